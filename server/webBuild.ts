import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HASHED_FILE, OUTSIDE_APP_PATHS, SERVICE_WORKER_FILE } from '../src/platform/webBuildFiles';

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
 * Serves the web build at "/" when `root` holds one, and says whether it does. Its dotfiles
 * (an .env, a .git that lands in the build) are never handed out.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  root: string | undefined,
): Promise<boolean> {
  if (root === undefined || !existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControlFor(path)),
  });
  return true;
}

/**
 * Whether an unknown path gets the web app's page: a page the app routes on the client (a GET
 * that accepts HTML, outside the API and the console). A missing script or font is never handed
 * the page.
 */
export function isAppPage(request: FastifyRequest): boolean {
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  const outside = OUTSIDE_APP_PATHS.some((path) => path.test(request.url));
  return isRead && !outside && isNavigation(request);
}
