/*
 * Smoke test of the start page: it collects uncaught page errors from before the load until both
 * texts are visible.
 */
import { expect, test } from '@playwright/test';

test('the web build opens its store and shows the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Absensi KELVARA')).toBeVisible();
  await expect(page.getByText('Aplikasi sedang disiapkan.')).toBeVisible();
  expect(errors).toEqual([]);
});
