/*
 * Exercises the attendance screen with scripted location, guard and network state, and a store
 * without a server behind it. Most cases fill the store and script the device first, then render,
 * press or pull, and compare the visible texts with the pending queue. The location and guard
 * fakes stay changeable after the render, which lets a test make the facts at the press differ
 * from those the screen opened with. The clock is fixed to one Tuesday morning unless a test moves
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fakeGuard,
  fakeLocation,
  KANTOR,
  type LocationScript,
  mainButton,
  NIP,
  press,
  pullToRefresh,
  renderPresensi,
  SAMARINDA_FIX,
  settle,
  snackBar,
  storeWith,
  USER,
} from '../../test/support/presensiFixture';
import { AttendanceLog, UserProfile } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import { GPS_OFF, GPS_UNREADABLE, LOCATION_PERMISSION_DENIED } from '../services/locationFix';
import { MOCKED_LOCATION, ROOTED_DEVICE } from '../services/securityGuard';

// Tuesday 4 March 2025, 08:05 WITA
const TUESDAY_MORNING = new Date('2025-03-04T00:05:00.000Z');
/**
 * The time in the text is the fake clock in WITA: 00:05 UTC plus 8 hours is 08:05.
 */
const QUEUED_MASUK =
  'Presensi MASUK (08:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.';

/**
 * The id joins type and time, so a check-in and a check-out in the same store get different ids.
 */
function log(jenis: string, jam: string, tanggal = '2025-03-04'): AttendanceLog {
  return new AttendanceLog({ id: `${jenis}-${jam}`, tanggal, jam, jenis, lokasi: 'Kantor' });
}

/** A fix due north of the office by `meters` (along a meridian the haversine is linear). */
function north(meters: number, accuracy = 10): GpsFix {
  // On a sphere of this radius one degree of latitude is about 111,195 m, so 532.6 m adds about
  // 0.00479 degrees. The longitude stays the office's, since any change there would add distance.
  return {
    latitude: KANTOR.latitude + meters / (6_371_000 * (Math.PI / 180)),
    longitude: KANTOR.longitude,
    accuracy,
  };
}

