import { Workbox } from 'workbox-window';

import type { AppUpdates } from './appUpdatesShared';
import { SERVICE_WORKER_FILE } from './webBuildFiles';

let workbox: Workbox | undefined;
let waiting = false;
let applying = false;
const listeners = new Set<() => void>();

function setWaiting(value: boolean) {
  waiting = value;
  for (const listener of listeners) listener();
}

/**
 * Registers the service worker that lets the production web build open without a network. A
 * development server and the tests have none; a browser that refuses one (a private window) runs
 * the app as before, online.
 */
export function startAppUpdates(): void {
  if (workbox || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registered = new Workbox(`/${SERVICE_WORKER_FILE}`);
  workbox = registered;
  registered.addEventListener('waiting', () => setWaiting(true));
  registered.register().catch(() => undefined);
  // an installed app is resumed rather than reloaded: it still hears of a new version
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registered.update().catch(() => undefined);
  });
}

export const appUpdates: AppUpdates = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isWaiting: () => waiting,
  apply() {
    if (!workbox || !waiting || applying) return;
    applying = true;
    // the page reloads once the new version controls it, so that it never runs half of each
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
    setWaiting(false);
  },
};
