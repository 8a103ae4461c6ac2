/*
 * Checks who may do what: the guarded routes refuse a missing, unknown, ended or expired token
 * with 401, and a valid token used for somebody else's NIP or session gets a 403. The `GUARDED`
 * table feeds both the refusals and the expiry tests, each row building the body its route needs.
 * Each test gets a fresh server; the session tests add one whose clock they move by hand.
 */
import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RouteKey, type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The body is a function of the token because a logout has to name the session it ends; the other
 * routes ignore the argument.
 */
const GUARDED: [RouteKey, (token: string) => unknown][] = [
  ['POST /api/auth/logout', (token) => ({ session_token: token })],
  ['GET /api/stitch/bootstrap', () => undefined],
  ['GET /api/stitch/user-data', () => undefined],
  ['POST /api/stitch/absen', () => absenBody()],
];

/**
 * `user-data` answers 400 when `nip` is missing, so the query is added here, with the NIP of the
 * employee `login` takes by default.
 */
async function callRoute(route: RouteKey, token: string | undefined, body: unknown) {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  const query = path.endsWith('user-data') ? `?nip=${DEMO.nipWithoutPassword}` : '';
  return call(server, method, path + query, { token, body });
}

describe.each(GUARDED)('%s', (route, bodyFor) => {
  it('refuses a request without a token with 401', async () => {
    const reply = await callRoute(route, undefined, bodyFor('x'));
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/login ulang/) });
  });

  it('refuses a token it never issued with 401', async () => {
    const forged = 'A'.repeat(43);
    expect((await callRoute(route, forged, bodyFor(forged))).status).toBe(401);
  });

  // For the logout route this means that a second logout with the same token is refused too.
  it('refuses a token after its logout with 401', async () => {
    const token = await login(server);
    await call(server, 'POST', '/api/auth/logout', { token, body: { session_token: token } });
    expect((await callRoute(route, token, bodyFor(token))).status).toBe(401);
  });
});

// With a valid token such broken JSON is a 400, so the 401 proves the order of the two checks.
it('checks the token before the body: a malformed submission without token is a 401', async () => {
  const reply = await call(server, 'POST', '/api/stitch/absen', { rawBody: '{"nip":' });
  expect(reply.status).toBe(401);
});

it('keeps other sessions of the same user alive after one logout', async () => {
  const first = await login(server);
  const second = await login(server);
  await call(server, 'POST', '/api/auth/logout', { token: first, body: { session_token: first } });
  expect((await call(server, 'GET', '/api/stitch/bootstrap', { token: second })).status).toBe(200);
});

describe('another user’s NIP', () => {
  it('refuses a submission for another NIP with 403 and stores nothing', async () => {
    const token = await login(server);
    const reply = await submit(server, token, absenBody({ nip: DEMO.otherNipWithoutPassword }));
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
    expect(await server.attendance()).toEqual([]);
  });

  it('refuses the user data of another NIP with 403', async () => {
    // The other employee gets a record first, so that there is something that could leak.
    const other = await login(server, DEMO.otherNipWithoutPassword);
    await submit(server, other, absenBody({ nip: DEMO.otherNipWithoutPassword }));
    const token = await login(server);
    const reply = await call(
      server,
      'GET',
      `/api/stitch/user-data?nip=${DEMO.otherNipWithoutPassword}`,
      { token },
    );
    expect(reply.status).toBe(403);
    expect(reply.body).not.toHaveProperty('logs');
  });

  it('refuses to end another session than the one that asks, and keeps it', async () => {
    const mine = await login(server);
    const theirs = await login(server, DEMO.otherNipWithoutPassword);
    // The header says who asks, the body which session to end. Both tokens are valid, so only
    // their difference can cause the 403.
    const reply = await call(server, 'POST', '/api/auth/logout', {
      token: mine,
      body: { session_token: theirs },
    });
    expect(reply.status).toBe(403);
    expect((await call(server, 'GET', '/api/stitch/bootstrap', { token: theirs })).status).toBe(
      200,
    );
  });
});

describe('a session', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const LOGIN_AT = Date.UTC(2025, 2, 4, 0, 0);
  // The server reads this variable through its `now` function, so an assignment moves its clock at
  // once. Each test starts with a reset because `callAt` leaves it moved.
  let now = LOGIN_AT;
  let moving: RunningServer;
  beforeEach(async () => {
    now = LOGIN_AT;
    moving = await startTestServer({ now: () => new Date(now) });
  });
  afterEach(() => moving.close());

  const callAt = (at: number, route: RouteKey, token: string, body: unknown) => {
    now = at;
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    const query = path.endsWith('user-data') ? `?nip=${DEMO.nipWithoutPassword}` : '';
    return call(moving, method, path + query, { token, body });
  };

  // The end is exclusive: 30 days are 2,592,000,000 ms, so a call one millisecond earlier passes
  // and one at exactly that age fails. Using the session just before its end does not prolong it.
  it.each(GUARDED)('ends 30 days after its login: %s', async (route, bodyFor) => {
    const token = await login(moving);
    const before = await callAt(LOGIN_AT + 30 * DAY - 1, route, token, bodyFor(token));
    expect(before.status).toBe(200);
    const after = await callAt(LOGIN_AT + 30 * DAY, route, token, bodyFor(token));
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ ok: false, message: expect.stringMatching(/login ulang/) });
  });

  it('lasts as long as the setting says', async () => {
    // `afterEach` closes only the server that `moving` holds by then, so the first one must be
    // closed before it is replaced.
    await moving.close();
    moving = await startTestServer({ now: () => new Date(now), settings: { sessionMs: DAY } });
    const token = await login(moving);
    const route = 'GET /api/stitch/bootstrap';
    expect((await callAt(LOGIN_AT + DAY - 1, route, token, undefined)).status).toBe(200);
    expect((await callAt(LOGIN_AT + DAY, route, token, undefined)).status).toBe(401);
  });
});
