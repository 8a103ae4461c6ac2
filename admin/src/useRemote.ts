import { useCallback, useEffect, useState } from 'react';

import { ConsoleProblem, getData } from './api';

export type Remote<T> = {
  data: T | undefined;
  problem: string | undefined;
  loading: boolean;
  reload: () => void;
};

type Settled<T> = { key: string; data: T | undefined; problem: string | undefined };

/**
 * The data of a console route for the page that shows it: read again whenever `path` changes
 * and on `reload`. Only the answer to the latest request is shown, and none once the page is
 * gone; a refusal keeps the data shown before it, beside the message.
 */
export function useRemote<T>(
  token: string,
  path: string,
  onSessionEnded: (message: string) => void,
): Remote<T> {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T>>({
    key: '',
    data: undefined,
    problem: undefined,
  });
  const key = `${round} ${path}`;

  useEffect(() => {
    // a request still under way when the page goes, or a newer one starts, is not shown
    let latest = true;
    getData<T>(token, path).then(
      (data) => {
        if (latest) setSettled({ key, data, problem: undefined });
      },
      (error: unknown) => {
        if (!latest) return;
        const problem = error instanceof ConsoleProblem ? error : undefined;
        if (problem?.sessionEnded) onSessionEnded(problem.message);
        const message = problem?.message ?? String(error);
        setSettled((before) => ({ key, data: before.data, problem: message }));
      },
    );
    return () => {
      latest = false;
    };
  }, [token, path, key, onSessionEnded]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data: settled.data, problem: settled.problem, loading: settled.key !== key, reload };
}
