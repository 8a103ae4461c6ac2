/*
 * Turns the raw text of login, logout and attendance requests into typed bodies, throwing a 400
 * with an Indonesian message at the first fault found. The readers parse the text to an object
 * first and then check the fields one by one, so the order of the checks decides which message the
 * caller sees. They build a fresh result from the fields they know, so other keys in the request
 * are dropped.
 */
import { MAX_NOTE_LENGTH } from '../src/services/submissionRules';
import { ApiError, type JsonObject } from './apiError';
import { JENIS, type Jenis } from './attendance';
import { parseIsoInstant } from './isoInstant';

export type LoginBody = { nip: string; password?: string };
export type LogoutBody = { sessionToken: string };
export type AbsenBody = {
  nip: string;
  jenis: Jenis;
  lokasi: string;
  koordinat: string;
  akurasi: number;
  ket: string;
  requestId: string;
  /**
   * Keeps the text as sent beside the instant parsed from it; the key is left out when the request
   * has no offline time.
   */
  offlineAt?: { text: string; instant: Date };
};

const invalid = (message: string) => new ApiError(400, message);

/** The JSON object of a request body; anything else is a 400. */
export function parseJsonObject(raw: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw invalid('Data permintaan bukan JSON yang valid.');
  }
  // JSON such as null, [1] or "a" parses well but has no fields to read. typeof gives 'object' for
  // null and arrays too, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('Data permintaan harus berupa objek JSON.');
  }
  return value as JsonObject;
}

/** The longest texts a request may carry, in characters. */
export const MAX_LENGTHS = { nip: 32, request_id: 128, lokasi: 200, ket: MAX_NOTE_LENGTH } as const;

type TextOptions = { required?: boolean; max?: number };

// characters as people count them: a letter outside the BMP is one, not two UTF-16 units
const characters = (value: string) => [...value].length;

/**
 * Missing and null are refused even without `required`, which only adds the refusal of blank text:
 * "" passes for "ket" but not for "request_id". The value comes back untrimmed.
 */
function text(body: JsonObject, key: string, what: string, options: TextOptions = {}): string {
  const { required = false, max } = options;
  const value = body[key];
  if (value === undefined || value === null) throw invalid(`${what}: "${key}" wajib diisi.`);
  if (typeof value !== 'string') throw invalid(`${what}: "${key}" harus berupa teks.`);
  if (required && value.trim() === '') throw invalid(`${what}: "${key}" tidak boleh kosong.`);
  if (max !== undefined && characters(value) > max) {
    throw invalid(`${what}: "${key}" paling banyak ${max} karakter.`);
  }
  return value;
}

export function readLoginBody(raw: string): LoginBody {
  const body = parseJsonObject(raw);
  const nip = text(body, 'nip', 'Data login', { required: true });
  // blanks around the NIP are the app's to trim, not part of it
  if (characters(nip.trim()) > MAX_LENGTHS.nip) {
    throw invalid(`Data login: "nip" paling banyak ${MAX_LENGTHS.nip} karakter.`);
  }
  const password = body.password;
  // An empty password gives the same body as a missing one, without the key; a password made of
  // blanks is kept.
  if (password === undefined || password === null || password === '') return { nip };
  if (typeof password !== 'string') throw invalid('Data login: "password" harus berupa teks.');
  return { nip, password };
}

export function readLogoutBody(raw: string): LogoutBody {
  const body = parseJsonObject(raw);
  return { sessionToken: text(body, 'session_token', 'Data logout', { required: true }) };
}

/**
 * Allows no blank, plus sign or exponent: "-0.502106,117.153709" matches, "-0.5, 117.1" does not.
 * Three digits still let 999 through, so isKoordinat checks the range.
 */
const KOORDINAT = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

function isKoordinat(value: string): boolean {
  const match = KOORDINAT.exec(value);
  if (!match) return false;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

export function readAbsenBody(raw: string): AbsenBody {
  const body = parseJsonObject(raw);
  const what = 'Data presensi';
  const nip = text(body, 'nip', what, { required: true, max: MAX_LENGTHS.nip });
  const jenis = text(body, 'jenis', what);
  // An exact, case-sensitive match; the cast to Jenis further down relies on it.
  if (!(JENIS as readonly string[]).includes(jenis)) {
    throw invalid(`${what}: "jenis" harus MASUK, PULANG atau PULANG LUAR.`);
  }
  const lokasi = text(body, 'lokasi', what, { max: MAX_LENGTHS.lokasi });
  const koordinat = text(body, 'koordinat', what);
  if (!isKoordinat(koordinat)) {
    throw invalid(`${what}: "koordinat" harus berupa lintang,bujur (contoh -0.502106,117.153709).`);
  }
  const akurasi = body.akurasi;
  // JSON.parse reads 1e999 as Infinity, so a number from JSON still needs the finite test. Zero is
  // accepted.
  if (typeof akurasi !== 'number' || !Number.isFinite(akurasi) || akurasi < 0) {
    throw invalid(`${what}: "akurasi" harus berupa angka (meter).`);
  }
  const ket = text(body, 'ket', what, { max: MAX_LENGTHS.ket });
  const requestId = text(body, 'request_id', what, { required: true, max: MAX_LENGTHS.request_id });
  const result: AbsenBody = {
    nip,
    jenis: jenis as Jenis,
    lokasi,
    koordinat,
    akurasi,
    ket,
    requestId,
  };
  const offlineAt = body.offline_at;
  if (offlineAt === undefined || offlineAt === null) return result;
  // Text that does not parse and a value that is no text both end in the same 400.
  const instant = typeof offlineAt === 'string' ? parseIsoInstant(offlineAt) : undefined;
  if (typeof offlineAt !== 'string' || !instant) {
    throw invalid(
      `${what}: "offline_at" harus berupa waktu ISO 8601 (contoh 2025-03-04T09:30:15.250Z).`,
    );
  }
  return { ...result, offlineAt: { text: offlineAt, instant } };
}
