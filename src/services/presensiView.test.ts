/*
 * Checks how one redraw of the attendance screen follows from two plain inputs, the store's reads
 * and the screen's own state. `storeOf` and `state` fill in defaults, so a case names only what it
 * varies and reads the fields of the view it gets back. Time enters only through `now`, given in
 * UTC, while the expected dates and clock texts are WITA, eight hours ahead. The status line and
 * the coordinate line are called directly, with tables of inputs and their exact texts.
 */
import { utc } from '../../test/support/witaInstants';
import {
  AttendanceLog,
  DEFAULT_SHIFT,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import type { GeofenceMatch } from './geofence';
import {
  coordinateLine,
  locationStatusText,
  NO_CACHED_LOCATIONS,
  type PresensiState,
  type PresensiStoreReads,
  presensiView,
  READING_GPS,
} from './presensiView';

const NIP = '199001012015031001';
const user = new UserProfile({ nip: NIP, nama: 'Budi' });
const kantor = new OfficeLocation({
  namaLokasi: 'Kantor',
  latitude: -8.65,
  longitude: 115.2167,
  radius: 100,
  hari: '',
});

function row(tanggal: string, jenis: string, jam = '07:00', isPending = false): AttendanceLog {
  return new AttendanceLog({ tanggal, jenis, jam, isPending });
}

/**
 * Only the number of queued records reaches the view, so the place and the times can stay fixed.
 */
function queued(nip: string, jenis: string, tanggalWita: string): PendingAbsen {
  return new PendingAbsen({
    requestId: `flt_${nip}_${jenis}`,
    nip,
    jenis,
    lokasi: 'Kantor',
    latitude: kantor.latitude,
    longitude: kantor.longitude,
    accuracy: 10,
    offlineAt: '2025-03-04T00:00:00.000Z',
    tanggalWita,
    jamWita: '08:00',
  });
}

/**
 * Without a user the rows are dropped even when `logs` is given, the same rule `readPresensiStore`
 * keeps.
 */
function storeOf(fields: {
  user?: UserProfile;
  logs?: AttendanceLog[];
  queue?: PendingAbsen[];
  locations?: OfficeLocation[];
  shift?: ShiftConfig;
}): PresensiStoreReads {
  return {
    user: fields.user,
    shift: fields.shift ?? DEFAULT_SHIFT,
    locations: fields.locations ?? [],
    pendingQueue: fields.queue ?? [],
    userLogs: fields.user === undefined ? [] : (fields.logs ?? []),
  };
}

/**
 * 01:00 UTC is 09:00 WITA on the same day, so rows dated 2025-03-04 count as today's. `fields` is
 * spread last, so a case's values win over the defaults.
 */
function state(fields: Partial<PresensiState> = {}): PresensiState {
  return {
    now: utc(2025, 3, 4, 1),
    position: undefined,
    locationError: undefined,
    loadingLocation: false,
    submitting: false,
    findings: [],
    ...fields,
  };
}

describe('the attendance redraw', () => {
  it('turns the clock and the day over at 16:00 UTC, and the new day has no rows', () => {
    const store = storeOf({
      user,
      logs: [row('2025-03-04', 'MASUK', '07:01'), row('2025-03-04', 'PULANG', '15:00')],
    });
    // The last millisecond of the WITA day: 15:59:59.999 plus eight hours is 23:59:59.999, and the
    // clock text drops the milliseconds instead of rounding up to midnight.
    const before = presensiView(store, state({ now: utc(2025, 3, 4, 15, 59, 59, 999) }));
    expect([before.clockText, before.today, before.checkIn?.jam, before.checkOut?.jam]).toEqual([
      '23:59:59',
      '2025-03-04',
      '07:01',
      '15:00',
    ]);
    expect(before.day).toBe('selesai');

    // One millisecond later the same store gives an empty day: its rows still say 2025-03-04,
    // which no longer equals `today`, so the check-in is offered again without any change to the
    // store.
    const after = presensiView(store, state({ now: utc(2025, 3, 4, 16) }));
    expect([after.clockText, after.today, after.checkIn, after.checkOut]).toEqual([
      '00:00:00',
      '2025-03-05',
      undefined,
      undefined,
    ]);
    expect(after.day).toBe('belumMasuk');
    expect(after.mayCheckIn).toBe(true);
  });

  it.each([
    ['MASUK', 'sudahMasuk'],
    ['terlambat', 'sudahMasuk'],
    ['Terlambat', 'sudahMasuk'],
    ['masuk terlambat', 'sudahMasuk'],
    ['PULANG', 'belumMasuk'],
    ['pulang luar', 'belumMasuk'],
    ['IZIN', 'belumMasuk'],
  ] as const)('reads a row of kind %s as a day that is %s', (jenis, day) => {
    // The day is decided by the check-in first, so a lone check-out leaves it at 'belumMasuk', as
    // does a kind that is neither. With one row, 'selesai' can't come up.
    const view = presensiView(storeOf({ user, logs: [row('2025-03-04', jenis)] }), state());
    expect(view.day).toBe(day);
    expect(view.mayCheckIn).toBe(day === 'belumMasuk');
    expect(view.mayCheckOut).toBe(day === 'sudahMasuk');
  });

  it('shows a check-out without a check-in on its tile and still offers the check-in', () => {
    const view = presensiView(
      storeOf({ user, logs: [row('2025-03-04', 'PULANG LUAR', '16:10')] }),
      state(),
    );
    expect(view.checkIn).toBeUndefined();
    expect(view.checkOut?.jam).toBe('16:10');
    expect([view.day, view.mayCheckIn, view.mayCheckOut]).toEqual(['belumMasuk', true, false]);
  });

  // Position in the list decides, not `jam`: the queued 08:00 row wins over the later-listed 07:30
  // one. The check-out of 3 March between them must not count for today.
  it('takes the first row of each kind in the merged order, a queued one before the server’s', () => {
    const view = presensiView(
      storeOf({
        user,
        logs: [
          row('2025-03-04', 'MASUK', '08:00', true),
          row('2025-03-03', 'PULANG', '15:00'),
          row('2025-03-04', 'MASUK', '07:30'),
        ],
      }),
      state(),
    );
    expect(view.checkIn).toMatchObject({ jam: '08:00', isPending: true });
    expect(view.checkOut).toBeUndefined();
  });

  it('reads no rows without a user, yet counts the queue of every NIP', () => {
    const store = storeOf({
      logs: [row('2025-03-04', 'MASUK')],
      queue: [queued(NIP, 'MASUK', '2025-03-04'), queued('123', 'PULANG', '2025-03-01')],
    });
    const view = presensiView(store, state());
    expect([view.user, view.checkIn, view.queueCount, view.mayCheckIn]).toEqual([
      undefined,
      undefined,
      2,
      true,
    ]);
  });

  it.each([
    ['a finding', { findings: ['Perangkat terdeteksi di-root atau di-jailbreak.'] }],
    ['a submission under way', { submitting: true }],
  ])('offers neither check-in nor check-out during %s', (_, fields) => {
    // With this check-in and nothing in the way, the check-out would be offered, so its false
    // comes from the finding or the submission. The day itself still follows the rows alone.
    const store = storeOf({ user, logs: [row('2025-03-04', 'MASUK')] });
    const view = presensiView(store, state(fields));
    expect([view.mayCheckIn, view.mayCheckOut]).toEqual([false, false]);
    expect(view.day).toBe('sudahMasuk');
    // Both cases withhold the buttons, but only findings set `blocked`; a submission under way
    // doesn't.
    expect(view.blocked).toBe('findings' in fields);
  });

  it('evaluates the fix only with cached locations, at the WITA day of now', () => {
    const fix: GpsFix = { latitude: -8.65, longitude: 115.2167, accuracy: 12 };
    // A fix without locations and locations without a fix both leave `match` undefined, so the
    // geofence is evaluated only when both are there.
    expect(presensiView(storeOf({ user }), state({ position: fix })).match).toBeUndefined();
    expect(presensiView(storeOf({ user, locations: [kantor] }), state()).match).toBeUndefined();

    // active Mondays only: on Tuesday 4 March WITA it is not considered, yet it is the only one
    const mondays = new OfficeLocation({ ...kantor, hari: 'senin' });
    // 0.05 degrees of latitude is over 5 km, far beyond the 100 m radius, so this office can be
    // the nearest but never contain the fix.
    const other = new OfficeLocation({ ...kantor, namaLokasi: 'Cabang', latitude: -8.7, hari: '' });
    const view = presensiView(
      storeOf({ user, locations: [mondays, other] }),
      state({ position: fix }),
    );
    // The fix lies exactly on the Monday office. Were that office considered on a Tuesday,
    // `inside` would be true and the nearest would be 'Kantor'.
    expect(view.match?.inside).toBe(false);
    expect(view.match?.nearest?.namaLokasi).toBe('Cabang');
    expect(view.statusText).toMatch(/^Di luar radius \(\d+ m dari Cabang\)$/);
  });
});

describe('the status line', () => {
  // A match outside every radius; leaving out `nearest` stands for no office to measure to.
  const far = (distanceMeters: number, nearest?: OfficeLocation): GeofenceMatch => ({
    location: undefined,
    nearest,
    distanceMeters,
    inside: false,
  });

  // Rows follow the order of precedence: loading hides an error, and an error hides even a usable
  // match. Infinity comes with no nearest office, which must be caught before the distance is
  // written. Metres are rounded to the nearest whole, so 532.5 becomes 533 and 532.49 becomes 532.
  it.each<[string, boolean, string | undefined, GeofenceMatch | undefined, string]>([
    ['a refresh under way', true, 'GPS perangkat nonaktif.', undefined, READING_GPS],
    [
      'a failed refresh',
      false,
      'GPS perangkat nonaktif.',
      far(10, kantor),
      'GPS perangkat nonaktif.',
    ],
    ['no match', false, undefined, undefined, NO_CACHED_LOCATIONS],
    ['a match without a nearest', false, undefined, far(Infinity), NO_CACHED_LOCATIONS],
    ['532.5 m outside', false, undefined, far(532.5, kantor), 'Di luar radius (533 m dari Kantor)'],
    [
      '532.49 m outside',
      false,
      undefined,
      far(532.49, kantor),
      'Di luar radius (532 m dari Kantor)',
    ],
    [
      'inside',
      false,
      undefined,
      { location: kantor, nearest: kantor, distanceMeters: 3, inside: true },
      'Dalam radius: Kantor',
    ],
  ])('reads %s', (_, loading, error, match, text) => {
    expect(locationStatusText(loading, error, match)).toBe(text);
  });
});

describe('the coordinate line', () => {
  // Coordinates are padded or rounded to six decimals, and the sign doesn't affect the rounding:
  // -0.5021065 goes away from zero to -0.502107. The accuracy is rounded to whole metres, 11.5 to
  // 12 and 4.49 to 4.
  it.each<[GpsFix, string]>([
    [{ latitude: -8.65, longitude: 115.2167, accuracy: 11.5 }, '-8.650000, 115.216700 (±12 m)'],
    [{ latitude: 0.1333333, longitude: 117.5, accuracy: 4.49 }, '0.133333, 117.500000 (±4 m)'],
    [{ latitude: -0.5021065, longitude: 117.1537, accuracy: 0 }, '-0.502107, 117.153700 (±0 m)'],
  ])('writes %j as %s', (fix, text) => {
    expect(coordinateLine(fix)).toBe(text);
  });
});
