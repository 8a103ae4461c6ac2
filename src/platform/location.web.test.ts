import { expectRejectedAtTimeLimit } from '../../test/support/locationTimeLimit';
import { locationService } from './location.web';
import { type LocationPermission, POSITION_TIME_LIMIT_MS, type RawCoords } from './locationShared';

/** What the fake browser does with a position request: a position, an error code, or nothing. */
type PositionAnswer = { coords: RawCoords } | { code: number } | 'never';
/** What the Permissions API says: a state, a throw, or no such API. */
type PermissionsAnswer = PermissionState | 'throws' | 'missing';

// GeolocationPositionError's codes
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const coords = { latitude: -0.5022, longitude: 117.1536, accuracy: 20 };

const getCurrentPosition = jest.fn<
  void,
  [(position: { coords: RawCoords }) => void, (error: { code: number }) => void, PositionOptions]
>();

/** Puts a navigator with geolocation and the given Permissions API on globalThis. */
function installBrowser(position: PositionAnswer, permissions: PermissionsAnswer = 'missing') {
  getCurrentPosition.mockImplementation((ok, fail) => {
    if (position === 'never') return;
    if ('code' in position) fail({ code: position.code });
    else ok(position);
  });
  const query = async () => {
    if (permissions === 'throws') throw new TypeError("'geolocation' is no permission name");
    return { state: permissions };
  };
  installNavigator({
    geolocation: { getCurrentPosition },
    ...(permissions === 'missing' ? {} : { permissions: { query } }),
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function installNavigator(navigator: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
  getCurrentPosition.mockReset();
  jest.useRealTimers();
});

describe('the web location adapter', () => {
  it.each<[string, object | undefined, boolean]>([
    ['with geolocation', { geolocation: { getCurrentPosition } }, true],
    ['without geolocation', {}, false],
    ['without a navigator', undefined, false],
  ])('reads a browser %s as service on = %s', async (_, navigator, on) => {
    installNavigator(navigator);
    expect(await locationService.isServiceEnabled()).toBe(on);
  });

  it.each<[PermissionsAnswer, LocationPermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['missing', 'denied'],
    ['throws', 'denied'],
  ])('reads the Permissions API answering %s as %s, without a prompt', async (state, read) => {
    installBrowser({ coords }, state);
    expect(await locationService.permission()).toBe(read);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each<[string, PositionAnswer, PermissionsAnswer, LocationPermission]>([
    ['a position', { coords }, 'missing', 'granted'],
    ['a refusal', { code: PERMISSION_DENIED }, 'granted', 'denied'],
    ['no position, permission granted', { code: POSITION_UNAVAILABLE }, 'granted', 'granted'],
    ['a timeout, prompt unanswered', { code: TIMEOUT }, 'prompt', 'denied'],
    ['no position, no Permissions API', { code: POSITION_UNAVAILABLE }, 'missing', 'granted'],
    ['no position, a failing Permissions API', { code: TIMEOUT }, 'throws', 'granted'],
  ])('reads a prompt ending in %s as %s', async (_, position, state, read) => {
    installBrowser(position, state);
    expect(await locationService.requestPermission()).toBe(read);
  });

  it('asks for a fresh, high accuracy position and gives its numbers', async () => {
    const reported = { ...coords, altitude: null, speed: 1.2 };
    installBrowser({ coords: reported });
    expect(await locationService.currentPosition()).toEqual(coords);
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: POSITION_TIME_LIMIT_MS,
    });
  });

  it.each<[string, PositionAnswer]>([
    ['a position error', { code: POSITION_UNAVAILABLE }],
    ['a refusal', { code: PERMISSION_DENIED }],
    ['a null accuracy', { coords: { ...coords, accuracy: null } }],
  ])('rejects the position on %s', async (_, position) => {
    installBrowser(position);
    await expect(locationService.currentPosition()).rejects.toBeDefined();
  });

  it('rejects when the browser gives no answer within the time limit', async () => {
    jest.useFakeTimers();
    installBrowser('never');
    await expectRejectedAtTimeLimit(locationService.currentPosition);
    expect(jest.getTimerCount()).toBe(0);
  });
});
