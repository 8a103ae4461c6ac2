// The reference server with a fresh in-memory database, serving the web build, for browser tests.
import { join, resolve } from 'node:path';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import { loadSeed } from '../server/seed';

async function main(): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 8788);
  const app = await buildApp({
    db: openDatabase(':memory:', loadSeed()),
    webRoot: join(resolve(__dirname, '..'), 'dist'),
  });
  await app.listen({ host: '127.0.0.1', port });
  console.log(`e2e server on http://127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
