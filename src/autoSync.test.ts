/*
 * Runs `AutoSync` with a real store and sync engine over a scripted HTTP client, and checks at
 * which second each request goes out. `setUp` builds the parts, with the first retry already armed
 * if records wait, and `pass` moves the faked clock. Time stands still between calls of `pass`, so
 * the expected seconds are exact. An answer given to the scripted server holds until the test
 * replaces it.
 */
import { scriptedHttpClient } from '../test/support/scriptedHttpClient';
import { AutoSync, FIRST_RETRY_MS, FOREGROUND_GAP_MS, LAST_RETRY_MS } from './autoSync';
import { PendingAbsen, UserProfile } from './models/models';
import { memoryCredentialStore } from './platform/credentialStore';
import { memoryKeyValueStore } from './platform/keyValueStore';
import { ApiClient } from './services/apiClient';
import { OfflineStore } from './services/offlineStore';
import { SYNC_SESSION_EXPIRED, SyncEngine } from './services/syncEngine';

const ABSEN = 'POST /api/stitch/absen';
const BOOTSTRAP = 'GET /api/stitch/bootstrap';
const NIP = '199001012020121001';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Never reset between tests, so each request ID is unique across the whole run.
 */
let made = 0;
/** A check-in queued offline, each on a day of its own: the queue takes one per day and kind. */
function record(): PendingAbsen {
  made += 1;
  // Stays within days 1 to 28: record 27 gets day 28, record 28 gets day 01, record 29 day 02
  // again. Days would repeat only in a test with more than 28 records.
  const day = `2025-03-${String((made % 28) + 1).padStart(2, '0')}`;
  return new PendingAbsen({
    requestId: `flt_${NIP}_${day}_masuk_${made}`,
    nip: NIP,
    jenis: 'MASUK',
    lokasi: 'Kantor',
    latitude: -0.5,
    longitude: 117.15,
    accuracy: 10,
    offlineAt: `${day}T00:05:00.000Z`,
    tanggalWita: day,
    jamWita: '08:05',
  });
}

/** A logged-in store with `queued` records, an engine on a scripted server, and its retries. */
async function setUp(options: { queued?: number; loggedIn?: boolean } = {}) {
  const server = scriptedHttpClient();
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
  });
  const loggedIn = options.loggedIn ?? true;
  if (loggedIn) await store.saveSession('token-1', new UserProfile({ nip: NIP }));
  // Queued before `AutoSync` exists, so its constructor takes these records as the starting count
  // and arms the first retry itself.
  for (let i = 0; i < (options.queued ?? 1); i++) await store.enqueuePending(record());
  // a time limit longer than any wait here: a held answer stays held
  const api = new ApiClient('https://absensi.example', server.client, { timeoutMs: 60 * MINUTE });
  const engine = new SyncEngine(api, store);
  // An object, so that a test which takes `runs` out of the result still sees later increments.
  const runs = { count: 0 };
  const auto = new AutoSync({
    store,
    syncEngine: engine,
    loggedIn,
    onRun: () => (runs.count += 1),
  });
  autos.push(auto);
  // The faked clock has not moved since the constructor armed its timer, so second 30 is precisely
  // the first retry.
  const start = Date.now();
  /** The seconds after the start at which the queue was sent. */
  const sentAt = () => server.times(ABSEN).map((at) => (at - start) / SECOND);
  return { server, store, engine, auto, runs, sentAt, start };
}

const autos: AutoSync[] = [];
// the real setImmediate lets a run begun by the last timer of an advance end before the test looks
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not stop these again.
  // This comes before the real timers return, since the pending retries belong to the faked ones.
  for (const auto of autos.splice(0)) auto.stop();
  jest.useRealTimers();
});

/**
 * Moves the clock, then gives promise chains three real turns to settle. `pass(0)` therefore moves
 * no time and only lets work already started finish.
 */
