/*
 * Checks how the records of the app come out of JSON and go back into it. Profiles, locations,
 * shifts and server rows have lenient readers, which put a default in place of what they cannot
 * read; a queued record has a strict reader, which throws instead. The later groups follow a
 * queued record into its coordinate text, its display row and its copies, and end with the rules
 * that sort log kinds. Most cases on queued records start from the one sample below and change a
 * field or two of it.
 */
import {
  AttendanceLog,
  isCheckInKind,
  isCheckOutKind,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from './models';

/**
 * A complete stored entry. Its keys stand in the order in which `toJson` writes them, and a test
 * below compares that order, so a new or moved key must change in both places.
 */
const queued = {
  request_id: 'flt_4711_2025-03-04_masuk_1741046400000',
  nip: '4711',
  jenis: 'MASUK',
  lokasi: 'Kantor Bupati',
  latitude: -8.5,
  longitude: 115.25,
  accuracy: 12.5,
  ket: '',
  offline_at: '2025-03-04T00:00:00.000Z',
  tanggal_wita: '2025-03-04',
  jam_wita: '08:00',
  retry_count: 0,
  last_error: null,
};

// every shape a JSON decoder can hand over, none of which may make a lenient reader throw
const oddValues: unknown[] = [
  null,
  undefined,
  7,
  'text',
  true,
  [],
  [{ nip: '1' }],
  { nested: { a: 1 } },
];

describe('lenient readers', () => {
  // The table mixes arrays with other values, so Jest hands over each entry whole as the single
  // argument. An array is not taken for an object, so even `[{ nip: '1' }]` gives the defaults and
  // not the nip inside it.
  it.each(oddValues)('read %p without throwing, into the defaults', (json) => {
    expect(UserProfile.fromJson(json)).toEqual(new UserProfile());
    expect(OfficeLocation.fromJson(json)).toEqual(new OfficeLocation());
    expect(ShiftConfig.fromJson(json)).toEqual(new ShiftConfig());
    expect(AttendanceLog.fromServerJson(json)).toEqual(new AttendanceLog());
  });

  it('fills the profile defaults and takes the alternative keys in order', () => {
    const profile = UserProfile.fromJson({ NIP: '1987', username: 'Ayu', Jabatan: 'Staf' });
    expect(profile.toJson()).toEqual({
      id: '',
      nip: '1987',
      nama: 'Ayu',
      jabatan: 'Staf',
      role: 'USER',
      bidang: '',
      instansi_id: 'kelvara',
    });
    // A key that holds null is passed over like a missing one: `nama` is null, so `username` is
    // used. `nip` comes before `NIP` in the reader's list, so '1' wins over '2'.
    expect(UserProfile.fromJson({ nip: '1', NIP: '2', nama: null, username: 'u' })).toMatchObject({
      nip: '1',
      nama: 'u',
    });
  });

  it.each([
    [42, '42'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('turns the JSON value %p into the text %p', (value, text) => {
    // Two classes are read because both reach the same conversion through `readText`. Only null
    // and undefined count as absent there, so false becomes the word 'false' and not the default.
    expect(UserProfile.fromJson({ id: value }).id).toBe(text);
    expect(AttendanceLog.fromServerJson({ Ket: value }).ket).toBe(text);
  });

  it('takes a log id from "id" when "ID_Log" is null, and prefers the first kind key', () => {
    const log = AttendanceLog.fromServerJson({
      ID_Log: null,
      id: 17,
      'Jenis Absen': 'MASUK',
      jenis: 'PULANG',
    });
    expect(log.id).toBe('17');
    expect(log.jenis).toBe('MASUK');
    // The server reader sets neither the pending flag nor the error, so a row read this way has
    // the constructor's values for both.
    expect(log.isPending).toBe(false);
    expect(log.lastError).toBeUndefined();
  });

  it.each([
    [{ nama_lokasi: 'A', Nama_Lokasi: 'B', nama: 'C' }, 'A'],
    [{ Nama_Lokasi: 'B', nama: 'C' }, 'B'],
    [{ nama: 'C' }, 'C'],
    [{}, 'Kantor'],
  ])('names the location from %p', (json, name) => {
    expect(OfficeLocation.fromJson(json).namaLokasi).toBe(name);
  });

  it('reads the shift from its alternative keys, and an empty object as the default shift', () => {
    // `pulang` is in neither of its keys here, so it alone falls back to 14:30; each field gets
    // its default separately.
    expect(ShiftConfig.fromJson({ jam_masuk: '07:30', nama_shift: 'Pagi' }).toJson()).toEqual({
      masuk: '07:30',
      pulang: '14:30',
      nama: 'Pagi',
    });
    // The default hours are written out here, so a changed default fails this test; comparing with
    // an empty `new ShiftConfig()` would let it pass.
    expect(ShiftConfig.fromJson({})).toEqual(
      new ShiftConfig({ masuk: '07:15', pulang: '14:30', nama: 'Reguler' }),
    );
  });
});

describe('lenient numbers of a location', () => {
  // A value is first turned into text, then trimmed and matched against plain decimal notation.
  // '0x10' fails that match, although `Number` alone would read 16. '1e999' passes it but becomes
  // Infinity, which the finite check turns down, and `[5]` arrives as the text '[5]'. Zero and -10
  // stay as they are, since the reader checks no range.
  it.each<[unknown, number]>([
    [250, 250],
    [250.5, 250.5],
    ['250', 250],
    [' 120.5 ', 120.5],
    ['\t-8.65\n', -8.65],
    ['1e2', 100],
    ['+7', 7],
    ['.5', 0.5],
    [0, 0],
    [-10, -10],
    ['', 250],
    ['   ', 250],
    ['abc', 250],
    ['0x10', 250],
    ['12abc', 250],
    ['Infinity', 250],
    ['-Infinity', 250],
    ['NaN', 250],
    ['1e999', 250],
    [true, 250],
    [null, 250],
    [[5], 250],
    [{ v: 5 }, 250],
  ])('reads the radius %p as %p', (radius, expected) => {
    expect(OfficeLocation.fromJson({ radius }).radius).toBe(expected);
  });

  it('reads coordinates given as text, and falls back to 0 for text that is no number', () => {
    const location = OfficeLocation.fromJson({ latitude: '-8.65', longitude: 'east' });
    expect(location.latitude).toBe(-8.65);
    expect(location.longitude).toBe(0);
  });
});

describe('stored forms', () => {
  it('writes each record with its keys in order and reads it back unchanged', () => {
    const profile = new UserProfile({
      id: '9',
      nip: '1987',
      nama: 'Ayu',
      jabatan: 'Staf',
      role: 'ADMIN',
      bidang: 'TI',
      instansiId: 'x',
    });
    // `toEqual` ignores the order of keys, so the order is compared as a list of its own.
    expect(Object.keys(profile.toJson())).toEqual([
      'id',
      'nip',
      'nama',
      'jabatan',
      'role',
      'bidang',
      'instansi_id',
    ]);
    // Goes through real JSON text, so that a field JSON cannot carry would show up as a
    // difference.
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())))).toEqual(profile);

    const location = new OfficeLocation({
      id: '3',
      namaLokasi: 'Balai',
      latitude: -0.5,
      longitude: 117.1,
      radius: 0,
      hari: 'senin',
    });
    expect(Object.keys(location.toJson())).toEqual([
      'id',
      'nama_lokasi',
      'latitude',
      'longitude',
      'radius',
      'hari',
    ]);
    // A radius of 0 must survive: the constructor fills in 250 only for null or undefined, which a
    // change from `??` to `||` would break.
    expect(location.toJson().radius).toBe(0);
    expect(OfficeLocation.fromJson(JSON.parse(JSON.stringify(location.toJson())))).toEqual(
      location,
    );

    const shift = new ShiftConfig({ masuk: '08:00', pulang: '16:00', nama: 'Siang' });
    expect(Object.keys(shift.toJson())).toEqual(['masuk', 'pulang', 'nama']);
    expect(ShiftConfig.fromJson(shift.toJson())).toEqual(shift);
  });

  it('round-trips a display row of a queued record into a plain server row', () => {
    // The error is set on purpose, so that its absence at the end shows that writing the row drops
    // it.
    const row = PendingAbsen.fromJson({ ...queued, last_error: 'HTTP 503' }).toDisplayLog();
    expect(Object.keys(row.toJson())).toEqual([
      'ID_Log',
      'Tanggal',
      'Jam',
      'Jenis Absen',
      'Lokasi',
      'Ket',
      'koordinat',
    ]);
    // The written row has no pending flag, so it comes back as a plain one. The sample's note is
    // empty, so the row carries the waiting text in `Ket`, and that text returns as an ordinary
    // note.
    const back = AttendanceLog.fromServerJson(JSON.parse(JSON.stringify(row.toJson())));
    expect(back.toJson()).toEqual(row.toJson());
    expect(back.isPending).toBe(false);
    expect(back.lastError).toBeUndefined();
  });

  it('writes a queued record with its thirteen keys in order, null for no error', () => {
    const record = PendingAbsen.fromJson(queued);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(queued));
    expect(json).toEqual(queued);
    expect(PendingAbsen.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  it('keeps records immutable', () => {
    const records = [
      PendingAbsen.fromJson(queued),
      PendingAbsen.fromJson(queued).toDisplayLog(),
      new UserProfile(),
      new OfficeLocation(),
      new ShiftConfig(),
    ];
    // Freezing is shallow, which is enough here because the fields hold only texts, numbers,
    // booleans or undefined.
    for (const record of records) expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('strict reader of the queue', () => {
  it('reads an entry without note, count and error with their defaults', () => {
    // Takes the three optional keys off the sample; the `void` lines only count as a use of the
    // names left over.
    const { ket, retry_count, last_error, ...bare } = queued;
    void ket;
    void retry_count;
    void last_error;
    const record = PendingAbsen.fromJson(bare);
    expect(record.ket).toBe('');
    expect(record.retryCount).toBe(0);
    expect(record.lastError).toBeUndefined();
  });

  it('takes an integer coordinate as the equal number', () => {
    // The stored number needs no decimal point: 116 passes as a number, and `toFixed(6)` adds the
    // zeros.
    expect(PendingAbsen.fromJson({ ...queued, latitude: 0, longitude: 116 }).koordinat).toBe(
      '0.000000,116.000000',
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['latitude as text', { latitude: '-8.5' }],
    ['accuracy null', { accuracy: null }],
    ['no jam_wita', { jam_wita: undefined }],
    ['request_id as number', { request_id: 17 }],
    ['jenis null', { jenis: null }],
    ['fractional retry_count', { retry_count: 1.5 }],
    ['retry_count as text', { retry_count: '1' }],
    ['last_error as number', { last_error: 5 }],
    ['ket as number', { ket: 3 }],
  ])('refuses an entry with %s', (_, change) => {
    const entry: Record<string, unknown> = { ...queued, ...change };
    // A change to undefined stands for a missing key, so the key is removed, as parsed JSON never
    // holds undefined.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete entry[key];
    expect(() => PendingAbsen.fromJson(entry)).toThrow();
  });

  // The number is put in after `JSON.stringify`, which could not write it. The pattern replaces
  // everything up to the next comma, so `"accuracy":12.5` becomes `"accuracy":1e400`; it relies on
  // each of these keys being followed by another one.
  it.each(['latitude', 'longitude', 'accuracy'])(
    'refuses a stored %s too large to be a finite number',
    (key) => {
      // JSON.parse reads it as Infinity, and writing it back would give null
      const text = JSON.stringify(queued).replace(new RegExp(`"${key}":[^,]+`), `"${key}":1e400`);
      expect(() => PendingAbsen.fromJson(JSON.parse(text))).toThrow();
    },
  );

  // The last entry is an array around a valid record, and it is refused as well: the queue's
  // reader takes one record at a time.
  it.each([null, 3, 'x', [], [queued]])('refuses %p, which is no object', (json) => {
    expect(() => PendingAbsen.fromJson(json)).toThrow();
  });
});

describe('queued record', () => {
  // Each number is rounded to six decimals by itself: 115.1234567 ends in 457, and -179.9999996
  // rounds up to a full -180. A tiny negative number keeps its sign, hence '-0.000000'.
  it.each([
    [-8.5, 115.25, '-8.500000,115.250000'],
    [0, 0, '0.000000,0.000000'],
    [115.1234567, -179.9999996, '115.123457,-180.000000'],
    [-0.0000004, 0.0000006, '-0.000000,0.000001'],
  ])('writes the position %p, %p as %p', (latitude, longitude, text) => {
    expect(PendingAbsen.fromJson({ ...queued, latitude, longitude }).koordinat).toBe(text);
  });

  it('shows an empty note as waiting for sync, and keeps a note of blanks', () => {
    const record = PendingAbsen.fromJson({ ...queued, last_error: 'Tidak ada koneksi internet.' });
    expect(record.toDisplayLog()).toEqual(
      new AttendanceLog({
        id: queued.request_id,
        tanggal: '2025-03-04',
        jam: '08:00',
        jenis: 'MASUK',
        lokasi: 'Kantor Bupati',
        ket: 'Menunggu sinkronisasi',
        koordinat: '-8.500000,115.250000',
        isPending: true,
        lastError: 'Tidak ada koneksi internet.',
      }),
    );
    // Only the exactly empty text is replaced by the waiting note; blanks are not trimmed, so they
    // stay.
    expect(PendingAbsen.fromJson({ ...queued, ket: '  ' }).toDisplayLog().ket).toBe('  ');
  });

  it('copies with a new count and error, changing nothing else', () => {
    const record = PendingAbsen.fromJson(queued);
    const copy = record.copyWith(3, 'HTTP 500');
    expect(copy.toJson()).toEqual({ ...queued, retry_count: 3, last_error: 'HTTP 500' });
    expect(record.retryCount).toBe(0);
    // An undefined error clears the old one: `copyWith` spreads the record first and then sets
    // both fields, so 'HTTP 500' does not linger from the copy before.
    expect(copy.copyWith(4, undefined).lastError).toBeUndefined();
  });
});

describe('check-in and check-out kinds', () => {
  // "MASUK" and "PULANG" count anywhere in the text, in any case, while "TERLAMBAT" must be the
  // whole text. So 'TERLAMBAT MASUK' is a check-in through its second word, and 'TERLAMBAT PAGI'
  // is neither kind.
  it.each([
    ['MASUK', true, false],
    ['masuk', true, false],
    ['MASUK DINAS', true, false],
    ['Terlambat', true, false],
    ['TERLAMBAT MASUK', true, false],
    ['TERLAMBAT PAGI', false, false],
    ['PULANG', false, true],
    ['pulang luar', false, true],
    ['PULANG CEPAT', false, true],
    ['IZIN', false, false],
    ['', false, false],
  ])('counts %p as check-in %p, check-out %p', (kind, checkIn, checkOut) => {
    expect(isCheckInKind(kind)).toBe(checkIn);
    expect(isCheckOutKind(kind)).toBe(checkOut);
  });
});
