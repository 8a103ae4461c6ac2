import { type DeviceIntegrity, deviceIntegrity } from '../platform/deviceIntegrity';

export const ROOTED_DEVICE = 'Perangkat terdeteksi di-root atau di-jailbreak.';
export const MOCKED_LOCATION = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu.';

export type SecurityReport = { readonly findings: readonly string[] };

/** True only when the ask answered true; a failed ask (rejection or throw) is no answer. */
async function answeredTrue(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}

/** Checks the device for tampering that makes its attendance untrustworthy. */
export class SecurityGuard {
  constructor(private readonly device: DeviceIntegrity = deviceIntegrity) {}

  /**
   * Asks both questions at once. Findings come in a fixed order (rooted, then mocked location);
   * a check that fails gives no finding, and the other still counts.
   */
  async check(): Promise<SecurityReport> {
    const [rooted, mocked] = await Promise.all([
      answeredTrue(() => this.device.isRooted()),
      answeredTrue(() => this.device.isLastPositionMocked()),
    ]);
    const findings: string[] = [];
    if (rooted) findings.push(ROOTED_DEVICE);
    if (mocked) findings.push(MOCKED_LOCATION);
    return { findings };
  }
}
