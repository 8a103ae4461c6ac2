// What a new user sees besides the attendance buttons: the page's language, the top bar's
// refresh, the snack bars' colours, the dialogs' buttons, the busy sync command, and the history's
// figures and legend on a small phone.
import type { Locator, Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  boxOf,
  button,
  expect,
  keepScreen,
  logIn,
  phoneSettings,
  recordAt,
  setClocks,
  storedQueue,
  tab,
  test,
  text,
  TUESDAY_MORNING,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';

const NIP = ACCOUNTS.nipWithoutPassword;
/**
 * Written the way getComputedStyle reports an opaque colour, because the checks compare plain
 * text.
 */
const ERROR_RED = 'rgb(185, 28, 28)';
const SUCCESS_GREEN = 'rgb(22, 101, 52)';

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, NIP);
}

/** The colour of the nearest surface that has one, from the element outwards. */
const surfaceColour = (locator: Locator) =>
  locator.evaluate((element) => {
    // A text element is usually transparent itself, so the walk climbs through its parents until
    // one paints a background. Fully transparent black is what the browser reports for an element
    // without one.
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    // Reached only when not even the root element has a background of its own.
    return '';
  });

// Runs before the test's own navigation, so the page loads with the clock already set. The 08:05
// in the messages below comes from this moment.
test.beforeEach(({ page, request }) => setClocks(page, request, TUESDAY_MORNING));

test('the page is in Indonesian', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});

test('"Muat ulang" sits in the top bar of the tabs that refresh, with its tooltip', async ({
  page,
}) => {
  await open(page);
  const topBar = page.getByTestId('appbar-header');
  const refresh = topBar.getByRole('button', { name: 'Muat ulang', exact: true });
  await expect(refresh).toBeVisible();
  // Searches the whole page rather than the top bar, so a second refresh button left inside a
  // screen would fail here.
  await expect(page.getByRole('button', { name: 'Muat ulang' })).toHaveCount(1);

  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed.
  const bootstrap = page.waitForRequest((request) =>
    request.url().includes('/api/stitch/bootstrap'),
  );
  await refresh.hover();
  await expect(page.getByText('Muat ulang', { exact: true })).toBeVisible();
  await refresh.click();
  await bootstrap;
  await expect(refresh).toBeVisible();

  // The locator is looked up afresh at each use, so the same constant checks the top bar of
  // whichever tab is open.
  await tab(page, 'Riwayat').click();
  await expect(refresh).toBeVisible();
  await tab(page, 'Profil').click();
  await expect(refresh).toBeHidden();
});

test('the attendance snack bar is green, the profile one in the plain look', async ({ page }) => {
  await open(page);
  const recorded = 'Presensi MASUK berhasil dicatat (08:05 WITA).';
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, recorded)).toBeVisible();
  expect(await surfaceColour(text(page, recorded))).toBe(SUCCESS_GREEN);

  await tab(page, 'Profil').click();
  await button(page, 'Perbarui Data Kantor').click();
  const refreshed = text(page, 'Data lokasi kantor & riwayat berhasil diperbarui.');
  await expect(refreshed).toBeVisible();
  const plain = await surfaceColour(refreshed);
  // Only the two signal colours are ruled out; the plain colour itself is not pinned, so a change
  // of theme does not break the test.
  expect([ERROR_RED, SUCCESS_GREEN]).not.toContain(plain);
  await expectNoSeriousViolations(page, 'the profile screen with its snack bar');
});

test('the dialogs give their buttons room around the label', async ({ page }, testInfo) => {
  await open(page);
  // The check-in has to come first, because the field check-out is offered only once there is one.
  await button(page, 'Presensi Masuk').click();
  await expect(button(page, 'Pulang dari Lapangan')).toBeEnabled();
  await button(page, 'Tutup').click();
  await button(page, 'Pulang dari Lapangan').click();
  const dialog = page.getByRole('dialog', { name: 'Pulang dari Lapangan' });
  await expect(dialog).toBeVisible();
  await keepScreen(page, testInfo, 'dialog-pulang-luar');
  for (const name of ['Batal', 'Kirim']) {
    const action = dialog.getByRole('button', { name, exact: true });
    const outer = await boxOf(action);
    const label = await boxOf(action.getByText(name, { exact: true }));
    expect(outer.width, name).toBeGreaterThanOrEqual(64);
    // Measures the gap on the label's left: a button at x = 200 whose label starts at x = 212
    // gives 12 and just passes.
    expect(label.x - outer.x, `${name}'s padding`).toBeGreaterThanOrEqual(12);
  }
});

