import type { Static } from 'typebox';

import { OfficeLocation } from '../src/models/models';
import {
  lowAccuracyMessage,
  MAX_ACCURACY_METERS,
  officeForRecord,
} from '../src/services/submissionRules';
import { ApiError } from './apiError';
import type { Queries } from './databaseTables';
import { locationsJson } from './offices';
import type { AbsenBody } from './wireSchemas';

const MINUTE_MS = 60_000;
/** how far a record made offline may lie ahead of the server's clock (the device's drift) */
export const MAX_AHEAD_MS = 5 * MINUTE_MS;
/** how old a record made offline may be when it arrives */
export const MAX_AGE_MS = 31 * 24 * 60 * MINUTE_MS;

const implausible = (message: string) => new ApiError(422, message);

/** The offices as the app reads them from the bootstrap answer. */
async function offices(q: Queries): Promise<OfficeLocation[]> {
  return (await locationsJson(q)).map(OfficeLocation.fromJson);
}

/**
 * Refuses (422) a record the device could not honestly have made: one dated ahead of the server's
 * clock or too long ago, one from a fix too coarse, or a check-in or ordinary check-out from
 * outside every office in use on its WITA day, by the same rules the app applies. Gives the
 * office that a check-in or an ordinary check-out was made at, when there are offices.
 */
export async function refuseImplausible(
  q: Queries,
  body: Static<typeof AbsenBody>,
  madeAt: Date,
  receivedAt: Date,
): Promise<OfficeLocation | undefined> {
  const age = receivedAt.getTime() - madeAt.getTime();
  if (age < -MAX_AHEAD_MS) {
    throw implausible(
      'Waktu presensi lebih dari 5 menit setelah waktu server. Periksa jam perangkat Anda.',
    );
  }
  if (age > MAX_AGE_MS) {
    throw implausible('Presensi yang dibuat lebih dari 31 hari lalu tidak dapat dicatat.');
  }
  if (body.akurasi > MAX_ACCURACY_METERS) throw implausible(lowAccuracyMessage(body.akurasi));
  if (body.jenis === 'PULANG LUAR') return undefined;
  const [latitude, longitude] = body.koordinat.split(',').map(Number);
  const office = officeForRecord(await offices(q), madeAt, body.akurasi, latitude, longitude);
  if (office.refusal !== undefined) throw implausible(office.refusal);
  return office.location;
}
