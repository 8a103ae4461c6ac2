// The console's one way to the server: the app's login, then the console's own routes with the
// session's bearer token. Every refusal arrives as a ConsoleProblem with the server's message.

const TOKEN_KEY = 'konsol-kelvara-token';

export const NETWORK_MESSAGE = 'Server tidak dapat dihubungi. Periksa jaringan, lalu coba lagi.';
const UNREADABLE_MESSAGE = 'Jawaban server tidak dapat dibaca.';
/** The server's word when the session's employee may not use the console at all. */
export const CONSOLE_REFUSED = 'Hanya admin dengan kata sandi yang dapat membuka konsol.';

export class ConsoleProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /**
   * The console cannot go on with this session: the server no longer knows it (401), or its
   * employee may no longer use the console (the 403 of the console's own check: the role or the
   * password was taken away). Any other 403 refuses one change, such as an admin's change to
   * themself, and the session goes on.
   */
  get sessionEnded(): boolean {
    return this.status === 401 || (this.status === 403 && this.message === CONSOLE_REFUSED);
  }
}

/** The token lives as long as the browser tab: never in a store that outlives it. */
export const savedToken = () => sessionStorage.getItem(TOKEN_KEY) ?? undefined;
export const saveToken = (token: string) => sessionStorage.setItem(TOKEN_KEY, token);
export const forgetToken = () => sessionStorage.removeItem(TOKEN_KEY);

type Envelope = { ok?: unknown; message?: unknown; data?: unknown; session_token?: unknown };

async function send(path: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(path, { ...init, redirect: 'error', cache: 'no-store' });
  } catch {
    throw new ConsoleProblem(0, NETWORK_MESSAGE);
  }
}

async function envelopeOf(response: Response): Promise<Envelope> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null) return body as Envelope;
  } catch {
    // an answer that is no JSON: a proxy's error page, a cut connection
  }
  throw new ConsoleProblem(response.status, UNREADABLE_MESSAGE);
}

async function refusal(response: Response): Promise<ConsoleProblem> {
  try {
    const { message } = await envelopeOf(response);
    if (typeof message === 'string') return new ConsoleProblem(response.status, message);
  } catch {
    // the status says enough
  }
  return new ConsoleProblem(response.status, `Permintaan ditolak server (${response.status}).`);
}

const headers = (token: string) => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

/** The data of a console route. */
export async function getData<T>(token: string, path: string): Promise<T> {
  const response = await send(`/api/admin/${path}`, { headers: headers(token) });
  if (!response.ok) throw await refusal(response);
  return (await envelopeOf(response)).data as T;
}

/** A change through a console route, with its body as JSON; the data of the answer. */
export async function sendData<T>(
  token: string,
  method: 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await send(`/api/admin/${path}`, {
    method,
    headers:
      body === undefined
        ? headers(token)
        : { ...headers(token), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw await refusal(response);
  return (await envelopeOf(response)).data as T;
}

/** A file of a console route, with the name the server gives it. */
export async function getFile(token: string, path: string): Promise<{ blob: Blob; name: string }> {
  const response = await send(`/api/admin/${path}`, { headers: headers(token) });
  if (!response.ok) throw await refusal(response);
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? path.split('?')[0];
  return { blob: await response.blob(), name };
}

/** The app's login; the token it hands out. */
export async function logIn(nip: string, password: string): Promise<string> {
  const response = await send('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ nip, password }),
  });
  if (!response.ok) throw await refusal(response);
  const { session_token: token } = await envelopeOf(response);
  if (typeof token !== 'string') throw new ConsoleProblem(response.status, UNREADABLE_MESSAGE);
  return token;
}

/** Ends the session on the server; the console forgets it whatever the answer. */
export async function logOut(token: string): Promise<void> {
  forgetToken();
  await send('/api/auth/logout', {
    method: 'POST',
    headers: { ...headers(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ session_token: token }),
  }).catch(() => undefined);
}
