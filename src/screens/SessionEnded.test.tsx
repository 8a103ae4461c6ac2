/*
 * Checks how a session refused by the server shows on the attendance and profile screens, and how
 * the notice goes away. Two tests end the session at the server while the device still holds its
 * token, then pull or refresh to bring the notice up and press "Login ulang". The third fakes two
 * refusals of a live session and expects the notice to go after an accepted pull.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import {
  fakeNotifications,
  pullToRefresh,
  renderPresensi,
  settle,
} from '../../test/support/presensiFixture';
import { queueAs, renderInApp, serverPerTest, services } from '../../test/support/screenFixture';
import { manualClock } from '../../test/support/syncFixture';
import { SYNC_SESSION_EXPIRED } from '../services/syncEngine';
import { ProfilScreen } from './ProfilScreen';

// a Tuesday, 08:05 WITA: the demo offices are open
const clock = manualClock('2025-03-04T00:05:00.000Z');
const server = serverPerTest(clock);
const LOGOUT = 'POST /api/auth/logout' as const;
const BOOTSTRAP = 'GET /api/stitch/bootstrap' as const;
const USER_DATA = 'GET /api/stitch/user-data' as const;

/** Logged in with one record queued; then the server ends the session. */
async function sessionEndedOnServer() {
  const deps = await services(server().url, { clock });
  await queueAs(deps, DEMO.nipWithoutPassword, 1);
  // The logout goes through the api alone, past the store, so the device still holds a token that
  // the server no longer accepts.
  await deps.api.logout(deps.store.token ?? '');
  // Drops the setup's own logout from the record, so that the later count of zero covers only what
  // the button does.
  server().faults.clear();
  return deps;
}

const notice = () => screen.queryByText(SYNC_SESSION_EXPIRED);
const loginAgain = () => screen.getByRole('button', { name: 'Login ulang' });

describe('a session that the server ended', () => {
  it('is told on the attendance screen after a pull, and "Login ulang" ends it on the device alone', async () => {
    const deps = await sessionEndedOnServer();
    const notifications = fakeNotifications();
    const rendered = await renderPresensi({
      ...deps,
      online: true,
      reminder: notifications.reminder,
    });
    expect(notice()).toBeNull();

    await pullToRefresh();
    expect(notice()).toBeOnTheScreen();
    fireEvent.press(loginAgain());
    // The callback comes after the store is cleared, so waiting for it lets the checks below see
    // the finished state.
    await waitFor(() => expect(rendered.onLoggedOut).toHaveBeenCalledTimes(1));
    expect(deps.store.token).toBeUndefined();
    expect(deps.store.user).toBeUndefined();
    // kept for the next login to send, and nothing asked of the server
    expect(deps.store.pendingQueue).toHaveLength(1);
    expect(server().faults.received(LOGOUT)).toHaveLength(0);
    expect(notifications.calls).toEqual(['cancel presensi-pulang']);
  });

  it('is told on the profile screen too, and "Login ulang" asks nothing about the queue', async () => {
    const deps = await sessionEndedOnServer();
    const onLoggedOut = jest.fn();
    renderInApp(<ProfilScreen {...deps} online onChanged={jest.fn()} onLoggedOut={onLoggedOut} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Perbarui Data Kantor' }));
    await settle();
    expect(notice()).toBeOnTheScreen();

    fireEvent.press(loginAgain());
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
    // The ordinary logout would ask here, since one record is queued; this path skips the question
    // and keeps the record.
    expect(screen.queryByText('Masih Ada Antrean Offline')).toBeNull();
    expect(deps.store.token).toBeUndefined();
    expect(deps.store.pendingQueue).toHaveLength(1);
  });

  it('goes once a later call with the session is accepted', async () => {
    const deps = await services(server().url, { clock });
    await queueAs(deps, DEMO.nipWithoutPassword, 0);
    await renderPresensi({ ...deps, online: true });
    // The first pull uses up both faults, so the second gets the server's own answers, and there
    // the session was never ended.
    server().faults.next(BOOTSTRAP, { kind: 'status', status: 401 });
    server().faults.next(USER_DATA, { kind: 'status', status: 401 });
    await pullToRefresh();
    expect(notice()).toBeOnTheScreen();
    await pullToRefresh();
    expect(notice()).toBeNull();
  });
});
