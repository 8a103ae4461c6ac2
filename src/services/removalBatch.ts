import { type OfflineStore } from './offlineStore';

/** At most this many sent records wait to have their removal written… */
export const REMOVALS_PER_WRITE = 50;
/** …and for at most this long. */
export const REMOVAL_DELAY_MS = 250;

/**
 * The removals of one queue run. Writing the whole queue after every sent record costs a write
 * per record that grows with the queue; so a removal is seen by every reader at once and written
 * with others: after 50 records, 250 ms after the first one not yet written, and when the run
 * ends, which waits for all of them. The run does not wait for the writes in between: a write
 * that fails reaches the run at its next removal or at its end.
 */
export class RemovalBatch {
  private _unwritten = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _failed: { error: unknown } | undefined;

  constructor(private readonly _store: OfflineStore) {}

  remove(requestId: string): void {
    this._throwFailure();
    this._store.dropPending(requestId);
    this._unwritten++;
    if (this._unwritten >= REMOVALS_PER_WRITE) {
      this._write();
    } else if (this._timer === undefined) {
      this._timer = setTimeout(() => this._write(), REMOVAL_DELAY_MS);
    }
  }

  /** Writes what waits, waits for every write of the run, and throws what one of them met. */
  async finish(): Promise<void> {
    this._write();
    await this._writes;
    this._throwFailure();
  }

  private _write(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._unwritten = 0;
    const write = this._store.saveDroppedPending().catch((error: unknown) => {
      this._failed ??= { error };
    });
    this._writes = Promise.all([this._writes, write]).then(() => undefined);
  }

  private _throwFailure(): void {
    const failed = this._failed;
    this._failed = undefined;
    if (failed !== undefined) throw failed.error;
  }
}
