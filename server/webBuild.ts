import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HASHED_FILE, OUTSIDE_APP_PATHS, SERVICE_WORKER_FILE } from '../src/platform/webBuildFiles';

/** A browser loading a page asks for HTML; a script, a font or an image asks for something else. */
const isNavigation = (request: FastifyRequest) =>
  (request.headers.accept ?? '').split(',').some((type) => type.trim().startsWith('text/html'));

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// the page, the worker and the manifest are asked about every time: they name everything else
export const REVALIDATE = 'no-cache';

function cacheControlFor(path: string): string {
  const name = basename(path);
  return name !== SERVICE_WORKER_FILE && HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves a build's folder at `prefix` when `root` holds its page, and says whether it does. Its
 * dotfiles (an .env, a .git that lands in the build) are never handed out.
 */
export async function serveBuild(
  app: FastifyInstance,
  root: string | undefined,
  options: { prefix: string; cacheControl: (path: string) => string; decorateReply: boolean },
): Promise<boolean> {
  if (root === undefined || !existsSync(join(root, 'index.html'))) return false;
  const { prefix, cacheControl, decorateReply } = options;
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControl(path)),
  });
  return true;
}

/** Serves the web build at "/" when `root` holds one, and says whether it does. */
export const registerWebBuild = (app: FastifyInstance, root: string | undefined) =>
  // the app's page is sent for the paths it routes itself (reply.sendFile)
  serveBuild(app, root, { prefix: '/', cacheControl: cacheControlFor, decorateReply: true });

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
