/*
 * Ties a server's lifetime to Jest's hooks and hands callers a getter, since none runs at
 * registration.
 */
import { type RunningServer, startTestServer } from '../../server/test/testServer';

/** A reference server per test, closed after it. */
export function serverPerTest(now?: () => Date): () => RunningServer {
  let server: RunningServer | undefined;
  beforeEach(async () => {
    server = await startTestServer({ now });
  });
  afterEach(async () => {
    await server?.close();
    // Cleared so a late getter call throws instead of returning a closed server.
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('the server starts before each test');
    return server;
  };
}
