// What the browser scenarios share: a fresh server per test, no uncaught page errors, the login
// done through the screen, the tabs, and full-page screenshots kept for a look.
import { join } from 'node:path';

import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type Request,
  test as base,
  type TestInfo,
} from '@playwright/test';

import { demoAccounts, loadSeed } from '../server/seed';
import { STORE_KEYS } from '../src/services/offlineStore';
import { resetServer, setServerClock } from './serverControl';

export { expect } from '@playwright/test';

export const SEED = loadSeed();
export const ACCOUNTS = demoAccounts(SEED);

export const LOGIN_PATH = '/api/auth/login';

/** Tuesday 2025-03-04, 08:05 WITA: a working day, past the demo shift's start. */
export const TUESDAY_MORNING = new Date('2025-03-04T00:05:00Z');
export const TUESDAY = '2025-03-04';

/** The demo office open Monday to Friday. */
export const WEEKDAY_OFFICE = (() => {
  const found = SEED.locations.find((location) => location.hari === 'senin-jumat');
  if (found === undefined) throw new Error('the seed has no office open on working days');
  return found;
})();

/** Standing inside the weekday office, 12 m accuracy. */
export const AT_WEEKDAY_OFFICE = {
  latitude: WEEKDAY_OFFICE.latitude,
  longitude: WEEKDAY_OFFICE.longitude,
  accuracy: 12,
};

/**
 * A phone far from WITA, so that nothing passes only because the browser happens to be in
 * UTC+8; with a position, location is allowed and reads it.
 */
export function phoneSettings(position?: {
  latitude: number;
  longitude: number;
  accuracy: number;
}) {
  const zone = { timezoneId: 'America/New_York', locale: 'id-ID' };
  return position === undefined
    ? zone
    : { ...zone, geolocation: position, permissions: ['geolocation'] };
}

/** The page and the server agree on the time, as a phone and its server would; both run on. */
export async function setClocks(page: Page, request: APIRequestContext, at: Date): Promise<void> {
  await page.clock.install({ time: at });
  await setServerClock(request, at);
}

/** A freshly seeded server for every test, and for none of them a browser of its own. */
export const serverTest = base.extend<{ freshServer: void }>({
  freshServer: [
    async ({ request }, use) => {
      await resetServer(request);
      await use();
      // a failed test must not leave its clock or sessions to the next
      await resetServer(request);
    },
    { auto: true },
  ],
});

