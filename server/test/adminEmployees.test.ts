/*
 * Exercises the console's employee routes against one running test server: adding, changing, and
 * switching people off and on again. beforeAll seeds the extra employees and logs an admin in. The
 * tests then send changes with that admin's token and check the effect in the employee list, in a
 * login attempt or in the monthly recap. The server, the admin token and the clock variable are
 * shared by the whole file, so a row changed in one test stays changed for the later ones. The
 * last block moves the clock and depends on its tests running in order.
 */
import { CONSOLE_REFUSED_MESSAGE } from '../adminAccess';
import type { EmployeeJson } from '../adminChangeSchemas';
import {
  ADMIN_WITHOUT_PASSWORD_MESSAGE,
  CLEARED_ADMIN_PASSWORD_MESSAGE,
  NIP_TAKEN_MESSAGE,
  SELF_REFUSALS,
  UNKNOWN_NIP_MESSAGE,
} from '../employeeChanges';
import type { RecapRow } from '../recapColumns';
import { INACTIVE_MESSAGE } from '../routes/authRoutes';
import {
  ADMIN_WITHOUT_PASSWORD,
  adminGet,
  adminLogin,
  adminSend,
  consoleSeed,
  dataOf,
  SECOND_ADMIN,
  secondAdmin,
  staff,
  witaAt,
} from './consoleFixtures';
import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

// each test has employees of its own, so that none depends on another's changes
const EDITED = staff('300000000000000011', 'Yang Diubah');
const PASSWORDED = staff('300000000000000012', 'Dengan Sandi');
const LEAVER = staff('300000000000000013', 'Yang Keluar');
const PROMOTED = staff('300000000000000014', 'Naik Jabatan');
const OTHER_ADMIN = staff('300000000000000015', 'Admin Lain', 'ADMIN', 'sandi-admin-lain');
const LEAVING_ADMIN = staff('300000000000000016', 'Admin Keluar', 'ADMIN', 'sandi-admin-keluar');

/**
 * The server reads this variable through the closure given to startTestServer, so assigning to it
 * moves the server's time while it runs.
 */
let at = witaAt('2025-03-04T08:00:00');
let server: RunningServer;
let admin: string;

beforeAll(async () => {
  const extra = [EDITED, PASSWORDED, LEAVER, PROMOTED, OTHER_ADMIN, LEAVING_ADMIN, secondAdmin()];
  server = await startTestServer({ seed: consoleSeed(extra), now: () => at });
  admin = await adminLogin(server);
});
afterAll(() => server.close());

/**
 * The default token is evaluated at each call, not when patch is defined. That matters because
 * admin gets its value only in beforeAll.
 */
const patch = (nip: string, body: unknown, token = admin) =>
  adminSend(server, token, 'PATCH', `pegawai/${nip}`, body);

/**
 * Returns the raw reply, so that a test can check refused logins as well as accepted ones. Leaving
 * the password out stands for a login by NIP alone.
 */
const loginReply = (nip: string, password?: string) =>
  call(server, 'POST', '/api/auth/login', { body: { nip, password } });

/**
 * Reads the row back through the list route instead of relying on the reply to a change. The
 * result is undefined when no row has the NIP, which the tests of refused additions use as proof
 * that nothing was stored.
 */
async function listed(nip: string): Promise<EmployeeJson | undefined> {
  const all = await dataOf<EmployeeJson[]>(adminGet(server, admin, 'pegawai'));
  return all.find((one) => one.nip === nip);
}

