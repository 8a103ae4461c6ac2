/*
 * Declares with TypeBox the requests and answers of the console's work on employees, CSV imports,
 * offices, attendance corrections and the audit log. Request schemas carry Indonesian refusal
 * texts under the REFUSAL keyword, next to the rule each text explains. Field schemas are shared
 * between the create and patch bodies, so both keep the same limits. Answer schemas go through
 * `answers` (200) or `created` (201), and the Static types at the end follow them.
 */
import { type Static, type TSchema, Type } from 'typebox';

import { answers, Nullable } from './adminSchemas';
import { Envelope, MAX_LENGTHS, REFUSAL, text } from './wireSchemas';

/** The longest texts of the console's forms, in characters. */
export const CONSOLE_LENGTHS = {
  nama: 100,
  jabatan: 100,
  bidang: 100,
  kata_sandi: 128,
  lokasi: 100,
  hari: 200,
  alasan: 500,
  /** a CSV file of employees, as text */
  impor: 2 * 1024 * 1024,
} as const;

/**
 * Feeds both the rule and the refusal text of KataSandi, so the two cannot drift apart: 7
 * characters are refused, 8 pass.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** A console answer to a POST that made something. */
export const created = <Data extends TSchema>(data: Data) => ({
  201: Type.Object({ ok: Type.Literal(true), data }),
  '4xx': Envelope,
  '5xx': Envelope,
});

/**
 * `as const` keeps the literal values, from which Role is derived; without it Role would widen to
 * string.
 */
