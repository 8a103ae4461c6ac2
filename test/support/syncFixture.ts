import { PendingAbsen, UserProfile } from '../../src/models/models';
import { memoryCredentialStore } from '../../src/platform/credentialStore';
import { type HttpClient } from '../../src/platform/httpClient';
import { memoryKeyValueStore } from '../../src/platform/keyValueStore';
import { ApiClient } from '../../src/services/apiClient';
import { OfflineStore } from '../../src/services/offlineStore';
import { SyncEngine } from '../../src/services/syncEngine';

/** A clock the test moves by hand; the engine and the server read the same one. */
export function manualClock(iso: string) {
  let now = new Date(iso);
  const clock = () => new Date(now.getTime());
  clock.set = (next: string) => {
    now = new Date(next);
  };
  return clock;
}

/** An engine on a fresh memory store, logged in as `nip` through the server's real login. */
export async function loggedInEngine(
  baseUrl: string,
  nip: string,
  clock: () => Date,
  options: { timeoutMs?: number; client?: HttpClient } = {},
) {
  const api = new ApiClient(baseUrl, options.client, { timeoutMs: options.timeoutMs ?? 2_000 });
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
    clock,
  });
  await logIn(api, store, nip);
  return { api, store, engine: new SyncEngine(api, store, clock) };
}

/** Logs `nip` in through the server's real login and stores the session, as the app would. */
export async function logIn(api: ApiClient, store: OfflineStore, nip: string): Promise<void> {
  const login = await api.login(nip);
  if (!login.ok || typeof login.data.session_token !== 'string') {
    throw new Error(`demo login failed: ${login.message}`);
  }
  await store.saveSession(login.data.session_token, UserProfile.fromJson(login.data.user));
}

/** The request id a queued record was sent with, read back from the raw request body. */
export function requestIdOf(body: string): string {
  const json: unknown = JSON.parse(body);
  return typeof json === 'object' && json !== null && 'request_id' in json
    ? String(json.request_id)
    : '';
}

export function queuedIds(store: OfflineStore): string[] {
  return store.pendingQueue.map((record: PendingAbsen) => record.requestId);
}