beforeEach(() => {
  // the clock is fake, the event loop real: store writes and waits still complete
  jest.useFakeTimers({
    now: TUESDAY_MORNING,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the clock card', () => {
  it('turns over to the next WITA day at 16:00 UTC, and its tiles with it', async () => {
    // 15:59:59 UTC is 23:59:59 WITA, so a single second crosses the local midnight while the UTC
    // date stays the same.
    jest.setSystemTime(new Date('2025-03-04T15:59:59.000Z'));
    const store = await storeWith({
      user: USER,
      logs: [log('MASUK', '07:02'), log('PULANG', '15:31')],
    });
    await renderPresensi({ store });
    expect(screen.getByText('23:59:59 WITA')).toBeOnTheScreen();
    expect(screen.getByText('2025-03-04  •  Shift 07:15 – 14:30')).toBeOnTheScreen();
    expect(screen.getByText('07:02')).toBeOnTheScreen();
    expect(screen.getByText('15:31')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('00:00:00 WITA')).toBeOnTheScreen();
    expect(screen.getByText('2025-03-05  •  Shift 07:15 – 14:30')).toBeOnTheScreen();
    // Both logs are still in the store but dated the day before, so the two tiles are empty again
    // and the day starts with a check-in.
    expect(screen.getAllByText('--:--')).toHaveLength(2);
    expect(mainButton('Presensi Masuk')).toBeEnabled();
  });
});

describe('the day on the main button', () => {
  // The columns are the case, the button label, whether it is enabled, whether the field check-out
  // shows, and the stored logs. A check-out without a check-in still offers the check-in, a
  // finished day is recognised whichever log comes first, and yesterday's logs do not count.
  it.each([
    ['a check-in', 'Presensi Pulang', true, true, [log('MASUK', '07:10')]],
    ['a late check-in in any case', 'Presensi Pulang', true, true, [log('TerLambat', '07:40')]],
    ['a check-out only', 'Presensi Masuk', true, false, [log('PULANG', '15:00')]],
    [
      'a finished day',
      'Presensi Hari Ini Selesai',
      false,
      false,
      [log('PULANG LUAR', '15:00'), log('MASUK', '07:10')],
    ],
    ['yesterday only', 'Presensi Masuk', true, false, [log('MASUK', '07:10', '2025-03-03')]],
  ])('with %s reads %s', async (_, label, enabled, fieldCheckOut, logs) => {
    await renderPresensi({ store: await storeWith({ user: USER, logs }) });
    if (enabled) expect(mainButton(label)).toBeEnabled();
    else expect(mainButton(label)).toBeDisabled();
    // The query gives null when the button is absent; comparing with null turns it into the
    // boolean the table holds.
    expect(screen.queryByRole('button', { name: 'Pulang dari Lapangan' }) !== null).toBe(
      fieldCheckOut,
    );
  });

  it('without a stored user shows dashes and lets the engine refuse the press', async () => {
    await renderPresensi({ store: await storeWith() });
    // With no user, both header texts, the name and the NIP, fall back to a dash.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getAllByText('--:--')).toHaveLength(2);
    // The button stays enabled without a session, so the refusal text has to come back from the
    // submission itself.
    await press('Presensi Masuk');
    expect(screen.getByText('Sesi tidak ditemukan. Silakan login ulang.')).toBeOnTheScreen();
  });
});

describe('a check-in while offline', () => {
  it('queues the record, says so, and shows it as waiting at once', async () => {
    const store = await storeWith({ user: USER, locations: [KANTOR] });
    const rendered = await renderPresensi({ store, online: false });
    expect(screen.getByText('Mode Offline')).toBeOnTheScreen();
    expect(screen.getByText('Dalam radius: Kantor')).toBeOnTheScreen();

    await press('Presensi Masuk');
    expect(screen.getByText(QUEUED_MASUK)).toBeOnTheScreen();
    // The queue is reduced to the owner and the type, which leaves generated fields of the record
    // out of the comparison.
    expect(store.pendingQueue.map((record) => [record.nip, record.jenis])).toEqual([
      [NIP, 'MASUK'],
    ]);
    expect(rendered.onChanged).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('1 presensi tersimpan offline menunggu sinkronisasi.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('08:05')).toBeOnTheScreen();
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    // The queued record counts as today's check-in before any server has seen it, so the buttons
    // already offer the check-out.
    expect(mainButton('Presensi Pulang')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Pulang dari Lapangan' })).toBeEnabled();
  });

  it('sends one record for a double tap, with both buttons held during the fresh fix', async () => {
    // Starts as an empty function and is replaced by the resolver of the pending position as soon
    // as the screen asks for one.
    let deliver: (fix: GpsFix) => void = () => undefined;
    const location = fakeLocation();
    const store = await storeWith({ user: USER, logs: [log('MASUK', '07:10')] });
    const rendered = await renderPresensi({ store, location });
    // Rendering has already asked for a position; emptying the list leaves just the requests made
    // by the presses to be counted.
    location.asked.length = 0;
    // the next position waits for the test
    location.service.currentPosition = () => {
      location.asked.push('position');
      // The promise stays open until the test calls the resolver, which keeps the press in the
      // stage where it waits for its fix.
      return new Promise((resolve) => (deliver = resolve));
    };

    fireEvent.press(mainButton('Presensi Pulang'));
    await settle();
    expect(mainButton('Presensi Pulang')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pulang dari Lapangan' })).toBeDisabled();
    // The second tap and the field check-out both come while the first press is waiting; neither
    // may ask for another position or add a record.
    fireEvent.press(mainButton('Presensi Pulang'));
    fireEvent.press(screen.getByRole('button', { name: 'Pulang dari Lapangan' }));
    await settle();

    // The fix is delivered inside act because resolving it carries on the submission and updates
    // the screen.
    await act(async () => deliver(SAMARINDA_FIX));
    await settle();
    expect(store.pendingQueue.map((record) => record.jenis)).toEqual(['PULANG']);
    // One request after three presses shows that the extra ones were stopped before they reached
    // the location service.
    expect(location.asked.filter((ask) => ask === 'position')).toHaveLength(1);
    expect(rendered.onChanged).toHaveBeenCalledTimes(1);
    expect(mainButton('Presensi Hari Ini Selesai')).toBeDisabled();
  });

  it('shows neither snack nor call back when the screen went during the submission', async () => {
    const store = await storeWith({ user: USER });
    const rendered = await renderPresensi({ store });
    let release: () => void = () => undefined;
    // The original method is bound before the spy takes its place; looked up later, the name would
    // lead back to the mock.
    const enqueue = store.enqueuePending.bind(store);
    jest.spyOn(store, 'enqueuePending').mockImplementation(async (record) => {
      // The write is held here until release is called, so the screen can be removed in the middle
      // of a submission.
      await new Promise<void>((resolve) => (release = resolve));
      return enqueue(record);
    });
    fireEvent.press(mainButton('Presensi Masuk'));
    // The submission must have reached the held write before release is called; until then release
    // is still the empty function and would free nothing.
    await settle();
    expect(mainButton('Mengirim presensi...')).toBeDisabled();

    rendered.unmount();
    release();
    await settle();
    // The record is kept although the screen is gone: unmounting silences the feedback but does
    // not cancel the write.
    expect(store.pendingQueue).toHaveLength(1);
    expect(rendered.onChanged).not.toHaveBeenCalled();
  });

  it('clears the busy state and says to check the history when the submission fails', async () => {
    const rendered = await renderPresensi();
    // The spy is set on the engine that the rendered screen already holds, and it rejects instead
    // of returning an error outcome.
    jest.spyOn(rendered.syncEngine, 'submitAbsen').mockRejectedValue(new Error('disk full'));
    await press('Presensi Masuk');
    expect(
      screen.getByText('Terjadi kesalahan. Periksa riwayat lalu coba lagi.'),
    ).toBeOnTheScreen();
    // An enabled button with its usual label shows that the busy state ended despite the
    // exception.
    expect(mainButton('Presensi Masuk')).toBeEnabled();
  });
});

describe('the device-integrity verdict', () => {
  it('blocks both buttons and lists every finding; a pull asks again', async () => {
    // Two findings at once show that the notice lists them all instead of stopping at the first.
    const { guard, device } = fakeGuard({ rooted: true, mocked: true });
    const store = await storeWith({ user: USER, logs: [log('MASUK', '07:10')] });
    const rendered = await renderPresensi({ store, guard });
    expect(screen.getByText('Presensi Diblokir (Keamanan Perangkat)')).toBeOnTheScreen();
    expect(screen.getByText(`• ${ROOTED_DEVICE}`)).toBeOnTheScreen();
    expect(screen.getByText(`• ${MOCKED_LOCATION}`)).toBeOnTheScreen();
    expect(mainButton('Presensi Pulang')).toBeDisabled();
    // The stored check-in would normally bring up the field check-out, so its absence here is due
    // to the verdict.
    expect(screen.queryByRole('button', { name: 'Pulang dari Lapangan' })).toBeNull();

    // The render has already run the guard, so the count is taken now and the pull must add
    // exactly one.
    const checks = device.checks;
    await pullToRefresh();
    expect(device.checks).toBe(checks + 1);
    expect(store.pendingQueue).toHaveLength(0);
    expect(rendered.onChanged).not.toHaveBeenCalled();
  });

  it('adds a mocked fix to the verdict once, still shows the fix, and blocks with it', async () => {
    const location = fakeLocation();
    // Guard and fix both report the mocked location, and the fix is in place before the render, so
    // the first reading already has to merge the two into one line.
    location.moveTo({ ...SAMARINDA_FIX, mocked: true });
    await renderPresensi({ guard: fakeGuard({ mocked: true }).guard, location });
    expect(screen.getAllByText(`• ${MOCKED_LOCATION}`)).toHaveLength(1);
    expect(screen.getByText('-0.502106, 117.153709 (±12 m)')).toBeOnTheScreen();
    expect(mainButton('Presensi Masuk')).toBeDisabled();
  });

  it('refuses a press whose fresh fix is mocked, and lets the next genuine one through', async () => {
    const location = fakeLocation();
    const rendered = await renderPresensi({ location });
    // The screen opened with a genuine fix and an enabled button; the mocked one is first met by
    // the fresh reading that the press makes.
    location.moveTo({ ...SAMARINDA_FIX, mocked: true });
    await press('Presensi Masuk');
    expect(snackBar().getByText(MOCKED_LOCATION)).toBeOnTheScreen();
    expect(rendered.store.pendingQueue).toHaveLength(0);

    location.moveTo({ ...SAMARINDA_FIX, mocked: false });
    // The mocked finding has to be cleared by a new reading first, because a blocked screen keeps
    // the main button disabled.
    await press('Perbarui GPS');
    expect(screen.queryByText(`• ${MOCKED_LOCATION}`)).toBeNull();
    await press('Presensi Masuk');
    expect(rendered.store.pendingQueue).toHaveLength(1);
  });

  it('refuses a press whose fresh verdict has a finding, with that finding', async () => {
    // The test keeps this object and changes it after the render, so the guard passes when the
    // screen opens and fails at the press.
    const facts = { rooted: false };
    const { guard } = fakeGuard(facts);
    const rendered = await renderPresensi({ guard });
    facts.rooted = true;
    await press('Presensi Masuk');
    expect(screen.getAllByText(ROOTED_DEVICE).length).toBeGreaterThan(0);
    expect(rendered.store.pendingQueue).toHaveLength(0);
  });
});

describe('the location card', () => {
  // Each row gives a device script and the message it leads to. A permanent denial and a refused
  // request end in the same message, although the second one first goes through a permission
  // request.
  it.each<[string, LocationScript, string]>([
    ['the service switched off', { enabled: false }, GPS_OFF],
    ['the permission denied for good', { permission: 'deniedForGood' }, LOCATION_PERMISSION_DENIED],
    [
      'the request refused',
      { permission: 'denied', afterRequest: 'denied' },
      LOCATION_PERMISSION_DENIED,
    ],
    [
      'no position in time',
      { position: () => Promise.reject(new Error('timeout')) },
      GPS_UNREADABLE,
    ],
  ])(
    'with %s shows its message, no coordinates, and a press submits nothing',
    async (_, script, message) => {
      const rendered = await renderPresensi({ location: fakeLocation(script) });
      expect(screen.getByTestId('location-status')).toHaveTextContent(message);
      expect(screen.queryByTestId('coordinates')).toBeNull();

      // The main button is not disabled by a missing fix; the press tries again and answers with
      // the reason.
      await press('Presensi Masuk');
      expect(snackBar().getByText(message)).toBeOnTheScreen();
      expect(rendered.store.pendingQueue).toHaveLength(0);
    },
  );

  it('reads the fix against the cached offices, and renews it on "Perbarui GPS"', async () => {
    const location = fakeLocation();
    // 532.6 m is rounded to whole metres, so both the card and the engine's refusal read 533 m.
    location.moveTo(north(532.6));
    await renderPresensi({ store: await storeWith({ user: USER, locations: [KANTOR] }), location });
    expect(screen.getByText('Di luar radius (533 m dari Kantor)')).toBeOnTheScreen();

    // An accuracy of 11.5 is shown as 12 m, and the coordinates are padded to six decimals.
    location.moveTo({ latitude: -8.65, longitude: 115.2167, accuracy: 11.5 });
    await press('Perbarui GPS');
    expect(screen.getByText('-8.650000, 115.216700 (±12 m)')).toBeOnTheScreen();

    location.moveTo(north(20));
    await press('Perbarui GPS');
    expect(screen.getByText('Dalam radius: Kantor')).toBeOnTheScreen();
  });

  it('leaves the outside refusal to the engine: the button stays enabled', async () => {
    const location = fakeLocation();
    location.moveTo(north(532.6));
    const store = await storeWith({ user: USER, locations: [KANTOR] });
    await renderPresensi({ store, location });
    // The fix is outside the radius, yet the press goes through to the engine, whose message names
    // the nearest office and the distance.
    await press('Presensi Masuk');
    expect(
      screen.getByText('Anda berada di luar radius lokasi presensi (jarak ke Kantor: 533 m).'),
    ).toBeOnTheScreen();
    expect(store.pendingQueue).toHaveLength(0);
  });

  it('without cached offices shows the fix and submits the press', async () => {
    const store = await storeWith({ user: USER });
    await renderPresensi({ store });
    expect(screen.getByText('Data lokasi kantor belum di-cache')).toBeOnTheScreen();
    expect(screen.getByText('-0.502106, 117.153709 (±12 m)')).toBeOnTheScreen();
    await press('Presensi Masuk');
    // With no office to match, the record gets this general place name and is accepted at any
    // position.
    expect(store.pendingQueue.map((record) => record.lokasi)).toEqual(['Kantor Kelvara']);
  });

  it('reads "Membaca koordinat GPS..." and holds its button while a fix is awaited', async () => {
    // This promise never settles, so the loading state lasts for the whole test.
    const location = fakeLocation({ position: () => new Promise(() => undefined) });
    await renderPresensi({ location });
    expect(screen.getByText('Membaca koordinat GPS...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Perbarui GPS' })).toBeDisabled();
  });
});

describe('the header', () => {
  it('follows the network state the root gate hands in', async () => {
    const user = new UserProfile({ nip: NIP, nama: 'Siti Rahmawati' });
    const rendered = await renderPresensi({ store: await storeWith({ user }), online: true });
    expect(screen.getByText('Siti Rahmawati')).toBeOnTheScreen();
    expect(screen.getByText(NIP)).toBeOnTheScreen();
    expect(screen.getByText('Online')).toBeOnTheScreen();
    // Just the online flag changes on the mounted screen, so the header has to follow the new prop
    // and not the value it started with.
    rendered.rerender({ online: false });
    expect(screen.getByText('Mode Offline')).toBeOnTheScreen();
  });
});
