// The attendance screen in headless Chromium on a well-filled device: long tasks after the
// first render and the script time of each tick of the clock, against the same screen with
// nothing cached, in the same run.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import { STORE_DATABASE } from '../e2e/appFixtures';
import { CHROMIUM_ARGS, chromiumExecutablePath } from '../e2e/chromium';
import { evaluateGeofence, formatTanggalWita, toWita } from '../src/services/geofence';
import { STORE_KEYS } from '../src/services/offlineStore';
import { locationStatusText, NO_CACHED_LOCATIONS } from '../src/services/presensiView';
import {
  FIX,
  LOCATION_COUNT,
  LOG_COUNT,
  QUEUE_COUNT,
  storedTexts,
  stressData,
  TODAY_CHECK_IN,
  USER_NIP,
} from './presensiData';
import { exportWeb, ROOT, SCRATCH, serve } from './webApp';

const WINDOW_MS = 30_000;
// the start's own work (the first refresh, the failed start-up sync, fonts) ends well within
// this; a tick is measured after it, long tasks from the first render on
const SETTLE_MS = 5_000;
const WAIT_MS = 30_000;
const SCRIPT_GOAL_MS = 4;
const VIEWPORT = { width: 412, height: 860 };
const BUILD_DIR = join(SCRATCH, 'presensi');
const QUEUE_TEXT = `${QUEUE_COUNT} presensi tersimpan offline menunggu sinkronisasi.`;
const DATA_KEYS = [STORE_KEYS.cachedLocations, STORE_KEYS.cachedLogs, STORE_KEYS.pendingQueue];

/**
 * Installed before any script of the page: gathers the long tasks from the start, notes the
 * first render (the frame after the clock is first in the DOM) and each change of the clock's
 * text after it. A string, so that nothing the TypeScript loader adds reaches the page; a
 * mutation observer rather than polling, so that it costs the page almost nothing.
 */
const PAGE_PROBE = `(() => {
  window.__longTasks = [];
  window.__ticks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    window.__probeError = String(error);
  }
  let seen = false;
  let text = null;
  new MutationObserver(() => {
    const clock = document.querySelector('[role="timer"]');
    if (clock === null) return;
    if (!seen) {
      seen = true;
      text = clock.textContent;
      requestAnimationFrame(() => (window.__firstRenderAt = performance.now()));
    } else if (window.__firstRenderAt !== undefined && clock.textContent !== text) {
      text = clock.textContent;
      window.__ticks.push(performance.now());
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Probe = {
  now: number;
  firstRenderAt: number;
  ticks: number[];
  longTasks: [number, number][];
  probeError?: string;
};

const PROBE_READ = `JSON.stringify({
  now: performance.now(),
  firstRenderAt: window.__firstRenderAt,
  ticks: window.__ticks,
  longTasks: window.__longTasks,
  probeError: window.__probeError,
})`;

function isProbe(value: unknown): value is Probe {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.now === 'number' &&
    typeof v.firstRenderAt === 'number' &&
    Array.isArray(v.ticks) &&
    Array.isArray(v.longTasks)
  );
}

async function readProbe(page: Page): Promise<Probe> {
  const text = await page.evaluate(PROBE_READ);
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
  if (!isProbe(value)) throw new Error(`the page probe gave ${String(text)}`);
  if (value.probeError !== undefined) throw new Error(`no long-task observer: ${value.probeError}`);
  return value;
}

type Metrics = { script: number; task: number };

/** The renderer's total script and task time so far, in milliseconds. */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => {
    const found = list.find((m) => m.name === name);
    if (found === undefined) throw new Error(`no ${name} among the page metrics`);
    return found.value;
  };
  return { script: seconds('ScriptDuration') * 1000, task: seconds('TaskDuration') * 1000 };
}

type Side = {
  name: string;
  /** the stored texts written under the data keys before the reload */
  texts: () => Record<string, string>;
  /** fails unless the screen shows what the texts hold */
  check: (page: Page) => Promise<void>;
  /** the number of records each key must still hold after the window */
  kept: number[];
};

type Result = {
  name: string;
  firstRenderMs: number;
  windowMs: number;
  ticks: number;
  longestGapMs: number;
  scriptPerTick: number;
  taskPerTick: number;
  longAfter: [number, number][];
  longBefore: [number, number][];
};

async function visibleText(page: Page, text: string, what: string): Promise<void> {
  try {
    await page
      .getByText(text, { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 5000 });
  } catch (error) {
    const shown = await page.evaluate('document.body ? document.body.innerText : ""');
    throw new Error(`${what}: "${text}" not shown; the page shows: ${JSON.stringify(shown)}`, {
      cause: error,
    });
  }
}

async function statusIs(page: Page, expected: string): Promise<void> {
  const status = page.getByTestId('location-status');
  await status.waitFor({ state: 'visible', timeout: 5000 });
  const shown = await status.textContent();
  if (shown !== expected) throw new Error(`location status "${shown}", not "${expected}"`);
}

// Page scripts are strings, so that the bundler's helpers stay out of the page. The app's
// key-value store is the one table of its IndexedDB database.
const OPEN_STORE = `
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await done(indexedDB.open(${JSON.stringify(STORE_DATABASE)}));
  const table = db.objectStoreNames[0];`;

/** Puts the texts in the app's key-value store in one transaction; the next start reads them. */
function writeStoredTexts(page: Page, texts: Record<string, string>): Promise<void> {
  return page.evaluate(`(async () => {
    ${OPEN_STORE}
    const texts = ${JSON.stringify(texts)};
    const transaction = db.transaction(table, 'readwrite');
    for (const key of Object.keys(texts)) transaction.objectStore(table).put(texts[key], key);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onabort = () => reject(transaction.error);
    });
    db.close();
  })()`);
}

/** The number of records under each of the data keys, as JSON: what the start left stored. */
function storedLengths(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    ${OPEN_STORE}
    const store = db.transaction(table, 'readonly').objectStore(table);
    const texts = await Promise.all(${JSON.stringify(DATA_KEYS)}.map((key) => done(store.get(key))));
    db.close();
    return JSON.stringify(texts.map((text) => JSON.parse(text ?? '[]').length));
  })()`);
}

