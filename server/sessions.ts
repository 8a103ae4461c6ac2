import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import type { Db } from './database';
import type { Employee } from './employees';
import { perDatabase } from './perDatabase';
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

// created_at is an ISO instant in UTC, so texts compare as the instants do
const statements = perDatabase((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, employee_id, created_at) VALUES (?, ?, ?)'),
  employee: db.prepare(
    `SELECT employees.* FROM sessions JOIN employees ON employees.id = sessions.employee_id
     WHERE sessions.token_hash = ? AND sessions.created_at > ?`,
  ),
  revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  expire: db.prepare('DELETE FROM sessions WHERE created_at <= ?'),
}));

const createdBefore = (now: Date, lifetimeMs: number) =>
  new Date(now.getTime() - lifetimeMs).toISOString();

/**
 * Opens a session and returns its token; the database keeps only the token's hash. Sessions
 * that have run out are dropped on the way.
 */
export function createSession(db: Db, employee: Employee, now: Date, lifetimeMs: number): string {
  const token = newSessionToken();
  statements(db).expire.run(createdBefore(now, lifetimeMs));
  statements(db).insert.run(tokenHash(token), employee.id, now.toISOString());
  return token;
}

export function revokeSession(db: Db, token: string): void {
  statements(db).revoke.run(tokenHash(token));
}

export const SESSION_INVALID_MESSAGE = 'Sesi tidak valid atau sudah berakhir. Silakan login ulang.';

/**
 * The session behind an Authorization header at `now`; a missing, unknown, revoked or
 * run-out token is a 401. A session lives `lifetimeMs` from its login.
 */
export function requireSession(
  db: Db,
  authorization: string | undefined,
  now: Date,
  lifetimeMs: number,
): Session {
  const token = bearerToken(authorization);
  const employee =
    token === undefined
      ? undefined
      : (statements(db).employee.get(tokenHash(token), createdBefore(now, lifetimeMs)) as
          Employee | undefined);
  if (token === undefined || !employee) throw new ApiError(401, SESSION_INVALID_MESSAGE);
  return { employee, token };
}

/**
 * The one session check of every route for logged-in users, run on the request's headers
 * alone: a request without a valid session gets its 401 before its body is read.
 */
export function registerSessionCheck(
  app: FastifyInstance,
  check: (authorization: string | undefined) => Session,
): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.session) request.session = check(request.headers.authorization);
  });
}

/** The session of a request on a route for logged-in users. */
export function sessionOf(request: FastifyRequest): Session {
  const { session } = request;
  if (session === null) throw new Error(`${request.routeOptions.url}: no session check ran`);
  return session;
}
