// The README's pictures of the app, made with the browser tests' server, clocks and position:
// `npm run screenshots` writes them into docs/screenshots/.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  logIn,
  nipField,
  offlineMark,
  phoneSettings,
  pressAndClose,
  recordAt,
  setClocks,
  settled,
  tab,
  test,
  text,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { setServerClock } from './serverControl';

const SHOTS_DIR = join(__dirname, '..', 'docs', 'screenshots');
const NIP = ACCOUNTS.nipWithoutPassword;

// the day before the Tuesday morning: in at 07:41 WITA (11 minutes late), out at 15:20 WITA (40 minutes early)
const YESTERDAY = [
  { jenis: 'MASUK', at: new Date('2025-03-02T23:41:00Z') },
  { jenis: 'PULANG', at: new Date('2025-03-03T07:20:00Z') },
] as const;
const OFFICE = WEEKDAY_OFFICE;
const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);
// 16:00:30 WITA on the Tuesday
const AFTER_SHIFT = new Date('2025-03-04T08:00:30Z');

// far from WITA, as in the browser tests: the pictures must show WITA whatever the zone
test.use(phoneSettings(AT_WEEKDAY_OFFICE));

/** The browser tests' phone, and the smallest that the staff carry: its pictures' names end in -360. */
const PHONES = [
  { width: 412, height: 860, suffix: '' },
  { width: 360, height: 640, suffix: '-360' },
] as const;

for (const { width, height, suffix } of PHONES) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    /** The viewport as it stands once quiet, with no pointer resting on a control. */
    async function shoot(page: Page, name: string): Promise<void> {
      await page.mouse.move(0, 0);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settled(page);
      await page.screenshot({ path: join(SHOTS_DIR, `${name}${suffix}.png`) });
    }

    test('the README screenshots', async ({ page, context, request }) => {
      await recordAt(request, NIP, YESTERDAY);
      // both run on from the morning: the app's animations read the clock and stall on a fixed one
      await setClocks(page, request, TUESDAY_MORNING);

      await page.goto('/');
      await expect(nipField(page)).toBeVisible();
      await shoot(page, 'login');

      await logIn(page, NIP);
      await expect(text(page, `Dalam radius: ${OFFICE.nama}`)).toBeVisible();

      // 400 m due north of the office first, for the picture of a fix outside
      await context.setGeolocation({
        ...AT_WEEKDAY_OFFICE,
        latitude: OFFICE.latitude + 400 / METRES_PER_DEGREE,
      });
      await button(page, 'Perbarui GPS').click();
      await expect(text(page, `Di luar radius (400 m dari ${OFFICE.nama})`)).toBeVisible();
      await shoot(page, 'presensi-luar-radius');
      await context.setGeolocation(AT_WEEKDAY_OFFICE);
      await button(page, 'Perbarui GPS').click();
      await expect(text(page, `Dalam radius: ${OFFICE.nama}`)).toBeVisible();

      await pressAndClose(page, 'Presensi Masuk', 'Presensi MASUK berhasil dicatat (08:05 WITA).');
      await shoot(page, 'presensi-online');

      // half a minute past the shift's end, still without a check-out
      await setServerClock(request, AFTER_SHIFT);
      await page.clock.setSystemTime(AFTER_SHIFT);
      await expect(
        text(page, 'Anda belum presensi pulang. Shift berakhir pukul 16:00.'),
      ).toBeVisible();
      await shoot(page, 'presensi-lupa-pulang');

      await context.setOffline(true);
      await expect(offlineMark(page)).toBeVisible();
      await pressAndClose(
        page,
        'Presensi Pulang',
        'Presensi PULANG (16:00 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
      );
      await expect(text(page, '1 presensi tersimpan offline menunggu sinkronisasi.')).toBeVisible();
      await shoot(page, 'presensi-offline');

      await tab(page, 'Riwayat, 1 presensi menunggu dikirim').click();
      await expect(text(page, 'Menunggu Sync')).toBeVisible();
      // late 11 + 35 minutes on two days, early 40 minutes on one
      await expect(text(page, '46m')).toBeVisible();
      await expect(text(page, '2x')).toBeVisible();
      await expect(text(page, '40m')).toBeVisible();
      await expect(page.getByRole('listitem')).toHaveCount(31);
      await shoot(page, 'riwayat');

      await tab(page, 'Profil').click();
      await expect(text(page, 'Antrean presensi offline: 1')).toBeVisible();
      await shoot(page, 'profil');

      await button(page, 'Keluar').click();
      await expect(page.getByRole('dialog', { name: 'Masih Ada Antrean Offline' })).toBeVisible();
      await shoot(page, 'logout-dialog');
    });
  });
}
