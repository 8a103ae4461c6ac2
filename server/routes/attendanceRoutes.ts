/*
 * Gives the app its offices, shift and recent log, and records check-ins and check-outs. A
 * submission passes through ownership, duplicate and plausibility checks before it is written
 * inside inNextCommit, and the outcome of that write decides between success and a refusal. Dates
 * and times of day are derived in WITA from one instant, whatever the server's own time zone is.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { formatJamWita, formatTanggalWita } from '../../src/services/geofence';
import { ApiError } from '../apiError';
import { isKnownRequest, logsJson, recordAttendance, type RecordOutcome } from '../attendance';
import { inNextCommit } from '../groupCommit';
import { parseIsoInstant } from '../isoInstant';
import { currentShift, locationsJson } from '../offices';
import { sessionOf } from '../sessions';
import { refuseImplausible } from '../submissionChecks';
import {
  AbsenBody,
  BootstrapAnswers,
  MessageAnswers,
  UserDataAnswers,
  UserDataQuery,
} from '../wireSchemas';
import type { RouteDeps } from './routeDeps';

const LOG_DAYS = 60;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Excluding 'stored' makes the compiler demand a status and message for each refusal that
 * recordAttendance can report.
 */
const REFUSALS: Record<Exclude<RecordOutcome, 'stored'>, [number, string]> = {
  duplicateRequest: [409, 'Presensi ini sudah tercatat sebelumnya.'],
  alreadyCheckedIn: [422, 'Anda sudah presensi masuk hari ini.'],
  alreadyCheckedOut: [422, 'Anda sudah presensi pulang hari ini.'],
  notCheckedIn: [422, 'Presensi masuk belum tercatat hari ini.'],
};

const notYours = () => new ApiError(403, 'NIP tidak sesuai dengan sesi login.');

const FOR_USERS = { session: true };

/** The attendance routes and the data the app reads (their URLs keep the contract's prefix). */
export function registerAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now } = deps;
  const q = db.kysely;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/api/stitch/bootstrap',
    { schema: { response: BootstrapAnswers }, config: FOR_USERS },
    async (_request, reply) =>
      reply.send({ ok: true, locations: await locationsJson(q), shift: await currentShift(q) }),
  );

  api.get(
    '/api/stitch/user-data',
    { schema: { querystring: UserDataQuery, response: UserDataAnswers }, config: FOR_USERS },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      if (request.query.nip !== employee.nip) throw notYours();
      // Counts back whole days and then takes the WITA date: on 2025-03-04 the log is asked for
      // since 2025-01-03.
      const since = formatTanggalWita(new Date(now().getTime() - LOG_DAYS * DAY_MS));
      const logs = await logsJson(q, employee.nip, since, (await currentShift(q)).jam_masuk);
      return reply.send({ ok: true, logs });
    },
  );

  api.post(
    '/api/stitch/absen',
    { schema: { body: AbsenBody, response: MessageAnswers }, config: FOR_USERS },
    async (request, reply) => {
      // order matters: 401, 400, 403, then 409 before any other refusal (a resend never gets 422)
      const { employee } = sessionOf(request);
      const body = request.body;
      if (body.nip !== employee.nip) throw notYours();
      // An early look, so that a resend is not judged by the checks below. Two copies arriving
      // together can both get past it; the duplicateRequest outcome of the write covers that case.
      if (await isKnownRequest(q, employee.nip, body.request_id)) {
        throw new ApiError(...REFUSALS.duplicateRequest);
      }
      // a live record is made when it arrives; one from the queue when the device says it was
      const receivedAt = now();
      const offlineAt = body.offline_at ?? null;
      // Null or a text that does not parse falls back to the time of arrival. A record with
      // "2025-03-04T09:30:15.250Z" that arrives hours later still counts as made at 17:30 WITA on
      // 4 March.
      const madeAt = (offlineAt === null ? undefined : parseIsoInstant(offlineAt)) ?? receivedAt;
      const office = await refuseImplausible(q, body, madeAt, receivedAt);
      // Time and date both come from madeAt, so a record made at 23:50 and sent after midnight
      // stays on its own day. Taking one of them from receivedAt would mix two days.
      const jam = formatJamWita(madeAt);
      const outcome = await inNextCommit(db, (trx) =>
        recordAttendance(trx, {
          requestId: body.request_id,
          nip: employee.nip,
          jenis: body.jenis,
          tanggal: formatTanggalWita(madeAt),
          jam,
          // the office is the one the server matched, whatever the device called it; a field
          // check-out keeps the employee's own words
          lokasi: office?.namaLokasi ?? body.lokasi,
          ket: body.ket,
          koordinat: body.koordinat,
          akurasi: body.akurasi,
          offlineAt,
          receivedAt: receivedAt.toISOString(),
        }),
      );
      // Refusals come back as a value and not as an exception, so they turn into errors only here,
      // outside the inNextCommit callback.
      if (outcome !== 'stored') throw new ApiError(...REFUSALS[outcome]);
      return reply.send({
        ok: true,
        message: `Presensi ${body.jenis} berhasil dicatat (${jam} WITA).`,
      });
    },
  );
}
