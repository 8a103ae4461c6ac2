import { deviceIntegrity } from './deviceIntegrity';

// plain answers in place of the native modules, which cannot load under Node
let mockRooted = false;
// only the flag is read; a real position carries coordinates beside it
let mockLastPosition: { mocked?: boolean } | null = null;
jest.mock('expo-device', () => ({ isRootedExperimentalAsync: async () => mockRooted }));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: async () => mockLastPosition }));

describe('the phone integrity adapter', () => {
  it.each([true, false])('passes on what expo-device says of root (%s)', async (rooted) => {
    mockRooted = rooted;
    expect(await deviceIntegrity.isRooted()).toBe(rooted);
  });

  it.each<[string, { mocked?: boolean } | null, boolean]>([
    ['no last position', null, false],
    ['a position flagged mocked', { mocked: true }, true],
    ['a position flagged genuine', { mocked: false }, false],
    ['a position without the flag (iOS)', {}, false],
  ])('reads %s as mocked = %s', async (_, position, mocked) => {
    mockLastPosition = position;
    expect(await deviceIntegrity.isLastPositionMocked()).toBe(mocked);
  });
});
