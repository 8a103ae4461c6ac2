import {
  DEMO,
  type Fault,
  type RunningServer,
  startTestServer,
} from '../../server/test/testServer';
import {
  closedAfterEachTest,
  closedPortUrl,
  startBodyServer,
  startRecordingServer,
  startRedirectingServer,
  startSelfSignedServer,
  startStallingBodyServer,
} from '../../test/support/loopbackServers';
import { PendingAbsen, UserProfile } from '../models/models';
import type { HttpClient } from '../platform/httpClient';
import {
  ApiClient,
  ApiResult,
  checkBaseUrl,
  InvalidBaseUrlError,
  resolveBaseUrl,
} from './apiClient';

let server: RunningServer;
let api: ApiClient;

// the records below were made on 4 to 6 March 2025: the server's clock stands a day later
const SERVER_NOW = new Date('2025-03-07T00:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => SERVER_NOW });
  api = new ApiClient(server.url);
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

async function sessionOf(nip: string): Promise<string> {
  const login = await api.login(nip);
  expect(login.ok).toBe(true);
  return login.data.session_token as string;
}

function record(overrides: Partial<PendingAbsen> = {}): PendingAbsen {
  return new PendingAbsen({
    requestId: 'flt_199001012015031001_2025-03-04_masuk_1741047000000',
    nip: DEMO.nipWithoutPassword,
    jenis: 'MASUK',
    lokasi: 'UPT Kelvara Balikpapan',
    latitude: -1.2653864,
    longitude: 116.8312,
    accuracy: 12.345,
    ket: '',
    offlineAt: '2025-03-04T00:10:00.000Z',
    tanggalWita: '2025-03-04',
    jamWita: '08:10',
    ...overrides,
  });
}

const noResponse = (message: string) => ({
  statusCode: 0,
  ok: false,
  networkError: true,
  requirePassword: false,
  message,
  data: {},
});

describe('reading an answer', () => {
  type Expected = Pick<ApiResult, 'statusCode' | 'ok' | 'message' | 'requirePassword'> & {
    data?: Record<string, never>;
  };
  const status = (code: number, body?: unknown): Fault => ({ kind: 'status', status: code, body });
  it.each<[string, Fault, Expected]>([
    [
      '200 with "ok" false fails with the message',
      status(200, { ok: false, message: 'Ditolak.' }),
      { statusCode: 200, ok: false, message: 'Ditolak.', requirePassword: false },
    ],
    [
      '200 without body succeeds',
      status(200),
      { statusCode: 200, ok: true, message: 'Berhasil', requirePassword: false, data: {} },
    ],
    [
      '201 without body succeeds',
      status(201),
      { statusCode: 201, ok: true, message: 'Berhasil', requirePassword: false, data: {} },
    ],
    [
      '204 succeeds',
      status(204),
      { statusCode: 204, ok: true, message: 'Berhasil', requirePassword: false, data: {} },
    ],
    [
      '299 with "ok" null succeeds, an empty message kept',
      status(299, { ok: null, message: '' }),
      { statusCode: 299, ok: true, message: '', requirePassword: false },
    ],
    [
      '200 with "ok" the text false still succeeds',
      status(200, { ok: 'false' }),
      { statusCode: 200, ok: true, message: 'Berhasil', requirePassword: false },
    ],
    [
      '200 with a JSON array succeeds with empty data',
      status(200, [{ ok: false, message: 'x' }]),
      { statusCode: 200, ok: true, message: 'Berhasil', requirePassword: false, data: {} },
    ],
    [
      '200 with a number as message gives it as text',
      status(200, { message: 12 }),
      { statusCode: 200, ok: true, message: '12', requirePassword: false },
    ],
    [
      '200 with message null takes the default',
      status(200, { message: null }),
      { statusCode: 200, ok: true, message: 'Berhasil', requirePassword: false },
    ],
    [
      '300 with "ok" true fails',
      status(300, { ok: true }),
      { statusCode: 300, ok: false, message: 'HTTP 300', requirePassword: false },
    ],
    [
      '404 with "ok" true fails',
      status(404, { ok: true }),
      { statusCode: 404, ok: false, message: 'HTTP 404', requirePassword: false },
    ],
    [
      '404 with a message fails with it',
      status(404, { message: 'Tidak ditemukan.' }),
      { statusCode: 404, ok: false, message: 'Tidak ditemukan.', requirePassword: false },
    ],
    [
      '503 without body fails with the status',
      status(503),
      { statusCode: 503, ok: false, message: 'HTTP 503', requirePassword: false, data: {} },
    ],
    [
      '500 with an HTML page fails with the status and empty data',
      {
        kind: 'raw',
        status: 500,
        contentType: 'text/html',
        body: '<html><body>{"ok":true}</body></html>',
      },
      { statusCode: 500, ok: false, message: 'HTTP 500', requirePassword: false, data: {} },
    ],
    [
      '401 asking for the password',
      status(401, { ok: false, require_password: true, message: 'Masukkan kata sandi.' }),
      { statusCode: 401, ok: false, message: 'Masukkan kata sandi.', requirePassword: true },
    ],
    [
      '200 with "require_password" as text does not ask',
      status(200, { require_password: 'true' }),
      { statusCode: 200, ok: true, message: 'Berhasil', requirePassword: false },
    ],
  ])('%s', async (_name, fault, { data, ...expected }) => {
    server.faults.next('GET /api/stitch/bootstrap', fault);
    const result = await api.fetchBootstrap('token');
    expect(result).toBeInstanceOf(ApiResult);
    expect(result).toMatchObject({ networkError: false, ...expected });
    // without `data` in the row, the body object itself
    expect(result.data).toEqual(data ?? (fault.kind === 'status' ? fault.body : undefined));
  });

  it('gives a result that cannot be changed', async () => {
    const result = await api.fetchBootstrap('');
    expect(result.statusCode).toBe(401);
    expect(() => Object.assign(result, { ok: true })).toThrow(TypeError);
  });
});

describe('the requests as the server receives them', () => {
  it('logs in with the NIP trimmed and without an empty password or any authorization', async () => {
    const result = await api.login(`  ${DEMO.nipWithoutPassword}\t`, '');

    expect(result.ok).toBe(true);
    expect(result.data.session_token).toEqual(expect.any(String));
    expect(UserProfile.fromJson(result.data.user).nip).toBe(DEMO.nipWithoutPassword);
    const [received] = server.faults.received('POST /api/auth/login');
    expect(received.body).toBe(JSON.stringify({ nip: DEMO.nipWithoutPassword }));
    expect(received.headers.authorization).toBeUndefined();
  });

  it('sends a password of blanks as it was typed', async () => {
    await api.login(DEMO.nipWithPassword, ' ');
    const [received] = server.faults.received('POST /api/auth/login');
    expect(JSON.parse(received.body)).toEqual({ nip: DEMO.nipWithPassword, password: ' ' });
  });

  it('learns that a password is needed, then logs in with it', async () => {
    const first = await api.login(DEMO.nipWithPassword);
    expect(first).toMatchObject({ ok: false, requirePassword: true, statusCode: 401 });

    const second = await api.login(DEMO.nipWithPassword, DEMO.password);
    expect(second).toMatchObject({ ok: true, requirePassword: false, statusCode: 200 });
    expect(UserProfile.fromJson(second.data.user).nip).toBe(DEMO.nipWithPassword);
  });

  const operations = {
    login: (client: ApiClient) => client.login(DEMO.nipWithoutPassword),
    logout: (client: ApiClient) => client.logout('tok-1'),
    fetchBootstrap: (client: ApiClient) => client.fetchBootstrap('tok-1'),
    fetchUserData: (client: ApiClient) => client.fetchUserData('tok-1', '1990'),
    submitAbsen: (client: ApiClient) => client.submitAbsen(false, record(), 'tok-1'),
  };
  it.each([
    ['login', 'POST /api/auth/login', undefined],
    ['logout', 'POST /api/auth/logout', 'Bearer tok-1'],
    ['fetchBootstrap', 'GET /api/stitch/bootstrap', 'Bearer tok-1'],
    ['fetchUserData', 'GET /api/stitch/user-data', 'Bearer tok-1'],
    ['submitAbsen', 'POST /api/stitch/absen', 'Bearer tok-1'],
  ] as const)('%s sends %s with the JSON headers in order', async (name, route, authorization) => {
    await operations[name](api);

    const [received] = server.faults.received(route);
    expect(received.method).toBe(route.split(' ')[0]);
    const ours = Object.keys(received.headers).filter((key) =>
      ['content-type', 'accept', 'authorization'].includes(key),
    );
    expect(ours).toEqual(['content-type', 'accept', ...(authorization ? ['authorization'] : [])]);
    expect(received.headers['content-type']).toBe('application/json');
    expect(received.headers.accept).toBe('application/json');
    expect(received.headers.authorization).toBe(authorization);
  });

  it('sends no authorization for an empty session token', async () => {
    const result = await api.fetchBootstrap('');
    expect(result.statusCode).toBe(401);
    expect(server.faults.received('GET /api/stitch/bootstrap')[0].headers).not.toHaveProperty(
      'authorization',
    );
  });

  it('ends a session with its own token in the body', async () => {
    const token = await sessionOf(DEMO.nipWithoutPassword);

    expect((await api.logout(token)).ok).toBe(true);
    expect(server.faults.received('POST /api/auth/logout')[0].body).toBe(
      JSON.stringify({ session_token: token }),
    );
    expect((await api.fetchBootstrap(token)).statusCode).toBe(401);
  });

  it('asks for the user data with the NIP as the one, encoded query parameter', async () => {
    await api.fetchUserData('tok-1', '1990 01&x=ü');
    expect(server.faults.received('GET /api/stitch/user-data')[0].url).toBe(
      '/api/stitch/user-data?nip=1990+01%26x%3D%C3%BC',
    );
  });

  it('fetches the office data and the log of a logged-in user', async () => {
    const token = await sessionOf(DEMO.otherNipWithoutPassword);

    const bootstrap = await api.fetchBootstrap(token);
    const userData = await api.fetchUserData(token, DEMO.otherNipWithoutPassword);

    expect(bootstrap.ok).toBe(true);
    expect(bootstrap.data.locations).toEqual(expect.any(Array));
    expect(bootstrap.data.shift).toEqual(expect.any(Object));
    expect(userData).toMatchObject({ ok: true, statusCode: 200 });
    expect(userData.data.logs).toEqual(expect.any(Array));
  });

  it.each([
    [false, ['nip', 'jenis', 'lokasi', 'koordinat', 'akurasi', 'ket', 'request_id']],
    [true, ['nip', 'jenis', 'lokasi', 'koordinat', 'akurasi', 'ket', 'request_id', 'offline_at']],
  ])('submits a record (queued %p) with its keys in order', async (queued, keys) => {
    const token = await sessionOf(DEMO.nipWithoutPassword);
    const made = record({ requestId: `flt_queued_${queued}`, ket: 'rapat pagi' });

    const result = await api.submitAbsen(queued, made, token);

    expect(result).toMatchObject({ ok: true, statusCode: 200, networkError: false });
    const [received] = server.faults.received('POST /api/stitch/absen');
    const body = JSON.parse(received.body);
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      nip: made.nip,
      jenis: 'MASUK',
      lokasi: 'UPT Kelvara Balikpapan',
      koordinat: '-1.265386,116.831200',
      akurasi: 12.345,
      ket: 'rapat pagi',
      request_id: made.requestId,
    });
    if (queued) expect(body.offline_at).toBe('2025-03-04T00:10:00.000Z');
    expect(
      (await server.attendance()).find((row) => row.requestId === made.requestId),
    ).toMatchObject({
      koordinat: '-1.265386,116.831200',
      akurasi: 12.345,
      offlineAt: queued ? made.offlineAt : null,
    });
  });

  it('hands back the refusal of a resent record with its status and message', async () => {
    const token = await sessionOf(DEMO.nipWithoutPassword);
    const made = record({ requestId: 'flt_resent', offlineAt: '2025-03-06T00:10:00.000Z' });
    await api.submitAbsen(true, made, token);

    const again = await api.submitAbsen(true, made, token);

    expect(again.statusCode).toBe(409);
    expect(again.ok).toBe(false);
    expect(again.message).toEqual(expect.any(String));
    expect(again.message).not.toBe('HTTP 409');
  });
});

