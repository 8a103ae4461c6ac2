/*
 * Scripts faults on a real test server and checks both sides of each one: what an HTTP client
 * gets, and which records server.attendance() holds afterwards. A test sets its fault through
 * server.faults before it sends, because the plugin picks the fault as the request arrives.
 * Requests then travel over real connections, so dropped and cut answers appear as client errors.
 * The server and the login token are shared variables that are renewed before each test, so
 * scripts, logs and records do not carry over.
 */
import { request as httpRequest } from 'node:http';

import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type Fault, type RunningServer, startTestServer } from './testServer';

/**
 * Must equal the key the plugin builds from the matched route: the method, one blank, then the
 * route's path without a query string.
 */
const ABSEN = 'POST /api/stitch/absen';

let server: RunningServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  // Logs in after the start, since the token has to come from the server that this test will call.
  token = await login(server);
});
afterEach(() => server.close());

/**
 * What the headers promised next to what arrived. contentLength is NaN when the header is absent,
 * and complete is Node's own flag, false when the connection ended before the whole message was
 * in.
 */
type RawExchange = {
  status: number;
  contentLength: number;
  received: string;
  complete: boolean;
};

/** A submission over node:http that reports how much of the answer arrived. */
function rawSubmit(body: unknown): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    // Serialised once, so that the byte length in the header and the bytes sent come from the same
    // text.
    const text = JSON.stringify(body);
    const outgoing = httpRequest(`${server.url}/api/stitch/absen`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Content-Length': Buffer.byteLength(text),
      },
    });
    // Covers a connection that fails before any answer. Once the promise has resolved, a later
    // reject has no effect.
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      let received = '';
      // Decodes across chunk borders, so a character split between two chunks is not garbled.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
      // A cut answer never reaches 'end', while 'close' comes for whole and cut answers alike.
      // Waiting for 'end' would leave the cut case hanging.
      response.on('close', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentLength: Number(response.headers['content-length']),
          received,
          complete: response.complete,
        }),
      );
    });
    outgoing.end(text);
  });
}

describe('faults that answer instead of the server', () => {
  it('answers a status fault with its JSON body and does not carry out the request', async () => {
    server.faults.next(ABSEN, {
      kind: 'status',
      status: 503,
      body: { ok: false, message: 'Sibuk' },
    });
    const reply = await submit(server, token, absenBody());
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({ ok: false, message: 'Sibuk' });
    // The plugin replies inside its onRequest hook, which ends the request there, so the route's
    // handler never runs and nothing is stored.
    expect(await server.attendance()).toEqual([]);
  });

  it('answers a status fault without body with an empty body', async () => {
    server.faults.next('GET /api/stitch/bootstrap', { kind: 'status', status: 200 });
    const reply = await call(server, 'GET', '/api/stitch/bootstrap', { token });
    // Compares the raw text, since an empty answer has no JSON to parse.
    expect([reply.status, reply.text]).toEqual([200, '']);
  });

  it('answers a raw fault with its body and content type', async () => {
    const page = '<html><body>502 Bad Gateway</body></html>';
    server.faults.next(ABSEN, { kind: 'raw', status: 502, contentType: 'text/html', body: page });
    const response = await fetch(`${server.url}/api/stitch/absen`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(absenBody()),
    });
    expect(response.status).toBe(502);
    // Matches only the start, so a charset parameter after the type makes no difference.
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toBe(page);
    expect(await server.attendance()).toEqual([]);
  });
});

