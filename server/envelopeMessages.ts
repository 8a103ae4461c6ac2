import { SERVER_ERROR_MESSAGE } from './apiError';

/** "Data permintaan terlalu besar (maksimal 16 KiB)." for a limit in bytes. */
export function tooLargeMessage(limit: number): string {
  const size = limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MiB` : `${limit / 1024} KiB`;
  return `Data permintaan terlalu besar (maksimal ${size}).`;
}

const MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  403: 'Akses ditolak.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak diizinkan untuk alamat ini.',
  408: 'Permintaan terlalu lama dikirim. Coba lagi.',
  413: tooLargeMessage(16 * 1024),
  415: 'Jenis konten harus application/json.',
  429: 'Terlalu banyak permintaan. Coba lagi nanti.',
  431: 'Header permintaan terlalu besar.',
};

/** The Indonesian message of an answer that no route made (the framework's or Node's own). */
export function envelopeMessage(status: number): string {
  if (status >= 500) return SERVER_ERROR_MESSAGE;
  return MESSAGES[status] ?? 'Permintaan tidak dapat diproses.';
}
