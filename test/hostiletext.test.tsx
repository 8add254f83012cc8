/*
 * Sends awkward passwords through the sign-in and change-password forms and reads back the
 * message, the overlays and the log. The scripted answers often echo the request body, so the log
 * shows whether the password was masked in the form the server saw. openChangePassword brings a
 * signed-in app to the form and changePassword fills and submits it; the path's answer is set
 * before either runs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// Passwords no encoder can write whole, and a console that fails: the waiter still sees every
// outcome, and every overlay closes.

let server: ScriptedServer;

// A new server for each test keeps its request list separate, so index 0 is that test's own first
// request.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.stop());

const lines = () => logEntries().map((e) => e.line);
/**
 * The queries give null for an absent overlay instead of throwing, so [null, null] means both are
 * closed.
 */
const overlays = () => [screen.queryByLabelText('Busy'), screen.queryByLabelText('Loading')];

async function openChangePassword() {
  await renderApp({ baseUrl: server.url, token: 'tok-hostile' });
  // The tables request has to be out before the missing Loading label means anything; before that,
  // it could simply not have opened yet.
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
}

/**
 * The new password goes into both fields, so a mismatch does not stop the request.
 */
function changePassword(old: string, next: string) {
  fireEvent.changeText(screen.getByLabelText('Enter old password'), old);
  fireEvent.changeText(screen.getByLabelText('Enter new password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), next);
  // getByRole throws on two matches, so the settings button of the same name must no longer be
  // found here.
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
}

describe('half a surrogate pair in a password', () => {
  test('a refused sign-in says so, the busy indicator closes, the echo is masked', async () => {
    server.on('/staff_api/staff_login/', (r) => json({ msg: `bad: ${r.body}` }, 401));
    await renderApp({ baseUrl: server.url });
    fireEvent.changeText(screen.getByLabelText('USERNAME'), 'anna');
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'pass\ud800word');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    await waitFor(() =>
      expect(screen.getByTestId('message')).toHaveTextContent('Invalid Credentials.'),
    );
    expect(overlays()).toEqual([null, null]);
    // An encoder writes the half as U+FFFD; that form is masked too.
    expect(server.requests('/staff_api/staff_login/')[0].body).toBe(
      'username=anna&password=pass%EF%BF%BDword',
    );
    expect(lines()).toContain('Body: {"msg":"bad: username=anna&password=[redacted]"}');
  });

  test('a change the server stored shows "Password Changed" and leads to settings', async () => {
    server.on('/staff_api/change_password/', (r) => json({ msg: `stored ${r.body}` }));
    await openChangePassword();
    changePassword('\ud800', 'new-pass\udfff');
    expect(await screen.findByText('Password Changed')).toBeTruthy();
    expect(server.requests('/staff_api/change_password/')[0].body).toBe(
      '{"old_password":"\\ud800","new_password":"new-pass\\udfff","confirm_password":"new-pass\\udfff"}',
    );
    // Queries wait one second by default; the way from the message back to settings gets up to
    // three.
    expect(await screen.findByRole('header', { name: 'Settings' }, { timeout: 3000 })).toBeTruthy();
    expect(overlays()).toEqual([null, null]);
    expect(lines()).toContain(
      'msg:{"msg":"stored {\\"old_password\\":\\"[redacted]\\",\\"new_password\\":\\"[redacted]\\",\\"confirm_password\\":\\"[redacted]\\"}"}',
    );
  });
});

describe("the app's own lines stay whole", () => {
  test('an old password "a": "API request failed" is written whole, the echo masked', async () => {
    server.on('/staff_api/change_password/', json({ msg: 'a is wrong' }, 400));
    await openChangePassword();
    changePassword('a', 'new-pass-1');
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent('a is wrong'));
    // Masking each "a" would turn the app's own line into "API request f[redacted]iled"; only the
    // server's text is masked, while the waiter still reads it whole.
    expect(lines()).toEqual(
      expect.arrayContaining(['API request failed', '{"msg":"[redacted] is wrong"}']),
    );
  });
});

describe('a console that fails', () => {
  test('a change with no answer still closes both overlays and says so', async () => {
    server.on('/staff_api/change_password/', { drop: true });
    await openChangePassword();
    // The console starts to throw only after the form is open, so the failures fall on the change
    // itself.
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console gone');
    });
    try {
      changePassword('old-pass', 'new-pass-1');
      await waitFor(() => expect(screen.getByTestId('message')).toBeTruthy());
      await waitFor(() => expect(overlays()).toEqual([null, null]));
      expect(screen.getByText('Cannot reach the server. Please try again.')).toBeTruthy();
      expect(lines().some((line) => line.startsWith('Error: '))).toBe(true);
    } finally {
      // Runs even when a check fails, so that later log calls do not meet the throwing console.
      consoleLog.mockImplementation(() => {});
    }
  });
});
