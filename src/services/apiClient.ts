import type { JsonObject, PendingAbsen } from '../models/models';
import {
  ConnectionFailedError,
  ExchangeFailedError,
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/httpClient';
import { ApiResult, NO_RESPONSE } from './apiResult';
import { checkBaseUrl } from './baseUrl';
import { measureClockOffset } from './clockMeasurement';

export { ApiResult, type ApiResultFields, NO_RESPONSE } from './apiResult';
export { checkBaseUrl, InvalidBaseUrlError, resolveBaseUrl } from './baseUrl';

export type ApiClientOptions = {
  /** the limit over the whole exchange, body included */
  timeoutMs?: number;
  /**
   * Told, for every answer with a readable `Date` header, the device clock minus the server's in
   * milliseconds (0 within `CLOCK_TOLERANCE_MS`).
   */
  onClockOffset?: (offsetMs: number) => void;
  /** the device clock that is held against the server's, milliseconds since the epoch */
  now?: () => number;
};

/**
 * The attendance server's five calls. Each ends in an `ApiResult`, also without a response
 * (no connection, time-out, broken exchange); only other errors (a refused certificate, a
 * fault of ours) reject. Nothing is retried here.
 */
export class ApiClient {
  /** the server's origin, checked: https, or http to a loopback host */
  readonly baseUrl: string;
  readonly client: HttpClient;
  readonly timeoutMs: number;
  private readonly _onClockOffset: ((offsetMs: number) => void) | undefined;
  private readonly _now: () => number;

  /** Throws `InvalidBaseUrlError` for a base URL that is not a safe origin. */
  constructor(
    baseUrl: string,
    client: HttpClient = fetchHttpClient,
    { timeoutMs = 12_000, onClockOffset, now = Date.now }: ApiClientOptions = {},
  ) {
    if (!(timeoutMs > 0 && Number.isFinite(timeoutMs))) {
      throw new RangeError(`timeoutMs must be a positive number, not ${timeoutMs}`);
    }
    this.baseUrl = checkBaseUrl(baseUrl);
    this.client = client;
    this.timeoutMs = timeoutMs;
    this._onClockOffset = onClockOffset;
    this._now = now;
  }

  /** "nip" trimmed; "password" only when one is given and not empty. */
  login(nip: string, password?: string): Promise<ApiResult> {
    const body: JsonObject = { nip: nip.trim() };
    if (password !== undefined && password !== '') body.password = password;
    return this._exchange('POST', this._url('/api/auth/login'), undefined, body);
  }

  logout(token: string): Promise<ApiResult> {
    const body = { session_token: token };
    return this._exchange('POST', this._url('/api/auth/logout'), token, body);
  }

  fetchBootstrap(token: string): Promise<ApiResult> {
    return this._exchange('GET', this._url('/api/stitch/bootstrap'), token);
  }

  fetchUserData(token: string, nip: string): Promise<ApiResult> {
    const url = this._url('/api/stitch/user-data');
    url.searchParams.set('nip', nip);
    return this._exchange('GET', url, token);
  }

  /** A record from the queue carries the instant it was made ("offline_at"); a live one not. */
  submitAbsen(queued: boolean, record: PendingAbsen, token: string): Promise<ApiResult> {
    const body: JsonObject = {
      nip: record.nip,
      jenis: record.jenis,
      lokasi: record.lokasi,
      koordinat: record.koordinat,
      akurasi: record.accuracy,
      ket: record.ket,
      request_id: record.requestId,
    };
    if (queued) body.offline_at = record.offlineAt;
    return this._exchange('POST', this._url('/api/stitch/absen'), token, body);
  }

  protected _headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Runs one request under the time limit and reads its outcome. The limit ends the wait at
   * once, even when the request does not heed its signal; the server may still carry out a
   * request that was abandoned.
   */
  protected async _send(
    request: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<ApiResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        resolve(undefined);
        controller.abort();
      }, this.timeoutMs);
    });
    const sentAt = this._now();
    const exchange = new Promise<HttpResponse>((resolve) => resolve(request(controller.signal)));
    try {
      const response = await Promise.race([exchange, limit]);
      if (response === undefined) return NO_RESPONSE.timedOut;
      this._measureClock(response, sentAt);
      return ApiResult.fromResponse(response.status, response.body);
    } catch (error) {
      if (error instanceof ConnectionFailedError) return NO_RESPONSE.connectionFailed;
      // the limit passed while the failure was still on its way
      if (controller.signal.aborted) return NO_RESPONSE.timedOut;
      if (error instanceof ExchangeFailedError) return NO_RESPONSE.exchangeFailed;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _measureClock(response: HttpResponse, sentAt: number): void {
    if (this._onClockOffset === undefined) return;
    // a client may leave the headers out altogether
    const offset = measureClockOffset(response.headers?.date, sentAt, this._now());
    if (offset !== undefined) this._onClockOffset(offset);
  }

  private _url(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  private _exchange(
    method: HttpRequest['method'],
    url: URL,
    token: string | undefined,
    body?: JsonObject,
  ): Promise<ApiResult> {
    const headers = this._headers(token);
    const text = body === undefined ? undefined : JSON.stringify(body);
    return this._send((signal) =>
      this.client.send({ method, url: url.href, headers, body: text, signal }),
    );
  }
}
