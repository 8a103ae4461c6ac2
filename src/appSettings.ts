import Constants from 'expo-constants';

import { pageOrigin } from './platform/pageOrigin';
import { resolveBaseUrl } from './services/baseUrl';

/**
 * The server's origin from the one setting, `expo.extra.apiBaseUrl` in app.json. Throws
 * `InvalidBaseUrlError` with a message for the user when the setting cannot be used.
 */
export function apiBaseUrl(): string {
  const setting: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return resolveBaseUrl(typeof setting === 'string' ? setting : '', pageOrigin());
}
