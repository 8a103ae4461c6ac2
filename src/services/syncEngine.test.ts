/*
 * Tests SyncEngine end to end: refreshing the cache, checking and building a submission, sending
 * it live, and syncing the queue. The engine talks over HTTP to a test server that keeps real
 * attendance rows, and faults queued per route replace or disturb its answers. One hand-set clock
 * dates the records and drives the server. Most tests set up a logged-in engine with a filled
 * cache, act, then compare the outcome, the store and the requests the server received.
 */
import { DEMO } from '../../server/test/testServer';
import {
  closedPortUrl,
  startRecordingServer,
  startRedirectingServer,
} from '../../test/support/loopbackServers';
import { serverPerTest } from '../../test/support/serverPerTest';
import {
  loggedInEngine,
  manualClock,
  queuedIds,
  requestIdOf,
} from '../../test/support/syncFixture';
import {
  AttendanceLog,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../models/models';
import { memoryCredentialStore } from '../platform/credentialStore';
import { type HttpClient } from '../platform/httpClient';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { ApiClient } from './apiClient';
import { OfflineStore } from './offlineStore';
import { SubmitOutcome, SyncEngine, SyncSummary } from './syncEngine';

const ABSEN = 'POST /api/stitch/absen';
// Tuesday 4 March 2025, 08:05 WITA
const TUESDAY_MORNING = '2025-03-04T00:05:00.000Z';
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709 };
const NAMA_SAMARINDA = 'Kantor Dinas Kelvara Samarinda';

const clock = manualClock(TUESDAY_MORNING);

// a fresh server for every test, so that no test sees another's attendance rows
beforeEach(() => clock.set(TUESDAY_MORNING));
const server = serverPerTest(clock);

/** A logged-in engine whose cache holds the server's offices, as after a login. */
async function engineFor(nip = DEMO.nipWithoutPassword, timeoutMs?: number) {
  // A short `timeoutMs` lets a test outlast the client's limit with a delay fault, for example
  // 1,000 ms against 200.
  const setup = await loggedInEngine(server().url, nip, clock, { timeoutMs });
  await setup.engine.refreshCache();
  // Forgets the requests made during setup, so that tests can count from zero, as those that
  // expect no bootstrap request do.
  server().faults.clear();
  return setup;
}

function submitAt(
  engine: SyncEngine,
  jenis: string,
  place = SAMARINDA,
  options: { offline?: boolean; ket?: string; accuracy?: number } = {},
) {
  // The defaults describe a submission that passes the position checks: online, 10 m of accuracy,
  // at the centre of an office. A test then changes just the part it is about.
  return engine.submitAbsen(
    options.offline ?? false,
    jenis,
    options.ket ?? '',
    options.accuracy ?? 10,
    place.latitude,
    place.longitude,
  );
}

/**
 * A record put in the queue is a success for the user, so `isError` is false. `jam` is WITA time,
 * eight hours ahead of the UTC instants the clock is set to.
 */
const queuedText = (jenis: string, jam: string) =>
  new SubmitOutcome(
    false,
    `Presensi ${jenis} (${jam} WITA) disimpan offline dan akan disinkronkan otomatis saat online.`,
  );

