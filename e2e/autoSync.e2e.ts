/*
 * Drives the app's offline queue from the browser: a check-in answered with 503 waits there, and
 * the tests watch when it is sent again. The shared helper leaves one queued record and an open
 * route to the server, and the first two tests go on from that state. Page and server clocks start
 * each test at the same Tuesday morning, so a retry comes by moving the page's clock rather than
 * by waiting. The last test queues nothing and only checks that showing the page again asks for
 * the data.
 */
import type { Page, Response } from '@playwright/test';

import {
  ACCOUNTS,
  apiLogIn,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  keepScreen,
  logIn,
  nipField,
  offlineMark,
  phoneSettings,
  serverLogs,
  setClocks,
  storedQueue,
  submitLogin,
  tab,
  test,
  text,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { endSessions } from './serverControl';

const ABSEN_PATH = '/api/stitch/absen';
const ABSEN = `**${ABSEN_PATH}`;
const NIP = ACCOUNTS.nipWithoutPassword;
/** The first wait before a queued record is tried again. */
const FIRST_RETRY_MS = 30_000;
const QUEUED =
  'Presensi MASUK (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.';
const SESSION_ENDED = 'Sesi berakhir. Silakan login ulang untuk menyinkronkan.';

test.use(phoneSettings(AT_WEEKDAY_OFFICE));
test.beforeEach(({ page, request }) => setClocks(page, request, TUESDAY_MORNING));

const queueNotice = (page: Page) =>
  text(page, '1 presensi tersimpan offline menunggu sinkronisasi.');
/**
 * Compares the bare path, without host or query, and asks for POST, so that another method on the
 * same path cannot settle the wait.
 */
const isAbsenPost = (response: Response) =>
  new URL(response.url()).pathname === ABSEN_PATH && response.request().method() === 'POST';

/** Logs in, then checks in while the server answers 503: the record waits in the queue. */
async function checkInWhileServerFails(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  // The route answers in the server's place, so this first attempt never reaches it and cannot
  // show up in its log.
  await page.route(ABSEN, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, message: 'Layanan sedang tidak tersedia.' }),
    }),
  );
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, QUEUED)).toBeVisible();
  await expect(queueNotice(page)).toBeVisible();
  // Has to happen before a retry falls due: while the route stands, the resend would get 503 as
  // well.
  await page.unroute(ABSEN);
}

test('a record queued while the server answered 503 reaches it at the next retry, online all along', async ({
  page,
  request,
}) => {
  await checkInWhileServerFails(page);
  await expect(offlineMark(page)).toBeHidden();

  // The wait is set up before the clock jumps, or a quick response could pass unseen.
  const sent = page.waitForResponse(isAbsenPost);
  await page.clock.fastForward(FIRST_RETRY_MS);
  expect((await sent).status()).toBe(200);
  await expect(queueNotice(page)).toBeHidden();
  await expect(tab(page, 'Riwayat')).toBeVisible();
  const logs = await serverLogs(request, await apiLogIn(request, NIP), NIP);
  // Exactly one row: the failed attempt left nothing and the retry was stored once, under the
  // 08:05 that the queue notice named.
  expect(logs.map((log) => [log.Tanggal, log.Jam])).toEqual([['2025-03-04', '08:05']]);
  await expect(offlineMark(page)).toBeHidden();
});

test('a session that the server ended leads back to the login, and the queue is sent after it', async ({
  page,
  request,
}, testInfo) => {
  await checkInWhileServerFails(page);
  // The page is not told of this; it finds out from the next request, which the button below sets
  // off.
  await endSessions(request);

  await button(page, 'Muat ulang').click();
  const notice = text(page, SESSION_ENDED);
  await expect(notice).toBeVisible();
  await expect(button(page, 'Login ulang')).toBeVisible();
  await keepScreen(page, testInfo, 'session-ended');
  await tab(page, 'Profil').click();
  await expect(notice).toBeVisible();
  await keepScreen(page, testInfo, 'session-ended-profil');

  await button(page, 'Login ulang').click();
  await expect(nipField(page)).toBeVisible();
  // The queue must outlive the session, so it is read while the login form is up. It is polled
  // because a plain read does not retry as page assertions do.
  await expect.poll(async () => JSON.stringify(await storedQueue(page))).toContain('MASUK');

  // logIn's own check of the tabs reads the history tab's name without a queue
  await submitLogin(page, NIP);
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(notice).toBeHidden();
  // Seen before the clock moves: the login alone has not emptied the queue.
  await expect(queueNotice(page)).toBeVisible();
  const sent = page.waitForResponse(isAbsenPost);
  await page.clock.fastForward(FIRST_RETRY_MS);
  expect((await sent).status()).toBe(200);
  await expect(queueNotice(page)).toBeHidden();
  expect(await serverLogs(request, await apiLogIn(request, NIP), NIP)).toHaveLength(1);
});

test('the page shown again after it was hidden renews the data, as a return to the foreground', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // Defines a property on the document itself that hides the browser's own getter;
      // configurable lets the second call define it again.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // Set up after the login, so an earlier request for this path does not count, and before the
  // events, so theirs is not missed.
  const renewed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/stitch/bootstrap');
  await setVisibility('hidden');
  await setVisibility('visible');
  await renewed;
});
