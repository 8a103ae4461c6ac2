import { type GpsFix, type LocationService } from '../platform/locationShared';
import { GPS_UNREADABLE } from './syncEngine';

export { GPS_UNREADABLE } from './syncEngine';

export const GPS_OFF = 'GPS perangkat nonaktif. Aktifkan lokasi terlebih dahulu.';
export const LOCATION_PERMISSION_DENIED =
  'Izin lokasi ditolak. Aktifkan izin lokasi di Pengaturan.';

/** A fix, or the message that says why there is none. */
export type FixReading =
  | { readonly fix: GpsFix; readonly message?: undefined }
  | { readonly fix?: undefined; readonly message: string };

/**
 * Reads one fix: the service must be on and the permission granted (asked for when it can still
 * be given). Never rejects; a failure of any step is a message.
 */
export async function readFix(location: LocationService): Promise<FixReading> {
  try {
    if (!(await location.isServiceEnabled())) return { message: GPS_OFF };
    let permission = await location.permission();
    // a refusal for good is not asked again: the system would not show the prompt
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return { message: LOCATION_PERMISSION_DENIED };
    return { fix: await location.currentPosition() };
  } catch {
    return { message: GPS_UNREADABLE };
  }
}
