import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Whether the component is still shown: read after every wait, before touching its state. */
export type Shown = () => boolean;

export function useShown(): Shown {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The value of the latest render, for an operation that waited: what it reads after a wait is
 * what the screen has now, not what it had when the operation started.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

export type ScreenTask<A extends unknown[]> = {
  /** Starts the task; while it runs, a call does nothing. Resolves (or rejects) when it ends. */
  readonly run: (...args: A) => Promise<void>;
  /** True from the start of a run until its end. */
  readonly busy: boolean;
};

/**
 * A screen's operation that runs at most once at a time: a second press while it runs is
 * ignored, even before the busy state has been drawn. The task gets `shown`, which it reads
 * after every wait so that a screen that has gone drops the results; the busy state is then
 * left alone too. `run` is the same function for the life of the screen, and it runs the task
 * of the latest render.
 */
export function useScreenTask<A extends unknown[]>(
  task: (shown: Shown, ...args: A) => Promise<void>,
): ScreenTask<A> {
  const shown = useShown();
  const taskRef = useLatest(task);
  // the busy state of a render may lag behind a quick second press; the ref does not
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await taskRef.current(shown, ...args);
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [taskRef, shown],
  );

  return { run, busy };
}
