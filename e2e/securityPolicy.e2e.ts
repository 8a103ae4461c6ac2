// The whole app under the server's Content-Security-Policy: nothing it does may be refused.
import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  expectTabs,
  logIn,
  phoneSettings,
  SEED,
  setClocks,
  tab,
  test,
  text,
  TUESDAY,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';

const NIP = ACCOUNTS.nipWithoutPassword;

// the policy itself is checked by the server's tests; here, that the page is served under it
const UNDER_POLICY = expect.stringContaining("script-src 'self'");

test.use({ ...phoneSettings(AT_WEEKDAY_OFFICE), viewport: { width: 360, height: 640 } });

type Watched = { cspViolations?: string[] };

/** What the policy refused in the current document, as its directive and what it blocked. */
const refused = (page: Page) =>
  page.evaluate(() => (window as Watched).cspViolations ?? ['the watch never started']);

test('the app logs in, checks in, opens every tab and reloads with nothing refused by its policy', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Watched).cspViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      true,
    );
  });
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleReports.push(message.text());
  });
  await setClocks(page, request, TUESDAY_MORNING);

  const first = await page.goto('/');
  expect((await first?.allHeaders())?.['content-security-policy']).toEqual(UNDER_POLICY);
  await logIn(page, NIP);
  await expect(text(page, `Dalam radius: ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, 'Presensi MASUK berhasil dicatat (08:05 WITA).')).toBeVisible();
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();

  await tab(page, 'Riwayat').click();
  await expect(text(page, `${TUESDAY} • ${WEEKDAY_OFFICE.nama}`)).toBeVisible();
  await expect(text(page, 'TERLAMBAT')).toBeVisible();
  await tab(page, 'Profil').click();
  await expect(text(page, 'Antrean presensi offline: 0')).toBeVisible();
  await expect(
    text(page, `Lokasi geofence tersimpan: ${SEED.locations.length} titik`),
  ).toBeVisible();
  expect(await refused(page)).toEqual([]);

  // the reload is answered by the service worker, with the headers it cached with the page
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectTabs(page);
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();

  expect(await refused(page)).toEqual([]);
  expect(consoleReports).toEqual([]);
});
