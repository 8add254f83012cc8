/*
 * Tests the settings tab, the password form and the timed confirmation in the rendered app,
 * against a scripted server on a real local port. Tests reach their screen through `openSettings`
 * or `openChangePassword`, then fill the form with `type` and send it with `submit`. What the
 * server recorded shows whether a request went out and with which body; the screen, the stack, the
 * preferences and the log show what the app made of the answer. A test scripts the password answer
 * before it submits, since a path without a route gets a 404.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_ANSWER, SERVER_BUSY } from '../src/reusables/messages';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { showAlertDialog } from '../src/reusables/alertdialog';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

/**
 * A new server for each test, so request counts start at zero and no scripted answer carries over.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
// The promise is returned so that Jest waits for the port to close. Stopping also destroys the
// connections of requests still held.
afterEach(() => server.stop());

async function openSettings(token = 't') {
  const app = await renderApp({ baseUrl: server.url, token });
  // The server records a request before it answers it, so this wait alone does not mean the tables
  // have arrived. The next one waits for the loading indicator to go before the tab is pressed.
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  return app;
}

async function openChangePassword(token = 't') {
  const app = await openSettings(token);
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  // The form is the only entry: it has replaced the shell instead of lying on top of it. The back
  // key therefore has to build the shell again, on the right tab.
  expect(app.stack()).toEqual(['ChangePassword']);
  return app;
}

const OLD = 'Enter old password';
const NEW = 'Enter new password';
const CONFIRM = 'Confirm new password';

/**
 * The confirmation is typed last because a change there checks all three fields; by then the other
 * two hold their values.
 */
function type(old: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText(OLD), old);
  fireEvent.changeText(screen.getByLabelText(NEW), next);
  fireEvent.changeText(screen.getByLabelText(CONFIRM), confirm);
}

/**
 * Needs the password screen to be open: the settings entry has the same button name, and pressing
 * that would open the form instead of sending it.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

/**
 * The message under each field, or none; only its place ties a message to its field, so the
 * messages are found by their fields' test ids.
 */
function expectErrors(expected: readonly (string | null)[]): void {
  // `expected` runs in field order: old, new, confirm. A null entry demands that the field has no
  // error element at all.
  ['password.old', 'password.new', 'password.confirm'].forEach((id, i) => {
    const error = expected[i];
    if (error === null) expect(screen.queryByTestId(`${id}.error`)).toBeNull();
    else expect(screen.getByTestId(`${id}.error`)).toHaveTextContent(error);
  });
}

