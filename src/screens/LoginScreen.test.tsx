/*
 * Drives the login screen against a local test server and compares three sides of each attempt:
 * the requests the server received, what the store holds, and what the person sees. `showLogin`
 * builds the dependencies, renders the screen and hands the same dependencies back, so a test
 * reads the very store the screen writes to. Special answers are queued through `server().faults`
 * before the button is pressed, because they apply to a request still to come. The outcome arrives
 * asynchronously, so the tests wait for a visible text, a callback or a recorded request before
 * they check the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../server/test/testServer';
import { closedPortUrl } from '../../test/support/loopbackServers';
import { renderInApp, serverPerTest, services } from '../../test/support/screenFixture';
import { LoginScreen } from './LoginScreen';

const server = serverPerTest();
const LOGIN = 'POST /api/auth/login' as const;

/**
 * The default URL is evaluated at each call, so `server()` is read inside the running test and not
 * while the file loads. `options` goes to `services` unchanged, which lets a test swap a
 * dependency such as the credentials.
 */
async function showLogin(baseUrl = server().url, options: Parameters<typeof services>[1] = {}) {
  const deps = await services(baseUrl, options);
  const onLoggedIn = jest.fn();
  const view = renderInApp(<LoginScreen {...deps} onLoggedIn={onLoggedIn} />);
  return { ...deps, onLoggedIn, view };
}

/**
 * The three getters are functions because the screen redraws between steps; each call searches the
 * current tree. `getBy` throws when nothing matches, so using one also proves the element is
 * there.
 */
const nipField = () => screen.getByLabelText('NIP Pegawai');
const passwordField = () => screen.getByLabelText('Kata Sandi');
const masuk = () => screen.getByRole('button', { name: 'Masuk' });
/**
 * Parsed bodies in the order of the recorded requests, which is what lets tests pick the second
 * one with `[1]` or the latest with `at(-1)`.
 */
const sentBodies = () =>
  server()
    .faults.received(LOGIN)
    .map((request) => JSON.parse(request.body));

