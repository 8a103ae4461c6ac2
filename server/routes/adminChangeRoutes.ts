/*
 * Serves the admin console's changes to offices and attendance, and the audit log. Fastify checks
 * a request against the route's schema before the handler runs; the handler then takes the acting
 * admin from the session and passes it, with the current time, to the function that makes the
 * change. Reads go through the Kysely handle, while changes get the whole database object.
 * Successful answers wrap their result as { ok: true, data }.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { FOR_ADMINS } from '../adminAccess';
import {
  AuditAnswers,
  AuditQuery,
  IdParams,
  KoreksiAnswers,
  KoreksiBody,
  LokasiAnswers,
  LokasiBody,
  LokasiCreatedAnswers,
  LokasiListAnswers,
  LokasiPatchBody,
  LokasiRemovedAnswers,
} from '../adminChangeSchemas';
import { auditEntries } from '../audit';
import { addCorrection } from '../corrections';
import { addOffice, changeOffice, officeJson, removeOffice } from '../officeChanges';
import { sessionOf } from '../sessions';
import type { RouteDeps } from './routeDeps';

/**
 * How many audit entries are asked for when the query names no "batas".
 */
const AUDIT_PAGE = 500;

/** The console's offices, its corrections of a day's records, and the audit log of them all. */
export function registerAdminChangeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now } = deps;
  const q = db.kysely;
  // Types the params, query and body of each handler from its TypeBox schemas, so a schema change
  // shows up as a type error here.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/api/admin/lokasi',
    { schema: { response: LokasiListAnswers }, config: FOR_ADMINS },
    async (_request, reply) => {
      const rows = await q.selectFrom('locations').selectAll().orderBy('id').execute();
      return reply.send({ ok: true, data: rows.map(officeJson) });
    },
  );

  api.post(
    '/api/admin/lokasi',
    { schema: { body: LokasiBody, response: LokasiCreatedAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const data = await addOffice(db, sessionOf(request).employee, request.body, now());
      return reply.code(201).send({ ok: true, data });
    },
  );

  api.patch(
    '/api/admin/lokasi/:id',
    {
      schema: { params: IdParams, body: LokasiPatchBody, response: LokasiAnswers },
      config: FOR_ADMINS,
    },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      // Path parameters arrive as text: "12" becomes 12 before it is handed on as an id.
      const id = Number(request.params.id);
      const data = await changeOffice(db, employee, id, request.body, now());
      return reply.send({ ok: true, data });
    },
  );

  api.delete(
    '/api/admin/lokasi/:id',
    { schema: { params: IdParams, response: LokasiRemovedAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      // The removal answers 200 with a body, not an empty 204, so the console gets what
      // removeOffice returns.
      const data = await removeOffice(db, employee, Number(request.params.id), now());
      return reply.send({ ok: true, data });
    },
  );

  api.post(
    '/api/admin/koreksi',
    { schema: { body: KoreksiBody, response: KoreksiAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const data = await addCorrection(db, sessionOf(request).employee, request.body, now());
      return reply.code(201).send({ ok: true, data });
    },
  );

  api.get(
    '/api/admin/audit',
    { schema: { querystring: AuditQuery, response: AuditAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      // A filter left out of the query stays undefined and is passed on as such; "batas" is text,
      // so "50" becomes 50.
      const { jenis, admin_nip: adminNip, batas } = request.query;
      const limit = batas === undefined ? AUDIT_PAGE : Number(batas);
      return reply.send({ ok: true, data: await auditEntries(q, { jenis, adminNip, limit }) });
    },
  );
}