describe('settings', () => {
  test('two entries, "Change Password" first', async () => {
    await openSettings();
    expect(
      screen
        .getAllByRole('button', { name: /Change Password|Logout/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Change Password', 'Logout']);
  });

  test('the back key on the password screen opens the shell on settings', async () => {
    const { stack } = await openChangePassword();
    act(() => dispatchBack());
    expect(stack()).toEqual(['BottomNavigation']);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  });

  test('logout: cancel keeps everything; logout leaves the login screen alone, token gone', async () => {
    const { stack, preferences } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('logout')).toBeNull();
    expect(preferences.get('token')).toBe('t');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The dialog's own "Logout", not the settings entry beneath it.
    fireEvent.press(within(screen.getByTestId('logout')).getByRole('button', { name: 'Logout' }));
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
    // With the login screen alone on the stack, the back key must not bring back the shell that
    // was just left.
    act(() => dispatchBack());
    expect(stack()).toEqual(['LoginPage']);
  });
});

describe('the password form', () => {
  // The columns are the old, new and confirmed password, then the error expected under each. Three
  // spaces count as no old password, yet the other fields are not trimmed: 'oldpass12 ' differs
  // from 'oldpass12' by its trailing space and passes, while 'newpass12 ' fails to confirm
  // 'newpass12'. '1234567' has seven characters, one too few.
  test.each([
    ['   ', 'newpass12', 'newpass12', 'Please Enter your password', null, null],
    ['x', '', '', null, 'Please new password', null],
    ['x', '1234567', '1234567', null, 'Password must be at least 8 characters in length', null],
    ['oldpass12', 'oldpass12', 'oldpass12', null, 'Password should not match old password', null],
    ['oldpass12', 'oldpass12 ', 'oldpass12 ', null, null, null],
    ['x', 'newpass12', 'newpass12 ', null, null, 'Passwords do not match'],
  ])('%p %p %p', async (old, next, confirm, oldError, newError, confirmError) => {
    await openChangePassword();
    type(old, next, confirm);
    submit();
    expectErrors([oldError, newError, confirmError]);
    // The row without errors does send its request, so only the rows with one demand that nothing
    // reached the server.
    if (oldError || newError || confirmError) {
      expect(server.requests('/staff_api/change_password/')).toHaveLength(0);
    }
  });

  test('typing in the confirmation checks all three fields at once; the others wait', async () => {
    await openChangePassword();
    // A blank old password is already wrong here, but no error shows until the confirmation
    // changes. Then 'a' is compared with a new password that is still empty, so all three fields
    // fail together.
    fireEvent.changeText(screen.getByLabelText(OLD), ' ');
    expectErrors([null, null, null]);
    fireEvent.changeText(screen.getByLabelText(CONFIRM), 'a');
    expectErrors(['Please Enter your password', 'Please new password', 'Passwords do not match']);
  });

  test('the eyes work one by one', async () => {
    await openChangePassword();
    fireEvent.press(screen.getByRole('button', { name: 'Show enter new password' }));
    expect(screen.getByRole('button', { name: 'Hide enter new password' })).toBeTruthy();
    // Only the middle field turns readable; the two beside it stay masked.
    expect(
      [OLD, NEW, CONFIRM].map((label) => screen.getByLabelText(label).props.secureTextEntry),
    ).toEqual([true, false, true]);
  });
});

describe('changing the password', () => {
  test('success: the exact body, "Password Changed", then the settings tab', async () => {
    server.on('/staff_api/change_password/', json({ msg: 'Password changed' }));
    const { stack } = await openChangePassword('tok 1');
    type('old pass', 'new pass 1', 'new pass 1');
    submit();
    expect(await screen.findByText('Password Changed')).toBeTruthy();
    const [sent] = server.requests('/staff_api/change_password/');
    // Compared as text, not as parsed JSON, so the key order and the spaces inside the passwords
    // count too.
    expect(sent.body).toBe(
      '{"old_password":"old pass","new_password":"new pass 1","confirm_password":"new pass 1"}',
    );
    // The token goes out as it is, its space included and with no scheme word before it.
    expect(sent.headers.authorization).toBe('tok 1');
    // The confirmation stays up for a second before it leads on, so the wait must be longer than
    // that.
    expect(await screen.findByRole('header', { name: 'Settings' }, { timeout: 2000 })).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation']);
    expect(screen.queryByText('Password Changed')).toBeNull();
  });

  test.each([401, 400])(
    '%d shows the server\'s "msg" and keeps the token and form',
    async (status) => {
      server.on('/staff_api/change_password/', json({ msg: 'Old password is incorrect' }, status));
      const { preferences, stack } = await openChangePassword();
      type('old pass', 'new pass 1', 'new pass 1');
      submit();
      await waitFor(() =>
        expect(screen.getByTestId('message')).toHaveTextContent('Old password is incorrect'),
      );
      expect(screen.queryByLabelText('Busy')).toBeNull();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // A 401 here speaks of the old password, not of the session, so unlike a 401 to an order it
      // must not lead to the login screen.
      expect(preferences.get('token')).toBe('t');
      expect(stack()).toEqual(['ChangePassword']);
      expect(screen.getByLabelText(OLD)).toHaveDisplayValue('old pass');
      const failed = logEntries().some((e) => e.line === 'API request failed');
      // Only the 400 is logged as a failed request; the 401 is shown to the user without that
      // line.
      expect(failed).toBe(status !== 401);
    },
  );

  test.each([
    ['no connection', { drop: true }, NO_ANSWER],
    ['an answer that is not JSON', { status: 500, body: 'oops' }, null],
  ])('%s: both overlays close; only no answer is said', async (_label, answer, message) => {
    server.on('/staff_api/change_password/', answer);
    await openChangePassword();
    type('old pass', 'new pass 1', 'new pass 1');
    submit();
    // The second case puts no message on the screen, so the log line is the sign that the failure
    // has been handled. Checking for a missing message before that would prove nothing.
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    if (message === null) expect(screen.queryByTestId('message')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
  });

  // Neither answer sets a content type, so the page also goes out labelled as JSON and only its
  // body shows that it is not.
  test.each([
    ['in JSON', json({ msg: 'The server is busy; try again in a moment' }, 503)],
    ['as a page', { status: 503, body: '<html>Service Unavailable</html>' }],
  ])(
    "503 %s says the server is busy in the app's words, and keeps the form",
    async (_l, answer) => {
      server.on('/staff_api/change_password/', answer);
      await openChangePassword();
      type('old pass', 'new pass 1', 'new pass 1');
      submit();
      await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(SERVER_BUSY));
      await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByLabelText(OLD)).toHaveDisplayValue('old pass');
    },
  );

  test.each([
    ['a refusal', json({ msg: 'Old password is incorrect' }, 400), 'Old password is incorrect'],
    ['no answer', { drop: true }, NO_ANSWER],
  ])(
    'wrong then right: %s is gone once the next attempt starts, and stays gone',
    async (_label, first, told) => {
      // Queued answers are used in the order they were added: the first attempt gets `first`, the
      // second is held open. That leaves time to look at the screen while the second attempt is
      // still running.
      server.once('/staff_api/change_password/', first);
      server.once('/staff_api/change_password/', { hang: true });
      await openChangePassword();
      type('old pass', 'new pass 1', 'new pass 1');
      submit();
      await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(told));
      // The second submit has to be a new attempt, not a second tap on the first one, so the busy
      // overlay must be gone.
      await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
      submit();
      // One held request proves that the second attempt has reached the server, so the old message
      // must be gone by now.
      await waitFor(() => expect(server.heldCount()).toBe(1));
      expect(screen.queryByText(told)).toBeNull();
      server.release(json({ msg: 'Password changed' }));
      expect(await screen.findByText('Password Changed')).toBeTruthy();
      expect(screen.queryByText(told)).toBeNull();
      expect(
        await screen.findByRole('header', { name: 'Settings' }, { timeout: 3000 }),
      ).toBeTruthy();
      expect(screen.queryByText(told)).toBeNull();
    },
  );

  test('a refusal that echoes the passwords writes none of them', async () => {
    // The answer is the request's own body, so it carries all three passwords and has no "msg".
    server.on('/staff_api/change_password/', (r) => ({ status: 400, body: r.body }));
    await openChangePassword();
    // The quotes are escaped in the JSON, so a redaction that ended at the first quote character
    // would leave part of the password in the log. The accented letter covers text beyond ASCII.
    type('old sécret', 'new "pass" 1', 'new "pass" 1');
    submit();
    await waitFor(() => expect(screen.getByTestId('message')).toBeTruthy());
    const lines = logEntries().map((e) => e.line);
    expect(lines).toContain(
      '{"old_password":"[redacted]","new_password":"[redacted]","confirm_password":"[redacted]"}',
    );
  });

  test('a double tap sends one request', async () => {
    server.on('/staff_api/change_password/', json({ msg: 'ok' }));
    await openChangePassword();
    type('old pass', 'new pass 1', 'new pass 1');
    // Both taps fall into one `act`, so the second cannot count on a re-render having disabled the
    // button. The form has to refuse it by itself.
    await act(async () => {
      submit();
      submit();
    });
    expect(await screen.findByText('Password Changed')).toBeTruthy();
    expect(server.requests('/staff_api/change_password/')).toHaveLength(1);
    // The confirmation's second runs out inside the test, so no timer outlives it.
    expect(await screen.findByRole('header', { name: 'Settings' }, { timeout: 3000 })).toBeTruthy();
  });
});

