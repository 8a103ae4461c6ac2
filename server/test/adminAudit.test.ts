/*
 * Checks that console changes are logged with their author, time and values before and after, and
 * that a change which cannot be logged does not happen. The first group plays a fixed history in
 * beforeAll, one minute per step, and builds the expected log beside it; its tests then only read.
 * The steps depend on each other, because each "sebelum" is what an earlier step left. The second
 * group has its own app and database, where a trigger makes audit inserts fail on demand.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AuditEntryJson } from '../adminChangeSchemas';
import { buildApp } from '../app';
import { CORRECTION_NOTE, CORRECTION_PLACE } from '../corrections';
import type { Db } from '../database';
import {
  adminGet,
  adminLogin,
  adminSend,
  consoleSeed,
  dataOf,
  SECOND_ADMIN,
  secondAdmin,
  witaAt,
} from './consoleFixtures';
import { openTestDatabase } from './testDatabase';
import { absenBody, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

const FIRST = { nip: DEMO.nipWithPassword, nama: 'Siti Rahmawati' };
const SECOND = { nip: SECOND_ADMIN.nip, nama: SECOND_ADMIN.nama };
const NEW_NIP = '300000000000000031';
const IMPORTED_NIP = '300000000000000032';
const PASSWORD = 'sandi-eka-rahasia';
const OFFICE = {
  nama: 'Kantor Sangatta',
  latitude: 0.5,
  longitude: 117.6,
  radius: 150,
  hari: 'senin, rabu',
};
/**
 * By the time this is imported, the second NIP exists as "Eka Putri" with jabatan "Staf" and an
 * empty bidang, while the first is unknown. The file therefore counts as one new and one changed
 * employee.
 */
const CSV = `NIP;Nama;Jabatan;Bidang\n${IMPORTED_NIP};Fajar;Staf;Umum\n${NEW_NIP};Eka Putri;Staf;Umum\n`;

/**
 * The id is given by the server, so it is left out of the comparison and checked for its order
 * alone.
 */
type Entry = Omit<AuditEntryJson, 'id'>;