/** A fresh server and Playwright's page, which must throw no uncaught error. */
export const test = serverTest.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** The title: the login screen's heading, then the top bar's. */
export const appTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Absensi KELVARA', exact: true });
export const nipField = (page: Page) => page.getByRole('textbox', { name: 'NIP Pegawai' });
export const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Kata Sandi' });
// exact: the attendance screen has its own "Presensi Masuk" button
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });
export const loginMessage = (page: Page) => page.getByRole('alert');
export const offlineMark = (page: Page) => page.getByText('Mode Offline', { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

export const TAB_NAMES = ['Presensi', 'Riwayat', 'Profil'] as const;
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The three tabs are there, Presensi selected and its screen open. */
export async function expectTabs(page: Page): Promise<void> {
  await expect(page.getByRole('tablist')).toBeVisible();
  for (const name of TAB_NAMES) await expect(tab(page, name)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Presensi', selected: true })).toBeVisible();
  // the attendance screen's running clock
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(loginButton(page)).toBeHidden();
}

/** Presses a button once enabled, waits for the outcome's snack bar and closes it. */
export async function pressAndClose(
  page: Page,
  name: string,
  outcome: string | RegExp,
): Promise<void> {
  const message = typeof outcome === 'string' ? text(page, outcome) : page.getByText(outcome);
  await expect(button(page, name)).toBeEnabled();
  await button(page, name).click();
  await expect(message).toBeVisible();
  await button(page, 'Tutup').click();
  await expect(message).toBeHidden();
}

/** Where a shown element stands in the viewport. */
export async function boxOf(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/** Fills the NIP and presses Masuk; with a password, waits for its field and sends it too. */
export async function submitLogin(page: Page, nip: string, password?: string): Promise<void> {
  await nipField(page).fill(nip);
  await loginButton(page).click();
  if (password === undefined) return;
  await expect(passwordField(page)).toBeVisible();
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

export type KeptAnswer = { status: number; json: unknown; request: Request };

/**
 * Resolves to the first answer to `path` with `status` that the page receives from now on. The
 * requests to it pass through the test, which reads each answer before handing it on: read
 * afterwards from the browser, an answer's body may be gone already.
 */
export async function nextAnswer(
  page: Page,
  path: string,
  status = 200,
): Promise<() => Promise<KeptAnswer>> {
  let keep: (answer: KeptAnswer) => void = () => undefined;
  const kept = new Promise<KeptAnswer>((resolve) => (keep = resolve));
  const url = `**${path}`;
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    const response = await route.fetch();
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    const answer = { status: response.status(), json, request: route.request() };
    await route.fulfill({ response });
    if (answer.status !== status) return;
    await page.unroute(url, handler);
    keep(answer);
  };
  await page.route(url, handler);
  return () => kept;
}

/** The session token of a login answer. */
export const sessionToken = (answer: KeptAnswer) =>
  (answer.json as { session_token: string }).session_token;

/** Logs in through the screen and resolves to the session token the server handed out. */
export async function logIn(page: Page, nip: string, password?: string): Promise<string> {
  const login = await nextAnswer(page, LOGIN_PATH);
  await submitLogin(page, nip, password);
  const token = sessionToken(await login());
  await expectTabs(page);
  return token;
}

/** One row of a user's log as the server answers it, newest first. */
export type ServerLog = {
  ID_Log: number;
  Tanggal: string;
  Jam: string;
  /** a check-in after the shift's start comes back as "TERLAMBAT" */
  'Jenis Absen': string;
  Lokasi: string;
  Ket: string;
  koordinat: string;
};

/** What the server holds of the user's log, asked with the session's own token. */
export async function serverLogs(
  request: APIRequestContext,
  token: string,
  nip: string,
): Promise<ServerLog[]> {
  const response = await request.get('/api/stitch/user-data', {
    params: { nip },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { logs: ServerLog[] }).logs;
}

/** A session of `nip` opened straight at the API, as another phone of the user's would. */
export async function apiLogIn(request: APIRequestContext, nip: string): Promise<string> {
  const login = await request.post(LOGIN_PATH, { data: { nip } });
  expect(login.status(), await login.text()).toBe(200);
  return ((await login.json()) as { session_token: string }).session_token;
}

/** A record posted straight to the API from inside `office`, which the server must accept. */
export async function postAbsen(
  request: APIRequestContext,
  token: string,
  record: {
    nip: string;
    jenis: string;
    requestId: string;
    office: { nama: string; latitude: number; longitude: number };
  },
): Promise<void> {
  const { office } = record;
  const absen = await request.post('/api/stitch/absen', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      nip: record.nip,
      jenis: record.jenis,
      lokasi: office.nama,
      koordinat: `${office.latitude.toFixed(6)},${office.longitude.toFixed(6)}`,
      akurasi: 8,
      ket: '',
      request_id: record.requestId,
    },
  });
  expect(absen.status(), await absen.text()).toBe(200);
}

/**
 * Records of `nip` made inside the weekday office at the given instants, sent from a session of
 * their own while the server's clock stood at each; the clock is left standing at the last.
 */
export async function recordAt(
  request: APIRequestContext,
  nip: string,
  records: readonly { jenis: string; at: string | Date }[],
): Promise<void> {
  const token = await apiLogIn(request, nip);
  for (const { jenis, at } of records) {
    const when = new Date(at);
    await setServerClock(request, when, { fixed: true });
    const requestId = `e2e-${jenis}-${when.getTime()}`;
    await postAbsen(request, token, { nip, jenis, requestId, office: WEEKDAY_OFFICE });
  }
}

/** Every localStorage entry of the page, as [key, value]. */
export function localStorageEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => Object.entries(localStorage));
}

/** Every entry of every IndexedDB database of the page, as [database, key, value]. */
export function indexedDbEntries(page: Page): Promise<[string, string, unknown][]> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const entries: [string, string, unknown][] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await done(indexedDB.open(name));
      for (const table of db.objectStoreNames) {
        const store = db.transaction(table, 'readonly').objectStore(table);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.forEach((key, i) => entries.push([name, String(key), values[i]]));
      }
      db.close();
    }
    return entries;
  });
}

/** The value the app's key-value store holds under `key`, read from IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<string | undefined> {
  const entries = await indexedDbEntries(page);
  const found = entries.find(([db, name]) => db === STORE_DATABASE && name === key);
  return found === undefined ? undefined : String(found[2]);
}

/** The stored queue as the page's IndexedDB holds it, parsed; null when there is none. */
export async function storedQueue(page: Page): Promise<unknown> {
  const text = await storedValue(page, STORE_KEYS.pendingQueue);
  return text === undefined ? null : JSON.parse(text);
}

/** The database of the app's key-value store. */
export const STORE_DATABASE = 'absensi_kelvara_store';

/** Resolves once the page has gone a few animation frames without any change to its DOM. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quietFrames = 0;
        const observer = new MutationObserver(() => {
          quietFrames = 0;
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const frame = () => {
          quietFrames += 1;
          if (quietFrames < 3) return void requestAnimationFrame(frame);
          observer.disconnect();
          resolve();
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** A full-page screenshot under test-results/screens/, to be looked at by a person. */
export async function keepScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // the text fields animate their labels in script, out of reach of the screenshot's own waiting
  await settled(page);
  const path = join(testInfo.project.outputDir, 'screens', `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
