import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = await login(server);
});
afterEach(() => server.close());

const without = (key: string) => {
  const body = absenBody();
  delete body[key];
  return body;
};

describe('malformed submissions', () => {
  it.each([
    ['a JSON array', [absenBody()]],
    ['a JSON text', 'MASUK'],
    ['JSON null', null],
    ['no request_id', without('request_id')],
    ['no akurasi', without('akurasi')],
    ['no ket', without('ket')],
    ['an empty request_id', absenBody({ request_id: '' })],
    ['akurasi as a text', absenBody({ akurasi: '12.5' })],
    ['a negative akurasi', absenBody({ akurasi: -1 })],
    ['nip as a number', absenBody({ nip: Number(DEMO.nipWithoutPassword) })],
    ['ket as an object', absenBody({ ket: { text: 'x' } })],
    ['jenis in lower case', absenBody({ jenis: 'masuk' })],
    ['an unknown jenis', absenBody({ jenis: 'TERLAMBAT' })],
    ['koordinat with a blank', absenBody({ koordinat: '-0.5, 117.1' })],
    ['koordinat with three parts', absenBody({ koordinat: '1,2,3' })],
    ['koordinat out of range', absenBody({ koordinat: '91.000000,117.000000' })],
    ['koordinat as numbers', absenBody({ koordinat: [-0.5, 117.1] })],
    ['offline_at without zone', absenBody({ offline_at: '2025-03-04T09:30:15' })],
    ['offline_at on February 30', absenBody({ offline_at: '2025-02-30T09:30:15Z' })],
    ['offline_at as milliseconds', absenBody({ offline_at: 1741080615250 })],
  ])('refuses %s with 400 and a message, storing nothing', async (_case, body) => {
    const reply = await submit(server, token, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/\S/) });
    expect(server.attendance()).toEqual([]);
  });

  it.each([
    ['broken JSON', '{"nip": "1",'],
    ['an empty body', ''],
  ])('refuses %s with 400', async (_case, rawBody) => {
    const reply = await call(server, 'POST', '/api/stitch/absen', { token, rawBody });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Data permintaan bukan JSON yang valid.');
  });

  it('names the offending key in its message', async () => {
    const reply = await submit(server, token, absenBody({ akurasi: '12.5' }));
    expect(reply.body.message).toContain('"akurasi"');
  });

  it('refuses a body over 16 KiB with 413 and a message', async () => {
    const reply = await submit(server, token, absenBody({ ket: 'x'.repeat(17 * 1024) }));
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/terlalu besar/) });
    expect(server.attendance()).toEqual([]);
  });

  it('refuses a body that is not application/json with 415', async () => {
    const reply = await call(server, 'POST', '/api/stitch/absen', {
      token,
      rawBody: JSON.stringify(absenBody()),
      contentType: 'text/plain',
    });
    expect(reply.status).toBe(415);
    expect(reply.body.ok).toBe(false);
  });

  it('accepts an explicit charset on the JSON content type', async () => {
    const reply = await call(server, 'POST', '/api/stitch/absen', {
      token,
      rawBody: JSON.stringify(absenBody()),
      contentType: 'application/json; charset=utf-8',
    });
    expect(reply.status).toBe(200);
  });
});

describe('malformed logins and queries', () => {
  it.each([
    ['nip as a number', { nip: 199001012015031001 }],
    ['no nip', { password: 'x' }],
    ['password as a number', { nip: DEMO.nipWithPassword, password: 123 }],
  ])('refuses a login with %s with 400', async (_case, body) => {
    const reply = await call(server, 'POST', '/api/auth/login', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
  });

  it.each(['', '?nip=', '?nip=a&nip=b'])(
    'refuses user data with the query "%s" with 400',
    async (query) => {
      const reply = await call(server, 'GET', `/api/stitch/user-data${query}`, { token });
      expect(reply.status).toBe(400);
    },
  );
});

describe('texts that look like SQL', () => {
  const injection = "x'); DROP TABLE attendance; --";

  it('stores them verbatim and keeps working', async () => {
    const body = absenBody({ lokasi: injection, ket: "' OR '1'='1", request_id: `${injection}1` });
    expect((await submit(server, token, body)).status).toBe(200);
    expect(server.attendance()).toMatchObject([
      { lokasi: injection, ket: "' OR '1'='1", requestId: `${injection}1` },
    ]);
    const logs = await call(server, 'GET', `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`, {
      token,
    });
    expect(logs.body.logs).toMatchObject([{ Lokasi: injection }]);
  });

  it.each(["' OR '1'='1", `${DEMO.nipWithPassword}' --`])(
    'finds no employee for the NIP %s',
    async (nip) => {
      const reply = await call(server, 'POST', '/api/auth/login', { body: { nip } });
      expect(reply.status).toBe(404);
    },
  );
});
