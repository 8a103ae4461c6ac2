import { type Fault, type RunningServer, startTestServer } from '../../server/testServer';
import {
  ConnectionFailedError,
  ExchangeFailedError,
  fetchHttpClient,
  type HttpRequest,
} from './httpClient';
import {
  closedPortUrl,
  type LoopbackServer,
  startResettingServer,
  startSelfSignedServer,
  startStallingBodyServer,
} from './loopbackServers.testing';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.faults.clear();
  jest.restoreAllMocks();
});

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

const loginUrl = () => `${server.url}/api/auth/login`;

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

it('sends the request as given and hands back the status, lower-case headers and whole body', async () => {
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

  const failed = {
    connection: ConnectionFailedError,
    exchange: ExchangeFailedError,
  };
  const scripted = (fault: Fault) => async () => {
    server.faults.next('POST /api/auth/login', fault);
    return server.url;
  };
  type Case = [string, keyof typeof failed, () => Promise<string>];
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
    expect((error as Error).cause).toMatchObject({ message: expect.any(String) });
  });
});

describe('an aborted request', () => {
  it('rejects with the reason while the server is still working', async () => {
    const controller = new AbortController();
    const reason = new Error('time is up');
    server.faults.setPicker('POST /api/auth/login', () => {
      controller.abort(reason);
      return { kind: 'delay', ms: 10_000 };
    });

    await expect(
      fetchHttpClient.send(request(loginUrl(), { signal: controller.signal })),
    ).rejects.toBe(reason);
  });

  it('rejects with the reason while the body is being read', async () => {
    const stalling = await startStallingBodyServer();
    try {
      const controller = new AbortController();
      const reason = new Error('time is up');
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
      expect((error as Error).cause).toMatchObject({ code: expect.stringMatching(/CERT/) });
    } finally {
      await tls.close();
    }
  });

  it('lets an invalid URL through unchanged', async () => {
    const error = await rejection(fetchHttpClient.send(request('http://127.0.0.1:99999/')));
    expect(error).toMatchObject({ name: 'TypeError', cause: { code: 'ERR_INVALID_URL' } });
  });
});

// What other runtimes give cannot be produced under Node, so their fetch is stood in for.
describe('runtimes that do not say why', () => {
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
    expect((error as Error).cause).toBe(thrown);
  });

  it('takes any failure while the body is read for a failed exchange', async () => {
    const response = new Response('{}');
    jest.spyOn(response, 'arrayBuffer').mockRejectedValue(new TypeError('Network request failed'));
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(response);

    await expect(
      fetchHttpClient.send(request('https://absensi.example.id/')),
    ).rejects.toBeInstanceOf(ExchangeFailedError);
  });
});
