import type { Db } from '../database';
import type { ServerSettings } from '../settings';

/** What every route module needs: the database, the clock and the settings. */
export type RouteDeps = { db: Db; now: () => Date; settings: ServerSettings };
