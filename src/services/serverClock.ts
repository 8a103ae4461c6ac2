import type { ClockMeasurement } from './clockMeasurement';
import type { OfflineStore } from './offlineStore';

/** What the integrity check needs to know of the device clock. */
export interface ClockOffsetReader {
  /** the device clock minus the server's now, in milliseconds; undefined before any measurement */
  offsetMs(): number | undefined;
}

export type ServerClockOptions = {
  /** the device clock, milliseconds since the epoch */
  now?: () => number;
  /** a clock that only runs forward, whatever is done to the device clock */
  monotonic?: () => number;
};

// An unchanged difference is written again only this long after the stored one: every answer
// measures, and a queue run sends thousands.
const REWRITE_AFTER_MS = 60_000;
const REWRITE_CHANGE_MS = 1_000;
// Between two readings the clocks drift apart by a few milliseconds at most; a step back beyond
// this is the device clock being set.
const JUMP_MIN_MS = 1_000;

/**
 * Follows how far the device clock is from the server's: the last answer measured it, and a
 * jump of the device clock against the monotonic clock since then (the clock set back while
 * offline) moves it by that jump until the next answer measures again.
 *
 * Only a jump backwards counts. The monotonic clock may stand still while the device sleeps,
 * which reads exactly like the device clock jumping ahead; such a jump is taken as sleep. The
 * jumps are taken up at every reading, so that a sleep after a jump back does not hide it.
 */
export class ServerClock implements ClockOffsetReader {
  private readonly _now: () => number;
  private readonly _monotonic: () => number;
  // the latest measurement, this run's or the stored one
  private _last: ClockMeasurement | undefined;
  // both clocks' readings when the jumps were last taken up, and the jumps back since `_last`
  private _wallAt: number;
  private _monoAt: number;
  private _setBackMs = 0;

  constructor(
    private readonly _store: Pick<OfflineStore, 'serverClockOffset' | 'saveServerClockOffset'>,
    { now = Date.now, monotonic = () => performance.now() }: ServerClockOptions = {},
  ) {
    this._now = now;
    this._monotonic = monotonic;
    this._last = _store.serverClockOffset;
    this._wallAt = now();
    this._monoAt = monotonic();
  }

  /** Takes one answer's measurement (see `measureClockOffset`); keeps it in the store as well. */
  readonly record = (offsetMs: number): void => {
    const measurement = { offsetMs, measuredAt: this._now() };
    this._last = measurement;
    this._wallAt = measurement.measuredAt;
    this._monoAt = this._monotonic();
    this._setBackMs = 0;
    const stored = this._store.serverClockOffset;
    const unchanged =
      stored !== undefined &&
      Math.abs(stored.offsetMs - offsetMs) < REWRITE_CHANGE_MS &&
      measurement.measuredAt >= stored.measuredAt &&
      measurement.measuredAt - stored.measuredAt < REWRITE_AFTER_MS;
    if (unchanged) return;
    // a lost write costs only the measurement after a restart: the next answer measures again
    this._store.saveServerClockOffset(measurement).catch(() => undefined);
  };

  offsetMs(): number | undefined {
    const wall = this._now();
    const mono = this._monotonic();
    const jump = wall - this._wallAt - (mono - this._monoAt);
    this._wallAt = wall;
    this._monoAt = mono;
    if (jump <= -JUMP_MIN_MS) this._setBackMs += jump;
    const last = this._last;
    if (last === undefined) return undefined;
    const followed = last.offsetMs + this._setBackMs;
    // The device clock reading earlier than it did at the measurement was surely set back at
    // least that far; this holds across restarts, where the monotonic clock starts anew.
    return Math.min(followed, last.offsetMs + (wall - last.measuredAt));
  }
}
