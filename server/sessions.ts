import { ApiError } from './apiError';
import type { Db } from './database';
import type { Employee } from './employees';
import { perDatabase } from './perDatabase';
import { bearerToken, newSessionToken, tokenHash } from './sessionTokens';

const statements = perDatabase((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, employee_id, created_at) VALUES (?, ?, ?)'),
  employee: db.prepare(
    `SELECT employees.* FROM sessions JOIN employees ON employees.id = sessions.employee_id
     WHERE sessions.token_hash = ?`,
  ),
  revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
}));

/** Opens a session and returns its token; the database keeps only the token's hash. */
export function createSession(db: Db, employee: Employee, now: Date): string {
  const token = newSessionToken();
  statements(db).insert.run(tokenHash(token), employee.id, now.toISOString());
  return token;
}

export function sessionEmployee(db: Db, token: string): Employee | undefined {
  return statements(db).employee.get(tokenHash(token)) as Employee | undefined;
}

export function revokeSession(db: Db, token: string): void {
  statements(db).revoke.run(tokenHash(token));
}

export const SESSION_INVALID_MESSAGE = 'Sesi tidak valid atau sudah berakhir. Silakan login ulang.';

/** The employee and token behind an Authorization header; a missing, unknown or revoked token is a 401. */
export function requireSession(
  db: Db,
  authorization: string | undefined,
): { employee: Employee; token: string } {
  const token = bearerToken(authorization);
  const employee = token === undefined ? undefined : sessionEmployee(db, token);
  if (token === undefined || !employee) throw new ApiError(401, SESSION_INVALID_MESSAGE);
  return { employee, token };
}
