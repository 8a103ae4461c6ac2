import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import { type Db, type Queries, tryLock, writeTransaction } from './database';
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

/** The failures that keep a NIP locked: the newest `failedPasswordsPerNip` in the window. */
async function lockedFor(
  q: Queries,
  nip: string,
  at: number,
  settings: ServerSettings,
): Promise<number | undefined> {
  const failures = await q
    .selectFrom('login_failures')
    .select('failed_at')
    .where('nip', '=', nip)
    .where('failed_at', '>', at - settings.lockoutMs)
    .orderBy('failed_at', 'desc')
    .limit(settings.failedPasswordsPerNip)
    .execute();
  if (failures.length < settings.failedPasswordsPerNip) return undefined;
  // locked until the oldest of them leaves the window
  return failures[failures.length - 1].failed_at + settings.lockoutMs - at;
}

/** How long the logins of a NIP are still locked, if they are. */
export function nipLockedForMs(
  db: Db,
  nip: string,
  at: Date,
  settings: ServerSettings,
): Promise<number | undefined> {
  return lockedFor(db.kysely, nip, at.getTime(), settings);
}

export type PasswordAttempt = { lockedForMs: number } | { succeeded(): Promise<void> };

/** A password attempt's slot among the failures, or how long its NIP is still locked. */
type Taken = { lockedForMs: number } | { slot: number };

/**
 * Starts checking a password of a NIP. The attempt is counted as a failure before the password
 * is checked, so that parallel guesses cannot all pass the lock before any is counted, and a
 * right password gives its slot back: a NIP with `failedPasswordsPerNip` failures within
 * `lockoutMs` is locked until the oldest of them is that old. The failures are kept in the
 * database, so a lock holds across restarts and processes; older ones are swept as they expire.
 */
export async function beginPasswordAttempt(
  db: Db,
  nip: string,
  at: Date,
  settings: ServerSettings,
): Promise<PasswordAttempt> {
  const atMs = at.getTime();
  // the NIP's lock: another attempt at it, in any process, cannot count between this one's
  // check and its slot
  const taken = await writeTransaction(
    db,
    async (trx): Promise<Taken> => {
      if (await tryLock(db, trx, 'login-failures-sweep')) {
        await trx
          .deleteFrom('login_failures')
          .where('failed_at', '<=', atMs - settings.lockoutMs)
          .execute();
      }
      const locked = await lockedFor(trx, nip, atMs, settings);
      if (locked !== undefined) return { lockedForMs: locked };
      const slot = await trx
        .insertInto('login_failures')
        .values({ nip, failed_at: atMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { slot: slot.id };
    },
    `login:${nip}`,
  );
  if ('lockedForMs' in taken) return taken;
  return {
    succeeded: async () => {
      await db.kysely.deleteFrom('login_failures').where('id', '=', taken.slot).execute();
    },
  };
}