describe('the audit log', () => {
  // The server reads this through a closure on each call of now, so assigning it moves the
  // server's clock.
  let at = witaAt('2025-03-04T08:00:00');
  let server: RunningServer;
  const tokens = new Map<string, string>();
  // Kept newest first, the order in which the log is read back.
  const expected: Entry[] = [];
  let officeId = 0;

  /** One change by an admin at a WITA minute of 2025-03-04, and the entry it must leave. */
  async function change(
    time: string,
    by: typeof FIRST,
    request: readonly [method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown],
    entry: Pick<Entry, 'jenis' | 'sasaran' | 'sebelum' | 'sesudah'>,
  ) {
    // The clock is set before the request, so the entry's minute is known: "08:03" must come back
    // as "2025-03-04 08:03".
    at = witaAt(`2025-03-04T${time}:00`);
    const reply = await adminSend(server, tokens.get(by.nip) ?? '', ...request);
    // A refused change stops the setup here, before an entry that will never exist is added to the
    // expected ones.
    expect(reply.status).toBeLessThan(300);
    expected.unshift({
      waktu: `2025-03-04 ${time}`,
      admin_nip: by.nip,
      admin_nama: by.nama,
      ...entry,
    });
    // Handed back for the one step that needs it, the new office, whose id goes into later paths.
    return reply.body.data as Record<string, unknown>;
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: consoleSeed([secondAdmin()]), now: () => at });
    tokens.set(FIRST.nip, await adminLogin(server));
    tokens.set(SECOND.nip, await login(server, SECOND_ADMIN.nip, SECOND_ADMIN.password));

    // The request names only a NIP and a nama; the entry shows the values the rest starts with.
    // The password appears as a yes or no, and the NIP is in "sasaran" instead of here.
    const added = {
      nama: 'Eka Putri',
      jabatan: '',
      bidang: '',
      role: 'USER',
      kata_sandi: false,
      aktif: true,
    };
    // The "as const" keeps this a tuple, which change needs in order to spread it into method,
    // path and body.
    const patchNew = (body: unknown) => ['PATCH', `pegawai/${NEW_NIP}`, body] as const;
    await change('08:00', FIRST, ['POST', 'pegawai', { nip: NEW_NIP, nama: 'Eka Putri' }], {
      jenis: 'pegawai_tambah',
      sasaran: NEW_NIP,
      sebelum: null,
      sesudah: added,
    });
    // Only the field that differs is logged, not the whole employee.
    await change('08:01', SECOND, patchNew({ jabatan: 'Staf' }), {
      jenis: 'pegawai_ubah',
      sasaran: NEW_NIP,
      sebelum: { jabatan: '' },
      sesudah: { jabatan: 'Staf' },
    });
    // Setting a password has a jenis of its own, and the entry tells only that there is one now.
    // Sending null in the next step removes it again.
    await change('08:02', FIRST, patchNew({ kata_sandi: PASSWORD }), {
      jenis: 'kata_sandi_atur',
      sasaran: NEW_NIP,
      sebelum: { kata_sandi: false },
      sesudah: { kata_sandi: true },
    });
    await change('08:03', SECOND, patchNew({ kata_sandi: null }), {
      jenis: 'kata_sandi_hapus',
      sasaran: NEW_NIP,
      sebelum: { kata_sandi: true },
      sesudah: { kata_sandi: false },
    });
    // Likewise a change of "aktif" alone is not logged as pegawai_ubah but under a jenis for each
    // direction.
    await change('08:04', FIRST, patchNew({ aktif: false }), {
      jenis: 'pegawai_nonaktif',
      sasaran: NEW_NIP,
      sebelum: { aktif: true },
      sesudah: { aktif: false },
    });
    await change('08:05', SECOND, patchNew({ aktif: true }), {
      jenis: 'pegawai_aktif',
      sasaran: NEW_NIP,
      sebelum: { aktif: false },
      sesudah: { aktif: true },
    });
    // One entry covers the whole file. "sebelum" lists just the changed employee, since the new
    // one had no earlier values, and its jabatan "Staf" dates from the step at 08:01.
    await change('08:06', FIRST, ['POST', 'pegawai/impor', { isi: CSV }], {
      jenis: 'pegawai_impor',
      sasaran: 'Impor CSV: 1 baru, 1 berubah',
      sebelum: { berubah: [{ nip: NEW_NIP, nama: 'Eka Putri', jabatan: 'Staf', bidang: '' }] },
      sesudah: {
        baru: [{ nip: IMPORTED_NIP, nama: 'Fajar', jabatan: 'Staf', bidang: 'Umum' }],
        berubah: [{ nip: NEW_NIP, nama: 'Eka Putri', jabatan: 'Staf', bidang: 'Umum' }],
      },
    });
    const office = await change('08:07', SECOND, ['POST', 'lokasi', OFFICE], {
      jenis: 'lokasi_tambah',
      sasaran: OFFICE.nama,
      sebelum: null,
      sesudah: OFFICE,
    });
    // The server chooses the id, so the two steps below can only be addressed after this one has
    // answered.
    officeId = office.id as number;
    await change('08:08', FIRST, ['PATCH', `lokasi/${officeId}`, { radius: 300 }], {
      jenis: 'lokasi_ubah',
      sasaran: OFFICE.nama,
      sebelum: { radius: 150 },
      sesudah: { radius: 300 },
    });
    // The deleted office is kept in full, with the radius of 300 set at 08:08 and not the 150 it
    // was created with.
    await change('08:09', SECOND, ['DELETE', `lokasi/${officeId}`], {
      jenis: 'lokasi_hapus',
      sasaran: OFFICE.nama,
      sebelum: { ...OFFICE, radius: 300 },
      sesudah: null,
    });
    // The correction as the log shows it: the five fields an admin sends, and the place, note,
    // source and author that the server adds.
    const correction = {
      nip: DEMO.nipWithoutPassword,
      tanggal: '2025-03-03',
      jenis: 'MASUK',
      jam: '07:30',
      lokasi: CORRECTION_PLACE,
      ket: `${CORRECTION_NOTE}Lupa`,
      sumber: 'koreksi',
      koreksi_oleh: FIRST.nip,
      alasan: 'Lupa',
    };
    // Takes the server's own fields off again, which leaves nip, tanggal, jenis, jam and alasan as
    // the request.
    const { lokasi: _lokasi, ket: _ket, sumber: _sumber, koreksi_oleh: _by, ...body } = correction;
    await change('08:10', FIRST, ['POST', 'koreksi', body], {
      jenis: 'koreksi',
      sasaran: DEMO.nipWithoutPassword,
      sebelum: null,
      sesudah: correction,
    });

    // the device's own check-in of that day, from its queue: the correction's admin is named
    at = witaAt('2025-03-04T08:11:00');
    // Made at 07:20 on the 3rd but received at 08:11 on the 4th. The entry below carries the
    // arrival as "waktu" and the time it was made as "jam".
    const queued = absenBody({ offline_at: witaAt('2025-03-03T07:20:00').toISOString() });
    expect((await submit(server, await login(server), queued)).status).toBe(200);
    // Added by hand because change sends console requests only, and this entry is caused by an
    // employee's device.
    expected.unshift({
      waktu: '2025-03-04 08:11',
      admin_nip: FIRST.nip,
      admin_nama: FIRST.nama,
      jenis: 'koreksi_diganti',
      sasaran: DEMO.nipWithoutPassword,
      sebelum: correction,
      sesudah: {
        nip: DEMO.nipWithoutPassword,
        tanggal: '2025-03-03',
        jenis: 'MASUK',
        jam: '07:20',
        lokasi: 'UPT Kelvara Balikpapan',
        sumber: 'perangkat',
      },
    });
  });
  afterAll(() => server.close());

  const audit = (query = '') =>
    dataOf<AuditEntryJson[]>(adminGet(server, tokens.get(FIRST.nip) ?? '', `audit${query}`));

  it('shows each change, newest first, by the admin who made it', async () => {
    const entries = await audit();
    expect(entries.map(({ id: _id, ...entry }) => entry)).toEqual(expected);
    const ids = entries.map(({ id }) => id);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparator makes the order numeric; the default would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('never shows a password, nor its hash', async () => {
    // Searches the raw reply and not chosen fields, so a secret is found wherever it might turn
    // up.
    const { text } = await adminGet(server, tokens.get(FIRST.nip) ?? '', 'audit');
    for (const secret of [PASSWORD, SECOND_ADMIN.password, DEMO.password, 'scrypt']) {
      expect(text).not.toContain(secret);
    }
  });

  // The predicate picks the same entries from the expected log. The third case must come back
  // empty, as the single pegawai_ubah was made by the second admin: two filters have to hold
  // together.
  it.each([
    ['?jenis=lokasi_ubah', (entry: Entry) => entry.jenis === 'lokasi_ubah'],
    [`?admin_nip=${SECOND.nip}`, (entry: Entry) => entry.admin_nip === SECOND.nip],
    [`?jenis=pegawai_ubah&admin_nip=${FIRST.nip}`, () => false],
  ])('filters by %s', async (query, keeps) => {
    const entries = await audit(query);
    expect(entries.map(({ id: _id, ...entry }) => entry)).toEqual(expected.filter(keeps));
    // Makes sure that each case leaves something out, so a filter that is ignored cannot pass.
    expect(entries.length).toBeLessThan(expected.length);
  });

  it('gives the newest entries up to batas', async () => {
    expect((await audit('?batas=3')).map(({ jenis }) => jenis)).toEqual(
      expected.slice(0, 3).map(({ jenis }) => jenis),
    );
  });

  it('refuses an unknown jenis with 400', async () => {
    // An unknown jenis is an error, not an empty list that would look like a log without such
    // changes.
    const reply = await adminGet(server, tokens.get(FIRST.nip) ?? '', 'audit?jenis=pegawai_hapus');
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      ok: false,
      message: 'Parameter "jenis" bukan jenis log audit yang dikenal.',
    });
  });
});

