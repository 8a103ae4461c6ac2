/**
 * Runs asynchronous writes one after another in the order they were asked for, so that a
 * slow older write never lands after a newer one. A failed write fails only its own caller.
 */
export function createWriteChain(): <T>(write: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(write: () => Promise<T>): Promise<T> => {
    const result = tail.then(write);
    tail = result.catch(() => undefined);
    return result;
  };
}
