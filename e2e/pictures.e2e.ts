/*
 * Checks what the attendance and history screens draw beside their text: the geofence picture, the
 * notice of a forgotten check-out and the month strip. openPresensi sets the clocks, loads the
 * page and logs in, in that order, so the times in the expected texts are fixed. Attendance from
 * earlier days is recorded before it runs, while later changes of position or time are made with
 * the page open. Positions are derived from a distance north of one office, which makes the
 * distances on the screen predictable.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  keepScreen,
  logIn,
  phoneSettings,
  recordAt,
  setClocks,
  tab,
  test,
  text,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';
import { setServerClock } from './serverControl';

const NIP = ACCOUNTS.nipWithoutPassword;
const OFFICE = WEEKDAY_OFFICE;
/**
 * The length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m. A move of
 * 400 m north therefore adds about 0.0036 degrees.
 */
const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);
/** `metres` due north of the office, where the distance is the latitude's arc alone. */
const north = (metres: number) => ({
  ...AT_WEEKDAY_OFFICE,
  latitude: OFFICE.latitude + metres / METRES_PER_DEGREE,
});

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

const diagram = (page: Page) => page.getByTestId('geofence-diagram');

async function openPresensi(page: Page, request: APIRequestContext): Promise<void> {
  await setClocks(page, request, TUESDAY_MORNING);
  await page.goto('/');
  await logIn(page, NIP);
}

test('the geofence picture follows the fix: inside, outside, and far away', async ({
  page,
  context,
  request,
}, testInfo) => {
  await openPresensi(page, request);
  await expect(text(page, `Dalam radius: ${OFFICE.nama}`)).toBeVisible();
  const picture = diagram(page);
  await expect(picture).toBeVisible();
  // left out of the accessibility tree: the status line says it in words
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  // the ring, the office and its centre, the fix and its accuracy
  await expect(picture.locator('svg circle')).toHaveCount(5);

  await context.setGeolocation(north(400));
  // The new position is requested explicitly after each move, so the checks do not depend on when
  // the app would next take a fix by itself.
  await button(page, 'Perbarui GPS').click();
  await expect(text(page, `Di luar radius (400 m dari ${OFFICE.nama})`)).toBeVisible();
  // At 400 m the fix is outside the ring but still within the picture, so the number of circles
  // stays the same.
  await expect(picture.locator('svg circle')).toHaveCount(5);
  await keepScreen(page, testInfo, 'geofence-outside');
  await expectNoSeriousViolations(page, 'the attendance screen with the geofence picture');

  // At 8 km the fix and its accuracy circle no longer fit, which takes the five circles down to
  // three.
  await context.setGeolocation(north(8_000));
  await button(page, 'Perbarui GPS').click();
  await expect(text(page, `Di luar radius (8000 m dari ${OFFICE.nama})`)).toBeVisible();
  // no fix drawn, but an arrow at the edge its way, beside the north mark
  await expect(picture.locator('svg circle')).toHaveCount(3);
  await expect(picture.locator('svg polygon')).toHaveCount(2);
  await keepScreen(page, testInfo, 'geofence-far');
});

test('a check-in left open past the shift shows the notice, and the check-out clears it', async ({
  page,
  request,
}, testInfo) => {
  await openPresensi(page, request);
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, 'Presensi MASUK berhasil dicatat (08:05 WITA).')).toBeVisible();
  const notice = page.getByRole('alert', {
    name: 'Anda belum presensi pulang. Shift berakhir pukul 16:00.',
  });
  // Checked at 08:05 first, so the notice seen later is due to the time and not to the check-in
  // alone.
  await expect(notice).toBeHidden();

  // 16:00:30 WITA, on both clocks
  const evening = new Date('2025-03-04T08:00:30Z');
  // Both clocks move to the same instant, half a minute past the end of the shift, because
  // attendance is blocked when device and server disagree by minutes.
  await setServerClock(request, evening);
  await page.clock.setSystemTime(evening);
  await expect(notice).toBeVisible();
  const noticeBox = await notice.boundingBox();
  const clockBox = await page.getByRole('timer').boundingBox();
  // The notice has to end at or above the top of the clock. A bounding box is null for an element
  // that is not shown, hence the assertions.
  expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(clockBox!.y);
  await keepScreen(page, testInfo, 'forgotten-check-out');
  await expectNoSeriousViolations(page, 'the attendance screen with the forgotten check-out');

  await button(page, 'Presensi Pulang').click();
  await expect(text(page, 'Presensi PULANG berhasil dicatat (16:00 WITA).')).toBeVisible();
  await expect(notice).toBeHidden();
});

test('the history shows the month at a glance, a day to a cell', async ({
  page,
  request,
}, testInfo) => {
  // Monday: in at 07:41 WITA (11 minutes late), out at 15:20 WITA (40 minutes early)
  await recordAt(request, NIP, [
    { jenis: 'MASUK', at: '2025-03-02T23:41:00Z' },
    { jenis: 'PULANG', at: '2025-03-03T07:20:00Z' },
  ]);
  // Opened after Monday's entries are on the server, so they come with the login. 07:41 against
  // 07:30 gives the 11 minutes, and 15:20 against 16:00 the 40.
  await openPresensi(page, request);
  await tab(page, 'Riwayat').click();

  const day = (name: string) => page.getByRole('listitem', { name, exact: true });
  await expect(text(page, 'Maret 2025')).toBeVisible();
  // One item for each day of March, counted over the whole page, so any other list on this screen
  // would change the number.
  await expect(page.getByRole('listitem')).toHaveCount(31);
  await expect(day('Sabtu, 1 Maret 2025: akhir pekan')).toBeVisible();
  await expect(
    day('Senin, 3 Maret 2025: terlambat 11 menit dan pulang duluan 40 menit'),
  ).toBeVisible();
  // At 08:05 with no check-in yet, today still counts as a day to come and differs only by its
  // "Hari ini" prefix.
  await expect(day('Hari ini, Selasa, 4 Maret 2025: belum berlangsung')).toBeVisible();
  await expect(day('Rabu, 5 Maret 2025: belum berlangsung')).toBeVisible();
  for (const name of ['Terlambat & pulang duluan', 'Tidak ada presensi', 'Belum berlangsung']) {
    await expect(text(page, name)).toBeVisible();
  }
  await keepScreen(page, testInfo, 'month-strip');
  await expectNoSeriousViolations(page, 'the history with the month at a glance');
});
