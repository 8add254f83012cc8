/*
 * Follows a stored token through sign-in, sign-out and restart. A memory backend stands for the
 * secure store, and tests replace its remove and set to make it refuse or hang. renderApp gives
 * access to the preferences and the stack; restart then mounts the real entry over the same
 * backend object, so whatever a sign-out left in it is what the next start reads. The app's own
 * data is a second store, where a sign-out is noted when the secure one cannot be changed. The
 * scripted server's record shows which token, if any, went out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SIGN_IN_NOT_FORGOTTEN } from '../src/api/session';
import { readToken } from '../src/api/token';
import Main from '../src/main';
import { SIGN_IN_NOT_KEPT } from '../src/reusables/messages';
import { resetAppDataBackend, setAppDataBackend } from '../src/platform/appdata';
import { logEntries } from '../src/platform/log';
import { memoryBackend, type PreferenceBackend } from '../src/platform/preferences';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// The sign-in as the device keeps it: what a start finds, what a sign-in stores, what a sign-out
// leaves behind, against a store whose backend fails as a real keystore can.

// The real entry's requests reach the scripted server through Node's fetch and end with it: the
// preset's own fetch never answers, and a request left open keeps its deadline running.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('undici')>('undici').fetch,
}));

let server: ScriptedServer;
const original = process.env.EXPO_PUBLIC_STAFF_API_URL;

beforeEach(async () => {
  // A signed-out note left in the app's own data would turn a later start away from its stored
  // token.
  await AsyncStorage.clear();
  server = await startScriptedServer();
  // Main is given no base URL, so the entry must find the scripted server through this variable,
  // set before anything renders.
  process.env.EXPO_PUBLIC_STAFF_API_URL = server.url;
});
afterEach(async () => {
  // One test swaps in an app data backend that fails; left in place it would fail the tests after
  // it.
  resetAppDataBackend();
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
  await server.stop();
});

const lines = () => logEntries().map((e) => e.line);
/**
 * failing settles at once with a rejection, silent never settles: a store that refuses and one
 * that hangs take different paths, the second ended only by the deadline.
 */
const failing = () => Promise.reject(new Error('keystore locked'));
const silent = () => new Promise<never>(() => {});
// Short enough that a test sees a call that never settles counted as failed.
const STORE_DEADLINE_MS = 50;

/** The real entry over this backend, as after the app was closed and opened again. */
async function restart(backend: PreferenceBackend, opens: 'login' | 'shell' = 'login') {
  // The old tree goes first, so that two running apps do not share the backend.
  screen.unmount();
  render(<Main openBackend={async () => backend} storeDeadlineMs={STORE_DEADLINE_MS} />);
  if (opens === 'login') await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
  else expect(await screen.findByRole('tab', { name: 'Table' })).toBeTruthy();
}

/** The app's own data, failing as the secure store does. */
const failingAppData = {
  getItem: failing,
  setItem: failing,
  removeItem: failing,
  getAllKeys: failing,
};

function signIn(username = 'anna', password = 'password1') {
  fireEvent.changeText(screen.getByLabelText('USERNAME'), username);
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), password);
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
}

/**
 * Expects exactly one table fetch so far, so it fits only a test's first sign-out. The loader must
 * be gone before the tabs are pressed. The Logout button in Settings opens the dialog, and the
 * second Logout, looked up inside that dialog, is the one that signs out.
 */
async function signOut() {
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  fireEvent.press(within(screen.getByTestId('logout')).getByRole('button', { name: 'Logout' }));
}

// Tokens no Authorization header can carry as they are.
const UNUSABLE: [string, string][] = [
  ['over 4 KB', `tok-${'x'.repeat(4093)}`],
  ['empty', ''],
  ['blank', '   '],
  ['a line break', 'tok\nen'],
  ['a NUL', 'tok\u0000en'],
  ['a tab', 'tok\ten'],
  ['a letter outside ASCII', 'tök-en'],
  ['a leading space', ' token'],
  ['a trailing space', 'token '],
  ['DEL', '\u007f'],
];

