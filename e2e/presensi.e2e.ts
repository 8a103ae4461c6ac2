/*
 * Runs attendance from the button to the server's log: a check-in at the office, one blocked by a
 * wrong clock, one refused for distance, one queued offline, and a field check-out. The hook sets
 * both clocks to the same Tuesday morning before each test, and the test then changes clock,
 * position or network as it needs. openPresensi logs in and hands back the token with which
 * serverLogs later reads what was stored. Tests that care what left the device also listen to the
 * posts themselves.
 */
import type { Page, Request } from '@playwright/test';

import { seededEmployees } from '../server/seed';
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
  setClocks,
  tab,
  test,
  text,
  TUESDAY,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';
import { setServerClock } from './serverControl';

const ABSEN_PATH = '/api/stitch/absen';
const NIP = ACCOUNTS.nipWithoutPassword;
const USER = seededEmployees(SEED).find((employee) => employee.nip === NIP);

const TODAY = TUESDAY;
const OFFICE = WEEKDAY_OFFICE;
// Stops the run before any test is registered if the seed and the account disagree. It also
// narrows the type, so the tests can use the employee's name without a check.
if (USER === undefined) throw new Error('the seed lacks its demo employee');

const AT_OFFICE = AT_WEEKDAY_OFFICE;
// due north of the office, so the distance is the latitude's arc alone: about 1 km
const NORTH_DEGREES = 0.009;
const AWAY = { ...AT_OFFICE, latitude: OFFICE.latitude + NORTH_DEGREES };
/**
 * 0.009 degrees is 1000.75 m, rounded to 1001. The number appears in both the status line and the
 * refusal, so it has to be rounded as the screen rounds it.
 */
const AWAY_METERS = Math.round(6_371_000 * ((NORTH_DEGREES * Math.PI) / 180));

test.use(phoneSettings(AT_OFFICE));

/** One of today's tiles, read as one phrase: its label, its time and, while queued, "Offline". */
const dayTile = (page: Page, label: 'Masuk' | 'Pulang') =>
  page.getByLabel(new RegExp(`^${label}, `));

/** A tile of today's times, as it looks (label, time, "Offline") and as it is read out. */
async function expectTile(
  page: Page,
  label: 'Masuk' | 'Pulang',
  time: string | undefined,
  queued = false,
): Promise<void> {
  // Found by the beginning of its label alone, so the same tile is matched whatever time or mark
  // it carries.
  const tile = dayTile(page, label);
  // The parts of the tile follow each other without blanks: a queued check-in looks like
  // "Masuk08:05Offline" and reads "Masuk, 08:05, Offline". With no time it looks like "Masuk--:--"
  // and reads "Masuk, belum tercatat".
  await expect(tile).toHaveText(`${label}${time ?? '--:--'}${queued ? 'Offline' : ''}`);
  await expect(tile).toHaveAccessibleName(
    `${label}, ${time ?? 'belum tercatat'}${queued ? ', Offline' : ''}`,
  );
}
const queueNotice = (page: Page, count: number) =>
  text(page, `${count} presensi tersimpan offline menunggu sinkronisasi.`);
const insideStatus = `Dalam radius: ${OFFICE.nama}`;

const isAbsenPost = (request: Request) =>
  new URL(request.url()).pathname === ABSEN_PATH && request.method() === 'POST';

// Both clocks start equal; a test that wants them apart moves the server's afterwards.
test.beforeEach(({ page, request }) => setClocks(page, request, TUESDAY_MORNING));

/** Logs in and waits for the screen to know where the device is against the cached offices. */
async function openPresensi(page: Page, status: string): Promise<string> {
  await page.goto('/');
  const token = await logIn(page, NIP);
  // The caller names the expected status because it depends on the position. Waiting for it keeps
  // a test from pressing the button before the position has been judged.
  await expect(text(page, status)).toBeVisible();
  await expect(button(page, 'Presensi Masuk')).toBeEnabled();
  return token;
}

test('a check-in inside the office is recorded on the server and shown at once', async ({
  page,
  request,
}, testInfo) => {
  const token = await openPresensi(page, insideStatus);
  await expect(text(page, USER.nama)).toBeVisible();
  await expect(text(page, NIP)).toBeVisible();
  await expect(text(page, 'Online')).toBeVisible();
  // The seconds are left open because the clock runs on while the test works.
  await expect(page.getByRole('timer')).toHaveText(/^08:05:\d\d WITA$/);
  // the two blanks either side of the bullet are part of the line
  await expect(text(page, `${TODAY} • Shift 07:30 – 16:00`)).toHaveJSProperty(
    'textContent',
    `${TODAY}  •  Shift 07:30 – 16:00`,
  );
  // The server's log is expected to hold the same six decimals, so screen and record can be
  // compared digit for digit.
  await expect(
    text(page, `${OFFICE.latitude.toFixed(6)}, ${OFFICE.longitude.toFixed(6)} (±12 m)`),
  ).toBeVisible();
  await expectTile(page, 'Masuk', undefined);
  await expectTile(page, 'Pulang', undefined);
  await expect(button(page, 'Pulang dari Lapangan')).toBeHidden();
  await expectNoSeriousViolations(page, 'the attendance screen before the check-in');

  await button(page, 'Presensi Masuk').click();

  await expect(text(page, 'Presensi MASUK berhasil dicatat (08:05 WITA).')).toBeVisible();
  await expectTile(page, 'Masuk', '08:05');
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();
  await expect(button(page, 'Pulang dari Lapangan')).toBeVisible();
  // No queue notice means that the check-in went straight to the server.
  await expect(queueNotice(page, 1)).toBeHidden();
  await keepScreen(page, testInfo, 'presensi-masuk');
  await expectNoSeriousViolations(page, 'the attendance screen with the check-in made');

  // Matching an array also fixes its length, so a second row for the same press would fail.
  expect(await serverLogs(request, token, NIP)).toMatchObject([
    {
      Tanggal: TODAY,
      Jam: '08:05',
      // the shift starts at 07:30, so the server reports this check-in as late
      'Jenis Absen': 'TERLAMBAT',
      Lokasi: OFFICE.nama,
      Ket: '',
      koordinat: `${OFFICE.latitude.toFixed(6)},${OFFICE.longitude.toFixed(6)}`,
    },
  ]);
});

