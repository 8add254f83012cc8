import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_ANSWER } from '../src/pages/messages';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { showAlertDialog } from '../src/reusables/alertdialog';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('/staff_api/get_table/', json([]));
  server.on('/staff_api/get_room/', json([]));
});
afterEach(() => server.stop());

async function openSettings(token = 't') {
  const app = await renderApp({ baseUrl: server.url, token });
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  fireEvent.press(screen.getByTestId('tab.3'));
  return app;
}

async function openChangePassword(token = 't') {
  const app = await openSettings(token);
  fireEvent.press(screen.getByTestId('settings.changePassword'));
  expect(app.stack()).toEqual(['ChangePassword']);
  return app;
}

function type(old: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password.old'), old);
  fireEvent.changeText(screen.getByTestId('password.new'), next);
  fireEvent.changeText(screen.getByTestId('password.confirm'), confirm);
}

const errorOf = (id: string) => screen.queryByTestId(`${id}.error`)?.props.children ?? null;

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
    expect(screen.getByTestId('settings')).toBeTruthy();
  });

  test('logout: cancel keeps everything; logout leaves the login screen alone, token gone', async () => {
    const { stack, preferences } = await openSettings();
    fireEvent.press(screen.getByTestId('settings.logout'));
    fireEvent.press(screen.getByTestId('logout.cancel'));
    expect(screen.queryByTestId('logout')).toBeNull();
    expect(preferences.get('token')).toBe('t');
    fireEvent.press(screen.getByTestId('settings.logout'));
    fireEvent.press(screen.getByTestId('logout.confirm'));
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
    act(() => dispatchBack());
    expect(stack()).toEqual(['LoginPage']);
  });
});

describe('the password form', () => {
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
    fireEvent.press(screen.getByTestId('password.submit'));
    expect([errorOf('password.old'), errorOf('password.new'), errorOf('password.confirm')]).toEqual(
      [oldError, newError, confirmError],
    );
    if (oldError || newError || confirmError) {
      expect(server.requests('/staff_api/change_password/')).toHaveLength(0);
    }
  });

  test('typing in the confirmation checks all three fields at once; the others wait', async () => {
    await openChangePassword();
    fireEvent.changeText(screen.getByTestId('password.old'), ' ');
    expect(errorOf('password.old')).toBeNull();
    fireEvent.changeText(screen.getByTestId('password.confirm'), 'a');
    expect([errorOf('password.old'), errorOf('password.new'), errorOf('password.confirm')]).toEqual(
      ['Please Enter your password', 'Please new password', 'Passwords do not match'],
    );
  });

  test('the eyes work one by one', async () => {
    await openChangePassword();
    fireEvent.press(screen.getByTestId('password.new.eye'));
    expect(
      ['password.old', 'password.new', 'password.confirm'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry,
      ),
    ).toEqual([true, false, true]);
  });
});