// The over-long token is 4 + 4093 = 4097 characters, one past 4096, so it tests the limit at its
// edge.
describe('a stored token that cannot be sent', () => {
  test.each(UNUSABLE)(
    '%s: the start leads to the login screen, and it is forgotten',
    async (_, bad) => {
      const backend = memoryBackend({ token: bad });
      render(<Main openBackend={async () => backend} />);
      await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
      expect(screen.queryByRole('tab', { name: 'Table' })).toBeNull();
      await waitFor(() => expect(backend.data.has('token')).toBe(false));
      const said = lines().filter((line) => line.includes('stored sign-in'));
      expect(said).toEqual([
        'The stored sign-in cannot be sent to the server; the waiter signs in again',
      ]);
      // Looks for the token itself in the log. Blank ones are skipped, because every line contains
      // an empty string.
      if (bad.trim() !== '') expect(lines().some((line) => line.includes(bad.trim()))).toBe(false);
      expect(server.received).toEqual([]);
    },
  );
});

describe('a sign-in whose answer carries a token that cannot be sent', () => {
  // Takes the first seven rows, from the over-long token to the letter outside ASCII; the ones
  // with outer spaces and DEL are tried only as stored tokens.
  test.each(UNUSABLE.slice(0, 7))('%s signs nobody in', async (_, bad) => {
    server.on('/staff_api/staff_login/', json({ token: bad }));
    const { preferences, backend, stack } = await renderApp({ baseUrl: server.url });
    signIn();
    await waitFor(() =>
      expect(screen.getByTestId('message')).toHaveTextContent('Invalid Credentials.'),
    );
    expect(screen.queryByLabelText('Busy')).toBeNull();
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
    await preferences.flushed();
    expect(backend.data.has('token')).toBe(false);
    expect(lines()).toContain('Error: the sign-in answer holds a token that cannot be sent');
    expect(server.requests('/staff_api/get_table/')).toEqual([]);
  });
});

