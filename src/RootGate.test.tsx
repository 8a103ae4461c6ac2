/*
 * Mounts the real root gate on a test server and judges it by three things: what is on the screen,
 * which requests the server received, and what the store still holds. A test first builds services
 * with `app`, which fills the store and then clears the server's record, so later counts cover
 * only what the mounted gate causes. `show` mounts the gate with a monitor and an app state that
 * the test drives through `emit`. An emitted change reaches only listeners already registered, so
 * tests that start without a run wait for `listening()` to be 1 first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../server/test/testServer';
import {
  pressTab,
  queueAs,
  renderInApp,
  serverPerTest,
  services,
} from '../test/support/screenFixture';
import { manualClock } from '../test/support/syncFixture';
import type { ConnectivityMonitor, ConnectivityReading } from './platform/connectivityShared';
import { memoryCredentialStore } from './platform/credentialStore';
import { RootGate } from './RootGate';
import { SecurityGuard } from './services/securityGuard';
import { SYNC_SESSION_EXPIRED } from './services/syncEngine';
import type { AppStateEvents } from './useAutoSync';

// Tuesday 4 March 2025, 08:05 WITA
const clock = manualClock('2025-03-04T00:05:00.000Z');
const server = serverPerTest(clock);
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709 };
const ABSEN = 'POST /api/stitch/absen' as const;
const BOOTSTRAP = 'GET /api/stitch/bootstrap' as const;

/** A monitor the test drives: its first reading, then each change it emits. */
function fakeMonitor(first: ConnectivityReading) {
  const listeners = new Set<(reading: ConnectivityReading) => void>();
  const monitor: ConnectivityMonitor = {
    // Stays at the first reading even after later emits; changes reach the gate only through the
    // listeners.
    current: async () => first,
    subscribe: (listener) => {
      listeners.add(listener);
      // The returned function is the unsubscribe, so `listening()` falls back to 0 only if the
      // gate really calls it.
      return () => listeners.delete(listener);
    },
  };
  return {
    monitor,
    listening: () => listeners.size,
    // The async `act` lets the state updates and settled promises that follow a reading finish, so
    // callers must await it before they look at the screen.
    emit: (reading: ConnectivityReading) =>
      act(async () => {
        for (const listener of listeners) listener(reading);
      }),
  };
}

/**
 * One guard serves all tests, since it answers the same each time: neither rooted nor mocked.
 */
const guard = new SecurityGuard({
  isRooted: async () => false,
  isLastPositionMocked: async () => false,
});

/** Services on a fresh store; logged in as `nip` (cache filled, then `queued` offline records). */
async function app(options: { nip?: string; queued?: number; otherNip?: number } = {}) {
  const deps = await services(server().url, { clock });
  // The other NIP goes first, because the gate opens with the session that is left in the store,
  // and that has to be the one of `nip`.
  if (options.otherNip) await queueAs(deps, DEMO.otherNipWithoutPassword, options.otherNip);
  // With `queued` left out this still logs in and queues nothing, which is how a test gets a
  // stored session with an empty queue.
  if (options.nip) await queueAs(deps, options.nip, options.queued ?? 0);
  // Setting up talks to the server too. Without this clearing, a test that expects exactly one
  // bootstrap request would also count those made by the login.
  server().faults.clear();
  return deps;
}

/** An app state the test drives, as React Native's reports the app's coming and going. */
function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateEvents = {
    addEventListener: (_type, listener) => {
      // The event type is ignored, so each listener hears every state that is emitted.
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    appState,
    listening: () => listeners.size,
    emit: (state: string) =>
      act(async () => {
        for (const listener of listeners) listener(state);
      }),
  };
}

/**
 * Unless a test passes its own app state, the gate gets a fresh one that nobody emits on, so no
 * return to the foreground can add a run. Handing in `services` also keeps the gate from building
 * its own from the app's setting.
 */
function show(
  deps: Awaited<ReturnType<typeof app>>,
  monitor: ConnectivityMonitor,
  appState: AppStateEvents = fakeAppState().appState,
) {
  const { store, api, syncEngine } = deps;
  return renderInApp(
    <RootGate
      store={store}
      services={{ api, syncEngine, securityGuard: guard }}
      monitor={monitor}
      appState={appState}
    />,
  );
}

