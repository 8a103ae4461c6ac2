/*
 * Adds, changes and removes the offices in `locations`. Each write and its audit row go through
 * the same `trx` of `inConsoleChange`, so a change and its record belong together. Day rules are
 * checked before that call, so a refused rule never reaches the database.
 */
import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import { dayRuleRefusal } from '../src/services/dayRuleText';
import type { LokasiBody, LokasiPatchBody, OfficeJson } from './adminChangeSchemas';
import { ApiError } from './apiError';
import { type Author, inConsoleChange, recordAudit } from './audit';
import type { Db } from './database';
import type { LocationsTable } from './databaseTables';

export const UNKNOWN_OFFICE_MESSAGE = 'Lokasi kantor tidak ditemukan.';

type Office = Selectable<LocationsTable>;
type Patch = Static<typeof LokasiPatchBody>;

/** An office as the console lists it. */
export const officeJson = ({
  id,
  nama,
  latitude,
  longitude,
  radius,
  hari,
}: Office): OfficeJson => ({
  id,
  nama,
  latitude,
  longitude,
  radius,
  hari,
});

/**
 * The id is dropped from the logged fields; the audit row names its office through `sasaran`.
 */
const auditForm = ({ id: _id, ...fields }: Office) => fields;

/** A day rule is saved only when the app's own reader finds a weekday in it. */
function checkDayRule(hari: string | undefined): string | undefined {
  // Undefined means the request names no rule, which is left to the caller and is not a refusal.
  if (hari === undefined) return undefined;
  // The trimmed text is both what is checked and what is returned, so the stored rule is exactly
  // the one that passed.
  const rule = hari.trim();
  const refusal = dayRuleRefusal(rule);
  if (refusal !== undefined) throw new ApiError(400, refusal);
  return rule;
}

export async function addOffice(
  db: Db,
  author: Author,
  body: Static<typeof LokasiBody>,
  now: Date,
): Promise<{ id: number }> {
  // The fallback applies only when `body.hari` is itself undefined, since a rule that passes comes
  // back as a string.
  const hari = checkDayRule(body.hari) ?? body.hari;
  return inConsoleChange(db, async (trx) => {
    // `nama` and `hari` follow the spread so that the trimmed values replace the raw ones.
    const added = await trx
      .insertInto('locations')
      .values({ ...body, nama: body.nama.trim(), hari })
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(
      trx,
      author,
      { jenis: 'lokasi_tambah', sasaran: added.nama, sebelum: null, sesudah: auditForm(added) },
      now,
    );
    return { id: added.id };
  });
}

export async function changeOffice(
  db: Db,
  author: Author,
  id: number,
  patch: Patch,
  now: Date,
): Promise<OfficeJson> {
  // Runs before the office is looked up, so a bad rule for an unknown id is answered 400, not 404.
  const hari = checkDayRule(patch.hari);
  return inConsoleChange(db, async (trx) => {
    const before = await trx
      .selectFrom('locations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (before === undefined) throw new ApiError(404, UNKNOWN_OFFICE_MESSAGE);
    // Falling back to the held name and rule also keeps the SET list from being empty when the
    // patch has no fields, which would be invalid SQL.
    const after = await trx
      .updateTable('locations')
      .set({ ...patch, nama: patch.nama?.trim() ?? before.nama, hari: hari ?? before.hari })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Compares the stored rows, not the patch. If the radius goes from 100 to 150 and the name
    // differs only by outer spaces, `keys` is `['radius']` and the log holds 100 and 150; a patch
    // that changes nothing writes no audit row.
    const keys = (['nama', 'latitude', 'longitude', 'radius', 'hari'] as const).filter(
      (key) => before[key] !== after[key],
    );
    if (keys.length > 0) {
      const pick = (office: Office) => Object.fromEntries(keys.map((key) => [key, office[key]]));
      await recordAudit(
        trx,
        author,
        { jenis: 'lokasi_ubah', sasaran: after.nama, sebelum: pick(before), sesudah: pick(after) },
        now,
      );
    }
    return officeJson(after);
  });
}

/** Removes an office; the records made there keep its name. */
export async function removeOffice(
  db: Db,
  author: Author,
  id: number,
  now: Date,
): Promise<{ id: number }> {
  return inConsoleChange(db, async (trx) => {
    // The deleted row comes back from the same statement: it supplies the audit's `sebelum`, and
    // its absence shows that the id was unknown, as when an office is removed twice.
    const removed = await trx
      .deleteFrom('locations')
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (removed === undefined) throw new ApiError(404, UNKNOWN_OFFICE_MESSAGE);
    await recordAudit(
      trx,
      author,
      { jenis: 'lokasi_hapus', sasaran: removed.nama, sebelum: auditForm(removed), sesudah: null },
      now,
    );
    return { id };
  });
}
