import type { FastifyInstance } from 'fastify';

import { ApiError } from './apiError';
import type { Employee } from './employees';
import { sessionOf } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route is the console's: only an admin with a password may use it */
    admin?: boolean;
  }
}

export const CONSOLE_REFUSED_MESSAGE = 'Hanya admin dengan kata sandi yang dapat membuka konsol.';

/** The config of a console route: a valid session, of an admin with a password. */
export const FOR_ADMINS = { session: true, admin: true } as const;

/**
 * Whether an employee may use the console. The password is part of it: a role alone would let
 * anyone who knows an admin's NIP in, where that admin logs in by NIP alone.
 */
export function isConsoleAdmin(employee: Employee): boolean {
  return employee.role === 'ADMIN' && employee.password_hash !== null;
}

/**
 * The console's check, after the session check and on the headers alone, so that everyone else
 * is refused before a query or a body is looked at. The employee is read with the session, so a
 * role or a password taken away counts from the next request.
 */
export function registerAdminCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.admin) return;
    if (!isConsoleAdmin(sessionOf(request).employee)) {
      throw new ApiError(403, CONSOLE_REFUSED_MESSAGE);
    }
  });
}
