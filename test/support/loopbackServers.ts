import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

// Servers for the faults the reference server does not script. Test code only.

// A self-signed certificate for 127.0.0.1, valid until 2126; nothing trusts it.
const SELF_SIGNED = {
  key: `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgpgppFdA238AySgfj
8r7UNhadzgliaa9SouxddrbtwH2hRANCAAS7Q69LeTlEkh7V7x9dTHFnbfZ8te9G
O3njjznruZ2FfJwlJT9ivjSJy2l/9T/AieHJn/wWv+0BrLSwnJX4k2Na
-----END PRIVATE KEY-----
`,
  cert: `-----BEGIN CERTIFICATE-----
MIIBjzCCATagAwIBAgIUXRO2doVT6NV+pJOdz0Dlxk+9CgIwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIyMDA0MDIwOFoYDzIxMjYxMTI2
MDQwMjA4WjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAAS7Q69LeTlEkh7V7x9dTHFnbfZ8te9GO3njjznruZ2FfJwlJT9ivjSJ
y2l/9T/AieHJn/wWv+0BrLSwnJX4k2Nao2QwYjAdBgNVHQ4EFgQU9JN5hnOk3BX2
3jB3SCZjEYCCiqgwHwYDVR0jBBgwFoAU9JN5hnOk3BX23jB3SCZjEYCCiqgwDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0cAMEQC
IDUAriAORtSKuLIVLVbdj4yQfYWo0T+/ca0GcNyzpZ/DAiBCgVwtjRVG1p08D3YY
J73EOmtxKPTkBO3Y9EbVTH8NWg==
-----END CERTIFICATE-----
`,
};

export type LoopbackServer = { url: string; close(): Promise<void> };

async function listening(server: Server, scheme: 'http' | 'https'): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Hands back the servers it is given once started, and closes them after each test. */
export function closedAfterEachTest(): <T extends LoopbackServer>(
  starting: Promise<T>,
) => Promise<T> {
  const started: LoopbackServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
  });
  return async (starting) => {
    const server = await starting;
    started.push(server);
    return server;
  };
}

/** An HTTPS server whose certificate no client trusts; it answers {} to anything. */
export function startSelfSignedServer(): Promise<LoopbackServer> {
  const server = createHttpsServer(SELF_SIGNED, (_request, response) => response.end('{}'));
  return listening(server, 'https');
}

/**
 * A TCP server that resets each connection: at once when it is accepted, or after the
 * first bytes of the request arrived.
 */
export function startResettingServer(when: 'onAccept' | 'afterRequest'): Promise<LoopbackServer> {
  const server = createServer((socket) => {
    if (when === 'onAccept') socket.resetAndDestroy();
    else socket.once('data', () => socket.resetAndDestroy());
  });
  return listening(server, 'http');
}

/** A loopback server that also tells when its first client connection closed. */
export type WatchedServer<Gone = void> = LoopbackServer & { clientGone: Promise<Gone> };

/**
 * An HTTP server whose answer announces `contentLength` bytes of body, sends a few and then
 * stalls until the client goes away.
 */
export async function startStallingBodyServer(contentLength = 64): Promise<WatchedServer> {
  let gone: () => void = () => undefined;
  const clientGone = new Promise<void>((resolve) => (gone = resolve));
  const server = createServer((socket) => {
    socket.on('close', () => gone());
    socket.once('data', () =>
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${contentLength}\r\n\r\n{"ok":`,
      ),
    );
  });
  return { ...(await listening(server, 'http')), clientGone };
}

/** Byte `i` of the bodies `startBodyServer` sends, so that a misplaced chunk shows. */
export function bodyByte(i: number): number {
  return i % 251;
}

/**
 * An HTTP server that answers 200 with a body of `bytes` bytes, announced by its
 * Content-Length or sent chunked, written only as fast as the client reads. `clientGone`
 * gives the body bytes written when the connection closed.
 */
export async function startBodyServer(
  bytes: number,
  framing: 'contentLength' | 'chunked',
): Promise<WatchedServer<number>> {
  // a whole number of patterns, so that every chunk starts it anew
  const chunk = Uint8Array.from({ length: 251 * 256 }, (_, i) => bodyByte(i));
  let gone: (sent: number) => void = () => undefined;
  const clientGone = new Promise<number>((resolve) => (gone = resolve));
  const server = createHttpServer((request, response) => {
    let sent = 0;
    request.socket.on('close', () => gone(sent));
    response.writeHead(200, framing === 'contentLength' ? { 'Content-Length': bytes } : {});
    const writeMore = () => {
      while (sent < bytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += part.length;
        if (!response.write(part)) return void response.once('drain', writeMore);
      }
      response.end();
    };
    writeMore();
  });
  return { ...(await listening(server, 'http')), clientGone };
}

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/** An HTTP server that keeps every request it gets and answers 200 {"ok":true}. */
export async function startRecordingServer(): Promise<
  LoopbackServer & { requests: RecordedRequest[] }
> {
  const requests: RecordedRequest[] = [];
  const server = createHttpServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const { method = '', url = '', headers } = request;
      requests.push({ method, url, headers, body: Buffer.concat(parts).toString('utf8') });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"ok":true}');
    });
  });
  return { ...(await listening(server, 'http')), requests };
}

/** An HTTP server that answers every request with `status` and `location` as it is given. */
export function startRedirectingServer(status: number, location: string): Promise<LoopbackServer> {
  const server = createHttpServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(status, { Location: location, 'Content-Length': 0 });
      response.end();
    });
  });
  return listening(server, 'http');
}

/** The origin of a loopback port on which nothing listens (any more). */
export async function closedPortUrl(): Promise<string> {
  const server = await listening(createServer(), 'http');
  await server.close();
  return server.url;
}
