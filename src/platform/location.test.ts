/*
 * Runs `locationService` against a mocked expo-location: when the module is loaded, how permission
 * answers are mapped, what is asked of the position call, and which positions are refused. Each
 * test steers the mock through the module-level `mock` variables before it calls the service.
 * `mockPermission` and `mockServicesOn` keep their last value from test to test; only the position
 * function and the timers are reset.
 */
import { expectRejectedAtTimeLimit } from '../../test/support/locationTimeLimit';
import { locationService } from './location';
import { type LocationPermission, type RawCoords } from './locationShared';

// plain answers in place of the native module, which cannot load under Node
type PermissionAnswer = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
let mockLoads = 0;
let mockServicesOn = true;
let mockPermission: PermissionAnswer = { status: 'granted', canAskAgain: true };
const mockHighAccuracy = 4;
const mockGetCurrentPosition = jest.fn<
  Promise<{ coords: RawCoords; mocked?: unknown }>,
  [unknown]
>();
// jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. The inner functions read them at call time, so a change made by a test
// takes effect without loading the module again.
jest.mock('expo-location', () => {
  mockLoads += 1;
  return {
    Accuracy: { High: mockHighAccuracy },
    hasServicesEnabledAsync: async () => mockServicesOn,
    getForegroundPermissionsAsync: async () => mockPermission,
    requestForegroundPermissionsAsync: async () => mockPermission,
    getCurrentPositionAsync: (options: unknown) => mockGetCurrentPosition(options),
  };
});

const coords = { latitude: -0.5022, longitude: 117.1536, accuracy: 8.5 };

afterEach(() => {
  mockGetCurrentPosition.mockReset();
  jest.useRealTimers();
});

describe('the phone location adapter', () => {
  it('loads expo-location on first use, not on import', async () => {
    mockLoads = 0;
    mockServicesOn = false;
    let isolated: typeof locationService | undefined;
    // A fresh module registry evaluates `./location` anew, so the count starts from 0 even if
    // another test has already loaded expo-location.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolated = (require('./location') as typeof import('./location')).locationService;
    });
    expect(mockLoads).toBe(0);
    expect(await isolated?.isServiceEnabled()).toBe(false);
    expect(mockLoads).toBe(1);
  });

  // Only a denial with `canAskAgain: false` is for good; `undetermined` reads as plain `denied`.
  it.each<[string, LocationPermission, PermissionAnswer]>([
    ['granted', 'granted', { status: 'granted', canAskAgain: true }],
    ['denied, can ask again', 'denied', { status: 'denied', canAskAgain: true }],
    ['denied, cannot ask again', 'deniedForGood', { status: 'denied', canAskAgain: false }],
    ['never asked', 'denied', { status: 'undetermined', canAskAgain: true }],
  ])('reads a permission %s as %s, when checked and when requested', async (_, read, answer) => {
    mockPermission = answer;
    expect(await locationService.permission()).toBe(read);
    expect(await locationService.requestPermission()).toBe(read);
  });

  it('asks for a high accuracy position without a distance filter and gives its numbers', async () => {
    // The extra `altitude` and `speed` would fail `toEqual` if the adapter handed them on.
    const reported = { ...coords, altitude: 12, speed: null };
    mockGetCurrentPosition.mockResolvedValue({ coords: reported });
    expect(await locationService.currentPosition()).toEqual({ ...coords, mocked: false });
    expect(mockGetCurrentPosition).toHaveBeenCalledWith({
      accuracy: mockHighAccuracy,
      distanceInterval: 0,
    });
  });

  it.each<[string, unknown, boolean]>([
    ['flagged mocked (Android)', true, true],
    ['flagged genuine', false, false],
    ['without the flag (iOS)', undefined, false],
    ['with a flag that is no truth value', 'true', false],
  ])('passes on a position %s as mocked = %s', async (_, flag, mocked) => {
    mockGetCurrentPosition.mockResolvedValue({ coords, mocked: flag });
    expect(await locationService.currentPosition()).toEqual({ ...coords, mocked });
  });

  it('rejects when no position comes within the time limit', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the time limit can end the call; the fake timers must be
    // in place before it starts.
    mockGetCurrentPosition.mockReturnValue(new Promise(() => undefined));
    await expectRejectedAtTimeLimit(locationService.currentPosition);
  });

  it('stops the time limit once the position arrives', async () => {
    jest.useFakeTimers();
    mockGetCurrentPosition.mockResolvedValue({ coords });
    await locationService.currentPosition();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row spoils one field and leaves the others valid. The string '117.15' must be refused,
  // not converted.
  it.each<[string, RawCoords]>([
    ['a null accuracy', { ...coords, accuracy: null }],
    ['a NaN latitude', { ...coords, latitude: NaN }],
    ['a longitude that is no number', { ...coords, longitude: '117.15' }],
  ])('rejects a position with %s', async (_, unusable) => {
    mockGetCurrentPosition.mockResolvedValue({ coords: unusable });
    await expect(locationService.currentPosition()).rejects.toThrow();
  });
});
