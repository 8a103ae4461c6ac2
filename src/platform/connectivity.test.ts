/*
 * Tests the phone's connectivity monitor against a fake NetInfo kept in memory. The tests change
 * the fake's state, which its `fetch` then answers and its listeners are told, and compare the
 * readings that come out of the monitor. The last group checks on plain lists when a reading
 * counts as online.
 */
import { connectivityMonitor, isOnline, readingFromNetInfo } from './connectivity';

type State = { type: string; isConnected: boolean | null };
type FakeNetInfo = { change(state: State): void };

// a minimal NetInfo: a current state and the listeners told of each change
jest.mock('@react-native-community/netinfo', () => {
  // State and listeners live inside the factory because Jest hoists the mock above the imports,
  // where the module's own variables are not set up yet.
  let state: State = { type: 'wifi', isConnected: true };
  const listeners = new Set<(state: State) => void>();
  return {
    fetch: async () => state,
    addEventListener(listener: (state: State) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next: State) {
      state = next;
      for (const listener of listeners) listener(next);
    },
  };
});
/**
 * The same object that the monitor gets from its `require`, typed for the extra `change` that the
 * real NetInfo lacks.
 */
const netInfo = jest.requireMock<FakeNetInfo>('@react-native-community/netinfo');

describe('the phone connectivity monitor', () => {
  it.each<[State, readonly string[]]>([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['cellular']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'none', isConnected: false }, ['none']],
    // what NetInfo reports in a browser that is offline
    [{ type: 'unknown', isConnected: false }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    // not yet known at start-up: not taken for offline
    [{ type: 'unknown', isConnected: null }, ['unknown']],
  ])('reads %j as %j', (state, reading) => {
    expect(readingFromNetInfo(state)).toEqual(reading);
  });

  it('gives the current reading and each change until unsubscribed', async () => {
    netInfo.change({ type: 'cellular', isConnected: true });
    expect(await connectivityMonitor.current()).toEqual(['cellular']);

    const seen: (readonly string[])[] = [];
    const unsubscribe = connectivityMonitor.subscribe((reading) => seen.push(reading));
    netInfo.change({ type: 'none', isConnected: false });
    netInfo.change({ type: 'wifi', isConnected: true });
    unsubscribe();
    // Comes after `unsubscribe`, so this change must not appear in the list below.
    netInfo.change({ type: 'none', isConnected: false });

    expect(seen).toEqual([['none'], ['wifi']]);
  });
});

describe('isOnline', () => {
  // One entry other than 'none' is enough to be online, and an empty reading counts as offline.
  it.each<[readonly string[], boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['unknown'], true],
    [['none', 'cellular'], true],
  ])('takes %j as online: %s', (reading, online) => {
    expect(isOnline(reading)).toBe(online);
  });
});
