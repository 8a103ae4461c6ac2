/*
 * Runs the attendance screen against a real test server whose time can be shifted, to show that
 * the clock offset measured from server answers blocks check-in and later unblocks it. The API
 * client reports offsets to the clock, the security guard reads that clock, and the screen shows
 * the guard's finding. One mutable object holds how far the server lags, and the test changes it
 * midway.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import { nodeHttpClient } from '../../test/support/nodeHttpClient';
import {
  mainButton,
  pullToRefresh,
  renderPresensi,
  storeWith,
} from '../../test/support/presensiFixture';
import { logIn, serverPerTest } from '../../test/support/screenFixture';
import { ApiClient } from '../services/apiClient';
import { clockOffFinding, SecurityGuard } from '../services/securityGuard';
import { ServerClock } from '../services/serverClock';
import { SyncEngine } from '../services/syncEngine';

const MINUTE = 60_000;
const serverBehind = { ms: 10 * MINUTE };
/**
 * The callback reads the field at call time, so assigning a new value moves the running server's
 * time without a restart.
 */
const server = serverPerTest(() => new Date(Date.now() - serverBehind.ms));

const honestDevice = { isRooted: async () => false, isLastPositionMocked: async () => false };

describe('the attendance screen and the device clock', () => {
  it('blocks while the device is 10 minutes ahead of the server, and a pull clears it', async () => {
    serverBehind.ms = 10 * MINUTE;
    const store = await storeWith();
    // wired as the root gate wires them
    const clock = new ServerClock(store);
    const api = new ApiClient(server().url, nodeHttpClient, { onClockOffset: clock.record });
    const syncEngine = new SyncEngine(api, store);
    await logIn(api, store, DEMO.nipWithoutPassword);

    await renderPresensi({
      store,
      syncEngine,
      guard: new SecurityGuard(honestDevice, clock),
      online: true,
    });
    expect(screen.getByText('Presensi Diblokir (Keamanan Perangkat)')).toBeOnTheScreen();
    expect(screen.getByText(`• ${clockOffFinding(10)}`)).toBeOnTheScreen();
    expect(mainButton('Presensi Masuk')).toBeDisabled();

    // the clocks together again: the pull's own answers measure it, so one pull is enough
    serverBehind.ms = 0;
    await pullToRefresh();
    // The pull's answers arrive over real HTTP, so the finding disappears some time after the
    // gesture; an immediate check could still see it.
    await waitFor(() => expect(screen.queryByText(`• ${clockOffFinding(10)}`)).toBeNull());
    expect(screen.queryByText('Presensi Diblokir (Keamanan Perangkat)')).toBeNull();
  });
});