describe('an answer that is not followed', () => {
  const start = closedAfterEachTest();
  async function redirectedTo(status: number, path: string) {
    const target = await start(startRecordingServer());
    const redirecting = await start(startRedirectingServer(status, `${target.url}${path}`));
    return { target, api: new ApiClient(redirecting.url) };
  }

  it('keeps the session token from the target of a 307 on logout', async () => {
    const { target, api: redirected } = await redirectedTo(307, '/api/auth/logout');

    const result = await redirected.logout('secret-token');

    expect(result).toMatchObject({ statusCode: 307, ok: false, networkError: false });
    expect(target.requests).toEqual([]);
  });

  it('does not take a 302 to a page that says 200 for a stored record', async () => {
    const { target, api: redirected } = await redirectedTo(302, '/api/stitch/absen');

    const result = await redirected.submitAbsen(true, record(), 'tok-1');

    expect(result).toMatchObject({ statusCode: 302, ok: false, networkError: false });
    expect(target.requests).toEqual([]);
  });
});

describe('a call without response', () => {
  it('reports a refused connection as no internet connection', async () => {
    const offline = new ApiClient(await closedPortUrl());
    expect(await offline.login(DEMO.nipWithoutPassword)).toEqual(
      noResponse('Tidak ada koneksi internet.'),
    );
  });

  it('reports a server slower than the limit as a time-out', async () => {
    const impatient = new ApiClient(server.url, undefined, { timeoutMs: 50 });
    server.faults.next('GET /api/stitch/bootstrap', { kind: 'delay', ms: 5_000 });
    expect(await impatient.fetchBootstrap('tok-1')).toEqual(
      noResponse('Koneksi ke server timeout.'),
    );
  });

  it('gives up at the limit even when the HTTP client ignores the abort', async () => {
    const deaf: HttpClient = { send: () => new Promise(() => undefined) };
    const impatient = new ApiClient(server.url, deaf, { timeoutMs: 20 });
    expect(await impatient.logout('tok-1')).toEqual(noResponse('Koneksi ke server timeout.'));
  });

  it.each<[string, Fault]>([
    ['dropped before the answer', { kind: 'drop' }],
    ['cut off in the middle of the body', { kind: 'cutBody' }],
  ])('reports a connection %s as a failed exchange', async (_name, fault) => {
    server.faults.next('POST /api/auth/login', fault);
    expect(await api.login(DEMO.nipWithoutPassword)).toEqual(
      noResponse('Gagal terhubung ke server.'),
    );
  });

  it('reports a lost answer as a failed exchange although the server stored the record', async () => {
    const token = await sessionOf(DEMO.nipWithoutPassword);
    const made = record({ requestId: 'flt_answer_lost', offlineAt: '2025-03-05T00:10:00.000Z' });
    server.faults.next('POST /api/stitch/absen', { kind: 'dropAfterHandling' });

    expect(await api.submitAbsen(true, made, token)).toEqual(
      noResponse('Gagal terhubung ke server.'),
    );
    expect((await server.attendance()).map((row) => row.requestId)).toContain('flt_answer_lost');
  });

  it.each([
    ['announced by its Content-Length', () => startStallingBodyServer(300 * 1024 * 1024)],
    ['streamed past the limit', () => startBodyServer(64 * 1024 * 1024, 'chunked')],
  ])('reports an answer too large, %s, as a failed exchange', async (_name, starting) => {
    const large = await starting();
    try {
      expect(await new ApiClient(large.url).login(DEMO.nipWithoutPassword)).toEqual(
        noResponse('Gagal terhubung ke server.'),
      );
    } finally {
      await large.close();
    }
  });

  it('lets a refused certificate through as an error', async () => {
    const tls = await startSelfSignedServer();
    try {
      await expect(new ApiClient(tls.url).login(DEMO.nipWithoutPassword)).rejects.toMatchObject({
        cause: { code: expect.stringMatching(/CERT/) },
      });
    } finally {
      await tls.close();
    }
  });
});

