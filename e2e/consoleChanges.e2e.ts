/*
 * Follows the changes an admin makes in the console to the places where they must show: the
 * console's own tables, the employee's phone app, the monthly recap and the audit log. Each test
 * makes the records it needs, by pressing through the app or by recording them on the server.
 * Where the hour matters, server, console and phone are set to the same moment, because the day
 * shown and a missing check-out depend on it. The last test goes through the dialogs for
 * accessibility, and its check of the audit log relies on the import and the correction it made
 * earlier.
 */
import type { Page } from '@playwright/test';

import { RECAP_COLUMNS } from '../server/recapColumns';
import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  logIn,
  pressAndClose,
  recordAt,
  tab,
  test,
  text,
  TUESDAY,
  TUESDAY_MORNING,
  WEEKDAY_OFFICE,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';
import {
  ADMIN_NAME,
  auditEntry,
  cellOf,
  choose,
  closeConsole,
  CSV_HEADER,
  csvFile,
  demoName,
  dialog,
  goToPage,
  moveClocks,
  openConsole,
  openPhone,
  summaryTile,
  tableRow,
} from './consoleFixtures';
import { setServerClock } from './serverControl';

/**
 * The names under which the console shows its tables; rows and cells are looked up by them, so a
 * renamed table breaks those lookups. The board's name carries the date, so it is found only while
 * the console stands on that Tuesday.
 */
const EMPLOYEES = 'Daftar pegawai';
const OFFICES = 'Daftar lokasi kantor';
const BOARD = `Presensi ${TUESDAY}`;
const RECAP = 'Rekap Maret 2025';
const ANDI = ACCOUNTS.nipWithoutPassword;
const ANDI_NAME = demoName(ANDI);
const BUDI = ACCOUNTS.otherNipWithoutPassword;
// 18:00 WITA on the same Tuesday: the shift ended at 16:00, the day is judged whole
const TUESDAY_EVENING = new Date('2025-03-04T10:00:00Z');

/** Someone the seed does not know. */
const NEWCOMER = {
  nip: '199608212022032004',
  nama: 'Rina Lestari',
  jabatan: 'Analis Kepegawaian',
  bidang: 'Umum dan Kepegawaian',
};

/** An office well away from every office of the seed, open on Tuesdays only. */
const NEW_OFFICE = {
  nama: 'UPT Kelvara Sungai Kunjang',
  latitude: -0.455,
  longitude: 117.12,
  radius: 120,
};

/** One row of each kind: new, changed (Budi's position), the same, and wrong (its NIP). */
const MIXED_CSV = csvFile('pegawai.csv', [
  CSV_HEADER,
  [NEWCOMER.nip, NEWCOMER.nama, NEWCOMER.jabatan, NEWCOMER.bidang],
  [BUDI, 'Budi Santoso', 'Kepala Seksi Jalan', 'Bina Marga'],
  [ANDI, 'Andi Pratama', 'Staf Pelaksana', 'Sekretariat'],
  ['12ab', 'Dewi Anggraini', 'Staf', 'Umum'],
]);

/** The recap's figure of an employee under a heading, its column told by the recap itself. */
function recapFigure(page: Page, nip: string, heading: string) {
  // The position in the shared column list serves as the cell's position in the row, which holds
  // as long as the recap shows one cell for each column in that order. The heading must be spelled
  // as in the list: no match gives -1, and nth(-1) is the last cell.
  const index = RECAP_COLUMNS.findIndex((one) => one.heading === heading);
  return tableRow(page, RECAP, nip).getByRole('cell').nth(index);
}

