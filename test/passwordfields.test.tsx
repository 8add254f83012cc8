import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from './renderApp';
import { type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// Runs as Android and as iOS too. Android masks a field only while it is a text-class password:
// a keyboard type such as "visible-password" beside secureTextEntry leaves the text in clear
// (ReactTextInputManager's setKeyboardType and setSecureTextEntry), so the props the fields hand
// the text input are pinned here in both states of the eye.

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.stop());

const HIDDEN = {
  secureTextEntry: true,
  keyboardType: 'default',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
};
const SHOWN = { ...HIDDEN, secureTextEntry: false };

async function openLogin() {
  await renderApp({ baseUrl: server.url });
}

async function openChangePassword() {
  await renderApp({ baseUrl: server.url, token: 't' });
  // The tables' fetch runs under the loader, which takes the taps until it closes.
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
}

const fieldProps = (label: string) => screen.getByLabelText(label).props as Record<string, unknown>;

describe(`password fields on ${Platform.OS}`, () => {
  test.each([
    ['the sign-in', openLogin, 'PASSWORD', 'password', []],
    [
      'the old password',
      openChangePassword,
      'Enter old password',
      'enter old password',
      ['Enter new password', 'Confirm new password'],
    ],
    [
      'the new password',
      openChangePassword,
      'Enter new password',
      'enter new password',
      ['Enter old password', 'Confirm new password'],
    ],
    [
      'the confirmation',
      openChangePassword,
      'Confirm new password',
      'confirm new password',
      ['Enter old password', 'Enter new password'],
    ],
  ])(
    '%s field is a password on the default keyboard, hidden and shown; its eye flips it alone',
    async (_field, open, label, spoken, others) => {
      await open();
      expect(fieldProps(label)).toMatchObject(HIDDEN);
      fireEvent.press(screen.getByRole('button', { name: `Show ${spoken}` }));
      expect(fieldProps(label)).toMatchObject(SHOWN);
      for (const other of others) expect(fieldProps(other)).toMatchObject(HIDDEN);
      fireEvent.press(screen.getByRole('button', { name: `Hide ${spoken}` }));
      expect(fieldProps(label)).toMatchObject(HIDDEN);
    },
  );

  test('the user name keeps the e-mail keyboard and shows its text', async () => {
    await openLogin();
    expect(fieldProps('USERNAME')).toMatchObject({
      keyboardType: 'email-address',
      secureTextEntry: false,
      autoCorrect: false,
    });
  });
});
