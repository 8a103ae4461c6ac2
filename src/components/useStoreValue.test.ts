/*
 * Tests the store hook on a real offline store kept in memory, and the field comparison it is
 * given here. The hook test changes first a value the reader leaves out, then one it returns, and
 * watches object identity and the render count. The table then pins the comparison's edge cases.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ShiftConfig, UserProfile } from '../models/models';
import { memoryCredentialStore } from '../platform/credentialStore';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { OfflineStore } from '../services/offlineStore';
import { sameFields, useStoreValue } from './useStoreValue';

const openStore = () =>
  OfflineStore.open({ keyValue: memoryKeyValueStore(), credentials: memoryCredentialStore() });

// a new object at every read, as a screen that shows several of the store's values makes
const userAndQueue = (store: OfflineStore) => ({ user: store.user, queue: store.pendingQueue });

it('keeps the value of a reader that makes new objects until one of its fields changes', async () => {
  const store = await openStore();
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useStoreValue(store, userAndQueue, sameFields);
  });
  const first = hook.result.current;

  // a change the reader does not see
  await act(() => store.saveShift(new ShiftConfig({ masuk: '07:30', pulang: '16:00' })));
  // The store's change makes the hook read again, but `user` and `queue` are the same references,
  // so the first object is kept and React skips the render.
  expect(hook.result.current).toBe(first);
  expect(renders).toBe(1);

  const user = new UserProfile({ nip: '199001012015031001', nama: 'Andi Pratama' });
  await act(() => store.saveSession('token', user));
  expect(hook.result.current).not.toBe(first);
  expect(hook.result.current.user).toBe(store.user);
  // Only `user` changed: the new object still carries the old queue reference.
  expect(hook.result.current.queue).toBe(first.queue);
});

// In the row with other keys both counts are 1 and reading the absent key also gives undefined, so
// only the own-key check tells the two apart.
it.each<[string, object, object, boolean]>([
  ['the same values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
  ['NaN under the same key', { a: NaN }, { a: NaN }, true],
  ['another value', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
  ['an equal copy of an object', { a: [1] }, { a: [1] }, false],
  ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
  ['other keys of the same count', { a: undefined }, { b: undefined }, false],
  ['0 and -0', { a: 0 }, { a: -0 }, false],
])('sameFields: %s', (_name, a, b, same) => {
  expect(sameFields(a, b)).toBe(same);
  // The comparison walks the keys of its first argument only, so the swapped order is checked too.
  expect(sameFields(b, a)).toBe(same);
});