/** Logs in through the screen, stores the side's data, reloads without a server and watches. */
async function observe(browser: Browser, url: string, side: Side): Promise<Result> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: FIX,
    permissions: ['geolocation'],
  });
  const errors: string[] = [];
  try {
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(url);
    await page.getByRole('textbox', { name: 'NIP Pegawai' }).fill(USER_NIP);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('timer').waitFor({ state: 'visible', timeout: WAIT_MS });
    // the login stores the refreshed cache before it opens the tabs, so nothing is on its way
    // that could overwrite what is written now; without a server the start keeps it all
    await page.route('**/api/**', (route) => route.abort());
    await writeStoredTexts(page, side.texts());
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction('typeof window.__firstRenderAt === "number"', undefined, {
      timeout: WAIT_MS,
    });

    await new Promise((done) => setTimeout(done, SETTLE_MS));
    // the window: nothing of ours runs in the page until it ends
    // the ticks are counted between the two probe reads, which lie inside the metrics' span
    const before = await metrics(cdp);
    const start = await readProbe(page);
    await new Promise((done) => setTimeout(done, WINDOW_MS));
    const end = await readProbe(page);
    const after = await metrics(cdp);

    await side.check(page);
    const kept = await storedLengths(page);
    if (kept !== JSON.stringify(side.kept)) {
      throw new Error(`${side.name}: the stored data changed: ${String(kept)} records left`);
    }
    if (errors.length > 0) throw new Error(`${side.name}: page errors: ${errors.join('; ')}`);

    const ticks = end.ticks.filter((t) => t > start.now);
    const ticksInWindow = ticks.length;
    if (ticksInWindow === 0) throw new Error(`${side.name}: the clock never changed`);
    let longestGapMs = ticks[0] - start.now;
    for (let i = 1; i < ticks.length; i++) {
      longestGapMs = Math.max(longestGapMs, ticks[i] - ticks[i - 1]);
    }
    const firstRenderAt = end.firstRenderAt;
    return {
      name: side.name,
      firstRenderMs: firstRenderAt,
      windowMs: end.now - start.now,
      ticks: ticksInWindow,
      longestGapMs,
      scriptPerTick: (after.script - before.script) / ticksInWindow,
      taskPerTick: (after.task - before.task) / ticksInWindow,
      longAfter: end.longTasks.filter(([at]) => at >= firstRenderAt),
      longBefore: end.longTasks.filter(([at]) => at < firstRenderAt),
    };
  } finally {
    await context.close();
  }
}

function emptySide(): Side {
  return {
    name: 'empty data (baseline)',
    texts: () => Object.fromEntries(DATA_KEYS.map((key) => [key, '[]'])),
    check: async (page) => {
      await statusIs(page, NO_CACHED_LOCATIONS);
      await visibleText(page, '--:--', 'no check-in');
      const queued = await page.getByText('menunggu sinkronisasi', { exact: false }).count();
      if (queued !== 0) throw new Error('empty data: a queue notice is shown');
    },
    kept: [0, 0, 0],
  };
}

