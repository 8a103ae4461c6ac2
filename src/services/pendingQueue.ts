import { type AttendanceLog, PendingAbsen } from '../models/models';
import { type Decoded, decodeList, EMPTY, type StoredValues } from './storedValues';

export type PendingQueueKeys = {
  /** Where the queue is stored. */
  pendingQueue: string;
  /** Where an unreadable stored queue is set aside; later ones go to `…_2`, `…_3` and on. */
  unreadableQueue: string;
};

// a queued record never changes, so its display row is made once, not on every redraw
const displayRows = new WeakMap<PendingAbsen, AttendanceLog>();

function displayRow(record: PendingAbsen): AttendanceLog {
  let row = displayRows.get(record);
  if (row === undefined) {
    row = record.toDisplayLog();
    displayRows.set(record, row);
  }
  return row;
}

// a queued record never changes, so its JSON text is made once, not on every queue write
const storedForms = new WeakMap<PendingAbsen, string>();

function storedForm(record: PendingAbsen): string {
  let text = storedForms.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    storedForms.set(record, text);
  }
  return text;
}

function decodeQueue(text: string): Decoded<readonly PendingAbsen[]> {
  return decodeList(text, PendingAbsen.fromJson);
}

/**
 * The queue of attendance records the server has not accepted yet, kept in the stored values.
 * Reads are immediate; every change is seen at once by later reads and completes when persisted.
 */
export class PendingQueue {
  // set while an unreadable stored queue is being set aside; queue changes wait for it
  private _settingAside: Promise<void> | undefined;
  private _enqueuedCount = 0;
  // request ids that `drop` took out of the queue and no write has yet, and the queue without
  // them as readers see it, made when first read after a drop
  private readonly _dropped = new Set<string>();
  private _queueWithoutDropped: readonly PendingAbsen[] | undefined;
  // the merged log of each NIP asked for, with the queue and the log it was made from
  private readonly _merged = new Map<
    string,
    {
      queue: readonly PendingAbsen[];
      logs: readonly AttendanceLog[];
      rows: readonly AttendanceLog[];
    }
  >();

  constructor(
    private readonly _values: StoredValues,
    private readonly _changed: () => void,
    private readonly _keys: PendingQueueKeys,
  ) {}

  /** The queued records, oldest first, without those `drop` took out. */
  get records(): readonly PendingAbsen[] {
    const stored = this._values.read(this._keys.pendingQueue, EMPTY, decodeQueue);
    if (this._dropped.size === 0) return stored;
    if (this._queueWithoutDropped === undefined) {
      const rest: PendingAbsen[] = [];
      for (const queued of stored) if (!this._dropped.has(queued.requestId)) rest.push(queued);
      this._queueWithoutDropped = Object.freeze(rest);
    }
    return this._queueWithoutDropped;
  }

  /**
   * How many records have been put in the queue since the store was opened. A listener that needs
   * to know of a new record reads this, not the queue, which a sync changes once per record sent.
   */
  get enqueuedCount(): number {
    return this._enqueuedCount;
  }

  /**
   * Appends a record to the queue. Refused (false, nothing written) when a queued record has the
   * same request id, or the same NIP, WITA date and kind. Throws, writing nothing, for a record
   * that the queue's own reader would refuse: stored, it would make the whole queue unreadable.
   */
  async enqueue(record: PendingAbsen): Promise<boolean> {
    try {
      PendingAbsen.fromJson(JSON.parse(storedForm(record)));
    } catch (error) {
      throw new TypeError(`record cannot be queued: ${(error as Error).message}`, { cause: error });
    }
    return this._changeQueue(async (queue) => {
      const duplicate = queue.some(
        (queued) =>
          queued.requestId === record.requestId ||
          (queued.nip === record.nip &&
            queued.tanggalWita === record.tanggalWita &&
            queued.jenis === record.jenis),
      );
      if (duplicate) return false;
      // before the save, whose change the listeners hear of at once
      this._enqueuedCount += 1;
      await this._saveQueue([...queue, record]);
      return true;
    });
  }

