// The production web build as an installed app: its service worker opens it without a network,
// never answers for the API, and offers a new version when one is deployed.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { buildFiles } from '../scripts/buildServiceWorker';
import { pngSize } from '../test/support/pngPixels';
import {
  ACCOUNTS,
  appTitle,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  expectTabs,
  keepScreen,
  logIn,
  loginMessage,
  nipField,
  offlineMark,
  phoneSettings,
  recordAt,
  serverLogs,
  setClocks,
  submitLogin,
  tab,
  test,
  text,
  TUESDAY,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { serveNextBuild } from './serverControl';

const NIP = ACCOUNTS.nipWithoutPassword;
/**
 * Resolved from this folder, not from the working directory. The files listed here are compared
 * with what the worker has cached, so it must be the build the server is serving.
 */
const BUILD = join(__dirname, '..', 'dist');
const UPDATE_OFFER = 'Versi baru tersedia.';

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

/** Resolves once the page is in the hands of an activated service worker. */
async function controlled(page: Page): Promise<void> {
  // The controller is null until a worker takes charge of the page; the optional chaining then
  // gives undefined and the wait goes on. A worker still activating does not count.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The paths of every response held in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Only the path is kept, so origin and query drop out. A file held in two caches is listed
        // twice, which the comparison with the build would show.
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

/** Every file of the web build but the worker, as the paths it is served at. */
const buildPaths = () => buildFiles(BUILD).map((file) => `/${file}`);

/** Requests for the app's own files that failed: offline, the worker must have answered them all. */
function failedAppFiles(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers attach it before the
  // navigation they watch and read it after.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const { origin, pathname } = new URL(request.url());
    // Requests to the API and to other origins are expected to fail offline and are left out.
    if (origin === new URL(page.url()).origin && !pathname.startsWith('/api/')) {
      failed.push(pathname);
    }
  });
  return failed;
}

test('a first visit installs the app, which then opens without a network', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await expect(appTitle(page)).toBeVisible();
  // Going offline before the worker is in charge would leave the reload with nobody to answer it.
  await controlled(page);
  // the whole build, the icon fonts under assets/node_modules/ included, and nothing else
  expect((await cachedPaths(page)).sort()).toEqual(buildPaths().sort());

  await context.setOffline(true);
  // Attached after the network is cut and before the reload, so it records the offline load alone.
  const failed = failedAppFiles(page);
  await page.reload();
  await expect(appTitle(page)).toBeVisible();
  await expect(nipField(page)).toBeVisible();

  // A second page in the same context shares the worker, its caches and the lost network.
  const second = await context.newPage();
  const failedInSecond = failedAppFiles(second);
  // a deep link is a navigation too: the cached page answers it
  await second.goto('/riwayat');
  await expect(appTitle(second)).toBeVisible();
  await keepScreen(second, testInfo, 'web-offline-login');
  expect([...failed, ...failedInSecond]).toEqual([]);
});

test('offline, the installed app opens logged in with its cached log and offices, and a check-in waits for the network', async ({
  page,
  context,
  request,
}, testInfo) => {
  const monday = '2025-03-03';
  // Midnight UTC is 08:00 WITA on Monday. This entry gives the history a row that must later
  // appear without a network.
  await recordAt(request, NIP, [{ jenis: 'MASUK', at: `${monday}T00:00:00Z` }]);
  await setClocks(page, request, TUESDAY_MORNING);
  await page.goto('/');
  // The token is kept for reading the server's log at the end.
  const token = await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  await expectTabs(page);
  await expect(offlineMark(page)).toBeVisible();
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  await tab(page, 'Riwayat').click();
  await expect(text(page, `${monday} • ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  await tab(page, 'Presensi').click();

  await button(page, 'Presensi Masuk').click();
  await expect(
    text(
      page,
      'Presensi MASUK (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
    ),
  ).toBeVisible();
  await keepScreen(page, testInfo, 'web-offline-queued');

  // Waits from before the reconnection, since the queued check-in is sent without a click and its
  // answer could otherwise be missed.
  const sent = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/stitch/absen') && answer.request().method() === 'POST',
  );
  await context.setOffline(false);
  expect((await sent).status()).toBe(200);
  // The log also holds Monday's entry. With Tuesday's rows alone, the match below demands exactly
  // one, so a check-in sent twice would fail.
  const today = (await serverLogs(request, token, NIP)).filter((row) => row.Tanggal === TUESDAY);
  expect(today).toMatchObject([{ Jam: '08:05', Lokasi: WEEKDAY_OFFICE.nama }]);
});

test('offline, the API is never answered from a cache', async ({ page, context }) => {
  await page.goto('/');
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(appTitle(page)).toBeVisible();

  // A fetch made inside the page passes through the worker. An answer from a cache would give a
  // status number, and only a rejected fetch gives the text.
  const answered = await page.evaluate(() =>
    fetch('/api/stitch/bootstrap').then(
      (response) => response.status,
      () => 'no answer',
    ),
  );
  expect(answered).toBe('no answer');
  await submitLogin(page, NIP);
  await expect(loginMessage(page)).toHaveText('Tidak ada koneksi internet.');
  expect((await cachedPaths(page)).filter((path) => path.startsWith('/api'))).toEqual([]);
});

test('a new version is offered, waits until "Perbarui", and a reload meanwhile keeps the old one whole', async ({
  page,
  request,
}, testInfo) => {
  // Tells which build the loaded document belongs to: the tag is expected to be missing from the
  // current build and present in the next. It reads the page as it stands, without waiting for a
  // change.
  const isNext = () =>
    page
      .locator('meta[name="app-build"]')
      .count()
      .then((count) => count > 0);
  await page.goto('/');
  await expect(appTitle(page)).toBeVisible();
  await controlled(page);

  await serveNextBuild(request);
  // a navigation asks the server for the worker again: the new one installs and waits
  await page.reload();
  await expect(text(page, UPDATE_OFFER)).toBeVisible();
  expect(await isNext()).toBe(false);
  await keepScreen(page, testInfo, 'web-update-offer');

  // A reload does not let a waiting worker take over, so the old document must come back and the
  // offer with it.
  await page.reload();
  await expect(text(page, UPDATE_OFFER)).toBeVisible();
  expect(await isNext()).toBe(false);

  // The wait for the load starts before the click. Begun afterwards, it could miss a quick reload
  // and hang until the timeout.
  await Promise.all([page.waitForEvent('load'), button(page, 'Perbarui').click()]);
  await expect(appTitle(page)).toBeVisible();
  expect(await isNext()).toBe(true);
  await expect(text(page, UPDATE_OFFER)).toBeHidden();
});

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

test('the page names a manifest that makes it installable, and serves every icon at its size', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await controlled(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as { icons: ManifestIcon[] };

  expect(manifest).toMatchObject({
    name: 'Absensi KELVARA',
    short_name: expect.any(String),
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#4D1E04',
    background_color: '#FAF8F5',
  });
  // An icon without a purpose counts as "any", the manifest standard's default. Further icons are
  // allowed as long as these three kinds are present.
  const kinds = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe(icon.type);
    // Compares the size read from the delivered bytes with the declared one, such as "192x192", so
    // a manifest entry that names the wrong size fails.
    expect(pngSize(await response.body()).join('x'), icon.src).toBe(icon.sizes);
  }
  // the browser's own verdict on the manifest and the worker
  const devtools = await context.newCDPSession(page);
  // Asked over Chromium's own protocol; an empty list means the browser sees no obstacle to
  // installing.
  expect(await devtools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
});
