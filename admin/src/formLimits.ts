import type {
  CONSOLE_LENGTHS,
  MIN_PASSWORD_LENGTH,
  RADIUS_RANGE,
} from '../../server/adminChangeSchemas';

// The server's limits, written here so that the console's bundle does not carry the server's
// schemas; `satisfies` stops the build the day the two disagree.

export const LENGTHS = {
  nip: 32,
  nama: 100,
  jabatan: 100,
  bidang: 100,
  kata_sandi: 128,
  lokasi: 100,
  alasan: 500,
} as const satisfies Omit<typeof CONSOLE_LENGTHS, 'hari' | 'impor'> & { nip: number };

export const PASSWORD_MIN = 8 satisfies typeof MIN_PASSWORD_LENGTH;

export const RADIUS = { min: 10, max: 5000 } as const satisfies typeof RADIUS_RANGE;

/** Digits only, as the server takes a NIP. */
export const NIP_PATTERN = new RegExp(`^\\d{1,${LENGTHS.nip}}$`);