describe('refreshing the cache', () => {
  it('makes no request without a readable user', async () => {
    const { api } = await engineFor();
    // The token is there and the profile is cut-off JSON, so the unreadable user alone must stop
    // the refresh.
    const store = await OfflineStore.open({
      keyValue: memoryKeyValueStore({ user_profile: '{"nip":' }),
      credentials: memoryCredentialStore({ session_token: 'tok' }),
    });
    expect(await new SyncEngine(api, store, clock).refreshCache()).toBe(false);
    expect(server().faults.received('GET /api/stitch/bootstrap')).toHaveLength(0);
    expect(server().faults.received('GET /api/stitch/user-data')).toHaveLength(0);
  });

  it("stores the server's offices, shift and log as the app reads them", async () => {
    // Uses `loggedInEngine` directly, because `engineFor` would already have filled the cache that
    // this refresh is to fill.
    const { store, engine } = await loggedInEngine(server().url, DEMO.nipWithoutPassword, clock);
    expect(await engine.refreshCache()).toBe(true);
    // a live check-in refreshes the cache once more, which brings its log row
    await submitAt(engine, 'MASUK');
    expect(store.locations.map((location) => location.namaLokasi)).toContain(NAMA_SAMARINDA);
    expect(
      store.locations.find((location) => location.namaLokasi === NAMA_SAMARINDA),
    ).toMatchObject({ radius: 150, ...SAMARINDA });
    expect(store.shift).toEqual(
      new ShiftConfig({ masuk: '07:30', pulang: '16:00', nama: 'Reguler' }),
    );
    expect(store.cachedLogs[0]).toMatchObject({
      tanggal: '2025-03-04',
      jam: '08:05',
      lokasi: NAMA_SAMARINDA,
    });
  });

  it('skips elements that are no objects and keeps what a failed or partial answer lacks', async () => {
    const { store, engine } = await engineFor();
    // This name differs from the server's own shift, so an overwrite by the answer without a shift
    // would show.
    await store.saveShift(new ShiftConfig({ nama: 'Tersimpan' }));
    server().faults.next('GET /api/stitch/bootstrap', {
      kind: 'status',
      status: 200,
      body: { ok: true, locations: [{ nama_lokasi: 'A' }, 3, { nama_lokasi: 'B' }] },
    });
    server().faults.next('GET /api/stitch/user-data', {
      kind: 'status',
      status: 200,
      body: { ok: true },
    });
    const logsBefore = store.cachedLogs;

    expect(await engine.refreshCache()).toBe(true);
    expect(store.locations.map((location) => location.namaLokasi)).toEqual(['A', 'B']);
    expect(store.shift.nama).toBe('Tersimpan');
    // `toBe` asks for the very same list: an answer without logs must not replace the stored ones,
    // not even with equal ones.
    expect(store.cachedLogs).toBe(logsBefore);
  });

  it('still fetches the log after the bootstrap timed out, and reports the log alone', async () => {
    const { store, engine } = await engineFor(DEMO.nipWithoutPassword, 200);
    await store.saveLocations([new OfficeLocation({ namaLokasi: 'lama' })]);
    server().faults.next('GET /api/stitch/bootstrap', { kind: 'delay', ms: 1_000 });
    server().faults.next('GET /api/stitch/user-data', {
      kind: 'status',
      status: 200,
      body: { ok: true, logs: [{ ID_Log: 5, Tanggal: '2025-03-03', 'Jenis Absen': 'MASUK' }, 'x'] },
    });

    // True although the offices could not be fetched: the result follows the log request. The
    // refused user-data request further down shows the reverse, false after a good bootstrap.
    expect(await engine.refreshCache()).toBe(true);
    expect(store.locations.map((location) => location.namaLokasi)).toEqual(['lama']);
    // The numeric id 5 becomes the text '5', and the element 'x' is dropped because it is no
    // object.
    expect(store.cachedLogs).toEqual([
      new AttendanceLog({ id: '5', tanggal: '2025-03-03', jenis: 'MASUK' }),
    ]);
  });

  describe('whose answer arrives after the session ended', () => {
    const BOOTSTRAP = 'GET /api/stitch/bootstrap';
    const USER_DATA = 'GET /api/stitch/user-data';

    it.each([
      ['a logout', BOOTSTRAP],
      ['a logout', USER_DATA],
      ['the login of another user', BOOTSTRAP],
      ['the login of another user', USER_DATA],
    ] as const)('stores nothing after %s during the %s request', async (change, route) => {
      const { api, store, engine } = await engineFor();
      // Puts a row in the log, so that the empty log expected at the end comes from the logout and
      // would be spoilt by a late store.
      await submitAt(engine, 'MASUK');
      await store.saveLocations([new OfficeLocation({ namaLokasi: 'sebelumnya' })]);
      // Neither saved value occurs in the server's answers, so a late answer that was stored would
      // replace them visibly. A logout leaves offices and shift in place, which the identity
      // checks below rely on.
      await store.saveShift(new ShiftConfig({ nama: 'sebelumnya' }));
      const before = { locations: store.locations, shift: store.shift };
      server().faults.next(route, { kind: 'delay', ms: 150 });
      const userDataAsked = server().faults.received(USER_DATA).length;

      // Left unawaited on purpose: the session has to end while this refresh is still under way.
      const refresh = engine.refreshCache();
      await store.clearSession();
      if (change === 'the login of another user') {
        const other = await api.login(DEMO.otherNipWithoutPassword);
        await store.saveSession(
          other.data.session_token as string,
          UserProfile.fromJson(other.data.user),
        );
      }

      expect(await refresh).toBe(false);
      // This matters most after the other login: rows asked for by the first user must not turn up
      // in the second user's log.
      expect(store.cachedLogs).toEqual([]);
      expect(store.locations).toBe(before.locations);
      expect(store.shift).toBe(before.shift);
      if (route === BOOTSTRAP) {
        // Once the bootstrap answer finds its session ended, the refresh stops and does not go on
        // to ask for the log.
        expect(server().faults.received(USER_DATA)).toHaveLength(userDataAsked);
      }
    });
  });

  it('reports a refused user-data request and clears nothing', async () => {
    const { store, engine } = await engineFor();
    const before = [store.locations, store.cachedLogs, store.token];
    server().faults.next('GET /api/stitch/user-data', {
      kind: 'status',
      status: 401,
      body: { ok: false, message: 'Sesi tidak valid.' },
    });
    expect(await engine.refreshCache()).toBe(false);
    // Compared by value, since the bootstrap part succeeded and may have stored equal offices
    // anew. The token survives too: a 401 does not log the user out.
    expect([store.locations, store.cachedLogs, store.token]).toEqual(before);
  });
});

