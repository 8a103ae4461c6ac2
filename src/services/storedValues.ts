import { isJsonObject } from '../models/models';
import type { KeyValueStore } from '../platform/keyValueStore';

export type Decoded<T> = { ok: true; value: T } | { ok: false };

export const UNREADABLE = { ok: false } as const;

export const EMPTY: readonly never[] = Object.freeze([]);

export function decodeJson(text: string): Decoded<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return UNREADABLE;
  }
}

export function decodeObject<T>(text: string, read: (json: unknown) => T): Decoded<T> {
  const json = decodeJson(text);
  if (!json.ok || !isJsonObject(json.value)) return UNREADABLE;
  return { ok: true, value: read(json.value) };
}

export function decodeList<T>(text: string, read: (json: unknown) => T): Decoded<readonly T[]> {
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

/**
 * The key-value store's texts as decoded values, each decoded once per text. Every write that a
 * reader can see calls `changed` right after the change, before it is persisted.
 */
export class StoredValues {
  // the last decoded value of each key with the exact text it came from; records are immutable,
  // so handing out the same value for the same text is indistinguishable from decoding again
  private readonly _decoded = new Map<string, { text: string; value: Decoded<unknown> }>();

  constructor(
    private readonly _keyValue: KeyValueStore,
    private readonly _changed: () => void,
  ) {}

  /** The stored text of a key, as later reads see it. */
  text(key: string): string | undefined {
    return this._keyValue.get(key);
  }

  read<T, F>(key: string, fallback: F, decode: (text: string) => Decoded<T>): T | F {
    const text = this._keyValue.get(key);
    if (text === undefined || text === '') return fallback;
    const decoded = this.decode(key, text, decode);
    return decoded.ok ? decoded.value : fallback;
  }

  decode<T>(key: string, text: string, decode: (text: string) => Decoded<T>): Decoded<T> {
    const memo = this._decoded.get(key);
    if (memo !== undefined && memo.text === text) return memo.value as Decoded<T>;
    const value = decode(text);
    this._decoded.set(key, { text, value });
    return value;
  }

  /** Writes a value's text and keeps the value, which is what reading the text would give. */
  write(key: string, text: string, value: unknown): Promise<void> {
    const write = this.keep(key, text, value);
    this._changed();
    return this._told(write);
  }

  /** Writes a text that no reader decodes, telling listeners like any other write. */
  writeText(key: string, text: string): Promise<void> {
    const write = this.keepText(key, text);
    this._changed();
    return this._told(write);
  }

  remove(key: string): Promise<void> {
    const removal = this._keyValue.remove(key);
    this._changed();
    return this._told(removal);
  }

  /** Like `write`, for a value no screen shows: listeners are not told, not even of a failure. */
  keep(key: string, text: string, value: unknown): Promise<void> {
    const write = this._keyValue.set(key, text);
    // a failed write puts the stored text back, which differs from this one and is decoded anew
    this._decoded.set(key, { text, value: { ok: true, value } });
    return write;
  }

  /** Like `writeText`, for a text no screen shows: listeners are not told. */
  keepText(key: string, text: string): Promise<void> {
    return this._keyValue.set(key, text);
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
}
