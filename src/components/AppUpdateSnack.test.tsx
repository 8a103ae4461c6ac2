/*
 * Tests the update snack against a hand-driven source of updates. The fake holds a waiting flag
 * and a set of listeners, and the snack subscribes to it as it would to the real one. One test
 * announces after the render, the other before it, so both the notification and the first read are
 * covered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInApp } from '../../test/support/screenFixture';
import type { AppUpdates } from '../platform/appUpdatesShared';
import { AppUpdateSnack } from './AppUpdateSnack';

/** A waiting version that a test announces, and what the snack asked of it. */
function fakeUpdates() {
  let waiting = false;
  const listeners = new Set<() => void>();
  const updates: AppUpdates & { announce(): void } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isWaiting: () => waiting,
    apply: jest.fn(),
    // The flag is set before the listeners run, because a listener makes React read `isWaiting`
    // again and an old value would cause no redraw.
    announce() {
      waiting = true;
      for (const listener of listeners) listener();
    },
  };
  return updates;
}

const OFFER = 'Versi baru tersedia.';

const renderSnack = (updates: AppUpdates) => renderInApp(<AppUpdateSnack updates={updates} />);

it('offers a version that arrives while the app is open, and "Perbarui" switches to it', async () => {
  const updates = fakeUpdates();
  renderSnack(updates);
  expect(screen.queryByText(OFFER)).toBeNull();

  act(() => updates.announce());
  fireEvent.press(await screen.findByRole('button', { name: 'Perbarui' }));

  expect(updates.apply).toHaveBeenCalledTimes(1);
});

it('can be closed, leaving the new version waiting for the next opening', async () => {
  const updates = fakeUpdates();
  // Nobody has subscribed yet, so this only sets the flag; the snack must find it on its first
  // render.
  updates.announce();
  renderSnack(updates);
  expect(await screen.findByText(OFFER)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));

  await waitFor(() => expect(screen.queryByText(OFFER)).toBeNull());
  expect(updates.apply).not.toHaveBeenCalled();
});
