import type { FastifyInstance } from 'fastify';

import { envelopeMessage } from './envelopeMessages';
import { isAppPage } from './webBuild';

const pathOf = (url: string) => url.split('?')[0];

/**
 * Answers what no route takes: a wrong method on a path the API knows is a 405 that names the
 * methods it allows; a page of the web app (when it is served) is its index.html; anything else
 * is a 404. All of them in the envelope.
 */
export function registerUnknownRoutes(app: FastifyInstance, servesApp: boolean): void {
  const methods = new Map<string, Set<string>>();
  app.addHook('onRoute', ({ url, method }) => {
    // the web build's catch-all is no path of its own
    if (url === undefined || /[*:]/.test(url)) return;
    const known = methods.get(url) ?? new Set<string>();
    for (const one of [method].flat()) known.add(one);
    methods.set(url, known);
  });

  app.setNotFoundHandler((request, reply) => {
    const allowed = methods.get(pathOf(request.url));
    if (allowed) {
      return reply
        .code(405)
        .header('allow', [...allowed].join(', '))
        .send({ ok: false, message: envelopeMessage(405) });
    }
    if (servesApp && isAppPage(request)) return reply.sendFile('index.html');
    return reply.code(404).send({ ok: false, message: envelopeMessage(404) });
  });
}