test('a device clock 10 minutes ahead of the server blocks attendance until they agree', async ({
  page,
  request,
}, testInfo) => {
  const MINUTE = 60_000;
  // Moves the server back and leaves the device where the hook put it, which makes the device 10
  // minutes fast. It has to happen before the page loads, so that the server's first answers
  // already carry the difference.
  await setServerClock(request, new Date(TUESDAY_MORNING.getTime() - 10 * MINUTE));
  await page.goto('/');
  await logIn(page, NIP);
  const blocked = text(page, 'Presensi Diblokir (Keamanan Perangkat)');
  const finding = text(
    page,
    '• Jam perangkat berbeda 10 menit dari waktu server. Aktifkan waktu otomatis.',
  );
  await expect(blocked).toBeVisible();
  await expect(finding).toBeVisible();
  await expect(button(page, 'Presensi Masuk')).toBeDisabled();
  await keepScreen(page, testInfo, 'presensi-jam-berbeda');
  await expectNoSeriousViolations(page, 'the attendance screen blocked by the clock');

  // together again: the reload's own answers measure it, and its verdict follows them
  await setServerClock(request, new Date(await page.evaluate(() => Date.now())));
  await button(page, 'Muat ulang').click();
  await expect(blocked).toBeHidden();
  await expect(finding).toBeHidden();
  await expect(button(page, 'Presensi Masuk')).toBeEnabled();
});

test('a check-in a kilometre from every office is refused on the device', async ({
  page,
  context,
  request,
}, testInfo) => {
  // Set before the login, so the first fix the app takes is already the distant one.
  await context.setGeolocation(AWAY);
  const posts: string[] = [];
  // Attached before the page opens, so the empty list at the end speaks for the whole test.
  page.on('request', (sent) => {
    if (isAbsenPost(sent)) posts.push(sent.url());
  });
  const token = await openPresensi(page, `Di luar radius (${AWAY_METERS} m dari ${OFFICE.nama})`);
  await expect(
    text(page, `${AWAY.latitude.toFixed(6)}, ${AWAY.longitude.toFixed(6)} (±12 m)`),
  ).toBeVisible();

  await button(page, 'Presensi Masuk').click();

  await expect(
    text(
      page,
      `Anda berada di luar radius lokasi presensi (jarak ke ${OFFICE.nama}: ${AWAY_METERS} m).`,
    ),
  ).toBeVisible();
  // The refusal does not lock the button: someone who walks into the radius can try again.
  await expect(button(page, 'Presensi Masuk')).toBeEnabled();
  await expectTile(page, 'Masuk', undefined);
  await keepScreen(page, testInfo, 'presensi-di-luar-radius');
  await expectNoSeriousViolations(page, 'the attendance screen refusing a check-in');

  // The server's empty log alone could also mean that the server had refused. Only the missing
  // post shows that the device decided.
  expect(posts).toEqual([]);
  expect(await serverLogs(request, token, NIP)).toEqual([]);
});