test('"Sinkronkan" keeps its size and shows an amber spinner while it sends', async ({
  page,
  context,
}) => {
  await open(page);
  // Without a network the check-in goes into the queue, which gives the sync command something to
  // send.
  await context.setOffline(true);
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, '1 presensi tersimpan offline menunggu sinkronisasi.')).toBeVisible();
  // the sync that the network's return starts finds no server; the command's own post is held
  // until the look is taken
  const ABSEN = '**/api/stitch/absen';
  // The block must stand before the network returns. Otherwise the automatic sync would deliver
  // the queued record and leave nothing for the command to do.
  await page.route(ABSEN, (route) => route.abort());
  await context.setOffline(false);
  await expect(text(page, 'Online')).toBeVisible();
  // Waits until the failed automatic attempt has been written to the stored queue. Lifting the
  // block sooner could let that attempt through.
  await expect
    .poll(async () => JSON.stringify(await storedQueue(page)))
    .toContain('"retry_count":1');
  await page.unroute(ABSEN);
  // The placeholder gives the variable a value until the promise's executor, which runs at once,
  // puts the real resolver in its place.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ABSEN, async (route) => {
    // Parks the post until release is called, so the busy look lasts as long as the checks need
    // and does not depend on the server's speed.
    await held;
    await route.continue();
  });
  const sync = button(page, 'Sinkronkan');
  await expect(sync).toBeVisible();
  // Measured before the click, as the size to hold against. Only width and height are compared, so
  // the button may move but not grow or shrink.
  const before = await boxOf(sync);
  await sync.click();
  const spinner = page.getByRole('progressbar', { name: 'Menyinkronkan' });
  await expect(spinner).toBeVisible();
  await expect(sync).toBeDisabled();
  const during = await boxOf(sync);
  expect({ width: during.width, height: during.height }).toEqual({
    width: before.width,
    height: before.height,
  });
  // drawn in the notice's amber and at full strength, not faded like a disabled label
  const look = await spinner.evaluate((element) => {
    // The spinner's ring is looked for among the border colours of all its inner elements. The set
    // only has to contain the amber; other colours beside it are allowed.
    const colours = new Set<string>();
    for (const part of element.querySelectorAll('*')) {
      colours.add(getComputedStyle(part).borderTopColor);
    }
    let opacity = 1;
    // Opacity multiplies down the tree: a spinner at 1 inside a button at 0.5 is seen at 0.5,
    // though its own style still says 1. Hence the product over all ancestors.
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return { colours: [...colours], opacity };
  });
  expect(look.colours).toContain('rgb(180, 83, 9)');
  expect(look.opacity).toBeGreaterThan(0.95);
  // Must come after the last look at the spinner, since the post then goes on and the busy state
  // ends.
  release();
  await expect(text(page, '1 presensi offline berhasil disinkronkan.')).toBeVisible();
});

test.describe('at 360×640', () => {
  // Replaces the viewport for this block only, so the tests above keep the larger one.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the top bar holds its whole title beside "Mode Offline" and "Muat ulang"', async ({
    page,
    context,
  }) => {
    await open(page);
    await context.setOffline(true);
    await tab(page, 'Riwayat').click();
    const topBar = page.getByTestId('appbar-header');
    await expect(topBar.getByText('Mode Offline', { exact: true })).toBeVisible();
    await expect(topBar.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    const title = topBar.getByText('Absensi KELVARA', { exact: true });
    // Text cut off by its box still counts at full length in scrollWidth, so a value above
    // clientWidth means that part of the title is not shown.
    const cut = await title.evaluate((element) => element.scrollWidth > element.clientWidth);
    expect(cut, 'the title cut short').toBe(false);
    await expectNoSeriousViolations(page, 'the history offline on a small phone');
  });

  test('the month keeps each duration beside its count, and tells a missing check-out from a day to come', async ({
    page,
    request,
  }, testInfo) => {
    // Monday to Wednesday: in at 07:35 WITA, out at 08:05 WITA, 7 hours 55 minutes early each
    const days = [
      ['02', '03'],
      ['03', '04'],
      ['04', '05'],
    ].flatMap(([eve, day]) => [
      { jenis: 'MASUK', at: `2025-03-${eve}T23:35:00Z` },
      { jenis: 'PULANG', at: `2025-03-${day}T00:05:00Z` },
    ]);
    // WITA is eight hours ahead of UTC, so 23:35Z on the eve is 07:35 the next morning, 5 minutes
    // after the 07:30 start. Three days give 15m late, and three times 7 hours 55 minutes before
    // 16:00 give 23j 45m early.
    await recordAt(request, NIP, days);
    // Thursday, 08:05 WITA
    await setClocks(page, request, new Date('2025-03-06T00:05:00Z'));
    // The page opens only after the clocks have moved on from the hook's Tuesday, so all three
    // recorded days lie in the past.
    await open(page);
    await tab(page, 'Riwayat').click();
    await expect(text(page, '23j 45m')).toBeVisible();
    await keepScreen(page, testInfo, 'riwayat-360');

    for (const [duration, count] of [
      ['15m', '3x'],
      ['23j 45m', '3x'],
    ] as const) {
      // Steps up to the parent of the duration, because both rows show "3x" and a search over the
      // whole page would find two.
      const figures = text(page, duration).locator('xpath=..');
      const durationBox = await boxOf(figures.getByText(duration, { exact: true }));
      const countBox = await boxOf(figures.getByText(count, { exact: true }));
      // one line: the count to the right of the duration, within the duration's line
      expect(countBox.x).toBeGreaterThanOrEqual(durationBox.x + durationBox.width);
      expect(countBox.y + countBox.height).toBeLessThanOrEqual(durationBox.y + durationBox.height);
      expect(countBox.y).toBeGreaterThanOrEqual(durationBox.y);
      // and nothing cut short
      expect(
        await figures.getByText(duration).evaluate((e) => e.scrollWidth <= e.clientWidth),
      ).toBe(true);
    }

    // Finds the legend's sample as the element directly before its label; on this axis, position 1
    // is the nearest one. Border style and number of children are enough to tell the two samples
    // apart without comparing pixels.
    const swatch = (name: string) =>
      text(page, name)
        .locator('xpath=preceding-sibling::*[1]')
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return { border: style.borderTopStyle, halves: element.childElementCount };
        });
    const missing = await swatch('Tanpa presensi pulang');
    const toCome = await swatch('Belum berlangsung');
    expect(missing).toEqual({ border: 'solid', halves: 1 });
    expect(toCome).toEqual({ border: 'dashed', halves: 0 });
  });
});
