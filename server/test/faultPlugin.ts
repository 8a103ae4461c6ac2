import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Fault, ScriptedFaults } from './faults';
import { isRouteKey } from './routeKeys';

type Seen = { body: Buffer; fault?: Fault };

const JSON_TYPE = 'application/json; charset=utf-8';

function headersOf(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The whole request body, read ahead of the framework; at most `limit` bytes and one more. */
async function readBody(request: FastifyRequest, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request.raw) {
    chunks.push(chunk as Buffer);
    length += (chunk as Buffer).length;
    if (length > limit) break; // the framework's own limit refuses it
  }
  return Buffer.concat(chunks);
}

function hangUp(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/** Lets the answer's status and headers (with its full length) and half of its body out, then hangs up. */
function sendHalfOnly(reply: FastifyReply): void {
  const raw = reply.raw;
  raw.end = ((chunk?: unknown) => {
    const bytes = Buffer.from(typeof chunk === 'string' ? chunk : '', 'utf8');
    raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => raw.destroy());
    return raw;
  }) as typeof raw.end;
}

/**
 * Scripted faults, for test starts only. Every API request is read whole and logged as it
 * arrives, and takes the next fault of its route before anything else (the session check and
 * the rate limit included), as a faulty server or network would give it.
 */
export const faultPlugin = (faults: ScriptedFaults) =>
  fp(
    async (app) => {
      const seen = new WeakMap<FastifyRequest, Seen>();

      app.addHook('onRequest', async (request, reply) => {
        const route = `${request.routeOptions.method} ${request.routeOptions.url}`;
        if (!isRouteKey(route)) return;
        const body = await readBody(request, app.initialConfig.bodyLimit ?? Infinity);
        const received = {
          method: request.method,
          url: request.url,
          headers: headersOf(request),
          body: body.toString('utf8'),
        };
        const fault = faults.take(route, received);
        seen.set(request, { body, fault });
        switch (fault?.kind) {
          case 'status':
            if (fault.body === undefined) return reply.code(fault.status).send();
            return reply.code(fault.status).type(JSON_TYPE).send(JSON.stringify(fault.body));
          case 'raw':
            return reply.code(fault.status).type(fault.contentType).send(fault.body);
          case 'drop':
            return hangUp(request, reply);
          case 'delay':
            // like a slow server: the request is still carried out when the client has gone
            if (!(await faults.sleep(fault.ms))) return hangUp(request, reply);
            break;
          case 'hold':
            if (!(await faults.hold(route))) return hangUp(request, reply);
        }
      });

      // the framework reads the body that was read ahead
      app.addHook('preParsing', async (request, _reply, payload) => {
        const entry = seen.get(request);
        return entry ? Readable.from([entry.body]) : payload;
      });

      app.addHook('onSend', async (request, reply, payload) => {
        const fault = seen.get(request)?.fault;
        if (fault?.kind === 'cutBody') sendHalfOnly(reply);
        // the record is stored by now; the answer goes nowhere
        if (fault?.kind === 'dropAfterHandling') request.raw.socket.destroy();
        return payload;
      });
    },
    { name: 'scripted-faults' },
  );
