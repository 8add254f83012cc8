import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('/staff_api/get_table/', json([]));
});
afterEach(() => server.stop());

const username = () => screen.getByLabelText('USERNAME');
const password = () => screen.getByLabelText('PASSWORD');

function fill(name: string, secret: string) {
  fireEvent.changeText(username(), name);
  fireEvent.changeText(password(), secret);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
const checkMark = () => screen.queryByLabelText('Username looks right');

describe('the form checks itself on the device', () => {
  test.each([
    ['', '', 'Please enter your username', 'Please Enter your password'],
    ['  abc  ', 'password', 'Username should be at least 4 characters in length', null],
    ['abcd', '        ', null, 'Please Enter your password'],
    ['abcd', '1234567', null, 'Password must be at least 8 characters in length'],
    ['abcd', ' 1234567 ', null, 'Password must be at least 8 characters in length'],
  ])('%p / %p', async (name, secret, userError, passwordError) => {
    await renderApp({ baseUrl: server.url });
    fill(name, secret);
    signIn();
    for (const [id, error] of [
      ['login.username.error', userError],
      ['login.password.error', passwordError],
    ] as const) {
      if (error === null) expect(screen.queryByTestId(id)).toBeNull();
      else expect(screen.getByTestId(id)).toHaveTextContent(error);
    }
    expect(server.received).toEqual([]);
  });

  test('the check mark follows the trimmed user name', async () => {
    await renderApp({ baseUrl: server.url });
    fireEvent.changeText(username(), ' abc ');
    expect(checkMark()).toBeNull();
    fireEvent.changeText(username(), ' abcd ');
    expect(checkMark()).not.toBeNull();
    fireEvent.changeText(username(), 'abc');
    expect(checkMark()).toBeNull();
  });

  test('the eye shows and hides the password', async () => {
    await renderApp({ baseUrl: server.url });
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});

describe('sign-in', () => {
  test('success stores the token and leaves the shell alone on the stack', async () => {
    server.on('/staff_api/staff_login/', json({ token: 'tok-123' }));
    const { preferences, backend, stack } = await renderApp({ baseUrl: server.url });
    fill(' anna ', 'secret pass');
    signIn();
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    expect(preferences.get('token')).toBe('tok-123');
    await preferences.flushed();
    expect(backend.data.get('token')).toBe('tok-123');
    expect(stack()).toEqual(['BottomNavigation']);
    const [sent] = server.requests('/staff_api/staff_login/');
    expect(sent.method).toBe('POST');
    // Spaces are kept: only the checks trim.
    expect(sent.body).toBe('username=+anna+&password=secret+pass');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.headers.authorization).toBeUndefined();
    expect(logEntries().some((e) => e.line.includes('tok-123'))).toBe(false);
  });

  test.each([401, 500])(
    '%d says "Invalid Credentials." and keeps the fields and any stored token',
    async (status) => {
      server.on('/staff_api/staff_login/', json({ msg: 'no' }, status));
      const { preferences } = await renderApp({ baseUrl: server.url });
      preferences.set('token', 'kept');
      fill('anna', 'password1');
      signIn();
      await waitFor(() =>
        expect(screen.getByTestId('message')).toHaveTextContent('Invalid Credentials.'),
      );
      expect(screen.queryByLabelText('Busy')).toBeNull();
      expect(username()).toHaveDisplayValue('anna');
      expect(preferences.get('token')).toBe('kept');
      expect(logEntries().map((e) => e.line)).toEqual(
        expect.arrayContaining([`Error: ${status}`, 'Body: {"msg":"no"}']),
      );
    },
  );

  test.each([
    ['no connection', { drop: true }],
    ['an answer without a token', json({ user: 'anna' })],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('%s: busy indicator closed, no message, fields as typed', async (_label, answer) => {
    server.on('/staff_api/staff_login/', answer);
    const { preferences } = await renderApp({ baseUrl: server.url });
    fill('anna', 'password1');
    signIn();
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
    expect(screen.queryByTestId('message')).toBeNull();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(password()).toHaveDisplayValue('password1');
    expect(preferences.get('token')).toBeNull();
  });

  test('a double tap sends one request', async () => {
    server.on('/staff_api/staff_login/', json({ token: 't' }));
    await renderApp({ baseUrl: server.url });
    fill('anna', 'password1');
    await act(async () => {
      signIn();
      signIn();
    });
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    expect(server.requests('/staff_api/staff_login/')).toHaveLength(1);
  });
});
