/*
 * Lets the admin console list, add and change employees and import them from a file's text. The
 * import has two separate routes, one to preview and one to apply, and both take the full text;
 * nothing from the preview is handed to the second, so applying works from the text it receives.
 * Changes are made in the name of the session's employee at the current time.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { FOR_ADMINS } from '../adminAccess';
import {
  CONSOLE_LENGTHS,
  ImporBody,
  ImportAppliedAnswers,
  ImportPreviewAnswers,
  NipParams,
  PegawaiAnswers,
  PegawaiBody,
  PegawaiCreatedAnswers,
  PegawaiListAnswers,
  PegawaiPatchBody,
} from '../adminChangeSchemas';
import { addEmployee, changeEmployee, employeeJson } from '../employeeChanges';
import { applyImport, previewImport } from '../employeeImport';
import { byNip } from '../employees';
import { sessionOf } from '../sessions';
import type { RouteDeps } from './routeDeps';

// a file's text in JSON, each quote and line break escaped: room for twice its own size and more
const IMPORT_BODY_LIMIT = 3 * CONSOLE_LENGTHS.impor;

/** The console's employees: the list, one added or changed, and the import of a CSV file. */
export function registerAdminEmployeeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now } = deps;
  const q = db.kysely;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/api/admin/pegawai',
    { schema: { response: PegawaiListAnswers }, config: FOR_ADMINS },
    async (_request, reply) => {
      const rows = await q.selectFrom('employees').selectAll().execute();
      // The query sets no order, so byNip sorts the fresh array in place. The rows hold every
      // column of the table and must go through employeeJson before they are sent.
      return reply.send({ ok: true, data: rows.sort(byNip).map(employeeJson) });
    },
  );

  api.post(
    '/api/admin/pegawai',
    { schema: { body: PegawaiBody, response: PegawaiCreatedAnswers }, config: FOR_ADMINS },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      const data = await addEmployee(db, employee, request.body, now());
      return reply.code(201).send({ ok: true, data });
    },
  );

  api.patch(
    '/api/admin/pegawai/:nip',
    {
      schema: { params: NipParams, body: PegawaiPatchBody, response: PegawaiAnswers },
      config: FOR_ADMINS,
    },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      // Two employees meet here: the session's is the admin making the change, the path's NIP
      // names the one being changed.
      const data = await changeEmployee(db, employee, request.params.nip, request.body, now());
      return reply.send({ ok: true, data });
    },
  );

  // Gets only the query handle and the text, neither an admin nor a time. The route's bodyLimit
  // replaces the server's general one; a larger body is answered with 413 before the handler runs.
  api.post(
    '/api/admin/pegawai/impor/pratinjau',
    {
      schema: { body: ImporBody, response: ImportPreviewAnswers },
      config: FOR_ADMINS,
      bodyLimit: IMPORT_BODY_LIMIT,
    },
    async (request, reply) =>
      reply.send({ ok: true, data: await previewImport(q, request.body.isi) }),
  );

  // Needs the same bodyLimit as the preview, or a file that could be previewed might be too large
  // to apply.
  api.post(
    '/api/admin/pegawai/impor',
    {
      schema: { body: ImporBody, response: ImportAppliedAnswers },
      config: FOR_ADMINS,
      bodyLimit: IMPORT_BODY_LIMIT,
    },
    async (request, reply) => {
      const { employee } = sessionOf(request);
      const data = await applyImport(db, employee, request.body.isi, now());
      return reply.send({ ok: true, data });
    },
  );
}
