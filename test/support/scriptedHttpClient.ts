import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/httpClient';

// A server in memory that answers at once, for tests on fake timers, where a loopback server's
// answers would arrive on a clock the test does not move. Test code only.

/** "METHOD /path", as the app calls the API. */
export type ScriptedRoute = `${'GET' | 'POST'} /${string}`;

export type ScriptedAnswer = { status: number; body?: Record<string, unknown> };

const encoder = new TextEncoder();

const DEFAULT_BODIES: Record<string, Record<string, unknown>> = {
  'POST /api/auth/login': {
    ok: true,
    session_token: 'token-after-login',
    user: { nip: '199001012020121001', nama: 'Pegawai Uji' },
  },
  'GET /api/stitch/bootstrap': { ok: true, locations: [], shift: {} },
  'GET /api/stitch/user-data': { ok: true, logs: [] },
  'POST /api/stitch/absen': { ok: true, message: 'Presensi berhasil dicatat.' },
};

/** A client whose routes answer 200 with a plausible body unless the test sets another answer. */
export function scriptedHttpClient() {
  const answers = new Map<string, (request: HttpRequest) => ScriptedAnswer>();
  const received: { route: string; at: number; request: HttpRequest }[] = [];

  const client: HttpClient = {
    async send(request) {
      const route = `${request.method} ${new URL(request.url).pathname}`;
      received.push({ route, at: Date.now(), request });
      const scripted = answers.get(route)?.(request);
      const status = scripted?.status ?? 200;
      const body = scripted?.body ?? (status < 300 ? DEFAULT_BODIES[route] : { ok: false });
      const response: HttpResponse = {
        status,
        headers: {},
        body: encoder.encode(JSON.stringify(body ?? {})),
      };
      return response;
    },
  };

  return {
    client,
    /** Every later request on `route` gets this answer (a status, or one chosen per request). */
    answer(route: ScriptedRoute, answer: number | ((request: HttpRequest) => ScriptedAnswer)) {
      answers.set(route, typeof answer === 'number' ? () => ({ status: answer }) : answer);
    },
    /** The instants (`Date.now()`) at which `route` was asked, in order. */
    times: (route: ScriptedRoute) => received.filter((r) => r.route === route).map((r) => r.at),
    requests: (route: ScriptedRoute) =>
      received.filter((r) => r.route === route).map((r) => r.request),
  };
}
