/** The server's address setting cannot be used; the message says why, in the app's language. */
export class InvalidBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidBaseUrlError';
  }
}

// plain http only where nothing leaves the machine
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The server's origin ("https://host[:port]", no trailing slash) from the setting, or an
 * `InvalidBaseUrlError`. A single trailing slash is dropped; a path, a query, a fragment,
 * credentials, another scheme, and plain http to anything but a loopback host are refused,
 * so that a session token is never sent in the clear or to a place nobody meant.
 */
export function checkBaseUrl(value: string): string {
  if (value.trim() === '') throw new InvalidBaseUrlError('Alamat server belum diatur.');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidBaseUrlError('Alamat server bukan URL yang valid.');
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    throw new InvalidBaseUrlError(
      'Alamat server harus memakai https:// (http:// hanya untuk localhost, 127.0.0.1 atau [::1]).',
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new InvalidBaseUrlError(
      'Alamat server tidak boleh memuat nama pengguna atau kata sandi.',
    );
  }
  // the parser drops an empty "?" or "#", so look at the text as well
  if (url.pathname !== '/' || /[?#]/.test(value)) {
    throw new InvalidBaseUrlError(
      'Alamat server hanya boleh berisi skema, host dan port, tanpa path, query atau fragmen.',
    );
  }
  return url.origin;
}

/**
 * The origin to use for the app's setting. A web build may leave the setting empty: the
 * origin that served the page (which the app shell passes, as `location.origin`) is then the
 * server. Throws `InvalidBaseUrlError` like `checkBaseUrl`.
 */
export function resolveBaseUrl(setting: string, pageOrigin?: string): string {
  return checkBaseUrl(setting.trim() === '' && pageOrigin !== undefined ? pageOrigin : setting);
}
