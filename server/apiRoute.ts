import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { type Answer, ApiError, SERVER_ERROR_MESSAGE } from './apiError';
import type { RouteKey } from './routeKeys';
import type { Session } from './sessions';

export type RouteContext = { request: FastifyRequest; rawBody: string };
export type SessionRouteContext = RouteContext & { session: Session };
export type RouteHandler<Context = RouteContext> = (context: Context) => Answer | Promise<Answer>;

export const JSON_TYPE = 'application/json; charset=utf-8';

const sessions = new WeakMap<FastifyRequest, Session>();

async function answerOf<Context extends RouteContext>(
  handle: RouteHandler<Context>,
  context: Context,
): Promise<Answer> {
  try {
    return await handle(context);
  } catch (error) {
    if (error instanceof ApiError) return error.toAnswer();
    context.request.log.error(error);
    return { status: 500, body: { ok: false, message: SERVER_ERROR_MESSAGE } };
  }
}

type RouteOptions = { onRequest?: onRequestAsyncHookHandler[]; rateLimit?: object };

function register<Context extends RouteContext>(
  app: FastifyInstance,
  route: RouteKey,
  context: (request: FastifyRequest, rawBody: string) => Context,
  handle: RouteHandler<Context>,
  { onRequest = [], rateLimit }: RouteOptions,
): void {
  const [method, url] = route.split(' ') as ['GET' | 'POST', string];
  app.route({
    method,
    url,
    onRequest,
    config: rateLimit === undefined ? {} : { rateLimit },
    handler: async (request, reply) => {
      const rawBody = typeof request.body === 'string' ? request.body : '';
      const answer = await answerOf(handle, context(request, rawBody));
      return reply.code(answer.status).type(JSON_TYPE).send(JSON.stringify(answer.body));
    },
  });
}

/**
 * Registers one API route open to anyone. Its handler answers with an envelope; a thrown
 * ApiError becomes its refusal, anything else a 500 without details.
 */
export function addApiRoute(
  app: FastifyInstance,
  route: RouteKey,
  handle: RouteHandler,
  options: { rateLimit?: object } = {},
): void {
  register(app, route, (request, rawBody) => ({ request, rawBody }), handle, options);
}

/**
 * The one session check of every route for logged-in users, run on the request's headers
 * alone: a request without a valid session gets its 401 before its body is read.
 */
export function sessionHook(
  check: (request: FastifyRequest) => Session,
): onRequestAsyncHookHandler {
  return async (request) => {
    sessions.set(request, check(request));
  };
}

/** Registers one API route for logged-in users; `hook` (from `sessionHook`) runs first. */
export function addSessionRoute(
  app: FastifyInstance,
  route: RouteKey,
  hook: onRequestAsyncHookHandler,
  handle: RouteHandler<SessionRouteContext>,
): void {
  const context = (request: FastifyRequest, rawBody: string) => {
    const session = sessions.get(request);
    if (!session) throw new Error(`${route}: no session, yet the session hook passed`);
    return { request, rawBody, session };
  };
  register(app, route, context, handle, { onRequest: [hook] });
}
