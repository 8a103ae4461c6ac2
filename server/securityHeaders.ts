import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { API_PATH } from '../src/platform/webBuildFiles';

/**
 * The security headers of every answer, no caching of the API's answers (the login's carries
 * the session token), and compression for the clients that ask for it.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      // no defaults: their upgrade-insecure-requests would break the plain http of loopback
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // react-native-web injects its styles, and the page carries Expo's inline style reset
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // the TLS proxy in front sets it; over loopback it would mean nothing
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    // helmet knows no Permissions-Policy; the attendance screen reads the position in the page itself
    reply.header('permissions-policy', 'geolocation=(self)');
    if (API_PATH.test(request.url)) reply.header('cache-control', 'no-store');
  });

  // a 304 has no body, yet the compressor would label it gzip: a cache that takes the labels
  // of a 304 over would then read its stored plain copy as gzip
  app.addHook('onSend', async (_request, reply, payload) =>
    reply.statusCode === 304 ? null : payload,
  );

  // before every route, whose answers it hooks into as they are added
  await app.register(fastifyCompress);
}
