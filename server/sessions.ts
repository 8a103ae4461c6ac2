import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import { type Db, type Queries, tryLock } from './database';
import type { Employee } from './employees';
import { bearerToken, newSessionToken, tokenHash } from './sessionTokens';

export type Session = { employee: Employee; token: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** set before anything else of a route whose config asks for a session */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** the route is for logged-in users: without a valid session it answers 401 */
    session?: boolean;
  }
}

const createdBefore = (now: Date, lifetimeMs: number) =>
  new Date(now.getTime() - lifetimeMs).toISOString();

// a run-out session is refused by its age whether or not its row is still there: sweeping once a
// minute keeps the table small without a delete on every login of a morning rush
const SWEEP_INTERVAL_MS = 60_000;
const lastSweeps = new WeakMap<Db, number>();

function sweepDue(db: Db, now: Date): boolean {
  const last = lastSweeps.get(db);
  if (last !== undefined && now.getTime() - last < SWEEP_INTERVAL_MS) return false;
  lastSweeps.set(db, now.getTime());
  return true;
}

/**
 * Opens a session, in the caller's write transaction, and returns its token; the database keeps
 * only the token's hash. Sessions that have run out are dropped on the way, at most once a
 * minute and by one transaction at a time.
 */
export async function createSession(
  db: Db,
  trx: Queries,
  employee: Employee,
  now: Date,
  lifetimeMs: number,
): Promise<string> {
  const token = newSessionToken();
  if (sweepDue(db, now) && (await tryLock(db, trx, 'sessions-sweep'))) {
    // created_at is an ISO instant in UTC, so texts compare as the instants do
    await trx
      .deleteFrom('sessions')
      .where('created_at', '<=', createdBefore(now, lifetimeMs))
      .execute();
  }
  await trx
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      employee_id: employee.id,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

export async function revokeSession(q: Queries, token: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export const SESSION_INVALID_MESSAGE = 'Sesi tidak valid atau sudah berakhir. Silakan login ulang.';

/**
 * The session behind an Authorization header at `now`; a missing, unknown, revoked or
 * run-out token is a 401. A session lives `lifetimeMs` from its login.
 */
export async function requireSession(
  q: Queries,
  authorization: string | undefined,
  now: Date,
  lifetimeMs: number,
): Promise<Session> {
  const token = bearerToken(authorization);
  if (token === undefined) throw new ApiError(401, SESSION_INVALID_MESSAGE);
  const employee = await q
    .selectFrom('sessions')
    .innerJoin('employees', 'employees.id', 'sessions.employee_id')
    .selectAll('employees')
    .where('sessions.token_hash', '=', tokenHash(token))
    .where('sessions.created_at', '>', createdBefore(now, lifetimeMs))
    // a switched-off employee's sessions are ended with the switch; this holds if one is left
    .where('employees.aktif', '=', 1)
    .executeTakeFirst();
  if (!employee) throw new ApiError(401, SESSION_INVALID_MESSAGE);
  return { employee, token };
}

/**
 * The one session check of every route for logged-in users, run on the request's headers
 * alone: a request without a valid session gets its 401 before its body is read.
 */
export function registerSessionCheck(
  app: FastifyInstance,
  check: (authorization: string | undefined) => Promise<Session>,
): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.session)
      request.session = await check(request.headers.authorization);
  });
}

/** The session of a request on a route for logged-in users. */
export function sessionOf(request: FastifyRequest): Session {
  const { session } = request;
  if (session === null) throw new Error(`${request.routeOptions.url}: no session check ran`);
  return session;
}