describe("the keyboard's Enter on the password form", () => {
  // Fires the event that the keyboard's action key causes, on the field with this test id.
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  test('"next" on the first two fields sends nothing; the last field\'s "go" checks the form', async () => {
    await openChangePassword();
    expect(
      ['password.old', 'password.new', 'password.confirm'].map(
        (id) => screen.getByTestId(id).props.returnKeyType,
      ),
    ).toEqual(['next', 'next', 'go']);
    type('old pass', 'short', 'short');
    // Enter on these two fields must not start a request even though every field is filled in.
    enter('password.old');
    enter('password.new');
    expect(screen.queryByTestId('busy')).toBeNull();
    enter('password.confirm');
    expect(screen.getByText('Password must be at least 8 characters in length')).toBeTruthy();
    expect(server.requests('/staff_api/change_password/')).toEqual([]);
  });

  test("the last field's Enter submits as the button does, one request for Enter and a tap", async () => {
    server.on('/staff_api/change_password/', json({ msg: 'ok' }));
    await openChangePassword();
    type('old pass', 'new pass 1', 'new pass 1');
    // Enter and the tap share one `act`, as in the double tap above, but arrive by two different
    // handlers. Both must meet the same guard.
    await act(async () => {
      enter('password.confirm');
      fireEvent.press(screen.getByTestId('password.submit'));
    });
    await waitFor(() => expect(screen.getByTestId('alert')).toHaveTextContent('Password Changed'));
    const sent = server.requests('/staff_api/change_password/');
    // Comparing the list of bodies checks two things at once: there was exactly one request, and
    // it carried the whole form.
    expect(sent.map((request) => request.body)).toEqual([
      '{"old_password":"old pass","new_password":"new pass 1","confirm_password":"new pass 1"}',
    ]);
  });
});

describe('the confirmation', () => {
  test.each([
    ['Table-order', 'Tables'],
    ['Room-order', 'Rooms'],
    ['Password', 'Settings'],
  ])('%s leads to its tab one second later, the stack a shell alone', async (kind, title) => {
    const { stack } = await openChangePassword();
    // Switched only once the form is open, because getting there takes real requests and real
    // waits, and before the dialog starts its timer. The callbacks named here stay real so that
    // promises and rendering still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => showAlertDialog('Order Placed', kind));
      // At 999 ms nothing has moved yet; the single millisecond that follows completes the second
      // and does everything at once: the dialog closes, the stack changes and the tab opens.
      act(() => jest.advanceTimersByTime(999));
      expect(screen.getByText('Order Placed')).toBeTruthy();
      expect(stack()).toEqual(['ChangePassword']);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Order Placed')).toBeNull();
      expect(stack()).toEqual(['BottomNavigation']);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the clean-up and
      // the tests after it.
      jest.useRealTimers();
    }
  });

  // Names every object answers to are no kinds either.
  test.each(['Other', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'the unknown kind %p leaves the dialog until a tap outside',
    async (kind) => {
      const { stack } = await openChangePassword();
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        act(() => showAlertDialog('Done', kind));
        // Five times the delay of a known kind, so a timer started by mistake would have fired by
        // now and changed the stack.
        act(() => jest.advanceTimersByTime(5000));
        expect(stack()).toEqual(['ChangePassword']);
        fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
        expect(screen.queryByText('Done')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
