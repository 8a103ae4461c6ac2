/*
 * Renders the whole history screen with prepared attendance logs and checks the month grid through
 * the accessible names of its days. The clock is frozen, because the state of today and of the
 * days after it depends on the current time. `row` builds a log for March 2025, `show` renders the
 * screen around a store, and `day` finds one cell by its full label.
 */
import { act, screen } from '@testing-library/react-native';

import { storeWith, unreachable, USER } from '../../test/support/presensiFixture';
import { renderInApp } from '../../test/support/screenFixture';
import { AttendanceLog } from '../models/models';
import { ApiClient } from '../services/apiClient';
import type { OfflineStore } from '../services/offlineStore';
import { SyncEngine } from '../services/syncEngine';
import { RiwayatScreen } from './RiwayatScreen';

// Thursday 20 March 2025, 10:00 WITA
const NOW = new Date('2025-03-20T10:00:00+08:00');

/**
 * `day` needs two digits, as it goes straight into the ISO date. The id joins day and kind, so one
 * day can hold a check-in and a check-out without a clash.
 */
const row = (day: string, jam: string, jenis: string) =>
  new AttendanceLog({
    id: `${day}${jenis}`,
    tanggal: `2025-03-${day}`,
    jam,
    jenis,
    lokasi: 'Kantor',
  });

beforeEach(() => {
  // The listed functions stay real so that asynchronous work can still finish while `Date` and the
  // timers stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function show(store: OfflineStore) {
  const syncEngine = new SyncEngine(new ApiClient('http://127.0.0.1:9', unreachable), store);
  const view = renderInApp(
    <RiwayatScreen store={store} syncEngine={syncEngine} online={false} onChanged={jest.fn()} />,
  );
  return view;
}

/**
 * A string name has to match the whole label, so one lookup checks the date, the "Hari ini" prefix
 * and the state together.
 */
const day = (name: string) => screen.getByRole('listitem', { name });

describe('the month at a glance', () => {
  it('shows every day of the month with its state, under the two cards', async () => {
    // The expected minutes follow from these times: 07:30 is 15 minutes late, counted from 07:15,
    // and leaving at 13:30 is 60 minutes before 14:30.
    const store = await storeWith({
      user: USER,
      logs: [
        row('03', '07:30', 'MASUK'),
        row('03', '14:30', 'PULANG'),
        row('04', '07:10', 'MASUK'),
        row('04', '13:30', 'PULANG LUAR'),
        row('05', '07:00', 'MASUK'),
        row('20', '07:00', 'MASUK'),
      ],
    });
    show(store);
    expect(screen.getByText('Maret 2025')).toBeOnTheScreen();
    // March has 31 days; the blank slots before the 1st are not list items and don't count.
    expect(screen.getAllByRole('listitem')).toHaveLength(31);
    expect(day('Sabtu, 1 Maret 2025: akhir pekan')).toBeOnTheScreen();
    expect(day('Senin, 3 Maret 2025: terlambat 15 menit')).toBeOnTheScreen();
    expect(day('Selasa, 4 Maret 2025: pulang duluan 60 menit')).toBeOnTheScreen();
    expect(day('Rabu, 5 Maret 2025: tanpa presensi pulang')).toBeOnTheScreen();
    expect(day('Kamis, 6 Maret 2025: tidak ada presensi')).toBeOnTheScreen();
    expect(day('Hari ini, Kamis, 20 Maret 2025: tepat waktu')).toBeOnTheScreen();
    expect(day('Jumat, 21 Maret 2025: belum berlangsung')).toBeOnTheScreen();
    for (const name of ['Tepat waktu', 'Terlambat', 'Pulang duluan', 'Tanpa presensi pulang']) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    // the cards above count the same days
    expect(screen.getByText('15m')).toBeOnTheScreen();
    expect(screen.getByText('1j 0m')).toBeOnTheScreen();
  });

  it('judges today once its shift is over, at the next drawing', async () => {
    const store = await storeWith({ user: USER, logs: [row('20', '07:00', 'MASUK')] });
    const view = show(store);
    expect(day('Hari ini, Kamis, 20 Maret 2025: tepat waktu')).toBeOnTheScreen();
    // One minute past 14:30. Moving the clock fires no timer, so the rerender below is what makes
    // the screen judge the day again.
    jest.setSystemTime(new Date('2025-03-20T14:31:00+08:00'));
    await act(async () => {
      view.rerender(
        <RiwayatScreen
          store={store}
          syncEngine={new SyncEngine(new ApiClient('http://127.0.0.1:9', unreachable), store)}
          online
          onChanged={jest.fn()}
        />,
      );
    });
    expect(day('Hari ini, Kamis, 20 Maret 2025: tanpa presensi pulang')).toBeOnTheScreen();
  });

  it('is not shown without a history', async () => {
    show(await storeWith({ user: USER }));
    expect(screen.getByText('Belum ada riwayat presensi.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
