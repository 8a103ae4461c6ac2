// What the app says it kept is on the disk: a browser killed just after "disimpan offline" still
// holds the record and the session when it starts again, and a write the browser refuses leaves
// nothing on screen that is not stored.
import { rm } from 'node:fs/promises';

import type { BrowserContext, Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  keepScreen,
  logIn,
  offlineMark,
  phoneSettings,
  SEED,
  serverLogs,
  serverTest,
  setClocks,
  storedQueue,
  tab,
  test,
  text,
  TUESDAY_MORNING,
} from './appFixtures';
import { launchKillableBrowser } from './killableBrowser';

const NIP = ACCOUNTS.nipWithoutPassword;
const ABSEN_PATH = '/api/stitch/absen';
const DAY_MS = 24 * 60 * 60 * 1000;
const ROUNDS = 20;
const KILL_WITHIN_MS = 500;

const queuedMessage = (page: Page) =>
  page.getByText(/^Presensi MASUK \(\d\d:\d\d WITA\) disimpan offline/);
const queuedTab = (page: Page, count: number) =>
  tab(page, `Riwayat, ${count} presensi menunggu dikirim`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// a browser started from a cold profile on a busy machine takes its time to show the app
const afterStart = expect.configure({ timeout: 30_000 });

/** The WITA dates of the queued records, as the page's IndexedDB holds them. */
async function queuedDays(page: Page): Promise<string[]> {
  const queue = ((await storedQueue(page)) ?? []) as { tanggal_wita: string }[];
  return queue.map((record) => record.tanggal_wita);
}

// an office open every day, so that the rounds can run on consecutive days
const EVERY_DAY_OFFICE = (() => {
  const found = SEED.locations.find((location) => location.hari === 'Setiap Hari');
  if (found === undefined) throw new Error('the seed has no office open every day');
  return found;
})();

async function standInOffice(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({
    latitude: EVERY_DAY_OFFICE.latitude,
    longitude: EVERY_DAY_OFFICE.longitude,
    accuracy: 12,
  });
}

serverTest(
  'a record whose queued message was shown survives the browser being killed right after it',
  async ({ request, baseURL }, testInfo) => {
    testInfo.setTimeout(15 * 60_000);
    const origin = baseURL ?? '';
    const profile = testInfo.outputPath('profile');
    await rm(profile, { recursive: true, force: true });
    // 08:05 WITA of the first day; one record a day, each round on the next
    const firstMorning = Date.parse('2025-03-03T00:05:00Z');
    const shownDays: string[] = [];
    const kills: number[] = [];
    let token = '';

    for (let round = 0; round <= ROUNDS; round++) {
      const own = await launchKillableBrowser(profile);
      try {
        const context = own.browser.contexts()[0];
        const page = context.pages()[0] ?? (await context.newPage());
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await standInOffice(context, origin);
        await setClocks(page, request, new Date(firstMorning + round * DAY_MS));
        // the start-up sync fails, so that the queue stays on the device to be counted
        await page.route(`**${ABSEN_PATH}`, (route) => route.abort());

        await page.goto(origin);
        if (round === 0) {
          token = await logIn(page, NIP);
        } else {
          // the session is still there: the tabs, not the login screen
          await afterStart(page.getByRole('timer')).toBeVisible();
          await afterStart(queuedTab(page, round)).toBeVisible();
        }
        expect(await queuedDays(page), `after kill ${round}`).toEqual(shownDays);
        expect(errors, 'uncaught errors in the page').toEqual([]);
        if (round === ROUNDS) {
          // the network comes back: every record goes to the server
          await page.unroute(`**${ABSEN_PATH}`);
          await context.setOffline(true);
          await expect(offlineMark(page)).toBeVisible();
          await context.setOffline(false);
          await expect(tab(page, 'Riwayat')).toBeVisible();
          break;
        }

        await context.setOffline(true);
        await expect(offlineMark(page)).toBeVisible();
        await expect(text(page, `Dalam radius: ${EVERY_DAY_OFFICE.nama}`)).toBeVisible();
        await button(page, 'Presensi Masuk').click();
        await expect(queuedMessage(page)).toBeVisible();
        shownDays.push(new Date(firstMorning + round * DAY_MS).toISOString().slice(0, 10));
        const delay = Math.floor(Math.random() * KILL_WITHIN_MS);
        kills.push(delay);
        await pause(delay);
        await own.kill();
      } finally {
        await own.kill();
      }
    }
    await testInfo.attach('kill delays (ms)', { body: kills.join(', ') });

    // every record reached the server, each once
    await expect
      .poll(async () => (await serverLogs(request, token, NIP)).map((row) => row.Tanggal).sort())
      .toEqual(shownDays);
    await rm(profile, { recursive: true, force: true });
  },
);

test.describe('a browser whose storage is full', () => {
  test.use(phoneSettings(AT_WEEKDAY_OFFICE));

  test('shows no record it could not store, and the queue reads empty after a reload', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // every write to the site's storage refuses while the page says so, as a full disk would
    await page.addInitScript(() => {
      const full = () => (globalThis as { storageFull?: boolean }).storageFull === true;
      const refuse = () => {
        if (full()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      const tables = IDBObjectStore.prototype as unknown as Record<
        string,
        (...args: unknown[]) => unknown
      >;
      for (const name of ['put', 'add', 'delete']) {
        const original = tables[name];
        tables[name] = function (this: IDBObjectStore, ...args: unknown[]) {
          refuse();
          return original.apply(this, args);
        };
      }
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        refuse();
        setItem.call(this, key, value);
      };
    });
    await setClocks(page, request, TUESDAY_MORNING);
    await page.goto('/');
    const token = await logIn(page, NIP);
    await expect(button(page, 'Presensi Masuk')).toBeEnabled();

    await context.setOffline(true);
    await expect(offlineMark(page)).toBeVisible();
    await page.evaluate(() => ((globalThis as { storageFull?: boolean }).storageFull = true));
    await button(page, 'Presensi Masuk').click();

    await expect(text(page, 'Terjadi kesalahan. Periksa riwayat lalu coba lagi.')).toBeVisible();
    await expect(queuedMessage(page)).toBeHidden();
    await expect(page.getByText(/presensi tersimpan offline menunggu sinkronisasi/)).toBeHidden();
    await expect(tab(page, 'Riwayat')).toBeVisible();
    await expect(page.getByLabel(/^Masuk, /)).toHaveAccessibleName('Masuk, belum tercatat');
    await keepScreen(page, testInfo, 'penyimpanan-penuh');

    await context.setOffline(false);
    await page.reload();
    await expect(page.getByRole('timer')).toBeVisible();
    await expect(tab(page, 'Riwayat')).toBeVisible();
    expect(await queuedDays(page)).toEqual([]);
    expect(await serverLogs(request, token, NIP)).toEqual([]);
  });
});
