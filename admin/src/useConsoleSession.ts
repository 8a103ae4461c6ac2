import { useCallback, useEffect, useState } from 'react';

import {
  ConsoleProblem,
  getData,
  logIn,
  logOut,
  NETWORK_MESSAGE,
  savedToken,
  saveToken,
} from './api';

export type Admin = { nip: string; nama: string; bidang: string };

export type ConsoleSession =
  | { state: 'checking' }
  | { state: 'out'; message?: string }
  | { state: 'in'; token: string; admin: Admin };

const messageOf = (error: unknown) =>
  error instanceof ConsoleProblem ? error.message : NETWORK_MESSAGE;

/**
 * The console's session: the app's login, accepted only once the console's own check says the
 * employee may use it. A login that the console refuses is ended at once, so it leaves no
 * session behind.
 */
export function useConsoleSession() {
  const [session, setSession] = useState<ConsoleSession>(() =>
    savedToken() === undefined ? { state: 'out' } : { state: 'checking' },
  );

  useEffect(() => {
    const token = savedToken();
    if (token === undefined) return;
    let shown = true;
    getData<Admin>(token, 'sesi').then(
      (admin) => shown && setSession({ state: 'in', token, admin }),
      (error: unknown) => {
        if (!shown) return;
        if (error instanceof ConsoleProblem && error.status >= 400) void logOut(token);
        setSession({ state: 'out', message: messageOf(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const enter = useCallback(async (nip: string, password: string): Promise<string | undefined> => {
    let token: string;
    try {
      token = await logIn(nip, password);
    } catch (error) {
      return messageOf(error);
    }
    try {
      const admin = await getData<Admin>(token, 'sesi');
      saveToken(token);
      setSession({ state: 'in', token, admin });
      return undefined;
    } catch (error) {
      await logOut(token);
      return messageOf(error);
    }
  }, []);

  const leave = useCallback(async (message?: string) => {
    const token = savedToken();
    setSession({ state: 'out', message });
    if (token !== undefined) await logOut(token);
  }, []);

  /** The session can no longer be used here: back to the login, with the server's word for why. */
  const ended = useCallback((message: string) => {
    const token = savedToken();
    setSession({ state: 'out', message });
    // a session the console may not use is ended, so that it leaves nothing behind
    if (token !== undefined) void logOut(token);
  }, []);

  return { session, enter, leave, ended };
}
