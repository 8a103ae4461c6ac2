/*
 * Pins down how `fetchHttpClient.send` settles: with a whole response, a `ConnectionFailedError`,
 * an `ExchangeFailedError`, the abort's own reason, or some other error passed through unchanged.
 * Most cases run over real loopback sockets, using one shared server with scripted faults and
 * special servers started for single tests. The last group replaces the global `fetch` to imitate
 * other runtimes. Faults and mocks are cleared after each test because the shared server and
 * `fetch` outlive it.
 */
import { type Fault, type RunningServer, startTestServer } from '../../server/test/testServer';
import {
  bodyByte,
  closedAfterEachTest,
  closedPortUrl,
  type LoopbackServer,
  startBodyServer,
  startRecordingServer,
  startRedirectingServer,
  startResettingServer,
  startSelfSignedServer,
  startStallingBodyServer,
} from '../../test/support/loopbackServers';
import {
  ConnectionFailedError,
  ExchangeFailedError,
  fetchHttpClient,
  type HttpRequest,
  MAX_RESPONSE_BYTES,
} from './httpClient';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.faults.clear();
  jest.restoreAllMocks();
});

/**
 * The default signal is new for each request and never aborts. Overrides are spread last, so a
 * test's own headers replace the default ones entirely rather than merging with them.
 */
function request(url: string, overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: '{"nip":"1"}',
    signal: new AbortController().signal,
    ...overrides,
  };
}

/**
 * A function because `server` is assigned only in `beforeAll`, after the describe bodies and their
 * case tables have been evaluated.
 */
const loginUrl = () => `${server.url}/api/auth/login`;

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed outside the `try`, so a promise that unexpectedly fulfils fails the test instead of
  // having this error returned as if it were the rejection.
  throw new Error('expected a rejection');
}

it('sends the request as given and hands back the status, lower-case headers and whole body', async () => {
  // The dash and the check mark take three bytes each in UTF-8, so a body cut by character count
  // or decoded bytewise would not compare equal.
  const page = '{"message":"Sudah tercatat — ✓"}';
  server.faults.next('POST /api/auth/login', {
    kind: 'raw',
    status: 201,
    contentType: 'application/json',
    body: page,
  });

  const response = await fetchHttpClient.send(
    request(loginUrl(), { headers: { 'Content-Type': 'application/json', 'X-Probe': 'a b' } }),
  );

  expect(response.status).toBe(201);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(new TextDecoder().decode(response.body)).toBe(page);
  const [received] = server.faults.received('POST /api/auth/login');
  expect(received.body).toBe('{"nip":"1"}');
  expect(received.headers['x-probe']).toBe('a b');
});

describe('a failed exchange', () => {
  let extra: LoopbackServer | undefined;
  afterEach(async () => {
    await extra?.close();
    extra = undefined;
  });

  // The keys serve twice: as the word in each test's title and to pick the expected class.
  const failed = {
    connection: ConnectionFailedError,
    exchange: ExchangeFailedError,
  };
  // Returns a function so that the fault is queued when its test runs. While the table is being
  // built there is no server yet, and the cleanup after each test would discard faults queued
  // early.
  const scripted = (fault: Fault) => async () => {
    server.faults.next('POST /api/auth/login', fault);
    return server.url;
  };
  type Case = [string, keyof typeof failed, () => Promise<string>];
  // The two kinds differ in whether the request may have gone out. A closed port or a reset on
  // accept means it did not; from then on the server may already have acted on it, as
  // `dropAfterHandling` shows, even though no answer arrives.
  it.each<Case>([
    ['a closed port', 'connection', closedPortUrl],
    [
      'a connection reset as soon as it is accepted',
      'connection',
      async () => (extra = await startResettingServer('onAccept')).url,
    ],
    [
      'a connection reset once the request is out',
      'exchange',
      async () => (extra = await startResettingServer('afterRequest')).url,
    ],
    ['a connection closed before any answer', 'exchange', scripted({ kind: 'drop' })],
    [
      'a connection closed after handling, without answer',
      'exchange',
      scripted({ kind: 'dropAfterHandling' }),
    ],
    ['a body cut off in the middle', 'exchange', scripted({ kind: 'cutBody' })],
  ])('reports %s as a failed %s', async (_name, kind, origin) => {
    const url = `${await origin()}/api/auth/login`;
    const error = await rejection(fetchHttpClient.send(request(url)));
    expect(error).toBeInstanceOf(failed[kind]);
    // The original error must survive as the cause; only the presence of a message is checked, not
    // its wording.
    expect((error as Error).cause).toMatchObject({ message: expect.any(String) });
  });
});

