/*
 * Drives the attendance screen through the real API client and sync engine, first against an
 * in-process server and then with no reachable server. Records queued offline live in the store
 * until the sync command or a pull sends them; the tests compare what the screen says with what
 * the store still holds and what the server received. Login and the cache refresh come before any
 * queued record, and the screen is rendered last.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import {
  mainButton,
  press,
  pullToRefresh,
  renderPresensi,
  SAMARINDA_FIX,
  settle,
  snackBar,
  storeWith,
  unreachable,
  USER,
} from '../../test/support/presensiFixture';
import { logIn, serverPerTest, services } from '../../test/support/screenFixture';
import { ApiClient } from '../services/apiClient';
import { SyncEngine } from '../services/syncEngine';

// Tuesday 4 March 2025, 08:05 WITA: the Samarinda office is open. The server runs in this
// process, so the fake clock is its clock too.
beforeEach(() => {
  // The three exceptions keep the event loop turning for the HTTP exchange between client and
  // server, while Date stands still until a test moves it.
  jest.useFakeTimers({
    now: new Date('2025-03-04T00:05:00.000Z'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
});
afterEach(() => {
  jest.useRealTimers();
});
const server = serverPerTest();

// made offline on working days before: a Friday's check-in, a Monday's check-in and check-out
const EARLIER: [string, string][] = [
  ['2025-02-28T00:05:00.000Z', 'MASUK'],
  ['2025-03-03T00:05:00.000Z', 'MASUK'],
  ['2025-03-03T08:30:00.000Z', 'PULANG'],
];

/** The services of a logged-in demo user with a filled cache, and `queued` records made offline. */
async function loggedIn(queued = 0) {
  const deps = await services(server().url);
  await logIn(deps.api, deps.store, DEMO.nipWithoutPassword);
  // The refresh also makes the first bootstrap request, which the pull test has to allow for when
  // it counts them.
  await deps.syncEngine.refreshCache();
  // The loop below moves the clock back to earlier days, so the current fake time is kept here and
  // restored before the screen renders.
  const now = new Date();
  // The slice takes records from the oldest on: 1 queues just the Friday check-in, 3 queues the
  // whole table.
  for (const [at, jenis] of EARLIER.slice(0, queued)) {
    // The clock is moved before the submission so that the record carries that day: 00:05 UTC is
    // 08:05 WITA, and 08:30 UTC is 16:30 WITA.
    jest.setSystemTime(new Date(at));
    const { accuracy, latitude, longitude } = SAMARINDA_FIX;
    // The server is reachable here, so it is the leading true that keeps the record in the queue
    // instead of sending it.
    const outcome = await deps.syncEngine.submitAbsen(
      true,
      jenis,
      '',
      accuracy,
      latitude,
      longitude,
    );
    // A refused submission stops the test here, rather than showing up later as a puzzling queue
    // count.
    expect(outcome.isError).toBe(false);
  }
  jest.setSystemTime(now);
  return deps;
}