describe('the server address', () => {
  it.each([
    ['https://absensi.kelvara.go.id', 'https://absensi.kelvara.go.id'],
    ['https://absensi.kelvara.go.id/', 'https://absensi.kelvara.go.id'],
    ['https://Absensi.Kelvara.go.id:8443', 'https://absensi.kelvara.go.id:8443'],
    ['https://absensi.kelvara.go.id:443', 'https://absensi.kelvara.go.id'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s as %s', (setting, origin) => {
    expect(checkBaseUrl(setting)).toBe(origin);
    expect(new ApiClient(setting).baseUrl).toBe(origin);
  });

  it.each([
    ['', /belum diatur/],
    ['absensi.kelvara.go.id', /bukan URL/],
    ['http://absensi.kelvara.go.id', /https:\/\//],
    ['http://192.168.1.10:3000', /https:\/\//],
    ['http://localhost.kelvara.go.id', /https:\/\//],
    ['ftp://absensi.kelvara.go.id', /https:\/\//],
    ['https://admin:rahasia@absensi.kelvara.go.id', /kata sandi/],
    ['https://absensi.kelvara.go.id/api', /tanpa path/],
    ['https://absensi.kelvara.go.id?env=dev', /tanpa path/],
    ['https://absensi.kelvara.go.id/#top', /tanpa path/],
    ['https://absensi.kelvara.go.id?', /tanpa path/],
  ])('refuses %p', (setting, message) => {
    expect(() => checkBaseUrl(setting)).toThrow(InvalidBaseUrlError);
    expect(() => new ApiClient(setting)).toThrow(message);
  });

  it('takes the page origin for an empty setting on the web, and the setting otherwise', () => {
    expect(resolveBaseUrl('', 'http://localhost:8081')).toBe('http://localhost:8081');
    expect(resolveBaseUrl('https://absensi.kelvara.go.id/', 'http://localhost:8081')).toBe(
      'https://absensi.kelvara.go.id',
    );
    expect(() => resolveBaseUrl('')).toThrow(InvalidBaseUrlError);
    expect(() => resolveBaseUrl('', 'http://kelvara.go.id')).toThrow(InvalidBaseUrlError);
  });
});
