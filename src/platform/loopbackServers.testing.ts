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

/**
 * An HTTP server whose answer announces 64 bytes of body, sends a few and then stalls
 * until the client goes away.
 */
export function startStallingBodyServer(): Promise<LoopbackServer> {
  const server = createServer((socket) => {
    socket.once('data', () =>
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"ok":',
      ),
    );
  });
  return listening(server, 'http');
}

/** The origin of a loopback port on which nothing listens (any more). */
export async function closedPortUrl(): Promise<string> {
  const server = await listening(createServer(), 'http');
  await server.close();
  return server.url;
}
