export type JsonObject = Record<string, unknown>;

/** One answer of a route: the status and the JSON envelope it carries. */
export type Answer = { status: number; body: JsonObject };

/** A refusal with its status and Indonesian message; routes throw it, the route wrapper answers it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }

  toAnswer(): Answer {
    return { status: this.status, body: { ok: false, message: this.message, ...this.extra } };
  }
}

export const SERVER_ERROR_MESSAGE = 'Terjadi kesalahan pada server.';
