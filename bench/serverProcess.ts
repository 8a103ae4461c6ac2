// The reference server on a SQLite file, in a process of its own, for server.bench.ts: the
// parent sends how to start over IPC and hears back the port and what SQLite really runs with.
import type { AddressInfo } from 'node:net';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import type { Seed } from '../server/seed';

export type ServerStart = {
  /** the database file, in a folder of the parent's that it removes afterwards */
  file: string;
  seed: Seed;
  /** 'as opened' keeps what openDatabase sets; 'NORMAL' is the bench's baseline */
  synchronous: 'as opened' | 'NORMAL';
};

export type ServerReady = {
  port: number;
  /** PRAGMA synchronous: 1 NORMAL, 2 FULL */
  synchronous: number;
  journalMode: string;
};

function startMessage(): Promise<ServerStart> {
  return new Promise((resolve) => {
    process.once('message', (message) => resolve(message as ServerStart));
  });
}

async function main(): Promise<void> {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('serverProcess.ts is started by server.bench.ts');
  const start = await startMessage();
  const db = openDatabase(start.file, start.seed);
  if (start.synchronous === 'NORMAL') db.pragma('synchronous = NORMAL');
  const app = await buildApp({ db });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // closing the app closes the database, which checkpoints the WAL into the file
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  // a parent that died without a word leaves no server behind
  process.once('disconnect', stop);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: ServerReady = {
    port: (app.server.address() as AddressInfo).port,
    synchronous: Number(db.pragma('synchronous', { simple: true })),
    journalMode: String(db.pragma('journal_mode', { simple: true })),
  };
  send(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