export const ROLES = ['USER', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Type.Unsafe gives the field the static type Role while the JSON schema stays a plain string. The
 * enum has its own allOf branch so that its refusal belongs to that rule, not to a value of the
 * wrong type.
 */
const RoleText = Type.Unsafe<Role>({
  type: 'string',
  allOf: [{ enum: ROLES, [REFUSAL]: 'harus USER atau ADMIN.' }],
});

/**
 * The NIP stays a text, so leading zeros survive. The limit from MAX_LENGTHS is built into both
 * the pattern and the message.
 */
const NipText = text({
  required: true,
  rules: [
    {
      pattern: `^\\d{1,${MAX_LENGTHS.nip}}$`,
      [REFUSAL]: `harus berupa angka saja, paling banyak ${MAX_LENGTHS.nip} digit.`,
    },
  ],
});

/** A new password, or null to log in by NIP alone. */
const KataSandi = Nullable(
  Type.String({
    allOf: [
      {
        minLength: MIN_PASSWORD_LENGTH,
        [REFUSAL]: `paling sedikit ${MIN_PASSWORD_LENGTH} karakter.`,
      },
      { maxLength: CONSOLE_LENGTHS.kata_sandi },
    ],
  }),
);

/**
 * Shared by the create and patch bodies: a limit changed here changes in both.
 */
const employeeFields = {
  nama: text({ required: true, max: CONSOLE_LENGTHS.nama }),
  jabatan: text({ max: CONSOLE_LENGTHS.jabatan }),
  bidang: text({ max: CONSOLE_LENGTHS.bidang }),
  role: RoleText,
  kata_sandi: KataSandi,
};

/** A new employee; left out, the position and division are empty, the role "USER", no password. */
export const PegawaiBody = Type.Object(
  {
    nip: NipText,
    nama: employeeFields.nama,
    jabatan: Type.Optional(employeeFields.jabatan),
    bidang: Type.Optional(employeeFields.bidang),
    role: Type.Optional(employeeFields.role),
    kata_sandi: Type.Optional(employeeFields.kata_sandi),
  },
  { title: 'Data pegawai' },
);

/**
 * Every field is optional, so an empty object passes the schema. A kata_sandi left out differs
 * from null, which asks for no password. With additionalProperties false, Fastify's default
 * removeAdditional, which buildApp leaves on, drops unlisted keys instead of refusing them: a nip
 * sent here never reaches the handler.
 */
export const PegawaiPatchBody = Type.Object(
  {
    nama: Type.Optional(employeeFields.nama),
    jabatan: Type.Optional(employeeFields.jabatan),
    bidang: Type.Optional(employeeFields.bidang),
    role: Type.Optional(employeeFields.role),
    kata_sandi: Type.Optional(employeeFields.kata_sandi),
    aktif: Type.Optional(Type.Boolean({ [REFUSAL]: 'harus true atau false.' })),
  },
  { title: 'Perubahan pegawai', additionalProperties: false },
);

export const NipParams = Type.Object({
  nip: Type.String({ pattern: `^\\d{1,${MAX_LENGTHS.nip}}$`, [REFUSAL]: 'tidak valid.' }),
});

/** An employee as the console lists them; the password only as whether there is one. */
export const PegawaiJson = Type.Object({
  nip: Type.String(),
  nama: Type.String(),
  jabatan: Type.String(),
  bidang: Type.String(),
  role: Type.String(),
  kata_sandi: Type.Boolean(),
  aktif: Type.Boolean(),
});

export const PegawaiListAnswers = answers(Type.Array(PegawaiJson));
export const PegawaiCreatedAnswers = created(PegawaiJson);
export const PegawaiAnswers = answers(PegawaiJson);

/**
 * maxLength counts characters, up to 2,097,152, while the app's general body limit is 16,384
 * bytes. The route therefore needs a larger limit of its own, with room for JSON escapes and
 * multi-byte characters.
 */
export const ImporBody = Type.Object(
  { isi: Type.String({ maxLength: CONSOLE_LENGTHS.impor }) },
  { title: 'Berkas impor' },
);

/**
 * ImportCounts spells out the same four names by hand, so a new state needs a field there too.
 */
export const IMPORT_STATES = ['baru', 'berubah', 'sama', 'salah'] as const;
export type ImportState = (typeof IMPORT_STATES)[number];

const EmployeeData = Type.Object({
  nama: Type.String(),
  jabatan: Type.String(),
  bidang: Type.String(),
});

/**
 * The cells are plain strings without the form limits, so that a row with status "salah" can still
 * be shown as it was read.
 */
const ImportRow = Type.Object({
  /** the row's line in the file, the header being line 1 */
  baris: Type.Integer(),
  nip: Type.String(),
  nama: Type.String(),
  jabatan: Type.String(),
  bidang: Type.String(),
  status: Type.Unsafe<ImportState>({ type: 'string', enum: IMPORT_STATES }),
  /** why a row is wrong */
  alasan: Nullable(Type.String()),
  /** what a changed row holds now */
  sebelum: Nullable(EmployeeData),
});

const ImportCounts = Type.Object({
  baru: Type.Integer(),
  berubah: Type.Integer(),
  sama: Type.Integer(),
  salah: Type.Integer(),
});

export const ImportPreviewAnswers = answers(
  Type.Object({ ringkasan: ImportCounts, baris: Type.Array(ImportRow) }),
);
export const ImportAppliedAnswers = answers(ImportCounts);

/**
 * Both bounds are inclusive. Type coercion is off in buildApp, so "-3.4" sent as a text is
 * refused.
 */
const Latitude = Type.Number({
  minimum: -90,
  maximum: 90,
  [REFUSAL]: 'harus berupa angka dari -90 sampai 90.',
});
const Longitude = Type.Number({
  minimum: -180,
  maximum: 180,
  [REFUSAL]: 'harus berupa angka dari -180 sampai 180.',
});
/**
 * In metres, both ends included: 10 and 5000 pass, 9.5 does not, and fractions such as 50.5 are
 * allowed.
 */
export const RADIUS_RANGE = { min: 10, max: 5000 } as const;
const Radius = Type.Number({
  minimum: RADIUS_RANGE.min,
  maximum: RADIUS_RANGE.max,
  [REFUSAL]: `harus berupa angka dari ${RADIUS_RANGE.min} sampai ${RADIUS_RANGE.max} (meter).`,
});

const officeFields = {
  nama: text({ required: true, max: CONSOLE_LENGTHS.lokasi }),
  latitude: Latitude,
  longitude: Longitude,
  radius: Radius,
  // whether it names a weekday is the app's reader's to say (dayRuleRefusal)
  hari: text({ required: true, max: CONSOLE_LENGTHS.hari }),
};

export const LokasiBody = Type.Object(officeFields, { title: 'Data lokasi kantor' });

/**
 * The office's id is not part of the body; as with employees, unlisted keys are dropped.
 */
export const LokasiPatchBody = Type.Object(
  {
    nama: Type.Optional(officeFields.nama),
    latitude: Type.Optional(officeFields.latitude),
    longitude: Type.Optional(officeFields.longitude),
    radius: Type.Optional(officeFields.radius),
    hari: Type.Optional(officeFields.hari),
  },
  { title: 'Perubahan lokasi kantor', additionalProperties: false },
);

/**
 * Accepts 1 to 9999999999 without sign or leading zero, so "0" and "07" fail. The value is still a
 * text after validation, but converts exactly to a JavaScript number.
 */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[1-9]\\d{0,9}$', [REFUSAL]: 'tidak valid.' }),
});

