import { useState } from 'react';

import { type Shown, useScreenTask } from '../components/useScreenTask';
import { isJsonObject, UserProfile } from '../models/models';
import type { ApiClient } from '../services/apiClient';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';

export const NIP_REQUIRED = 'NIP wajib diisi.';
export const INVALID_RESPONSE = 'Respons server tidak valid.';
export const LOGIN_FAILED = 'Terjadi kesalahan. Coba lagi.';

export type LoginDeps = {
  api: ApiClient;
  store: OfflineStore;
  syncEngine: SyncEngine;
  onLoggedIn: () => void;
};

/** The session token of a login answer as text; an object or a list is no token. */
function tokenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The state and the one operation of the login screen. `submit` logs in with the NIP (and the
 * password once the server asked for it), stores the session, fills the cache and then calls
 * `onLoggedIn`; a press or a keyboard action while an attempt runs is ignored.
 */
export function useLogin({ api, store, syncEngine, onLoggedIn }: LoginDeps) {
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const attempt = async (shown: Shown) => {
    const trimmed = nip.trim();
    if (trimmed === '') {
      setErrorText(NIP_REQUIRED);
      return;
    }
    setErrorText(undefined);
    try {
      const result = await api.login(trimmed, showPassword ? password : undefined);
      if (!shown()) return;
      if (result.requirePassword) {
        setShowPassword(true);
        setErrorText(result.message);
        return;
      }
      if (!result.ok) {
        setErrorText(result.message);
        return;
      }
      const token = tokenText(result.data.session_token);
      const user = result.data.user;
      if (token === '' || !isJsonObject(user)) {
        setErrorText(INVALID_RESPONSE);
        return;
      }
      await store.saveSession(token, UserProfile.fromJson(user));
      if (!shown()) return;
      await syncEngine.refreshCache();
      if (!shown()) return;
      onLoggedIn();
    } catch {
      // a refused certificate, a failed store write: nothing the user can read, so say try again
      if (shown()) setErrorText(LOGIN_FAILED);
    }
  };
  const login = useScreenTask(attempt);

  return {
    nip,
    setNip,
    password,
    setPassword,
    showPassword,
    busy: login.busy,
    errorText,
    submit: login.run,
  };
}
