/*
 * Checks which findings `SecurityGuard` reports for each pair of device answers, in what order,
 * and what becomes of a question that fails. Fake devices answer with a value, a rejected promise
 * or a direct throw. No clock reader is passed, so the clock adds no finding in these cases.
 */
import { type DeviceIntegrity } from '../platform/deviceIntegrity';
import { MOCKED_LOCATION, ROOTED_DEVICE, SecurityGuard } from './securityGuard';

/** How a fake device answers one ask. */
type Answer = boolean | 'rejects' | 'throws';

function ask(answer: Answer): () => Promise<boolean> {
  return () => {
    // Thrown before any promise exists, unlike the rejection below. The guard makes the call
    // itself inside its `try`, so both end as no finding.
    if (answer === 'throws') throw new Error('native module missing');
    if (answer === 'rejects') return Promise.reject(new Error('permission denied'));
    return Promise.resolve(answer);
  };
}

function fakeDevice(rooted: Answer, mocked: Answer): DeviceIntegrity {
  return { isRooted: ask(rooted), isLastPositionMocked: ask(mocked) };
}

describe('SecurityGuard', () => {
  it.each<[Answer, Answer, readonly string[]]>([
    [false, false, []],
    [true, false, [ROOTED_DEVICE]],
    [false, true, [MOCKED_LOCATION]],
    [true, true, [ROOTED_DEVICE, MOCKED_LOCATION]],
  ])('rooted %s, mocked %s: reports %j', async (rooted, mocked, findings) => {
    const report = await new SecurityGuard(fakeDevice(rooted, mocked)).check();
    expect(report.findings).toEqual(findings);
  });

  // The other question answers true in the first four rows, which shows that one failure doesn't
  // discard the other's finding.
  it.each<[Answer, Answer, readonly string[]]>([
    ['rejects', true, [MOCKED_LOCATION]],
    ['throws', true, [MOCKED_LOCATION]],
    [true, 'rejects', [ROOTED_DEVICE]],
    [true, 'throws', [ROOTED_DEVICE]],
    ['rejects', 'throws', []],
  ])(
    'takes a failed check as no finding (rooted %s, mocked %s)',
    async (rooted, mocked, findings) => {
      const report = await new SecurityGuard(fakeDevice(rooted, mocked)).check();
      expect(report.findings).toEqual(findings);
    },
  );

  it('asks both at once and keeps its order whichever answer comes first', async () => {
    const asked: string[] = [];
    const answers: Record<string, (value: boolean) => void> = {};
    const pending = (name: string) => () => {
      asked.push(name);
      // The promise stays open until the test calls the stored `resolve`, which lets the test
      // choose the order of the answers.
      return new Promise<boolean>((resolve) => (answers[name] = resolve));
    };
    const guard = new SecurityGuard({
      isRooted: pending('rooted'),
      isLastPositionMocked: pending('mocked'),
    });

    const report = guard.check();
    // Checked without awaiting: both questions must be out before either is answered. Asked one
    // after the other, the list would hold only 'rooted' here.
    expect(asked).toEqual(['rooted', 'mocked']);
    // The mocked answer comes first, yet the root finding still leads, because the findings are
    // put together only after both answers are in.
    answers.mocked(true);
    answers.rooted(true);
    expect((await report).findings).toEqual([ROOTED_DEVICE, MOCKED_LOCATION]);
  });

  it('uses the texts the employees are shown', () => {
    // The texts are written out instead of compared through the constants, so a changed wording
    // fails here.
    expect(ROOTED_DEVICE).toBe('Perangkat terdeteksi di-root atau di-jailbreak.');
    expect(MOCKED_LOCATION).toBe('Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu.');
  });
});
