import type { FastifyInstance } from 'fastify';

import { ApiError } from '../apiError';
import { addApiRoute, addSessionRoute } from '../apiRoute';
import { findEmployeeByNip, userJson } from '../employees';
import { failedPasswords, lockedOut, loginRouteLimit } from '../loginLimits';
import { verifyPassword } from '../passwords';
import { readLoginBody, readLogoutBody } from '../requestBodies';
import { createSession, revokeSession } from '../sessions';
import type { RouteDeps } from './routeDeps';

export function registerAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, settings, sessionHook } = deps;
  const passwordAttempt = failedPasswords(app, settings);

  addApiRoute(
    app,
    'POST /api/auth/login',
    async ({ request, rawBody }) => {
      const { nip, password } = readLoginBody(rawBody);
      const employee = findEmployeeByNip(db, nip.trim());
      if (!employee) throw new ApiError(404, 'NIP tidak terdaftar.');
      if (employee.password_hash !== null) {
        const attempt = await passwordAttempt(request, employee.nip);
        if (attempt.lockedForMs !== undefined) throw lockedOut(attempt.lockedForMs);
        // require_password keeps the password field on the login screen
        if (password === undefined) {
          await attempt.succeeded(); // asking for the password is no failed guess
          throw new ApiError(401, 'Masukkan kata sandi.', { require_password: true });
        }
        if (!(await verifyPassword(password, employee.password_hash))) {
          throw new ApiError(401, 'Kata sandi salah.', { require_password: true });
        }
        await attempt.succeeded();
      }
      const token = createSession(db, employee, now(), settings.sessionMs);
      return {
        status: 200,
        body: {
          ok: true,
          message: `Login berhasil. Selamat datang, ${employee.nama}.`,
          session_token: token,
          user: userJson(employee),
        },
      };
    },
    { rateLimit: loginRouteLimit(settings) },
  );

  addSessionRoute(app, 'POST /api/auth/logout', sessionHook, ({ rawBody, session }) => {
    const { sessionToken } = readLogoutBody(rawBody);
    // only the session that sends the request can be ended by it
    if (sessionToken !== session.token) throw new ApiError(403, 'Token sesi tidak sesuai.');
    revokeSession(db, session.token);
    return { status: 200, body: { ok: true, message: 'Logout berhasil.' } };
  });
}