describe('a redirect', () => {
  const start = closedAfterEachTest();

  // The statuses behave differently when followed: a POST answered with 303 turns into a GET,
  // while 307 and 308 repeat the method and the body, here including the session token. Any of
  // them would leave a request at the target, so its empty list proves that none was followed.
  it.each([301, 302, 303, 307, 308])(
    'comes back as a %i response and its target receives nothing',
    async (status) => {
      const target = await start(startRecordingServer());
      const location = `${target.url}/api/auth/logout`;
      const redirecting = await start(startRedirectingServer(status, location));

      const response = await fetchHttpClient.send(
        request(`${redirecting.url}/api/auth/logout`, {
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' },
          body: '{"session_token":"secret-token"}',
        }),
      );

      expect(response.status).toBe(status);
      expect(response.headers.location).toBe(location);
      expect(target.requests).toEqual([]);
    },
  );

  // followed, each of these threw
  it.each([
    ['back to itself, without end', '/api/auth/login'],
    ['to another scheme', 'ftp://127.0.0.1/api/auth/login'],
    ['to a malformed address', 'http://[::1/api'],
  ])('%s comes back as the 3xx response', async (_name, location) => {
    const redirecting = await start(startRedirectingServer(302, location));

    const response = await fetchHttpClient.send(request(`${redirecting.url}/api/auth/login`));

    expect(response.status).toBe(302);
    // The header comes back exactly as the server sent it: the relative path is not resolved and
    // the malformed address is not parsed.
    expect(response.headers.location).toBe(location);
  });
});

describe('the size of an answer', () => {
  let extra: LoopbackServer | undefined;
  afterEach(async () => {
    await extra?.close();
    extra = undefined;
  });

  // With `contentLength` the size is known before the body is read; with `chunked` it shows only
  // as bytes arrive. The limit is inclusive in both framings.
  it.each(['contentLength', 'chunked'] as const)(
    'takes a body of exactly the limit whole (%s)',
    async (framing) => {
      extra = await startBodyServer(MAX_RESPONSE_BYTES, framing);

      const { body } = await fetchHttpClient.send(request(extra.url));

      // Rebuilds the body from the same function the server's pattern comes from, so content is
      // compared as well as length.
      const expected = Uint8Array.from({ length: MAX_RESPONSE_BYTES }, (_, i) => bodyByte(i));
      expect(body.length).toBe(MAX_RESPONSE_BYTES);
      expect(Buffer.from(body).equals(expected)).toBe(true);
    },
  );

  it('fails an answer announced above the limit without waiting for its body', async () => {
    // Announces 300 MiB, which is 314,572,800 bytes. The separate constant keeps the type that has
    // `clientGone`, while `extra` only ensures the server is closed.
    const stalling = await startStallingBodyServer(300 * 1024 * 1024);
    extra = stalling;

    // the body never comes, so only a check before reading can settle the request
    await expect(fetchHttpClient.send(request(stalling.url))).rejects.toBeInstanceOf(
      ExchangeFailedError,
    );
    // and let the connection go
    await stalling.clientGone;
  });

  it('cuts off a chunked body that grows past the limit and fails the exchange', async () => {
    // Sixteen times the limit leaves ample room for data already sitting in socket buffers when
    // the client hangs up, so the server's count still ends below the full size.
    const size = 16 * MAX_RESPONSE_BYTES;
    const long = await startBodyServer(size, 'chunked');
    extra = long;

    await expect(fetchHttpClient.send(request(long.url))).rejects.toBeInstanceOf(
      ExchangeFailedError,
    );
    // the client hung up long before the server was done
    expect(await long.clientGone).toBeLessThan(size);
  });
});

describe('an aborted request', () => {
  it('rejects with the reason while the server is still working', async () => {
    const controller = new AbortController();
    const reason = new Error('time is up');
    // The picker runs once the request has reached the server, so the abort lands while an answer
    // is pending. The ten-second delay keeps that answer from winning the race.
    server.faults.setPicker('POST /api/auth/login', () => {
      controller.abort(reason);
      return { kind: 'delay', ms: 10_000 };
    });

    // `toBe` demands the very object given to `abort`, so a wrapped or copied reason would fail.
    await expect(
      fetchHttpClient.send(request(loginUrl(), { signal: controller.signal })),
    ).rejects.toBe(reason);
  });

  it('rejects with the reason while the body is being read', async () => {
    const stalling = await startStallingBodyServer();
    try {
      const controller = new AbortController();
      const reason = new Error('time is up');
      // Left unawaited so the abort can be scheduled while the request is in flight. The short
      // pause gives the headers time to arrive, so that the abort meets the body read.
      const sent = fetchHttpClient.send(request(stalling.url, { signal: controller.signal }));
      // the stalled body never ends, so only the abort can settle the request
      setImmediate(() => setTimeout(() => controller.abort(reason), 20));
      await expect(sent).rejects.toBe(reason);
    } finally {
      await stalling.close();
    }
  });
});

