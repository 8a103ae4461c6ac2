import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { ApiError } from './apiError';
import { REFUSAL } from './wireSchemas';

export const NOT_JSON_MESSAGE = 'Data permintaan bukan JSON yang valid.';

/** What Ajv tells about a failure when asked to be verbose. */
type VerboseError = FastifySchemaValidationError & {
  data?: unknown;
  parentSchema?: Record<string, unknown>;
};

type Part = 'body' | 'querystring' | string;

function keyOf(error: VerboseError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/').slice(1).join('.');
}

function explanation(error: VerboseError): string {
  const refusal = error.parentSchema?.[REFUSAL];
  if (typeof refusal === 'string') return refusal;
  if (error.keyword === 'required' || error.data === null) return 'wajib diisi.';
  if (error.keyword === 'maxLength') return `paling banyak ${error.params.limit} karakter.`;
  if (error.keyword === 'type' && String(error.params.type).includes('string')) {
    return 'harus berupa teks.';
  }
  return 'tidak valid.';
}

function titleOf(request: FastifyRequest, part: Part): string {
  const schema = request.routeOptions.schema?.[part as 'body'] as { title?: unknown } | undefined;
  return typeof schema?.title === 'string' ? schema.title : 'Data permintaan';
}

/**
 * The 400 of a request that its route's schema refuses, in Indonesian and naming the key:
 * 'Data presensi: "akurasi" harus berupa angka (meter).' or 'Parameter "nip" wajib diisi.'
 */
export function schemaRefusal(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
  part: Part,
): ApiError {
  const error = errors[0] as VerboseError | undefined;
  if (error === undefined) return new ApiError(400, 'Permintaan tidak valid.');
  const isWhole = error.keyword !== 'required' && error.instancePath === '';
  if (isWhole) {
    // no body at all (which the validator is given as null), or JSON that is not an object
    const message =
      request.body === undefined ? NOT_JSON_MESSAGE : 'Data permintaan harus berupa objek JSON.';
    return new ApiError(400, message);
  }
  const key = `"${keyOf(error)}" ${explanation(error)}`;
  if (part === 'querystring') return new ApiError(400, `Parameter ${key}`);
  return new ApiError(400, `${titleOf(request, part)}: ${key}`);
}
