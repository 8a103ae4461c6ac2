import type { RunningServer } from './testServer';
import { DEMO } from './testServer';

export type Reply = { status: number; body: Record<string, unknown>; text: string };

type CallOptions = { token?: string; body?: unknown; rawBody?: string; contentType?: string };

/** One request as the app sends it (JSON headers on every method), read back whole. */
export async function call(
  server: Pick<RunningServer, 'url'>,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  { token, body, rawBody, contentType = 'application/json' }: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const sent = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
  const response = await fetch(server.url + path, { method, headers, body: sent });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  return {
    status: response.status,
    body: isObject ? (parsed as Record<string, unknown>) : {},
    text,
  };
}

export async function login(
  server: Pick<RunningServer, 'url'>,
  nip: string = DEMO.nipWithoutPassword,
  password?: string,
): Promise<string> {
  const reply = await call(server, 'POST', '/api/auth/login', { body: { nip, password } });
  if (reply.status !== 200 || typeof reply.body.session_token !== 'string') {
    throw new Error(`login of ${nip} failed: ${reply.status} ${reply.text}`);
  }
  return reply.body.session_token;
}

/**
 * A valid submission of the demo user, in the app's key order: from inside the office that is
 * open every day, so that it holds whatever the day of the server's clock.
 */
export function absenBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nip: DEMO.nipWithoutPassword,
    jenis: 'MASUK',
    lokasi: 'UPT Kelvara Balikpapan',
    koordinat: '-1.265300,116.831100',
    akurasi: 12.5,
    ket: '',
    request_id: `flt_${DEMO.nipWithoutPassword}_2025-03-04_masuk_1741045920000`,
    ...overrides,
  };
}

export const submit = (server: Pick<RunningServer, 'url'>, token: string, body: unknown) =>
  call(server, 'POST', '/api/stitch/absen', { token, body });

/** A fixed server clock. */
export const clockAt = (iso: string) => () => new Date(iso);
