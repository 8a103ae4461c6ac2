/*
 * Drives the login screen at phone settings and checks what each kind of attempt leaves on it.
 * Attempts go through submitLogin where the login screen is expected to stay, and through logIn
 * where the tabs should follow. Refusals that take a single call are rows of a table, and the loop
 * at the end turns each row into a test that also checks the number of login requests sent.
 */
import {
  ACCOUNTS,
  appTitle,
  expect,
  expectTabs,
  keepScreen,
  logIn,
  LOGIN_PATH,
  loginButton,
  loginMessage,
  nipField,
  passwordField,
  phoneSettings,
  submitLogin,
  tab,
  test,
} from './appFixtures';
import { expectNoSeriousViolations } from './axe';

test.use(phoneSettings());

test('a fresh start shows the login screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(appTitle(page)).toBeVisible();
  await expect(
    page.getByText('Masuk dengan NIP untuk sinkronisasi data kantor & presensi offline.', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(nipField(page)).toBeVisible();
  await expect(nipField(page)).toBeEditable();
  await expect(loginButton(page)).toBeEnabled();
  // the password is asked for only once the server wants one
  await expect(passwordField(page)).toBeHidden();
  await expect(loginMessage(page)).toBeHidden();
  await expect(tab(page, 'Presensi')).toBeHidden();
  await keepScreen(page, testInfo, 'login');
  await expectNoSeriousViolations(page, 'the login screen');
});

test('a NIP without a password logs in and opens the tabs on Presensi', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await logIn(page, ACCOUNTS.nipWithoutPassword);
  // the top bar carries the title now
  await expect(appTitle(page)).toBeVisible();
  await keepScreen(page, testInfo, 'tabs');
});

test('a NIP with a password is first asked for it, then logs in', async ({ page }, testInfo) => {
  await page.goto('/');
  await submitLogin(page, ACCOUNTS.nipWithPassword);
  await expect(passwordField(page)).toBeVisible();
  await expect(loginMessage(page)).toHaveText('Masukkan kata sandi.');
  // The NIP stays filled in, so the second step needs nothing but the password.
  await expect(nipField(page)).toHaveValue(ACCOUNTS.nipWithPassword);
  await keepScreen(page, testInfo, 'password');
  await expectNoSeriousViolations(page, 'the login screen asking for the password');

  await passwordField(page).fill(ACCOUNTS.password);
  await loginButton(page).click();
  await expectTabs(page);
});

test('five wrong passwords lock the NIP: the right one is refused too, with the reason', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await submitLogin(page, ACCOUNTS.nipWithPassword);
  await expect(passwordField(page)).toBeVisible();
  for (let i = 0; i < 5; i++) {
    await passwordField(page).fill(`salah-${i}`);
    await loginButton(page).click();
    await expect(loginMessage(page)).toHaveText('Kata sandi salah.');
    // From the second round on, the message left by the round before already satisfies the text
    // check, so this wait is what keeps the next fill from running into an attempt that still has
    // the button disabled.
    await expect(loginButton(page)).toBeEnabled();
  }
  // The sixth attempt carries the right password, so its refusal can only come from the five
  // failures before it.
  await passwordField(page).fill(ACCOUNTS.password);
  await loginButton(page).click();
  await expect(loginMessage(page)).toHaveText(
    'Terlalu banyak kata sandi salah untuk NIP ini. Coba lagi dalam 15 menit.',
  );
  // still on the login screen, with the password field for later
  await expect(passwordField(page)).toBeVisible();
  await expect(tab(page, 'Presensi')).toBeHidden();
  await keepScreen(page, testInfo, 'login-locked');
});

/**
 * A row without a password submits the NIP alone, and a row without a screen name keeps no
 * picture.
 */
const FAILURES: {
  title: string;
  nip: string;
  password?: string;
  offline?: boolean;
  message: string;
  /** login requests the attempt makes */
  requests: number;
  screen?: string;
}[] = [
  {
    title: 'a wrong password is refused with the server message',
    nip: ACCOUNTS.nipWithPassword,
    password: 'bukan-sandinya',
    message: 'Kata sandi salah.',
    requests: 2,
    screen: 'error',
  },
  {
    title: 'an empty NIP is refused without asking the server',
    nip: '',
    message: 'NIP wajib diisi.',
    requests: 0,
  },
  {
    title: 'a NIP of blanks is refused without asking the server',
    nip: '   ',
    message: 'NIP wajib diisi.',
    requests: 0,
  },
  {
    title: 'a login without network says there is no connection',
    nip: ACCOUNTS.nipWithoutPassword,
    offline: true,
    message: 'Tidak ada koneksi internet.',
    requests: 1,
    screen: 'login-offline',
  },
];

for (const { title, nip, password, offline, message, requests, screen } of FAILURES) {
  test(title, async ({ page, context }, testInfo) => {
    await page.goto('/');
    await expect(appTitle(page)).toBeVisible();
    // The network goes only after the page has loaded, because the first navigation still needs
    // it.
    if (offline) await context.setOffline(true);
    const sent: string[] = [];
    // Listening starts before the submit so that the first request is counted too. A request that
    // fails for lack of network still raises this event, which is why the offline row expects 1.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === LOGIN_PATH) sent.push(request.method());
    });

    await submitLogin(page, nip, password);

    await expect(loginMessage(page)).toHaveText(message);
    await expect(loginButton(page)).toBeEnabled();
    // The field keeps what was typed: the row of blanks expects its three blanks back, not a
    // trimmed value.
    await expect(nipField(page)).toHaveValue(nip);
    await expect(tab(page, 'Presensi')).toBeHidden();
    // Checks number and method together: 2 expects two POSTs, the NIP alone and then the NIP with
    // its password, while 0 expects an empty list.
    expect(sent).toEqual(Array<string>(requests).fill('POST'));
    if (screen) await keepScreen(page, testInfo, screen);
  });
}
