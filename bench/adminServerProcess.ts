// The reference server on the bench's SQLite file in a process of its own, for admin.bench.ts:
// it tells the parent its port, and when asked its memory, so that the parent can see how far a
// download made the server grow.
import type { AddressInfo } from 'node:net';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import type { Seed } from '../server/seed';

export type AdminServerStart = { file: string; seed: Seed };

export type AdminServerReady = { kind: 'ready'; port: number };

export type MemoryQuestion = { kind: 'memory' };

/** The resident size now and its peak so far, in bytes. */
export type ServerMemory = { kind: 'memory'; rss: number; maxRss: number };

function startMessage(): Promise<AdminServerStart> {
  return new Promise((resolve) => {
    process.once('message', (message) => resolve(message as AdminServerStart));
  });
}

async function main(): Promise<void> {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('adminServerProcess.ts is started by admin.bench.ts');
  const start = await startMessage();
  const app = await buildApp({ db: await openDatabase(start.file, start.seed) });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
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
  process.on('message', (message: MemoryQuestion) => {
    if (message.kind !== 'memory') return;
    // what the last request left for the collector is not part of the next one's growth
    globalThis.gc?.();
    const answer: ServerMemory = {
      kind: 'memory',
      rss: process.memoryUsage.rss(),
      maxRss: process.resourceUsage().maxRSS * 1024,
    };
    send(answer);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: AdminServerReady = {
    kind: 'ready',
    port: (app.server.address() as AddressInfo).port,
  };
  send(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
