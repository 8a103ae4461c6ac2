// The README's pictures of the console, made as the app's are: `npm run screenshots`.
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, apiLogIn, expect, settled, test, WEEKDAY_OFFICE } from './appFixtures';
import { choose, CONSOLE_PATH, consoleLogIn, tableRow } from './consoleFixtures';
import { setServerClock } from './serverControl';

const SHOTS_DIR = join(__dirname, '..', 'docs', 'screenshots');
const ANDI = ACCOUNTS.nipWithoutPassword;
const BUDI = ACCOUNTS.otherNipWithoutPassword;
// 16:00:30 WITA on Tuesday 2025-03-04: the day judged whole
const AFTER_SHIFT = new Date('2025-03-04T08:00:30Z');

type Sent = { jenis: string; at: string; ket?: string; madeAt?: string };

/** Records of one employee, each sent while the server's clock stood at its moment. */
async function send(request: APIRequestContext, nip: string, records: Sent[]): Promise<void> {
  const token = await apiLogIn(request, nip);
  for (const { jenis, at, ket = '', madeAt } of records) {
    await setServerClock(request, new Date(at), { fixed: true });
    const answer = await request.post('/api/stitch/absen', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        nip,
        jenis,
        lokasi: WEEKDAY_OFFICE.nama,
        koordinat: `${WEEKDAY_OFFICE.latitude.toFixed(6)},${(WEEKDAY_OFFICE.longitude + 0.0004).toFixed(6)}`,
        akurasi: 14,
        ket,
        request_id: `shot-${nip}-${at}`,
        offline_at: madeAt ?? null,
      },
    });
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await settled(page);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/New_York' });

test('the README screenshots of the console', async ({ page, request }) => {
  await send(request, ANDI, [
    { jenis: 'MASUK', at: '2025-03-02T23:41:00Z' },
    { jenis: 'PULANG', at: '2025-03-03T07:20:00Z' },
    { jenis: 'MASUK', at: '2025-03-04T00:05:00Z' },
  ]);
  await send(request, BUDI, [
    { jenis: 'MASUK', at: '2025-03-02T23:22:00Z' },
    { jenis: 'PULANG', at: '2025-03-03T08:12:00Z' },
    // made at 07:26 WITA with no network, sent from the queue at 07:52
    { jenis: 'MASUK', at: '2025-03-03T23:52:00Z', madeAt: '2025-03-03T23:26:00.000Z' },
    { jenis: 'PULANG LUAR', at: '2025-03-04T06:10:00Z', ket: 'Survei jalan poros Km 12' },
  ]);
  await setServerClock(request, AFTER_SHIFT);
  await page.clock.install({ time: AFTER_SHIFT });

  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page);
  await expect(tableRow(page, 'Presensi 2025-03-04', BUDI)).toContainText('Pulang luar');
  await shoot(page, 'konsol-hari-ini');

  await choose(page, 'Status', 'Tanpa presensi pulang');
  await expect(
    page.getByRole('table', { name: 'Presensi 2025-03-04' }).getByRole('row'),
  ).toHaveCount(2);
  await page.setViewportSize({ width: 768, height: 800 });
  await shoot(page, 'konsol-hari-ini-768');
  await page.setViewportSize({ width: 1280, height: 800 });

  await page.getByRole('link', { name: 'Rekap Bulanan' }).click();
  await expect(tableRow(page, 'Rekap Maret 2025', ANDI)).toBeVisible();
  await shoot(page, 'konsol-rekap');

  await page.getByRole('button', { name: 'Lihat bulan Andi Pratama' }).click();
  await expect(page.getByRole('dialog', { name: /Andi Pratama/ })).toBeVisible();
  await shoot(page, 'konsol-bulan');
});
