import { request as httpRequest } from 'node:http';

import {
  ConnectionFailedError,
  ExchangeFailedError,
  type HttpClient,
} from '../../src/platform/httpClient';

/**
 * An HTTP client on node:http, for screen tests: the screens' test environment replaces the
 * global fetch, and these tests talk to the reference server over loopback.
 */
export const nodeHttpClient: HttpClient = {
  send: ({ method, url, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const request = httpRequest(url, { method, headers, signal }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => reject(new ExchangeFailedError(error)));
        response.on('end', () => {
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: response.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
        });
      });
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (signal.aborted) reject(signal.reason);
        else if (error.code === 'ECONNREFUSED') reject(new ConnectionFailedError(error));
        else reject(new ExchangeFailedError(error));
      });
      request.end(body);
    }),
};