  /** Counts one more failed attempt on the record and keeps the error; its place stays. */
  markError(requestId: string, message: string): Promise<void> {
    return this._changeQueue((queue) =>
      this._saveQueue(
        queue.map((queued) =>
          queued.requestId === requestId ? queued.copyWith(queued.retryCount + 1, message) : queued,
        ),
      ),
    );
  }

  remove(requestId: string): Promise<void> {
    return this._changeQueue((queue) =>
      this._saveQueue(queue.filter((queued) => queued.requestId !== requestId)),
    );
  }

  /**
   * Takes a record out of the queue for every reader at once, without writing the queue: a run
   * that sends many records writes its removals together (`saveDropped`). Until then, or until any
   * other queue change writes the queue, a restart brings the record back, to be sent again and
   * answered 409, which takes it out for good.
   */
  drop(requestId: string): void {
    // no copy of the queue per record: the queue without the dropped ones is made when read
    this._dropped.add(requestId);
    this._queueWithoutDropped = undefined;
    this._changed();
  }

  /** Writes the queue when `drop` took records out that are not written yet. */
  saveDropped(): Promise<void> {
    return this._dropped.size === 0
      ? Promise.resolve()
      : this._changeQueue((queue) => this._saveQueue(queue));
  }

  /**
   * The user's queued records (newest first) as pending rows, then the cached server log.
   * The same list comes back while the queue and the log are unchanged.
   */
  mergedLogsFor(nip: string, logs: readonly AttendanceLog[]): readonly AttendanceLog[] {
    const queue = this.records;
    const memo = this._merged.get(nip);
    if (memo !== undefined && memo.queue === queue && memo.logs === logs) return memo.rows;
    const rows: AttendanceLog[] = [];
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i].nip === nip) rows.push(displayRow(queue[i]));
    }
    for (const log of logs) rows.push(log);
    const merged = Object.freeze(rows);
    this._merged.set(nip, { queue, logs, rows: merged });
    return merged;
  }

  /**
   * Runs a change of the queue on the queue as readers see it. A stored queue that cannot be
   * read is first set aside under its own key, since writing over it would silently lose every
   * record in it: the change waits for that, and fails with it, leaving the stored text alone.
   * Otherwise the change starts at once, so that readers see it before the call returns.
   */
  private _changeQueue<T>(change: (queue: readonly PendingAbsen[]) => Promise<T>): Promise<T> {
    let settingAside = this._settingAside;
    if (settingAside === undefined) {
      const stored = this._values.text(this._keys.pendingQueue);
      if (stored === undefined || stored === '' || this._isReadableQueue(stored)) {
        return change(this.records);
      }
      settingAside = this._values.keepText(this._freeUnreadableKey(stored), stored).finally(() => {
        this._settingAside = undefined;
      });
      this._settingAside = settingAside;
    }
    // the changes that waited run one after another, each on the queue the one before left
    return settingAside.then(() => change(this.records));
  }

  /** Writes the whole queue. */
  private _saveQueue(records: readonly PendingAbsen[]): Promise<void> {
    // every queue change starts from what readers see, so the drops are in `records` too
    this._dropped.clear();
    this._queueWithoutDropped = undefined;
    // every queued record passed the queue's reader, so it reads back as it is
    return this._values.write(
      this._keys.pendingQueue,
      `[${records.map(storedForm).join(',')}]`,
      Object.freeze([...records]),
    );
  }

  private _isReadableQueue(text: string): boolean {
    return this._values.decode(this._keys.pendingQueue, text, decodeQueue).ok;
  }

  /** The set-aside key for this text: the first one free, or the one already holding it. */
  private _freeUnreadableKey(text: string): string {
    const base = this._keys.unreadableQueue;
    for (let n = 1; ; n++) {
      const key = n === 1 ? base : `${base}_${n}`;
      const held = this._values.text(key);
      if (held === undefined || held === text) return key;
    }
  }
}
