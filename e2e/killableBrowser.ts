// A Chromium that runs as a process of its own on a profile folder, driven over its DevTools
// port, so that a test can kill it outright (SIGKILL, as a phone's browser dies when its battery
// runs out or the system reclaims it) and start it again on what its profile kept on the disk.
import { type ChildProcess, spawn } from 'node:child_process';

import { type Browser, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutablePath } from './chromium';

const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;
const START_LIMIT_MS = 60_000;

export type KillableBrowser = {
  readonly browser: Browser;
  /** Kills the browser and every process it started, and resolves once they are gone. */
  kill(): Promise<void>;
};

function devtoolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its DevTools port:\n${output}`)),
      START_LIMIT_MS,
    );
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      output += chunk;
      const found = DEVTOOLS_LINE.exec(output);
      if (found === null) return;
      clearTimeout(timer);
      resolve(found[1]);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code ?? signal}) before it opened its port:\n${output}`));
    });
  });
}

/** Starts Chromium on `profile` with a phone's window, in a zone far from WITA. */
export async function launchKillableBrowser(profile: string): Promise<KillableBrowser> {
  const child = spawn(
    await chromiumExecutablePath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,860',
      '--lang=id-ID',
      'about:blank',
    ],
    {
      // its own process group, so that one signal reaches the renderers and helpers too
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, TZ: 'America/New_York' },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pid = child.pid;
  const killGroup = () => {
    if (pid === undefined) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  try {
    const browser = await chromium.connectOverCDP(await devtoolsEndpoint(child));
    return {
      browser,
      kill: async () => {
        killGroup();
        await exited;
      },
    };
  } catch (error) {
    killGroup();
    throw error;
  }
}
