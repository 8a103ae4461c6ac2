import type { PendingAbsen } from '../src/models/models';

/** The queued submission's body, written out by hand as a bare client would send it. */
export function bareSubmissionBody(record: PendingAbsen): string {
  return JSON.stringify({
    nip: record.nip,
    jenis: record.jenis,
    lokasi: record.lokasi,
    koordinat: record.koordinat,
    akurasi: record.accuracy,
    ket: record.ket,
    request_id: record.requestId,
    offline_at: record.offlineAt,
  });
}

export function bareHeaders(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
}
