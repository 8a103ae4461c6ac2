// The attendance buttons on the phones most of the staff carry: wholly in view above the
// navigation bar as the screen opens, whatever notices stand above them.
import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  boxOf,
  button,
  expect,
  keepScreen,
  logIn,
  phoneSettings,
  pressAndClose,
  setClocks,
  test,
  text,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';
import { setServerClock } from './serverControl';

const NIP = ACCOUNTS.nipWithoutPassword;
// 16:00:30 WITA on the Tuesday: half a minute past the demo shift's end
const AFTER_SHIFT = new Date('2025-03-04T08:00:30Z');
const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);
const QUEUE_NOTICE = '1 presensi tersimpan offline menunggu sinkronisasi.';
const FORGOTTEN_NOTICE = 'Anda belum presensi pulang. Shift berakhir pukul 16:00.';

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;

type Phone = (typeof PHONES)[number];

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

test.beforeEach(({ page, request }) => setClocks(page, request, TUESDAY_MORNING));

async function openPresensi(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
}

async function checkInOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(text(page, 'Mode Offline')).toBeVisible();
  await pressAndClose(page, 'Presensi Masuk', /disimpan offline/);
  await expect(text(page, QUEUE_NOTICE)).toBeVisible();
}

async function checkInOnline(page: Page): Promise<void> {
  await pressAndClose(page, 'Presensi Masuk', /berhasil dicatat/);
}

async function passShiftEnd(page: Page): Promise<void> {
  await setServerClock(page.request, AFTER_SHIFT);
  await page.clock.setSystemTime(AFTER_SHIFT);
  await expect(text(page, FORGOTTEN_NOTICE)).toBeVisible();
}

/** What the screen shows before the measure, and the buttons that must then be in view. */
const STATES: {
  name: string;
  phones: readonly Phone[];
  arrange: (page: Page) => Promise<void>;
  buttons: string[];
}[] = [
  { name: 'no notice', phones: PHONES, arrange: async () => {}, buttons: ['Presensi Masuk'] },
  {
    name: 'the queue notice',
    phones: PHONES,
    arrange: checkInOffline,
    buttons: ['Presensi Pulang', 'Pulang dari Lapangan'],
  },
  {
    name: 'the forgotten check-out notice',
    phones: PHONES,
    arrange: async (page) => {
      await checkInOnline(page);
      await passShiftEnd(page);
    },
    buttons: ['Presensi Pulang', 'Pulang dari Lapangan'],
  },
  {
    // out in the field, where "Pulang dari Lapangan" is needed: the status takes three lines
    name: 'the queue notice, 1.4 km from the office',
    phones: PHONES,
    arrange: async (page) => {
      await checkInOffline(page);
      await page.context().setGeolocation({
        ...AT_WEEKDAY_OFFICE,
        latitude: WEEKDAY_OFFICE.latitude + 1_400 / METRES_PER_DEGREE,
      });
      await button(page, 'Perbarui GPS').click();
      await expect(page.getByText(/^Di luar radius \(1400 m dari /)).toBeVisible();
      // the pointer off the button, and its tooltip gone
      await page.mouse.move(0, 0);
      await expect(page.getByText('Perbarui GPS', { exact: true })).toBeHidden();
    },
    buttons: ['Presensi Pulang', 'Pulang dari Lapangan'],
  },
  {
    name: 'both notices',
    phones: [PHONES[1]],
    arrange: async (page) => {
      await checkInOffline(page);
      await passShiftEnd(page);
    },
    buttons: ['Presensi Pulang', 'Pulang dari Lapangan'],
  },
];

/** Back to the top, as the screen opens: a press may have scrolled its button into view. */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
}

for (const state of STATES) {
  for (const phone of state.phones) {
    test.describe(`${phone.width}×${phone.height}`, () => {
      test.use({ viewport: phone });

      test(`with ${state.name}, ${state.buttons.join(' and ')} in view above the navigation bar`, async ({
        page,
      }, testInfo) => {
        await openPresensi(page);
        await state.arrange(page);
        await scrollToTop(page);
        await keepScreen(
          page,
          testInfo,
          `layout-${phone.width}-${state.name.replaceAll(/[^a-z0-9]+/gi, '-')}`,
        );

        const nav = await boxOf(page.getByRole('tablist'));
        for (const name of state.buttons) {
          const target = await boxOf(button(page, name));
          expect(target.y, `${name} below the top of the page`).toBeGreaterThanOrEqual(0);
          expect(target.y + target.height, `${name} above the navigation bar`).toBeLessThanOrEqual(
            nav.y,
          );
          await expect(button(page, name)).toBeEnabled();
        }
        await expectNoSeriousViolations(page, `the attendance screen with ${state.name}`);
      });
    });
  }
}
