/*
 * Checks which requests the server turns away: those without a live session get 401, and those
 * with one that ask about another user's NIP or session get 403. The routes in the table all go
 * through the same three 401 tests, while the remaining tests spell out single cases. Each test
 * talks to its own server through the shared variable, which is set before the test and closed
 * after it.
 */
import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RouteKey, type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Pairs a route with a builder for its body, which gets the token because logout must repeat it
 * there. A route added here gets all three 401 tests.
 */
const GUARDED: [RouteKey, (token: string) => unknown][] = [
  ['POST /api/auth/logout', (token) => ({ session_token: token })],
  ['GET /api/stitch/bootstrap', () => undefined],
  ['GET /api/stitch/user-data', () => undefined],
  ['POST /api/stitch/absen', () => absenBody()],
];

/**
 * Splits the key at its space, so 'GET /api/stitch/user-data' gives the method GET and a path, to
 * which this route alone has a `nip` query added.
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
    // The same invented token goes into the request and the logout body, so a mismatch between the
    // two cannot be the reason for the refusal.
    const forged = 'A'.repeat(43);
    expect((await callRoute(route, forged, bodyFor(forged))).status).toBe(401);
  });

  it('refuses a token after its logout with 401', async () => {
    const token = await login(server);
    // When the route under test is logout itself, the call below is a second logout with a spent
    // token, which must also fail.
    await call(server, 'POST', '/api/auth/logout', { token, body: { session_token: token } });
    expect((await callRoute(route, token, bodyFor(token))).status).toBe(401);
  });
});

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
    // The status alone would not reveal a record stored before the refusal was sent.
    expect(server.attendance()).toEqual([]);
  });

  it('refuses the user data of another NIP with 403', async () => {
    const other = await login(server, DEMO.otherNipWithoutPassword);
    // Gives the other user a record first, so that there is something the refused reply could have
    // leaked.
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
    // Both tokens are live, hence 403 and not 401.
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