export const LokasiJson = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
  hari: Type.String(),
});

export const LokasiListAnswers = answers(Type.Array(LokasiJson));
export const LokasiCreatedAnswers = created(Type.Object({ id: Type.Integer() }));
export const LokasiAnswers = answers(LokasiJson);
export const LokasiRemovedAnswers = answers(Type.Object({ id: Type.Integer() }));

/**
 * Narrower than the kinds attendance stores: "PULANG LUAR" cannot be entered as a correction.
 */
export const KOREKSI_KINDS = ['MASUK', 'PULANG'] as const;
export type KoreksiKind = (typeof KOREKSI_KINDS)[number];

/**
 * The tanggal pattern checks the shape only: "2025-02-30" passes, so the calendar is not settled
 * here. The jam pattern takes 00:00 to 23:59 and refuses "9:30" and "24:00"; two-digit hours
 * matter because logJson compares times as texts.
 */
export const KoreksiBody = Type.Object(
  {
    nip: NipText,
    tanggal: Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2}$',
      [REFUSAL]: 'harus berupa tanggal YYYY-MM-DD (contoh 2025-03-04).',
    }),
    jenis: Type.Unsafe<KoreksiKind>({
      type: 'string',
      allOf: [{ enum: KOREKSI_KINDS, [REFUSAL]: 'harus MASUK atau PULANG.' }],
    }),
    jam: Type.String({
      pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$',
      [REFUSAL]: 'harus berupa jam HH:MM (contoh 16:30).',
    }),
    alasan: text({ required: true, max: CONSOLE_LENGTHS.alasan }),
  },
  { title: 'Data koreksi' },
);

export const KoreksiJson = Type.Object({
  nip: Type.String(),
  tanggal: Type.String(),
  jenis: Type.String(),
  jam: Type.String(),
  ket: Type.String(),
});

export const KoreksiAnswers = created(KoreksiJson);

/**
 * One list serves the query filter, the entry schema and the AuditKind type, so a kind added here
 * is known to all three.
 */
export const AUDIT_KINDS = [
  'pegawai_tambah',
  'pegawai_ubah',
  'kata_sandi_atur',
  'kata_sandi_hapus',
  'pegawai_nonaktif',
  'pegawai_aktif',
  'pegawai_impor',
  'lokasi_tambah',
  'lokasi_ubah',
  'lokasi_hapus',
  'koreksi',
  'koreksi_diganti',
] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

/**
 * Query values arrive as texts and are not coerced, so batas is a digit pattern instead of an
 * integer: "9999" passes, "0" and "10000" do not.
 */
export const AuditQuery = Type.Object({
  jenis: Type.Optional(
    Type.Unsafe<AuditKind>({
      type: 'string',
      allOf: [{ enum: AUDIT_KINDS, [REFUSAL]: 'bukan jenis log audit yang dikenal.' }],
    }),
  ),
  admin_nip: Type.Optional(Type.String({ maxLength: MAX_LENGTHS.nip })),
  batas: Type.Optional(
    Type.String({ pattern: '^[1-9]\\d{0,3}$', [REFUSAL]: 'harus berupa angka 1 sampai 9999.' }),
  ),
});

/**
 * Keys and value types are left open, so that an entry can hold objects of different shapes, or
 * null.
 */
const JsonObject = Nullable(Type.Record(Type.String(), Type.Unknown()));

const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** WITA "YYYY-MM-DD HH:MM" */
  waktu: Type.String(),
  admin_nip: Type.String(),
  admin_nama: Type.String(),
  jenis: Type.Unsafe<AuditKind>({ type: 'string', enum: AUDIT_KINDS }),
  /** what the change was made to: a NIP, an office's name, an import's file */
  sasaran: Type.String(),
  sebelum: JsonObject,
  sesudah: JsonObject,
});

export const AuditAnswers = answers(Type.Array(AuditEntry));

/**
 * Derived from the schemas, so a changed answer field shows up as a type error where these types
 * are used.
 */
export type EmployeeJson = Static<typeof PegawaiJson>;
export type OfficeJson = Static<typeof LokasiJson>;
export type ImportRowJson = Static<typeof ImportRow>;
export type ImportCountsJson = Static<typeof ImportCounts>;
export type AuditEntryJson = Static<typeof AuditEntry>;
export type CorrectionJson = Static<typeof KoreksiJson>;