describe('the checks of a submission', () => {
  it('refuses without a session', async () => {
    const { store, engine } = await engineFor();
    await store.clearSession();
    expect(await submitAt(engine, 'MASUK')).toEqual(
      new SubmitOutcome(true, 'Sesi tidak ditemukan. Silakan login ulang.'),
    );
  });

  type Fix = { latitude: number; longitude: number };
  // With offices cached, a broken fix could also be refused by the geofence. The row with
  // `withoutOffices` removes that second net, because without offices any position is accepted.
  // NaN is the awkward value here: it compares false with every limit, so a plain "greater than
  // 100" test would let it through.
  it.each<[string, string, number, Fix, boolean?]>([
    ['a check-in with no accuracy and no cached offices', 'MASUK', NaN, SAMARINDA, true],
    ['a field check-out with no latitude', 'PULANG LUAR', 10, { latitude: NaN, longitude: 1 }],
    ['a longitude that is infinite', 'MASUK', 10, { latitude: 1, longitude: Infinity }],
    ['a latitude beyond the pole', 'MASUK', 10, { latitude: 90.5, longitude: 117.15 }],
    ['a longitude beyond -180', 'MASUK', 10, { latitude: -0.5, longitude: -180.01 }],
  ])(
    'refuses %s as an unreadable fix, storing and sending nothing',
    // rest parameters: with one more named parameter than a row has, Jest would wait for done()
    async (...row) => {
      const [, jenis, accuracy, place, withoutOffices] = row;
      const { store, engine } = await engineFor();
      if (withoutOffices) await store.saveLocations([]);
      // Both ways run on one store, which works because a refused submission leaves nothing behind
      // that could block the next.
      for (const offline of [false, true]) {
        expect(await submitAt(engine, jenis, place, { accuracy, offline, ket: 'survei' })).toEqual(
          new SubmitOutcome(true, 'Gagal membaca koordinat GPS. Pastikan di area terbuka.'),
        );
      }
      expect(store.pendingQueue).toEqual([]);
      expect(server().faults.received(ABSEN)).toHaveLength(0);
    },
  );

  it('takes a fix on the pole and the date line when no offices are cached', async () => {
    const { store, engine } = await engineFor();
    await store.saveLocations([]);
    // The extreme values belong to the valid range. The queue keeps the position as text with six
    // decimals.
    const pole = { latitude: 90, longitude: -180 };
    expect((await submitAt(engine, 'MASUK', pole, { offline: true })).isError).toBe(false);
    expect(store.pendingQueue[0].koordinat).toBe('90.000000,-180.000000');
  });

  // The limit is applied to the raw value and rounding is for the text alone, so 100.4 is refused
  // even though its message says 100 m. Halves round up: 100.5 is shown as 101.
  it.each([
    [100.4, 'Akurasi GPS rendah (100 m). Coba di area terbuka.'],
    [150.5, 'Akurasi GPS rendah (151 m). Coba di area terbuka.'],
    [100.5, 'Akurasi GPS rendah (101 m). Coba di area terbuka.'],
  ])('refuses an accuracy of %p m', async (accuracy, message) => {
    const { engine } = await engineFor();
    expect(await submitAt(engine, 'MASUK', SAMARINDA, { accuracy })).toEqual(
      new SubmitOutcome(true, message),
    );
    expect(server().faults.received(ABSEN)).toHaveLength(0);
  });

  it('takes an accuracy of exactly 100 m', async () => {
    const { engine } = await engineFor();
    expect((await submitAt(engine, 'MASUK', SAMARINDA, { accuracy: 100 })).isError).toBe(false);
  });

  it('asks a field check-out for a note, and keeps the note without its blanks', async () => {
    const { store, engine } = await engineFor();
    // A check-out is refused while the day has no check-in, so one is made first.
    await submitAt(engine, 'MASUK');
    // Far from the offices: a field check-out is not held to the geofence and is stored under a
    // fixed place name instead.
    const far = { latitude: -1.9, longitude: 115.2 };
    expect(await submitAt(engine, 'PULANG LUAR', far, { ket: '   ', offline: true })).toEqual(
      new SubmitOutcome(true, 'Tuliskan lokasi/kegiatan lapangan terlebih dahulu.'),
    );
    expect(
      (await submitAt(engine, 'PULANG LUAR', far, { ket: '  Survei jalan  ', offline: true }))
        .isError,
    ).toBe(false);
    expect(store.pendingQueue[0]).toMatchObject({
      ket: 'Survei jalan',
      lokasi: 'Luar Kantor',
      jenis: 'PULANG LUAR',
    });
  });

  it.each([
    [
      'a fix 534 m north of the office',
      { latitude: -0.497306, longitude: 117.153709 },
      `(jarak ke ${NAMA_SAMARINDA}: 534 m).`,
    ],
  ])('refuses %s outside every office', async (_, place, tail) => {
    const { engine } = await engineFor();
    expect(await submitAt(engine, 'MASUK', place)).toEqual(
      new SubmitOutcome(true, `Anda berada di luar radius lokasi presensi ${tail}`),
    );
  });

  it('widens the office by half the accuracy', async () => {
    const { engine } = await engineFor();
    // 190 m from the centre of a 150 m office: inside with 90 m of accuracy, outside with 10 m
    const edge = { latitude: -0.502106 + 0.00171, longitude: 117.153709 };
    // The radius becomes 150 + 10 / 2 = 155 m here and 150 + 90 / 2 = 195 m in the next line, with
    // the fix at about 190 m. The refused first attempt records nothing, so the second is not
    // taken for a duplicate.
    expect((await submitAt(engine, 'MASUK', edge, { accuracy: 10 })).isError).toBe(true);
    expect((await submitAt(engine, 'MASUK', edge, { accuracy: 90 })).isError).toBe(false);
  });

  it('takes any position with the fixed name when no office data is cached', async () => {
    const { store, engine } = await engineFor();
    await store.saveLocations([]);
    // `officeForRecord` accepts the position without naming an office when the list is empty, so
    // the record needs a name from elsewhere.
    await submitAt(engine, 'MASUK', { latitude: 10, longitude: 10 }, { offline: true });
    expect(store.pendingQueue[0].lokasi).toBe('Kantor Kelvara');
  });

  // The stored kinds come in mixed case and still count, and 'terlambat' counts as a check-in. The
  // second row fixes the order of the checks: with a check-out alone in the log, the missing
  // check-in is what gets reported.
  it.each([
    [
      'a second check-in when today holds a late one',
      [['TERLAMBAT', 'terlambat']],
      'MASUK',
      'Anda sudah presensi masuk hari ini.',
    ],
    [
      'a check-out before any check-in, even beside a check-out',
      [['PULANG', 'PULANG']],
      'PULANG',
      'Presensi masuk belum tercatat hari ini.',
    ],
    [
      'a second check-out',
      [
        ['MASUK', 'Masuk'],
        ['PULANG', 'pulang'],
      ],
      'PULANG LUAR',
      'Anda sudah presensi pulang hari ini.',
    ],
  ])('refuses %s', async (_, rows, jenis, message) => {
    const { store, engine } = await engineFor();
    await store.saveCachedLogs(
      rows.map(
        ([, kind], i) => new AttendanceLog({ id: String(i), tanggal: '2025-03-04', jenis: kind }),
      ),
    );
    // The note is there for the 'PULANG LUAR' row, which would otherwise be refused for lacking
    // one before the day's log is looked at.
    expect(await submitAt(engine, jenis, SAMARINDA, { ket: 'dinas' })).toEqual(
      new SubmitOutcome(true, message),
    );
  });

  it("counts queued records in the day's log, and only today's rows", async () => {
    const { store, engine } = await engineFor();
    // Yesterday's check-in must not block today's. The steps below build on each other through the
    // queue: the queued check-in blocks a second one and permits the check-out, which in turn
    // blocks the field check-out.
    await store.saveCachedLogs([
      new AttendanceLog({ id: '1', tanggal: '2025-03-03', jenis: 'MASUK' }),
    ]);
    expect((await submitAt(engine, 'MASUK', SAMARINDA, { offline: true })).isError).toBe(false);
    expect(await submitAt(engine, 'MASUK', SAMARINDA, { offline: true })).toEqual(
      new SubmitOutcome(true, 'Anda sudah presensi masuk hari ini.'),
    );
    expect((await submitAt(engine, 'PULANG', SAMARINDA, { offline: true })).isError).toBe(false);
    expect(await submitAt(engine, 'PULANG LUAR', SAMARINDA, { offline: true, ket: 'x' })).toEqual(
      new SubmitOutcome(true, 'Anda sudah presensi pulang hari ini.'),
    );
  });

  it('dates a record made at 16:05 UTC on the next WITA day', async () => {
    const { store, engine } = await engineFor();
    await store.saveCachedLogs([
      new AttendanceLog({ id: '1', tanggal: '2025-03-04', jenis: 'MASUK' }),
    ]);
    // 16:05 UTC plus eight hours is 00:05 on 5 March in WITA, so the check-in logged for 4 March
    // belongs to another day.
    clock.set('2025-03-04T16:05:00.000Z');
    expect(await submitAt(engine, 'MASUK', SAMARINDA, { offline: true })).toEqual(
      queuedText('MASUK', '00:05'),
    );
    expect(store.pendingQueue[0]).toMatchObject({ tanggalWita: '2025-03-05', jamWita: '00:05' });
  });
});