describe('changing the password', () => {
  test('success: the exact body, "Password Changed", then the settings tab', async () => {
    server.on('/staff_api/change_password/', json({ msg: 'Password changed' }));
    const { stack } = await openChangePassword('tok 1');
    type('old pass', 'new pass 1', 'new pass 1');
    fireEvent.press(screen.getByTestId('password.submit'));
    await waitFor(() => expect(screen.getByTestId('alert')).toHaveTextContent('Password Changed'));
    const [sent] = server.requests('/staff_api/change_password/');
    expect(sent.body).toBe(
      '{"old_password":"old pass","new_password":"new pass 1","confirm_password":"new pass 1"}',
    );
    expect(sent.headers.authorization).toBe('tok 1');
    await waitFor(() => expect(screen.getByTestId('settings')).toBeTruthy(), { timeout: 2000 });
    expect(stack()).toEqual(['BottomNavigation']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test.each([401, 400])(
    '%d shows the server\'s "msg" and keeps the token and form',
    async (status) => {
      server.on('/staff_api/change_password/', json({ msg: 'Old password is incorrect' }, status));
      const { preferences, stack } = await openChangePassword();
      type('old pass', 'new pass 1', 'new pass 1');
      fireEvent.press(screen.getByTestId('password.submit'));
      await waitFor(() =>
        expect(screen.getByTestId('message')).toHaveTextContent('Old password is incorrect'),
      );
      expect(screen.queryByTestId('busy')).toBeNull();
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(preferences.get('token')).toBe('t');
      expect(stack()).toEqual(['ChangePassword']);
      expect(screen.getByTestId('password.old').props.value).toBe('old pass');
      const failed = logEntries().some((e) => e.line === 'API request failed');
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
    fireEvent.press(screen.getByTestId('password.submit'));
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    expect(screen.queryByTestId('loader')).toBeNull();
    if (message === null) expect(screen.queryByTestId('message')).toBeNull();
    else expect(screen.getByTestId('message')).toHaveTextContent(message);
  });

  test('a refusal that echoes the passwords writes none of them', async () => {
    server.on('/staff_api/change_password/', (r) => ({ status: 400, body: r.body }));
    await openChangePassword();
    type('old sécret', 'new "pass" 1', 'new "pass" 1');
    fireEvent.press(screen.getByTestId('password.submit'));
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
    await act(async () => {
      fireEvent.press(screen.getByTestId('password.submit'));
      fireEvent.press(screen.getByTestId('password.submit'));
    });
    await waitFor(() => expect(screen.getByTestId('alert')).toBeTruthy());
    expect(server.requests('/staff_api/change_password/')).toHaveLength(1);
  });
});

describe("the keyboard's Enter on the password form", () => {
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  test('"next" on the first two fields sends nothing; the last field\'s "go" checks the form', async () => {
    await openChangePassword();
    expect(
      ['password.old', 'password.new', 'password.confirm'].map(
        (id) => screen.getByTestId(id).props.returnKeyType,
      ),
    ).toEqual(['next', 'next', 'go']);
    type('old pass', 'short', 'short');
    enter('password.old');
    enter('password.new');
    expect(screen.queryByTestId('busy')).toBeNull();
    enter('password.confirm');
    expect(errorOf('password.new')).toBe('Password must be at least 8 characters in length');
    expect(server.requests('/staff_api/change_password/')).toEqual([]);
  });

  test("the last field's Enter submits as the button does, one request for Enter and a tap", async () => {
    server.on('/staff_api/change_password/', json({ msg: 'ok' }));
    await openChangePassword();
    type('old pass', 'new pass 1', 'new pass 1');
    await act(async () => {
      enter('password.confirm');
      fireEvent.press(screen.getByTestId('password.submit'));
    });
    await waitFor(() => expect(screen.getByTestId('alert')).toHaveTextContent('Password Changed'));
    const sent = server.requests('/staff_api/change_password/');
    expect(sent.map((request) => request.body)).toEqual([
      '{"old_password":"old pass","new_password":"new pass 1","confirm_password":"new pass 1"}',
    ]);
  });
});

describe('the confirmation', () => {
  test.each([
    ['Table-order', 'tables'],
    ['Room-order', 'rooms'],
    ['Password', 'settings'],
  ])('%s leads to its tab one second later, the stack a shell alone', async (kind, tab) => {
    const { stack } = await openChangePassword();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => showAlertDialog('Order Placed', kind));
      act(() => jest.advanceTimersByTime(999));
      expect(screen.getByTestId('alert')).toBeTruthy();
      expect(stack()).toEqual(['ChangePassword']);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(stack()).toEqual(['BottomNavigation']);
      expect(screen.getByTestId(tab)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an unknown kind leaves the dialog until a tap outside', async () => {
    const { stack } = await openChangePassword();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => showAlertDialog('Done', 'Other'));
      act(() => jest.advanceTimersByTime(5000));
      expect(stack()).toEqual(['ChangePassword']);
      fireEvent.press(screen.getByTestId('alert.dialog.barrier'));
      expect(screen.queryByTestId('alert')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
