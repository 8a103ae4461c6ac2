import { useCallback, useState } from 'react';

import { ConsoleProblem } from './api';

export type Submit = {
  busy: boolean;
  /** the server's refusal of the last attempt, to show in the form */
  problem: string | undefined;
  /** runs one change at a time; its result, or undefined once refused */
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  clear: () => void;
};

/**
 * A form's way to send its change: one at a time, the refusal kept for the form to show. Only a
 * refusal that ends the session leaves the form, for the login.
 */
export function useSubmit(onSessionEnded: (message: string) => void): Submit {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();

  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      setProblem(undefined);
      try {
        return await work();
      } catch (error) {
        const refusal = error instanceof ConsoleProblem ? error : undefined;
        if (refusal?.sessionEnded) onSessionEnded(refusal.message);
        else setProblem(refusal?.message ?? String(error));
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [onSessionEnded],
  );

  const clear = useCallback(() => setProblem(undefined), []);
  return { busy, problem, run, clear };
}
