import { openKeyValueStore } from './keyValueStore';

// AsyncStorage whose writes take as long as the test says, to see in which order they land
const mockDisk = {
  values: new Map<string, string>(),
  landed: [] as string[],
  delays: [] as number[],
  failNext: false,
};
const disk = mockDisk.values;
const landed = mockDisk.landed;

jest.mock('@react-native-async-storage/async-storage', () => {
  const later = (write: () => void) =>
    new Promise<void>((resolve, reject) => {
      const fail = mockDisk.failNext;
      mockDisk.failNext = false;
      setTimeout(() => {
        if (fail) return reject(new Error('quota exceeded'));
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
        later(() => {
          mockDisk.values.set(key, value);
          mockDisk.landed.push(`${key}=${value}`);
        }),
      removeItem: (key: string) =>
        later(() => {
          mockDisk.values.delete(key);
          mockDisk.landed.push(`-${key}`);
        }),
    },
  };
});

beforeEach(() => {
  disk.clear();
  landed.length = 0;
  mockDisk.delays = [];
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
    mockDisk.delays = [30, 0, 0];
    const writes = [store.set('k', 'old'), store.set('k', 'new'), store.remove('gone')];
    expect(store.get('k')).toBe('new');
    await Promise.all(writes);
    expect(landed).toEqual(['k=old', 'k=new', '-gone']);
    expect(disk.get('k')).toBe('new');
  });

  it('fails only the write that failed, and goes on with the next', async () => {
    const store = await openKeyValueStore();
    mockDisk.failNext = true;
    const failed = store.set('a', '1');
    const next = store.set('b', '2');
    await expect(failed).rejects.toThrow('quota exceeded');
    await expect(next).resolves.toBeUndefined();
    expect(disk.get('b')).toBe('2');
  });
});