test('an employee the admin adds without a password logs in to the app by NIP alone', async ({
  browser,
  baseURL,
  page: phone,
}) => {
  // No time is passed, since nothing checked in this test depends on the hour.
  const admin = await openConsole(browser, String(baseURL));
  await goToPage(admin, 'Pegawai');
  // A known row shows that the list has loaded before the dialog is opened.
  await expect(tableRow(admin, EMPLOYEES, ANDI)).toBeVisible();
  await admin.getByRole('button', { name: 'Tambah pegawai' }).click();
  const form = dialog(admin, 'Tambah pegawai');
  await form.getByRole('textbox', { name: 'NIP' }).fill(NEWCOMER.nip);
  await form.getByRole('textbox', { name: 'Nama' }).fill(NEWCOMER.nama);
  await form.getByRole('textbox', { name: 'Jabatan' }).fill(NEWCOMER.jabatan);
  await form.getByRole('textbox', { name: 'Bidang' }).fill(NEWCOMER.bidang);
  await expect(form.getByRole('combobox', { name: 'Peran' })).toHaveValue('USER');
  // Role and password are left as the form offers them, which is the case under test. The label is
  // matched exactly so that a longer one containing the same words is not taken as well.
  await expect(form.getByLabel('Kata sandi', { exact: true })).toHaveValue('');
  await form.getByRole('button', { name: 'Simpan' }).click();

  await expect(form).toBeHidden();
  await expect(admin.getByRole('status')).toHaveText(`Pegawai ${NEWCOMER.nama} ditambahkan.`);
  const row = tableRow(admin, EMPLOYEES, NEWCOMER.nip);
  await expect(row).toContainText(NEWCOMER.nama);
  await expect(await cellOf(admin, EMPLOYEES, NEWCOMER.nip, 'Jabatan')).toHaveText(
    NEWCOMER.jabatan,
  );
  await expect(await cellOf(admin, EMPLOYEES, NEWCOMER.nip, 'Peran')).toHaveText('USER');
  await expect(await cellOf(admin, EMPLOYEES, NEWCOMER.nip, 'Kata sandi')).toHaveText('Tidak ada');
  await expect(await cellOf(admin, EMPLOYEES, NEWCOMER.nip, 'Status')).toHaveText('Aktif');

  // The seed does not hold this NIP, so the login can only succeed on the account just saved in
  // the console.
  await phone.goto('/');
  await logIn(phone, NEWCOMER.nip);
  await tab(phone, 'Profil').click();
  await expect(text(phone, NEWCOMER.nama)).toBeVisible();
  await expect(text(phone, NEWCOMER.jabatan)).toBeVisible();

  // The entry must name both sides: the admin who acted, by name and NIP, and the employee who was
  // added.
  const entry = await auditEntry(admin, 'Pegawai ditambah');
  await expect(entry).toContainText(ADMIN_NAME);
  await expect(entry).toContainText(ACCOUNTS.nipWithPassword);
  await expect(entry).toContainText(NEWCOMER.nip);
  await expect(entry).toContainText(`Nama: ${NEWCOMER.nama}`);
  await closeConsole(admin);
});

test('a CSV import shows each row as new, changed, the same or wrong, and applies the valid ones', async ({
  browser,
  baseURL,
}) => {
  const admin = await openConsole(browser, String(baseURL));
  await goToPage(admin, 'Pegawai');
  // Pins Budi's position before the import, because the preview quotes it below as the value left
  // of the arrow.
  await expect(tableRow(admin, EMPLOYEES, BUDI)).toContainText('Pengawas Lapangan');
  await admin.getByRole('button', { name: 'Impor CSV' }).click();
  const importer = dialog(admin, 'Impor pegawai dari CSV');
  await importer.getByLabel('Berkas CSV').setInputFiles(MIXED_CSV);

  const summary = importer.getByRole('list', { name: 'Ringkasan impor' });
  for (const tile of ['Baru: 1', 'Berubah: 1', 'Sama: 1', 'Salah: 1']) {
    // Without exact, "Baru: 1" would also match a tile that reads "Baru: 12".
    await expect(summary.getByRole('listitem', { name: tile, exact: true })).toBeVisible();
  }
  const PREVIEW = 'Pratinjau impor';
  // One expectation for each row of the file, in the file's order. The refusal of the wrong NIP is
  // matched by its beginning only, so the rest of that message may change. "as const" keeps each
  // entry a tuple, so the loop gets a typed note, a string or a pattern.
  const expected = [
    [NEWCOMER.nip, 'Baru', ''],
    [BUDI, 'Berubah', 'Jabatan: Pengawas Lapangan → Kepala Seksi Jalan'],
    [ANDI, 'Sama', ''],
    ['12ab', 'Salah', /^NIP harus berupa angka saja/],
  ] as const;
  for (const [nip, state, note] of expected) {
    // The NIP goes along as the message, so that a failure inside the loop tells which row it was.
    await expect(await cellOf(admin, PREVIEW, nip, 'Status'), nip).toHaveText(state);
    await expect(await cellOf(admin, PREVIEW, nip, 'Keterangan'), nip).toHaveText(note);
  }
  // nothing is stored before "Terapkan"
  await expect(tableRow(admin, EMPLOYEES, NEWCOMER.nip)).toHaveCount(0);

  // Of the four rows, the unchanged one and the wrong one do not count: 1 new and 1 changed make
  // 2.
  await importer.getByRole('button', { name: 'Terapkan 2 baris' }).click();
  await expect(importer.getByRole('status')).toHaveText(
    'Impor diterapkan: 1 pegawai baru, 1 diubah. 1 baris sama dan 1 baris salah dilewati.',
  );
  // The preview goes away once it is applied, and the status line with its totals stays until the
  // dialog is closed.
  await expect(importer.getByRole('table', { name: PREVIEW })).toBeHidden();
  await importer.getByRole('button', { name: 'Selesai' }).click();
  await expect(importer).toBeHidden();

  await expect(tableRow(admin, EMPLOYEES, NEWCOMER.nip)).toContainText(NEWCOMER.nama);
  await expect(await cellOf(admin, EMPLOYEES, NEWCOMER.nip, 'Kata sandi')).toHaveText('Tidak ada');
  await expect(await cellOf(admin, EMPLOYEES, BUDI, 'Jabatan')).toHaveText('Kepala Seksi Jalan');
  // Andi's row came in as "Sama", so the import must leave him as he was.
  await expect(await cellOf(admin, EMPLOYEES, ANDI, 'Jabatan')).toHaveText('Staf Pelaksana');
  // Looked up by name, because the refused row has no valid NIP under which it could have been
  // stored.
  await expect(tableRow(admin, EMPLOYEES, 'Dewi Anggraini')).toHaveCount(0);

  const entry = await auditEntry(admin, 'Impor pegawai');
  await expect(entry).toContainText(ADMIN_NAME);
  await expect(entry).toContainText('Impor CSV: 1 baru, 1 berubah');
  await expect(entry).toContainText('1 pegawai baru, 1 diubah');
  await closeConsole(admin);
});

