import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Answer, ApiError, SERVER_ERROR_MESSAGE } from './apiError';
import type { ReceivedRequest, RouteKey, ScriptedFaults } from './faults';

export type RouteContext = { request: FastifyRequest; rawBody: string };
export type RouteHandler = (context: RouteContext) => Answer | Promise<Answer>;

const JSON_TYPE = 'application/json; charset=utf-8';

function receivedRequest(request: FastifyRequest, rawBody: string): ReceivedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method, url: request.url, headers, body: rawBody };
}

async function answerOf(handle: RouteHandler, context: RouteContext): Promise<Answer> {
  try {
    return await handle(context);
  } catch (error) {
    if (error instanceof ApiError) return error.toAnswer();
    context.request.log.error(error);
    return { status: 500, body: { ok: false, message: SERVER_ERROR_MESSAGE } };
  }
}

function destroyConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/** Sends the status, the headers with the full length and half of the body, then hangs up. */
function sendHalf(reply: FastifyReply, answer: Answer): void {
  const bytes = Buffer.from(JSON.stringify(answer.body), 'utf8');
  reply.hijack();
  reply.raw.writeHead(answer.status, { 'content-type': JSON_TYPE, 'content-length': bytes.length });
  reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => reply.raw.destroy());
}

/**
 * Registers one API route. Its handler answers with an envelope; a thrown ApiError becomes
 * its refusal, anything else a 500 without details. With `faults` (test starts only) each
 * request may first take a scripted fault.
 */
export function addApiRoute(
  app: FastifyInstance,
  route: RouteKey,
  handle: RouteHandler,
  faults?: ScriptedFaults,
): void {
  const [method, url] = route.split(' ') as ['GET' | 'POST', string];
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const rawBody = typeof request.body === 'string' ? request.body : '';
      const context = { request, rawBody };
      const fault = faults?.take(route, receivedRequest(request, rawBody));
      switch (fault?.kind) {
        case 'status':
          if (fault.body === undefined) return reply.code(fault.status).send();
          return reply.code(fault.status).type(JSON_TYPE).send(JSON.stringify(fault.body));
        case 'raw':
          return reply.code(fault.status).type(fault.contentType).send(fault.body);
        case 'drop':
          return destroyConnection(request, reply);
        case 'delay':
          // like a slow server: the request is still carried out when the client has gone
          if (!(await faults?.sleep(fault.ms))) return destroyConnection(request, reply);
          break;
      }
      const answer = await answerOf(handle, context);
      if (fault?.kind === 'cutBody') return sendHalf(reply, answer);
      if (fault?.kind === 'dropAfterHandling') return destroyConnection(request, reply);
      return reply.code(answer.status).type(JSON_TYPE).send(JSON.stringify(answer.body));
    },
  });
}
