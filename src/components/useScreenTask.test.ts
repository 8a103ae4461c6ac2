import { act, renderHook } from '@testing-library/react-native';

import { type Shown, useScreenTask } from './useScreenTask';

type Step = `run:${string}` | 'finish' | 'fail' | 'unmount' | 'swap';

type Observed = {
  /** the argument of every task that started, in order; "new:" marks the swapped-in task */
  started: string[];
  /** `busy` as last drawn */
  busy: boolean;
  /** what `shown` said after each run's wait */
  shownAfterWait: boolean[];
  /** how each call of `run` ended */
  outcomes: ('done' | 'failed')[];
};

/** Plays the steps on a hook whose task waits until a step finishes or fails its run. */
async function play(steps: readonly Step[]): Promise<Observed> {
  const observed: Observed = { started: [], busy: false, shownAfterWait: [], outcomes: [] };
  const waiting: { resolve(): void; reject(error: Error): void }[] = [];
  const taskTagged =
    (tag: string) =>
    async (shown: Shown, arg: string): Promise<void> => {
      observed.started.push(tag + arg);
      try {
        await new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
      } finally {
        observed.shownAfterWait.push(shown());
      }
    };
  type Task = (shown: Shown, arg: string) => Promise<void>;
  const hook = renderHook(({ task }: { task: Task }) => useScreenTask(task), {
    initialProps: { task: taskTagged('') },
  });

  for (const step of steps) {
    await act(async () => {
      if (step.startsWith('run:')) {
        hook.result.current.run(step.slice(4)).then(
          () => observed.outcomes.push('done'),
          () => observed.outcomes.push('failed'),
        );
      } else if (step === 'finish') waiting.shift()?.resolve();
      else if (step === 'fail') waiting.shift()?.reject(new Error('broke'));
      else if (step === 'unmount') hook.unmount();
      else hook.rerender({ task: taskTagged('new:') });
      // every promise that the step settled has run its callbacks by the next turn
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  observed.busy = hook.result.current.busy;
  return observed;
}

it.each<[string, Step[], Partial<Observed>]>([
  ['is busy while its run waits', ['run:a'], { started: ['a'], busy: true, outcomes: [] }],
  [
    'ignores a run while one runs, and ends it at once',
    ['run:a', 'run:b', 'finish'],
    { started: ['a'], busy: false, outcomes: ['done', 'done'] },
  ],
  [
    'runs again once the run before has ended',
    ['run:a', 'finish', 'run:b', 'finish'],
    { started: ['a', 'b'], busy: false, shownAfterWait: [true, true] },
  ],
  [
    'passes a failure on and runs again after it',
    ['run:a', 'fail', 'run:b'],
    { started: ['a', 'b'], busy: true, outcomes: ['failed'] },
  ],
  [
    'tells a run that outlived its screen that it has',
    ['run:a', 'unmount', 'finish'],
    { shownAfterWait: [false], outcomes: ['done'] },
  ],
  [
    "runs the latest render's task with the same run function",
    ['swap', 'run:a', 'finish'],
    { started: ['new:a'], busy: false },
  ],
])('%s', async (_name, steps, expected) => {
  expect(await play(steps)).toMatchObject(expected);
});

it('keeps one run function across renders', () => {
  const hook = renderHook(() => useScreenTask(async () => {}));
  const first = hook.result.current.run;
  hook.rerender({});
  expect(hook.result.current.run).toBe(first);
});
