// Finds the Chromium that the browser tests (and benchmarks) drive, so that a machine with only
// Node runs them: the CHROMIUM_PATH setting, else a system Chromium on PATH, else the headless
// Chromium shipped inside the @sparticuz/chromium npm package.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The flags every start gets: this machine's network is closed, so Chromium must not call home. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function starts(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(path, ['--version'], { timeout: 30_000 }, (error) => resolve(error === null));
  });
}

async function bundledChromium(): Promise<string> {
  // the package is ESM only; its default export is a class with static members
  const { default: chromium } = await import('@sparticuz/chromium');
  const path = await chromium.executablePath();
  if (await starts(path)) return path;
  // the package trusts any file already at its path, so an unpacking cut short would stay broken
  await rm(path, { force: true });
  const again = await chromium.executablePath();
  if (await starts(again)) return again;
  throw new Error(`the Chromium of @sparticuz/chromium at ${again} does not start`);
}

/** The Chromium to drive: CHROMIUM_PATH, else the first system one on PATH, else the bundled one. */
export async function chromiumExecutablePath(): Promise<string> {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return setting;
  for (const name of SYSTEM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return bundledChromium();
}
