/*
 * Renders the history screen over a prepared store and checks the month's figures, the order and
 * state of the rows, the removal of a refused record and the pull to refresh. Most tests fill the
 * store by hand and use an engine that cannot reach a server; the last one logs in at a test
 * server, queues a record and lets the pull send it. Two times are in play: the server runs on a
 * fixed clock, while the hand-made rows are dated in the current WITA month, because the cards
 * count that month.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import {
  NIP,
  pullToRefresh,
  settle,
  storeWith,
  unreachable,
  USER,
} from '../../test/support/presensiFixture';
import { logIn, renderInApp, serverPerTest, services } from '../../test/support/screenFixture';
import { manualClock } from '../../test/support/syncFixture';
import { AttendanceLog, PendingAbsen } from '../models/models';
import { ApiClient } from '../services/apiClient';
import { formatTanggalWita } from '../services/geofence';
import type { OfflineStore } from '../services/offlineStore';
import { SyncEngine } from '../services/syncEngine';
import { RiwayatScreen } from './RiwayatScreen';

// a Tuesday, 08:05 WITA, for the records sent to the server (its offices are closed at weekends)
const clock = manualClock('2025-03-04T00:05:00.000Z');
const server = serverPerTest(clock);
// the cards count the WITA month of the moment the screen is drawn
const MONTH = formatTanggalWita(new Date()).slice(0, 7);
/**
 * Serves the hand-made records and the real submission alike; the server accepts a check-in from
 * this position.
 */
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709 };

/**
 * `day` needs two digits, as it goes straight into the date. The id joins day, time and kind, so
 * two rows of one day stay distinct.
 */
const serverRow = (day: string, jam: string, jenis: string) =>
  new AttendanceLog({
    id: `${day}${jam}${jenis}`,
    tanggal: `${MONTH}-${day}`,
    jam,
    jenis,
    lokasi: 'Kantor Samarinda',
  });

/**
 * Belongs to the stored user unless another NIP is given, and carries no refusal; a test adds one
 * with `markPendingError`.
 */
function queued(requestId: string, jenis: string, nip = NIP): PendingAbsen {
  return new PendingAbsen({
    requestId,
    nip,
    jenis,
    lokasi: 'Kantor Samarinda',
    latitude: SAMARINDA.latitude,
    longitude: SAMARINDA.longitude,
    accuracy: 10,
    offlineAt: new Date().toISOString(),
    tanggalWita: `${MONTH}-09`,
    jamWita: '14:00',
  });
}

/**
 * Offline by default, with an engine whose requests fail. The engine is returned so that a test
 * can put spies on it after rendering.
 */
function show(store: OfflineStore, options: { online?: boolean; syncEngine?: SyncEngine } = {}) {
  const onChanged = jest.fn();
  const syncEngine =
    options.syncEngine ?? new SyncEngine(new ApiClient('http://127.0.0.1:9', unreachable), store);
  renderInApp(
    <RiwayatScreen
      store={store}
      syncEngine={syncEngine}
      online={options.online ?? false}
      onChanged={onChanged}
    />,
  );
  return { onChanged, syncEngine };
}

/** The card of the month figure titled `title`: the nearest view around its title. */
function card(title: string) {
  // Both cards hold texts of the same form, such as "0x", so a figure has to be looked up inside
  // its own card. The climb stops at the first host `View`, the one that encloses title and
  // figures.
  let node = screen.getByText(title).parent;
  while (node !== null && node.type !== 'View') node = node.parent;
  return within(node!);
}
/**
 * Null when no row offers the button, so that its absence can be checked; tests that press it
 * assert its presence with `!`.
 */
const removeButton = () => screen.queryByRole('button', { name: 'Hapus antrean ditolak' });