function stressSide(): Side {
  // made when the side is stored, so that today is the day the page runs on
  let expectedStatus = '';
  return {
    name: 'stress data',
    texts: () => {
      const now = new Date();
      const data = stressData(formatTanggalWita(now), now);
      const match = evaluateGeofence(
        data.locations,
        toWita(now),
        FIX.accuracy,
        FIX.latitude,
        FIX.longitude,
      );
      expectedStatus = locationStatusText(false, undefined, match);
      return storedTexts(data);
    },
    check: async (page) => {
      await visibleText(page, QUEUE_TEXT, 'the queue notice');
      await visibleText(page, TODAY_CHECK_IN, "today's check-in");
      await statusIs(page, expectedStatus);
    },
    kept: [LOCATION_COUNT, LOG_COUNT, QUEUE_COUNT],
  };
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

function longest(tasks: [number, number][]): string {
  return tasks.length === 0 ? '-' : `${f1(Math.max(...tasks.map(([, d]) => d)))} ms`;
}

function report(results: Result[]): void {
  console.log(
    `Attendance screen in headless Chromium (${VIEWPORT.width}x${VIEWPORT.height}), logged in, ` +
      `the server unreachable; ${WINDOW_MS / 1000} s watched from ${SETTLE_MS / 1000} s after the ` +
      'first render (long tasks: from the first render on).',
  );
  console.log(
    `Stress data: ${LOCATION_COUNT} office locations, ${LOG_COUNT} cached log rows, ` +
      `${QUEUE_COUNT} queued records. Baseline: the same screen with all three empty.`,
  );
  console.log(
    'Script and task time from the DevTools Performance metrics (ScriptDuration, TaskDuration),',
  );
  console.log('per change of the clock text; long tasks from a "longtask" PerformanceObserver.');
  for (const r of results) {
    console.log(`  ${r.name}`);
    console.log(
      `    first render ${f1(r.firstRenderMs)} ms after navigation; ${r.ticks} ticks in ` +
        `${f1(r.windowMs / 1000)} s (longest gap ${f1(r.longestGapMs)} ms)`,
    );
    console.log(
      `    script ${f2(r.scriptPerTick)} ms per tick, all tasks ${f2(r.taskPerTick)} ms per tick`,
    );
    console.log(
      `    long tasks after the first render: ${r.longAfter.length} (longest ${longest(r.longAfter)}); ` +
        `before it, at the start: ${r.longBefore.length} (longest ${longest(r.longBefore)})`,
    );
  }
  const baseline = results.find((r) => r.name.startsWith('empty'));
  const stress = results.find((r) => r.name.startsWith('stress'));
  if (baseline === undefined || stress === undefined) return;
  console.log(
    `  the stress adds ${f2(stress.scriptPerTick - baseline.scriptPerTick)} ms of script per tick ` +
      `and ${f1(stress.firstRenderMs - baseline.firstRenderMs)} ms to the first render`,
  );
  console.log(
    `  goal no long task after the first render: ${stress.longAfter.length === 0 ? 'met' : 'missed'}` +
      ` (${stress.longAfter.map(([at, d]) => `${f1(d)} ms at ${f1(at)} ms`).join(', ') || 'none'})`,
  );
  console.log(
    `  goal script under ${SCRIPT_GOAL_MS} ms per tick: ` +
      `${stress.scriptPerTick < SCRIPT_GOAL_MS ? 'met' : 'missed'} (${f2(stress.scriptPerTick)} ms; ` +
      `the empty screen alone ${f2(baseline.scriptPerTick)} ms, ` +
      `${baseline.scriptPerTick < SCRIPT_GOAL_MS ? 'under' : 'over'} it too)`,
  );
}

async function main(): Promise<void> {
  rmSync(BUILD_DIR, { recursive: true, force: true });
  const seconds = await exportWeb(ROOT, BUILD_DIR);
  console.log(`web build into ${BUILD_DIR} in ${f1(seconds)} s`);
  const server = await serve(BUILD_DIR);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: await chromiumExecutablePath(),
      args: [...CHROMIUM_ARGS],
    });
    const results: Result[] = [];
    // each in a fresh context, with a renderer of its own; the stress first, so that any
    // warming up of the browser falls on it rather than in its favour
    for (const side of [stressSide(), emptySide()]) {
      results.push(await observe(browser, server.url, side));
    }
    report(results);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