describe('the record of a submission', () => {
  it('is built from one clock reading and queued as is when offline, without a request', async () => {
    const { store, engine } = await engineFor();
    // Seconds and milliseconds are set so that a second clock reading or a rounded one would show.
    // The id ends in this instant as epoch milliseconds, 1741080615250, and `offlineAt`, the WITA
    // day and the WITA time 17:30 derive from the same instant.
    clock.set('2025-03-04T09:30:15.250Z');
    const outcome = await submitAt(engine, 'MASUK', SAMARINDA, { offline: true, accuracy: 12.5 });

    expect(outcome).toEqual(queuedText('MASUK', '17:30'));
    expect(server().faults.received(ABSEN)).toHaveLength(0);
    expect(store.pendingQueue).toEqual([
      new PendingAbsen({
        requestId: `flt_${DEMO.nipWithoutPassword}_2025-03-04_masuk_1741080615250`,
        nip: DEMO.nipWithoutPassword,
        jenis: 'MASUK',
        lokasi: NAMA_SAMARINDA,
        ...SAMARINDA,
        accuracy: 12.5,
        ket: '',
        offlineAt: '2025-03-04T09:30:15.250Z',
        tanggalWita: '2025-03-04',
        jamWita: '17:30',
      }),
    ]);
  });

  it('names a field check-out request id with the blank as underscore', async () => {
    const { store, engine } = await engineFor();
    await submitAt(engine, 'MASUK');
    clock.set('2025-03-04T09:30:15.250Z');
    await submitAt(
      engine,
      'PULANG LUAR',
      { latitude: 1, longitude: 1 },
      { offline: true, ket: 'lapangan' },
    );
    // Index 0 is the check-out, because the check-in before it was accepted live and did not enter
    // the queue.
    expect(store.pendingQueue[0].requestId).toBe(
      `flt_${DEMO.nipWithoutPassword}_2025-03-04_pulang_luar_1741080615250`,
    );
  });
});

