/*
 * Renders the profile screen over an offline store and a sync engine, either with an API client
 * whose transport fails or with one that talks to a test server, and checks the profile card, the
 * offline cache card and the logout. A test builds its dependencies, hands them to `show`, presses
 * buttons by their accessible names and then reads the screen, the store, the callbacks and the
 * requests the server received. The server's fault controls are shared state: `loggedIn` clears
 * them at its end, so a test holds a request after that call and before the press that sends it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import { nodeHttpClient } from '../../test/support/nodeHttpClient';
import {
  fakeNotifications,
  settle,
  storeWith,
  unreachable,
} from '../../test/support/presensiFixture';
import { queueAs, renderInApp, serverPerTest, services } from '../../test/support/screenFixture';
import { manualClock } from '../../test/support/syncFixture';
import { OfficeLocation, UserProfile } from '../models/models';
import { ApiClient } from '../services/apiClient';
import type { OfflineStore } from '../services/offlineStore';
import { SyncEngine } from '../services/syncEngine';
import { ProfilScreen } from './ProfilScreen';

// a Tuesday, 08:05 WITA: the demo offices are open
const clock = manualClock('2025-03-04T00:05:00.000Z');
/**
 * Called as a function wherever it is used, so the instance is looked up while a test runs and not
 * when the module loads.
 */
const server = serverPerTest(clock);
/**
 * One key for holding, releasing and counting the logout request, so that the fault and the count
 * concern the same route.
 */
const LOGOUT = 'POST /api/auth/logout' as const;

/**
 * The offices share one position and differ in name alone; the test that saves them looks at
 * nothing but their number.
 */
const KANTOR = (namaLokasi: string) =>
  new OfficeLocation({ namaLokasi, latitude: -0.5, longitude: 117.15, radius: 100, hari: '' });

/**
 * `offlineDeps` builds the engine on the same store that the screen reads, and a test that
 * replaces one member must keep that pairing.
 */
type Deps = { store: OfflineStore; api: ApiClient; syncEngine: SyncEngine };

/** The profile screen, once what it does on mount has settled. */
async function show(deps: Deps, online = true) {
  const onChanged = jest.fn();
  const onLoggedOut = jest.fn();
  const notifications = fakeNotifications();
  renderInApp(
    <ProfilScreen
      {...deps}
      online={online}
      onChanged={onChanged}
      onLoggedOut={onLoggedOut}
      reminder={notifications.reminder}
    />,
  );
  await settle();
  // Tests read `reminderCalls` long after it is handed out here, so it has to be the list the fake
  // keeps adding to, not a copy taken at mount.
  return { onChanged, onLoggedOut, reminderCalls: notifications.calls };
}

/** A store with no server behind it. */
async function offlineDeps(store: OfflineStore): Promise<Deps> {
  // With `unreachable` as transport a refresh ends in the message about the connection, without a
  // server having to run.
  const api = new ApiClient('http://127.0.0.1:9', unreachable);
  return { store, api, syncEngine: new SyncEngine(api, store) };
}

/** Logged in at the reference server with `queued` records of the user's, and `others` of another NIP. */
async function loggedIn(options: { queued?: number; others?: number } = {}) {
  const deps = await services(server().url, { clock });
  if (options.others) await queueAs(deps, DEMO.otherNipWithoutPassword, options.others);
  // Runs even for 0 records, because this call is what logs the user in: a test without options
  // still finds a token in the store. It follows the other NIP's call so that the session left
  // behind is this user's.
  await queueAs(deps, DEMO.nipWithoutPassword, options.queued ?? 0);
  // A fault set before this point would not outlive the set-up, which is why tests call
  // `faults.next` after `loggedIn` has returned.
  server().faults.clear();
  return deps;
}