const riwayatTab = () => screen.getByTestId('tab-riwayat');
/**
 * The label carries the count of waiting records: plain "Riwayat" at zero, "Riwayat, 3 presensi
 * menunggu dikirim" at three. A test can therefore read the badge's state from this one string.
 */
const tabName = () => riwayatTab().props.accessibilityLabel as string;

describe('the root gate', () => {
  it('shows the login screen on a fresh installation', async () => {
    show(await app(), fakeMonitor(['wifi']).monitor);
    expect(await screen.findByLabelText('NIP Pegawai')).toBeOnTheScreen();
    expect(screen.queryByText('Presensi')).toBeNull();
  });

  it('opens on the attendance tab with a stored session, without a login', async () => {
    show(await app({ nip: DEMO.nipWithoutPassword }), fakeMonitor(['wifi']).monitor);
    // The element with the role `timer` marks the attendance tab in all these tests.
    expect(await screen.findByRole('timer')).toBeOnTheScreen();
    expect(screen.queryByLabelText('NIP Pegawai')).toBeNull();
    expect(tabName()).toBe('Riwayat');
  });

  it('shows the login screen for a token whose stored user cannot be read', async () => {
    // Built without `app`, which has no way to seed a broken profile. The JSON breaks off after
    // the key, so it cannot be parsed, and the token alone must not count as a login.
    const deps = await services(server().url, {
      clock,
      keyValue: { user_profile: '{"nip":' },
      credentials: memoryCredentialStore({ session_token: 'tok' }),
    });
    show(deps, fakeMonitor(['wifi']).monitor);
    expect(await screen.findByLabelText('NIP Pegawai')).toBeOnTheScreen();
  });

  it('logs in and shows the tabs on the attendance tab', async () => {
    show(await app(), fakeMonitor(['wifi']).monitor);
    fireEvent.changeText(await screen.findByLabelText('NIP Pegawai'), DEMO.nipWithoutPassword);
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByRole('timer')).toBeOnTheScreen();
  });

  it('mounts only the selected tab', async () => {
    show(await app({ nip: DEMO.nipWithoutPassword }), fakeMonitor(['wifi']).monitor);
    await screen.findByRole('timer');
    pressTab('riwayat');
    expect(await screen.findByText('Belum ada riwayat presensi.')).toBeOnTheScreen();
    // The timer has to be gone from the tree, which shows that the tab was unmounted on leaving
    // it.
    expect(screen.queryByRole('timer')).toBeNull();
    pressTab('profil');
    expect(await screen.findByRole('header', { name: 'Status Cache Offline' })).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada riwayat presensi.')).toBeNull();
  });

  it("counts every NIP's queued records in the history tab's badge and name", async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 2, otherNip: 1 });
    // Offline, so that no start-up sync empties the queue before the badge is read: 2 records of
    // this NIP and 1 of the other give 3.
    show(deps, fakeMonitor(['none']).monitor);
    await screen.findByRole('timer');
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(tabName()).toBe('Riwayat, 3 presensi menunggu dikirim');
  });

  it('grows the badge at once when a record is queued while the tabs are shown', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword });
    show(deps, fakeMonitor(['none']).monitor);
    await screen.findByRole('timer');
    // The record goes in through the engine and not through a press on the tab, so no callback of
    // a screen can cause the redraw. The check that follows does not wait, so the label must be
    // right once `act` ends.
    await act(async () => {
      await deps.syncEngine.submitAbsen(
        true,
        'MASUK',
        '',
        10,
        SAMARINDA.latitude,
        SAMARINDA.longitude,
      );
    });
    expect(tabName()).toBe('Riwayat, 1 presensi menunggu dikirim');
  });

  it('drops the badge when a refused record is removed in the history', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 2 });
    const [refused] = deps.store.pendingQueue;
    // Marked before the gate is mounted, so the history already finds one refused record and one
    // that merely waits.
    await deps.store.markPendingError(refused.requestId, 'Ditolak server.');
    show(deps, fakeMonitor(['none']).monitor);
    await screen.findByRole('timer');
    pressTab('riwayat');
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus antrean ditolak' }));

    await waitFor(() => expect(tabName()).toBe('Riwayat, 1 presensi menunggu dikirim'));
    expect(screen.queryByText('Ditolak server.')).toBeNull();
    // Compared by request ID: a count of one would also fit if the wrong record had been removed.
    expect(deps.store.pendingQueue.map((queued) => queued.requestId)).not.toContain(
      refused.requestId,
    );
  });

  it('shows the login screen after a logout in the profile, and the queue stays', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 1 });
    show(deps, fakeMonitor(['none']).monitor);
    await screen.findByRole('timer');
    pressTab('profil');
    fireEvent.press(await screen.findByRole('button', { name: 'Keluar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Tetap Keluar' }));

    expect(await screen.findByLabelText('NIP Pegawai')).toBeOnTheScreen();
    // Logging out ends the session only; the record stays for whoever logs in next.
    expect(deps.store.pendingQueue).toHaveLength(1);
  });
});

