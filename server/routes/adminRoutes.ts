/*
 * Answers the admin console's reading requests: who is logged in, the board of a day, and the
 * recap of a month as JSON, workbook or CSV. A date or month left out of the query falls back to
 * the current one in WITA. The three recap forms share monthRecap, so screen and files are
 * computed the same way. The workbook is streamed while it is written; the other answers are built
 * whole before they are sent.
 */
import { PassThrough } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { formatTanggalWita } from '../../src/services/geofence';
import { monthTitle } from '../../src/services/monthDayText';
import { FOR_ADMINS } from '../adminAccess';
import {
  BoardAnswers,
  BulanQuery,
  EmployeeMonthAnswers,
  FileAnswers,
  PegawaiBulanQuery,
  RecapAnswers,
  SesiAnswers,
  TanggalQuery,
} from '../adminSchemas';
import { ApiError } from '../apiError';
import { dayBoard } from '../board';
import { findEmployeeByNip } from '../employees';
import { employeeMonthDays, monthRecap } from '../recap';
import { CSV_TYPE, recapCsv, recapFileName, writeRecapWorkbook, XLSX_TYPE } from '../recapExport';
import { sessionOf } from '../sessions';
import { witaDayStart } from '../witaCalendar';
import type { RouteDeps } from './routeDeps';

/**
 * Sets the headers and returns the reply, so the caller can chain send. The name goes between the
 * quotes unescaped and so must not contain a quote itself.
 */
const attachment = (reply: FastifyReply, type: string, name: string) =>
  reply.type(type).header('content-disposition', `attachment; filename="${name}"`);

/** The console's routes: the day's board, the month's recap and its files. */
export function registerAdminRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now } = deps;
  const q = db.kysely;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // A function, so that the month is worked out at each request. The WITA date counts: at
  // 2025-03-31T16:30Z it is already 1 April there, which gives "2025-04".
  const thisMonth = () => formatTanggalWita(now()).slice(0, 7);

  api.get(
    '/api/admin/sesi',
    { schema: { response: SesiAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const { nip, nama, bidang } = sessionOf(request).employee;
      return reply.send({ ok: true, data: { nip, nama, bidang } });
    },
  );

  api.get(
    '/api/admin/hari-ini',
    { schema: { querystring: TanggalQuery, response: BoardAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const tanggal = request.query.tanggal ?? formatTanggalWita(now());
      // A date can have the right form and still not exist, such as 2025-02-30; it is refused
      // before the board is read.
      if (witaDayStart(tanggal) === undefined) {
        throw new ApiError(400, `Tanggal ${tanggal} tidak ada di kalender.`);
      }
      return reply.send({ ok: true, data: await dayBoard(q, tanggal, now()) });
    },
  );

  api.get(
    '/api/admin/rekap',
    { schema: { querystring: BulanQuery, response: RecapAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const bulan = request.query.bulan ?? thisMonth();
      const pegawai = await monthRecap(q, bulan, now());
      return reply.send({ ok: true, data: { bulan, judul: monthTitle(`${bulan}-01`), pegawai } });
    },
  );

  api.get(
    '/api/admin/rekap/pegawai',
    {
      schema: { querystring: PegawaiBulanQuery, response: EmployeeMonthAnswers },
      config: FOR_ADMINS,
    },
    async (request, reply) => {
      const bulan = request.query.bulan ?? thisMonth();
      const employee = await findEmployeeByNip(q, request.query.nip);
      // Only an unknown NIP is a 404; an employee without records still gets the month, computed
      // from an empty log.
      if (!employee) throw new ApiError(404, 'NIP tidak terdaftar.');
      const hari = await employeeMonthDays(q, employee, bulan, now());
      const { nip, nama, bidang } = employee;
      return reply.send({ ok: true, data: { nip, nama, bidang, bulan, hari } });
    },
  );

  api.get(
    '/api/admin/rekap.xlsx',
    { schema: { querystring: BulanQuery, response: FileAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const bulan = request.query.bulan ?? thisMonth();
      // Read in full before any header is sent, so a failing query can still become a normal error
      // answer.
      const rows = await monthRecap(q, bulan, now());
      // Joins the two sides: the workbook writer fills it while Fastify sends what comes out.
      const body = new PassThrough();
      attachment(reply, XLSX_TYPE, recapFileName(bulan, 'xlsx')).send(body);
      // a failure halfway cuts the download short rather than handing out half a workbook
      writeRecapWorkbook(rows, bulan, body).catch((error: unknown) => {
        // The status has already been handed over with the stream, so the error cannot become a
        // JSON answer. The handler does not await the writing either; without this catch the
        // rejection would go unhandled.
        request.log.error(error);
        body.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      // Tells Fastify that this async handler has answered through the reply itself.
      return reply;
    },
  );

  api.get(
    '/api/admin/rekap.csv',
    { schema: { querystring: BulanQuery, response: FileAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const bulan = request.query.bulan ?? thisMonth();
      const rows = await monthRecap(q, bulan, now());
      return attachment(reply, CSV_TYPE, recapFileName(bulan, 'csv')).send(recapCsv(rows));
    },
  );
}