test('a check-in made offline waits in the queue and goes by itself once online', async ({
  page,
  context,
  request,
}, testInfo) => {
  const token = await openPresensi(page, insideStatus);
  await context.setOffline(true);
  await expect(offlineMark(page)).toBeVisible();
  await expect(text(page, 'Mode Offline')).toBeVisible();

  await button(page, 'Presensi Masuk').click();

  await expect(
    text(
      page,
      'Presensi MASUK (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
    ),
  ).toBeVisible();
  await expect(queueNotice(page, 1)).toBeVisible();
  await expect(button(page, 'Sinkronkan')).toBeVisible();
  // The count is part of the tab's name, so this locator stops matching once the queue is empty.
  // That is what lets the later check for a hidden tab pass.
  const queuedTab = tab(page, 'Riwayat, 1 presensi menunggu dikirim');
  await expect(queuedTab).toBeVisible();
  // A queued check-in counts on the device at once: its time is shown with the offline mark, and
  // the check-out becomes available before the server knows of it.
  await expectTile(page, 'Masuk', '08:05', true);
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();
  await keepScreen(page, testInfo, 'presensi-offline');
  await expectNoSeriousViolations(page, 'the attendance screen offline, a check-in queued');

  // Set up before the network returns, as the sync starts by itself and could finish before a
  // later wait began.
  const sent = page.waitForResponse((answer) => isAbsenPost(answer.request()));
  await context.setOffline(false);
  const answer = await sent;
  // In the body below, the date pattern fixes the minute and leaves the seconds open: 00:05 UTC is
  // 08:05 WITA, the time of the press and not of the sending.
  expect(answer.status()).toBe(200);
  // sent as a queued record: dated by the instant it was made
  expect(answer.request().postDataJSON()).toMatchObject({
    jenis: 'MASUK',
    nip: NIP,
    offline_at: expect.stringMatching(/^2025-03-04T00:05:/),
  });

  await expect(queueNotice(page, 1)).toBeHidden();
  await expectTile(page, 'Masuk', '08:05');
  await expect(tab(page, 'Riwayat')).toBeVisible();
  await expect(queuedTab).toBeHidden();
  await expect(offlineMark(page)).toBeHidden();
  await expect(text(page, 'Online')).toBeVisible();
  await keepScreen(page, testInfo, 'presensi-offline-terkirim');

  // Exactly one row is expected for today, so a record sent twice would fail. It was posted as
  // MASUK and is listed as late, just like a check-in made online.
  const today = (await serverLogs(request, token, NIP)).filter((row) => row.Tanggal === TODAY);
  expect(today).toMatchObject([{ Jam: '08:05', 'Jenis Absen': 'TERLAMBAT', Lokasi: OFFICE.nama }]);
});

test('a field check-out sends the trimmed note; Batal sends nothing', async ({
  page,
  request,
}, testInfo) => {
  const posts: unknown[] = [];
  page.on('request', (sent) => {
    // Keeps the parsed bodies and not just the addresses, because their content and order are
    // compared at the end.
    if (isAbsenPost(sent)) posts.push(sent.postDataJSON());
  });
  const token = await openPresensi(page, insideStatus);
  // The field check-out is offered only once a check-in exists.
  await button(page, 'Presensi Masuk').click();
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();

  // react-native-paper's dialog has no dialog role on the web: its title stands for it
  const dialog = page.getByRole('heading', { name: 'Pulang dari Lapangan', exact: true });
  const note = page.getByRole('textbox', { name: 'Lokasi / kegiatan lapangan' });
  await button(page, 'Pulang dari Lapangan').click();
  await expect(dialog).toBeVisible();
  await expect(note).toHaveAttribute('placeholder', 'Tuliskan lokasi / kegiatan lapangan...');
  // A text that must not turn up again, neither in the reopened dialog nor in any post.
  await note.fill('Ditulis lalu dibatalkan');
  await button(page, 'Batal').click();
  await expect(dialog).toBeHidden();
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();
  // Cancelling must leave the day as it was, with the check-out still to be made.
  await expectTile(page, 'Pulang', undefined);

  // each opening starts empty
  await button(page, 'Pulang dari Lapangan').click();
  await expect(note).toHaveValue('');
  // the note stops at what the server takes
  await note.fill('a'.repeat(600));
  await expect(note).toHaveValue('a'.repeat(500));
  // Replaces the long text entirely. The two blanks at either end must be missing from the posted
  // note and from the server's log.
  await note.fill('  Survei drainase Jl. Juanda  ');
  await keepScreen(page, testInfo, 'pulang-luar-dialog');
  await expectNoSeriousViolations(page, 'the field check-out dialog');
  await button(page, 'Kirim').click();

  await expect(dialog).toBeHidden();
  await expect(text(page, 'Presensi PULANG LUAR berhasil dicatat (08:05 WITA).')).toBeVisible();
  // A field check-out ends the day like an ordinary one: the main button turns into a disabled
  // closing label, and the field button goes away.
  await expect(button(page, 'Presensi Hari Ini Selesai')).toBeDisabled();
  await expect(button(page, 'Pulang dari Lapangan')).toBeHidden();
  await expectTile(page, 'Pulang', '08:05');
  await keepScreen(page, testInfo, 'pulang-luar-selesai');

  // the cancelled note never left the device
  expect(posts).toMatchObject([
    { jenis: 'MASUK' },
    { jenis: 'PULANG LUAR', ket: 'Survei drainase Jl. Juanda', lokasi: 'Luar Kantor' },
  ]);
  // The server lists the newest entry first, the reverse of the order in which the posts were
  // sent. The match is by position, so the check-out has to come before the check-in although both
  // are made at 08:05.
  expect(await serverLogs(request, token, NIP)).toMatchObject([
    {
      Tanggal: TODAY,
      Jam: '08:05',
      'Jenis Absen': 'PULANG LUAR',
      Lokasi: 'Luar Kantor',
      Ket: 'Survei drainase Jl. Juanda',
    },
    { Tanggal: TODAY, 'Jenis Absen': 'TERLAMBAT', Lokasi: OFFICE.nama },
  ]);
});