describe('adding an employee', () => {
  it('adds one who logs in by NIP alone', async () => {
    const body = {
      nip: '300000000000000001',
      nama: '  Eka Putri ',
      jabatan: 'Staf',
      bidang: 'Umum',
    };
    // The blanks around the name are gone, the role falls back to USER and the employee starts
    // active. In replies kata_sandi is a boolean that tells whether a password is set, whereas in
    // requests it carries the password itself or null.
    const added = {
      nip: '300000000000000001',
      nama: 'Eka Putri',
      jabatan: 'Staf',
      bidang: 'Umum',
      role: 'USER',
      kata_sandi: false,
      aktif: true,
    };
    const reply = await adminSend(server, admin, 'POST', 'pegawai', { ...body, kata_sandi: null });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({ ok: true, data: added });
    expect(await listed(body.nip)).toEqual(added);
    expect((await loginReply(body.nip)).status).toBe(200);
  });

  it('adds one whose login needs the password given', async () => {
    const nip = '300000000000000002';
    const body = { nip, nama: 'Fajar', kata_sandi: 'sandi-baru-1' };
    const data = await dataOf<EmployeeJson>(adminSend(server, admin, 'POST', 'pegawai', body), 201);
    // Fields left out of the request come back as empty strings, not as null or missing keys.
    expect(data).toMatchObject({ jabatan: '', bidang: '', role: 'USER', kata_sandi: true });
    expect((await loginReply(nip)).body).toMatchObject({ require_password: true });
    expect((await loginReply(nip, 'sandi-baru-1')).status).toBe(200);
  });

  const NIP_RULE = 'Data pegawai: "nip" harus berupa angka saja, paling banyak 32 digit.';
  // The 33 digits are one more than the rule allows, and the blank name holds only spaces, so it
  // is judged after trimming. The final lookup in each case shows that the refused row was not
  // stored.
  it.each([
    ['letters', { nip: '1990abc', nama: 'X' }, NIP_RULE],
    ['33 digits', { nip: '1'.repeat(33), nama: 'X' }, NIP_RULE],
    ['an empty NIP', { nip: '', nama: 'X' }, 'Data pegawai: "nip" tidak boleh kosong.'],
    [
      'a blank name',
      { nip: '300000000000000003', nama: '   ' },
      'Data pegawai: "nama" tidak boleh kosong.',
    ],
  ])('refuses %s with 400', async (_case, body, message) => {
    const reply = await adminSend(server, admin, 'POST', 'pegawai', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
    expect(await listed(body.nip)).toBeUndefined();
  });

  it('refuses a NIP already held with 409, the employee unchanged', async () => {
    const body = { nip: DEMO.nipWithoutPassword, nama: 'Orang Lain' };
    const reply = await adminSend(server, admin, 'POST', 'pegawai', body);
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ ok: false, message: NIP_TAKEN_MESSAGE });
    // The name is still the seeded one, so an addition with a NIP in use does not overwrite the
    // row that holds it.
    expect(await listed(DEMO.nipWithoutPassword)).toMatchObject({ nama: 'Andi Pratama' });
  });

  it('refuses an admin without a password with 400', async () => {
    const body = { nip: '300000000000000004', nama: 'Admin Baru', role: 'ADMIN' };
    const reply = await adminSend(server, admin, 'POST', 'pegawai', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: ADMIN_WITHOUT_PASSWORD_MESSAGE });
  });
});

describe('changing an employee', () => {
  it.each([
    ['nama', 'Nama Baru'],
    ['jabatan', 'Kepala Seksi'],
    ['bidang', 'Cipta Karya'],
  ])('changes %s alone', async (field, value) => {
    // The three cases patch the same employee, one after another, so the expected row is built
    // from a fresh read. With nama already changed by the first case, a fixed row would fail the
    // second. Spreading the earlier row also proves that the other fields keep their values.
    const before = await listed(EDITED.nip);
    const data = await dataOf<EmployeeJson>(patch(EDITED.nip, { [field]: value }));
    expect(data).toEqual({ ...before, [field]: value });
    expect(await listed(EDITED.nip)).toEqual(data);
  });

  it('makes an employee with a password an admin, who may open the console', async () => {
    // The password has to be set before the role, because the server answers 400 when someone
    // without a password is made an admin.
    await dataOf(patch(PROMOTED.nip, { kata_sandi: 'sandi-promosi' }));
    expect(await dataOf(patch(PROMOTED.nip, { role: 'ADMIN' }))).toMatchObject({ role: 'ADMIN' });
    const token = await login(server, PROMOTED.nip, 'sandi-promosi');
    expect((await adminGet(server, token, 'pegawai')).status).toBe(200);
  });

  it('sets a password, then clears it for a login by NIP alone', async () => {
    const set = await dataOf<EmployeeJson>(patch(PASSWORDED.nip, { kata_sandi: 'sandi-rahasia' }));
    expect(set.kata_sandi).toBe(true);
    // Once a password is set, a login without one gets the same 401 as a login with a wrong one.
    // Clearing it with null below makes the NIP enough again.
    expect((await loginReply(PASSWORDED.nip)).status).toBe(401);
    expect((await loginReply(PASSWORDED.nip, 'salah-salah')).status).toBe(401);
    expect((await loginReply(PASSWORDED.nip, 'sandi-rahasia')).status).toBe(200);

    const cleared = await dataOf<EmployeeJson>(patch(PASSWORDED.nip, { kata_sandi: null }));
    expect(cleared.kata_sandi).toBe(false);
    expect((await loginReply(PASSWORDED.nip)).status).toBe(200);
  });

  it.each([
    ['deactivate', { aktif: false }, SELF_REFUSALS.aktif],
    ['drop the ADMIN role of', { role: 'USER' }, SELF_REFUSALS.role],
    ['clear the password of', { kata_sandi: null }, SELF_REFUSALS.kata_sandi],
  ])('does not let an admin %s their own account', async (_case, body, message) => {
    // The patch goes out with the default admin token and targets that same admin's row, which is
    // what brings the 403. The check after it covers the three guarded fields in each case, not
    // just the one the case tried to change.
    const reply = await patch(DEMO.nipWithPassword, body);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ ok: false, message });
    expect(await listed(DEMO.nipWithPassword)).toMatchObject({
      role: 'ADMIN',
      kata_sandi: true,
      aktif: true,
    });
  });

  // These refusals concern other people's accounts, so they answer 400 instead of the 403 for
  // one's own. The second case needs an admin other than the one logged in, or the refusal for
  // one's own account would come up instead.
  it.each([
    [
      'make an employee without a password an admin',
      DEMO.otherNipWithoutPassword,
      { role: 'ADMIN' },
      ADMIN_WITHOUT_PASSWORD_MESSAGE,
    ],
    [
      'clear an admin’s password',
      OTHER_ADMIN.nip,
      { kata_sandi: null },
      CLEARED_ADMIN_PASSWORD_MESSAGE,
    ],
  ])('refuses to %s with 400', async (_case, nip, body, message) => {
    const before = await listed(nip);
    const reply = await patch(nip, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
    expect(await listed(nip)).toEqual(before);
  });

  it('lets an admin without a password keep the rest of their row editable', async () => {
    // The seed holds an admin with no password, a state the routes refuse to create. A patch that
    // touches neither role nor password must still pass, so the password rule cannot simply be
    // applied to the whole row on each change.
    const changed = await dataOf<EmployeeJson>(
      patch(ADMIN_WITHOUT_PASSWORD, { jabatan: 'Kepala Bidang' }),
    );
    expect(changed).toMatchObject({ jabatan: 'Kepala Bidang', role: 'ADMIN', kata_sandi: false });
  });

  it('answers an unknown NIP with 404', async () => {
    // The NIP has 18 digits and so meets the format rule. The request therefore gets as far as the
    // lookup, and the answer is 404, not 400.
    const reply = await patch('123456789012345678', { nama: 'Siapa' });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ ok: false, message: UNKNOWN_NIP_MESSAGE });
  });

  it('refuses an admin whose role another admin took away on the next console request', async () => {
    // The token is taken while the role is still ADMIN, and the 200 proves that it opens the
    // console. The same token is refused after the change, so the role must be checked on each
    // request and not only at login.
    const token = await login(server, SECOND_ADMIN.nip, SECOND_ADMIN.password);
    expect((await adminGet(server, token, 'pegawai')).status).toBe(200);
    await dataOf(patch(SECOND_ADMIN.nip, { role: 'USER' }));
    const reply = await adminGet(server, token, 'pegawai');
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ ok: false, message: CONSOLE_REFUSED_MESSAGE });
  });
});

