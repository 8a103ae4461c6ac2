/*
 * Opens the field check-out prompt from the attendance screen and checks what becomes of the note:
 * queued, dropped or stopped by the device check. `openPrompt` renders the screen with a user who
 * has checked in today and presses the button, after which a test types, sends or cancels and
 * reads the queue and the snack. The clock is faked around each test, because the stored check-in
 * and the expected message depend on the time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  fakeGuard,
  fakeLocation,
  press,
  renderPresensi,
  settle,
  snackBar,
  storeWith,
  USER,
} from '../../test/support/presensiFixture';
import { AttendanceLog } from '../models/models';
import { ROOTED_DEVICE } from '../services/securityGuard';

/**
 * Carries the date the fake clock shows, so it counts as today's arrival; together with the queued
 * departure it completes the day.
 */
const CHECKED_IN = new AttendanceLog({
  id: 'masuk',
  tanggal: '2025-03-04',
  jam: '07:10',
  jenis: 'MASUK',
  lokasi: 'Kantor',
});
/**
 * Gives null instead of throwing when the prompt is closed, so one helper serves both the open and
 * the closed checks.
 */
const noteField = () => screen.queryByLabelText('Lokasi / kegiatan lapangan');

// `nextTick`, `setImmediate` and `queueMicrotask` stay real so that awaited work can finish while
// the clock is faked.
beforeEach(() => {
  // Tuesday 4 March 2025, 16:05 WITA
  jest.useFakeTimers({
    now: new Date('2025-03-04T08:05:00.000Z'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function openPrompt(options: Parameters<typeof renderPresensi>[0] = {}) {
  const store = options.store ?? (await storeWith({ user: USER, logs: [CHECKED_IN] }));
  const rendered = await renderPresensi({ ...options, store });
  await press('Pulang dari Lapangan');
  expect(noteField()).toBeOnTheScreen();
  return rendered;
}

describe('the field check-out prompt', () => {
  it('queues the trimmed note as "PULANG LUAR", keeping the line breaks inside it', async () => {
    const rendered = await openPrompt();
    // The blanks and line breaks at both ends go, the break between "di" and "Bappeda" stays.
    fireEvent.changeText(noteField(), ' \n Rapat di\nBappeda \t\n');
    await press('Kirim');
    expect(noteField()).toBeNull();
    expect(rendered.store.pendingQueue.map((record) => [record.jenis, record.ket])).toEqual([
      ['PULANG LUAR', 'Rapat di\nBappeda'],
    ]);
    expect(
      screen.getByText(
        'Presensi PULANG LUAR (16:05 WITA) disimpan offline dan akan disinkronkan otomatis saat online.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Presensi Hari Ini Selesai' })).toBeDisabled();
  });

  it.each([
    ['a blank note sent', '  \n\t ', 'Kirim'],
    ['a note cancelled', 'Rapat di Bappeda', 'Batal'],
  ])('submits nothing and says nothing for %s', async (_, note, action) => {
    const location = fakeLocation();
    const rendered = await openPrompt({ location });
    // Counted with the prompt already open, since the screen may have asked for the position
    // before; what matters is that the answer adds no further request.
    const asks = location.asked.length;
    fireEvent.changeText(noteField(), note);
    await press(action);
    expect(noteField()).toBeNull();
    expect(rendered.store.pendingQueue).toHaveLength(0);
    expect(location.asked).toHaveLength(asks);
    expect(screen.queryByTestId('presensi-snack')).toBeNull();
  });

  it('opens with an empty field after a cancelled note', async () => {
    await openPrompt();
    fireEvent.changeText(noteField(), 'Rapat di Bappeda');
    await press('Batal');
    await press('Pulang dari Lapangan');
    expect(noteField()).toHaveDisplayValue('');
  });

  it('sends one record for a double press of "Kirim"', async () => {
    const rendered = await openPrompt();
    fireEvent.changeText(noteField(), 'Survei lapangan');
    // The element is kept because the prompt may be gone after the first press. Both presses
    // happen before anything settles.
    const send = screen.getByRole('button', { name: 'Kirim' });
    fireEvent.press(send);
    fireEvent.press(send);
    await settle();
    expect(rendered.store.pendingQueue).toHaveLength(1);
  });

  it('submits nothing when the fresh verdict after "Kirim" has a finding', async () => {
    // The guard reads this object when it is asked, so changing it after the prompt has opened
    // shows that the device is checked anew on "Kirim".
    const facts = { rooted: false };
    const rendered = await openPrompt({ guard: fakeGuard(facts).guard });
    fireEvent.changeText(noteField(), 'Survei lapangan');
    facts.rooted = true;
    await press('Kirim');
    expect(rendered.store.pendingQueue).toHaveLength(0);
    expect(snackBar().getByText(ROOTED_DEVICE)).toBeOnTheScreen();
  });
});
