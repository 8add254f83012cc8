/*
 * Drives the sign-in screen of the rendered app against a scripted HTTP server and checks what the
 * waiter sees, what goes out, what is stored and what is logged. A test scripts the server's
 * answer, renders the app at the server's address, fills the two fields and then presses the
 * button or sends Enter. The answer has to be registered before the press, since the request
 * follows from it. Results arrive asynchronously, so tests wait for a visible or logged sign of
 * the outcome before they assert that something is absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_ANSWER, SERVER_BUSY, SIGN_IN_NOT_KEPT } from '../src/reusables/messages';
import { INVALID_CREDENTIALS as INVALID } from '../src/pages/loginpage';
import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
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
  // A null means that field must show no error. Lengths count after trimming: "  abc  " is 7
  // characters raw but 3 trimmed, under the minimum of 4, and " 1234567 " is 9 raw but 7 trimmed,
  // under 8. Eight spaces trim to nothing, so they count as a missing password and not as a short
  // one.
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
    // The backend is looked at after flushed(), because the write to it may still be pending when
    // the token can already be read from preferences.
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

  // A 401 or 500 shows the fixed text and ignores the server's msg. A 429 shows the server's msg
  // or detail if it is text, and a standard sentence when msg is a number or the body is not JSON.
  // A 503 shows the busy message for both bodies, JSON or not.
  test.each([
    [401, '{"msg":"no"}', 'Invalid Credentials.'],
    [500, '{"msg":"no"}', 'Invalid Credentials.'],
    [
      429,
      '{"msg":"Too many failed sign-ins; try again in a minute"}',
      'Too many failed sign-ins; try again in a minute',
    ],
    [429, '{"detail":"Locked for 60 s"}', 'Locked for 60 s'],
    [429, '{"msg":3}', 'Too many sign-in attempts. Please wait a minute and try again.'],
    [429, 'slow down', 'Too many sign-in attempts. Please wait a minute and try again.'],
    [503, '{"msg":"The server is busy; try again in a moment"}', SERVER_BUSY],
    [503, '<html>Service Unavailable</html>', SERVER_BUSY],
  ])(
    '%d with %s says "%s" and keeps the fields and any stored token',
    async (status, body, shown) => {
      server.on('/staff_api/staff_login/', { status, body });
      const { preferences } = await renderApp({ baseUrl: server.url });
      // Stored after rendering, so the app still opens on the login page, yet there is a token
      // that a failed attempt could wrongly erase.
      preferences.set('token', 'kept');
      fill('anna', 'password1');
      signIn();
      await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(shown));
      expect(screen.queryByLabelText('Busy')).toBeNull();
      expect(username()).toHaveDisplayValue('anna');
      expect(preferences.get('token')).toBe('kept');
      expect(logEntries().map((e) => e.line)).toEqual(
        expect.arrayContaining([`Error: ${status}`, `Body: ${body}`]),
      );
    },
  );

  test.each([
    ['no connection', { drop: true }, NO_ANSWER],
    ['no answer before the deadline', { hang: true }, NO_ANSWER],
    ['an answer without a token', json({ user: 'anna' }), null],
    ['an answer that is not JSON', { body: '<html>' }, null],
  ])('%s: busy indicator closed, fields as typed', async (_label, answer, message) => {
    server.on('/staff_api/staff_login/', answer);
    const { preferences } = await renderApp({ baseUrl: server.url, deadlineMs: 200 });
    fill('anna', 'password1');
    signIn();
    // The busy indicator is also absent before the attempt begins, so the logged error is awaited
    // first; it shows that the attempt has failed and that the next check is not passing too
    // early.
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
    if (message === null) expect(screen.queryByTestId('message')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(password()).toHaveDisplayValue('password1');
    expect(preferences.get('token')).toBeNull();
  });

  test.each([
    ['a refusal', json({ msg: 'no' }, 401), INVALID],
    ['no answer', { drop: true }, NO_ANSWER],
  ])('wrong then right: %s is gone once the next attempt starts', async (_label, first, told) => {
    // Two answers are queued: the first fails, the second is held open. The hold leaves time to
    // see that the old message is gone while the new request is still running, before a success
    // could have replaced the screen.
    server.once('/staff_api/staff_login/', first);
    server.once('/staff_api/staff_login/', { hang: true });
    await renderApp({ baseUrl: server.url });
    fill('anna', 'password1');
    signIn();
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(told));
    // A press during a running attempt sends nothing, as the double-tap test shows, so the first
    // attempt must be over before the second press.
    await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
    signIn();
    // One held request proves that the second attempt reached the server; without this wait the
    // absence of the message could be read too soon.
    await waitFor(() => expect(server.heldCount()).toBe(1));
    expect(screen.queryByText(told)).toBeNull();
    server.release(json({ token: 'tok-right' }));
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    expect(screen.queryByText(told)).toBeNull();
  });

  test('a refusal that echoes the password writes it masked', async () => {
    // The answer is built from the request, so the password comes back form-encoded: "pa$$ wörd!"
    // travels as pa%24%24+w%C3%B6rd%21. Masking that looked for the typed text alone would miss
    // it.
    server.on('/staff_api/staff_login/', (r) => json({ msg: `bad: ${r.body}` }, 400));
    await renderApp({ baseUrl: server.url });
    fill('anna', 'pa$$ wörd!');
    signIn();
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(INVALID));
    const body = logEntries().find((e) => e.line.startsWith('Body: '))!.line;
    expect(body).toBe('Body: {"msg":"bad: username=anna&password=[redacted]"}');
  });

  test('a token the device cannot keep still signs in, and the waiter is told', async () => {
    server.on('/staff_api/staff_login/', json({ token: 'tok-unkept' }));
    const { backend } = await renderApp({ baseUrl: server.url });
    // Replaced after rendering, so start-up ran with the working backend and the later write of
    // the token is what gets rejected.
    backend.set = () => Promise.reject(new Error('keystore locked'));
    fill('anna', 'password1');
    signIn();
    await waitFor(() => expect(screen.getByTestId('tables')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(SIGN_IN_NOT_KEPT));
  });

  test('a double tap sends one request', async () => {
    server.on('/staff_api/staff_login/', json({ token: 't' }));
    await renderApp({ baseUrl: server.url });
    fill('anna', 'password1');
    // Both presses happen inside one act, so the second comes before React has flushed the updates
    // of the first. A button disabled by a re-render would be too late to stop it.
    await act(async () => {
      signIn();
      signIn();
    });
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    expect(server.requests('/staff_api/staff_login/')).toHaveLength(1);
  });
});

describe("the keyboard's Enter", () => {
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  test('the user name moves on ("next"); it does not sign in', async () => {
    await renderApp({ baseUrl: server.url });
    expect(screen.getByTestId('login.username').props.returnKeyType).toBe('next');
    fill('anna', 'password1');
    enter('login.username');
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(server.received).toEqual([]);
  });

  test('the password\'s Enter ("go") checks the form as SIGN IN does', async () => {
    await renderApp({ baseUrl: server.url });
    expect(screen.getByTestId('login.password').props.returnKeyType).toBe('go');
    fill('abc', '1234567');
    enter('login.password');
    expect(screen.getByTestId('login.username.error')).toHaveTextContent(
      'Username should be at least 4 characters in length',
    );
    expect(screen.getByTestId('login.password.error')).toHaveTextContent(
      'Password must be at least 8 characters in length',
    );
    expect(server.received).toEqual([]);
  });

  test('Enter signs in; Enter and SIGN IN together send one request', async () => {
    server.on('/staff_api/staff_login/', json({ token: 'tok-enter' }));
    const { preferences } = await renderApp({ baseUrl: server.url });
    // The name is picked for characters that encodeURIComponent leaves raw: the apostrophe,
    // parentheses, exclamation mark and tilde must be escaped here, while the asterisk stays.
    fill("o'neil (x)!~*", 'pass word!');
    await act(async () => {
      // The two triggers are mixed, so a guard kept separately for the field and for the button
      // would let a second request out.
      enter('login.password');
      signIn();
      enter('login.password');
    });
    await waitFor(() => expect(screen.getByTestId('tables')).toBeTruthy());
    expect(preferences.get('token')).toBe('tok-enter');
    const sent = server.requests('/staff_api/staff_login/');
    expect(sent).toHaveLength(1);
    // The web's form serializer: only letters, digits and *-._ stay raw.
    expect(sent[0].body).toBe('username=o%27neil+%28x%29%21%7E*&password=pass+word%21');
  });
});
