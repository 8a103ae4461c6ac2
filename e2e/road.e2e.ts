/*
 * Two browser tests drive the app as one user at one office on a fixed Tuesday morning, and follow
 * check-in records from the screen, through the offline queue, to the server's log. The first lets
 * the server refuse a queued check-out because another phone got there first; the second carries a
 * queued check-in across a logout and a new login. Both switch the browser context offline and
 * back, use the tab's name to tell whether a record is queued, and finish by asking the server
 * itself, so a screen that merely looks right is not enough.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  ACCOUNTS,
  apiLogIn,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  keepScreen,
  logIn,
  LOGIN_PATH,
  nextAnswer,
  nipField,
  offlineMark,
  phoneSettings,
  postAbsen,
  SEED,
  serverLogs,
  sessionToken,
  setClocks,
  submitLogin,
  tab,
  test,
  text,
  TUESDAY,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';

const NIP = ACCOUNTS.nipWithoutPassword;

const OFFICE = WEEKDAY_OFFICE;
const TODAY = TUESDAY;

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

/**
 * The accessible name of the Riwayat tab carries the queue's count, so finding this tab proves
 * that one record waits, and its absence that the count has changed.
 */
const queuedTab = (page: Page) => tab(page, 'Riwayat, 1 presensi menunggu dikirim');
const queueNotice = (page: Page) =>
  text(page, '1 presensi tersimpan offline menunggu sinkronisasi.');
const removeButton = (page: Page) => button(page, 'Hapus antrean ditolak');
const logoutDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Masih Ada Antrean Offline', exact: true });
const ROW_PLACE = `${TODAY} • ${OFFICE.nama}`;
/**
 * The server's reason for turning down a second check-out on the same day; the history shows it
 * while the refused record stays queued.
 */
const REFUSED = 'Anda sudah presensi pulang hari ini.';

// Runs before a test opens the page, since the expected texts hang on the time: 08:05 on the
// records, and 35 minutes late against a 07:30 start.
test.beforeEach(({ page, request }) => setClocks(page, request, TUESDAY_MORNING));

