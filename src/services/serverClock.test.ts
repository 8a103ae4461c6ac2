/*
 * Runs ServerClock on two hand-moved clocks and an in-memory store, and checks which offset it
 * reports after an answer, a jump, a sleep or a restart. A test feeds measurements in through
 * `record`, moves the clocks, then reads `offsetMs`. The reading itself has an effect, since it
 * takes up the jump since the previous one, so the places where a test calls it matter. A restart
 * is played by opening a new store over the same key-value data, or over data seeded by `stored`.
 */
import { UserProfile } from '../models/models';
import { memoryCredentialStore } from '../platform/credentialStore';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { OfflineStore, STORE_KEYS } from './offlineStore';
import { ServerClock } from './serverClock';

const MINUTE = 60_000;
const MEASURED_AT = Date.parse('2026-12-21T00:30:00.000Z');

/** The device clock and the monotonic clock, each set by the test. */
function clocks(wall = MEASURED_AT) {
  // The two clocks start from unrelated values, because only differences between readings of the
  // same clock may count.
  const at = { wall, mono: 50_000 };
  return {
    at,
    options: { now: () => at.wall, monotonic: () => at.mono },
    /** both run on, as time passes */
    pass(ms: number) {
      // Moving both by the same amount makes the jump 0. A test that sets the device clock changes
      // `at.wall` alone.
      at.wall += ms;
      at.mono += ms;
    },
  };
}

/** A key-value store that counts its writes of the measurement. */
function countingKeyValue(initial: Record<string, string> = {}) {
  const inner = memoryKeyValueStore(initial);
  const counted = { writes: 0 };
  const keyValue: KeyValueStore = {
    get: (key) => inner.get(key),
    set: (key, value) => {
      if (key === STORE_KEYS.serverClockOffset) counted.writes++;
      return inner.set(key, value);
    },
    remove: (key) => inner.remove(key),
  };
  return { keyValue, counted };
}

const open = (keyValue: KeyValueStore) =>
  OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });

const stored = (offsetMs: number, measuredAt = MEASURED_AT) => ({
  [STORE_KEYS.serverClockOffset]: JSON.stringify({
    offset_ms: offsetMs,
    measured_at: new Date(measuredAt).toISOString(),
  }),
});

