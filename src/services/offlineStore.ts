import {
  AttendanceLog,
  DEFAULT_SHIFT,
  isJsonObject,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../models/models';
import { type CredentialStore, credentialStore } from '../platform/credentialStore';
import { type KeyValueStore, openKeyValueStore } from '../platform/keyValueStore';
import {
  type ClockMeasurement,
  clockMeasurementFromJson,
  clockMeasurementToJson,
} from './clockMeasurement';

export const STORE_KEYS = {
  sessionToken: 'session_token',
  userProfile: 'user_profile',
  cachedLocations: 'cached_locations',
  cachedShift: 'cached_shift',
  cachedLogs: 'cached_logs',
  lastSyncAt: 'last_sync_at',
  pendingQueue: 'pending_absen_queue',
  unreadableQueue: 'pending_absen_queue_unreadable',
  serverClockOffset: 'server_clock_offset',
} as const;

const KEYS: ReadonlySet<string> = new Set(Object.values(STORE_KEYS));

/** The store's keys: those above and the numbered set-aside queues. */
export function isStoreKey(key: string): boolean {
  return KEYS.has(key) || key.startsWith(`${STORE_KEYS.unreadableQueue}_`);
}

export type OfflineStoreBackends = {
  keyValue?: KeyValueStore;
  credentials?: CredentialStore;
  /** The clock behind "last_sync_at"; the device clock unless a test fixes it. */
  clock?: () => Date;
};

type Decoded<T> = { ok: true; value: T } | { ok: false };

const UNREADABLE = { ok: false } as const;

function decodeJson(text: string): Decoded<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return UNREADABLE;
  }
}

function decodeObject<T>(text: string, read: (json: unknown) => T): Decoded<T> {
  const json = decodeJson(text);
  if (!json.ok || !isJsonObject(json.value)) return UNREADABLE;
  return { ok: true, value: read(json.value) };
}

function decodeList<T>(text: string, read: (json: unknown) => T): Decoded<readonly T[]> {
  const json = decodeJson(text);
  if (!json.ok || !Array.isArray(json.value)) return UNREADABLE;
  const list: T[] = [];
  for (const element of json.value) {
    if (!isJsonObject(element)) return UNREADABLE;
    try {
      list.push(read(element));
    } catch {
      return UNREADABLE;
    }
  }
  return { ok: true, value: Object.freeze(list) };
}

const EMPTY: readonly never[] = Object.freeze([]);

// A save keeps the values it wrote as what reading its text back would give, so the first
// read after a refresh decodes nothing. These give that value for the few records whose
// stored form does not read back the same (a number JSON cannot hold, a device-only field).
function asStoredLocation(location: OfficeLocation): OfficeLocation {
  const exact = [location.latitude, location.longitude, location.radius].every(
    (value) => Number.isFinite(value) && !Object.is(value, -0),
  );
  return exact ? location : OfficeLocation.fromJson(location.toJson());
}

function asStoredLog(log: AttendanceLog): AttendanceLog {
  return log.isPending || log.lastError !== undefined
    ? AttendanceLog.fromServerJson(log.toJson())
    : log;
}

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

/**
 * Everything the app keeps across restarts: the session, the cached office data and log, and
 * the queue of attendance records the server has not accepted yet. Reads are immediate; every
 * write is seen at once by later reads and completes when it is persisted.
 */
export class OfflineStore {
  private _token: string | undefined;
  // the token protected storage holds, as far as its completed writes tell, and the number of
  // the newest token write, so that a failed one goes back to what is stored
  private _storedToken: string | undefined;
  private _tokenWrites = 0;
  // set while an unreadable stored queue is being set aside; queue changes wait for it
  private _settingAside: Promise<void> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _enqueuedCount = 0;
  // the last decoded value of each key with the exact text it came from; records are immutable,
  // so handing out the same value for the same text is indistinguishable from decoding again
  private readonly _decoded = new Map<string, { text: string; value: Decoded<unknown> }>();
  // request ids that `dropPending` took out of the queue and no write has yet, and the queue
  // without them as readers see it, made when first read after a drop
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

  private constructor(
    private readonly _keyValue: KeyValueStore,
    private readonly _credentials: CredentialStore,
    private readonly _clock: () => Date,
    token: string | undefined,
  ) {
    this._token = token;
    this._storedToken = token;
  }

  /**
   * Loads every stored value; a plain token left by an older installation is moved to
   * protected storage. A token that protected storage cannot read counts as absent (logged
   * out), so that the queue still opens.
   */
  static async open(backends: OfflineStoreBackends = {}): Promise<OfflineStore> {
    const keyValue = backends.keyValue ?? (await openKeyValueStore({ ownsKey: isStoreKey }));
    const credentials = backends.credentials ?? credentialStore;
    let token = await credentials.get(STORE_KEYS.sessionToken).catch(() => undefined);
    const legacyToken = keyValue.get(STORE_KEYS.sessionToken);
    if (legacyToken !== undefined) {
      if (token === undefined) {
        await credentials.set(STORE_KEYS.sessionToken, legacyToken);
        token = legacyToken;
      }
      await keyValue.remove(STORE_KEYS.sessionToken);
    }
    return new OfflineStore(keyValue, credentials, backends.clock ?? (() => new Date()), token);
  }

