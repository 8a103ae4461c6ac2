// The README's pictures of the console, made as the app's are: `npm run screenshots`.
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, apiLogIn, expect, settled, test, WEEKDAY_OFFICE } from './appFixtures';
import {
  choose,
  CONSOLE_PATH,
  consoleLogIn,
  CSV_HEADER,
  csvFile,
  dialog,
  goToPage,
  tableRow,
} from './consoleFixtures';
import { setServerClock } from './serverControl';

const SHOTS_DIR = join(__dirname, '..', 'docs', 'screenshots');
const ANDI = ACCOUNTS.nipWithoutPassword;
const BUDI = ACCOUNTS.otherNipWithoutPassword;
// 16:00:30 WITA on Tuesday 2025-03-04: the day judged whole
const AFTER_SHIFT = new Date('2025-03-04T08:00:30Z');

/**
 * `at` is the moment the server's clock is set to for the request; `madeAt` is the earlier moment
 * of a record made offline, and without it the request carries a null `offline_at`.
 */
type Sent = { jenis: string; at: string; ket?: string; madeAt?: string };

/** Records of one employee, each sent while the server's clock stood at its moment. */
async function send(request: APIRequestContext, nip: string, records: Sent[]): Promise<void> {
  const token = await apiLogIn(request, nip);
  for (const { jenis, at, ket = '', madeAt } of records) {
    // The server has one clock, so the records go one after another: each waits for its own moment
    // to be set, and posts sent together would share whichever moment came last.
    await setServerClock(request, new Date(at), { fixed: true });
    // The id joins the NIP and the moment, so two records of one employee need different `at`
    // values to get ids of their own. The longitude is shifted by 0.0004 degrees, at most about 45
    // m from the office's point.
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
    // The response body serves as the assertion's message, so a refused record fails here with the
    // server's answer rather than later as a row missing from a table.
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  // The last click leaves the pointer on its button, where a hover style or tooltip would get into
  // the picture. `settled` comes after both moves, as either can still change the screen.
  await page.mouse.move(0, 0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await settled(page);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

// The browser's zone is not the office's: 2025-03-03T23:22Z is 07:22 on 4 March in WITA but 18:22
// on 3 March in New York, so dates taken from the browser's zone would land on the wrong day.
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/New_York' });

test('the README screenshots of the console', async ({ page, request }) => {
  // In WITA, Andi works Monday from 07:41 to 15:20 and checks in on Tuesday at 08:05 with no
  // check-out, which the status filter below relies on.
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
  // `send` leaves the server's clock standing at Budi's last record, 14:10 WITA, so it is moved on
  // here. The page's clock is installed before `goto`, so that the console's scripts start with
  // it.
  await setServerClock(request, AFTER_SHIFT);
  await page.clock.install({ time: AFTER_SHIFT });

  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page);
  await expect(tableRow(page, 'Presensi 2025-03-04', BUDI)).toContainText('Pulang luar');
  await shoot(page, 'konsol-hari-ini');

  await choose(page, 'Status', 'Tanpa presensi pulang');
  // Two rows are the header and one employee: Andi, since Budi's field check-out counts as a
  // check-out.
  await expect(
    page.getByRole('table', { name: 'Presensi 2025-03-04' }).getByRole('row'),
  ).toHaveCount(2);
  await page.setViewportSize({ width: 768, height: 800 });
  await shoot(page, 'konsol-hari-ini-768');
  // Back to the desktop width, which the remaining pictures of this test share.
  await page.setViewportSize({ width: 1280, height: 800 });

  await page.getByRole('link', { name: 'Rekap Bulanan' }).click();
  await expect(tableRow(page, 'Rekap Maret 2025', ANDI)).toBeVisible();
  await shoot(page, 'konsol-rekap');

  await page.getByRole('button', { name: 'Lihat bulan Andi Pratama' }).click();
  await expect(page.getByRole('dialog', { name: /Andi Pratama/ })).toBeVisible();
  await shoot(page, 'konsol-bulan');
});

test("the README screenshots of the console's changes", async ({ page, request }) => {
  // Andi again gets no check-out, as the correction further down needs one to fill in. Budi's
  // falls at 16:00:10 WITA, 20 seconds before the console's clock starts.
  await send(request, ANDI, [{ jenis: 'MASUK', at: '2025-03-04T00:05:00Z' }]);
  await send(request, BUDI, [
    { jenis: 'MASUK', at: '2025-03-03T23:22:00Z' },
    { jenis: 'PULANG', at: '2025-03-04T08:00:10Z' },
  ]);
  await setServerClock(request, AFTER_SHIFT);
  await page.clock.install({ time: AFTER_SHIFT });
  await page.goto(`${CONSOLE_PATH}#/pegawai`);
  await consoleLogIn(page);
  await expect(tableRow(page, 'Daftar pegawai', ANDI)).toBeVisible();

  await page.getByRole('button', { name: 'Impor CSV' }).click();
  const importer = dialog(page, 'Impor pegawai dari CSV');
  await importer
    .getByLabel('Berkas CSV')
    .setInputFiles(
      csvFile('pegawai-maret.csv', [
        CSV_HEADER,
        ['199608212022032004', 'Rina Lestari', 'Analis Kepegawaian', 'Umum dan Kepegawaian'],
        ['199211062019031003', 'Yusuf Hidayat', 'Pengawas Lapangan', 'Bina Marga'],
        [BUDI, 'Budi Santoso', 'Kepala Seksi Jalan', 'Bina Marga'],
        [ANDI, 'Andi Pratama', 'Staf Pelaksana', 'Sekretariat'],
        ['12ab', 'Dewi Anggraini', 'Staf Pelaksana', 'Sekretariat'],
      ]),
    );
  await expect(tableRow(page, 'Pratinjau impor', '12ab')).toContainText('Salah');
  // tall enough for the whole dialog, down to its "Terapkan"
  await page.setViewportSize({ width: 1280, height: 1000 });
  // The button's name holds the number of rows to apply, 3 of the file's five, so a change to the
  // rows above can require a new number both here and in the click below.
  await expect(importer.getByRole('button', { name: 'Terapkan 3 baris' })).toBeInViewport();
  await shoot(page, 'konsol-impor');
  await page.setViewportSize({ width: 1280, height: 800 });
  await importer.getByRole('button', { name: 'Terapkan 3 baris' }).click();
  await expect(importer.getByRole('status')).toBeVisible();
  await importer.getByRole('button', { name: 'Selesai' }).click();
  await expect(tableRow(page, 'Daftar pegawai', 'Rina Lestari')).toBeVisible();
  await shoot(page, 'konsol-pegawai');

  await goToPage(page, 'Lokasi Kantor');
  await page.getByRole('button', { name: 'Tambah lokasi' }).click();
  const office = dialog(page, 'Tambah lokasi');
  await office.getByRole('textbox', { name: 'Nama lokasi' }).fill('UPT Kelvara Sungai Kunjang');
  await office.getByRole('textbox', { name: 'Lintang (latitude)' }).fill('-0.455');
  await office.getByRole('textbox', { name: 'Bujur (longitude)' }).fill('117.12');
  await office.getByRole('textbox', { name: 'Radius (m)' }).fill('120');
  await office.getByRole('checkbox', { name: 'Sabtu' }).check();
  await expect(office.getByTestId('office-circle')).toBeVisible();
  // Just Saturday was ticked, yet six days are listed: a new office starts with Monday to Friday
  // chosen.
  await expect(
    office.getByText('Disimpan sebagai: senin, selasa, rabu, kamis, jumat, sabtu'),
  ).toBeVisible();
  await shoot(page, 'konsol-lokasi');
  await office.getByRole('button', { name: 'Simpan' }).click();
  await expect(office).toBeHidden();

  await goToPage(page, 'Hari Ini');
  await page.getByRole('button', { name: 'Koreksi pulang Andi Pratama' }).click();
  const correction = dialog(page, 'Koreksi pulang · Andi Pratama');
  await correction.getByLabel('Jam (WITA)').fill('16:00');
  await correction
    .getByRole('textbox', { name: 'Alasan' })
    .fill('Lupa presensi pulang; pulang bersama tim survei, dikonfirmasi Kepala Bidang.');
  // Taken before saving, because a saved correction closes the dialog.
  await shoot(page, 'konsol-koreksi');
  await correction.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(correction).toBeHidden();

  await goToPage(page, 'Log Audit');
  // The entry comes from the correction saved above. The locator is not narrowed to a first match,
  // so Playwright's strict mode fails here if a second row mentions a correction.
  await expect(tableRow(page, 'Log audit', 'Koreksi presensi')).toBeVisible();
  await shoot(page, 'konsol-audit');
});
