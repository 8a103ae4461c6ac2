/*
 * Checks that errors raised outside the route handlers still reach the client as the JSON envelope
 * with a message that is not the framework's English. The first suite injects requests into an app
 * serving a temporary web folder, which covers bad URLs, dotfiles, wrong methods and bad bodies.
 * Injection bypasses Node's HTTP parser, so the second suite listens on a real port and writes raw
 * bytes through exchange, then reads the answer with parsed. Its app has a short request timeout,
 * which the tests of unfinished requests depend on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../app';
import { openTestDatabase } from './testDatabase';

/**
 * Used with toEqual, so a body may have no further keys, and the message needs at least one
 * visible character.
 */
const ENVELOPE = { ok: false, message: expect.stringMatching(/\S/) };
// Indonesian, not the framework's English
const NOT_ENGLISH = /Bad Request|Not Found|Client Error|Timeout|Too Many|Exceeded|valid url/;

describe('answers that no route makes', () => {
  let folder: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'presensi-web-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Presensi</title>');
    // The dotfiles really exist in the folder, so the 403 expected for them shows a refusal and
    // not just a missing file.
    writeFileSync(join(folder, '.env'), 'SECRET=1');
    mkdirSync(join(folder, '.git'));
    writeFileSync(join(folder, '.git', 'config'), '[core]');
    app = await buildApp({ db: await openTestDatabase(), webRoot: folder });
  });
  afterAll(async () => {
    // The app goes first, since it serves files from this folder.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // %zz is undecodable because z is no hex digit. The 17,000 characters of the last row exceed 16
  // KiB, which is 16,384 bytes.
  it.each<[string, InjectOptions, number]>([
    ['a URL that cannot be decoded', { method: 'GET', url: '/%zz' }, 400],
    ['an API URL that cannot be decoded', { method: 'POST', url: '/api/%zz' }, 400],
    ['POST on the start page', { method: 'POST', url: '/' }, 404],
    ['a known API path with a slash behind it', { method: 'POST', url: '/api/auth/login/' }, 404],
    ['an unknown API path', { method: 'GET', url: '/api/unknown' }, 404],
    ['a dotfile of the build', { method: 'GET', url: '/.env' }, 403],
    ['a file in a dot folder of the build', { method: 'GET', url: '/.git/config' }, 403],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'nip=1',
      },
      415,
    ],
    [
      'a body over 16 KiB',
      { method: 'POST', url: '/api/auth/login', payload: { nip: 'x'.repeat(17_000) } },
      413,
    ],
  ])('answers %s with the envelope', async (_case, request, status) => {
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(ENVELOPE);
    expect(reply.body).not.toMatch(NOT_ENGLISH);
    // SECRET is the content of the .env file written above.
    expect(reply.body).not.toContain('SECRET');
  });

  // The rows with a query string check that it does not hide the known path. No token is sent, so
  // the 405 must come before any demand for a session.
  it.each<[InjectOptions['method'], string, string]>([
    ['PUT', '/api/stitch/absen', 'POST'],
    ['GET', '/api/stitch/absen', 'POST'],
    ['GET', '/api/auth/login', 'POST'],
    ['DELETE', '/api/auth/login', 'POST'],
    ['GET', '/api/auth/logout?x=1', 'POST'],
    ['POST', '/api/stitch/bootstrap', 'GET, HEAD'],
    ['DELETE', '/api/stitch/user-data?nip=1', 'GET, HEAD'],
    ['OPTIONS', '/api/stitch/user-data', 'GET, HEAD'],
  ])('answers %s %s with 405, allowing %s, in the envelope', async (method, url, allow) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(reply.json()).toEqual(ENVELOPE);
  });

  it.each(['GET', 'HEAD'] as const)('still answers %s / with the app', async (method) => {
    const reply = await app.inject({ method, url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // An answer to HEAD has no body to look into.
    if (method === 'GET') expect(reply.body).toContain('<title>Presensi</title>');
  });
});

/** Writes `parts` to the server one after the other, `gapMs` apart, and reads until it hangs up. */
function exchange(port: number, parts: string[], gapMs = 0): Promise<string> {
  // Settles when the connection closes, so a server that answers but does not hang up leaves the
  // test to time out. After an error the close event follows too, but its resolve then has no
  // effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const part of parts) {
        // The server may answer and hang up before all parts are written; the rest is then
        // dropped.
        if (socket.destroyed) return;
        socket.write(part);
        if (gapMs > 0) await new Promise((done) => setTimeout(done, gapMs));
      }
    });
  });
}

function parsed(answer: string): { status: number; body: unknown } {
  // The status is the second word of the first line: 'HTTP/1.1 408 ...' gives 408. The body must
  // be plain JSON after the blank line; one sent in chunked encoding would not parse.
  const [head, body = ''] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body === '' ? undefined : JSON.parse(body) };
}

describe('requests that Node refuses before the app sees them', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp({
      db: await openTestDatabase(),
      // a short limit, so that the test need not wait 30 s
      settings: { requestTimeoutMs: 1000 },
    });
    // Port 0 lets the system pick a free port, so the number can be read only once the app
    // listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // Each header passed in must end with its own \r\n; the \r\n added here then makes the blank
  // line that ends the header block.
  const login = (headers: string) =>
    `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}\r\n`;

  it.each<[string, string[], number]>([
    [
      'a header block over 16 KiB',
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      431,
    ],
    ['a request line that is not HTTP', ['HELLO WORLD\r\n\r\n'], 400],
    ['a Content-Length that is no number', [login('Content-Length: abc\r\n'), '{}'], 400],
    [
      'a Content-Length with a body longer than it',
      [login('Content-Length: 2\r\n') + '{"nip":"1"}'],
      400,
    ],
    [
      'a Content-Length with a body that never comes whole',
      [login('Content-Length: 100\r\n') + '{"nip"'],
      408,
    ],
    ['a header block that never ends', ['POST /api/auth/login HTTP/1.1\r\nHost: x\r\n'], 408],
  ])('answers %s with the envelope and hangs up', async (_case, parts, status) => {
    const answer = await exchange(port, parts);
    // One connection can carry two answers. With Content-Length 2, the body is just {" and the
    // remaining bytes are read as the start of another request. The last answer is the one
    // checked.
    const { status: got, body } = parsed(answer.slice(answer.lastIndexOf('HTTP/1.1 ')));
    expect(got).toBe(status);
    expect(body).toEqual(ENVELOPE);
    expect(JSON.stringify(body)).not.toMatch(NOT_ENGLISH);
  });

  it('cuts off a body that trickles in, however long it keeps coming', async () => {
    const started = Date.now();
    // one byte every 200 ms would take 20 s for the declared 100 bytes
    const trickle = Array.from({ length: 100 }, () => ' ');
    // Each byte arrives well within the limit of 1000 ms, so a timer restarted by every byte would
    // never fire. The 408 shows that the limit covers the request as a whole.
    const answer = await exchange(port, [login('Content-Length: 100\r\n'), ...trickle], 200);
    expect(parsed(answer).status).toBe(408);
    // Far above the one-second limit to allow for a slow machine, yet only half the time the full
    // body would take.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
