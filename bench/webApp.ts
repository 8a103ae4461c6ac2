// What the browser benchmarks share: the web build into a folder of their own, and the
// reference server that serves it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import { loadSeed } from '../server/seed';

export const ROOT = resolve(__dirname, '..');
// git and the linter ignore it; kept after a run for a look
export const SCRATCH = join(__dirname, '.web');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * `expo export --platform web` as `npm run web:build` runs it, into a folder of our own.
 * Resolves to the seconds it took.
 */
export function exportWeb(projectRoot: string, outputDir: string): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const args = ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
    const child = spawn(EXPO, args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done((performance.now() - start) / 1000);
      else fail(new Error(`expo export in ${projectRoot} exited with ${code}:\n${output}`));
    });
  });
}

/** The reference server with the seed in a database of its own, on a free loopback port. */
export async function serve(webRoot: string) {
  const app = await buildApp({ db: await openDatabase(':memory:', loadSeed()), webRoot });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}
