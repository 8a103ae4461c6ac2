import {
  AttendanceLog,
  DEFAULT_SHIFT,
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
import { PendingQueue } from './pendingQueue';
import {
  decodeJson,
  decodeList,
  decodeObject,
  EMPTY,
  StoredValues,
  UNREADABLE,
} from './storedValues';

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
  private readonly _listeners = new Set<() => void>();
  private readonly _values: StoredValues;
  private readonly _queue: PendingQueue;

  private constructor(
    keyValue: KeyValueStore,
    private readonly _credentials: CredentialStore,
    private readonly _clock: () => Date,
    token: string | undefined,
  ) {
    this._token = token;
    this._storedToken = token;
    const changed = () => this._changed();
    this._values = new StoredValues(keyValue, changed);
    this._queue = new PendingQueue(this._values, changed, STORE_KEYS);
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
    return this._values.read(STORE_KEYS.userProfile, undefined, (text) =>
      decodeObject(text, UserProfile.fromJson),
    );
  }

  get locations(): readonly OfficeLocation[] {
    return this._values.read(STORE_KEYS.cachedLocations, EMPTY, (text) =>
      decodeList(text, OfficeLocation.fromJson),
    );
  }

  get shift(): ShiftConfig {
    return this._values.read(STORE_KEYS.cachedShift, DEFAULT_SHIFT, (text) =>
      decodeObject(text, ShiftConfig.fromJson),
    );
  }

  get cachedLogs(): readonly AttendanceLog[] {
    return this._values.read(STORE_KEYS.cachedLogs, EMPTY, (text) =>
      decodeList(text, AttendanceLog.fromServerJson),
    );
  }

  /** {@link PendingQueue.enqueuedCount}: listeners read this to hear of a new record. */
  get enqueuedCount(): number {
    return this._queue.enqueuedCount;
  }

  get pendingQueue(): readonly PendingAbsen[] {
    return this._queue.records;
  }

  /** The last measurement of the device clock against the server's; none before the first. */
  get serverClockOffset(): ClockMeasurement | undefined {
    return this._values.read(STORE_KEYS.serverClockOffset, undefined, (text) => {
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
    return this._values.keep(STORE_KEYS.serverClockOffset, text, measurement);
  }

  /** Stores the token (in protected storage) and then the user. */
  async saveSession(token: string, user: UserProfile): Promise<void> {
    await this._writeToken(token, () => this._credentials.set(STORE_KEYS.sessionToken, token));
    await this._values.write(STORE_KEYS.userProfile, JSON.stringify(user.toJson()), user);
  }

  /** Ends the session; the queue, the locations and the shift stay for whoever logs in next. */
  async clearSession(): Promise<void> {
    await this._writeToken(undefined, () => this._credentials.remove(STORE_KEYS.sessionToken));
    await this._values.remove(STORE_KEYS.userProfile);
    await this._values.remove(STORE_KEYS.cachedLogs);
    await this._values.remove(STORE_KEYS.lastSyncAt);
  }

  saveLocations(locations: readonly OfficeLocation[]): Promise<void> {
    return this._values.write(
      STORE_KEYS.cachedLocations,
      JSON.stringify(locations.map((location) => location.toJson())),
      Object.freeze(locations.map(asStoredLocation)),
    );
  }

  saveShift(shift: ShiftConfig): Promise<void> {
    return this._values.write(STORE_KEYS.cachedShift, JSON.stringify(shift.toJson()), shift);
  }

  /** Stores the log, then the instant of this save. */
  async saveCachedLogs(logs: readonly AttendanceLog[]): Promise<void> {
    await this._values.write(
      STORE_KEYS.cachedLogs,
      JSON.stringify(logs.map((log) => log.toJson())),
      Object.freeze(logs.map(asStoredLog)),
    );
    await this._values.writeText(STORE_KEYS.lastSyncAt, this._clock().toISOString());
  }

  /** {@link PendingQueue.enqueue} */
  enqueuePending(record: PendingAbsen): Promise<boolean> {
    return this._queue.enqueue(record);
  }

  /** {@link PendingQueue.markError} */
  markPendingError(requestId: string, message: string): Promise<void> {
    return this._queue.markError(requestId, message);
  }

  removePending(requestId: string): Promise<void> {
    return this._queue.remove(requestId);
  }

  /** {@link PendingQueue.drop}: the record is gone for readers, not yet from storage. */
  dropPending(requestId: string): void {
    this._queue.drop(requestId);
  }

  /** {@link PendingQueue.saveDropped} */
  saveDroppedPending(): Promise<void> {
    return this._queue.saveDropped();
  }

  /** {@link PendingQueue.mergedLogsFor}, with the cached log. */
  mergedLogsFor(nip: string): readonly AttendanceLog[] {
    return this._queue.mergedLogsFor(nip, this.cachedLogs);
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
}