describe('sign-out always ends the sign-in', () => {
  test('a token the store cannot remove is overwritten; a later sign-in it cannot keep opens nothing', async () => {
    const { backend, preferences, stack } = await renderApp({
      baseUrl: server.url,
      token: 'tok-first-waiter',
    });
    // Replaced only after renderApp has started with the stored token, so the start itself works
    // and just the sign-out meets the failure.
    backend.remove = failing;
    await signOut();
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
    await preferences.flushed();
    expect(backend.data.get('token')).toBe('');
    expect(screen.queryByTestId('message')).toBeNull();

    // The next waiter's sign-in cannot be written at all.
    server.on('/staff_api/staff_login/', json({ token: 'tok-second-waiter' }));
    backend.set = failing;
    signIn('bruno', 'password2');
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(SIGN_IN_NOT_KEPT));
    // The sign-in still holds in memory: the second table fetch carries the new token although
    // nothing was written.
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(2));
    expect(server.requests('/staff_api/get_table/')[1].headers.authorization).toBe(
      'tok-second-waiter',
    );

    // The backend still holds what the sign-out wrote over the first token, so neither waiter's
    // sign-in comes back.
    await restart(backend);
    expect(screen.queryByRole('tab', { name: 'Table' })).toBeNull();
  });

  test('neither store can be written: the waiter is told the truth, and no token is held', async () => {
    const { backend, preferences, stack } = await renderApp({
      baseUrl: server.url,
      token: 'tok-stuck',
    });
    backend.remove = failing;
    backend.set = failing;
    // With the secure store and the app's own data both failing, nothing can record the sign-out.
    // As long as one of them takes it, the other tests expect no message.
    setAppDataBackend(failingAppData, STORE_DEADLINE_MS);
    await signOut();
    expect(stack()).toEqual(['LoginPage']);
    await waitFor(() =>
      expect(screen.getByTestId('message')).toHaveTextContent(SIGN_IN_NOT_FORGOTTEN),
    );
    expect(preferences.get('token')).toBeNull();
    expect(lines().some((line) => line.includes('tok-stuck'))).toBe(false);
  });

  test.each([
    ['refuses', failing],
    ['never answers', silent],
  ])(
    'a store that %s to remove or write: the restart opens the login, and the token never goes out',
    async (_how, broken) => {
      const { backend } = await renderApp({
        baseUrl: server.url,
        token: 'tok-kept-by-the-store',
        storeDeadlineMs: STORE_DEADLINE_MS,
      });
      const { remove, set } = backend;
      backend.remove = broken;
      backend.set = broken;
      await signOut();
      // This line marks the last attempt on the secure store as given up; a restart before it
      // could meet a write still pending.
      await waitFor(() =>
        expect(lines()).toContain(
          'Preference write to memory failed: Error: ' +
            (broken === failing
              ? 'keystore locked'
              : `Overwriting did not settle in ${STORE_DEADLINE_MS} ms`),
        ),
      );
      // The secure store still holds it; only the app's own note says it is signed out.
      expect(backend.data.get('token')).toBe('tok-kept-by-the-store');
      expect(screen.queryByTestId('message')).toBeNull();
      // Counted after the sign-out, so the empty slice below means the restart sent nothing, with
      // the kept token or without.
      const before = server.received.length;

      await restart(backend);
      expect(screen.queryByRole('tab', { name: 'Table' })).toBeNull();
      expect(lines()).toContain('The stored sign-in was signed out; the waiter signs in again');
      expect(server.received.slice(before)).toEqual([]);
      expect(lines().some((line) => line.includes('tok-kept-by-the-store'))).toBe(false);

      // The store works again: the next waiter's sign-in is kept and opens after a restart.
      backend.remove = remove;
      backend.set = set;
      screen.unmount();
      await renderApp({ baseUrl: server.url, backend, storeDeadlineMs: STORE_DEADLINE_MS });
      expect(screen.getByTestId('login')).toBeTruthy();
      server.on('/staff_api/staff_login/', json({ token: 'tok-next-waiter' }));
      signIn('bruno', 'password2');
      await waitFor(() => expect(backend.data.get('token')).toBe('tok-next-waiter'));
      await waitFor(() =>
        expect(server.requests('/staff_api/get_table/').at(-1)?.headers.authorization).toBe(
          'tok-next-waiter',
        ),
      );
      // The sign-out note must not outlive a new sign-in: this start opens the shell with the
      // token just stored.
      await restart(backend, 'shell');
      expect(readToken()).toBe('tok-next-waiter');
    },
  );

  test('a removal that never settles holds up nothing: the next sign-in is stored', async () => {
    const { backend } = await renderApp({
      baseUrl: server.url,
      token: 'tok-first-waiter',
      storeDeadlineMs: STORE_DEADLINE_MS,
    });
    backend.remove = silent;
    await signOut();
    server.on('/staff_api/staff_login/', json({ token: 'tok-second-waiter' }));
    signIn('bruno', 'password2');
    // Nothing ends the removal but the 50 ms deadline, well inside the 5000 ms that waitFor
    // allows.
    await waitFor(() => expect(backend.data.get('token')).toBe('tok-second-waiter'));
    expect(screen.queryByTestId('message')).toBeNull();
    await restart(backend, 'shell');
    expect(readToken()).toBe('tok-second-waiter');
  });

  test('a store that works: the token is gone, with no word to the waiter', async () => {
    const { backend, preferences } = await renderApp({ baseUrl: server.url, token: 'tok-gone' });
    await signOut();
    await act(() => preferences.flushed());
    expect(backend.data.has('token')).toBe(false);
    expect(screen.queryByTestId('message')).toBeNull();
    await restart(backend);
  });
});
