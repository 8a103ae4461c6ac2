/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of `keys` that holds a value other than null, or undefined. */
export function firstPresent(json: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(json)) return undefined;
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Any JSON value as text: texts unchanged, numbers in decimal, true/false as words. */
export function jsonToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function readText(json: unknown, keys: readonly string[], fallback: string): string {
  const value = firstPresent(json, keys);
  return value === undefined ? fallback : jsonToText(value);
}

// Plain decimal notation only: no hex, no Infinity/NaN words, no trailing garbage.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses decimal text with surrounding white space; undefined when it is no number. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function readNumber(json: unknown, keys: readonly string[], fallback: number): number {
  const value = firstPresent(json, keys);
  const text = value === undefined ? String(fallback) : jsonToText(value);
  return parseDecimal(text) ?? fallback;
}