  /**
   * Calls `listener` right after every change that the getters can see, before the change is
   * persisted, so that what is shown follows the store at once. Returns the unsubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    // a wrapper per call, so that one listener subscribed twice is also unsubscribed twice
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  get isLoggedIn(): boolean {
    return this._token !== undefined && this._token !== '' && this.user !== undefined;
  }

  get token(): string | undefined {
    return this._token;
  }

  get user(): UserProfile | undefined {
    return this._read(STORE_KEYS.userProfile, undefined, (text) =>
      decodeObject(text, UserProfile.fromJson),
    );
  }

  get locations(): readonly OfficeLocation[] {
    return this._read(STORE_KEYS.cachedLocations, EMPTY, (text) =>
      decodeList(text, OfficeLocation.fromJson),
    );
  }

  get shift(): ShiftConfig {
    return this._read(STORE_KEYS.cachedShift, DEFAULT_SHIFT, (text) =>
      decodeObject(text, ShiftConfig.fromJson),
    );
  }

  get cachedLogs(): readonly AttendanceLog[] {
    return this._read(STORE_KEYS.cachedLogs, EMPTY, (text) =>
      decodeList(text, AttendanceLog.fromServerJson),
    );
  }

  /**
   * How many records have been put in the queue since the store was opened. A listener that needs
   * to know of a new record reads this, not the queue, which a sync changes once per record sent.
   */
  get enqueuedCount(): number {
    return this._enqueuedCount;
  }

  get pendingQueue(): readonly PendingAbsen[] {
    const stored = this._read(STORE_KEYS.pendingQueue, EMPTY, (text) =>
      decodeList(text, PendingAbsen.fromJson),
    );
    if (this._dropped.size === 0) return stored;
    if (this._queueWithoutDropped === undefined) {
      const rest: PendingAbsen[] = [];
      for (const queued of stored) if (!this._dropped.has(queued.requestId)) rest.push(queued);
      this._queueWithoutDropped = Object.freeze(rest);
    }
    return this._queueWithoutDropped;
  }

  /** The last measurement of the device clock against the server's; none before the first. */
  get serverClockOffset(): ClockMeasurement | undefined {
    return this._read(STORE_KEYS.serverClockOffset, undefined, (text) => {
      const json = decodeJson(text);
      const measurement = json.ok ? clockMeasurementFromJson(json.value) : undefined;
      return measurement === undefined ? UNREADABLE : { ok: true, value: measurement };
    });
  }

  /**
   * Keeps a measurement of the device clock. It belongs to the device, not to a session, and no
   * screen shows it, so listeners are not told: every answer from the server measures.
   */
  saveServerClockOffset(measurement: ClockMeasurement): Promise<void> {
    const text = JSON.stringify(clockMeasurementToJson(measurement));
    const value = { ok: true, value: measurement } as const;
    // a failed write puts the stored text back, which differs from this one and is decoded anew
    this._decoded.set(STORE_KEYS.serverClockOffset, { text, value });
    return this._keyValue.set(STORE_KEYS.serverClockOffset, text);
  }

  /** Stores the token (in protected storage) and then the user. */
  async saveSession(token: string, user: UserProfile): Promise<void> {
    await this._writeToken(token, () => this._credentials.set(STORE_KEYS.sessionToken, token));
    await this._write(STORE_KEYS.userProfile, JSON.stringify(user.toJson()), user);
  }

  /** Ends the session; the queue, the locations and the shift stay for whoever logs in next. */
  async clearSession(): Promise<void> {
    await this._writeToken(undefined, () => this._credentials.remove(STORE_KEYS.sessionToken));
    await this._remove(STORE_KEYS.userProfile);
    await this._remove(STORE_KEYS.cachedLogs);
    await this._remove(STORE_KEYS.lastSyncAt);
  }

  saveLocations(locations: readonly OfficeLocation[]): Promise<void> {
    return this._write(
      STORE_KEYS.cachedLocations,
      JSON.stringify(locations.map((location) => location.toJson())),
      Object.freeze(locations.map(asStoredLocation)),
    );
  }

  saveShift(shift: ShiftConfig): Promise<void> {
    return this._write(STORE_KEYS.cachedShift, JSON.stringify(shift.toJson()), shift);
  }

  /** Stores the log, then the instant of this save. */
  async saveCachedLogs(logs: readonly AttendanceLog[]): Promise<void> {
    await this._write(
      STORE_KEYS.cachedLogs,
      JSON.stringify(logs.map((log) => log.toJson())),
      Object.freeze(logs.map(asStoredLog)),
    );
    const stamp = this._keyValue.set(STORE_KEYS.lastSyncAt, this._clock().toISOString());
    this._changed();
    await this._told(stamp);
  }

