/*
 * Checks the store on AsyncStorage against a mock disk kept in this module. A test can queue
 * delays and name writes to refuse, then writes through the store and compares what `get` answers
 * from memory with what the disk holds and the order in which writes landed. The tests share the
 * disk, so it is emptied before each one. Values are loaded only at open, so a test fills `disk`
 * before it opens the store.
 */
import { type KeyValueStore, openKeyValueStore } from './keyValueStore';

// AsyncStorage whose writes take as long as the test says, to see in which order they land
const mockDisk = {
  values: new Map<string, string>(),
  landed: [] as string[],
  delays: [] as number[],
  // writes that fail, named as `landed` names them
  refused: new Set<string>(),
};
const disk = mockDisk.values;
const landed = mockDisk.landed;

// Jest hoists this call above the imports and lets the factory use outer variables such as this
// one because their names start with `mock`. The factory runs at the first `require`, inside
// `openKeyValueStore`, when `mockDisk` already exists.
jest.mock('@react-native-async-storage/async-storage', () => {
  const later = (name: string, write: () => void) =>
    new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // Refusal is decided when the timer fires and before `write`, so a refused write leaves
        // both `values` and `landed` untouched.
        if (mockDisk.refused.has(name)) return reject(new Error('quota exceeded'));
        write();
        resolve();
      }, mockDisk.delays.shift() ?? 0);
    });
  return {
    __esModule: true,
    default: {
      getAllKeys: async () => [...mockDisk.values.keys()],
      multiGet: async (keys: string[]) =>
        keys.map((key) => [key, mockDisk.values.get(key) ?? null]),
      setItem: (key: string, value: string) =>
        later(`${key}=${value}`, () => {
          mockDisk.values.set(key, value);
          mockDisk.landed.push(`${key}=${value}`);
        }),
      removeItem: (key: string) =>
        later(`-${key}`, () => {
          mockDisk.values.delete(key);
          mockDisk.landed.push(`-${key}`);
        }),
    },
  };
});

beforeEach(() => {
  disk.clear();
  // Emptied in place, because `landed` and `mockDisk.landed` are one array.
  landed.length = 0;
  mockDisk.delays = [];
  mockDisk.refused.clear();
});

describe('the AsyncStorage key-value store', () => {
  it('loads every stored value at open and serves reads from memory', async () => {
    disk.set('a', '1');
    disk.set('b', '2');
    const store = await openKeyValueStore();
    disk.clear();
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['1', '2', undefined]);
  });

  it('shows a write at once and persists writes in the order they were made', async () => {
    const store = await openKeyValueStore();
    // The first write is the slowest: if all three were sent side by side, `k=new` and `-gone`
    // would land while `k=old` still waited its 30 ms.
    mockDisk.delays = [30, 0, 0];
    const writes = [store.set('k', 'old'), store.set('k', 'new'), store.remove('gone')];
    expect(store.get('k')).toBe('new');
    await Promise.all(writes);
    expect(landed).toEqual(['k=old', 'k=new', '-gone']);
    expect(disk.get('k')).toBe('new');
  });

  it('fails only the write that failed, takes its change back, and goes on with the next', async () => {
    disk.set('a', 'stored');
    const store = await openKeyValueStore();
    mockDisk.refused.add('a=1');
    const failed = store.set('a', '1');
    const next = store.set('b', '2');
    expect(store.get('a')).toBe('1');
    await expect(failed).rejects.toThrow('quota exceeded');
    expect(store.get('a')).toBe('stored');
    await expect(next).resolves.toBeUndefined();
    expect(disk.get('b')).toBe('2');
  });

  it.each<[string, (store: KeyValueStore) => Promise<void>, string | undefined]>([
    ['a later set', (store) => store.set('k', 'later'), 'later'],
    ['a later removal', (store) => store.remove('k'), undefined],
  ])(
    'keeps the value of %s of the key that is still pending when an earlier one fails',
    async (_, later, kept) => {
      disk.set('k', 'stored');
      const store = await openKeyValueStore();
      mockDisk.refused.add('k=first');
      // The first write fails after 0 ms and the later one takes another 20, so the read that
      // follows the rejection happens while the later one is still pending.
      mockDisk.delays = [0, 20];
      const failed = store.set('k', 'first');
      const pending = later(store);
      await expect(failed).rejects.toThrow('quota exceeded');
      expect(store.get('k')).toBe(kept);
      await pending;
      expect([store.get('k'), disk.get('k')]).toEqual([kept, kept]);
    },
  );

  it('goes back to the last value that landed when the newest of several writes fails', async () => {
    const store = await openKeyValueStore();
    mockDisk.refused.add('k=third');
    await store.set('k', 'first');
    // This write and the next share one pending entry, which starts with `first` as the stored
    // value. Once `second` lands it takes that place, so the failure of `third` restores `second`,
    // not `first`.
    const second = store.set('k', 'second');
    const third = store.set('k', 'third');
    expect(store.get('k')).toBe('third');
    await second;
    await expect(third).rejects.toThrow('quota exceeded');
    expect([store.get('k'), disk.get('k')]).toEqual(['second', 'second']);
  });
});
