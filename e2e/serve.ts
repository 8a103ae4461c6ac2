// The reference server with a fresh in-memory database, serving the web build, for browser tests.
// Its offices are answered in every form the app reads (server/test/answerShapes.ts).
// Test-only controls sit in front of it (this file is never part of `npm start`):
//   POST /__e2e/reset  a freshly seeded database and the real clock
//   POST /__e2e/clock  { "now": "<ISO instant>" | null, "fixed"?: boolean }
//   POST /__e2e/end-sessions  every session ended, as their lifetime running out would
//   POST /__e2e/next-build  a fresh database, and from now on a new version of the web build
//                           (its page marked with NEXT_BUILD_MARK) until the next reset
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServiceWorker } from '../scripts/buildServiceWorker';
import { buildApp } from '../server/app';
import { type Db, openDatabase } from '../server/database';
import { parseIsoInstant } from '../server/isoInstant';
import { loadSeed } from '../server/seed';
import { answerShapes } from '../server/test/answerShapes';
import { CONTROL_PREFIX, NEXT_BUILD_MARK } from './serverControl';

const CONTROL_BODY_LIMIT = 1024;
const CONSOLE_ROOT = join(resolve(__dirname, '..'), 'admin', 'dist');

/**
 * The server's clock. Set to an instant it either runs on from there (as the page's clock does
 * after `page.clock.install({ time })`) or, when fixed, stays there (as after `setFixedTime`).
 */
class TestClock {
  private offsetMs = 0;
  private fixedAt: number | undefined;

  now(): Date {
    return new Date(this.fixedAt ?? Date.now() + this.offsetMs);
  }

  set(at: Date | undefined, fixed: boolean): void {
    this.fixedAt = at !== undefined && fixed ? at.getTime() : undefined;
    this.offsetMs = at !== undefined && !fixed ? at.getTime() - Date.now() : 0;
  }
}

/** One app with its own database; retired ones close once their last request has ended. */
class Generation {
  private open = 0;
  private retired = false;

  private constructor(
    private readonly app: FastifyInstance,
    private readonly db: Db,
  ) {}

  static async start(webRoot: string, clock: TestClock): Promise<Generation> {
    const db = await openDatabase(':memory:', loadSeed());
    const app = await buildApp({
      db,
      now: () => clock.now(),
      webRoot,
      consoleRoot: CONSOLE_ROOT,
      plugins: [answerShapes()],
    });
    await app.ready();
    return new Generation(app, db);
  }

  /** Every token handed out so far is refused from now on. */
  async endSessions(): Promise<number> {
    const ended = await this.db.kysely.deleteFrom('sessions').executeTakeFirst();
    return Number(ended.numDeletedRows);
  }

  handle(request: IncomingMessage, response: ServerResponse): void {
    this.open += 1;
    response.once('close', () => {
      this.open -= 1;
      if (this.retired && this.open === 0) void this.app.close();
    });
    this.app.routing(request, response);
  }

  retire(): void {
    this.retired = true;
    if (this.open === 0) void this.app.close();
  }
}

class ControlError extends Error {}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > CONTROL_BODY_LIMIT) request.destroy(new ControlError('body too large'));
    });
    request.on('end', () => resolveBody(text));
    request.on('error', reject);
  });
}

/** `{ now, fixed }` of a clock request: an instant, or undefined for the real clock. */
function readClockBody(text: string): { at: Date | undefined; fixed: boolean } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ControlError('the body is not JSON');
  }
  if (typeof body !== 'object' || body === null || !('now' in body)) {
    throw new ControlError('"now" is required: an ISO instant or null');
  }
  const { now, fixed = false } = body as { now: unknown; fixed?: unknown };
  if (typeof fixed !== 'boolean') throw new ControlError('"fixed" must be a boolean');
  if (now === null) return { at: undefined, fixed };
  const at = typeof now === 'string' ? parseIsoInstant(now) : undefined;
  if (!at) throw new ControlError('"now" must be an ISO instant with a zone, or null');
  return { at, fixed };
}

/** A copy of the build whose page differs, with a worker of its own: what a deployment serves next. */
async function nextBuild(webRoot: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'absensi-next-build-'));
  cpSync(webRoot, dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${NEXT_BUILD_MARK}</head>`));
  await buildServiceWorker(dir);
  return dir;
}

function answer(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

async function main(): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 8788);
  const webRoot = join(resolve(__dirname, '..'), 'dist');
  const clock = new TestClock();
  let current = await Generation.start(webRoot, clock);
  let next: string | undefined;
  const forgetNext = () => {
    if (next !== undefined) rmSync(next, { recursive: true, force: true });
    next = undefined;
  };
  process.once('exit', forgetNext);

  const serve = async (root: string) => {
    clock.set(undefined, false);
    const fresh = await Generation.start(root, clock);
    const previous = current;
    current = fresh;
    previous.retire();
  };

  const controls: Record<string, (body: string) => Promise<Record<string, unknown>>> = {
    reset: async () => {
      await serve(webRoot);
      forgetNext();
      return { ok: true };
    },
    'next-build': async () => {
      forgetNext();
      next = await nextBuild(webRoot);
      await serve(next);
      return { ok: true };
    },
    clock: async (body) => {
      const { at, fixed } = readClockBody(body);
      clock.set(at, fixed);
      return { ok: true, now: clock.now().toISOString(), fixed: at !== undefined && fixed };
    },
    'end-sessions': async () => ({ ok: true, ended: await current.endSessions() }),
  };

  const control = async (name: string, request: IncomingMessage, response: ServerResponse) => {
    const run = Object.hasOwn(controls, name) ? controls[name] : undefined;
    if (!run) return answer(response, 404, { ok: false, message: `no control "${name}"` });
    if (request.method !== 'POST') {
      return answer(response, 405, { ok: false, message: 'POST only' });
    }
    try {
      answer(response, 200, await run(await readBody(request)));
    } catch (error) {
      if (!(error instanceof ControlError)) throw error;
      answer(response, 400, { ok: false, message: error.message });
    }
  };

  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (!url.startsWith(CONTROL_PREFIX)) return current.handle(request, response);
    const name = url.slice(CONTROL_PREFIX.length).split('?')[0];
    control(name, request, response).catch((error: unknown) => {
      console.error(error);
      if (!response.headersSent) answer(response, 500, { ok: false, message: String(error) });
      else response.destroy();
    });
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', listening);
  });
  console.log(`e2e server on http://127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