describe('the connectivity watch', () => {
  it('sends the queue at start with the network, refreshes the cache and clears the badge', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 2 });
    show(deps, fakeMonitor(['wifi']).monitor);
    await waitFor(() => expect(server().faults.received(ABSEN)).toHaveLength(2));
    // An empty queue is not enough here: the label changes only when the gate redraws after the
    // sync.
    await waitFor(() => expect(tabName()).toBe('Riwayat'));
    expect(deps.store.pendingQueue).toHaveLength(0);
    // the refreshed log holds the two records just sent
    await waitFor(() => expect(deps.store.cachedLogs).toHaveLength(2));
    // No exact number, because the sync refreshes once after sending and the run once more. The
    // log can already be complete after the first of these.
    expect(server().faults.received(BOOTSTRAP).length).toBeGreaterThan(0);
  });

  it('only refreshes the cache at start when the queue is empty', async () => {
    show(await app({ nip: DEMO.nipWithoutPassword }), fakeMonitor(['wifi']).monitor);
    // Exactly one: with an empty queue the run skips the sync, and with it the sync's own refresh.
    await waitFor(() => expect(server().faults.received(BOOTSTRAP)).toHaveLength(1));
    expect(server().faults.received(ABSEN)).toHaveLength(0);
  });

  it('waits without the network, then sends when Wi-Fi comes up; no sync on a switch of network', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 1 });
    const network = fakeMonitor(['none']);
    show(deps, network.monitor);
    expect(await screen.findByText('Mode Offline')).toBeOnTheScreen();
    // The monitor does not keep a reading for later, so one emitted before the gate subscribes
    // would be lost.
    await waitFor(() => expect(network.listening()).toBe(1));
    expect(server().faults.received(BOOTSTRAP)).toHaveLength(0);

    await network.emit(['wifi']);
    await waitFor(() => expect(deps.store.pendingQueue).toHaveLength(0));
    await waitFor(() => expect(tabName()).toBe('Riwayat'));
    expect(screen.queryByText('Mode Offline')).toBeNull();
    // the sync refreshes after its records, and the watch once more after the sync
    const refreshes = 2;
    await waitFor(() => expect(server().faults.received(BOOTSTRAP)).toHaveLength(refreshes));

    // Both readings still mean online. Only a change from offline to online starts a sync, so
    // neither may add a request.
    await network.emit(['cellular']);
    await network.emit(['wifi', 'cellular']);
    // That nothing happens cannot be waited for with `waitFor`, which would pass at once. The 100
    // ms of real time give a wrongly started request the chance to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().faults.received(BOOTSTRAP)).toHaveLength(refreshes);
    expect(server().faults.received(ABSEN)).toHaveLength(1);
  });

  it.each<[string, ConnectivityReading]>([
    ['an empty reading', []],
    ['a reading of none alone', ['none']],
  ])('counts %s as offline', async (_name, reading) => {
    const network = fakeMonitor(['wifi']);
    show(await app({ nip: DEMO.nipWithoutPassword }), network.monitor);
    await waitFor(() => expect(network.listening()).toBe(1));
    await network.emit(reading);
    expect(await screen.findByText('Mode Offline')).toBeOnTheScreen();
    // One usable network outweighs a `none` beside it, so this mixed reading counts as online.
    await network.emit(['none', 'wifi']);
    await waitFor(() => expect(screen.queryByText('Mode Offline')).toBeNull());
  });

  it('sends nothing when the network comes back while the login screen is shown', async () => {
    const deps = await app();
    const network = fakeMonitor(['none']);
    show(deps, network.monitor);
    await waitFor(() => expect(network.listening()).toBe(1));
    // The reading does reach the gate, but a run returns at once while nobody is logged in.
    await network.emit(['wifi']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().faults.received(BOOTSTRAP)).toHaveLength(0);
  });

  it('shrugs off a refresh that fails with an error and tries again when the network returns', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword });
    // Only the first call is rejected, and it never reaches the server; later calls go to the real
    // method. That is why the server sees one bootstrap request after two refreshes.
    const refresh = jest
      .spyOn(deps.syncEngine, 'refreshCache')
      .mockRejectedValueOnce(new Error('disk full'));
    const network = fakeMonitor(['wifi']);
    show(deps, network.monitor);
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // The step through offline is needed: a second `wifi` straight after the first is no change
    // and would start nothing.
    await network.emit(['none']);
    await network.emit(['wifi']);
    await waitFor(() => expect(server().faults.received(BOOTSTRAP)).toHaveLength(1));
    expect(screen.getByRole('timer')).toBeOnTheScreen();
  });

  it('stops listening when the gate goes, and a run under way still completes its sync', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 1 });
    // Set after `app`, whose clearing would remove it, and before the mount, whose start-up sync
    // has to run into it.
    server().faults.next(ABSEN, { kind: 'hold' });
    const network = fakeMonitor(['wifi']);
    const view = show(deps, network.monitor);
    await waitFor(() => expect(server().faults.received(ABSEN)).toHaveLength(1));
    view.unmount();
    expect(network.listening()).toBe(0);
    // The record leaves the queue only once its answer is in, so it is still there while the
    // answer is held.
    expect(deps.store.pendingQueue).toHaveLength(1);

    server().faults.release(ABSEN);
    await waitFor(() => expect(deps.store.pendingQueue).toHaveLength(0));
  });
});