describe('the server clock', () => {
  it('keeps the measurement under its own key, across a logout and a restart', async () => {
    const { keyValue } = countingKeyValue();
    const store = await open(keyValue);
    const time = clocks();
    new ServerClock(store, time.options).record(7 * MINUTE);
    await store.saveSession('token', new UserProfile({ nip: '1', nama: 'A' }));
    await store.clearSession();

    expect(JSON.parse(keyValue.get(STORE_KEYS.serverClockOffset) ?? '')).toEqual({
      offset_ms: 7 * MINUTE,
      measured_at: '2026-12-21T00:30:00.000Z',
    });
    time.pass(3 * MINUTE);
    // Three minutes on, the bound from the wall clock is 7 + 3 = 10 minutes, so the stored 7
    // stands.
    expect(new ServerClock(await open(keyValue), time.options).offsetMs()).toBe(7 * MINUTE);
  });

  it.each([
    ['no JSON', 'x'],
    ['no object', '[360000]'],
    ['no number', '{"offset_ms":"360000","measured_at":"2026-12-21T00:30:00.000Z"}'],
    ['no instant', '{"offset_ms":360000,"measured_at":"kemarin"}'],
  ])('reads a stored value with %s as no measurement', async (_, text) => {
    const store = await open(memoryKeyValueStore({ [STORE_KEYS.serverClockOffset]: text }));
    expect(store.serverClockOffset).toBeUndefined();
    expect(new ServerClock(store, clocks().options).offsetMs()).toBeUndefined();
  });

  it('writes an unchanged difference again only after a minute, a changed one at once', async () => {
    const { keyValue, counted } = countingKeyValue();
    const time = clocks();
    const clock = new ServerClock(await open(keyValue), time.options);
    clock.record(0);
    // Half a minute is under the rewrite limit, and 400 ms is under the 1,000 ms that count as a
    // change, so neither of the next two calls writes.
    time.pass(30_000);
    clock.record(0);
    clock.record(400);
    expect(counted.writes).toBe(1);
    clock.record(3 * MINUTE);
    expect(counted.writes).toBe(2);
    // The age is now exactly 60,000 ms, which is no longer less than the limit, so the same
    // difference is written again.
    time.pass(MINUTE);
    clock.record(3 * MINUTE);
    expect(counted.writes).toBe(3);
    // what counts within the run is each answer's own measurement
    clock.record(2_500);
    expect(clock.offsetMs()).toBe(2_500);
  });

  it('lets a failed write of the measurement go: it still counts within the run', async () => {
    const keyValue: KeyValueStore = {
      ...memoryKeyValueStore(),
      set: () => Promise.reject(new Error('disk full')),
    };
    const store = await OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });
    const clock = new ServerClock(store, clocks().options);
    // `record` sets the offset in memory before it tries the write, so the rejection cannot take
    // it away.
    clock.record(8 * MINUTE);
    expect(clock.offsetMs()).toBe(8 * MINUTE);
    // an unhandled rejection would fail the run after this test
    await new Promise((done) => setImmediate(done));
  });

  it('keeps a jump back through a sleep that follows it, and drops it at the next answer', async () => {
    const time = clocks();
    const clock = new ServerClock(await open(memoryKeyValueStore()), time.options);
    clock.record(0);
    time.pass(MINUTE);
    time.at.wall -= 10 * MINUTE;
    // The wall clock lost 10 minutes against the monotonic one. This reading stores that jump;
    // without it the sleep below would leave a net jump of +50 minutes, and the set-back would be
    // lost.
    expect(clock.offsetMs()).toBe(-10 * MINUTE);
    // asleep for an hour: the monotonic clock stood still
    time.at.wall += 60 * MINUTE;
    expect(clock.offsetMs()).toBe(-10 * MINUTE);
    time.pass(MINUTE);
    clock.record(0);
    expect(clock.offsetMs()).toBe(0);
  });

  it('does not let drift of a few milliseconds per reading add up', async () => {
    const time = clocks();
    const clock = new ServerClock(await open(memoryKeyValueStore()), time.options);
    clock.record(0);
    for (let i = 0; i < 10_000; i++) {
      time.pass(1_000);
      // Each reading sees a jump of 1,000 - 1,005 = -5 ms, far from the -1,000 ms that count.
      // Measured from the start instead, the drift would reach -50,000 ms.
      time.at.mono += 5;
      clock.offsetMs();
    }
    expect(clock.offsetMs()).toBe(0);
  });

  it.each<[string, number, number, number]>([
    ['a good clock, an hour later', 0, 60 * MINUTE, 0],
    ['a good clock set back 10 minutes while the app was closed', 0, -10 * MINUTE, -10 * MINUTE],
    ['a fast clock put right while the app was closed', 10 * MINUTE, -9 * MINUTE, MINUTE],
    ['a fast clock, a day later', 10 * MINUTE, 24 * 60 * MINUTE, 10 * MINUTE],
  ])(
    'after a restart, with %s, counts the clock as off by what it can tell',
    async (_, offsetMs, wallSinceMeasured, expected) => {
      const store = await open(memoryKeyValueStore(stored(offsetMs)));
      // The new clock has seen no jump, so the result is the smaller of the stored offset and that
      // offset plus the wall time since. For the clock put right: min(10, 10 - 9) = 1 minute.
      const clock = new ServerClock(store, clocks(MEASURED_AT + wallSinceMeasured).options);
      expect(clock.offsetMs()).toBe(expected);
    },
  );
});
