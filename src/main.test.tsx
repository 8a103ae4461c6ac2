/*
 * Starts the whole app with a mocked Expo config and checks which screen comes up first. A good
 * setting leads to the login form, while a bad setting or unreadable storage leads to an
 * explanation. Each test waits with `findBy` queries, since the start is asynchronous.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { Main } from './main';

// the one setting, as app.json would give it
const mockExtra: { apiBaseUrl?: string } = {};
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// begins with `mock`.
jest.mock('expo-constants', () => ({
  __esModule: true,
  // read when the app reads it: the factory runs before this file's own lines
  default: {
    expoConfig: {
      get extra() {
        return mockExtra;
      },
    },
  },
}));

describe('the start of the app', () => {
  // Takes the storage spy off again, so its rejection cannot reach another test.
  afterEach(() => jest.restoreAllMocks());

  it('opens the offline store, then shows the login screen of a fresh installation', async () => {
    mockExtra.apiBaseUrl = 'https://absensi.kelvara.go.id';
    render(<Main />);
    expect(await screen.findByLabelText('NIP Pegawai')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
  });

  it.each([
    ['left empty on a phone', '', 'Alamat server belum diatur.'],
    ['plain http to another host', 'http://absensi.kelvara.go.id', /harus memakai https:\/\//],
  ])('explains a server setting %s instead of starting', async (_name, setting, message) => {
    // The config object is shared and not reset between tests, so the setting is written before
    // the render that reads it.
    mockExtra.apiBaseUrl = setting;
    render(<Main />);
    expect(await screen.findByText('Pengaturan server tidak valid')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('NIP Pegawai')).toBeNull();
  });

  it('says so when the device storage cannot be opened', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk unreadable'));
    render(<Main />);
    expect(await screen.findByText('Penyimpanan perangkat tidak dapat dibuka.')).toBeOnTheScreen();
  });
});
