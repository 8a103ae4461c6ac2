import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  type AttendanceLog,
  OfficeLocation,
  type PendingAbsen,
  UserProfile,
} from '../../src/models/models';
import { memoryCredentialStore } from '../../src/platform/credentialStore';
import { ConnectionFailedError, type HttpClient } from '../../src/platform/httpClient';
import { memoryKeyValueStore } from '../../src/platform/keyValueStore';
import type {
  GpsFix,
  LocationPermission,
  LocationService,
} from '../../src/platform/locationShared';
import type { LocalNotifications } from '../../src/platform/notificationsShared';
import { PresensiScreen, type PresensiScreenProps } from '../../src/screens/PresensiScreen';
import { ApiClient } from '../../src/services/apiClient';
import { CheckoutReminder } from '../../src/services/checkoutReminder';
import { OfflineStore } from '../../src/services/offlineStore';
import { SecurityGuard } from '../../src/services/securityGuard';
import { SyncEngine } from '../../src/services/syncEngine';
import { renderInApp } from './screenFixture';

export const NIP = '199001012015031001';
export const USER = new UserProfile({ nip: NIP, nama: 'Andi Pratama' });
/** Inside the Samarinda demo office, 12 m accuracy. */
export const SAMARINDA_FIX: GpsFix = { latitude: -0.502106, longitude: 117.153709, accuracy: 12 };

/** A weekday office around the Samarinda fix, 150 m across. */
export const KANTOR = new OfficeLocation({
  id: '1',
  namaLokasi: 'Kantor',
  latitude: SAMARINDA_FIX.latitude,
  longitude: SAMARINDA_FIX.longitude,
  radius: 150,
  hari: 'senin-jumat',
});

/** Answers of a location service, each replaceable by a test. */
export type LocationScript = {
  enabled?: boolean;
  permission?: LocationPermission;
  afterRequest?: LocationPermission;
  position?: () => Promise<GpsFix>;
};

/** A location service that answers as scripted and records what it was asked, in order. */
export function fakeLocation(script: LocationScript = {}) {
  const asked: string[] = [];
  let fix = SAMARINDA_FIX;
  const service: LocationService = {
    isServiceEnabled: async () => {
      asked.push('service');
      return script.enabled ?? true;
    },
    permission: async () => {
      asked.push('permission');
      return script.permission ?? 'granted';
    },
    requestPermission: async () => {
      asked.push('request');
      return script.afterRequest ?? 'granted';
    },
    currentPosition: () => {
      asked.push('position');
      return script.position?.() ?? Promise.resolve(fix);
    },
  };
  return {
    service,
    asked,
    moveTo: (next: GpsFix) => {
      fix = next;
    },
  };
}

/** Notifications that are allowed, or refused, and keep what is scheduled. */
export function fakeNotifications(allow = true) {
  const calls: string[] = [];
  const scheduled = new Map<string, { at: Date; title: string; body: string }>();
  const notifications: LocalNotifications = {
    requestPermission: async () => {
      calls.push('permission');
      return allow;
    },
    scheduleAt: async (id, at, title, body) => {
      calls.push(`schedule ${id}`);
      scheduled.set(id, { at, title, body });
    },
    cancel: async (id) => {
      calls.push(`cancel ${id}`);
      scheduled.delete(id);
    },
  };
  return { notifications, calls, scheduled, reminder: new CheckoutReminder(notifications) };
}

/** A guard whose device reports what the test says; findings come with their real texts. */
export function fakeGuard(facts: { rooted?: boolean; mocked?: boolean } = {}) {
  const device = {
    checks: 0,
    isRooted: async () => {
      device.checks++;
      return facts.rooted ?? false;
    },
    isLastPositionMocked: async () => facts.mocked ?? false,
  };
  return { guard: new SecurityGuard(device), device };
}

/** No server: every request fails to connect, as with the network gone. */
export const unreachable: HttpClient = {
  send: async () => {
    throw new ConnectionFailedError('no route to the server');
  },
};

/** A memory store holding what the test gives it. */
export async function storeWith(
  fields: {
    user?: UserProfile;
    locations?: OfficeLocation[];
    logs?: AttendanceLog[];
    queue?: PendingAbsen[];
  } = {},
): Promise<OfflineStore> {
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
  });
  if (fields.user) await store.saveSession('token-of-the-test', fields.user);
  if (fields.locations) await store.saveLocations(fields.locations);
  if (fields.logs) await store.saveCachedLogs(fields.logs);
  for (const record of fields.queue ?? []) await store.enqueuePending(record);
  return store;
}

export type Rendered = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  onChanged: jest.Mock;
  onLoggedOut: jest.Mock;
  location: ReturnType<typeof fakeLocation>;
  rerender: (changes: Partial<PresensiScreenProps>) => void;
  unmount: () => void;
};

/** The attendance screen on its own, as the root gate builds it, after its first refresh. */
export async function renderPresensi(
  options: {
    store?: OfflineStore;
    syncEngine?: SyncEngine;
    guard?: SecurityGuard;
    location?: ReturnType<typeof fakeLocation>;
    online?: boolean;
    reminder?: CheckoutReminder;
  } = {},
): Promise<Rendered> {
  const store = options.store ?? (await storeWith({ user: USER }));
  const syncEngine =
    options.syncEngine ?? new SyncEngine(new ApiClient('http://127.0.0.1:9', unreachable), store);
  const location = options.location ?? fakeLocation();
  const onChanged = jest.fn();
  const onLoggedOut = jest.fn();
  const props: PresensiScreenProps = {
    store,
    syncEngine,
    securityGuard: options.guard ?? fakeGuard().guard,
    online: options.online ?? false,
    onChanged,
    onLoggedOut,
    location: location.service,
    reminder: options.reminder ?? fakeNotifications(false).reminder,
  };
  const view = renderInApp(<PresensiScreen {...props} />);
  await settle();
  return {
    store,
    syncEngine,
    onChanged,
    onLoggedOut,
    location,
    rerender: (changes) => view.rerender(<PresensiScreen {...props} {...changes} />),
    unmount: view.unmount,
  };
}

/** Lets the waits under way (verdict, fix, store writes) end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
  });
}

/** The main attendance button, found by the label it shows. */
export function mainButton(label: string) {
  return screen.getByRole('button', { name: label });
}

export async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/** Queries within the snack bar, which holds the message and its close button. */
export const snackBar = () => within(screen.getByTestId('presensi-snack'));

/** A pull of the list, as the phones' refresh control reports it. */
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  await settle();
}
