import type { Static } from 'typebox';

import type { Db } from './database';
import { perDatabase } from './perDatabase';
import type { SeedShift } from './seed';
import type { LocationJson } from './wireSchemas';

type LocationRow = {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
  hari: string;
};

const statements = perDatabase((db) => ({
  locations: db.prepare(
    'SELECT id, nama, latitude, longitude, radius, hari FROM locations ORDER BY id',
  ),
  shift: db.prepare('SELECT jam_masuk, jam_pulang, nama_shift FROM shift WHERE id = 1'),
}));

/** The office locations in their answer form: the name as "nama_lokasi", numbers as numbers. */
export function locationsJson(db: Db): Static<typeof LocationJson>[] {
  const rows = statements(db).locations.all() as LocationRow[];
  return rows.map((row) => ({
    id: row.id,
    nama_lokasi: row.nama,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    hari: row.hari,
  }));
}

export function currentShift(db: Db): SeedShift {
  return statements(db).shift.get() as SeedShift;
}
