/*
 * Checks the device-clock measurement in three layers: the strict reading of a Date header, the
 * offset arithmetic on given times, and the reports ApiClient makes from its answers. The last
 * layer runs once against a scripted client with a frozen clock, where offsets are exact, and once
 * against a running test server whose clock is shifted, where they are only near.
 */
import { DEMO, type RunningServer, startTestServer } from '../../server/test/testServer';
import type { HttpClient } from '../platform/httpClient';
import { ApiClient } from './apiClient';
import { measureClockOffset, parseHttpDate } from './clockMeasurement';

const AT = Date.parse('2026-12-21T00:30:05.000Z');
const AT_HEADER = 'Mon, 21 Dec 2026 00:30:05 GMT';

describe('reading a Date header', () => {
  it.each<[string, string | undefined, number | undefined]>([
    ['the current form', AT_HEADER, AT],
    ['the current form with blanks around it', ` ${AT_HEADER} `, AT],
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['a wrong weekday', 'Sun, 21 Dec 2026 00:30:05 GMT', undefined],
    ['a day that does not exist', 'Sat, 31 Feb 2026 00:30:05 GMT', undefined],
    ['an hour past the day', 'Mon, 21 Dec 2026 24:30:05 GMT', undefined],
    ['a zone other than GMT', 'Mon, 21 Dec 2026 08:30:05 +0800', undefined],
    ['the obsolete RFC 850 form', 'Monday, 21-Dec-26 00:30:05 GMT', undefined],
    ['the asctime form', 'Mon Dec 21 00:30:05 2026', undefined],
    ['an ISO instant', '2026-12-21T00:30:05Z', undefined],
    ['a lower-case month', 'Mon, 21 dec 2026 00:30:05 GMT', undefined],
    ['a number', '1798331405', undefined],
  ])('reads %s', (_, header, instant) => {
    // A wrong field that still fits the pattern is caught by writing the instant back: 31 Feb
    // becomes 3 March and 24:30:05 becomes 00:30:05 on the 22nd, so neither text matches what came
    // in.
    expect(parseHttpDate(header)).toBe(instant);
  });
});

describe('measuring the device clock at one answer', () => {
  it.each<[string, number, number, number | undefined]>([
    // the server's second runs from :05.000 to :06.000; its middle is :05.500
    ['at the middle of the request and of the second', AT + 5_000, AT + 7_000, 5_500],
    ['up to 2 s as none', AT - 1_000, AT + 4_000, 0],
    ['a device behind as negative', AT - 10 * 60_000, AT - 10 * 60_000 + 1_000, -600_000],
    ['nothing when the device clock ran backwards', AT + 1_000, AT, undefined],
  ])('takes %s', (_, sentAt, receivedAt, offset) => {
    // First row: the middle of the request is AT + 6,000 and the server's half second is taken
    // off, giving 5,500. Second row: 1,500 minus 500 is 1,000, within the tolerance, so 0.
    expect(measureClockOffset(AT_HEADER, sentAt, receivedAt)).toBe(offset);
  });
});

describe('the API client measuring the device clock', () => {
  it('reports every answer with a Date, a refusal too, and nothing without an answer', async () => {
    const answers: ({ status: number; date?: string } | 'no connection')[] = [
      { status: 200, date: AT_HEADER },
      { status: 401, date: 'Mon, 21 Dec 2026 00:36:05 GMT' },
      { status: 200 },
      'no connection',
    ];
    const client: HttpClient = {
      send: async () => {
        const answer = answers.shift();
        if (answer === undefined || answer === 'no connection') throw new Error('offline');
        const headers: Record<string, string> = answer.date ? { date: answer.date } : {};
        return { status: answer.status, headers, body: new Uint8Array() };
      },
    };
    const reported: number[] = [];
    const api = new ApiClient('https://absensi.example.go.id', client, {
      onClockOffset: (offset) => reported.push(offset),
      now: () => AT + 10 * 60_000,
    });
    await api.login('1');
    await api.logout('token');
    await api.fetchBootstrap('token');
    await expect(api.fetchBootstrap('token')).rejects.toThrow('offline');
    // With now fixed, sending and receipt coincide: 600,000 ms ahead minus 500 gives 599,500, and
    // the refusal stamped six minutes later gives 240,000 minus 500. The answer without a Date and
    // the failed request add nothing.
    expect(reported).toEqual([599_500, 239_500]);
  });

  describe('against the reference server', () => {
    let server: RunningServer;
    const serverAhead = 9 * 60_000;
    beforeAll(async () => {
      server = await startTestServer({ now: () => new Date(Date.now() + serverAhead) });
    });
    afterAll(() => server.close());

    it('reads the server clock from the answers to a login and a logout', async () => {
      const reported: number[] = [];
      const api = new ApiClient(server.url, undefined, {
        onClockOffset: (offset) => reported.push(offset),
      });
      const login = await api.login(DEMO.nipWithoutPassword);
      await api.logout(login.data.session_token as string);
      expect(reported).toHaveLength(2);
      // The device is nine minutes behind, so each offset is near -540,000 and the sum near zero.
      // The 2 s allow for the whole-second header and the request's duration.
      for (const offset of reported) expect(Math.abs(offset + serverAhead)).toBeLessThan(2_000);
    });
  });
});
