/*
 * Takes the admin console through its daily use: the first test follows a check-in from the
 * employee's phone to the board, the recap and the downloads, with both pages talking to one
 * server. The others follow the session, refused at login, refused midway, kept over a reload and
 * ended by logging out, and the layout at tablet width. In the first test the board's refresh runs
 * on the console's fake clock, so the check-in shows once that clock is moved. Console windows are
 * opened by the tests themselves, which is why each test ends by closing its own.
 */
import { Readable } from 'node:stream';

import ExcelJS from 'exceljs';

import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  boxOf,
  expect,
  logIn,
  pressAndClose,
  setClocks,
  test,
  TUESDAY_MORNING,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';
import {
  choose,
  closeConsole,
  CONSOLE_PATH,
  consoleLogIn,
  consoleWindow,
  downloadBy,
  summaryTile,
  tableRow,
} from './consoleFixtures';
import { setServerClock } from './serverControl';

const BOARD = 'Presensi 2025-03-04';
const RECAP = 'Rekap Maret 2025';
const CONSOLE_REFUSED = 'Hanya admin dengan kata sandi yang dapat membuka konsol.';

test('the admin sees a check-in made in the app on the board, filters it, and downloads the recap', async ({
  browser,
  baseURL,
  page: phone,
  request,
}) => {
  const admin = await consoleWindow(browser, String(baseURL));
  // Installed before the first navigation, so that the timers the console starts run on this
  // clock. The server gets the same moment, or the two could disagree on which day the board
  // shows.
  await admin.clock.install({ time: TUESDAY_MORNING });
  await setServerClock(request, TUESDAY_MORNING);
  await admin.goto(CONSOLE_PATH);
  await expect(admin.getByRole('heading', { name: 'Konsol Absensi KELVARA' })).toBeVisible();
  await consoleLogIn(admin);

  await expect(admin.getByRole('heading', { name: 'Hari Ini' })).toBeVisible();
  await expect(summaryTile(admin, 'Sudah Masuk', 0)).toBeVisible();
  // Everyone is still missing: these are the three employees whose NIPs the workbook lists further
  // down.
  await expect(summaryTile(admin, 'Belum Masuk', 3)).toBeVisible();
  // With nobody checked in, this filter empties the table. It stays set, so the row that appears
  // later has passed it as well.
  await choose(admin, 'Status', 'Sudah masuk');
  await expect(admin.getByText('Tidak ada pegawai yang cocok dengan saringan.')).toBeVisible();
  await expectNoSeriousViolations(admin, 'the board');

  // the employee checks in on the phone meanwhile
  await phone.context().setGeolocation(AT_WEEKDAY_OFFICE);
  // Position and permission are in place before the app opens, so it can locate the phone without
  // a prompt.
  await phone.context().grantPermissions(['geolocation']);
  await setClocks(phone, request, TUESDAY_MORNING);
  await phone.goto('/');
  await logIn(phone, ACCOUNTS.nipWithoutPassword);
  await pressAndClose(phone, 'Presensi Masuk', /berhasil dicatat/);

  // no reload: the board reads itself again within 30 s, its filter kept
  await admin.clock.runFor(30_000);
  const row = tableRow(admin, BOARD, ACCOUNTS.nipWithoutPassword);
  await expect(row).toContainText('Andi Pratama');
  await expect(row).toContainText(/terlambat \d+m/);
  await expect(row).toContainText('Sudah masuk');
  // The heading row and the one employee who passes the filter.
  await expect(admin.getByRole('table', { name: BOARD }).getByRole('row')).toHaveCount(2);
  await expect(summaryTile(admin, 'Sudah Masuk', 1)).toBeVisible();
  await expect(summaryTile(admin, 'Terlambat', 1)).toBeVisible();

  // The status filter has to go first: Budi has not checked in, so "Sudah masuk" would hide him
  // whatever the search finds.
  await choose(admin, 'Status', 'Semua status');
  await admin.getByRole('searchbox', { name: 'Cari nama atau NIP' }).fill('budi');
  await expect(tableRow(admin, BOARD, 'Budi Santoso')).toBeVisible();
  await expect(tableRow(admin, BOARD, 'Andi Pratama')).toHaveCount(0);

  await admin.getByRole('link', { name: 'Rekap Bulanan' }).click();
  await expect(admin.getByRole('heading', { name: 'Rekap Bulanan · Maret 2025' })).toBeVisible();
  const recapRow = tableRow(admin, RECAP, ACCOUNTS.nipWithoutPassword);
  // NIP, name, division, then one day present and late
  await expect(recapRow.getByRole('cell').nth(3)).toHaveText('1');
  await expect(recapRow.getByRole('cell').nth(4)).toHaveText('1');
  await expectNoSeriousViolations(admin, 'the recap');

  await admin.getByRole('button', { name: 'Lihat bulan Andi Pratama' }).click();
  const month = admin.getByRole('dialog', { name: /Andi Pratama · Maret 2025/ });
  await expect(
    month.getByRole('listitem', { name: /^Hari ini, Selasa, 4 Maret 2025: terlambat \d+ menit$/ }),
  ).toBeVisible();
  // The only check-in was made on Tuesday, so the Monday before it must read as a day without one.
  await expect(
    month.getByRole('listitem', { name: 'Senin, 3 Maret 2025: tidak ada presensi' }),
  ).toBeVisible();
  await expectNoSeriousViolations(admin, "an employee's month");
  await month.getByRole('button', { name: 'Tutup' }).click();

  const workbook = await downloadBy(admin, 'Unduh Excel');
  expect(workbook.name).toBe('rekap-presensi-2025-03.xlsx');
  const book = new ExcelJS.Workbook();
  await book.xlsx.read(Readable.from([workbook.bytes]));
  // A missing sheet gives undefined here, which then fails the comparison of the NIPs instead of
  // throwing on the next line.
  const sheet = book.getWorksheet('Maret 2025');
  // ExcelJS counts rows from 1 and leaves index 0 of the values unused; slice(2) drops that gap
  // and the heading in row 1. The comparison below also fixes the order of the employees.
  const nips = sheet?.getColumn(1).values.slice(2);
  expect(nips).toEqual([
    ACCOUNTS.otherNipWithoutPassword,
    ACCOUNTS.nipWithPassword,
    ACCOUNTS.nipWithoutPassword,
  ]);

  const csv = await downloadBy(admin, 'Unduh CSV');
  expect(csv.name).toBe('rekap-presensi-2025-03.csv');
  // The UTF-8 byte order mark, by which Excel recognises the encoding of a CSV file.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Fields stand in quotes and are parted by semicolons, so the expected text covers two
  // neighbouring fields of one row.
  expect(csv.bytes.toString('utf8')).toContain(`"${ACCOUNTS.nipWithoutPassword}";"Andi Pratama"`);
  await closeConsole(admin);
});

