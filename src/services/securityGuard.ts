import { type DeviceIntegrity, deviceIntegrity } from '../platform/deviceIntegrity';
import type { GpsFix } from '../platform/locationShared';
import type { ClockOffsetReader } from './serverClock';

export const ROOTED_DEVICE = 'Perangkat terdeteksi di-root atau di-jailbreak.';
export const MOCKED_LOCATION = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu.';

/** A device clock further than this from the server's, either way, blocks attendance. */
export const CLOCK_LIMIT_MS = 5 * 60_000;

/** The finding of a device clock `minutes` (rounded, either way) from the server's. */
export const clockOffFinding = (minutes: number) =>
  `Jam perangkat berbeda ${minutes} menit dari waktu server. Aktifkan waktu otomatis.`;

export type SecurityReport = { readonly findings: readonly string[] };

/** True only when the ask answered true; a failed ask (rejection or throw) is no answer. */
async function answeredTrue(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}

/** The clock's finding, if any; no measurement yet, or a reader that fails, is none. */
function clockFinding(clock: ClockOffsetReader | undefined): string | undefined {
  let offset: number | undefined;
  try {
    offset = clock?.offsetMs();
  } catch {
    return undefined;
  }
  if (offset === undefined || !(Math.abs(offset) > CLOCK_LIMIT_MS)) return undefined;
  return clockOffFinding(Math.round(Math.abs(offset) / 60_000));
}

/**
 * Checks the device for tampering that makes its attendance untrustworthy: root, a mocked last
 * position, and a device clock that differs from the server's (the record's time is the
 * device's, also for a record sent later).
 */
export class SecurityGuard {
  constructor(
    private readonly device: DeviceIntegrity = deviceIntegrity,
    private readonly clock?: ClockOffsetReader,
  ) {}

  /**
   * Asks the device both its questions at once. Findings come in a fixed order (rooted, mocked
   * location, clock); a check that fails gives no finding, and the others still count.
   */
  async check(): Promise<SecurityReport> {
    const [rooted, mocked] = await Promise.all([
      answeredTrue(() => this.device.isRooted()),
      answeredTrue(() => this.device.isLastPositionMocked()),
    ]);
    const findings: string[] = [];
    if (rooted) findings.push(ROOTED_DEVICE);
    if (mocked) findings.push(MOCKED_LOCATION);
    // read after the device's answers, so that it is as fresh as the verdict
    const clock = clockFinding(this.clock);
    if (clock !== undefined) findings.push(clock);
    return { findings };
  }
}

/**
 * The verdict of a refresh whose fix may itself be marked mocked: the mocked-location finding
 * joins it in its place, once, whether the last known position said so too or not.
 */
export function verdictForFix(report: SecurityReport, fix: GpsFix | undefined): SecurityReport {
  const { findings } = report;
  if (fix?.mocked !== true || findings.includes(MOCKED_LOCATION)) return report;
  const at = findings[0] === ROOTED_DEVICE ? 1 : 0;
  return { findings: [...findings.slice(0, at), MOCKED_LOCATION, ...findings.slice(at)] };
}
