// The reference server in a process of its own, for the server and console benches: the parent
// sends how to start over IPC and hears back the port and what the database really runs with.
// Asked, it tells its CPU time, so that the parent can see whether a server process sets the
// pace, or its memory, so that it can see how far a request made the server grow.
import type { AddressInfo } from 'node:net';

import { sql } from 'kysely';

import { buildApp } from '../server/app';
import { type Db, openDatabase } from '../server/database';
import type { Seed } from '../server/seed';

export type ServerStart = { seed: Seed } & (
  | {
      engine: 'sqlite';
      /** the database file, in a folder of the parent's that it removes afterwards */
      file: string;
      /** 'as opened' keeps what openDatabase sets; 'NORMAL' is the bench's baseline */
      synchronous: 'as opened' | 'NORMAL';
    }
  | {
      engine: 'postgres';
      /** a database of the parent's throwaway cluster, which it drops afterwards */
      url: string;
    }
);

export type DatabaseSettings =
  | {
      engine: 'sqlite';
      /** PRAGMA synchronous: 1 NORMAL, 2 FULL */
      synchronous: number;
      journalMode: string;
    }
  | { engine: 'postgres'; fsync: string; synchronousCommit: string };

export type ServerReady = { kind: 'ready'; port: number; database: DatabaseSettings };

/** The parent asks for the process's CPU time so far; the answer is a `ServerCpu`. */
export type CpuQuestion = { kind: 'cpu' };

export type ServerCpu = { kind: 'cpu'; microseconds: number };

/** The parent asks for the process's memory; the answer is a `ServerMemory`. */
export type MemoryQuestion = { kind: 'memory' };

/** The resident size now and its peak so far, in bytes. */
export type ServerMemory = { kind: 'memory'; rss: number; maxRss: number };

function startMessage(): Promise<ServerStart> {
  return new Promise((resolve) => {
    process.once('message', (message) => resolve(message as ServerStart));
  });
}

async function settingsOf(db: Db): Promise<DatabaseSettings> {
  if (db.engine === 'sqlite') {
    return {
      engine: 'sqlite',
      synchronous: Number(db.sqlite.pragma('synchronous', { simple: true })),
      journalMode: String(db.sqlite.pragma('journal_mode', { simple: true })),
    };
  }
  const setting = async (name: 'fsync' | 'synchronous_commit') => {
    const { rows } = await sql<{ setting: string }>`
      SELECT setting FROM pg_settings WHERE name = ${name}`.execute(db.kysely);
    return rows[0]?.setting ?? '?';
  };
  return {
    engine: 'postgres',
    fsync: await setting('fsync'),
    synchronousCommit: await setting('synchronous_commit'),
  };
}

async function main(): Promise<void> {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('serverProcess.ts is started by server.bench.ts');
  const start = await startMessage();
  const db = await openDatabase(start.engine === 'sqlite' ? start.file : start.url, start.seed);
  if (start.engine === 'sqlite' && start.synchronous === 'NORMAL' && db.engine === 'sqlite') {
    db.sqlite.pragma('synchronous = NORMAL');
  }
  const database = await settingsOf(db);
  const app = await buildApp({ db });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // closing the app closes the database: SQLite checkpoints the WAL into the file, and
    // PostgreSQL's connections end, so that the parent can drop the database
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
  process.on('message', (message: CpuQuestion | MemoryQuestion) => {
    if (message.kind === 'cpu') {
      const cpu = process.cpuUsage();
      const answer: ServerCpu = { kind: 'cpu', microseconds: cpu.user + cpu.system };
      send(answer);
    } else if (message.kind === 'memory') {
      // what the last request left for the collector is not part of the next one's growth
      globalThis.gc?.();
      const answer: ServerMemory = {
        kind: 'memory',
        rss: process.memoryUsage.rss(),
        maxRss: process.resourceUsage().maxRSS * 1024,
      };
      send(answer);
    }
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: ServerReady = {
    kind: 'ready',
    port: (app.server.address() as AddressInfo).port,
    database,
  };
  send(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
