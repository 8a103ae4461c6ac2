// What browser tests call to steer the e2e server (e2e/serve.ts): a fresh state and its clock.
import type { APIRequestContext } from '@playwright/test';

export const CONTROL_PREFIX = '/__e2e/';

async function post(request: APIRequestContext, name: string, data?: unknown): Promise<unknown> {
  const response = await request.post(CONTROL_PREFIX + name, { data });
  if (!response.ok()) {
    throw new Error(`e2e server control "${name}": ${response.status()} ${await response.text()}`);
  }
  return response.json();
}

/** A freshly seeded database (every session and record forgotten) and the real clock again. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await post(request, 'reset');
}

/**
 * Sets the server's clock to `at`, from where it runs on like the page's clock after
 * `page.clock.install({ time })`; with `fixed` it stays at `at`, like `page.clock.setFixedTime`.
 * `null` returns it to real time. Resolves to the server's time just after the change.
 */
export async function setServerClock(
  request: APIRequestContext,
  at: Date | string | null,
  options: { fixed?: boolean } = {},
): Promise<Date> {
  const now = at === null ? null : new Date(at).toISOString();
  const answer = (await post(request, 'clock', { now, fixed: options.fixed ?? false })) as {
    now: string;
  };
  return new Date(answer.now);
}

/** Ends every session on the server, as their lifetime running out would; the devices keep theirs. */
export async function endSessions(request: APIRequestContext): Promise<void> {
  await post(request, 'end-sessions');
}

/** What marks the page of the build that `serveNextBuild` serves. */
export const NEXT_BUILD_MARK = '<meta name="app-build" content="next" />';

/** Serves a new version of the web build, and a fresh database, until the next reset. */
export async function serveNextBuild(request: APIRequestContext): Promise<void> {
  await post(request, 'next-build');
}
