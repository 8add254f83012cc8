import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SIGN_IN_NOT_FORGOTTEN } from '../src/api/session';
import Main from '../src/main';
import { SIGN_IN_NOT_KEPT } from '../src/reusables/messages';
import { logEntries } from '../src/platform/log';
import { memoryBackend, type PreferenceBackend } from '../src/platform/preferences';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

// The sign-in as the device keeps it: what a start finds, what a sign-in stores, what a sign-out
// leaves behind, against a store whose backend fails as a real keystore can.

let server: ScriptedServer;
const original = process.env.EXPO_PUBLIC_STAFF_API_URL;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('/staff_api/get_table/', json([]));
  server.on('/staff_api/get_room/', json([]));
  process.env.EXPO_PUBLIC_STAFF_API_URL = server.url;
});
afterEach(async () => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
  await server.stop();
});

const lines = () => logEntries().map((e) => e.line);
const failing = () => Promise.reject(new Error('keystore locked'));

/** The real entry over this backend, as after the app was closed and opened again. */
async function restart(backend: PreferenceBackend) {
  screen.unmount();
  render(<Main openBackend={async () => backend} />);
  await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
}

function signIn(username = 'anna', password = 'password1') {
  fireEvent.changeText(screen.getByLabelText('USERNAME'), username);
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), password);
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
}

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
      if (bad.trim() !== '') expect(lines().some((line) => line.includes(bad.trim()))).toBe(false);
      expect(server.received).toEqual([]);
    },
  );
});

describe('a sign-in whose answer carries a token that cannot be sent', () => {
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
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(2));
    expect(server.requests('/staff_api/get_table/')[1].headers.authorization).toBe(
      'tok-second-waiter',
    );

    await restart(backend);
    expect(screen.queryByRole('tab', { name: 'Table' })).toBeNull();
  });

  test('a store that cannot be written at all: the waiter is told, and no token is held', async () => {
    const { backend, preferences, stack } = await renderApp({
      baseUrl: server.url,
      token: 'tok-stuck',
    });
    backend.remove = failing;
    backend.set = failing;
    await signOut();
    expect(stack()).toEqual(['LoginPage']);
    await waitFor(() =>
      expect(screen.getByTestId('message')).toHaveTextContent(SIGN_IN_NOT_FORGOTTEN),
    );
    expect(preferences.get('token')).toBeNull();
    expect(lines().some((line) => line.includes('tok-stuck'))).toBe(false);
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
