import { isJsonObject, type JsonObject, readNumber, readText } from './jsonValues';

export { isJsonObject, type JsonObject } from './jsonValues';

/** The employee who is logged in. */
export class UserProfile {
  readonly id: string;
  readonly nip: string;
  readonly nama: string;
  readonly jabatan: string;
  readonly role: string;
  readonly bidang: string;
  readonly instansiId: string;

  constructor(fields: Partial<UserProfile> = {}) {
    this.id = fields.id ?? '';
    this.nip = fields.nip ?? '';
    this.nama = fields.nama ?? '';
    this.jabatan = fields.jabatan ?? '';
    this.role = fields.role ?? 'USER';
    this.bidang = fields.bidang ?? '';
    this.instansiId = fields.instansiId ?? 'kelvara';
    Object.freeze(this);
  }

  /** Reads the stored or the server form; never throws. */
  static fromJson(json: unknown): UserProfile {
    return new UserProfile({
      id: readText(json, ['id'], ''),
      nip: readText(json, ['nip', 'NIP'], ''),
      nama: readText(json, ['nama', 'username'], ''),
      jabatan: readText(json, ['jabatan', 'Jabatan'], ''),
      role: readText(json, ['role'], 'USER'),
      bidang: readText(json, ['bidang'], ''),
      instansiId: readText(json, ['instansi_id'], 'kelvara'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nip: this.nip,
      nama: this.nama,
      jabatan: this.jabatan,
      role: this.role,
      bidang: this.bidang,
      instansi_id: this.instansiId,
    };
  }
}

/** One geofenced place where attendance may be recorded. */
export class OfficeLocation {
  readonly id: string;
  readonly namaLokasi: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly hari: string;

  constructor(fields: Partial<OfficeLocation> = {}) {
    this.id = fields.id ?? '';
    this.namaLokasi = fields.namaLokasi ?? 'Kantor';
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.radius = fields.radius ?? 250;
    this.hari = fields.hari ?? '';
    Object.freeze(this);
  }

  /** Reads the stored or the server form; numbers may come as numeric text. Never throws. */
  static fromJson(json: unknown): OfficeLocation {
    return new OfficeLocation({
      id: readText(json, ['id'], ''),
      namaLokasi: readText(json, ['nama_lokasi', 'Nama_Lokasi', 'nama'], 'Kantor'),
      latitude: readNumber(json, ['latitude'], 0),
      longitude: readNumber(json, ['longitude'], 0),
      radius: readNumber(json, ['radius'], 250),
      hari: readText(json, ['hari'], ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nama_lokasi: this.namaLokasi,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      hari: this.hari,
    };
  }
}

/** The working hours against which late arrival and early departure are judged. */
export class ShiftConfig {
  readonly masuk: string;
  readonly pulang: string;
  readonly nama: string;

  constructor(fields: Partial<ShiftConfig> = {}) {
    this.masuk = fields.masuk ?? '07:15';
    this.pulang = fields.pulang ?? '14:30';
    this.nama = fields.nama ?? 'Reguler';
    Object.freeze(this);
  }

  /** Reads the stored or the server form; never throws. */
  static fromJson(json: unknown): ShiftConfig {
    return new ShiftConfig({
      masuk: readText(json, ['masuk', 'jam_masuk'], '07:15'),
      pulang: readText(json, ['pulang', 'jam_pulang'], '14:30'),
      nama: readText(json, ['nama', 'nama_shift'], 'Reguler'),
    });
  }

  toJson(): JsonObject {
    return { masuk: this.masuk, pulang: this.pulang, nama: this.nama };
  }
}

/** The shift that stands in while none is stored. */
export const DEFAULT_SHIFT = new ShiftConfig();

/** One row of the attendance log: from the server, or made from a queued record. */
export class AttendanceLog {
  readonly id: string;
  readonly tanggal: string;
  readonly jam: string;
  readonly jenis: string;
  readonly lokasi: string;
  readonly ket: string;
  readonly koordinat: string;
  readonly isPending: boolean;
  readonly lastError: string | undefined;

  constructor(fields: Partial<AttendanceLog> = {}) {
    this.id = fields.id ?? '';
    this.tanggal = fields.tanggal ?? '';
    this.jam = fields.jam ?? '';
    this.jenis = fields.jenis ?? '';
    this.lokasi = fields.lokasi ?? '';
    this.ket = fields.ket ?? '';
    this.koordinat = fields.koordinat ?? '';
    this.isPending = fields.isPending ?? false;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  /** Reads a server row or a stored one (they share the server's keys); never throws. */
  static fromServerJson(json: unknown): AttendanceLog {
    return new AttendanceLog({
      id: readText(json, ['ID_Log', 'id'], ''),
      tanggal: readText(json, ['Tanggal', 'tanggal'], ''),
      jam: readText(json, ['Jam', 'jam'], ''),
      jenis: readText(json, ['Jenis Absen', 'jenis'], ''),
      lokasi: readText(json, ['Lokasi', 'lokasi'], ''),
      ket: readText(json, ['Ket', 'ket'], ''),
      koordinat: readText(json, ['koordinat'], ''),
    });
  }

  /** The pending flag and the last error are device-only and not written. */
  toJson(): JsonObject {
    return {
      ID_Log: this.id,
      Tanggal: this.tanggal,
      Jam: this.jam,
      'Jenis Absen': this.jenis,
      Lokasi: this.lokasi,
      Ket: this.ket,
      koordinat: this.koordinat,
    };
  }
}

export type PendingAbsenFields = {
  requestId: string;
  nip: string;
  jenis: string;
  lokasi: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  ket?: string;
  offlineAt: string;
  tanggalWita: string;
  jamWita: string;
  retryCount?: number;
  lastError?: string;
};

const PENDING_TEXT_KEYS = [
  'request_id',
  'nip',
  'jenis',
  'lokasi',
  'offline_at',
  'tanggal_wita',
  'jam_wita',
] as const;
const PENDING_NUMBER_KEYS = ['latitude', 'longitude', 'accuracy'] as const;

/** Text shown as the note of a queued record that has none. */
export const PENDING_NOTE = 'Menunggu sinkronisasi';

/** One attendance record made on the device that the server has not accepted yet. */
export class PendingAbsen {
  readonly requestId: string;
  readonly nip: string;
  readonly jenis: string;
  readonly lokasi: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly ket: string;
  readonly offlineAt: string;
  readonly tanggalWita: string;
  readonly jamWita: string;
  readonly retryCount: number;
  readonly lastError: string | undefined;

  constructor(fields: PendingAbsenFields) {
    this.requestId = fields.requestId;
    this.nip = fields.nip;
    this.jenis = fields.jenis;
    this.lokasi = fields.lokasi;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.ket = fields.ket ?? '';
    this.offlineAt = fields.offlineAt;
    this.tanggalWita = fields.tanggalWita;
    this.jamWita = fields.jamWita;
    this.retryCount = fields.retryCount ?? 0;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  /**
   * The strict reader of the queue's stored form: throws on any other shape, so that
   * the store can tell an unreadable queue from an empty one.
   */
  static fromJson(json: unknown): PendingAbsen {
    if (!isJsonObject(json)) throw new TypeError('queued record is not an object');
    for (const key of PENDING_TEXT_KEYS) {
      if (typeof json[key] !== 'string') throw new TypeError(`queued record: "${key}" is no text`);
    }
    for (const key of PENDING_NUMBER_KEYS) {
      // JSON.parse reads 1e400 as Infinity, which would be written back as null
      const value = json[key];
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new TypeError(`queued record: "${key}" is no finite number`);
    }
    const ket = json.ket ?? '';
    if (typeof ket !== 'string') throw new TypeError('queued record: "ket" is no text');
    const retryCount = json.retry_count ?? 0;
    if (typeof retryCount !== 'number' || !Number.isSafeInteger(retryCount)) {
      throw new TypeError('queued record: "retry_count" is no integer');
    }
    const lastError = json.last_error ?? undefined;
    if (lastError !== undefined && typeof lastError !== 'string') {
      throw new TypeError('queued record: "last_error" is no text');
    }
    return new PendingAbsen({
      requestId: json.request_id as string,
      nip: json.nip as string,
      jenis: json.jenis as string,
      lokasi: json.lokasi as string,
      latitude: json.latitude as number,
      longitude: json.longitude as number,
      accuracy: json.accuracy as number,
      ket,
      offlineAt: json.offline_at as string,
      tanggalWita: json.tanggal_wita as string,
      jamWita: json.jam_wita as string,
      retryCount,
      lastError,
    });
  }

  toJson(): JsonObject {
    return {
      request_id: this.requestId,
      nip: this.nip,
      jenis: this.jenis,
      lokasi: this.lokasi,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      ket: this.ket,
      offline_at: this.offlineAt,
      tanggal_wita: this.tanggalWita,
      jam_wita: this.jamWita,
      retry_count: this.retryCount,
      last_error: this.lastError ?? null,
    };
  }

  copyWith(retryCount: number, lastError: string | undefined): PendingAbsen {
    return new PendingAbsen({ ...this, retryCount, lastError });
  }

  /** The position as sent to the server and shown in the log: six decimals each. */
  get koordinat(): string {
    return `${this.latitude.toFixed(6)},${this.longitude.toFixed(6)}`;
  }

  /** The log row under which the queued record is shown; its id is the request id. */
  toDisplayLog(): AttendanceLog {
    return new AttendanceLog({
      id: this.requestId,
      tanggal: this.tanggalWita,
      jam: this.jamWita,
      jenis: this.jenis,
      lokasi: this.lokasi,
      ket: this.ket === '' ? PENDING_NOTE : this.ket,
      koordinat: this.koordinat,
      isPending: true,
      lastError: this.lastError,
    });
  }
}

/** A log kind counts as a check-in when it contains "MASUK" or is "TERLAMBAT". */
export function isCheckInKind(jenis: string): boolean {
  const kind = jenis.toUpperCase();
  return kind.includes('MASUK') || kind === 'TERLAMBAT';
}

/** A log kind counts as a check-out when it contains "PULANG" ("PULANG LUAR" too). */
export function isCheckOutKind(jenis: string): boolean {
  return jenis.toUpperCase().includes('PULANG');
}
