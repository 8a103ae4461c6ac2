import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import type { Db } from './database';
import { perDatabase } from './perDatabase';
import type { ServerSettings } from './settings';

const MINUTE_MS = 60_000;

const wait = (ms: number, unit: 'detik' | 'menit') =>
  unit === 'menit'
    ? `${Math.max(1, Math.ceil(ms / MINUTE_MS))} menit`
    : `${Math.max(1, Math.ceil(ms / 1000))} detik`;

/** A login refused while a NIP's logins are locked; `require_password` keeps the password field. */
export const lockedOut = (ms: number) =>
  new ApiError(
    429,
    `Terlalu banyak kata sandi salah untuk NIP ini. Coba lagi dalam ${wait(ms, 'menit')}.`,
    { require_password: true },
  );

/** Registers the rate limiter; addresses are the clients' as far as `trustProxy` allows. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/**
 * Counts the failed logins (an unknown NIP, a wrong password) of each address. Only failures
 * count, so that an office of many staff behind one address can all log in at once: a failure
 * past `failedLoginsPerAddressPerMinute` is answered 429 instead of its own refusal, and a right
 * login is never refused for its address. The counts are the process's own.
 */
export function failedLogins(app: FastifyInstance, settings: ServerSettings) {
  const limiter = app.createRateLimit({
    max: settings.failedLoginsPerAddressPerMinute,
    timeWindow: MINUTE_MS,
  });
  /** Counts one failure of the request's address; gives back the refusal to answer. */
  return async (request: FastifyRequest, refusal: ApiError): Promise<ApiError> => {
    const limit = await limiter(request);
    if (limit.isAllowed || !limit.isExceeded) return refusal;
    return new ApiError(
      429,
      `Terlalu banyak login gagal dari alamat ini. Coba lagi dalam ${wait(limit.ttl, 'detik')}.`,
      refusal.extra,
    );
  };
}

/** A password attempt's slot among the failures, or how long its NIP is still locked. */
type Taken = { lockedForMs: number } | { slot: number };

const statements = perDatabase((db) => {
  const sweep = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  // the failures that keep a NIP locked: the newest `failedPasswordsPerNip` in the window
  const newest = db
    .prepare(
      `SELECT failed_at FROM login_failures WHERE nip = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT ?`,
    )
    .pluck();
  const add = db.prepare('INSERT INTO login_failures (nip, failed_at) VALUES (?, ?)');
  const lockedForMs = (nip: string, at: number, settings: ServerSettings) => {
    const failures = newest.all(nip, at - settings.lockoutMs, settings.failedPasswordsPerNip);
    if (failures.length < settings.failedPasswordsPerNip) return undefined;
    // locked until the oldest of them leaves the window
    return (failures[failures.length - 1] as number) + settings.lockoutMs - at;
  };
  return {
    lockedForMs,
    take: db.transaction((nip: string, at: number, settings: ServerSettings): Taken => {
      sweep.run(at - settings.lockoutMs);
      const locked = lockedForMs(nip, at, settings);
      if (locked !== undefined) return { lockedForMs: locked };
      return { slot: Number(add.run(nip, at).lastInsertRowid) };
    }),
    giveBack: db.prepare('DELETE FROM login_failures WHERE id = ?'),
  };
});

/** How long the logins of a NIP are still locked, if they are. */
export function nipLockedForMs(
  db: Db,
  nip: string,
  at: Date,
  settings: ServerSettings,
): number | undefined {
  return statements(db).lockedForMs(nip, at.getTime(), settings);
}

export type PasswordAttempt = { lockedForMs: number } | { succeeded(): void };

/**
 * Starts checking a password of a NIP. The attempt is counted as a failure before the password
 * is checked, so that parallel guesses cannot all pass the lock before any is counted, and a
 * right password gives its slot back: a NIP with `failedPasswordsPerNip` failures within
 * `lockoutMs` is locked until the oldest of them is that old. The failures are kept in the
 * database, so a lock holds across restarts and processes; older ones are swept as they expire.
 */
export function beginPasswordAttempt(
  db: Db,
  nip: string,
  at: Date,
  settings: ServerSettings,
): PasswordAttempt {
  const { take, giveBack } = statements(db);
  // IMMEDIATE: another process's attempt cannot count between this one's check and its slot
  const taken = take.immediate(nip, at.getTime(), settings);
  if ('lockedForMs' in taken) return taken;
  return { succeeded: () => void giveBack.run(taken.slot) };
}