describe('the login screen', () => {
  it('logs in with the NIP alone, stores the session, fills the cache and reports once', async () => {
    const { store, onLoggedIn } = await showLogin();
    expect(screen.getByText('Absensi KELVARA')).toBeOnTheScreen();
    expect(
      screen.getByText('Masuk dengan NIP untuk sinkronisasi data kantor & presensi offline.'),
    ).toBeOnTheScreen();
    // `queryBy` returns null where `getBy` would throw, so absence can be asserted.
    expect(screen.queryByLabelText('Kata Sandi')).toBeNull();

    // Two blanks before and one after: the body checked below must hold the bare NIP.
    fireEvent.changeText(nipField(), `  ${DEMO.nipWithoutPassword} `);
    fireEvent.press(masuk());

    // The checks that follow don't wait, so the session and the office locations must already be
    // in the store when this wait ends.
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(sentBodies()).toEqual([{ nip: DEMO.nipWithoutPassword }]);
    expect(store.isLoggedIn).toBe(true);
    expect(store.user?.nip).toBe(DEMO.nipWithoutPassword);
    expect(store.locations.length).toBeGreaterThan(0);
  });

  // `%j` prints the value as JSON, which keeps the empty and the blank case apart in the test
  // names.
  it.each(['', '   '])('asks for the NIP and sends nothing when it is %j', async (typed) => {
    const { onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), typed);
    fireEvent.press(masuk());
    expect(await screen.findByText('NIP wajib diisi.')).toBeOnTheScreen();
    expect(sentBodies()).toEqual([]);
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(masuk()).toBeEnabled();
  });

  it('shows the password field with the server message, then logs in with NIP and password', async () => {
    const { onLoggedIn, store } = await showLogin();
    fireEvent.changeText(nipField(), DEMO.nipWithPassword);
    fireEvent(nipField(), 'submitEditing');

    expect(await screen.findByLabelText('Kata Sandi')).toBeOnTheScreen();
    // Remembers how many requests the first attempt made, so the next check is about the keyboard
    // action alone.
    const asked = server().faults.received(LOGIN).length;
    // `/\S/` asks just for some visible text; the wording is the server's to choose.
    expect(screen.getByRole('alert')).toHaveTextContent(/\S/);

    // now the NIP field's keyboard action moves on to the password instead of sending
    fireEvent(nipField(), 'submitEditing');
    expect(server().faults.received(LOGIN)).toHaveLength(asked);

    fireEvent.changeText(passwordField(), DEMO.password);
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(sentBodies().at(-1)).toEqual({ nip: DEMO.nipWithPassword, password: DEMO.password });
    expect(store.isLoggedIn).toBe(true);
  });

  it('keeps the password field after a wrong password and shows the server message', async () => {
    const { onLoggedIn, store } = await showLogin();
    fireEvent.changeText(nipField(), DEMO.nipWithPassword);
    fireEvent.press(masuk());
    await screen.findByLabelText('Kata Sandi');

    fireEvent.changeText(passwordField(), 'salah');
    fireEvent.press(masuk());
    // The first wait shows that the second request arrived, the second that its answer was
    // handled, since the button stays disabled while a request runs. Without the latter, the alert
    // could still be the one from the first answer.
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    await waitFor(() => expect(masuk()).toBeEnabled());
    expect(screen.getByRole('alert')).toHaveTextContent(/\S/);
    expect(passwordField()).toBeOnTheScreen();
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(store.isLoggedIn).toBe(false);
  });

  // An empty password is left out of the body altogether, while blanks in a typed one are kept,
  // unlike the blanks around a NIP.
  it.each([
    ['left empty, the NIP goes alone', '', { nip: DEMO.nipWithPassword }],
    [
      'with blanks around it, as typed',
      ' kelvara123 ',
      { nip: DEMO.nipWithPassword, password: ' kelvara123 ' },
    ],
  ])('sends a shown password field %s', async (_name, typed, body) => {
    await showLogin();
    fireEvent.changeText(nipField(), DEMO.nipWithPassword);
    fireEvent.press(masuk());
    await screen.findByLabelText('Kata Sandi');
    fireEvent.changeText(passwordField(), typed);
    fireEvent.press(masuk());
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    // Index 0 is the request with the NIP alone that made the password field appear.
    expect(sentBodies()[1]).toEqual(body);
  });

  const user = { id: 7, nip: '123', nama: 'Ayu' };
  // Each answer has status 200 and `ok: true` with one flaw, so the refusal must come from
  // checking the token and the user. The list matters because `typeof` calls an array an object
  // too.
  it.each([
    ['without a token', { ok: true, user }],
    ['with an empty token', { ok: true, session_token: '', user }],
    ['with a null token', { ok: true, session_token: null, user }],
    ['with an object as token', { ok: true, session_token: { a: 1 }, user }],
    ['without a user', { ok: true, session_token: 'tok' }],
    ['with a text as user', { ok: true, session_token: 'tok', user: 'Ayu' }],
    ['with a list as user', { ok: true, session_token: 'tok', user: [user] }],
  ])('refuses a success answer %s and stores nothing', async (_name, body) => {
    server().faults.next(LOGIN, { kind: 'status', status: 200, body });
    const { store, onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), '123');
    fireEvent.press(masuk());
    expect(await screen.findByText('Respons server tidak valid.')).toBeOnTheScreen();
    expect(store.token).toBeUndefined();
    expect(store.user).toBeUndefined();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  // The number 4711 must end up as the string '4711', while the objects and null above are refused
  // rather than turned into text.
  it('accepts a number as token and stores its decimal text', async () => {
    server().faults.next(LOGIN, {
      kind: 'status',
      status: 200,
      body: { ok: true, session_token: 4711, user },
    });
    const { store, onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), '123');
    fireEvent.press(masuk());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(store.token).toBe('4711');
    expect(store.user?.nama).toBe('Ayu');
  });

  it('logs nobody in when the server asks for a password beside a token', async () => {
    // Token and user are both well formed here, so `require_password` alone has to stop the login.
    server().faults.next(LOGIN, {
      kind: 'status',
      status: 200,
      body: {
        ok: true,
        require_password: true,
        message: 'Masukkan kata sandi.',
        session_token: 'tok',
        user,
      },
    });
    const { store, onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), '123');
    fireEvent.press(masuk());
    expect(await screen.findByText('Masukkan kata sandi.')).toBeOnTheScreen();
    expect(passwordField()).toBeOnTheScreen();
    expect(store.token).toBeUndefined();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('says there is no connection when the server cannot be reached', async () => {
    // Nothing answers at this URL, so the request fails without any HTTP status.
    const { onLoggedIn } = await showLogin(await closedPortUrl());
    fireEvent.changeText(nipField(), DEMO.nipWithoutPassword);
    fireEvent.press(masuk());
    expect(await screen.findByText('Tidak ada koneksi internet.')).toBeOnTheScreen();
    expect(masuk()).toBeEnabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('disables the button while the request runs and ignores a keyboard action meanwhile', async () => {
    // Keeps the answer back until `release`, which holds the screen in its busy state long enough
    // to look at it.
    server().faults.next(LOGIN, { kind: 'hold' });
    const { onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), DEMO.nipWithoutPassword);
    fireEvent.press(masuk());
    await waitFor(() => expect(server().faults.received(LOGIN)).toHaveLength(1));
    expect(masuk()).toBeDisabled();
    expect(screen.getByLabelText('Sedang masuk')).toBeOnTheScreen();
    // The keyboard action doesn't pass through the disabled button, so `submit` itself has to
    // ignore a call while busy.
    fireEvent(nipField(), 'submitEditing');

    server().faults.release(LOGIN);
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(server().faults.received(LOGIN)).toHaveLength(1);
  });

  it('completes the login when the cache refresh after it fails', async () => {
    // The login answer is left alone; just the refresh that follows it gets the 503.
    server().faults.next('GET /api/stitch/bootstrap', { kind: 'status', status: 503 });
    const { store, onLoggedIn } = await showLogin();
    fireEvent.changeText(nipField(), DEMO.nipWithoutPassword);
    fireEvent.press(masuk());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(store.isLoggedIn).toBe(true);
    // The empty list confirms that the refresh brought nothing, and the session stands all the
    // same.
    expect(store.locations).toEqual([]);
  });

  it('gives the button back with a plain message when storing the session fails', async () => {
    const { store, onLoggedIn } = await showLogin(server().url, {
      credentials: {
        get: async () => undefined,
        // Throwing in an async function gives a rejected promise, so the login succeeds at the
        // server and fails while being stored.
        set: async () => {
          throw new Error('keystore locked');
        },
        remove: async () => undefined,
      },
    });
    fireEvent.changeText(nipField(), DEMO.nipWithoutPassword);
    fireEvent.press(masuk());
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen();
    expect(masuk()).toBeEnabled();
    expect(store.user).toBeUndefined();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('stores nothing when it is gone before the answer arrives', async () => {
    server().faults.next(LOGIN, { kind: 'hold' });
    const { api, store, onLoggedIn, view } = await showLogin();
    // Taken before the spy replaces the method: calling `api.login` inside the mock would call the
    // mock again. `bind` keeps `this` for the detached function.
    const login = api.login.bind(api);
    let answered: Promise<unknown> | undefined;
    // Passes the call through and keeps its promise, so the test can wait for an answer that no
    // longer has a screen to show it.
    jest.spyOn(api, 'login').mockImplementation((...args) => (answered = login(...args)));
    fireEvent.changeText(nipField(), DEMO.nipWithoutPassword);
    fireEvent.press(masuk());
    // Unmounting waits until the request is under way; earlier, there might be no answer to
    // ignore.
    await waitFor(() => expect(server().faults.received(LOGIN)).toHaveLength(1));
    view.unmount();

    server().faults.release(LOGIN);
    // Lets the late answer arrive before the store is checked. Otherwise the store could be empty
    // merely because the check came too soon.
    await act(async () => {
      await answered;
    });
    expect(store.token).toBeUndefined();
    expect(store.user).toBeUndefined();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