test('an employee without the admin role is refused and leaves no session', async ({
  browser,
  baseURL,
}) => {
  const page = await consoleWindow(browser, String(baseURL));
  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page, ACCOUNTS.nipWithoutPassword, 'apa saja');
  await expect(page.getByRole('alert')).toContainText(CONSOLE_REFUSED);
  await expect(page.getByRole('heading', { name: 'Hari Ini' })).toHaveCount(0);
  // Read only after the alert is up, when the refusal has been handled; a single key left in the
  // storage would fail this.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await expectNoSeriousViolations(page, 'the console login');
  await closeConsole(page);
});

test('a console refused mid-session goes back to its login with the reason', async ({
  browser,
  baseURL,
}) => {
  const page = await consoleWindow(browser, String(baseURL));
  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page);
  await expect(page.getByRole('heading', { name: 'Hari Ini' })).toBeVisible();
  // as when another admin takes the role away: the next answer refuses the session
  await page.route('**/api/admin/**', (route) =>
    route.fulfill({ status: 403, json: { ok: false, message: CONSOLE_REFUSED } }),
  );
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByRole('alert')).toContainText(CONSOLE_REFUSED);
  // Names match by substring unless exact is set, so a longer name containing "Masuk" would count
  // too.
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await closeConsole(page);
});

test('the session lasts through a reload and ends with "Keluar"', async ({ browser, baseURL }) => {
  const page = await consoleWindow(browser, String(baseURL));
  // The hash asks for the recap, and the login stands in front of it; afterwards the recap must
  // open, not the board.
  await page.goto(`${CONSOLE_PATH}#/rekap`);
  await consoleLogIn(page);
  await expect(page.getByRole('heading', { name: /^Rekap Bulanan/ })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: /^Rekap Bulanan/ })).toBeVisible();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  // The login form alone could hide a session that is still stored. Reloading again shows that
  // logging out ended what the first reload had kept.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await closeConsole(page);
});

test('on a 768 px tablet both pages keep their controls in view and pass axe', async ({
  browser,
  baseURL,
}) => {
  const page = await consoleWindow(browser, String(baseURL));
  // Sized before the page loads, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.goto(CONSOLE_PATH);
  await consoleLogIn(page);
  // Checks the horizontal span only: a button may lie further down the page but must not be cut
  // off at the side. One at x 700 with a width of 90 would end at 790 and fail.
  const inView = async (name: string) => {
    const box = await boxOf(page.getByRole('button', { name, exact: true }));
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(768);
  };
  await expect(page.getByRole('heading', { name: 'Hari Ini' })).toBeVisible();
  await inView('Keluar');
  await inView('Muat ulang');
  await expectNoSeriousViolations(page, 'the board at 768 px');
  await page.getByRole('link', { name: 'Rekap Bulanan' }).click();
  await expect(page.getByRole('heading', { name: /^Rekap Bulanan/ })).toBeVisible();
  await inView('Unduh Excel');
  await inView('Unduh CSV');
  await expectNoSeriousViolations(page, 'the recap at 768 px');
  await closeConsole(page);
});