async function pass(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The server has ended the session: every call with it is a 401. */
function sessionEnded(server: ReturnType<typeof scriptedHttpClient>): void {
  for (const route of [ABSEN, BOOTSTRAP, 'GET /api/stitch/user-data'] as const) {
    server.answer(route, 401);
  }
}

describe('the retries of a waiting queue', () => {
  it('wait 30 s, then twice as long after each retry that sends nothing, up to 15 min', async () => {
    const { server, sentAt, store } = await setUp();
    // refused records are marked, which changes the queue but does not shorten the wait
    server.answer(ABSEN, () => ({ status: 422, body: { ok: false, message: 'Ditolak.' } }));
    await pass(2 * 60 * MINUTE);
    // Turns times into waits, the first measured from the start: 30, 90, 210 become 30, 60, 120.
    const gaps = sentAt().map((at, i, all) => at - (i === 0 ? 0 : all[i - 1]));
    // After 480 the doubling would give 960, which is capped at 900 s.
    expect(gaps.slice(0, 8)).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
    expect(store.pendingQueue[0].lastError).toBe('Ditolak.');
    expect(LAST_RETRY_MS).toBe(15 * MINUTE);
  });

  it('run the same silent sync as the network watch: the queue, the cache, the redraw', async () => {
    const { server, store, runs } = await setUp({ queued: 2 });
    await pass(FIRST_RETRY_MS);
    expect(server.times(ABSEN)).toHaveLength(2);
    // the sync's own refresh after sending, then the run's
    expect(server.times(BOOTSTRAP)).toHaveLength(2);
    expect(store.pendingQueue).toEqual([]);
    // Two refreshes but a single redraw, because `onRun` is called once, at the end of the run.
    expect(runs.count).toBe(1);
    // nothing waits any more, so nothing is tried again
    await pass(60 * MINUTE);
    expect(server.times(ABSEN)).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('come back to 30 s when a record is queued', async () => {
    const { server, sentAt, store } = await setUp();
    server.answer(ABSEN, 503);
    await pass(30 * SECOND + 60 * SECOND);
    expect(sentAt()).toEqual([30, 90]);
    // the next retry was due 120 s after the last
    await pass(10 * SECOND);
    // Queued at second 100. The wait starts afresh from here, so the retry comes at 130 and not at
    // 210. Two records wait by then, yet one request goes out, as the sync stops at the first 503.
    await store.enqueuePending(record());
    await pass(30 * SECOND);
    expect(sentAt()).toEqual([30, 90, 130]);
  });

  it('come back to 30 s after a run that sent a record, though another still waits', async () => {
    const { server, sentAt, store } = await setUp({ queued: 2 });
    server.answer(ABSEN, 503);
    await pass(90 * SECOND);
    expect(sentAt()).toEqual([30, 90]);
    // the first is taken, the second meets a server error
    let asked = 0;
    // The counter makes only the first request of this run succeed.
    server.answer(ABSEN, () => ({ status: ++asked === 1 ? 200 : 503 }));
    await pass(120 * SECOND);
    expect(sentAt()).toEqual([30, 90, 210, 210]);
    expect(store.pendingQueue).toHaveLength(1);
    await pass(30 * SECOND);
    // One record was sent at 210, so the wait falls back to 30 s and the other follows at 240.
    // Without that reset the next try would come at 450.
    expect(sentAt()).toEqual([30, 90, 210, 210, 240]);
  });

  it('stop at a 401 until the next login, whose first retry comes within 30 s', async () => {
    const { server, store, engine, auto, sentAt } = await setUp();
    sessionEnded(server);
    await pass(FIRST_RETRY_MS);
    expect(sentAt()).toEqual([30]);
    expect(engine.sessionRefused).toBe(true);
    expect(store.pendingQueue[0].lastError).toBe(SYNC_SESSION_EXPIRED);
    // The queue is not empty, but no timer is armed while the engine reports the session as
    // refused.
    await pass(60 * MINUTE);
    expect(sentAt()).toEqual([30]);

    // "Login ulang": the session goes, the queue stays; then a login
    await store.clearSession();
    auto.setLoggedIn(false);
    await pass(60 * MINUTE);
    // The new session is stored before `setLoggedIn`, which checks `sessionRefused` at once to
    // decide whether it may arm the retry.
    await store.saveSession('token-2', new UserProfile({ nip: NIP }));
    auto.setLoggedIn(true);
    expect(engine.sessionRefused).toBe(false);
    for (const route of [ABSEN, BOOTSTRAP, 'GET /api/stitch/user-data'] as const) {
      server.answer(route, 200);
    }
    await pass(FIRST_RETRY_MS);
    expect(store.pendingQueue).toEqual([]);
    const last = server.requests(ABSEN).at(-1);
    // The record was queued under the first token but goes out with the token of the current
    // session.
    expect(last?.headers.Authorization).toBe('Bearer token-2');
  });

  it('wait while offline or logged out, and for good once stopped', async () => {
    const { server, auto, store } = await setUp();
    server.answer(ABSEN, 503);
    // Disarms the retry that the constructor had armed.
    auto.setOnline(false);
    await pass(60 * MINUTE);
    expect(server.times(ABSEN)).toHaveLength(0);
    // Coming online arms the retry but does not send by itself. No retry ran while offline, so the
    // wait is still the first one.
    auto.setOnline(true);
    await pass(FIRST_RETRY_MS);
    expect(server.times(ABSEN)).toHaveLength(1);

    auto.setLoggedIn(false);
    // A new record restarts the wait even now, but nothing is armed while nobody is logged in.
    await store.enqueuePending(record());
    await pass(60 * MINUTE);
    expect(server.times(ABSEN)).toHaveLength(1);

    auto.setLoggedIn(true);
    // The login just before has armed a retry, so this shows that `stop` clears one that is
    // already pending.
    auto.stop();
    await pass(60 * MINUTE);
    expect(server.times(ABSEN)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leave the queue to a sync already under way, and follow it after the same wait', async () => {
    const { server, engine, sentAt } = await setUp();
    // the user's own sync holds its answer past the retry's time
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(ABSEN, 503);
    const originalSend = server.client.send.bind(server.client);
    server.client.send = async (request) => {
      const answer = originalSend(request);
      // Holds the first request only. By the retry at second 60 two are recorded, and that one is
      // answered straight away.
      if (sentAt().length === 1) await held;
      return answer;
    };
    const own = engine.syncPending();
    await pass(FIRST_RETRY_MS);
    // The retry fires at 30, finds the engine busy and arms the same 30 s again without doubling,
    // which leads to 60.
    expect(sentAt()).toEqual([0]);
    release();
    await own;
    await pass(FIRST_RETRY_MS);
    expect(sentAt()).toEqual([0, 60]);
  });
});

describe('a queue that emptied before its retry', () => {
  it('is left alone: no request when the retry would have come', async () => {
    const { server, engine, store } = await setUp();
    await engine.syncPending();
    expect(store.pendingQueue).toEqual([]);
    // Taken after the user's own sync, whose requests are part of both counts; only an increase
    // would betray a retry.
    const asked = [server.times(ABSEN).length, server.times(BOOTSTRAP).length];
    await pass(60 * MINUTE);
    expect([server.times(ABSEN).length, server.times(BOOTSTRAP).length]).toEqual(asked);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a return to the foreground', () => {
  it('runs the sync at once, and again only 30 s after the last', async () => {
    const { server, auto, runs } = await setUp({ queued: 0 });
    auto.foreground();
    await pass(0);
    // with no queue, the cache alone
    expect(server.times(BOOTSTRAP)).toHaveLength(1);
    expect(server.times(ABSEN)).toHaveLength(0);
    await pass(FOREGROUND_GAP_MS - SECOND);
    // Second 29 after the first run, so it is dropped. A dropped return does not move the starting
    // point, so the one at second 30 is let through.
    auto.foreground();
    await pass(0);
    expect(server.times(BOOTSTRAP)).toHaveLength(1);
    await pass(SECOND);
    auto.foreground();
    await pass(0);
    expect(server.times(BOOTSTRAP)).toHaveLength(2);
    expect(runs.count).toBe(2);
  });

  it('sends the queue, and runs nothing for nobody logged in or a refused session', async () => {
    const { server, auto, store } = await setUp();
    auto.foreground();
    await pass(0);
    // Sent at second 0, so the return did not wait for the retry due at 30.
    expect(server.times(ABSEN)).toHaveLength(1);
    expect(store.pendingQueue).toEqual([]);

    const loggedOut = await setUp({ loggedIn: false });
    loggedOut.auto.foreground();
    await pass(60 * MINUTE);
    expect(loggedOut.server.times(BOOTSTRAP)).toHaveLength(0);

    const refused = await setUp({ queued: 0 });
    sessionEnded(refused.server);
    refused.auto.foreground();
    // Lets the 30 s gap run out, so that only the refused session can be what stops the second
    // return.
    await pass(FOREGROUND_GAP_MS);
    refused.auto.foreground();
    await pass(0);
    expect(refused.server.times(BOOTSTRAP)).toHaveLength(1);
  });
});
