import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { SERVER_ERROR_MESSAGE } from './apiError';
import type { Db } from './database';
import type { ScriptedFaults } from './faults';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerStitchRoutes } from './routes/stitchRoutes';
import { registerWebBuild } from './webBuild';

export type AppOptions = {
  /** the app owns it from here on and closes it with the server */
  db: Db;
  now?: () => Date;
  /** only test starts pass this */
  faults?: ScriptedFaults;
  /** the folder of the web build; served when it holds an index.html */
  webRoot?: string;
  logger?: boolean;
};

export const BODY_LIMIT_BYTES = 16 * 1024;

const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  404: 'Alamat tidak ditemukan.',
  413: 'Data permintaan terlalu besar (maksimal 16 KiB).',
  415: 'Jenis konten harus application/json.',
};

function errorMessage(status: number): string {
  if (status >= 500) return SERVER_ERROR_MESSAGE;
  return FRAMEWORK_MESSAGES[status] ?? 'Permintaan tidak dapat diproses.';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, now = () => new Date(), faults } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // closing must not wait for kept-alive or half-dead connections
    forceCloseConnections: true,
  });

  // JSON only, kept as the raw text: routes parse it themselves and the fault log sees it verbatim
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  // the app holds the device clock against this: it must be the clock the records are judged by
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', now().toUTCString());
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ ok: false, message: errorMessage(status) });
  });

  registerAuthRoutes(app, { db, now, faults });
  registerStitchRoutes(app, { db, now, faults });
  await registerWebBuild(app, options.webRoot);

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
