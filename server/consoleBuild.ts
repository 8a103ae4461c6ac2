import { join, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { IMMUTABLE, REVALIDATE, serveBuild } from './webBuild';

/** Where the console is served. */
export const CONSOLE_PREFIX = '/admin/';

/**
 * Serves the console's build at /admin/ when `root` holds one, and says whether it does. Its
 * bundles carry their content's hash in their names under assets/; the page is asked about every
 * time, since it names them.
 */
export async function registerConsoleBuild(
  app: FastifyInstance,
  root: string | undefined,
): Promise<boolean> {
  if (root === undefined) return false;
  const assets = join(root, 'assets') + sep;
  const served = await serveBuild(app, root, {
    prefix: CONSOLE_PREFIX,
    cacheControl: (path) => (path.startsWith(assets) ? IMMUTABLE : REVALIDATE),
    // the web build's static files own reply.sendFile
    decorateReply: false,
  });
  // the address typed without its slash
  if (served)
    app.get(CONSOLE_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  return served;
}
