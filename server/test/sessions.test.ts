/*
 * Checks when createSession clears out expired sessions. Each login is given its own instant, so
 * an hour's lifetime passes without waiting, and the rows left are read back by creation time.
 * Every test starts on a newly opened database.
 */
import type { Db } from '../database';
import { findEmployeeByNip } from '../employees';
import { createSession } from '../sessions';
import { openTestDatabase } from './testDatabase';
import { DEMO } from './testServer';

const MINUTE = 60_000;
const LIFETIME = 60 * MINUTE;
const START = Date.UTC(2025, 2, 4, 0, 0);

let db: Db;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

async function logInAt(at: number): Promise<void> {
  const employee = await findEmployeeByNip(db.kysely, DEMO.nipWithoutPassword);
  if (!employee) throw new Error('the demo employee is missing');
  await createSession(db, db.kysely, employee, new Date(at), LIFETIME);
}

const sessionsKept = async () =>
  (await db.kysely.selectFrom('sessions').select('created_at').orderBy('created_at').execute()).map(
    (row) => row.created_at,
  );

it('drops the sessions that have run out as logins come, at most once a minute', async () => {
  const logins = [START, START + LIFETIME - 30_000, START + LIFETIME + 10_000];
  for (const at of logins) await logInAt(at);
  // the first has run out, but the last sweep is less than a minute old
  expect(await sessionsKept()).toHaveLength(3);
  // The last sweep came with the login at 59:30. The one at 60:10 was 40 seconds later, too soon;
  // this one at 60:31 is 61 seconds later, so the session from 0:00 goes.
  await logInAt(START + LIFETIME + 31_000);
  expect(await sessionsKept()).toEqual(
    [...logins.slice(1), START + LIFETIME + 31_000].map((at) => new Date(at).toISOString()),
  );
});
