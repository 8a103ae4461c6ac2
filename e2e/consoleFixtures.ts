// The console's browser scenarios: a desktop window, the console's login, its pages.
import { readFileSync } from 'node:fs';

import type { Browser, Download, Page } from '@playwright/test';

import { ACCOUNTS, expect } from './appFixtures';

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