describe('the history screen', () => {
  it('shows only the empty text for an empty log', async () => {
    show(await storeWith({ user: USER }));
    expect(screen.getByText('Belum ada riwayat presensi.')).toBeOnTheScreen();
    expect(screen.queryByText('Masuk Terlambat')).toBeNull();
    expect(screen.queryByText('Pulang Duluan')).toBeNull();
  });

  it("adds up this month's late arrivals and early departures above the log", async () => {
    const logs = [
      serverRow('03', '07:55', 'MASUK'),
      serverRow('04', '07:50', 'TERLAMBAT'),
      serverRow('04', '14:10', 'PULANG LUAR'),
    ];
    show(await storeWith({ user: USER, logs }));

    // 1j 15m is 75 minutes, which fits a start at 07:15: 40 for 07:55 plus 35 for 07:50. The row
    // of kind TERLAMBAT thus counts as an arrival like MASUK.
    expect(card('Masuk Terlambat').getByText('1j 15m')).toBeOnTheScreen();
    expect(card('Masuk Terlambat').getByText('2x')).toBeOnTheScreen();
    // PULANG LUAR counts as a departure: 20 minutes early at 14:10 fits an end at 14:30.
    expect(card('Pulang Duluan').getByText('20m')).toBeOnTheScreen();
    expect(card('Pulang Duluan').getByText('1x')).toBeOnTheScreen();
    expect(screen.getByText('07:55 WITA')).toBeOnTheScreen();
    expect(screen.getAllByText(`${MONTH}-04 • Kantor Samarinda`)).toHaveLength(2);
    expect(screen.queryByText('Menunggu Sync')).toBeNull();
  });

  it('shows 0x and 0m when the log holds only rows of other months', async () => {
    // The log is not empty, so the cards are drawn, but a row from 2001 falls outside the current
    // month and adds nothing.
    const old = new AttendanceLog({ tanggal: '2001-01-02', jam: '09:00', jenis: 'MASUK' });
    show(await storeWith({ user: USER, logs: [old] }));
    expect(card('Masuk Terlambat').getByText('0m')).toBeOnTheScreen();
    expect(card('Masuk Terlambat').getByText('0x')).toBeOnTheScreen();
    expect(card('Pulang Duluan').getByText('0x')).toBeOnTheScreen();
  });

  it("lists the user's queued rows first, waiting, and no other NIP's", async () => {
    const store = await storeWith({
      user: USER,
      logs: [serverRow('02', '07:00', 'MASUK')],
      queue: [queued('flt_mine', 'PULANG'), queued('flt_theirs', 'MASUK', '198001012000011001')],
    });
    show(store);
    // The pattern matches whole texts, so the kinds come out in the order of the rows. A row of
    // the other NIP would show up as a second "MASUK".
    const kinds = screen.getAllByText(/^(MASUK|PULANG)$/).map((text) => text.props.children);
    expect(kinds).toEqual(['PULANG', 'MASUK']);
    expect(screen.getAllByText('Menunggu Sync')).toHaveLength(1);
    // A waiting record without a refusal offers no removal.
    expect(removeButton()).toBeNull();
  });

  it('shows the refusal of a queued record and removes it at one press', async () => {
    const store = await storeWith({ user: USER, queue: [queued('flt_refused', 'PULANG')] });
    // The refusal is what brings up the button: a row needs to be both pending and refused to have
    // one.
    await store.markPendingError('flt_refused', 'Anda sudah presensi pulang hari ini.');
    const { onChanged } = show(store);

    expect(screen.getByText('Anda sudah presensi pulang hari ini.')).toBeOnTheScreen();
    expect(screen.getByText('Menunggu Sync')).toBeOnTheScreen();
    fireEvent.press(removeButton()!);
    await settle();

    expect(store.pendingQueue).toEqual([]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Belum ada riwayat presensi.')).toBeOnTheScreen();
  });

  it('says so when a removal breaks, and the row stays removable', async () => {
    const store = await storeWith({ user: USER, queue: [queued('flt_refused', 'PULANG')] });
    await store.markPendingError('flt_refused', 'Ditolak server.');
    // Fails the first removal only; the second press goes through to the store.
    jest.spyOn(store, 'removePending').mockRejectedValueOnce(new Error('disk full'));
    const { onChanged } = show(store);

    fireEvent.press(removeButton()!);
    await settle();
    expect(screen.getByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen();
    // The parent is told after a removal that worked, not after one that broke.
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.press(removeButton()!);
    await settle();
    expect(store.pendingQueue).toEqual([]);
  });

  it('does nothing when pulled offline', async () => {
    const store = await storeWith({ user: USER, queue: [queued('flt_1', 'MASUK')] });
    const { onChanged, syncEngine } = show(store, { online: false });
    // The spies still call the real methods; they are there to record whether the pull reaches the
    // engine.
    const sync = jest.spyOn(syncEngine, 'syncPending');
    const refresh = jest.spyOn(syncEngine, 'refreshCache');
    await pullToRefresh();
    expect(sync).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Menunggu Sync')).toBeOnTheScreen();
  });

  it('sends the queue and refreshes the log when pulled online', async () => {
    const { store, api, syncEngine } = await services(server().url, { clock });
    await logIn(api, store, DEMO.nipWithoutPassword);
    // Runs between login and submission: it needs the session, and it fills the cache before the
    // record is made.
    await syncEngine.refreshCache();
    const outcome = await syncEngine.submitAbsen(
      true,
      'MASUK',
      '',
      10,
      SAMARINDA.latitude,
      SAMARINDA.longitude,
    );
    // Stops here if the set-up was refused, rather than later at a row that is missing for no
    // visible reason.
    expect(outcome).toMatchObject({ isError: false });
    const { onChanged } = show(store, { online: true, syncEngine });
    expect(screen.getByText('Menunggu Sync')).toBeOnTheScreen();

    await pullToRefresh();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());

    expect(store.pendingQueue).toEqual([]);
    // Sending the queue and refreshing the log are reported together, as one change.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Menunggu Sync')).toBeNull();
    // The queue is empty by now, so this row comes from the refreshed log. Either kind will do,
    // since the test is about the row's arrival and not about lateness.
    expect(screen.getByText(/^(MASUK|TERLAMBAT)$/)).toBeOnTheScreen();
  });
});