describe('a change whose audit row cannot be written', () => {
  let db: Db;
  let app: FastifyInstance;
  let url: string;
  let admin: string;

  beforeAll(async () => {
    db = await openTestDatabase(consoleSeed());
    app = await buildApp({ db, now: () => witaAt('2025-03-04T10:00:00') });
    // Port 0 lets the system pick a free port, so the URL can be built only once the app is
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    admin = await adminLogin({ url });
  });
  afterAll(() => app.close());

  // Switches the failure on or off in the database itself, so the app runs unaltered and meets a
  // real error in the middle of a change.
  async function failAuditInserts(on: boolean): Promise<void> {
    if (db.engine === 'sqlite') {
      db.sqlite.exec(
        on
          ? "CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'injected'); END;"
          : 'DROP TRIGGER audit_fails;',
      );
      return;
    }
    // PostgreSQL triggers call a function, so it is created before the trigger and dropped after
    // it. The statements must run in this order.
    const statements = on
      ? [
          "CREATE FUNCTION audit_fails() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'injected'; END $$",
          'CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_fails()',
        ]
      : ['DROP TRIGGER audit_fails ON audit_log', 'DROP FUNCTION audit_fails()'];
    for (const statement of statements) await sql.raw(statement).execute(db.kysely);
  }

  /** Every table a console change writes to. */
  const snapshot = async () => {
    // Sorted by id because a query without an order may return the same rows differently, and the
    // comparison of two snapshots is sensitive to order.
    const q = db.kysely;
    return {
      employees: await q.selectFrom('employees').selectAll().orderBy('id').execute(),
      locations: await q.selectFrom('locations').selectAll().orderBy('id').execute(),
      attendance: await q.selectFrom('attendance').selectAll().orderBy('id').execute(),
      audit: await q.selectFrom('audit_log').selectAll().orderBy('id').execute(),
    };
  };

  const NIP = DEMO.otherNipWithoutPassword;
  // The cases share one database and each leaves its change in place at the end, so their order
  // matters: office 1 is patched before it is deleted. The correction is for the employee whom the
  // PATCH case has already set inactive, and is still accepted.
  it.each([
    ['POST', 'pegawai', { nip: '300000000000000041', nama: 'Baru', kata_sandi: 'sandi-baru-1' }],
    ['PATCH', `pegawai/${NIP}`, { nama: 'Berubah', kata_sandi: 'sandi-baru-2', aktif: false }],
    ['POST', 'lokasi', OFFICE],
    ['PATCH', 'lokasi/1', { radius: 999 }],
    ['DELETE', 'lokasi/1', undefined],
    [
      'POST',
      'koreksi',
      { nip: NIP, tanggal: '2025-03-03', jenis: 'MASUK', jam: '07:30', alasan: 'Lupa' },
    ],
    ['POST', 'pegawai/impor', { isi: CSV }],
  ] as const)('%s %s answers 500 and leaves nothing of itself', async (method, path, body) => {
    const before = await snapshot();
    await failAuditInserts(true);
    try {
      const reply = await adminSend({ url }, admin, method, path, body);
      expect(reply.status).toBe(500);
      expect(reply.body).toMatchObject({ ok: false });
      // The rows of the change must be gone too, so it and its audit entry have to succeed or fail
      // as one.
      expect(await snapshot()).toEqual(before);
    } finally {
      // Runs even when an assertion above fails; otherwise the trigger would stay and break the
      // cases that follow.
      await failAuditInserts(false);
    }
    // the same request, now that its audit row can be written, is a change that is kept
    expect((await adminSend({ url }, admin, method, path, body)).status).toBeLessThan(300);
    expect((await snapshot()).audit.length).toBeGreaterThan(before.audit.length);
  });
});
