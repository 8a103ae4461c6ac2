/*
 * Covers the two ways the app reminds a user to check out: a notice on the screen once the shift
 * is over, and a local notification scheduled at check-in. A fake clock, set before the render,
 * decides where in the shift the screen opens, and stored logs decide what the user has already
 * done. The notification fake records its calls in order, so the tests can also prove that nothing
 * was asked or scheduled.
 */
import { act, screen } from '@testing-library/react-native';

import {
  fakeNotifications,
  KANTOR,
  press,
  renderPresensi,
  snackBar,
  storeWith,
  USER,
} from '../../test/support/presensiFixture';
import { AttendanceLog, OfficeLocation, ShiftConfig } from '../models/models';
import type { OfflineStore } from '../services/offlineStore';

// Tuesday 4 March 2025 in WITA; the default shift is 07:15 to 14:30
const at = (witaTime: string) => new Date(`2025-03-04T${witaTime}+08:00`);
const NOTICE = 'Anda belum presensi pulang. Shift berakhir pukul 14:30.';

function log(jenis: string, jam: string): AttendanceLog {
  return new AttendanceLog({ id: jenis, tanggal: '2025-03-04', jam, jenis, lokasi: 'Kantor' });
}

beforeEach(() => {
  // Date and the timeouts are faked, so the set system time and the advanced milliseconds alone
  // decide what the screen takes for now.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

async function tick(ms = 1000) {
  // The async act lets the timer callbacks, and the state updates and promises they start, finish
  // before the next expectation reads the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The order in which the texts appear on the screen, top to bottom. */
function shownBefore(first: string, second: string): boolean {
  // The pattern matches texts with at least one visible character, in tree order. A missing first
  // text gives -1 and fails the first test; a missing second also gives -1, which no valid index
  // is below, so the result is false as well.
  const texts = screen.getAllByText(/\S/).map((node) => String(node.props.children));
  const a = texts.indexOf(first);
  return a >= 0 && a < texts.indexOf(second);
}

describe('the forgotten check-out notice', () => {
  it('shows above the clock card once the shift is strictly over', async () => {
    // Two ticks of one second lead from 14:29:59 over 14:30:00, still without a notice, to
    // 14:30:01, the first second with one.
    jest.setSystemTime(at('14:29:59'));
    await renderPresensi({ store: await storeWith({ user: USER, logs: [log('MASUK', '07:10')] }) });
    expect(screen.queryByText(NOTICE)).toBeNull();
    await tick();
    // 14:30:00: one may still be on the way out
    expect(screen.queryByText(NOTICE)).toBeNull();
    await tick();
    expect(screen.getByRole('alert', { name: NOTICE })).toBeOnTheScreen();
    expect(shownBefore(NOTICE, '14:30:01 WITA')).toBe(true);
  });

  it.each<[string, AttendanceLog[]]>([
    ['without a check-in', []],
    ['after a check-out', [log('MASUK', '07:10'), log('PULANG', '14:35')]],
    ['after a field check-out', [log('MASUK', '07:10'), log('PULANG LUAR', '13:00')]],
  ])('shows nothing %s', async (_name, logs) => {
    // 16:00 is 90 minutes past the default end of shift, so a missing notice can only come from
    // the logs of the case.
    jest.setSystemTime(at('16:00:00'));
    await renderPresensi({ store: await storeWith({ user: USER, logs }) });
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it("names the stored shift's end and waits for it", async () => {
    jest.setSystemTime(at('15:59:59'));
    // A late check-in must count as a check-in here, or the notice would never appear.
    const store = await storeWith({ user: USER, logs: [log('TERLAMBAT', '08:20')] });
    await store.saveShift(new ShiftConfig({ masuk: '08:00', pulang: '16:00' }));
    await renderPresensi({ store });
    expect(screen.queryByText(/Anda belum presensi pulang/)).toBeNull();
    // Two seconds pass the stored end: 15:59:59 becomes 16:00:01. The default 14:30 is long over
    // by then, so the earlier absence proves that the stored shift is used.
    await tick(2000);
    expect(
      screen.getByText('Anda belum presensi pulang. Shift berakhir pukul 16:00.'),
    ).toBeOnTheScreen();
  });

  it('goes with the check-out, which drops the reminder', async () => {
    jest.setSystemTime(at('15:00:00'));
    const store = await storeWith({
      user: USER,
      locations: [KANTOR],
      logs: [log('MASUK', '07:10')],
    });
    const notifications = fakeNotifications();
    await renderPresensi({ store, reminder: notifications.reminder });
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    await press('Presensi Pulang');
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The exact list shows that a check-out cancels the reminder and neither asks for permission
    // nor schedules a new one.
    expect(notifications.calls).toEqual(['cancel presensi-pulang']);
  });
});

describe('the check-out reminder', () => {
  async function checkIn(now: Date, options: { allow?: boolean; store?: OfflineStore } = {}) {
    // The time is set before the render and the press, because the screen compares it with the end
    // of the shift when the check-in is recorded.
    jest.setSystemTime(now);
    const store = options.store ?? (await storeWith({ user: USER, locations: [KANTOR] }));
    const notifications = fakeNotifications(options.allow ?? true);
    await renderPresensi({ store, reminder: notifications.reminder });
    await press('Presensi Masuk');
    return { ...notifications, store };
  }

  it('is set at the end of the shift when a check-in is recorded, with the notice text', async () => {
    const { calls, scheduled, store } = await checkIn(at('07:05:00'));
    expect(store.pendingQueue).toHaveLength(1);
    // The order matters: permission is asked first, and scheduling follows only when it is
    // granted.
    expect(calls).toEqual(['permission', 'schedule presensi-pulang']);
    expect(scheduled.get('presensi-pulang')).toEqual({
      at: at('14:30:00'),
      title: 'Absensi KELVARA',
      body: NOTICE,
    });
  });

  it('is not set when the permission is refused, and the notice still shows later', async () => {
    // One second before the end the reminder is still worth asking for, and two seconds later the
    // clock reads 14:30:01, so one test covers both the refusal and the notice.
    const { calls, scheduled } = await checkIn(at('14:29:59'), { allow: false });
    expect(calls).toEqual(['permission']);
    expect(scheduled.size).toBe(0);
    await tick(2000);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });

  it('is not set, nor asked for, for a check-in after the shift', async () => {
    const { calls, store } = await checkIn(at('14:31:00'));
    expect(store.pendingQueue).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('is not set for a refused check-in', async () => {
    // This office lies about 1.5 degrees of latitude from the default fix, roughly 167 km against
    // a radius of 100 m, so the check-in is refused.
    const far = new OfficeLocation({
      namaLokasi: 'Jauh',
      latitude: 1,
      longitude: 117,
      radius: 100,
    });
    const { calls, store } = await checkIn(at('07:05:00'), {
      store: await storeWith({ user: USER, locations: [far] }),
    });
    expect(store.pendingQueue).toHaveLength(0);
    expect(snackBar().getByText(/di luar radius/)).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });
});