test('an office added for Tuesdays takes a check-in made inside its circle on a Tuesday', async ({
  browser,
  baseURL,
  page: phone,
  request,
}) => {
  // Set before the console opens, so that the server's first answers already belong to this
  // Tuesday.
  await setServerClock(request, TUESDAY_MORNING);
  const admin = await openConsole(browser, String(baseURL), TUESDAY_MORNING);
  await goToPage(admin, 'Lokasi Kantor');
  await expect(tableRow(admin, OFFICES, WEEKDAY_OFFICE.nama)).toBeVisible();
  await admin.getByRole('button', { name: 'Tambah lokasi' }).click();
  const form = dialog(admin, 'Tambah lokasi');
  await form.getByRole('textbox', { name: 'Nama lokasi' }).fill(NEW_OFFICE.nama);
  await form.getByRole('textbox', { name: 'Lintang (latitude)' }).fill(String(NEW_OFFICE.latitude));
  await form.getByRole('textbox', { name: 'Bujur (longitude)' }).fill(String(NEW_OFFICE.longitude));
  await form.getByRole('textbox', { name: 'Radius (m)' }).fill(String(NEW_OFFICE.radius));
  // The circle needs the coordinates; the last test sees it without typing a radius.
  await expect(form.getByTestId('office-circle')).toBeVisible();

  const days = form.getByRole('group', { name: 'Hari berlaku' });
  // a new office starts open on working days
  await expect(form.getByText('Disimpan sebagai: senin-jumat')).toBeVisible();
  // Monday to Friday less these four days leaves Tuesday alone, and the stored text shrinks from
  // the range "senin-jumat" to "selasa".
  for (const day of ['Senin', 'Rabu', 'Kamis', 'Jumat']) {
    await days.getByRole('checkbox', { name: day }).uncheck();
  }
  await expect(days.getByRole('checkbox', { name: 'Selasa' })).toBeChecked();
  await expect(form.getByText('Disimpan sebagai: selasa')).toBeVisible();
  await form.getByRole('button', { name: 'Simpan' }).click();

  await expect(form).toBeHidden();
  await expect(admin.getByRole('status')).toHaveText(`Lokasi ${NEW_OFFICE.nama} ditambahkan.`);
  // The table writes coordinates with six decimals, so the -0.455 typed into the form comes back
  // as -0.455000.
  await expect(await cellOf(admin, OFFICES, NEW_OFFICE.nama, 'Lintang')).toHaveText('-0.455000');
  await expect(await cellOf(admin, OFFICES, NEW_OFFICE.nama, 'Bujur')).toHaveText('117.120000');
  await expect(await cellOf(admin, OFFICES, NEW_OFFICE.nama, 'Radius (m)')).toHaveText('120');
  await expect(await cellOf(admin, OFFICES, NEW_OFFICE.nama, 'Hari berlaku')).toHaveText('selasa');

  // the phone stands at the new office's centre, kilometres from every other office
  const centre = { latitude: NEW_OFFICE.latitude, longitude: NEW_OFFICE.longitude, accuracy: 10 };
  // Opened only after the office is saved, so the data the app loads can already include it. The
  // accuracy of 10 m is small against the radius of 120 m.
  await openPhone(phone, request, centre, TUESDAY_MORNING);
  await logIn(phone, ANDI);
  // The app names the office it matched. This must be the new one before the check-in is pressed,
  // or the record would say nothing about it.
  await expect(text(phone, `Dalam radius: ${NEW_OFFICE.nama}`)).toBeVisible();
  await pressAndClose(phone, 'Presensi Masuk', /berhasil dicatat/);
  await tab(phone, 'Riwayat').click();
  await expect(text(phone, `${TUESDAY} • ${NEW_OFFICE.nama}`)).toBeVisible();

  // Going to the page brings up the board with the new check-in, so the console's clock need not
  // be moved for a refresh.
  await goToPage(admin, 'Hari Ini');
  await expect(await cellOf(admin, BOARD, ANDI, 'Lokasi / Keterangan')).toHaveText(NEW_OFFICE.nama);

  const entry = await auditEntry(admin, 'Lokasi ditambah');
  await expect(entry).toContainText(ADMIN_NAME);
  await expect(entry).toContainText(NEW_OFFICE.nama);
  await expect(entry).toContainText('Hari berlaku: selasa');
  await closeConsole(admin);
});

