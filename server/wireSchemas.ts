import { type TSchema, Type } from 'typebox';

import { MAX_NOTE_LENGTH } from '../src/services/submissionRules';
import { JENIS, type Jenis } from './attendance';
import { parseIsoInstant } from './isoInstant';

/**
 * The Indonesian refusal of a value that breaks its schema's rule (a pattern, a format, an enum,
 * a bound), written behind the key's name. The missing, the null, the wrong-typed text and the
 * too long have their own messages (schemaRefusals.ts), so a refusal sits on the sub-schema that
 * holds the one rule it explains.
 */
export const REFUSAL = 'x-refusal';

/** The longest texts a request may carry, in characters (code points, as Ajv counts them). */
export const MAX_LENGTHS = { nip: 32, request_id: 128, lokasi: 200, ket: MAX_NOTE_LENGTH } as const;

const KOORDINAT = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

function isKoordinat(value: string): boolean {
  const match = KOORDINAT.exec(value);
  if (!match) return false;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

// a lone surrogate (stored as broken UTF-8), and the bidirectional embeddings, overrides and
// isolates that make a text show as other than it reads
const UNCLEAN = /[\uD800-\uDFFF\u202A-\u202E\u2066-\u2069]/u;

/** The string formats of the request schemas, given to the validator. */
export const FORMATS = {
  koordinat: isKoordinat,
  'iso-instant': (value: string) => parseIsoInstant(value) !== undefined,
  'clean-text': (value: string) => !UNCLEAN.test(value),
};

const NOT_BLANK = { pattern: '\\S', [REFUSAL]: 'tidak boleh kosong.' };
// every text of a request holds to it
const CLEAN = { format: 'clean-text', [REFUSAL]: 'memuat karakter yang tidak diizinkan.' };

/** A request's text: not blank when required, at most `max` characters, clean, and `rules`. */
export function text(options: { required?: boolean; max?: number; rules?: object[] } = {}) {
  const { required = false, max, rules = [] } = options;
  const allOf = [...(required ? [NOT_BLANK] : []), ...rules, CLEAN];
  return Type.String({ ...(max === undefined ? {} : { maxLength: max }), allOf });
}

/** Absent, null or empty all mean "no value" to the app's own forms. */
const optionalText = (options: object = {}) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], ...options }));

// blanks around a login's NIP are the app's to trim, so its length is that of the trimmed text
const TRIMMED_NIP = `^\\s*(?:\\S|\\S[\\s\\S]{0,${MAX_LENGTHS.nip - 2}}\\S)\\s*$`;

export const LoginBody = Type.Object(
  {
    nip: text({
      required: true,
      rules: [{ pattern: TRIMMED_NIP, [REFUSAL]: `paling banyak ${MAX_LENGTHS.nip} karakter.` }],
    }),
    password: optionalText({ allOf: [CLEAN] }),
  },
  { title: 'Data login' },
);

export const LogoutBody = Type.Object(
  { session_token: text({ required: true }) },
  { title: 'Data logout' },
);

export const AbsenBody = Type.Object(
  {
    nip: text({ required: true, max: MAX_LENGTHS.nip }),
    jenis: Type.Unsafe<Jenis>({
      type: 'string',
      allOf: [{ enum: JENIS, [REFUSAL]: 'harus MASUK, PULANG atau PULANG LUAR.' }],
    }),
    lokasi: text({ max: MAX_LENGTHS.lokasi }),
    koordinat: text({
      rules: [
        {
          format: 'koordinat',
          [REFUSAL]: 'harus berupa lintang,bujur (contoh -0.502106,117.153709).',
        },
      ],
    }),
    akurasi: Type.Number({ minimum: 0, [REFUSAL]: 'harus berupa angka (meter).' }),
    ket: text({ max: MAX_LENGTHS.ket }),
    request_id: text({ required: true, max: MAX_LENGTHS.request_id }),
    offline_at: optionalText({
      format: 'iso-instant',
      [REFUSAL]: 'harus berupa waktu ISO 8601 (contoh 2025-03-04T09:30:15.250Z).',
    }),
  },
  { title: 'Data presensi' },
);

export const UserDataQuery = Type.Object({
  nip: Type.String({ pattern: '\\S', [REFUSAL]: 'wajib diisi.', allOf: [CLEAN] }),
});

/** The envelope of every refusal. */
export const Envelope = Type.Object({
  ok: Type.Boolean(),
  message: Type.String(),
  require_password: Type.Optional(Type.Boolean()),
});

const Message = Type.Object({ ok: Type.Literal(true), message: Type.String() });

/** A route's answers: its own on 200, the envelope on every refusal. */
const answers = <Ok extends TSchema>(ok: Ok) => ({ 200: ok, '4xx': Envelope, '5xx': Envelope });

/** The user of the login answer, with the alternative keys "NIP", "username", "Jabatan". */
export const UserJson = Type.Object({
  id: Type.Integer(),
  NIP: Type.String(),
  username: Type.String(),
  Jabatan: Type.String(),
  role: Type.String(),
  bidang: Type.String(),
  instansi_id: Type.String(),
});

export const LoginAnswers = answers(
  Type.Object({
    ok: Type.Literal(true),
    message: Type.String(),
    session_token: Type.String(),
    user: UserJson,
  }),
);

export const MessageAnswers = answers(Message);

export const LocationJson = Type.Object({
  id: Type.Integer(),
  nama_lokasi: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
  hari: Type.String(),
});

export const ShiftJson = Type.Object({
  jam_masuk: Type.String(),
  jam_pulang: Type.String(),
  nama_shift: Type.String(),
});

export const BootstrapAnswers = answers(
  Type.Object({
    ok: Type.Literal(true),
    locations: Type.Array(LocationJson),
    shift: ShiftJson,
  }),
);

export const LogJson = Type.Object({
  ID_Log: Type.Integer(),
  Tanggal: Type.String(),
  Jam: Type.String(),
  'Jenis Absen': Type.String(),
  Lokasi: Type.String(),
  Ket: Type.String(),
  koordinat: Type.String(),
});

export const UserDataAnswers = answers(
  Type.Object({
    ok: Type.Literal(true),
    logs: Type.Array(LogJson),
  }),
);
