// The console's browser scenarios: a desktop window, the console's login, its pages.
import { readFileSync } from 'node:fs';

import type { APIRequestContext, Browser, Download, Page } from '@playwright/test';

import { ACCOUNTS, expect, SEED, setClocks } from './appFixtures';
import { setServerClock } from './serverControl';

export const CONSOLE_PATH = '/admin/';
export const DESKTOP = { width: 1280, height: 800 };

/** A window of its own for the console, as the admin's desktop is not the employee's phone. */
export async function consoleWindow(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: DESKTOP,
    timezoneId: 'America/New_York',
    locale: 'id-ID',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  pageErrors.set(page, errors);
  return page;
}

const pageErrors = new WeakMap<Page, string[]>();

/** Closes the console's window, which must have thrown no uncaught error. */
export async function closeConsole(page: Page): Promise<void> {
  expect(pageErrors.get(page), 'uncaught errors in the console').toEqual([]);
  await page.context().close();
}

/** Logs in to the console with a NIP and a password. */
export async function consoleLogIn(
  page: Page,
  nip: string = ACCOUNTS.nipWithPassword,
  password: string = ACCOUNTS.password,
): Promise<void> {
  await page.getByRole('textbox', { name: 'NIP' }).fill(nip);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** A row of a console table, found by a text of it (a name, a NIP). */
export const tableRow = (page: Page, table: string, text: string) =>
  page.getByRole('table', { name: table }).getByRole('row').filter({ hasText: text });

/** The summary tile of the board: "Sudah Masuk: 1". */
export const summaryTile = (page: Page, label: string, count: number) =>
  page.getByRole('listitem', { name: `${label}: ${count}`, exact: true });

/** Presses a download button and resolves to the file the browser saved. */
export async function downloadBy(
  page: Page,
  button: string,
): Promise<{ name: string; bytes: Buffer }> {
  const started: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const download = await started;
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

/** Picks a choice of a Mantine select by its label. */
export async function choose(page: Page, label: string, choice: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: choice, exact: true }).click();
}

/** The name of a demo account, as the console and its audit log show it. */
export function demoName(nip: string): string {
  const found = SEED.demo?.employees.find((employee) => employee.nip === nip);
  if (found === undefined) throw new Error(`no demo account has the NIP ${nip}`);
  return found.nama;
}

export const ADMIN_NAME = demoName(ACCOUNTS.nipWithPassword);

/**
 * A console window logged in on "Hari Ini"; given `at`, its clock starts there and runs on, as
 * the board offers corrections only for the days near the browser's own today.
 */
export async function openConsole(browser: Browser, baseURL: string, at?: Date): Promise<Page> {
  const page = await consoleWindow(browser, baseURL);
  if (at !== undefined) await page.clock.install({ time: at });
  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page);
  await expect(page.getByRole('heading', { name: 'Hari Ini', exact: true })).toBeVisible();
  return page;
}

/** Follows a link of the console's header and waits for the page's own heading. */
export async function goToPage(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Halaman konsol' })
    .getByRole('link', { name: title })
    .click();
  await expect(
    page.getByRole('heading', { level: 2, name: new RegExp(`^${title}`) }),
  ).toBeVisible();
}

/** A dialog of the console, by its title. */
export const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog', { name: title });

/** The cell of a table's row (found by a text of it) under the column `heading`. */
export async function cellOf(page: Page, table: string, text: string, heading: string) {
  const headings = page.getByRole('table', { name: table }).getByRole('columnheader');
  await expect(headings.filter({ hasText: heading }).first()).toBeVisible();
  const names = (await headings.allInnerTexts()).map((name) => name.trim());
  const index = names.indexOf(heading);
  expect(index, `the column "${heading}" of "${table}" among ${names.join(', ')}`).toBeGreaterThan(
    -1,
  );
  return tableRow(page, table, text).getByRole('cell').nth(index);
}

/** The newest entry of the audit log of a kind ("Pegawai ditambah"), on the "Log Audit" page. */
export async function auditEntry(page: Page, kind: string) {
  await goToPage(page, 'Log Audit');
  return tableRow(page, 'Log audit', kind).first();
}

/** A CSV file as a spreadsheet saves it for the agency: a BOM, `;` between fields, CRLF. */
export function csvFile(name: string, rows: readonly (readonly string[])[]) {
  const text = rows.map((row) => row.join(';')).join('\r\n');
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  return { name, mimeType: 'text/csv', buffer: Buffer.concat([bom, Buffer.from(`${text}\r\n`)]) };
}

export const CSV_HEADER = ['NIP', 'Nama', 'Jabatan', 'Bidang'] as const;

/** The phone at `at` (its clock and the server's, both running on) standing at `position`. */
export async function openPhone(
  page: Page,
  request: APIRequestContext,
  position: { latitude: number; longitude: number; accuracy: number },
  at: Date,
): Promise<void> {
  await page.context().setGeolocation(position);
  await page.context().grantPermissions(['geolocation']);
  await setClocks(page, request, at);
  await page.goto('/');
}

/** Both the page's installed clock and the server's jump to `at` and run on from there. */
export async function moveClocks(page: Page, request: APIRequestContext, at: Date): Promise<void> {
  await page.clock.setSystemTime(at);
  await setServerClock(request, at);
}
