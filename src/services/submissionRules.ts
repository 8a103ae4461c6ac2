import type { OfficeLocation } from '../models/models';
import { evaluateGeofence, type GeofenceMatch, toWita } from './geofence';

/** The least accurate fix a record may carry, in metres; the device and the server both hold it. */
export const MAX_ACCURACY_METERS = 100;

/** The longest note (`ket`) a record may carry, in characters; the server takes no longer one. */
export const MAX_NOTE_LENGTH = 500;

/** Whole metres, halves rounded up. */
function meters(value: number): number {
  return Math.round(value);
}

export function lowAccuracyMessage(accuracy: number): string {
  return `Akurasi GPS rendah (${meters(accuracy)} m). Coba di area terbuka.`;
}

export function outsideMessage(match: GeofenceMatch): string {
  const distance = Number.isFinite(match.distanceMeters)
    ? `${meters(match.distanceMeters)} m`
    : '-';
  const name = match.nearest?.namaLokasi ?? 'kantor';
  return `Anda berada di luar radius lokasi presensi (jarak ke ${name}: ${distance}).`;
}

/**
 * Where a check-in or an ordinary check-out made at `instant` may be recorded: the office that
 * holds the fix, or the refusal's text. Without any office data every position is accepted
 * (`location` undefined).
 */
export function officeForRecord(
  locations: readonly OfficeLocation[],
  instant: Date,
  accuracy: number,
  latitude: number,
  longitude: number,
): { location?: OfficeLocation; refusal?: string } {
  if (locations.length === 0) return {};
  const match = evaluateGeofence(locations, toWita(instant), accuracy, latitude, longitude);
  if (!match.inside || match.location === undefined) return { refusal: outsideMessage(match) };
  return { location: match.location };
}
