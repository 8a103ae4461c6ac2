// Writes the service worker into a finished web build (`tsx scripts/buildServiceWorker.ts dist`):
// it precaches every file of the build and answers navigations with the cached page, so that the
// app opens without a network. Data never goes through it: the app's own queue is the offline path.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import { generateSW } from 'workbox-build';

import { HASHED_FILE, OUTSIDE_APP_PATHS, SERVICE_WORKER_FILE } from '../src/platform/webBuildFiles';

/** Far above the bundle (a few MB): a file over it would be left out, which fails the build. */
const LARGEST_FILE_BYTES = 32 * 1024 * 1024;

/** Every file of the build in `dir` but the worker, by its path from there with "/" between. */
export function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file !== SERVICE_WORKER_FILE && statSync(join(dir, file)).isFile())
    .map((file) => file.split(sep).join('/'));
}

export async function buildServiceWorker(dir: string) {
  const expected = buildFiles(dir).length;
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // Workbox leaves out node_modules paths by default, and Metro puts the icon fonts under
    // assets/node_modules/…: without this the icons would break offline, silently
    globIgnores: [SERVICE_WORKER_FILE],
    maximumFileSizeToCacheInBytes: LARGEST_FILE_BYTES,
    dontCacheBustURLsMatching: HASHED_FILE,
    swDest: join(dir, SERVICE_WORKER_FILE),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: OUTSIDE_APP_PATHS,
    // a new version waits until the user asks for it; the first one takes the open page at once
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // one file, so that the worker is all that the build adds
    inlineWorkboxRuntime: true,
    sourcemap: false,
  });
  if (warnings.length > 0)
    throw new Error(`the service worker would be wrong:\n${warnings.join('\n')}`);
  if (count !== expected) {
    throw new Error(`the service worker precaches ${count} of the build's ${expected} files`);
  }
  return { count, size };
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(dir).then(
    ({ count, size }) => console.log(`service worker: ${count} files, ${size} bytes precached`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
