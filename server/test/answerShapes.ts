import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { RouteKey } from './routeKeys';

/** How one office is written: its name under `nameKey`, its numbers as texts or not. */
export type AnswerShape = {
  nameKey: 'Nama_Lokasi' | 'nama_lokasi' | 'nama';
  numbersAsText: boolean;
};

/** The shape of each office, by its name; an office not named keeps the server's own form. */
export type AnswerShapes = Readonly<Record<string, AnswerShape>>;

/** Every alternative the app reads, spread over the offices of server/seed.json. */
export const DEFAULT_ANSWER_SHAPES: AnswerShapes = {
  'Kantor Dinas Kelvara Samarinda': { nameKey: 'Nama_Lokasi', numbersAsText: true },
  'UPT Kelvara Balikpapan': { nameKey: 'nama_lokasi', numbersAsText: false },
  'Pos Lapangan Tenggarong': { nameKey: 'nama', numbersAsText: true },
  'Kantor Penghubung Bontang': { nameKey: 'Nama_Lokasi', numbersAsText: false },
};

const BOOTSTRAP: RouteKey = 'GET /api/stitch/bootstrap';
const NUMBERS: readonly string[] = ['latitude', 'longitude', 'radius'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One office in its shape, its keys in their order. */
function reshape(location: unknown, shapes: AnswerShapes): unknown {
  if (!isRecord(location) || typeof location.nama_lokasi !== 'string') return location;
  if (!Object.hasOwn(shapes, location.nama_lokasi)) return location;
  const { nameKey, numbersAsText } = shapes[location.nama_lokasi];
  return Object.fromEntries(
    Object.entries(location).map(([key, value]) => {
      if (key === 'nama_lokasi') return [nameKey, value];
      return [key, numbersAsText && NUMBERS.includes(key) ? String(value) : value];
    }),
  );
}

/** The bootstrap answer's text with its offices reshaped; anything else left as it is. */
function reshapeAnswer(payload: string, shapes: AnswerShapes): string {
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!isRecord(body) || !Array.isArray(body.locations)) return payload;
  const locations = body.locations.map((location) => reshape(location, shapes));
  return JSON.stringify({ ...body, locations });
}

/**
 * For test starts only: the server writes every office one way, while servers the app meets
 * write them in several. This rewrites the offices of each bootstrap answer the route makes
 * into the shapes of `shapes`, so that tests see every alternative.
 */
export const answerShapes = (shapes: AnswerShapes = DEFAULT_ANSWER_SHAPES) =>
  fp(
    async (app) => {
      // an answer made before the handler (a scripted fault, a refusal) goes out as it was made
      const handled = new WeakSet<FastifyRequest>();

      app.addHook('preHandler', async (request) => {
        handled.add(request);
      });

      app.addHook('onSend', async (request, reply, payload) => {
        const route = `${request.routeOptions.method} ${request.routeOptions.url}`;
        if (route !== BOOTSTRAP || reply.statusCode !== 200 || !handled.has(request)) {
          return payload;
        }
        return typeof payload === 'string' ? reshapeAnswer(payload, shapes) : payload;
      });
    },
    { name: 'answer-shapes' },
  );
