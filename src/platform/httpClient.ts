export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** names in lower case */
  headers: Record<string, string>;
  /** the complete body */
  body: Uint8Array;
};

/**
 * One HTTP exchange. Rejects with `ConnectionFailedError` when no connection could be made,
 * with `ExchangeFailedError` when the exchange broke after connecting, with the signal's
 * reason when it is aborted, and with any other error unchanged (a refused certificate, an
 * invalid URL).
 * Redirects are never followed: a 3xx is handed back as the response.
 * At most `MAX_RESPONSE_BYTES` of body are read; a larger answer is a failed exchange.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The largest body read; the largest real answer is well under 1 MiB. */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/** No connection: refused, reset while connecting, unresolved host, no route or no network. */
export class ConnectionFailedError extends Error {
  constructor(cause: unknown) {
    super(`connection failed: ${reasonText(cause)}`, { cause });
    this.name = 'ConnectionFailedError';
  }
}

/** The connection was made, then the exchange broke before the complete response arrived. */
export class ExchangeFailedError extends Error {
  constructor(cause: unknown) {
    super(`exchange failed: ${reasonText(cause)}`, { cause });
    this.name = 'ExchangeFailedError';
  }
}

function reasonText(error: unknown): string {
  if (!isObject(error)) return String(error);
  const cause = isObject(error.cause) ? ` (${String(error.cause.message)})` : '';
  return `${String(error.message)}${cause}`;
}

// What undici (Node's fetch) reports, probed against a loopback server:
//   port closed                 TypeError('fetch failed'), cause.code ECONNREFUSED, syscall 'connect'
//   reset as soon as accepted   cause.code ECONNRESET, syscall 'connect'
//   unknown host                cause.code ENOTFOUND (or EAI_AGAIN), syscall 'getaddrinfo'
//   closed before any answer    cause.code UND_ERR_SOCKET ('other side closed')
//   reset after the request     cause.code ECONNRESET, syscall 'read'
//   garbage instead of HTTP     cause.code HPE_* (the response parser)
//   body cut off                the body read rejects: TypeError('terminated'), cause UND_ERR_SOCKET
//   refused certificate         cause.code DEPTH_ZERO_SELF_SIGNED_CERT, CERT_HAS_EXPIRED, ...
//   invalid URL                 TypeError, cause.code ERR_INVALID_URL
// With several addresses to try, cause is an AggregateError whose `errors` hold the codes.
// Codes not listed here (certificates, TLS, invalid URL) are let through unchanged.
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
// broken sockets: a connection failure while connecting, an exchange failure after that
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ETIMEDOUT']);
const EXCHANGE_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

type Reason = { code?: unknown; syscall?: unknown };

// Errors are read by shape, not by class: under test runners fetch lives in another realm,
// whose Error and TypeError are not ours.
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function reasonsOf(error: unknown): Reason[] {
  if (!isObject(error) || !isObject(error.cause)) return [];
  const cause = error.cause;
  const nested = Array.isArray(cause.errors) ? cause.errors.filter(isObject) : [];
  return [cause, ...nested];
}

function kindOf({ code, syscall }: Reason): 'connect' | 'exchange' | undefined {
  if (typeof code !== 'string') return undefined;
  if (CONNECT_CODES.has(code)) return 'connect';
  if (SOCKET_CODES.has(code)) return syscall === 'connect' ? 'connect' : 'exchange';
  if (EXCHANGE_CODES.has(code) || code.startsWith('HPE_')) return 'exchange';
  return undefined;
}

// Runtimes that say nothing about the reason: the browsers and React Native's own fetch give
// a TypeError without cause, Expo's native fetch a plain Error named by its "fetch failed: "
// prefix. Before any response arrived, the likeliest reason by far is a missing network.
function isUnexplained(error: unknown): boolean {
  if (!isObject(error) || typeof error.message !== 'string') return false;
  if (error.name === 'TypeError') return error.cause === undefined;
  return error.message.startsWith('fetch failed: ');
}

function fetchFailure(error: unknown, signal: AbortSignal, phase: 'request' | 'body'): unknown {
  // the caller's own abort (its time limit) is its business, whatever fetch made of it
  if (signal.aborted) return signal.reason ?? error;
  if (phase === 'body') return new ExchangeFailedError(error);
  const kinds = reasonsOf(error).map(kindOf);
  if (kinds.includes('connect')) return new ConnectionFailedError(error);
  if (kinds.includes('exchange')) return new ExchangeFailedError(error);
  if (isUnexplained(error)) return new ConnectionFailedError(error);
  return error;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

class TooLargeError extends Error {
  constructor(what: string) {
    super(`answer ${what}; the limit is ${MAX_RESPONSE_BYTES} bytes`);
    this.name = 'TooLargeError';
  }
}

function isStream(body: unknown): body is ReadableStream<Uint8Array> {
  return isObject(body) && typeof body.getReader === 'function';
}

// typed as a stream or null, yet React Native's own fetch gives neither
function streamOf(response: Response): ReadableStream<Uint8Array> | undefined {
  const body: unknown = response.body;
  return isStream(body) ? body : undefined;
}

async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_RESPONSE_BYTES) {
      // stops the transfer and frees the connection; how the cancel ends is of no interest
      reader.cancel().catch(() => undefined);
      throw new TooLargeError('grown past the limit');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function readBody(response: Response): Promise<Uint8Array> {
  const stream = streamOf(response);
  const announced = response.headers.get('content-length');
  if (announced !== null && Number(announced) > MAX_RESPONSE_BYTES) {
    // the body is never waited for; the cancel frees the connection
    stream?.cancel().catch(() => undefined);
    throw new TooLargeError(`announced as ${announced} bytes`);
  }
  if (stream) return readStream(stream);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_RESPONSE_BYTES) throw new TooLargeError(`of ${bytes.length} bytes`);
  return bytes;
}

/**
 * The platform's `fetch`; the response resolves only once its whole body is read.
 * Redirects are never followed: a 3xx is handed back as the response.
 * At most `MAX_RESPONSE_BYTES` of body are read; a larger answer is a failed exchange.
 */
export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body, signal }) {
    let response: Response;
    try {
      // a followed redirect would resend the body (a token, a record) to wherever it points
      response = await fetch(url, { method, headers, body, signal, redirect: 'manual' });
    } catch (error) {
      throw fetchFailure(error, signal, 'request');
    }
    // a browser hides a redirect behind an opaque response of status 0
    if (response.status === 0) {
      throw new ExchangeFailedError(new Error(`response of type ${response.type}, status 0`));
    }
    try {
      const bytes = await readBody(response);
      return { status: response.status, headers: headerRecord(response.headers), body: bytes };
    } catch (error) {
      throw fetchFailure(error, signal, 'body');
    }
  },
};
