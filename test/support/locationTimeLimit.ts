import { type GpsFix, POSITION_TIME_LIMIT_MS } from '../../src/platform/locationShared';

/**
 * Starts a position request that never gets an answer and checks, on jest's fake timers, that it
 * stays open until the last millisecond of the limit and then rejects.
 */
export async function expectRejectedAtTimeLimit(request: () => Promise<GpsFix>): Promise<void> {
  let settled = false;
  const position = request().finally(() => (settled = true));
  const rejected = expect(position).rejects.toThrow();

  await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await rejected;
}
