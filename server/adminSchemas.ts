import { type Static, type TSchema, Type } from 'typebox';

import { Envelope, REFUSAL } from './wireSchemas';

// 1900 to 2999: a year that a date text and the WITA clock both write with four digits
const YEAR = '(?:19|2\\d)\\d{2}';

export const TanggalQuery = Type.Object({
  tanggal: Type.Optional(
    Type.String({
      pattern: `^${YEAR}-\\d{2}-\\d{2}$`,
      [REFUSAL]: 'harus berupa tanggal YYYY-MM-DD (contoh 2025-03-04).',
    }),
  ),
});

export const BulanQuery = Type.Object({
  bulan: Type.Optional(
    Type.String({
      pattern: `^${YEAR}-(?:0[1-9]|1[0-2])$`,
      [REFUSAL]: 'harus berupa bulan YYYY-MM (contoh 2025-03).',
    }),
  ),
});

export const PegawaiBulanQuery = Type.Object({
  ...BulanQuery.properties,
  nip: Type.String({ maxLength: 32, allOf: [{ pattern: '\\S', [REFUSAL]: 'wajib diisi.' }] }),
});

/** A console answer: its data on 200, the envelope on every refusal. */
export const answers = <Data extends TSchema>(data: Data) => ({
  200: Type.Object({ ok: Type.Literal(true), data }),
  '4xx': Envelope,
  '5xx': Envelope,
});

export const SesiAnswers = answers(
  Type.Object({ nip: Type.String(), nama: Type.String(), bidang: Type.String() }),
);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Kantor = Type.Object({
  nama: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
});

/** One record of the day as the console shows it. */
const Catatan = Type.Object({
  jam: Type.String(),
  jenis: Type.String(),
  lokasi: Type.String(),
  ket: Type.String(),
  koordinat: Type.String(),
  akurasi: Type.Number(),
  /** when the device made it, for a record that waited in its queue */
  offline_at: Nullable(Type.String()),
  /** when it reached the server, WITA "YYYY-MM-DD HH:MM" */
  diterima: Type.String(),
  /** the office it was made in, when it was made in one */
  kantor: Nullable(Kantor),
  /** an admin's correction: who made it and why; null for a record that a device sent */
  koreksi: Nullable(Type.Object({ admin_nip: Type.String(), alasan: Type.String() })),
});

export type BoardState = 'belum_masuk' | 'masuk' | 'tanpa_pulang' | 'pulang' | 'pulang_luar';
const BOARD_STATES: readonly BoardState[] = [
  'belum_masuk',
  'masuk',
  'tanpa_pulang',
  'pulang',
  'pulang_luar',
];

const BoardRow = Type.Object({
  nip: Type.String(),
  nama: Type.String(),
  bidang: Type.String(),
  status: Type.Unsafe<BoardState>({ type: 'string', enum: BOARD_STATES }),
  terlambat_menit: Type.Integer(),
  pulang_duluan_menit: Type.Integer(),
  masuk: Nullable(Catatan),
  pulang: Nullable(Catatan),
});

const Ringkasan = Type.Object({
  sudah_masuk: Type.Integer(),
  terlambat: Type.Integer(),
  belum_masuk: Type.Integer(),
  tanpa_pulang: Type.Integer(),
  pulang_luar: Type.Integer(),
});

const Board = Type.Object({
  tanggal: Type.String(),
  jam_masuk: Type.String(),
  jam_pulang: Type.String(),
  /** the day is judged whole: it is over, or today's shift has ended */
  selesai: Type.Boolean(),
  ringkasan: Ringkasan,
  pegawai: Type.Array(BoardRow),
});

export const BoardAnswers = answers(Board);

const Figure = Type.Integer();

const RecapRow = Type.Object({
  nip: Type.String(),
  nama: Type.String(),
  bidang: Type.String(),
  hari_hadir: Figure,
  hari_terlambat: Figure,
  menit_terlambat: Figure,
  hari_pulang_duluan: Figure,
  menit_pulang_duluan: Figure,
  tanpa_presensi_pulang: Figure,
  tidak_hadir: Figure,
});

export const RecapAnswers = answers(
  Type.Object({ bulan: Type.String(), judul: Type.String(), pegawai: Type.Array(RecapRow) }),
);

const MonthDayJson = Type.Object({
  tanggal: Type.String(),
  day: Type.Integer(),
  weekday: Type.Integer(),
  state: Type.String(),
  lateMins: Type.Integer(),
  earlyMins: Type.Integer(),
  today: Type.Boolean(),
});

export const EmployeeMonthAnswers = answers(
  Type.Object({
    nip: Type.String(),
    nama: Type.String(),
    bidang: Type.String(),
    bulan: Type.String(),
    hari: Type.Array(MonthDayJson),
  }),
);

/** Only the refusals have a schema: the answer itself is a file. */
export const FileAnswers = { '4xx': Envelope, '5xx': Envelope };

export type BoardJson = Static<typeof Board>;
export type BoardRowJson = Static<typeof BoardRow>;
export type CatatanJson = Static<typeof Catatan>;