describe('faults that break the connection', () => {
  it('drops the connection before any answer and stores nothing', async () => {
    server.faults.next(ABSEN, { kind: 'drop' });
    // The socket is destroyed before a status line is sent, so fetch itself rejects instead of
    // giving a response with an error status.
    await expect(submit(server, token, absenBody())).rejects.toThrow('fetch failed');
    expect(await server.attendance()).toEqual([]);
  });

  it('drops the connection after storing the record', async () => {
    server.faults.next(ABSEN, { kind: 'dropAfterHandling' });
    // The client sees the same error as with 'drop'. Only the stored record tells the two apart,
    // because this fault destroys the socket in onSend, after the handler has run.
    await expect(submit(server, token, absenBody())).rejects.toThrow('fetch failed');
    expect(await server.attendance()).toHaveLength(1);
  });

  it('cuts the body after the status and the full Content-Length, having stored the record', async () => {
    server.faults.next(ABSEN, { kind: 'cutBody' });
    // Uses node:http because it keeps the part that arrived, where reading the body through fetch
    // would only reject.
    const exchange = await rawSubmit(absenBody());
    expect(exchange.status).toBe(200);
    expect(exchange.complete).toBe(false);
    expect(exchange.received.length).toBeGreaterThan(0);
    // Compares string length with a byte count. That holds for any text, as UTF-8 needs at least
    // one byte per UTF-16 unit. For a body of 100 bytes the header says 100 and 50 are sent.
    expect(exchange.received.length).toBeLessThan(exchange.contentLength);
    expect(await server.attendance()).toHaveLength(1);
  });

  it('makes fetch fail while reading a cut body', async () => {
    server.faults.next('GET /api/stitch/bootstrap', { kind: 'cutBody' });
    const response = await fetch(`${server.url}/api/stitch/bootstrap`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    // Status and headers arrive whole, so fetch resolves. The failure shows only when the body is
    // read.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });
});

describe('delays and holds', () => {
  it('carries out a delayed request even when the client gave up waiting', async () => {
    const abandoned = new AbortController();
    const delays = [50, 200];
    // A picker is used instead of a queued fault because it runs at the moment the server has read
    // the request, which is when the client should give up. The abort on the resend does nothing,
    // as that signal is already spent.
    server.faults.setPicker(ABSEN, () => {
      // the client gives up once the server has the request
      abandoned.abort();
      // The first request waits 50 ms and the resend 200 ms. Any further one would get 0.
      return { kind: 'delay', ms: delays.shift() ?? 0 };
    });
    const first = fetch(`${server.url}/api/stitch/absen`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(absenBody()),
      signal: abandoned.signal,
    });
    // Must reject before the resend starts. By then the first request has taken the 50 ms delay,
    // which leaves 200 ms for the resend.
    await expect(first).rejects.toThrow();
    // the resend waits longer than the abandoned attempt, so it meets the stored record
    const resend = await submit(server, token, absenBody());
    expect(resend.status).toBe(409);
    expect(await server.attendance()).toHaveLength(1);
  });

  it('holds a request until its route is released, then carries the held ones out in order', async () => {
    server.faults.next(ABSEN, { kind: 'hold' }, { kind: 'hold' });
    const statuses: number[] = [];
    // Both are sent without waiting, as neither can be answered before the release. The separate
    // request ids keep the second from counting as a resend of the first.
    const held = (['MASUK', 'PULANG'] as const).map((jenis) =>
      submit(server, token, absenBody({ jenis, request_id: jenis })).then((answer) => {
        statuses.push(answer.status);
        return answer;
      }),
    );
    // Waits until both are in the log. The plugin logs a request and puts it on hold without a
    // pause in between, so two log entries mean two held requests. A release sent earlier would
    // miss a request that had not yet arrived, and that one would hang.
    while (server.faults.received(ABSEN).length < 2) await new Promise((go) => setTimeout(go, 5));
    // another route goes past the held ones
    expect((await call(server, 'GET', '/api/stitch/bootstrap', { token })).status).toBe(200);
    expect(statuses).toEqual([]);
    expect(await server.attendance()).toEqual([]);

    server.faults.release(ABSEN);
    await Promise.all(held);
    expect(statuses).toEqual([200, 200]);
    // release() wakes the waiting requests in the order they came, so the check-in is stored ahead
    // of the check-out.
    expect((await server.attendance()).map((row) => row.jenis)).toEqual(['MASUK', 'PULANG']);
  });

  it.each([
    ['a pending delay', { kind: 'delay', ms: 60_000 }],
    ['a held request', { kind: 'hold' }],
  ] satisfies [string, Fault][])(
    'closes without waiting for %s or a kept-alive connection',
    async (_name, fault) => {
      server.faults.next('GET /api/stitch/bootstrap', fault);
      // The catch is attached at once, so the failure during close() becomes a value and not an
      // unhandled rejection.
      const pending = call(server, 'GET', '/api/stitch/bootstrap', { token }).catch(() => 'failed');
      // Only one fault was queued and the first request takes it, so this one is answered
      // normally.
      await call(server, 'GET', '/api/stitch/bootstrap', { token });
      await server.close();
      // A cancelled wait resolves to false, on which the plugin hangs up instead of carrying the
      // request out.
      expect(await pending).toBe('failed');
      // afterEach closes whatever server holds, so a running one is put back.
      server = await startTestServer();
    },
  );
});

describe('scripting', () => {
  it('gives queued faults to the next requests in order, then asks the picker', async () => {
    server.faults.next(ABSEN, { kind: 'status', status: 500 }, { kind: 'status', status: 502 });
    // Searches the raw JSON text. The quotes make it match the whole value "pick" and not a longer
    // id containing it.
    server.faults.setPicker(ABSEN, (request) =>
      request.body.includes('"pick"') ? { kind: 'status', status: 418 } : undefined,
    );
    const statuses = [];
    // Sent one at a time so the order is certain: a takes 500 and b takes 502, then the queue is
    // empty, so the picker gives 418 for pick and nothing for c, which is handled normally.
    for (const id of ['a', 'b', 'pick', 'c']) {
      statuses.push((await submit(server, token, absenBody({ request_id: id }))).status);
    }
    expect(statuses).toEqual([500, 502, 418, 200]);
  });

  it('keeps faults to their route', async () => {
    server.faults.next(ABSEN, { kind: 'status', status: 500 });
    // Goes first on purpose: if queues were shared between routes, this call would use up the 500
    // that the submission expects.
    expect((await call(server, 'GET', '/api/stitch/bootstrap', { token })).status).toBe(200);
    expect((await submit(server, token, absenBody())).status).toBe(500);
  });

  it('logs every request with its raw body exactly as sent, faulted ones too', async () => {
    // The uneven blanks matter: a body that was parsed and written out again would lose them and
    // no longer equal this text.
    const raw = '{ "request_id":"x1",  "nip":"' + DEMO.nipWithoutPassword + '" }';
    server.faults.next(ABSEN, { kind: 'drop' });
    // The drop makes the call fail, which is expected here. The request is logged before its fault
    // is carried out.
    await call(server, 'POST', '/api/stitch/absen', { token, rawBody: raw }).catch(() => undefined);
    await call(server, 'GET', `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`, { token });
    // The headers are matched in part, since the HTTP client adds some of its own.
    expect(server.faults.received(ABSEN)).toEqual([
      {
        method: 'POST',
        url: '/api/stitch/absen',
        headers: expect.objectContaining({
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        }),
        body: raw,
      },
    ]);
    // The log is looked up by route without the query, while the logged url keeps it. A GET
    // without a body is logged with an empty string.
    expect(server.faults.received('GET /api/stitch/user-data')).toMatchObject([
      { method: 'GET', url: `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`, body: '' },
    ]);
  });

  it('forgets queued faults, pickers and the log on clear', async () => {
    server.faults.next(ABSEN, { kind: 'status', status: 500 });
    server.faults.setPicker(ABSEN, () => ({ kind: 'status', status: 500 }));
    // Takes the queued 500, so the picker is next in line. The 200 after clear() shows that it is
    // gone.
    await submit(server, token, absenBody({ request_id: 'before' }));
    server.faults.clear();
    expect(server.faults.received(ABSEN)).toEqual([]);
    expect((await submit(server, token, absenBody())).status).toBe(200);
  });
});