test('a forgotten check-out corrected on the board reaches the app, the recap and the audit log', async ({
  browser,
  baseURL,
  page: phone,
  request,
}) => {
  // The check-in has to be stored while the clocks still stand at the morning; they move to the
  // evening only after it.
  await openPhone(phone, request, AT_WEEKDAY_OFFICE, TUESDAY_MORNING);
  await logIn(phone, ANDI);
  await pressAndClose(phone, 'Presensi Masuk', /berhasil dicatat/);
  // the employee goes home without checking out
  await moveClocks(phone, request, TUESDAY_EVENING);

  const admin = await openConsole(browser, String(baseURL), TUESDAY_EVENING);
  // At 18:00 WITA the shift is over, so a check-in from 08:05 without a check-out now counts as
  // one that lacks it.
  await expect(summaryTile(admin, 'Tanpa Presensi Pulang', 1)).toBeVisible();
  await expect(tableRow(admin, BOARD, ANDI)).toContainText('Tanpa presensi pulang');
  // the others have no check-in to close
  await expect(
    admin.getByRole('button', { name: `Koreksi masuk ${demoName(BUDI)}` }),
  ).toBeVisible();
  // The button carries the kind of correction and the employee's name, which picks out this one
  // row.
  await admin.getByRole('button', { name: `Koreksi pulang ${ANDI_NAME}` }).click();
  const form = dialog(admin, `Koreksi pulang · ${ANDI_NAME}`);
  await expect(form).toContainText('Selasa, 4 Maret 2025');
  const reason = 'Lupa presensi pulang, dikonfirmasi atasan.';
  // 16:10 lies after the check-in at 08:05 and before the present 18:00, so it is a possible
  // check-out.
  await form.getByLabel('Jam (WITA)').fill('16:10');
  await form.getByRole('textbox', { name: 'Alasan' }).fill(reason);
  await form.getByRole('button', { name: 'Simpan koreksi' }).click();

  await expect(form).toBeHidden();
  await expect(admin.getByRole('status')).toHaveText(`Koreksi pulang ${ANDI_NAME} disimpan.`);
  const checkOut = await cellOf(admin, BOARD, ANDI, 'Pulang');
  await expect(checkOut).toContainText('16:10');
  // The reason must be readable in the text as well as in the title, and the text also tells by
  // NIP which admin made the correction.
  await expect(checkOut.getByTitle(`Alasan koreksi: ${reason}`)).toHaveText(
    `Koreksi oleh ${ACCOUNTS.nipWithPassword}: ${reason}`,
  );
  await expect(summaryTile(admin, 'Tanpa Presensi Pulang', 0)).toBeVisible();
  // With the check-out in place there is nothing left to close, so the offer to correct it must go
  // too.
  await expect(admin.getByRole('button', { name: `Koreksi pulang ${ANDI_NAME}` })).toHaveCount(0);

  // This page has been open since the morning and still holds the day without a check-out; the
  // reload button fetches the corrected one.
  await tab(phone, 'Riwayat').click();
  await button(phone, 'Muat ulang').click();
  await expect(text(phone, 'PULANG')).toBeVisible();
  // The history shows "Koreksi admin" where a record made on the phone shows its office.
  await expect(text(phone, `${TUESDAY} • Koreksi admin`)).toBeVisible();

  await goToPage(admin, 'Rekap Bulanan');
  // The recap has to agree with the board: the day still counts once as present and no longer as
  // one without a check-out.
  await expect(recapFigure(admin, ANDI, 'Hari Hadir')).toHaveText('1');
  await expect(recapFigure(admin, ANDI, 'Tanpa Presensi Pulang')).toHaveText('0');

  const entry = await auditEntry(admin, 'Koreksi presensi');
  await expect(entry).toContainText(ADMIN_NAME);
  await expect(entry).toContainText(ANDI);
  await expect(entry).toContainText('Jam: 16:10');
  await expect(entry).toContainText(`Alasan: ${reason}`);
  await closeConsole(admin);
});

