import type { FastifyInstance } from 'fastify';

import { ApiError } from '../apiError';
import { addApiRoute } from '../apiRoute';
import { findEmployeeByNip, userJson } from '../employees';
import { verifyPassword } from '../passwords';
import { readLoginBody, readLogoutBody } from '../requestBodies';
import { createSession, requireSession, revokeSession } from '../sessions';
import type { RouteDeps } from './routeDeps';

export function registerAuthRoutes(app: FastifyInstance, { db, now, faults }: RouteDeps): void {
  addApiRoute(
    app,
    'POST /api/auth/login',
    async ({ rawBody }) => {
      const { nip, password } = readLoginBody(rawBody);
      const employee = findEmployeeByNip(db, nip.trim());
      if (!employee) throw new ApiError(404, 'NIP tidak terdaftar.');
      if (employee.password_hash !== null) {
        // require_password keeps the password field on the login screen
        if (password === undefined) {
          throw new ApiError(401, 'Masukkan kata sandi.', { require_password: true });
        }
        if (!(await verifyPassword(password, employee.password_hash))) {
          throw new ApiError(401, 'Kata sandi salah.', { require_password: true });
        }
      }
      const token = createSession(db, employee, now());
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
    faults,
  );

  addApiRoute(
    app,
    'POST /api/auth/logout',
    ({ request, rawBody }) => {
      const { token } = requireSession(db, request.headers.authorization);
      const { sessionToken } = readLogoutBody(rawBody);
      // only the session that sends the request can be ended by it
      if (sessionToken !== token) throw new ApiError(403, 'Token sesi tidak sesuai.');
      revokeSession(db, token);
      return { status: 200, body: { ok: true, message: 'Logout berhasil.' } };
    },
    faults,
  );
}
