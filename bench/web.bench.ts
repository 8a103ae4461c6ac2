// The web build's gzipped JavaScript and its time to the login screen, each against a blank
// Expo + react-native-paper app built, served and loaded the same way in the same run; then the
// installed web app opened without a network against the same online, and what its worker holds.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutablePath } from '../e2e/chromium';
import { buildFiles, buildServiceWorker } from '../scripts/buildServiceWorker';
import { SERVICE_WORKER_FILE } from '../src/platform/webBuildFiles';
import { BLANK_TEXT } from './web/blank/text';
import { exportWeb, ROOT, SCRATCH, serve } from './webApp';

/** The login screen counts as shown once this text is visible. */
const LOGIN_TEXT = 'Masuk dengan NIP untuk sinkronisasi data kantor & presensi offline.';

const SIZE_GOAL = 1.35;
const TIME_GOAL_MS = 1000;
/** Opened offline, from the worker's cache, at most this many times the online load. */
const OFFLINE_GOAL = 1.2;
const LOADS = 7;
const WAIT_MS = 20_000;
const VIEWPORT = { width: 412, height: 860 };

const BLANK_PROJECT = join(__dirname, 'web', 'blank');

type Build = { name: string; text: string; dir: string; seconds: number };
type Size = { files: number; rawBytes: number; gzipBytes: number };

/**
 * Every .js file the page loads; fonts, images, the HTML and the service worker (which runs
 * beside the page, and is fetched after it) are left out.
 */