/** Logs in and waits until the screen may check in from inside the office. */
async function openPresensi(page: Page): Promise<string> {
  await page.goto('/');
  const token = await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${OFFICE.nama}`)).toBeVisible();
  return token;
}

/** Logs in through the screen while a record is queued: the Riwayat tab is named by it. */
async function logInWithQueue(page: Page): Promise<string> {
  // Start listening before the form is sent, or a quick answer could pass unseen; login() then
  // hands over the answer that holds the token.
  const login = await nextAnswer(page, LOGIN_PATH);
  await submitLogin(page, NIP);
  const token = sessionToken(await login());
  await expect(page.getByRole('tab', { name: 'Presensi', selected: true })).toBeVisible();
  await expect(queuedTab(page)).toBeVisible();
  return token;
}

/** Presses the main button and waits for the outcome the snack bar reports. */
async function press(page: Page, name: string, outcome: string): Promise<void> {
  // Wait for the button to be enabled, so that a press that cannot work yet fails here with a
  // clear cause.
  await expect(button(page, name)).toBeEnabled();
  await button(page, name).click();
  await expect(text(page, outcome)).toBeVisible();
}

/** The same user checks out on another phone: its own login and post, straight to the API. */
async function checkOutElsewhere(request: APIRequestContext): Promise<void> {
  const token = await apiLogIn(request, NIP);
  // Names the other phone, so the server gets this as a separate check-out and not as a repeat of
  // the one queued in the page.
  const requestId = `other-phone-${NIP}-${TODAY}-pulang`;
  await postAbsen(request, token, { nip: NIP, jenis: 'PULANG', requestId, office: OFFICE });
}

test('a record goes into the history; offline it waits, and a refused one can be dropped', async ({
  page,
  context,
  request,
}, testInfo) => {
  const token = await openPresensi(page);
  await press(page, 'Presensi Masuk', 'Presensi MASUK berhasil dicatat (08:05 WITA).');

  await tab(page, 'Riwayat').click();
  // the server's view of the check-in: after the shift's 07:30 it is a late one
  await expect(text(page, 'TERLAMBAT')).toBeVisible();
  await expect(text(page, ROW_PLACE)).toBeVisible();
  await expect(text(page, '08:05 WITA')).toBeVisible();
  await expect(text(page, 'Menunggu Sync')).toBeHidden();
  await expect(text(page, 'Masuk Terlambat')).toBeVisible();
  // 08:05 less the shift's start at 07:30 gives 35 minutes.
  await expect(text(page, '35m')).toBeVisible();

  await tab(page, 'Presensi').click();
  await context.setOffline(true);
  // The app must have noticed the loss of network before the press, as the expected outcome is a
  // record stored offline.
  await expect(offlineMark(page)).toBeVisible();
  await press(
    page,
    'Presensi Pulang',
    'Presensi PULANG (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
  );
  await expect(queuedTab(page)).toBeVisible();
  // meanwhile the day's check-out reaches the server from the user's other phone
  await checkOutElsewhere(request);

  await queuedTab(page).click();
  await expect(text(page, 'PULANG')).toBeVisible();
  await expect(text(page, 'Menunggu Sync')).toBeVisible();
  // One time is the check-in's, the other the queued check-out's; the offline page cannot know of
  // the other phone's record yet.
  await expect(text(page, '08:05 WITA')).toHaveCount(2);
  // A record that merely waits offers no removal; the button appears once the server has refused
  // it.
  await expect(removeButton(page)).toBeHidden();
  await expectNoSeriousViolations(page, 'the history with a queued row');

  // the network's return sends the queue by itself, and the server refuses the second check-out
  await context.setOffline(false);
  await expect(text(page, REFUSED)).toBeVisible();
  await expect(offlineMark(page)).toBeHidden();
  await expect(removeButton(page)).toBeVisible();
  // A refused record still counts as queued until the user drops it.
  await expect(queuedTab(page)).toBeVisible();
  // the refreshed log holds the other phone's check-out beside the refused one
  await expect(text(page, 'PULANG')).toHaveCount(2);
  await keepScreen(page, testInfo, 'riwayat-ditolak');
  await expectNoSeriousViolations(page, 'the history with a refused queued row');

  await removeButton(page).click();
  await expect(text(page, REFUSED)).toBeHidden();
  await expect(text(page, 'Menunggu Sync')).toBeHidden();
  await expect(removeButton(page)).toBeHidden();
  await expect(queuedTab(page)).toBeHidden();
  await expect(tab(page, 'Riwayat')).toBeVisible();
  // Dropping the refused record leaves the other phone's check-out, which came from the server.
  await expect(text(page, 'PULANG')).toHaveCount(1);
  await expect(text(page, 'TERLAMBAT')).toBeVisible();

  await tab(page, 'Profil').click();
  await expect(text(page, 'Antrean presensi offline: 0')).toBeVisible();
  await expect(
    text(page, `Lokasi geofence tersimpan: ${SEED.locations.length} titik`),
  ).toBeVisible();
  await button(page, 'Perbarui Data Kantor').click();
  await expect(text(page, 'Data lokasi kantor & riwayat berhasil diperbarui.')).toBeVisible();
  await keepScreen(page, testInfo, 'profil-diperbarui');
  await expectNoSeriousViolations(page, 'the profile screen after a refresh');

  // The array must match in length and order, newest first: two rows show that the refused
  // check-out left no trace on the server.
  expect(await serverLogs(request, token, NIP)).toMatchObject([
    { Tanggal: TODAY, 'Jenis Absen': 'PULANG', Lokasi: OFFICE.nama },
    { Tanggal: TODAY, Jam: '08:05', 'Jenis Absen': 'TERLAMBAT', Lokasi: OFFICE.nama },
  ]);
});

test('a logout warns of a queued record and keeps it, and the next login sends it', async ({
  page,
  context,
  request,
}, testInfo) => {
  await openPresensi(page);
  await tab(page, 'Riwayat').click();
  await expect(text(page, 'Belum ada riwayat presensi.')).toBeVisible();

  await tab(page, 'Presensi').click();
  await context.setOffline(true);
  await expect(offlineMark(page)).toBeVisible();
  await press(
    page,
    'Presensi Masuk',
    'Presensi MASUK (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
  );
  await expect(queuedTab(page)).toBeVisible();

  await tab(page, 'Profil').click();
  await expect(text(page, 'Antrean presensi offline: 1')).toBeVisible();
  await expectNoSeriousViolations(page, 'the profile screen offline, a record queued');
  // "Batal" keeps the session
  await button(page, 'Keluar').click();
  await expect(logoutDialog(page)).toBeVisible();
  await button(page, 'Batal').click();
  await expect(logoutDialog(page)).toBeHidden();
  // The tabs are shown only to a logged-in user, so this one still standing shows that the session
  // survived.
  await expect(tab(page, 'Profil')).toBeVisible();

  await button(page, 'Keluar').click();
  await expect(logoutDialog(page)).toBeVisible();
  await expect(
    text(page, 'Ada 1 presensi offline yang belum tersinkron. Tetap keluar?'),
  ).toBeVisible();
  await keepScreen(page, testInfo, 'logout-dialog');
  await expectNoSeriousViolations(page, 'the logout warning');
  await button(page, 'Tetap Keluar').click();
  await expect(nipField(page)).toBeVisible();
  await expect(tab(page, 'Profil')).toBeHidden();

  // a return of the network on the login screen sends nothing, and the login leaves it queued
  await context.setOffline(false);
  const token = await logInWithQueue(page);
  await expect(queueNotice(page)).toBeVisible();
  // Asked with the new session's token, the server has no record yet, though the network is back
  // and the user is logged in.
  expect(await serverLogs(request, token, NIP)).toEqual([]);

  await button(page, 'Sinkronkan').click();
  await expect(text(page, '1 presensi offline berhasil disinkronkan.')).toBeVisible();
  await expect(queueNotice(page)).toBeHidden();
  await expect(tab(page, 'Riwayat')).toBeVisible();

  await tab(page, 'Riwayat').click();
  // The check-in counts as late by its own time, 08:05, although it was sent after a logout and a
  // new login.
  await expect(text(page, 'TERLAMBAT')).toBeVisible();
  await expect(text(page, ROW_PLACE)).toBeVisible();
  await expect(text(page, '08:05 WITA')).toBeVisible();
  await expect(text(page, 'Menunggu Sync')).toBeHidden();

  // Exactly one row: the record was neither lost at logout nor stored twice.
  expect(await serverLogs(request, token, NIP)).toMatchObject([
    { Tanggal: TODAY, Jam: '08:05', 'Jenis Absen': 'TERLAMBAT', Lokasi: OFFICE.nama },
  ]);
});
