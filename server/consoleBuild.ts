import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where the console is served. */
export const CONSOLE_PREFIX = '/admin/';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the console's build at /admin/ when `root` holds one, and says whether it does. Its
 * bundles carry their content's hash in their names under assets/; the page is asked about every
 * time, since it names them.
 */
export async function registerConsoleBuild(
  app: FastifyInstance,
  root: string | undefined,
): Promise<boolean> {
  if (root === undefined || !existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (response, path) => {
      const hashed = path.startsWith(join(root, 'assets') + sep);
      response.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
    },
  });
  // the address typed without its slash
  app.get(CONSOLE_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  return true;
}