describe('the live attempt', () => {
  it("is accepted with the server's message and refreshes the cache", async () => {
    const { store, engine } = await engineFor();
    const outcome = await submitAt(engine, 'MASUK');
    expect(outcome.isError).toBe(false);
    expect(outcome.message).toMatch(/berhasil/i);
    expect(store.pendingQueue).toEqual([]);
    expect(store.cachedLogs[0]).toMatchObject({ tanggal: '2025-03-04', jam: '08:05' });
    // `offline_at` marks a record sent from the queue; the sync test below finds it there as the
    // last key.
    expect(JSON.parse(server().faults.received(ABSEN)[0].body)).not.toHaveProperty('offline_at');
  });

  it("is refused with the server's message on a 4xx, and nothing is queued", async () => {
    const { store, engine } = await engineFor();
    server().faults.next(ABSEN, {
      kind: 'status',
      status: 422,
      body: { ok: false, message: 'Di luar jam kerja.' },
    });
    expect(await submitAt(engine, 'MASUK')).toEqual(new SubmitOutcome(true, 'Di luar jam kerja.'));
    // A 4xx is a verdict on the record itself, so it goes back to the user instead of being kept
    // for another try.
    expect(store.pendingQueue).toEqual([]);
  });

  // In these cases the record has not been confirmed and has not been judged invalid either, so it
  // is kept. A 200 whose body says `ok: false` falls in this group, not with the refusals.
  it.each([
    ['a 503', { kind: 'status', status: 503, body: { ok: false, message: 'Server sibuk.' } }],
    [
      'a 200 with "ok" false',
      { kind: 'status', status: 200, body: { ok: false, message: 'Gagal menyimpan.' } },
    ],
    ['no answer within the time limit', { kind: 'delay', ms: 1_000 }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('keeps the record in the queue after %s', async (_, fault) => {
    // The limit of 300 ms is well below the 1,000 ms delay of the row without an answer.
    const { store, engine } = await engineFor(DEMO.nipWithoutPassword, 300);
    server().faults.next(ABSEN, fault);
    expect(await submitAt(engine, 'MASUK')).toEqual(queuedText('MASUK', '08:05'));
    expect(store.pendingQueue).toHaveLength(1);
    // One request: the live attempt is not repeated at once, the queue takes over.
    expect(server().faults.received(ABSEN)).toHaveLength(1);
  });
});

describe('syncing the queue', () => {
  /** Queues one check-in per day from Tuesday on, offline, oldest first. */
  async function queueDays(days: number, nip = DEMO.nipWithoutPassword) {
    const setup = await engineFor(nip, 300);
    for (let day = 0; day < days; day++) {
      // One record per day, since a second check-in on the same day would be refused. The single
      // digit after the 0 limits `days` to six.
      clock.set(`2025-03-0${4 + day}T00:05:00.000Z`);
      await submitAt(
        setup.engine,
        'MASUK',
        { latitude: -1.265386, longitude: 116.8312 },
        { offline: true },
      );
    }
    // the queue goes out an hour after its last record was made
    clock.set(`2025-03-0${3 + days}T01:05:00.000Z`);
    return { ...setup, ids: queuedIds(setup.store) };
  }

  function answerFor(id: string, status: number, message?: string) {
    // Choosing by request id ties the fault to one record wherever it comes in the run. For other
    // records the picker returns undefined and the server answers as usual.
    server().faults.setPicker(ABSEN, (request) =>
      requestIdOf(request.body) === id
        ? { kind: 'status', status, body: message ? { ok: false, message } : {} }
        : undefined,
    );
  }

  it('sends nothing for an empty queue and refreshes nothing', async () => {
    const { engine } = await engineFor();
    expect(await engine.syncPending()).toEqual(new SyncSummary(0));
    expect(server().faults.received(ABSEN)).toHaveLength(0);
    expect(server().faults.received('GET /api/stitch/bootstrap')).toHaveLength(0);
  });

  it('sends nothing without a token', async () => {
    const { store, engine } = await queueDays(1);
    await store.clearSession();
    expect(await engine.syncPending()).toEqual(new SyncSummary(0));
    expect(server().faults.received(ABSEN)).toHaveLength(0);
    // Ending the session does not empty the queue; the record waits for the next login.
    expect(store.pendingQueue).toHaveLength(1);
  });

  it('removes the accepted, marks the refused and goes on, with one refresh at the end', async () => {
    const { store, engine, ids } = await queueDays(3);
    answerFor(ids[1], 422, 'Data presensi tidak valid.');

    // The summary holds the number accepted and the error met. A 422 concerns this record alone,
    // so the third one is still sent.
    expect(await engine.syncPending()).toEqual(new SyncSummary(2, 'Data presensi tidak valid.'));
    expect(store.pendingQueue.map((r) => [r.requestId, r.retryCount, r.lastError])).toEqual([
      [ids[1], 1, 'Data presensi tidak valid.'],
    ]);
    // The server's own rows confirm that the third record arrived after the second was refused.
    expect((await server().attendance()).map((row) => row.requestId)).toEqual([ids[0], ids[2]]);
    expect(server().faults.received('GET /api/stitch/user-data')).toHaveLength(1);
    const sent = server()
      .faults.received(ABSEN)
      .map((request) => JSON.parse(request.body));
    expect(Object.keys(sent[0]).at(-1)).toBe('offline_at');
    expect(sent[0].offline_at).toBe('2025-03-04T00:05:00.000Z');
  });

  // Unlike a 422, these answers would meet the following records as well, so the run ends there. A
  // 401 is stored with the app's own text instead of the server's, and an answer without a message
  // becomes its status.
  it.each([
    ['a 503 without message', 503, undefined, 'HTTP 503'],
    ['a 401', 401, 'Token tidak valid.', 'Sesi berakhir. Silakan login ulang untuk menyinkronkan.'],
  ])('stops at %s and leaves the rest untried', async (_, status, message, error) => {
    const { store, engine, ids } = await queueDays(3);
    answerFor(ids[1], status, message);

    expect(await engine.syncPending()).toEqual(new SyncSummary(1, error));
    expect(queuedIds(store)).toEqual([ids[1], ids[2]]);
    expect(store.pendingQueue[0]).toMatchObject({ retryCount: 1, lastError: error });
    // The third record was not sent, so its retry count must not grow.
    expect(store.pendingQueue[1]).toMatchObject({ retryCount: 0, lastError: undefined });
    expect(
      server()
        .faults.received(ABSEN)
        .map((request) => requestIdOf(request.body)),
    ).toEqual([ids[0], ids[1]]);
    expect(server().faults.received('GET /api/stitch/user-data')).toHaveLength(1);
    expect(store.token).toBeDefined();
  });

  it('removes a record the server already holds after its answer was lost', async () => {
    const { store, engine, ids } = await queueDays(2);
    // The server stores the row and then drops the connection, so the device cannot know that the
    // record was accepted.
    server().faults.next(ABSEN, { kind: 'dropAfterHandling' });

    expect(await engine.syncPending()).toEqual(new SyncSummary(0, 'Gagal terhubung ke server.'));
    expect((await server().attendance()).map((row) => row.requestId)).toEqual([ids[0]]);
    // The first record counts as tried and failed. The lost connection ended the run before the
    // second.
    expect(store.pendingQueue.map((record) => record.retryCount)).toEqual([1, 0]);

    // The first record goes out again under the same request id. The server accepts it without
    // adding a second row, so both records leave the queue and both ids appear once.
    expect(await engine.syncPending()).toEqual(new SyncSummary(2));
    expect(store.pendingQueue).toEqual([]);
    expect((await server().attendance()).map((row) => row.requestId)).toEqual(ids);
  });

  it('keeps every record queued when the server redirects to a page that says yes', async () => {
    const { store, ids } = await queueDays(3);
    const page = await startRecordingServer();
    // The target would answer with a success. Were the redirect followed, the records would be
    // removed from the queue without the real server holding them.
    const redirecting = await startRedirectingServer(302, `${page.url}/api/stitch/absen`);
    try {
      const engine = new SyncEngine(new ApiClient(redirecting.url), store, clock);
      expect(await engine.syncPending()).toEqual(new SyncSummary(0, 'HTTP 302'));
      expect(store.pendingQueue.map((record) => [record.requestId, record.lastError])).toEqual(
        ids.map((id) => [id, 'HTTP 302']),
      );
      // a live record goes to the queue as well, and neither reached the other host
      clock.set('2025-03-10T00:05:00.000Z');
      await store.saveLocations([]);
      expect((await submitAt(engine, 'MASUK')).message).toMatch(/disimpan offline/);
      // Three queued days plus the live record of 10 March, a day without a check-in so far.
      expect(store.pendingQueue).toHaveLength(4);
      expect(page.requests).toEqual([]);
    } finally {
      await Promise.all([page.close(), redirecting.close()]);
    }
  });

  it('stops at the first record when there is no network', async () => {
    const { store, ids } = await queueDays(2);
    const engine = new SyncEngine(new ApiClient(await closedPortUrl()), store, clock);

    // A refused connection has its own text, different from the one for a connection lost after
    // sending.
    expect(await engine.syncPending()).toEqual(new SyncSummary(0, 'Tidak ada koneksi internet.'));
    expect(store.pendingQueue.map((record) => [record.requestId, record.lastError])).toEqual([
      [ids[0], 'Tidak ada koneksi internet.'],
      [ids[1], undefined],
    ]);
  });

  it('clears the flag when a run ends with an error, so the next run can start', async () => {
    const { store } = await queueDays(1);
    // An error the client does not turn into a network failure makes the whole run reject, which
    // is the path where the flag could stay set.
    const refusing: HttpClient = {
      send: async () => {
        throw new Error('certificate refused');
      },
    };
    const engine = new SyncEngine(new ApiClient(server().url, refusing), store, clock);
    await expect(engine.syncPending()).rejects.toThrow('certificate refused');
    expect(engine.syncing).toBe(false);
    // Rejecting again proves that the second run really sent. With the flag still set it would
    // have returned an empty summary at once.
    await expect(engine.syncPending()).rejects.toThrow('certificate refused');
    expect(store.pendingQueue).toHaveLength(1);
  });

  it('lets one run at a time, and a second call returns at once without sending', async () => {
    const { engine, store } = await queueDays(1);
    server().faults.next(ABSEN, { kind: 'delay', ms: 100 });
    const first = engine.syncPending();
    // Read before anything is awaited: the flag has to be set within the call itself, or a second
    // call in the same turn would send the queue twice.
    expect(engine.syncing).toBe(true);
    // The delay of 100 ms, within the client's 300, keeps the first run open meanwhile. The second
    // call gives a plain zero without an error.
    expect(await engine.syncPending()).toEqual(new SyncSummary(0));
    expect(await first).toEqual(new SyncSummary(1));
    expect(engine.syncing).toBe(false);
    expect(server().faults.received(ABSEN)).toHaveLength(1);
    expect(store.pendingQueue).toEqual([]);
  });

  it('sends only the queue as it stood at the start; records queued meanwhile wait', async () => {
    const { engine, store, ids } = await queueDays(1);
    server().faults.next(ABSEN, { kind: 'delay', ms: 100 });
    const run = engine.syncPending();
    // A later day, so that this check-in is not refused as a duplicate of the record being sent.
    clock.set('2025-03-06T00:05:00.000Z');
    await submitAt(engine, 'MASUK', SAMARINDA, { offline: true });
    expect(await run).toEqual(new SyncSummary(1));
    expect(queuedIds(store)).not.toContain(ids[0]);
    // The new record is still there after the run removed the sent one, so the removal must work
    // on the current queue. Writing back the list from the start of the run would lose it.
    expect(store.pendingQueue).toHaveLength(1);
  });
});