describe('the automatic sync beyond the network', () => {
  it('runs when the app comes back to the foreground, at most once per 30 s', async () => {
    const foreground = fakeAppState();
    const view = show(
      await app({ nip: DEMO.nipWithoutPassword }),
      fakeMonitor(['wifi']).monitor,
      foreground.appState,
    );
    await waitFor(() => expect(server().faults.received(BOOTSTRAP)).toHaveLength(1));
    await foreground.emit('background');
    await foreground.emit('active');
    // The start-up run does not count towards the 30 s, which are measured between foreground runs
    // alone. So this first return syncs at once.
    await waitFor(() => expect(server().faults.received(BOOTSTRAP)).toHaveLength(2));
    await foreground.emit('background');
    await foreground.emit('active');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The second return falls within 30 s of the first and is dropped, which leaves the count at
    // 2.
    expect(server().faults.received(BOOTSTRAP)).toHaveLength(2);

    view.unmount();
    expect(foreground.listening()).toBe(0);
  });

  it('leads from a session the server ended back to the login, with the queue kept', async () => {
    const deps = await app({ nip: DEMO.nipWithoutPassword, queued: 1 });
    // Ends the session on the server only. The store keeps its token, so the gate opens on the
    // tabs and learns of the end from its first call.
    await deps.api.logout(deps.store.token ?? '');
    show(deps, fakeMonitor(['wifi']).monitor);
    // the start-up sync meets the 401
    expect(await screen.findByText(SYNC_SESSION_EXPIRED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Login ulang' }));
    fireEvent.changeText(await screen.findByLabelText('NIP Pegawai'), DEMO.nipWithoutPassword);
    expect(deps.store.pendingQueue).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByRole('timer')).toBeOnTheScreen();
    expect(screen.queryByText(SYNC_SESSION_EXPIRED)).toBeNull();
    // A login arms a retry 30 s ahead and does not send at once, so the record is still counted
    // here.
    expect(tabName()).toBe('Riwayat, 1 presensi menunggu dikirim');
  });
});
