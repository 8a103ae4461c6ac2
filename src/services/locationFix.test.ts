/*
 * Drives `readFix` with a scripted location service and checks two things: the reading it returns
 * and the exact list of platform calls it made on the way. The scripted service notes a call
 * before it answers, rejects or throws. The first table covers the ordinary outcomes, the second
 * the failing steps, which must come back as a message and never as a rejection.
 */
import {
  type GpsFix,
  type LocationPermission,
  type LocationService,
} from '../platform/locationShared';
import {
  type FixReading,
  GPS_OFF,
  GPS_UNREADABLE,
  LOCATION_PERMISSION_DENIED,
  readFix,
} from './locationFix';

type Ask = keyof LocationService;
/** An answer, or a failure: `rejects` as a rejected promise, `throws` before any promise. */
type Scripted<T> = T | 'rejects' | 'throws';
type Script = {
  readonly service?: Scripted<boolean>;
  readonly permission?: Scripted<LocationPermission>;
  readonly request?: Scripted<LocationPermission>;
  readonly position?: Scripted<GpsFix>;
};

const fix: GpsFix = { latitude: -0.5022, longitude: 117.1536, accuracy: 9 };

/** A location service answering from the script, noting each ask in order. */
function scriptedService(script: Script): LocationService & { readonly asks: Ask[] } {
  const asks: Ask[] = [];
  function answer<T>(ask: Ask, value: Scripted<T>): Promise<T> {
    asks.push(ask);
    // Thrown from a plain function: an async one would turn it into a rejection, and the 'throws'
    // rows would then repeat the 'rejects' ones.
    if (value === 'throws') throw new Error(`${ask} threw`);
    return value === 'rejects'
      ? Promise.reject(new Error(`${ask} failed`))
      : Promise.resolve(value);
  }
  return {
    asks,
    // `??` keeps a scripted `false`; with `||` the row for a service that is off would run as one
    // that is on.
    isServiceEnabled: () => answer('isServiceEnabled', script.service ?? true),
    permission: () => answer('permission', script.permission ?? 'granted'),
    requestPermission: () => answer('requestPermission', script.request ?? 'granted'),
    currentPosition: () => answer('currentPosition', script.position ?? fix),
  };
}

describe('reading a fix', () => {
  // The last column shows where `readFix` stops: 'denied' leads to a prompt, 'deniedForGood' does
  // not, and the position is read only once the permission is 'granted'.
  it.each<[string, Script, FixReading, Ask[]]>([
    ['the service off', { service: false }, { message: GPS_OFF }, ['isServiceEnabled']],
    [
      'a permission denied for good, not asked again',
      { permission: 'deniedForGood' },
      { message: LOCATION_PERMISSION_DENIED },
      ['isServiceEnabled', 'permission'],
    ],
    [
      'a permission refused at the prompt',
      { permission: 'denied', request: 'denied' },
      { message: LOCATION_PERMISSION_DENIED },
      ['isServiceEnabled', 'permission', 'requestPermission'],
    ],
    [
      'a permission refused for good at the prompt',
      { permission: 'denied', request: 'deniedForGood' },
      { message: LOCATION_PERMISSION_DENIED },
      ['isServiceEnabled', 'permission', 'requestPermission'],
    ],
    [
      'a permission given at the prompt',
      { permission: 'denied', request: 'granted' },
      { fix },
      ['isServiceEnabled', 'permission', 'requestPermission', 'currentPosition'],
    ],
    [
      'a permission already granted',
      {},
      { fix },
      ['isServiceEnabled', 'permission', 'currentPosition'],
    ],
  ])('with %s gives %j', async (_, script, reading, asks) => {
    const location = scriptedService(script);
    expect(await readFix(location)).toEqual(reading);
    expect(location.asks).toEqual(asks);
  });

  // A failure while asking for the permission gives the unreadable message, not the one for a
  // refusal, since no answer came back.
  it.each<[string, Script]>([
    ['the service check rejects', { service: 'rejects' }],
    ['the service check throws', { service: 'throws' }],
    ['the permission check rejects', { permission: 'rejects' }],
    ['the request rejects', { permission: 'denied', request: 'rejects' }],
    ['the position rejects (time limit, unusable numbers)', { position: 'rejects' }],
    ['the position throws', { position: 'throws' }],
  ])('gives no fix and the unreadable message when %s', async (_, script) => {
    expect(await readFix(scriptedService(script))).toEqual({ message: GPS_UNREADABLE });
  });
});