/**
 * Throws unless exactly one button matches, so a lookup is also a check. A string name must match
 * in full: "Keluar" does not find "Tetap Keluar" while the dialog is open.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Waits until the work started by the press has settled. Tests that look at a state in between,
 * such as a disabled button, use `fireEvent.press` directly.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

describe('the profile card', () => {
  it('shows name, NIP, position and division of the stored user', async () => {
    const user = new UserProfile({
      nip: '199001012015031001',
      nama: 'Andi Pratama',
      jabatan: 'Analis',
      bidang: 'Bidang Umum',
    });
    await show(await offlineDeps(await storeWith({ user })));
    for (const text of ['Andi Pratama', '199001012015031001', 'Analis', 'Bidang Umum']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('reads "-" for name and NIP without a stored user, and shows no empty line', async () => {
    await show(await offlineDeps(await storeWith()));
    // One dash for the name and one for the NIP. A dash for position or division as well would
    // raise the number above two.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('shows no position line for an empty position', async () => {
    const user = new UserProfile({ nip: '1990', nama: 'Andi', jabatan: '', bidang: 'Bidang Umum' });
    await show(await offlineDeps(await storeWith({ user })));
    expect(screen.getByText('Bidang Umum')).toBeOnTheScreen();
    expect(screen.queryByText('')).toBeNull();
  });
});

describe('the offline cache card', () => {
  it("counts the stored offices and every NIP's queued records", async () => {
    const deps = await loggedIn({ queued: 1, others: 2 });
    await deps.store.saveLocations([KANTOR('A'), KANTOR('B'), KANTOR('C')]);
    await show(deps);
    // The queue line below adds 1 record of the user's and 2 of the other NIP to 3; counting the
    // user's alone would give 1.
    expect(screen.getByText('Lokasi geofence tersimpan: 3 titik')).toBeOnTheScreen();
    expect(screen.getByText('Antrean presensi offline: 3')).toBeOnTheScreen();
  });

  it('refreshes the office data and shows the count just stored', async () => {
    const deps = await loggedIn();
    // Starts from zero, so that the text after the refresh has to differ from the one before it.
    await deps.store.saveLocations([]);
    const { onChanged } = await show(deps);
    expect(screen.getByText('Lokasi geofence tersimpan: 0 titik')).toBeOnTheScreen();

    // Pressed without settling, because the disabled state lasts only while the refresh runs.
    fireEvent.press(button('Perbarui Data Kantor'));
    expect(button('Perbarui Data Kantor')).toBeDisabled();
    await waitFor(() =>
      expect(
        screen.getByText('Data lokasi kantor & riwayat berhasil diperbarui.'),
      ).toBeOnTheScreen(),
    );
    // The next check compares the screen with the store's own count and would also pass with 0 on
    // both sides; this one rules that out.
    expect(screen.queryByText('Lokasi geofence tersimpan: 0 titik')).toBeNull();
    expect(
      screen.getByText(`Lokasi geofence tersimpan: ${deps.store.locations.length} titik`),
    ).toBeOnTheScreen();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(button('Perbarui Data Kantor')).toBeEnabled();
  });

  it('says the refresh failed offline and enables the button again', async () => {
    const { onChanged } = await show(
      await offlineDeps(await storeWith({ user: new UserProfile({ nip: '1990' }) })),
    );
    await press('Perbarui Data Kantor');
    expect(
      screen.getByText('Gagal memperbarui cache. Periksa koneksi internet.'),
    ).toBeOnTheScreen();
    expect(button('Perbarui Data Kantor')).toBeEnabled();
    // The parent is told after a failed refresh too, once, just as after a successful one.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('says something went wrong when the refresh breaks, and enables the button again', async () => {
    const deps = await offlineDeps(await storeWith());
    // Here the call itself rejects, unlike the unreachable server above, and a rejection gets the
    // general message instead of the one about the connection.
    jest.spyOn(deps.syncEngine, 'refreshCache').mockRejectedValueOnce(new Error('disk full'));
    await show(deps);
    await press('Perbarui Data Kantor');
    expect(screen.getByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen();
    expect(button('Perbarui Data Kantor')).toBeEnabled();
  });
});

describe('the logout', () => {
  it('logs out at once with an empty queue, the server ends the session, and no reminder stays', async () => {
    const deps = await loggedIn();
    // Read before the logout, which removes the session from the store.
    const token = deps.store.token!;
    const { onLoggedOut, reminderCalls } = await show(deps);
    await press('Keluar');
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
    expect(reminderCalls).toEqual(['cancel presensi-pulang']);

    expect(screen.queryByText('Masih Ada Antrean Offline')).toBeNull();
    expect(deps.store.isLoggedIn).toBe(false);
    expect(deps.store.user).toBeUndefined();
    // Sends the old token again: a 401 shows that the session ended on the server and not just on
    // the device.
    expect((await deps.api.fetchBootstrap(token)).statusCode).toBe(401);
  });

  // The answers are functions because the table is built before anything is rendered; the buttons
  // are looked up when the test calls them.
  it.each<[string, () => void, boolean]>([
    ['"Batal" keeps the user logged in', () => fireEvent.press(button('Batal')), false],
    [
      'a tap beside the dialog keeps the user logged in',
      () => fireEvent.press(screen.getByLabelText('Close modal')),
      false,
    ],
    [
      '"Tetap Keluar" logs out and keeps the queue',
      () => fireEvent.press(button('Tetap Keluar')),
      true,
    ],
  ])('warns of queued records of every NIP: %s', async (_name, answer, loggedOut) => {
    const deps = await loggedIn({ queued: 1, others: 1 });
    const { onLoggedOut, reminderCalls } = await show(deps);
    await press('Keluar');
    expect(screen.getByText('Masih Ada Antrean Offline')).toBeOnTheScreen();
    expect(
      screen.getByText('Ada 2 presensi offline yang belum tersinkron. Tetap keluar?'),
    ).toBeOnTheScreen();

    answer();
    await settle();
    // For an expected 0 calls `waitFor` passes at once, so the `settle` before it is what gives an
    // unwanted logout the time to show.
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(loggedOut ? 1 : 0));
    expect(screen.queryByText('Masih Ada Antrean Offline')).toBeNull();
    expect(deps.store.isLoggedIn).toBe(!loggedOut);
    // One record of each NIP went in and both are still there, whatever the answer was.
    expect(deps.store.pendingQueue).toHaveLength(2);
    expect(server().faults.received(LOGOUT)).toHaveLength(loggedOut ? 1 : 0);
    expect(reminderCalls).toEqual(loggedOut ? ['cancel presensi-pulang'] : []);
  });

  it('sends nothing offline and still ends the session on the device', async () => {
    const deps = await loggedIn({ queued: 1 });
    // The server is running and the client could reach it, so an empty request list at the end
    // comes from the `online` flag alone.
    const { onLoggedOut } = await show(deps, false);
    await press('Keluar');
    await press('Tetap Keluar');
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(deps.store.isLoggedIn).toBe(false);
    expect(deps.store.pendingQueue).toHaveLength(1);
    expect(server().faults.received(LOGOUT)).toEqual([]);
  });

  it('logs out after the time limit when the server does not answer', async () => {
    const deps = await loggedIn();
    // only the logout runs against the short limit
    const api = new ApiClient(server().url, nodeHttpClient, { timeoutMs: 300 });
    // The request arrives but gets no answer, which leaves the 300 ms limit as the way for the
    // logout to end.
    server().faults.next(LOGOUT, { kind: 'hold' });
    const { onLoggedOut } = await show({ ...deps, api });
    await press('Keluar');
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
    expect(deps.store.isLoggedIn).toBe(false);
    expect(server().faults.received(LOGOUT)).toHaveLength(1);
  });

  it('ignores further presses while a logout runs, and shows that it is busy', async () => {
    const deps = await loggedIn({ queued: 1 });
    server().faults.next(LOGOUT, { kind: 'hold' });
    const { onLoggedOut } = await show(deps);
    await press('Keluar');
    // Looked up once, since the first press may close the dialog and a second lookup would then
    // throw.
    const confirm = button('Tetap Keluar');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(server().faults.received(LOGOUT)).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The queue still holds a record, so a press that was not ignored would open the dialog again.
    await press('Keluar');
    expect(screen.queryByText('Masih Ada Antrean Offline')).toBeNull();

    server().faults.release(LOGOUT);
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
    // Counted again after the end, so that a request delayed until the release would be noticed as
    // well.
    expect(server().faults.received(LOGOUT)).toHaveLength(1);
  });

  it('says something went wrong when the device cannot clear the session, and may be tried again', async () => {
    const deps = await loggedIn();
    // Rejects once; the second press below reaches the real method. The queue is empty, so neither
    // press opens the dialog.
    jest.spyOn(deps.store, 'clearSession').mockRejectedValueOnce(new Error('disk full'));
    const { onLoggedOut } = await show(deps, false);
    await press('Keluar');
    expect(screen.getByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen();
    expect(onLoggedOut).not.toHaveBeenCalled();
    // The busy state has to be given up after the failure, or the next press would be ignored like
    // those during a running logout.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await press('Keluar');
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(deps.store.isLoggedIn).toBe(false);
  });
});
