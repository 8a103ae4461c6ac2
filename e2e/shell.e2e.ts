import { PendingAbsen } from '../src/models/models';
import { STORE_KEYS } from '../src/services/offlineStore';
import {
  ACCOUNTS,
  expect,
  expectTabs,
  indexedDbEntries,
  keepScreen,
  localStorageEntries,
  logIn,
  LOGIN_PATH,
  loginButton,
  nextAnswer,
  offlineMark,
  phoneSettings,
  setClocks,
  STORE_DATABASE,
  storedQueue,
  tab,
  TAB_NAMES,
  test,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';

test.use(phoneSettings());

const ABSEN_PATH = '/api/stitch/absen';

test('every tab shows one amber "Mode Offline" while the network is away', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await logIn(page, ACCOUNTS.nipWithoutPassword);
  await expect(offlineMark(page)).toBeHidden();

  await context.setOffline(true);
  await expectTabs(page);
  for (const name of TAB_NAMES) {
    await tab(page, name).click();
    await expect(offlineMark(page)).toBeVisible();
    await expect(offlineMark(page)).toHaveCount(1);
    // the amber of a notice, not the red of an error
    await expect(offlineMark(page)).toHaveCSS('color', 'rgb(180, 83, 9)');
    await keepScreen(page, testInfo, `offline-${name}`);
  }

  await context.setOffline(false);
  await expect(offlineMark(page)).toBeHidden();
});

test('a reload opens the tabs again, and no stored value holds the token', async ({ page }) => {
  await page.goto('/');
  const token = await logIn(page, ACCOUNTS.nipWithoutPassword);
  expect(token).not.toBe('');

  const loginsAfter: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) loginsAfter.push(request.url());
  });
  await page.reload();
  await expectTabs(page);
  expect(loginsAfter).toEqual([]);

  // the session survived the reload, so it is stored somewhere: only not in the clear
  const stored = await indexedDbEntries(page);
  expect(stored.filter(([db]) => db === STORE_DATABASE).map(([, key]) => key)).toContain(
    STORE_KEYS.userProfile,
  );
  for (const [db, key, value] of stored) {
    if (typeof value === 'string') expect(value, `IndexedDB ${db} "${key}"`).not.toContain(token);
  }
  expect(await localStorageEntries(page)).toEqual([]);
});

// the record was made offline two minutes before the Tuesday morning, at 08:03 WITA
const MADE_AT = new Date('2025-03-04T00:03:00Z');
const OFFICE = WEEKDAY_OFFICE;

test('a queued record is sent by itself once the network comes back', async ({
  page,
  context,
  request,
}, testInfo) => {
  const nip = ACCOUNTS.nipWithoutPassword;
  await setClocks(page, request, TUESDAY_MORNING);
  await page.goto('/');
  await logIn(page, nip);

  const record = new PendingAbsen({
    requestId: `flt_${nip}_2025-03-04_masuk_${MADE_AT.getTime()}`,
    nip,
    jenis: 'MASUK',
    lokasi: OFFICE.nama,
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    accuracy: 10,
    offlineAt: MADE_AT.toISOString(),
    tanggalWita: '2025-03-04',
    jamWita: '08:03',
  });
  // left in localStorage, as an older version kept it, and only on the reload below: a later
  // load must find the queue as the app left it
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(key, value);
    },
    { key: STORE_KEYS.pendingQueue, value: JSON.stringify([record.toJson()]) },
  );

  // the start-up sync fails as without network, while the browser still says it is online
  const isAbsen = (url: string) => new URL(url).pathname === ABSEN_PATH;
  await page.route(`**${ABSEN_PATH}`, (route) => route.abort());
  const firstTry = page.waitForEvent('requestfailed', (failed) => isAbsen(failed.url()));
  await page.reload();
  await firstTry;

  const queuedTab = page.getByRole('tab', {
    name: 'Riwayat, 1 presensi menunggu dikirim',
    exact: true,
  });
  await expect(queuedTab).toBeVisible();
  await expect
    .poll(() => storedQueue(page))
    .toEqual([{ ...record.toJson(), retry_count: 1, last_error: 'Tidak ada koneksi internet.' }]);
  // moved over, not copied
  expect(await localStorageEntries(page)).toEqual([]);
  await keepScreen(page, testInfo, 'queued');

  await context.setOffline(true);
  await expect(offlineMark(page)).toBeVisible();
  await page.unroute(`**${ABSEN_PATH}`);
  const sent = await nextAnswer(page, ABSEN_PATH);
  await context.setOffline(false);

  const answer = await sent();
  // the server dates it by the instant it was made, not by when it arrived
  expect(answer.json).toMatchObject({
    ok: true,
    message: 'Presensi MASUK berhasil dicatat (08:03 WITA).',
  });
  expect(answer.request.postDataJSON()).toMatchObject({
    request_id: record.requestId,
    offline_at: record.offlineAt,
    koordinat: record.koordinat,
  });
  await expect(tab(page, 'Riwayat')).toBeVisible();
  await expect(queuedTab).toBeHidden();
  await expect.poll(() => storedQueue(page)).toEqual([]);
  await expect(offlineMark(page)).toBeHidden();
  await expect(loginButton(page)).toBeHidden();
});
