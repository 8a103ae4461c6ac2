import type { onRequestAsyncHookHandler } from 'fastify';

import type { Db } from '../database';
import type { ServerSettings } from '../settings';

/** What every route module needs: the database, the clock, the settings and the session hook. */
export type RouteDeps = {
  db: Db;
  now: () => Date;
  settings: ServerSettings;
  sessionHook: onRequestAsyncHookHandler;
};