describe('the attendance screen online', () => {
  it('checks in with the server: the success snack, the tile, and the server’s row', async () => {
    const deps = await loggedIn();
    const rendered = await renderPresensi({ ...deps, online: true });
    expect(screen.getByText('Dalam radius: Kantor Dinas Kelvara Samarinda')).toBeOnTheScreen();

    fireEvent.press(mainButton('Presensi Masuk'));
    // The check-out label appears once the check-in counts as today's, so waiting for it covers
    // the whole round trip before the other texts are read.
    await waitFor(() => expect(mainButton('Presensi Pulang')).toBeEnabled());
    expect(snackBar().getByText(/MASUK.*08:05/)).toBeOnTheScreen();
    expect(screen.getByText('08:05')).toBeOnTheScreen();
    // The tile would carry this mark if its time came from a queued record; its absence and the
    // empty queue show that the server took the check-in.
    expect(screen.queryByText('Offline')).toBeNull();
    expect(deps.store.pendingQueue).toHaveLength(0);
    expect(await server().attendance()).toEqual([
      expect.objectContaining({ nip: DEMO.nipWithoutPassword, jenis: 'MASUK' }),
    ]);
    expect(rendered.onChanged).toHaveBeenCalledTimes(1);
  });

  it('sends the queue on "Sinkronkan" and counts what went', async () => {
    const deps = await loggedIn(3);
    const rendered = await renderPresensi({ ...deps, online: true });
    expect(
      screen.getByText('3 presensi tersimpan offline menunggu sinkronisasi.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan' }));
    await waitFor(() =>
      expect(screen.getByText('3 presensi offline berhasil disinkronkan.')).toBeOnTheScreen(),
    );
    expect(screen.queryByText(/menunggu sinkronisasi/)).toBeNull();
    expect(deps.store.pendingQueue).toHaveLength(0);
    expect(await server().attendance()).toHaveLength(3);
    expect(rendered.onChanged).toHaveBeenCalled();
  });

  it('says there is nothing to send while another sync already runs', async () => {
    const deps = await loggedIn(1);
    await renderPresensi({ ...deps, online: true });
    // Deliberately not awaited: the press below has to meet a sync that is still in progress.
    const running = deps.syncEngine.syncPending();
    await press('Sinkronkan');
    expect(screen.getByText('Tidak ada antrean yang perlu disinkronkan.')).toBeOnTheScreen();
    // Waiting for the first sync keeps its request from running on into the teardown of the
    // server.
    await running;
  });

  it('on a pull sends the queue, renews the cache and reports back, without a word', async () => {
    const deps = await loggedIn(1);
    const rendered = await renderPresensi({ ...deps, online: true });
    await pullToRefresh();
    await waitFor(() => expect(rendered.onChanged).toHaveBeenCalledTimes(1));
    expect(deps.store.pendingQueue).toHaveLength(0);
    // Login setup already asked for the bootstrap once, so only a count above 1 proves that the
    // pull renewed the cache.
    expect(server().faults.received('GET /api/stitch/bootstrap').length).toBeGreaterThan(1);
    expect(screen.queryByTestId('presensi-snack')).toBeNull();
  });
});

describe('the sync command without a server', () => {
  async function queuedOffline() {
    const store = await storeWith({ user: USER });
    const syncEngine = new SyncEngine(new ApiClient('http://127.0.0.1:9', unreachable), store);
    // The record is queued before the screen exists, so the queue notice and its button are there
    // from the first render.
    await syncEngine.submitAbsen(true, 'MASUK', '', 10, -0.5, 117.15);
    return { store, syncEngine };
  }

  it('shows the network message and keeps the record', async () => {
    const deps = await queuedOffline();
    await renderPresensi({ ...deps, online: true });
    await press('Sinkronkan');
    await settle();
    expect(snackBar().getByText('Tidak ada koneksi internet.')).toBeOnTheScreen();
    expect(deps.store.pendingQueue).toHaveLength(1);
    expect(
      screen.getByText('1 presensi tersimpan offline menunggu sinkronisasi.'),
    ).toBeOnTheScreen();
  });

  it('frees the button and says to check the history when the sync fails with an error', async () => {
    const deps = await queuedOffline();
    // This replaces the engine's method with one that throws, which is a different path from the
    // network failure above, where the engine reports a message of its own.
    jest.spyOn(deps.syncEngine, 'syncPending').mockRejectedValue(new Error('disk full'));
    await renderPresensi({ ...deps, online: true });
    await press('Sinkronkan');
    expect(
      screen.getByText('Terjadi kesalahan. Periksa riwayat lalu coba lagi.'),
    ).toBeOnTheScreen();
    // The button can be pressed again, so the syncing state is cleared after an exception too.
    expect(screen.getByRole('button', { name: 'Sinkronkan' })).toBeEnabled();
  });
});