test("a check-out before the day's check-in is refused in the dialog, and the admin stays in", async ({
  browser,
  baseURL,
  request,
}) => {
  // The check-in is recorded directly, as no phone page is needed here. The order counts: the
  // record belongs to 08:05, and the server must stand at 18:00 when the console asks for the
  // board.
  await recordAt(request, ANDI, [{ jenis: 'MASUK', at: TUESDAY_MORNING }]);
  await setServerClock(request, TUESDAY_EVENING);
  const admin = await openConsole(browser, String(baseURL), TUESDAY_EVENING);
  await admin.getByRole('button', { name: `Koreksi pulang ${ANDI_NAME}` }).click();
  const form = dialog(admin, `Koreksi pulang · ${ANDI_NAME}`);
  // 07:45 is 20 minutes before the check-in at 08:05. A reason is filled in as well, so that a
  // missing one cannot be what gets the form refused.
  await form.getByLabel('Jam (WITA)').fill('07:45');
  await form.getByRole('textbox', { name: 'Alasan' }).fill('Pulang lebih awal karena sakit.');
  await form.getByRole('button', { name: 'Simpan koreksi' }).click();

  const refusal = form.getByRole('alert');
  await expect(refusal).toContainText('Ditolak');
  await expect(refusal).toContainText('Jam pulang harus setelah jam masuk (08:05 WITA).');
  // The form keeps what was typed, so the admin can amend the time instead of starting over.
  await expect(form.getByLabel('Jam (WITA)')).toHaveValue('07:45');
  await form.getByRole('button', { name: 'Batal' }).click();
  await expect(form).toBeHidden();

  // still logged in: the board reads itself again, the day unchanged
  await admin.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(admin.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await expect(summaryTile(admin, 'Tanpa Presensi Pulang', 1)).toBeVisible();
  await expect(await cellOf(admin, BOARD, ANDI, 'Pulang')).toHaveText('–');
  await goToPage(admin, 'Log Audit');
  // The refused correction must leave no entry, and the check-in recorded for the setup is not a
  // change made by an admin either.
  await expect(admin.getByText('Belum ada perubahan yang tercatat.')).toBeVisible();
  await closeConsole(admin);
});

test('the new pages and their dialogs pass axe', async ({ browser, baseURL, request }) => {
  // An open check-in seen in the evening is what makes the console offer the check-out correction
  // used further down.
  await recordAt(request, ANDI, [{ jenis: 'MASUK', at: TUESDAY_MORNING }]);
  await setServerClock(request, TUESDAY_EVENING);
  const admin = await openConsole(browser, String(baseURL), TUESDAY_EVENING);

  await goToPage(admin, 'Pegawai');
  // Axe judges what is on the screen at that moment, so each page is first awaited by something it
  // shows when loaded.
  await expect(tableRow(admin, EMPLOYEES, ANDI)).toBeVisible();
  await expectNoSeriousViolations(admin, 'the employees');
  await admin.getByRole('button', { name: 'Tambah pegawai' }).click();
  const adding = dialog(admin, 'Tambah pegawai');
  // its errors are shown too, in their own colour
  await adding.getByRole('button', { name: 'Simpan' }).click();
  await expect(adding.getByText('Nama wajib diisi.')).toBeVisible();
  await expectNoSeriousViolations(admin, 'the new employee form with its errors');
  // Cancelled, so this form adds no employee and the list stays as it was for the import.
  await adding.getByRole('button', { name: 'Batal' }).click();
  await expect(adding).toBeHidden();

  await admin.getByRole('button', { name: 'Impor CSV' }).click();
  const importer = dialog(admin, 'Impor pegawai dari CSV');
  await importer.getByLabel('Berkas CSV').setInputFiles(MIXED_CSV);
  await expect(await cellOf(admin, 'Pratinjau impor', '12ab', 'Status')).toHaveText('Salah');
  await expectNoSeriousViolations(admin, 'the import preview');
  // Applied rather than cancelled, because the audit log at the end needs an import entry beside
  // the correction.
  await importer.getByRole('button', { name: 'Terapkan 2 baris' }).click();
  await expect(importer.getByRole('status')).toBeVisible();
  await importer.getByRole('button', { name: 'Selesai' }).click();
  await expect(importer).toBeHidden();

  await goToPage(admin, 'Lokasi Kantor');
  await expect(tableRow(admin, OFFICES, WEEKDAY_OFFICE.nama)).toBeVisible();
  await expectNoSeriousViolations(admin, 'the offices');
  await admin.getByRole('button', { name: 'Tambah lokasi' }).click();
  const office = dialog(admin, 'Tambah lokasi');
  await office.getByRole('textbox', { name: 'Nama lokasi' }).fill(NEW_OFFICE.nama);
  await office
    .getByRole('textbox', { name: 'Lintang (latitude)' })
    .fill(String(NEW_OFFICE.latitude));
  await office
    .getByRole('textbox', { name: 'Bujur (longitude)' })
    .fill(String(NEW_OFFICE.longitude));
  // The drawn circle is part of what axe has to judge, so it must be there first.
  await expect(office.getByTestId('office-circle')).toBeVisible();
  await expectNoSeriousViolations(admin, 'the office form');
  await office.getByRole('button', { name: 'Batal' }).click();
  await expect(office).toBeHidden();

  // the correction from an employee's month, the other way to it
  await goToPage(admin, 'Rekap Bulanan');
  await admin.getByRole('button', { name: `Lihat bulan ${ANDI_NAME}` }).click();
  const month = dialog(admin, `${ANDI_NAME} · Maret 2025`);
  // The correction opens from the month dialog, which is still there afterwards to show the
  // result.
  await month.getByRole('button', { name: 'Koreksi pulang Selasa, 4 Maret 2025' }).click();
  const correction = dialog(admin, `Koreksi pulang · ${ANDI_NAME}`);
  // An hour before the check-in brings up the refusal on purpose, so that axe sees the form with
  // its alert.
  await correction.getByLabel('Jam (WITA)').fill('07:45');
  await correction.getByRole('textbox', { name: 'Alasan' }).fill('Lupa presensi pulang.');
  await correction.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(correction.getByRole('alert')).toContainText('Ditolak');
  await expectNoSeriousViolations(admin, 'the correction form with its refusal');
  // Only the time is typed again: the reason stays from the refused attempt, and 16:20 lies after
  // the check-in at 08:05.
  await correction.getByLabel('Jam (WITA)').fill('16:20');
  await correction.getByRole('button', { name: 'Simpan koreksi' }).click();
  await expect(correction).toBeHidden();
  // The message is looked for inside the month dialog, where the correction was started.
  await expect(month.getByRole('status')).toHaveText(
    'Koreksi pulang Selasa, 4 Maret 2025 disimpan.',
  );
  await month.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(month).toBeHidden();
  // Nothing is reloaded by hand after the correction, so the recap must have renewed its figure by
  // itself.
  await expect(recapFigure(admin, ANDI, 'Tanpa Presensi Pulang')).toHaveText('0');

  await goToPage(admin, 'Log Audit');
  // Both entries must be seen before the filter is set; otherwise the count of 0 below could pass
  // on a log that had not loaded.
  await expect(tableRow(admin, 'Log audit', 'Koreksi presensi')).toBeVisible();
  await expect(tableRow(admin, 'Log audit', 'Impor pegawai')).toBeVisible();
  await expectNoSeriousViolations(admin, 'the audit log');
  await choose(admin, 'Jenis', 'Koreksi presensi');
  await expect(tableRow(admin, 'Log audit', 'Impor pegawai')).toHaveCount(0);
  // Shows that the filter hides the import alone and has not emptied the table.
  await expect(tableRow(admin, 'Log audit', 'Koreksi presensi')).toBeVisible();
  await closeConsole(admin);
});