describe('switching an employee off', () => {
  let token: string;
  beforeAll(async () => {
    // This session is opened before the employee is switched off and kept, so that the first test
    // can show it has ended. Both records need it too, which is why they are sent before the
    // patch.
    token = await login(server, LEAVER.nip);
    for (const [jenis, stamp, id] of [
      ['MASUK', '2025-03-04T07:45:00', 'leaver-in'],
      ['PULANG', '2025-03-04T16:10:00', 'leaver-out'],
    ]) {
      at = witaAt(stamp);
      const body = absenBody({ nip: LEAVER.nip, jenis, request_id: id });
      expect((await submit(server, token, body)).status).toBe(200);
    }
    // The clock goes on to the next morning before the switch, so 4 March is a finished day with a
    // check-in and a check-out.
    at = witaAt('2025-03-05T09:00:00');
    const data = await dataOf<EmployeeJson>(patch(LEAVER.nip, { aktif: false }));
    expect(data.aktif).toBe(false);
  });

  const recapRow = async (bulan: string) => {
    const data = await dataOf<{ pegawai: RecapRow[] }>(
      adminGet(server, admin, `rekap?bulan=${bulan}`),
    );
    return data.pegawai.find((row) => row.nip === LEAVER.nip);
  };

  it('ends their live session at once', async () => {
    const reply = await call(server, 'GET', '/api/stitch/bootstrap', { token });
    expect(reply.status).toBe(401);
  });

  it('refuses their login with 403, an admin’s with the right password too', async () => {
    // The employee was switched off in beforeAll, but the admin is switched off only here. Both
    // logins would otherwise succeed, so the 403 comes from the inactive state and not from a
    // wrong password.
    await dataOf(patch(LEAVING_ADMIN.nip, { aktif: false }));
    for (const [nip, password] of [
      [LEAVER.nip, undefined],
      [LEAVING_ADMIN.nip, LEAVING_ADMIN.password ?? undefined],
    ]) {
      // The mixed array makes TypeScript type both elements as possibly undefined, hence the cast
      // for the NIP.
      const reply = await loginReply(nip as string, password);
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ ok: false, message: INACTIVE_MESSAGE });
    }
  });

  it('keeps their records in the recap of the month they worked, and them out of others', async () => {
    expect(await listed(LEAVER.nip)).toMatchObject({ aktif: false });
    // The one day with both records gives one day present and no missing check-out. February has
    // no record of theirs, so an inactive employee gets no row there instead of a row of zeros.
    expect(await recapRow('2025-03')).toMatchObject({ hari_hadir: 1, tanpa_presensi_pulang: 0 });
    expect(await recapRow('2025-02')).toBeUndefined();
  });

  it('lets them log in again once switched back on', async () => {
    // This has to stay the last test of the block, since the ones above need the employee switched
    // off.
    await dataOf(patch(LEAVER.nip, { aktif: true }));
    const again = await login(server, LEAVER.nip);
    expect((await call(server, 'GET', '/api/stitch/bootstrap', { token: again })).status).toBe(200);
  });
});
