import { screen } from '@testing-library/react-native';

import {
  fakeLocation,
  KANTOR,
  renderPresensi,
  storeWith,
  USER,
} from '../../test/support/presensiFixture';

describe('the geofence picture', () => {
  it('is drawn for a fix against a cached office, and hidden from screen readers', async () => {
    await renderPresensi({ store: await storeWith({ user: USER, locations: [KANTOR] }) });
    expect(screen.getByText('Dalam radius: Kantor')).toBeOnTheScreen();
    expect(
      screen.getByTestId('geofence-diagram', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('geofence-diagram', { includeHiddenElements: false })).toBeNull();
  });

  it.each([
    ['without cached offices', [], undefined],
    ['without a fix', [KANTOR], fakeLocation({ enabled: false })],
  ])('is not drawn %s', async (_name, locations, location) => {
    await renderPresensi({ store: await storeWith({ user: USER, locations }), location });
    expect(screen.queryByTestId('geofence-diagram', { includeHiddenElements: true })).toBeNull();
  });
});
