import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const isApiPath = (url: string) => /^\/api(?:[/?#]|$)/.test(url);

/**
 * Serves the web build at "/" when `root` holds one, with unknown non-API GET paths
 * answered by index.html (the app routes on the client). Everything else unknown is a
 * JSON 404 envelope.
 */
export async function registerWebBuild(app: FastifyInstance, root: string | undefined) {
  const hasBuild = root !== undefined && existsSync(join(root, 'index.html'));
  // a dotfile that lands in the build (an .env, a .git) is never handed out
  if (hasBuild) await app.register(fastifyStatic, { root, prefix: '/', dotfiles: 'deny' });
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasBuild && isRead && !isApiPath(request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ ok: false, message: 'Alamat tidak ditemukan.' });
  });
}
