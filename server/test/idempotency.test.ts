/*
 * Sends attendance records to a running test server and checks that repeats leave one row. Every
 * test gets its own server and login, with the clock fixed, so repeated bodies fall on the same
 * day. A repeated request id must answer 409, while a second check-in of the day under a new id
 * must answer 422. Both rules are tried with simultaneous sends as well.
 */
import { absenBody, clockAt, login, submit } from './testRequests';
import { type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer({ now: clockAt('2025-03-04T01:00:00.000Z') });
  token = await login(server);
});
afterEach(() => server.close());

describe('one row per request id', () => {
  it('stores a record once and answers its resend with 409', async () => {
    const body = absenBody();
    expect((await submit(server, token, body)).status).toBe(200);
    const resend = await submit(server, token, body);
    expect(resend.status).toBe(409);
    expect(resend.body).toEqual({ ok: false, message: expect.any(String) });
    expect(await server.attendance()).toHaveLength(1);
  });

  it.each([
    ['a check-in', [absenBody()], absenBody()],
    [
      'a check-out',
      [absenBody({ request_id: 'in' }), absenBody({ jenis: 'PULANG', request_id: 'out' })],
      absenBody({ jenis: 'PULANG', request_id: 'out' }),
    ],
  ])(
    'answers the resend of %s with 409, never with the 422 of the day rules',
    async (_case, stored, resend) => {
      for (const body of stored) expect((await submit(server, token, body)).status).toBe(200);
      // the queue resends with offline_at, as it does after a live attempt that timed out
      const reply = await submit(server, token, { ...resend, offline_at: '2025-03-04T01:00:00Z' });
      // The repeated check-out breaks the day rules too, being a second one that day, so 409 shows
      // that the request id is judged first.
      expect(reply.status).toBe(409);
      expect(await server.attendance()).toHaveLength(stored.length);
    },
  );

  it('answers a resend with 409 after the answer to the first attempt was lost', async () => {
    server.faults.next('POST /api/stitch/absen', { kind: 'dropAfterHandling' });
    // The client sees only a failed call, yet the row is in; the 409 below proves the first
    // attempt was handled.
    await expect(submit(server, token, absenBody())).rejects.toThrow();
    expect((await submit(server, token, absenBody())).status).toBe(409);
    expect(await server.attendance()).toHaveLength(1);
  });
});

describe('concurrent submissions', () => {
  it('stores one of many simultaneous sends of the same request id; the others get 409', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => submit(server, token, absenBody())),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    expect(await server.attendance()).toHaveLength(1);
  });

  it('stores one of many simultaneous check-ins of one day; the others get 422', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        submit(server, token, absenBody({ request_id: `r${i}` })),
      ),
    );
    // The ids r0 to r7 differ, so only the one-check-in-a-day rule can refuse seven of them.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array(7).fill(422)]);
    expect(await server.attendance()).toHaveLength(1);
  });
});
