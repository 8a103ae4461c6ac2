const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** What a deployment may set; every field has a default fit for a server that faces people. */
export type ServerSettings = {
  /** a session ends this long after its login */
  sessionMs: number;
  /** failed passwords of one NIP within `lockoutMs` before its logins are refused */
  failedPasswordsPerNip: number;
  lockoutMs: number;
  /** failed logins (unknown NIP, wrong password) of one address per minute */
  failedLoginsPerAddressPerMinute: number;
  /** a request must have arrived whole within this time */
  requestTimeoutMs: number;
  /**
   * Fastify's trustProxy: false (the socket's address is the client's), true (every proxy),
   * a hop count, or the proxies' addresses and CIDR ranges, comma-separated
   */
  trustProxy: boolean | number | string;
};

export const DEFAULT_SETTINGS: ServerSettings = {
  sessionMs: 30 * DAY_MS,
  failedPasswordsPerNip: 5,
  lockoutMs: 15 * MINUTE_MS,
  failedLoginsPerAddressPerMinute: 30,
  requestTimeoutMs: 30_000,
  trustProxy: false,
};

function positiveNumber(name: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

function positiveInteger(name: string, text: string): number {
  const value = positiveNumber(name, text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

function trustProxy(text: string): ServerSettings['trustProxy'] {
  const value = text.trim().toLowerCase();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return text.trim();
}

/**
 * The settings from the environment: SESSION_DAYS, LOGIN_FAILURES_PER_NIP, LOCKOUT_MINUTES,
 * FAILED_LOGINS_PER_MINUTE, REQUEST_TIMEOUT_SECONDS, TRUST_PROXY. Unset or empty means the default;
 * a value that cannot be read stops the start with a clear error.
 */
export function readSettings(env: Record<string, string | undefined>): ServerSettings {
  const settings = { ...DEFAULT_SETTINGS };
  const read = (name: string, apply: (text: string) => void) => {
    const text = env[name];
    if (text !== undefined && text !== '') apply(text);
  };
  read('SESSION_DAYS', (t) => (settings.sessionMs = positiveNumber('SESSION_DAYS', t) * DAY_MS));
  read('LOGIN_FAILURES_PER_NIP', (t) => {
    settings.failedPasswordsPerNip = positiveInteger('LOGIN_FAILURES_PER_NIP', t);
  });
  read('LOCKOUT_MINUTES', (t) => {
    settings.lockoutMs = positiveNumber('LOCKOUT_MINUTES', t) * MINUTE_MS;
  });
  read('FAILED_LOGINS_PER_MINUTE', (t) => {
    settings.failedLoginsPerAddressPerMinute = positiveInteger('FAILED_LOGINS_PER_MINUTE', t);
  });
  read('REQUEST_TIMEOUT_SECONDS', (t) => {
    settings.requestTimeoutMs = positiveNumber('REQUEST_TIMEOUT_SECONDS', t) * 1000;
  });
  read('TRUST_PROXY', (t) => (settings.trustProxy = trustProxy(t)));
  return settings;
}
