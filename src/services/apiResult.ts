import { jsonToText } from '../models/jsonValues';
import { isJsonObject, type JsonObject } from '../models/models';

export type ApiResultFields = {
  statusCode: number;
  ok: boolean;
  networkError: boolean;
  requirePassword: boolean;
  message: string;
  data: JsonObject;
};

/** The outcome of one server call, also of one that got no response. */
export class ApiResult {
  /** 0 when no response arrived */
  readonly statusCode: number;
  readonly ok: boolean;
  /** true exactly when no response arrived */
  readonly networkError: boolean;
  readonly requirePassword: boolean;
  /** the text to show the user */
  readonly message: string;
  /** the response body when it is a JSON object, otherwise empty */
  readonly data: JsonObject;

  constructor(fields: ApiResultFields) {
    this.statusCode = fields.statusCode;
    this.ok = fields.ok;
    this.networkError = fields.networkError;
    this.requirePassword = fields.requirePassword;
    this.message = fields.message;
    this.data = fields.data;
    Object.freeze(this);
  }

  /**
   * Reads a response: 2xx with a body "ok" other than false succeeds; the message is the
   * body's "message" when present, else "Berhasil" or "HTTP <status>". Never throws: a body
   * that is no JSON object counts as the empty object.
   */
  static fromResponse(status: number, body: Uint8Array): ApiResult {
    const data = bodyObject(body);
    const ok = status >= 200 && status <= 299 && data.ok !== false;
    const message = data.message ?? undefined;
    return new ApiResult({
      statusCode: status,
      ok,
      networkError: false,
      requirePassword: data.require_password === true,
      message: message !== undefined ? jsonToText(message) : ok ? 'Berhasil' : `HTTP ${status}`,
      data,
    });
  }
}

// fatal: a body that is no valid UTF-8 counts as no body at all
const utf8 = new TextDecoder('utf-8', { fatal: true });

function bodyObject(bytes: Uint8Array): JsonObject {
  if (bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function withoutResponse(message: string): ApiResult {
  return new ApiResult({
    statusCode: 0,
    ok: false,
    networkError: true,
    requirePassword: false,
    message,
    data: Object.freeze({}),
  });
}

/** The three results for a call that got no response. */
export const NO_RESPONSE = Object.freeze({
  connectionFailed: withoutResponse('Tidak ada koneksi internet.'),
  timedOut: withoutResponse('Koneksi ke server timeout.'),
  exchangeFailed: withoutResponse('Gagal terhubung ke server.'),
});
