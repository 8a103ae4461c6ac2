import { render, screen } from '@testing-library/react-native';

import { Main } from './main';

describe('the start of the app', () => {
  it('opens the offline store, then shows the app', async () => {
    render(<Main />);
    // the native storage modules load on first use, which a cold transform cache makes slow
    expect(
      await screen.findByText('Aplikasi sedang disiapkan.', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByText('Absensi KELVARA')).toBeTruthy();
  });
});
