/*
 * Checks which integrity findings a refresh ends up with, from the device facts and clock
 * measurements to the verdict on one fix. Each table row becomes a simulated run: a fake HTTP
 * client stamps its responses, `ApiClient` reports the measured offset to `ServerClock`, and
 * `SecurityGuard` gives a verdict to which `verdictForFix` adds the fix. Client, API and clock
 * share the same two time variables, so a row controls time exactly. The answers come first, then
 * the clock change, then the guard's check.
 */
import { memoryCredentialStore } from '../platform/credentialStore';
import type { HttpClient } from '../platform/httpClient';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { ApiClient } from './apiClient';
import { OfflineStore } from './offlineStore';
import {
  clockOffFinding,
  MOCKED_LOCATION,
  ROOTED_DEVICE,
  SecurityGuard,
  verdictForFix,
} from './securityGuard';
import { ServerClock } from './serverClock';

const MINUTE = 60_000;
const SIX_OFF = clockOffFinding(6);

/** One answer of the server: the device clock this far ahead of it, or its `Date` header. */
type Answer = { aheadMs: number } | { date: string | undefined };

/**
 * A field left out means the harmless fact: not rooted, not mocked, no request sent, clock not
 * touched.
 */
type Case = {
  rooted?: boolean;
  lastMocked?: boolean;
  fixMocked?: boolean;
  answers?: Answer[];
  /** how far the device clock is set, after the answers, while the monotonic clock runs on */
  setByMs?: number;
};

const ahead = (aheadMs: number): Answer => ({ aheadMs });

/**
 * Runs a refresh as the app does: the answers measure the device clock through the API client,
 * then the guard gives its verdict and the fix adds its own.
 */
async function verdictOf(facts: Case): Promise<readonly string[]> {
  // the device clock stands mid-second, as it mostly does
  let wall = Date.parse('2026-12-21T00:30:00.400Z');
  let mono = 1_000;
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
  });
  // The clock gets functions, not values: `wall` and `mono` move on during the run and each
  // reading must see the current time.
  const clock = new ServerClock(store, { now: () => wall, monotonic: () => mono });
  let answer: Answer = { date: undefined };
  const client: HttpClient = {
    send: async () => {
      // a request of 300 ms; the server stamps it halfway
      const date =
        'aheadMs' in answer ? new Date(wall + 150 - answer.aheadMs).toUTCString() : answer.date;
      // The stamp is taken before the clocks advance, which puts `wall + 150` halfway. For 5
      // minutes 40 s ahead, the first stamp is 00:30:00.550 minus 340 s, and `toUTCString` drops
      // the fraction, leaving 00:24:20.
      wall += 300;
      mono += 300;
      const headers: Record<string, string> = date === undefined ? {} : { date };
      return { status: 200, headers, body: new TextEncoder().encode('{"ok":true}') };
    },
  };
  const api = new ApiClient('https://absensi.example.go.id', client, {
    onClockOffset: clock.record,
    now: () => wall,
  });
  for (const next of facts.answers ?? []) {
    answer = next;
    // Without this check a failed request would measure nothing, and the rows expecting no finding
    // would pass for the wrong reason.
    expect((await api.fetchBootstrap('token')).ok).toBe(true);
    wall += 5_000;
    mono += 5_000;
  }
  // The monotonic clock is left alone, and the gap between the two shows the change. After a good
  // answer, 10 minutes back is a finding; 10 minutes ahead is not, since a sleep looks the same.
  wall += facts.setByMs ?? 0;
  const guard = new SecurityGuard(
    {
      isRooted: async () => facts.rooted ?? false,
      isLastPositionMocked: async () => facts.lastMocked ?? false,
    },
    clock,
  );
  const fix = { latitude: -0.5021, longitude: 117.1537, accuracy: 9, mocked: facts.fixMocked };
  return verdictForFix(await guard.check(), fix).findings;
}

describe('the integrity verdict of a refresh', () => {
  // Findings are compared in order: rooted, mocked, clock. With a mocked fix and a bad clock, the
  // fix's finding comes first although the fix is judged after the guard's check, so
  // `verdictForFix` cannot simply append it.
  it.each<[string, Case, readonly string[]]>([
    ['nothing wrong', { answers: [ahead(0)] }, []],
    ['a rooted device', { rooted: true }, [ROOTED_DEVICE]],
    ['a mocked last known position', { lastMocked: true }, [MOCKED_LOCATION]],
    ['a mocked fix', { fixMocked: true }, [MOCKED_LOCATION]],
    [
      'both positions mocked: one finding',
      { lastMocked: true, fixMocked: true },
      [MOCKED_LOCATION],
    ],
    ['a clock 6 minutes fast', { answers: [ahead(6 * MINUTE)] }, [SIX_OFF]],
    ['a clock 6 minutes slow', { answers: [ahead(-6 * MINUTE)] }, [SIX_OFF]],
    ['a clock 5 minutes 40 s fast, rounded', { answers: [ahead(5 * MINUTE + 40_000)] }, [SIX_OFF]],
    ['a clock 4 minutes off', { answers: [ahead(4 * MINUTE)] }, []],
    ['a clock 5 minutes off, not more', { answers: [ahead(5 * MINUTE - 1_000)] }, []],
    ['a clock 2 s off', { answers: [ahead(2_000)] }, []],
    ['a bad clock, then a good answer', { answers: [ahead(6 * MINUTE), ahead(0)] }, []],
    ['no answer yet (a fresh install offline)', {}, []],
    ['an answer without a Date', { answers: [{ date: undefined }] }, []],
    ['an unreadable Date', { answers: [{ date: 'gestern' }] }, []],
    [
      'a bad clock, then answers with no or no readable Date',
      { answers: [ahead(-6 * MINUTE), { date: undefined }, { date: '1734652800' }] },
      [SIX_OFF],
    ],
    [
      'a device clock set back 10 minutes within the run',
      { answers: [ahead(0)], setByMs: -10 * MINUTE },
      [clockOffFinding(10)],
    ],
    ['a device clock set back 10 minutes before any answer', { setByMs: -10 * MINUTE }, []],
    [
      'a device clock 10 minutes ahead of the monotonic one, as after a sleep',
      { answers: [ahead(0)], setByMs: 10 * MINUTE },
      [],
    ],
    [
      'a fast clock put right within the run',
      { answers: [ahead(7 * MINUTE)], setByMs: -7 * MINUTE },
      [],
    ],
    [
      'everything at once, in order',
      { rooted: true, lastMocked: true, fixMocked: true, answers: [ahead(-6 * MINUTE)] },
      [ROOTED_DEVICE, MOCKED_LOCATION, SIX_OFF],
    ],
    [
      'a rooted device, a mocked fix and a bad clock, in order',
      { rooted: true, fixMocked: true, answers: [ahead(6 * MINUTE)] },
      [ROOTED_DEVICE, MOCKED_LOCATION, SIX_OFF],
    ],
    [
      'a mocked fix and a bad clock, in order',
      { fixMocked: true, answers: [ahead(6 * MINUTE)] },
      [MOCKED_LOCATION, SIX_OFF],
    ],
  ])('with %s: %j', async (_, facts, findings) => {
    expect(await verdictOf(facts)).toEqual(findings);
  });

  // The table builds its expected texts with `clockOffFinding` itself, so a changed wording would
  // go unnoticed there; this test pins it.
  it('says the clock finding as the employees are shown it', () => {
    expect(clockOffFinding(6)).toBe(
      'Jam perangkat berbeda 6 menit dari waktu server. Aktifkan waktu otomatis.',
    );
  });
});
