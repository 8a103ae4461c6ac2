import type { AddressInfo } from 'node:net';

import { buildApp } from '../app';
import { allAttendance, type StoredAttendance } from '../attendance';
import { demoAccounts, loadSeed, type Seed } from '../seed';
import type { ServerSettings } from '../settings';
import { type AnswerShapes, answerShapes } from './answerShapes';
import { faultPlugin } from './faultPlugin';
import { type FaultControl, ScriptedFaults } from './faults';
import { openTestDatabase } from './testDatabase';

export type { StoredAttendance } from '../attendance';
export type { Seed } from '../seed';
export type { ServerSettings } from '../settings';
export type { AnswerShape, AnswerShapes } from './answerShapes';
export { type Fault, type FaultControl, type ReceivedRequest, type RouteKey } from './faults';

export type RunningServer = {
  /** 'http://127.0.0.1:<port>', no trailing slash */
  url: string;
  faults: FaultControl;
  /** every stored attendance row, oldest first */
  attendance(): Promise<StoredAttendance[]>;
  close(): Promise<void>;
};

/** The demo logins of server/seed.json, so that tests need not spell out NIPs. */
export const DEMO = demoAccounts(loadSeed());

/**
 * Starts the server in-process on 127.0.0.1, port 0, on a new database (SQLite ':memory:', or a
 * PostgreSQL schema of its own when the tests run there) seeded from server/seed.json (or
 * `seed`), fault scripting enabled. `now` is the server's clock; `settings` change the defaults
 * of a real start. Its offices are answered in the shapes of `answerShapes`
 * (by default one of each form the app reads).
 */
export async function startTestServer(
  options: {
    seed?: Seed;
    now?: () => Date;
    settings?: Partial<ServerSettings>;
    answerShapes?: AnswerShapes;
  } = {},
): Promise<RunningServer> {
  const db = await openTestDatabase(options.seed);
  const faults = new ScriptedFaults();
  const app = await buildApp({
    db,
    now: options.now,
    settings: options.settings,
    plugins: [faultPlugin(faults), answerShapes(options.answerShapes)],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    faults,
    attendance: () => allAttendance(db.kysely),
    close: async () => {
      faults.cancelWaits();
      await app.close();
    },
  };
}
