/*
 * Logs employees in and out. A login looks up the employee, refuses an inactive one, goes through
 * the password steps if a hash is stored, and only then creates a session whose token is sent
 * back. The lock on a NIP is checked before any password is verified, and a successful check is
 * reported back to the attempt before the session is made. Logout ends the session that the
 * request itself runs under.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../apiError';
import { findEmployeeByNip, userJson } from '../employees';
import { inNextCommit } from '../groupCommit';
import { beginPasswordAttempt, failedLogins, lockedOut, nipLockedForMs } from '../loginLimits';
import { verifyPassword } from '../passwords';
import { createSession, revokeSession, sessionOf } from '../sessions';
import { LoginAnswers, LoginBody, LogoutBody, MessageAnswers } from '../wireSchemas';
import type { RouteDeps } from './routeDeps';

export const INACTIVE_MESSAGE = 'NIP tidak aktif. Hubungi admin kepegawaian.';

export function registerAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, settings } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Made once at registration and shared by all logins, not built anew for each request.
  const failedLogin = failedLogins(app, settings);

  api.post(
    '/api/auth/login',
    { schema: { body: LoginBody, response: LoginAnswers } },
    async (request, reply) => {
      const { nip } = request.body;
      // an empty password is no password, as on the login screen
      const password = request.body.password || undefined;
      // Blanks around the NIP are dropped for the lookup. The lock and the attempt below use
      // employee.nip, so " 123 " and "123" count as the same NIP.
      const employee = await findEmployeeByNip(db.kysely, nip.trim());
      if (!employee) throw await failedLogin(request, new ApiError(404, 'NIP tidak terdaftar.'));
      if (employee.aktif !== 1) throw new ApiError(403, INACTIVE_MESSAGE);
      if (employee.password_hash !== null) {
        // require_password keeps the password field on the login screen; asking for the
        // password is no failed guess
        if (password === undefined) {
          // Only looks at the lock and opens no attempt; a locked NIP is told so instead of being
          // asked for its password.
          const lockedForMs = await nipLockedForMs(db, employee.nip, now(), settings);
          if (lockedForMs !== undefined) throw lockedOut(lockedForMs);
          throw new ApiError(401, 'Masukkan kata sandi.', { require_password: true });
        }
        // Must come before verifyPassword: that call waits for scrypt, and other logins for the
        // same NIP can run in the meantime.
        const attempt = await beginPasswordAttempt(db, employee.nip, now(), settings);
        if ('lockedForMs' in attempt) throw lockedOut(attempt.lockedForMs);
        if (!(await verifyPassword(password, employee.password_hash))) {
          const wrong = new ApiError(401, 'Kata sandi salah.', { require_password: true });
          throw await failedLogin(request, wrong);
        }
        // Reached only when the password matched; a wrong one leaves the attempt without this
        // call.
        await attempt.succeeded();
      }
      // Awaited before the reply, so no token goes out if creating the session fails.
      const token = await inNextCommit(db, (trx) =>
        createSession(db, trx, employee, now(), settings.sessionMs),
      );
      return reply.send({
        ok: true,
        message: `Login berhasil. Selamat datang, ${employee.nama}.`,
        session_token: token,
        user: userJson(employee),
      });
    },
  );

  api.post(
    '/api/auth/logout',
    { schema: { body: LogoutBody, response: MessageAnswers }, config: { session: true } },
    async (request, reply) => {
      const session = sessionOf(request);
      // only the session that sends the request can be ended by it
      if (request.body.session_token !== session.token) {
        throw new ApiError(403, 'Token sesi tidak sesuai.');
      }
      await revokeSession(db.kysely, session.token);
      return reply.send({ ok: true, message: 'Logout berhasil.' });
    },
  );
}
