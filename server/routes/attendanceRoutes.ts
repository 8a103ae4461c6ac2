import type { FastifyInstance } from 'fastify';

import { formatJamWita, formatTanggalWita } from '../../src/services/geofence';
import { ApiError } from '../apiError';
import { addSessionRoute } from '../apiRoute';
import { isKnownRequest, logsJson, recordAttendance, type RecordOutcome } from '../attendance';
import { currentShift, locationsJson } from '../offices';
import { readAbsenBody } from '../requestBodies';
import { refuseImplausible } from '../submissionChecks';
import type { RouteDeps } from './routeDeps';

const LOG_DAYS = 60;
const DAY_MS = 24 * 60 * 60 * 1000;

const REFUSALS: Record<Exclude<RecordOutcome, 'stored'>, [number, string]> = {
  duplicateRequest: [409, 'Presensi ini sudah tercatat sebelumnya.'],
  alreadyCheckedIn: [422, 'Anda sudah presensi masuk hari ini.'],
  alreadyCheckedOut: [422, 'Anda sudah presensi pulang hari ini.'],
  notCheckedIn: [422, 'Presensi masuk belum tercatat hari ini.'],
};

const notYours = () => new ApiError(403, 'NIP tidak sesuai dengan sesi login.');

export function registerAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, sessionHook } = deps;

  addSessionRoute(app, 'GET /api/stitch/bootstrap', sessionHook, () => ({
    status: 200,
    body: { ok: true, locations: locationsJson(db), shift: currentShift(db) },
  }));

  addSessionRoute(app, 'GET /api/stitch/user-data', sessionHook, ({ request, session }) => {
    const { employee } = session;
    const { nip } = request.query as Record<string, unknown>;
    if (typeof nip !== 'string' || nip.trim() === '') {
      throw new ApiError(400, 'Parameter "nip" wajib diisi.');
    }
    if (nip !== employee.nip) throw notYours();
    const since = formatTanggalWita(new Date(now().getTime() - LOG_DAYS * DAY_MS));
    const logs = logsJson(db, employee.nip, since, currentShift(db).jam_masuk);
    return { status: 200, body: { ok: true, logs } };
  });

  addSessionRoute(app, 'POST /api/stitch/absen', sessionHook, ({ rawBody, session }) => {
    // order matters: 401, 400, 403, then 409 before any other refusal (a resend never gets 422)
    const { employee } = session;
    const body = readAbsenBody(rawBody);
    if (body.nip !== employee.nip) throw notYours();
    if (isKnownRequest(db, employee.nip, body.requestId)) {
      throw new ApiError(...REFUSALS.duplicateRequest);
    }
    // a live record is made when it arrives; one from the queue when the device says it was
    const receivedAt = now();
    const madeAt = body.offlineAt?.instant ?? receivedAt;
    refuseImplausible(db, body, madeAt, receivedAt);
    const jam = formatJamWita(madeAt);
    const outcome = recordAttendance(db, {
      requestId: body.requestId,
      nip: employee.nip,
      jenis: body.jenis,
      tanggal: formatTanggalWita(madeAt),
      jam,
      lokasi: body.lokasi,
      ket: body.ket,
      koordinat: body.koordinat,
      akurasi: body.akurasi,
      offlineAt: body.offlineAt?.text ?? null,
      receivedAt: receivedAt.toISOString(),
    });
    if (outcome !== 'stored') throw new ApiError(...REFUSALS[outcome]);
    return {
      status: 200,
      body: { ok: true, message: `Presensi ${body.jenis} berhasil dicatat (${jam} WITA).` },
    };
  });
}
