import type { JsonObject } from './apiError';
import type { Db } from './database';
import { perDatabase } from './perDatabase';
import type { SeedLocation, SeedShift } from './seed';

type LocationRow = {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
  hari: string;
  name_key: SeedLocation['nameKey'];
  numbers_as_text: number;
};

/** The office locations in their answer form: each with its own name key, some numbers as texts. */
const statements = perDatabase((db) => ({
  locations: db.prepare('SELECT * FROM locations ORDER BY id'),
  shift: db.prepare('SELECT jam_masuk, jam_pulang, nama_shift FROM shift WHERE id = 1'),
}));

export function locationsJson(db: Db): JsonObject[] {
  const rows = statements(db).locations.all() as LocationRow[];
  return rows.map((row) => {
    const number = (value: number) => (row.numbers_as_text ? String(value) : value);
    return {
      id: row.id,
      [row.name_key]: row.nama,
      latitude: number(row.latitude),
      longitude: number(row.longitude),
      radius: number(row.radius),
      hari: row.hari,
    };
  });
}

export function currentShift(db: Db): SeedShift {
  return statements(db).shift.get() as SeedShift;
}
