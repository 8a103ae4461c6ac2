import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
} from 'fastify';

import { registerAdminCheck } from './adminAccess';
import { ApiError } from './apiError';
import { answerClientError } from './clientErrors';
import { registerConsoleBuild } from './consoleBuild';
import type { Db } from './database';
import { envelopeMessage, tooLargeMessage } from './envelopeMessages';
import { registerRateLimit } from './loginLimits';
import { registerAdminChangeRoutes } from './routes/adminChangeRoutes';
import { registerAdminEmployeeRoutes } from './routes/adminEmployeeRoutes';
import { registerAdminRoutes } from './routes/adminRoutes';
import { registerAttendanceRoutes } from './routes/attendanceRoutes';
import { registerAuthRoutes } from './routes/authRoutes';
import { NOT_JSON_MESSAGE, schemaRefusal } from './schemaRefusals';
import { registerSecurityHeaders } from './securityHeaders';
import { registerSessionCheck, requireSession } from './sessions';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';
import { registerUnknownRoutes } from './unknownRoutes';
import { registerWebBuild } from './webBuild';
import { FORMATS, REFUSAL } from './wireSchemas';

export type AppOptions = {
  /** the app owns it from here on and closes it with the server */
  db: Db;
  now?: () => Date;
  settings?: Partial<ServerSettings>;
  /** registered before the routes, so that their hooks see every route (the test faults) */
  plugins?: FastifyPluginAsync[];
  /** the folder of the web build; served when it holds an index.html */
  webRoot?: string;
  /** the folder of the console's build; served at /admin/ when it holds an index.html */
  consoleRoot?: string;
  logger?: boolean;
};

export const BODY_LIMIT_BYTES = 16 * 1024;

/** Fastify's form of the setting: a hop count becomes the test that proxy-addr makes of one. */
function trustProxyOption(value: ServerSettings['trustProxy']) {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

function sendEnvelope(reply: FastifyReply, status: number, message = envelopeMessage(status)) {
  return reply.code(status).send({ ok: false, message });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, now = () => new Date() } = options;
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    http: {
      // given to Node when the server is made: set later, the limit misses a body in progress
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often; by default only every 30 s
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    // a URL that cannot be decoded, such as "/%zz"
    frameworkErrors: (error, _request, reply) => sendEnvelope(reply, error.statusCode ?? 400),
    // closing must not wait for kept-alive or half-dead connections
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        // a number sent as a text is a wrong request, not one to repair
        coerceTypes: false,
        // the refusals name the rule that failed: they read the failing schema and value
        verbose: true,
        keywords: [REFUSAL],
        formats: FORMATS,
      },
    },
  });

  // JSON only, parsed as the framework does (prototype keys refused), refused in Indonesian; an
  // empty body is no body, which a route's schema refuses and an unknown path never reads
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, String(body), (error, value) =>
      error ? done(new ApiError(400, NOT_JSON_MESSAGE), undefined) : done(null, value),
    );
  });

  // the app holds the device clock against this: it must be the clock the records are judged by
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', now().toUTCString());
  });

  // the one error handler: refusals thrown by routes, schemas and plugins, then the rest
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.toAnswer().body);
    if (error.validation) {
      const refusal = schemaRefusal(request, error.validation, error.validationContext ?? '');
      return reply.code(refusal.status).send(refusal.toAnswer().body);
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // a route of its own limit (the console's employee file) names that one
    const limit = request.routeOptions.bodyLimit;
    if (status === 413 && limit !== undefined && limit !== BODY_LIMIT_BYTES) {
      return sendEnvelope(reply, status, tooLargeMessage(limit));
    }
    return sendEnvelope(reply, status);
  });

  await registerSecurityHeaders(app);
  await registerRateLimit(app);
  for (const plugin of options.plugins ?? []) await app.register(plugin);

  // after the plugins' hooks, so that a scripted fault comes before the session check
  registerSessionCheck(app, (authorization) =>
    requireSession(db.kysely, authorization, now(), settings.sessionMs),
  );
  registerAdminCheck(app);
  const servesApp = await registerWebBuild(app, options.webRoot);
  await registerConsoleBuild(app, options.consoleRoot);
  registerUnknownRoutes(app, servesApp);
  const deps = { db, now, settings };
  registerAuthRoutes(app, deps);
  registerAttendanceRoutes(app, deps);
  registerAdminRoutes(app, deps);
  registerAdminEmployeeRoutes(app, deps);
  registerAdminChangeRoutes(app, deps);

  app.addHook('onClose', async () => {
    await db.close();
  });
  return app;
}
