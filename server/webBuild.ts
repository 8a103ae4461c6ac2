import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PATH, HASHED_FILE, SERVICE_WORKER_FILE } from '../src/platform/webBuildFiles';

/** A browser loading a page asks for HTML; a script, a font or an image asks for something else. */
const isNavigation = (request: FastifyRequest) =>
  (request.headers.accept ?? '').split(',').some((type) => type.trim().startsWith('text/html'));

const IMMUTABLE = 'public, max-age=31536000, immutable';
// the page, the worker and the manifest are asked about every time: they name everything else
const REVALIDATE = 'no-cache';

function cacheControlFor(path: string): string {
  const name = basename(path);
  return name !== SERVICE_WORKER_FILE && HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the web build at "/" when `root` holds one. A page the app routes on the client (a GET
 * that accepts HTML, outside the API) is answered with index.html; every other unknown path is a
 * JSON 404 envelope, so that a missing script or font is never handed the page instead.
 */
export async function registerWebBuild(app: FastifyInstance, root: string | undefined) {
  const hasBuild = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // a dotfile that lands in the build (an .env, a .git) is never handed out
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControlFor(path)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasBuild && isRead && !API_PATH.test(request.url) && isNavigation(request)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ ok: false, message: 'Alamat tidak ditemukan.' });
  });
}
