import type { Db } from '../database';
import type { ScriptedFaults } from '../faults';

/** What every route module needs: the database, the clock and, in test starts, the faults. */
export type RouteDeps = { db: Db; now: () => Date; faults?: ScriptedFaults };
