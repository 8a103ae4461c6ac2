import type { Static } from 'typebox';

import { ShiftConfig } from '../src/models/models';
import type { Queries } from './databaseTables';
import type { SeedShift } from './seed';
import type { LocationJson } from './wireSchemas';

/** The office locations in their answer form: the name as "nama_lokasi", numbers as numbers. */
export async function locationsJson(q: Queries): Promise<Static<typeof LocationJson>[]> {
  const rows = await q.selectFrom('locations').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    nama_lokasi: row.nama,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    hari: row.hari,
  }));
}

export async function currentShift(q: Queries): Promise<SeedShift> {
  return q
    .selectFrom('shift')
    .select(['jam_masuk', 'jam_pulang', 'nama_shift'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}

/** The shift as the app reads it from the bootstrap answer. */
export async function shiftConfig(q: Queries): Promise<ShiftConfig> {
  return ShiftConfig.fromJson(await currentShift(q));
}
