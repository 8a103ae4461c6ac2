import type { OfflineStore } from './services/offlineStore';
import type { SyncEngine } from './services/syncEngine';

/** The first wait before the queue is tried again, and the wait after every reset. */
export const FIRST_RETRY_MS = 30_000;
/** The longest wait: a queue that the server keeps refusing is tried this often. */
export const LAST_RETRY_MS = 15 * 60_000;
/** The shortest time between two runs for a return to the foreground. */
export const FOREGROUND_GAP_MS = 30_000;

export type AutoSyncDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  /** whether a user is logged in when the root gate is created */
  loggedIn: boolean;
  /** after each run, until `stop`: the root gate redraws */
  onRun: () => void;
};

/**
 * The root gate's silent sync (the queue when it is not empty, then the cache) and when it
 * runs on its own: at the network's return (for the connectivity watch), again and again while
 * records wait, and at a return to the foreground.
 *
 * While a user is logged in, the device online and the queue not empty, a retry comes after a
 * wait that doubles from `FIRST_RETRY_MS` to `LAST_RETRY_MS` with each retry that sends nothing.
 * A newly queued record, a run that sent a record and a login bring the wait back to the first.
 * Once the server has refused the session, nothing retries until a call is accepted again or
 * someone logs in.
 */
export class AutoSync {
  private _online = true;
  private _loggedIn: boolean;
  private _wait = FIRST_RETRY_MS;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _runs = 0;
  private _lastForeground: number | undefined;
  private _stopped = false;
  private _enqueuedCount: number;
  private readonly _unsubscribe: (() => void)[];

  constructor(private readonly deps: AutoSyncDeps) {
    this._loggedIn = deps.loggedIn;
    this._enqueuedCount = deps.store.enqueuedCount;
    this._unsubscribe = [
      deps.store.subscribe(() => this._storeChanged()),
      deps.syncEngine.subscribe(() => this._reconcile()),
    ];
    this._reconcile();
  }

  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._reconcile();
  }

  /** A login brings the first retry within `FIRST_RETRY_MS`; a logout ends the retries. */
  setLoggedIn(loggedIn: boolean): void {
    if (loggedIn === this._loggedIn) return;
    this._loggedIn = loggedIn;
    this._restart();
  }

  /**
   * The silent sync: the queue when it is not empty, then the cache, then the redraw. Does
   * nothing for nobody logged in. A failure that escapes the sync or the refresh ends the run
   * without a word; the next retry tries again.
   */
  async run(): Promise<void> {
    if (!this._loggedIn) return;
    const { store, syncEngine } = this.deps;
    this._runs += 1;
    let sent = false;
    try {
      if (store.pendingQueue.length > 0) sent = (await syncEngine.syncPending()).synced > 0;
      await syncEngine.refreshCache();
      if (!this._stopped) this.deps.onRun();
    } catch {
      // told nobody: the retries are the answer
    } finally {
      this._runs -= 1;
      if (sent) this._wait = FIRST_RETRY_MS;
      this._disarm();
      this._reconcile();
    }
  }

  /** A return to the foreground: the same sync, at most once per `FOREGROUND_GAP_MS`. */
  foreground(): void {
    if (!this._mayRetry() || this.deps.syncEngine.syncing) return;
    const now = Date.now();
    if (this._lastForeground !== undefined && now - this._lastForeground < FOREGROUND_GAP_MS) {
      return;
    }
    this._lastForeground = now;
    void this.run();
  }

  /** Ends the retries for good; a run under way finishes without the redraw. */
  stop(): void {
    this._stopped = true;
    this._disarm();
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private _mayRetry(): boolean {
    return !this._stopped && this._loggedIn && this._online && !this.deps.syncEngine.sessionRefused;
  }

  /** Only a newly queued record matters here: the rest is looked at when a retry is due. */
  private _storeChanged(): void {
    const count = this.deps.store.enqueuedCount;
    if (count === this._enqueuedCount) return;
    this._enqueuedCount = count;
    this._restart();
  }

  private _due(): boolean {
    return this._mayRetry() && this.deps.store.pendingQueue.length > 0;
  }

  /** The first wait again, from now. */
  private _restart(): void {
    this._wait = FIRST_RETRY_MS;
    this._disarm();
    this._reconcile();
  }

  /** Arms the retry when one is due and none waits; disarms it when none is due. */
  private _reconcile(): void {
    if (!this._due()) return this._disarm();
    // a run under way arms the next retry as it ends
    if (this._timer !== undefined || this._runs > 0) return;
    const wait = this._wait;
    this._timer = setTimeout(() => this._retry(wait), wait);
  }

  private _retry(waited: number): void {
    this._timer = undefined;
    // a queue that another sync emptied meanwhile needs no retry, and arms none
    if (!this._due()) return;
    // a sync under way (the user's own) is this try; the same wait follows it
    if (this.deps.syncEngine.syncing) return this._reconcile();
    this._wait = Math.min(waited * 2, LAST_RETRY_MS);
    void this.run();
  }

  private _disarm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