  /**
   * Appends a record to the queue. Refused (false, nothing written) when a queued record has the
   * same request id, or the same NIP, WITA date and kind. Throws, writing nothing, for a record
   * that the queue's own reader would refuse: stored, it would make the whole queue unreadable.
   */
  async enqueuePending(record: PendingAbsen): Promise<boolean> {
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
  markPendingError(requestId: string, message: string): Promise<void> {
    return this._changeQueue((queue) =>
      this._saveQueue(
        queue.map((queued) =>
          queued.requestId === requestId ? queued.copyWith(queued.retryCount + 1, message) : queued,
        ),
      ),
    );
  }

  removePending(requestId: string): Promise<void> {
    return this._changeQueue((queue) =>
      this._saveQueue(queue.filter((queued) => queued.requestId !== requestId)),
    );
  }

  /**
   * Takes a record out of the queue for every reader at once, without writing the queue: a run
   * that sends many records writes its removals together (`saveDroppedPending`). Until then, or
   * until any other queue change writes the queue, a restart brings the record back, to be sent
   * again and answered 409, which takes it out for good.
   */
  dropPending(requestId: string): void {
    // no copy of the queue per record: the queue without the dropped ones is made when read
    this._dropped.add(requestId);
    this._queueWithoutDropped = undefined;
    this._changed();
  }

  /** Writes the queue when `dropPending` took records out that are not written yet. */
  saveDroppedPending(): Promise<void> {
    return this._dropped.size === 0
      ? Promise.resolve()
      : this._changeQueue((queue) => this._saveQueue(queue));
  }

  /**
   * The user's queued records (newest first) as pending rows, then the cached server log.
   * The same list comes back while the queue and the log are unchanged.
   */
  mergedLogsFor(nip: string): readonly AttendanceLog[] {
    const queue = this.pendingQueue;
    const logs = this.cachedLogs;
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
      const stored = this._keyValue.get(STORE_KEYS.pendingQueue);
      if (stored === undefined || stored === '' || this._isReadableQueue(stored)) {
        return change(this.pendingQueue);
      }
      settingAside = this._keyValue.set(this._freeUnreadableKey(stored), stored).finally(() => {
        this._settingAside = undefined;
      });
      this._settingAside = settingAside;
    }
    // the changes that waited run one after another, each on the queue the one before left
    return settingAside.then(() => change(this.pendingQueue));
  }

  /** Writes the whole queue. */
  private _saveQueue(records: readonly PendingAbsen[]): Promise<void> {
    // every queue change starts from what readers see, so the drops are in `records` too
    this._dropped.clear();
    this._queueWithoutDropped = undefined;
    // every queued record passed the queue's reader, so it reads back as it is
    return this._write(
      STORE_KEYS.pendingQueue,
      `[${records.map(storedForm).join(',')}]`,
      Object.freeze([...records]),
    );
  }

  private _isReadableQueue(text: string): boolean {
    return this._decode(STORE_KEYS.pendingQueue, text, (t) => decodeList(t, PendingAbsen.fromJson))
      .ok;
  }

  /** The set-aside key for this text: the first one free, or the one already holding it. */
  private _freeUnreadableKey(text: string): string {
    for (let n = 1; ; n++) {
      const key = n === 1 ? STORE_KEYS.unreadableQueue : `${STORE_KEYS.unreadableQueue}_${n}`;
      const held = this._keyValue.get(key);
      if (held === undefined || held === text) return key;
    }
  }

  /** Writes a value's text and keeps the value, which is what reading the text would give. */
  private _write(key: string, text: string, value: unknown): Promise<void> {
    const write = this._keyValue.set(key, text);
    this._decoded.set(key, { text, value: { ok: true, value } });
    this._changed();
    return this._told(write);
  }

  private _remove(key: string): Promise<void> {
    const removal = this._keyValue.remove(key);
    this._changed();
    return this._told(removal);
  }

  /**
   * Passes a write's outcome on; when it failed, the key-value store has put the stored text
   * back (its decoded value follows the text), so listeners are told again.
   */
  private _told(write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => {
      this._changed();
      throw error;
    });
  }

  /** Shows the new token at once, and the stored one again when protected storage refuses it. */
  private async _writeToken(
    token: string | undefined,
    persist: () => Promise<void>,
  ): Promise<void> {
    const id = ++this._tokenWrites;
    this._token = token;
    this._changed();
    try {
      await persist();
      this._storedToken = token;
    } catch (error) {
      if (this._tokenWrites === id) {
        this._token = this._storedToken;
        this._changed();
      }
      throw error;
    }
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _read<T, F>(key: string, fallback: F, decode: (text: string) => Decoded<T>): T | F {
    const text = this._keyValue.get(key);
    if (text === undefined || text === '') return fallback;
    const decoded = this._decode(key, text, decode);
    return decoded.ok ? decoded.value : fallback;
  }

  private _decode<T>(key: string, text: string, decode: (text: string) => Decoded<T>): Decoded<T> {
    const memo = this._decoded.get(key);
    if (memo !== undefined && memo.text === text) return memo.value as Decoded<T>;
    const value = decode(text);
    this._decoded.set(key, { text, value });
    return value;
  }
}