describe('errors that are neither', () => {
  it('lets a refused certificate through unchanged', async () => {
    const tls = await startSelfSignedServer();
    try {
      const error = await rejection(fetchHttpClient.send(request(tls.url)));
      expect(error).not.toBeInstanceOf(ConnectionFailedError);
      expect(error).not.toBeInstanceOf(ExchangeFailedError);
      // Node puts the TLS code on the cause, for example DEPTH_ZERO_SELF_SIGNED_CERT.
      expect((error as Error).cause).toMatchObject({ code: expect.stringMatching(/CERT/) });
    } finally {
      await tls.close();
    }
  });

  it('lets an invalid URL through unchanged', async () => {
    // Port 99999 is above the maximum of 65535, so parsing the URL fails before any socket is
    // opened.
    const error = await rejection(fetchHttpClient.send(request('http://127.0.0.1:99999/')));
    expect(error).toMatchObject({ name: 'TypeError', cause: { code: 'ERR_INVALID_URL' } });
  });
});

// What other runtimes give cannot be produced under Node, so their fetch is stood in for.
describe('runtimes that do not say why', () => {
  // Shaped like Node's own connect errors. In the aggregate case below the code sits only on the
  // nested errors, not on the cause itself.
  const refused = (address: string) =>
    Object.assign(new Error(`connect ECONNREFUSED ${address}`), {
      code: 'ECONNREFUSED',
      syscall: 'connect',
    });

  it.each([
    ['React Native', new TypeError('Network request failed')],
    ['a browser', new TypeError('Failed to fetch')],
    ['Expo', new Error('fetch failed: Unable to resolve host "absensi.example.id"')],
    [
      'Node with several addresses',
      new TypeError('fetch failed', {
        cause: new AggregateError([refused('::1:443'), refused('127.0.0.1:443')]),
      }),
    ],
  ])('takes a failure before any response from %s for a failed connection', async (_, thrown) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(thrown);
    const error = await rejection(fetchHttpClient.send(request('https://absensi.example.id/')));
    expect(error).toBeInstanceOf(ConnectionFailedError);
    // The cause is the thrown object itself, even where that object already carries a cause of its
    // own.
    expect((error as Error).cause).toBe(thrown);
  });

  // React Native's own fetch gives no body stream, only arrayBuffer()
  const withoutStream = (arrayBuffer: () => Promise<ArrayBuffer>) =>
    ({ status: 200, type: 'basic', headers: new Headers(), body: null, arrayBuffer }) as Response;
  // The response itself arrives with status 200 and the stream errors at its first pull, so
  // `fetch` succeeds and only reading the body fails.
  const failingStream = () =>
    new Response(
      new ReadableStream({ pull: (c) => c.error(new TypeError('Network request failed')) }),
    );

  it.each([
    ['a body stream', failingStream],
    [
      'arrayBuffer()',
      () => withoutStream(() => Promise.reject(new TypeError('Network request failed'))),
    ],
  ])(
    'takes any failure while the body is read through %s for a failed exchange',
    async (_, made) => {
      // The message is the same one that counts as a failed connection when `fetch` itself
      // rejects. Having a response already is what makes it a failed exchange, so the text alone
      // cannot decide.
      jest.spyOn(globalThis, 'fetch').mockResolvedValue(made());

      await expect(
        fetchHttpClient.send(request('https://absensi.example.id/')),
      ).rejects.toBeInstanceOf(ExchangeFailedError);
    },
  );

  it('holds a body read through arrayBuffer() to the limit too', async () => {
    // Only the length matters here; the buffer is zero-filled. The first send receives exactly the
    // limit and the second one byte more, so the two sends must run in this order.
    const sized = (length: number) => withoutStream(async () => new ArrayBuffer(length));
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(sized(MAX_RESPONSE_BYTES))
      .mockResolvedValueOnce(sized(MAX_RESPONSE_BYTES + 1));
    const send = () => fetchHttpClient.send(request('https://absensi.example.id/'));

    expect((await send()).body.length).toBe(MAX_RESPONSE_BYTES);
    await expect(send()).rejects.toBeInstanceOf(ExchangeFailedError);
  });

  it.each([
    ["a browser's opaque redirect", { type: 'opaqueredirect' }],
    ['any response with status 0', { type: 'basic' }],
  ])('takes %s for a failed exchange, its body unread', async (_, { type }) => {
    const arrayBuffer = jest.fn(async () => new ArrayBuffer(0));
    const getReader = jest.fn();
    // A plain object, because the `Response` constructor refuses status 0. It offers both ways to
    // read a body, so the two checks at the end would notice either being used.
    const response = { status: 0, type, headers: new Headers(), body: { getReader }, arrayBuffer };
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(response as unknown as Response);

    await expect(
      fetchHttpClient.send(request('https://absensi.example.id/')),
    ).rejects.toBeInstanceOf(ExchangeFailedError);
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(getReader).not.toHaveBeenCalled();
  });
});
