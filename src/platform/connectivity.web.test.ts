import {
  connectivityMonitor,
  type ConnectivityWindow,
  createWebConnectivityMonitor,
} from './connectivity.web';
import { type ConnectivityReading } from './connectivityShared';

/** A window with a real EventTarget, whose connection the test turns on and off. */
function fakeWindow(onLine: boolean): ConnectivityWindow & { go(online: boolean): void } {
  const events = new EventTarget();
  const navigator = { onLine };
  return {
    navigator,
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    go(online) {
      // Set before the event goes out, so that a listener which looks at `navigator.onLine` finds
      // the new value.
      navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('the web connectivity monitor', () => {
  it.each<[boolean, ConnectivityReading]>([
    [true, ['other']],
    [false, ['none']],
  ])('reads navigator.onLine %s as %j', async (onLine, reading) => {
    expect(await createWebConnectivityMonitor(fakeWindow(onLine)).current()).toEqual(reading);
  });

  it("follows the window's offline and online events until unsubscribed", async () => {
    const browser = fakeWindow(true);
    const monitor = createWebConnectivityMonitor(browser);
    const seen: ConnectivityReading[] = [];
    const unsubscribe = monitor.subscribe((reading) => seen.push(reading));

    browser.go(false);
    expect(await monitor.current()).toEqual(['none']);
    browser.go(true);
    unsubscribe();
    browser.go(false);

    expect(seen).toEqual([['none'], ['other']]);
  });

  it('imports where there is no window, touching it only when used', () => {
    // `typeof` does not throw for a name that is not defined, so this confirms that the test runs
    // without a window. The ReferenceError on subscribing then shows that the ready-made monitor
    // looks the window up at the call and not on import.
    expect(typeof window).toBe('undefined');
    expect(() => connectivityMonitor.subscribe(() => undefined)).toThrow(ReferenceError);
  });
});
