import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  // the state of a render may lag behind a second quick press; the ref does not
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fail = useCallback((message: string) => {
    setBusy(false);
    setErrorText(message);
  }, []);

  const submit = useCallback(async (): Promise<void> => {
    if (running.current) return;
    const trimmed = nip.trim();
    if (trimmed === '') {
      setErrorText(NIP_REQUIRED);
      return;
    }
    running.current = true;
    setBusy(true);
    setErrorText(undefined);
    try {
      const result = await api.login(trimmed, showPassword ? password : undefined);
      if (!shown.current) return;
      if (result.requirePassword) {
        setShowPassword(true);
        fail(result.message);
        return;
      }
      if (!result.ok) {
        fail(result.message);
        return;
      }
      const token = tokenText(result.data.session_token);
      const user = result.data.user;
      if (token === '' || !isJsonObject(user)) {
        fail(INVALID_RESPONSE);
        return;
      }
      await store.saveSession(token, UserProfile.fromJson(user));
      if (!shown.current) return;
      await syncEngine.refreshCache();
      if (!shown.current) return;
      setBusy(false);
      onLoggedIn();
    } catch {
      // a refused certificate, a failed store write: nothing the user can read, so say try again
      if (shown.current) fail(LOGIN_FAILED);
    } finally {
      running.current = false;
    }
  }, [api, store, syncEngine, onLoggedIn, nip, password, showPassword, fail]);

  return {
    nip,
    setNip,
    password,
    setPassword,
    showPassword,
    busy,
    errorText,
    submit,
  };
}
