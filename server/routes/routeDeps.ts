import type { FastifyRequest } from 'fastify';

import type { Db } from '../database';
import type { Session } from '../sessions';
import type { ServerSettings } from '../settings';

/** What every route module needs: the database, the clock, the settings and the session check. */
export type RouteDeps = {
  db: Db;
  now: () => Date;
  settings: ServerSettings;
  checkSession: (request: FastifyRequest) => Session;
};
