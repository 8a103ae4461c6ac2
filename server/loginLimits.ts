import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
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

/**
 * Registers the rate limiter. Its own 429 (too many logins from one address) is an envelope
 * like every other answer; addresses are the clients' as far as `trustProxy` allows.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Terlalu banyak permintaan login dari alamat ini. Coba lagi dalam ${wait(context.ttl, 'detik')}.`,
      ),
  });
}

/** The limit of the login route, per address. */
export const loginRouteLimit = (settings: ServerSettings) => ({
  max: settings.loginsPerAddressPerMinute,
  timeWindow: MINUTE_MS,
});

export type PasswordAttempt = { lockedForMs?: number; succeeded(): Promise<void> };

/**
 * Counts the failed passwords of each NIP. Every attempt takes a slot first, so that parallel
 * guesses cannot all pass a check before any is counted, and a right password gives its slot
 * back: a NIP with `failedPasswordsPerNip` failures in the window is locked until it ends.
 */
export function failedPasswords(app: FastifyInstance, settings: ServerSettings) {
  const nips = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: settings.failedPasswordsPerNip,
    timeWindow: settings.lockoutMs,
    keyGenerator: (request) => `nip:${nips.get(request) ?? ''}`,
  });
  return async (request: FastifyRequest, nip: string): Promise<PasswordAttempt> => {
    nips.set(request, nip);
    const limit = await limiter(request);
    const succeeded = async () => {
      await limiter(request, { refund: true });
    };
    if (!limit.isAllowed && limit.isExceeded) return { lockedForMs: limit.ttl, succeeded };
    return { succeeded };
  };
}
