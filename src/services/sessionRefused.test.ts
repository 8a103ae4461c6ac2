/*
 * Checks when the engine's `sessionRefused` is set and lifted, using an engine logged in to a test
 * server. A 401 comes either from moving the shared clock past the session's life or from a fault
 * queued for one route. Subscribers are counted as well, so the tests also hold how often a change
 * is told.
 */
import { DEMO } from '../../server/test/testServer';
import { serverPerTest } from '../../test/support/serverPerTest';
import { loggedInEngine, logIn, manualClock } from '../../test/support/syncFixture';
import { SYNC_SESSION_EXPIRED, type SyncEngine } from './syncEngine';

const ABSEN = 'POST /api/stitch/absen';
const BOOTSTRAP = 'GET /api/stitch/bootstrap';
const USER_DATA = 'GET /api/stitch/user-data';
// Tuesday 4 March 2025, 08:05 WITA
const TUESDAY_MORNING = '2025-03-04T00:05:00.000Z';
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709 };
const DAY_MS = 24 * 60 * 60 * 1000;

const clock = manualClock(TUESDAY_MORNING);

// Tests move this shared clock by a month, so it is put back before the next one.
beforeEach(() => clock.set(TUESDAY_MORNING));
const server = serverPerTest(clock);

/** A logged-in engine with its cache filled, counting the changes it tells of. */
async function engineFor() {
  const setup = await loggedInEngine(server().url, DEMO.nipWithoutPassword, clock);
  await setup.engine.refreshCache();
  const changes = { count: 0 };
  // Subscribing after the first refresh keeps that refresh out of the count.
  setup.engine.subscribe(() => (changes.count += 1));
  return { ...setup, changes };
}

const submit = (engine: SyncEngine, offline: boolean) =>
  engine.submitAbsen(offline, 'MASUK', '', 10, SAMARINDA.latitude, SAMARINDA.longitude);

/** The server's clock past the sessions' 30 days, the record made on the device a minute ago. */
function endSessionsOnServer(): void {
  // This also moves the day to 4 April, so a live check-in is not turned down as a second one
  // beside the record queued on 4 March.
  clock.set(new Date(Date.parse(TUESDAY_MORNING) + 31 * DAY_MS).toISOString());
}

describe("the server's refusal of the session", () => {
  it.each([
    ['a cache refresh', (engine: SyncEngine) => engine.refreshCache()],
    ['a queue sync', (engine: SyncEngine) => engine.syncPending()],
    ['a live submission', (engine: SyncEngine) => submit(engine, false)],
  ])('is noted when %s meets a 401, and told once', async (_name, call) => {
    const { engine, changes } = await engineFor();
    // `syncPending` sends nothing for an empty queue, so without this record it would not meet the
    // 401.
    await submit(engine, true);
    expect(engine.sessionRefused).toBe(false);
    endSessionsOnServer();
    await call(engine);
    expect(engine.sessionRefused).toBe(true);
    // A refresh makes two requests, yet the refusal is told a single time; queueing the record
    // adds nothing to the count.
    expect(changes.count).toBe(1);
  });

  it('keeps the queue, marked, and lasts until a call with the session is accepted', async () => {
    const { engine, store, changes } = await engineFor();
    await submit(engine, true);
    // The fault refuses one request while the server's own session stays valid, which is why the
    // last refresh below can succeed.
    server().faults.next(ABSEN, { kind: 'status', status: 401 });
    await engine.syncPending();
    expect(engine.sessionRefused).toBe(true);
    expect(store.pendingQueue[0].lastError).toBe(SYNC_SESSION_EXPIRED);

    // an error that says nothing of the session leaves the refusal standing
    server().faults.next(BOOTSTRAP, { kind: 'status', status: 503 });
    // Both requests of the refresh have to fail here, since one accepted answer would lift the
    // refusal.
    server().faults.next(USER_DATA, { kind: 'status', status: 503 });
    await engine.refreshCache();
    expect(engine.sessionRefused).toBe(true);

    await engine.refreshCache();
    expect(engine.sessionRefused).toBe(false);
    // One change for the refusal and one for its end; the refresh that met the 503s told nothing.
    expect(changes.count).toBe(2);
  });

  it('belongs to its session: a new login starts unrefused', async () => {
    const { engine, store, api } = await engineFor();
    endSessionsOnServer();
    await engine.refreshCache();
    expect(engine.sessionRefused).toBe(true);
    await store.clearSession();
    // The refusal is gone as soon as the session is, before another login takes its place.
    expect(engine.sessionRefused).toBe(false);
    await logIn(api, store, DEMO.nipWithoutPassword);
    expect(engine.sessionRefused).toBe(false);
  });

  it('is not cleared by an answer for a session that ended on the device meanwhile', async () => {
    const { engine, store, api } = await engineFor();
    server().faults.next(BOOTSTRAP, { kind: 'hold' });
    const oldRefresh = engine.refreshCache();
    while (server().faults.received(BOOTSTRAP).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // another login, which the server refuses at once
    await logIn(api, store, DEMO.nipWithoutPassword);
    server().faults.next(BOOTSTRAP, { kind: 'status', status: 401 });
    server().faults.next(USER_DATA, { kind: 'status', status: 401 });
    await engine.refreshCache();
    expect(engine.sessionRefused).toBe(true);
    // the old session's answer is a yes, for a session the device no longer holds
    server().faults.release(BOOTSTRAP);
    // The answer was a success, but the session it was asked for has ended, so the refresh reports
    // false and must not touch the new session's refusal.
    expect(await oldRefresh).toBe(false);
    expect(engine.sessionRefused).toBe(true);
  });
});