function javaScriptSize(dir: string): Size {
  const files = buildFiles(dir).filter((file) => file.endsWith('.js'));
  if (files.length === 0) throw new Error(`the build in ${dir} holds no JavaScript`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

/**
 * Notes the page's clock once the first frame whose rendered text holds `text` is drawn, that
 * is at the start of the frame after it. A string, not a function, so that nothing the
 * TypeScript loader adds to functions reaches the page.
 */
function markScript(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const check = () => {
      if (document.body && document.body.innerText.includes(text)) {
        requestAnimationFrame(() => (window.__textShownAt = performance.now()));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  })();`;
}

/** Milliseconds from navigation start to `text` shown, on a new page of `context`. */
async function timeToText(context: BrowserContext, url: string, text: string, errors: Set<string>) {
  const page = await context.newPage();
  try {
    page.on('pageerror', (error) => errors.add(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('typeof window.__textShownAt === "number"', undefined, {
        timeout: WAIT_MS,
      });
      // the same check a browser test makes, so that the mark cannot pass on its own
      await page.getByText(text).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    } catch (error) {
      const shown = await page.evaluate('document.body ? document.body.innerText : ""');
      throw new Error(`"${text}" not shown at ${url}; the page shows: ${JSON.stringify(shown)}`, {
        cause: error,
      });
    }
    const shownAt = await page.evaluate('window.__textShownAt');
    if (typeof shownAt !== 'number') throw new Error(`no time noted for "${text}" at ${url}`);
    return shownAt;
  } finally {
    await page.close();
  }
}

async function markedContext(browser: Browser, text: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: markScript(text) });
  return context;
}

/** Milliseconds from navigation start to `text` shown, in a context of its own (no cache). */
async function loadOnce(browser: Browser, url: string, text: string, errors: Set<string>) {
  const context = await markedContext(browser, text);
  try {
    return await timeToText(context, url, text, errors);
  } finally {
    await context.close();
  }
}

/**
 * The installed app's loads, each on a new page of one context whose first visit installed the
 * service worker: with the network cut and online in turn, so that drift falls on both alike.
 */
async function installedLoads(browser: Browser, url: string, errors: Set<string>) {
  const context = await markedContext(browser, LOGIN_TEXT);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction(
      'navigator.serviceWorker.controller?.state === "activated"',
      undefined,
      { timeout: WAIT_MS },
    );
    await first.close();
    const times = { online: [] as number[], offline: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      for (const offline of i % 2 === 0 ? [true, false] : [false, true]) {
        await context.setOffline(offline);
        const time = await timeToText(context, url, LOGIN_TEXT, errors);
        (offline ? times.offline : times.online).push(time);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Bytes of every file of the build but the worker, which is not precached. */
function buildBytes(dir: string): number {
  return buildFiles(dir).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function spread(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) ?? 0 };
}

type Side = Build & { url: string; times: number[]; errors: Set<string> };

const side = (name: string, text: string): Side => ({
  name,
  text,
  dir: join(SCRATCH, name),
  seconds: 0,
  url: '',
  times: [],
  errors: new Set(),
});

async function main(): Promise<void> {
  // emptied at the start of each run, kept after it for a look
  rmSync(SCRATCH, { recursive: true, force: true });
  const app = side('app', LOGIN_TEXT);
  const blank = side('blank', BLANK_TEXT);
  const servers: { close: () => Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    // one after the other: side by side the two Metro runs would slow each other down
    app.seconds = await exportWeb(ROOT, app.dir);
    // the app as `npm run web:build` makes it, with its worker
    const precache = await buildServiceWorker(app.dir);
    blank.seconds = await exportWeb(BLANK_PROJECT, blank.dir);

    const appSize = javaScriptSize(app.dir);
    const blankSize = javaScriptSize(blank.dir);
    const sizeRatio = appSize.gzipBytes / blankSize.gzipBytes;
    const sizeLine = (build: Build, size: Size) =>
      `  ${build.name.padEnd(6)} ${kib(size.gzipBytes).padStart(10)}  (${size.files} file(s), ` +
      `${kib(size.rawBytes)} unzipped, built in ${build.seconds.toFixed(1)} s)`;
    console.log(
      'web build JavaScript, gzip level 9, against a blank Expo + react-native-paper app',
    );
    console.log(sizeLine(app, appSize));
    console.log(sizeLine(blank, blankSize));
    console.log(
      `  ratio ${sizeRatio.toFixed(3)}x  ` +
        `(goal at most ${SIZE_GOAL}x the blank app: ${sizeRatio <= SIZE_GOAL ? 'met' : 'missed'})`,
    );

    for (const build of [app, blank]) {
      const server = await serve(build.dir);
      servers.push(server);
      build.url = server.url;
    }
    const launched = await chromium.launch({
      executablePath: await chromiumExecutablePath(),
      args: [...CHROMIUM_ARGS],
    });
    browser = launched;
    const load = (build: Side) => loadOnce(launched, build.url, build.text, build.errors);

    // a load of each first, uncounted, so that neither pays alone for the browser's first page
    await load(app);
    await load(blank);
    // then in turn, the first side alternating, so that drift falls on both alike
    for (let i = 0; i < LOADS; i++) {
      for (const build of i % 2 === 0 ? [app, blank] : [blank, app]) {
        build.times.push(await load(build));
      }
    }

    const appTimes = spread(app.times);
    const blankTimes = spread(blank.times);
    const timeLine = (build: Build, t: ReturnType<typeof spread>) =>
      `  ${build.name.padEnd(6)} median ${t.median.toFixed(0).padStart(5)} ms  ` +
      `(min ${t.min.toFixed(0)} ms, max ${t.max.toFixed(0)} ms)  "${build.text}"`;
    console.log(
      `time from navigation start to the text visible, ${LOADS} loads each in a fresh browser ` +
        `context, reference server on loopback`,
    );
    console.log(timeLine(app, appTimes));
    console.log(timeLine(blank, blankTimes));
    const againstBlank = (appTimes.median / blankTimes.median).toFixed(2);
    const timeMet = appTimes.median <= TIME_GOAL_MS ? 'met' : 'missed';
    console.log(
      `  login shown in ${appTimes.median.toFixed(0)} ms, ${againstBlank}x the blank app  ` +
        `(goal within ${TIME_GOAL_MS} ms: ${timeMet})`,
    );

    const installed = await installedLoads(launched, app.url, app.errors);
    const offline = spread(installed.offline);
    const online = spread(installed.online);
    const offlineRatio = offline.median / online.median;
    console.log(
      `the installed app, ${LOADS} loads each on new pages after a first visit online, ` +
        `with the network cut and online in turn`,
    );
    console.log(timeLine({ ...app, name: 'off' }, offline));
    console.log(timeLine({ ...app, name: 'on' }, online));
    console.log(
      `  offline ${offlineRatio.toFixed(2)}x online  ` +
        `(goal within ${OFFLINE_GOAL}x: ${offlineRatio <= OFFLINE_GOAL ? 'met' : 'missed'})`,
    );
    const built = buildBytes(app.dir);
    console.log(
      `service worker (${kib(statSync(join(app.dir, SERVICE_WORKER_FILE)).size)}) precache: ` +
        `${precache.count} files, ${kib(precache.size)} of the build's ${kib(built)}  ` +
        `(goal equal: ${precache.size === built ? 'met' : 'missed'})`,
    );
    for (const build of [app, blank]) {
      for (const message of build.errors) console.log(`  page error in ${build.name}: ${message}`);
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
