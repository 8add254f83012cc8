/*
 * Lets a signed-in waiter replace the password: a form of three hidden fields, and the request
 * that sends them. A submit first validates the form; only when that finds no error does
 * changePassword post it and boil the outcome down to true or false. What the waiter reads travels
 * separately, through a tell callback, which the screen wraps so that it remembers the last text
 * shown. Two refs, one for a send under way and one for that text, link one attempt to the next
 * without causing a redraw.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { readToken } from '../api/token';
import { useAlive } from '../platform/alive';
import { useBackAction } from '../platform/back';
import { devLog, ownText, print, textForm, withSecrets } from '../platform/log';
import { dismissMessage, showMessage } from '../platform/messagehost';
import { openShell } from '../platform/navigation';
import { ACCENT, BLACK, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { showAlertDialog } from '../reusables/alertdialog';
import { FormField, type FieldHandle } from '../reusables/formfield';
import { showBusyIndicator, withLoader } from '../reusables/loader';
import { BackTitle, Divider, PageHeader } from '../reusables/pageheader';
import { CustomButton, customText } from '../reusables/reusables';
import {
  hasErrors,
  validatePasswordChange,
  type PasswordChange,
  type PasswordChangeErrors,
} from './forms';
import { NO_ANSWER, SERVER_BUSY } from '../reusables/messages';

/** Shown when a refusal carries no "msg" of its own. */
export const PASSWORD_NOT_CHANGED = 'Password not changed.';

/**
 * Takes the text to show from a refusal's JSON body. Only a missing or null "msg" falls back to
 * the fixed sentence; an empty string or 0 still goes through textForm. A body that is not JSON
 * makes JSON.parse throw, so callers must be ready for that.
 */
function messageOf(body: string): string {
  const answer: unknown = JSON.parse(body);
  const msg =
    typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined;
  return msg === undefined || msg === null ? PASSWORD_NOT_CHANGED : textForm(msg);
}

/**
 * The password change request; true when the server accepted it. The three passwords are masked
 * in every line written meanwhile, also where the server echoes them. `tell` shows the waiter a
 * refusal or the missing answer.
 */
export function changePassword(
  api: StaffClient,
  form: PasswordChange,
  tell: (text: string) => void = showMessage,
): Promise<boolean> {
  const { oldPassword, newPassword, confirmPassword } = form;
  return withSecrets([oldPassword, newPassword, confirmPassword], () =>
    sendChange(api, form, tell),
  );
}

/**
 * Resolves to true or false instead of rejecting: what is thrown inside the try, the missing
 * answer's error included, is printed by the catch and becomes false.
 */
async function sendChange(
  api: StaffClient,
  form: PasswordChange,
  tell: (text: string) => void,
): Promise<boolean> {
  try {
    const result = await withLoader(() =>
      api.send({
        method: 'POST',
        path: PATHS.changePassword,
        token: readToken() ?? '',
        json: {
          old_password: form.oldPassword,
          new_password: form.newPassword,
          confirm_password: form.confirmPassword,
        },
      }),
    );
    // No answer came, so there is no status or body to read. The waiter is told first, then the
    // throw hands the error to the catch below for printing.
    if (result.kind === 'failed') {
      tell(NO_ANSWER);
      throw result.error;
    }
    if (result.kind === 'ok') {
      const answer: unknown = JSON.parse(result.body);
      devLog(ownText('API request successful'));
      devLog('msg:', answer);
      return true;
    }
    // A busy server changed nothing, whatever its body (a proxy's page, say) holds.
    if (result.status === 503) {
      devLog(ownText('API request failed'));
      tell(SERVER_BUSY);
      devLog(result.body);
      return false;
    }
    // Must come after the 503 branch: a proxy's HTML page would make the parse throw before the
    // waiter was told that the server is busy.
    const msg = messageOf(result.body);
    if (result.status === 401) {
      tell(msg);
    } else {
      devLog(ownText('API request failed'));
      tell(msg);
      devLog(result.body);
    }
    return false;
  } catch (error) {
    print('Error: ', textForm(error));
    return false;
  }
}

const EMPTY: PasswordChangeErrors = { oldPassword: null, newPassword: null, confirmPassword: null };

/** Replaces the waiter's password. */
export function ChangePassword() {
  const api = useStaffApi();
  const alive = useAlive();
  const { w, h, sp } = useUnits();
  const [form, setForm] = useState<PasswordChange>({
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
  });
  const [errors, setErrors] = useState<PasswordChangeErrors>(EMPTY);
  const [hidden, setHidden] = useState({ old: true, new: true, confirm: true });
  // A ref, not state: it changes at once, so a second tap before the next render already sees it
  // and sends nothing.
  const sending = useRef(false);
  // What the last attempt told the waiter; the next attempt takes it away as it starts, so no
  // refusal outlives a success.
  const told = useRef<string | null>(null);
  const tell = (text: string) => {
    told.current = text;
    showMessage(text);
  };
  const newField = useRef<FieldHandle>(null);
  const confirmField = useRef<FieldHandle>(null);

  // 3 is the Settings tab's index in the shell. The empty dependency list keeps one function
  // across renders for the back hook.
  const back = useCallback(() => openShell(3), []);
  useBackAction(back);

  const onSubmit = async () => {
    if (sending.current) return;
    // Runs before validation, so an attempt stopped by a field error also clears the earlier
    // message.
    if (told.current !== null) dismissMessage(told.current);
    told.current = null;
    const found = validatePasswordChange(form);
    setErrors(found);
    // Returns before the sending flag is set and the indicator opened, so a form with errors
    // leaves nothing to undo.
    if (hasErrors(found)) return;
    sending.current = true;
    const busy = showBusyIndicator();
    // Stays false if the call throws, which sends the finally block down the closing path. That
    // path is also taken when the password was changed but the page has gone meanwhile.
    let accepted = false;
    try {
      accepted = await changePassword(api, form, tell);
    } finally {
      sending.current = false;
      // The busy indicator stays beneath the confirmation until the shell replaces both; in
      // every other outcome, a throw included, it closes.
      if (accepted && alive.current) showAlertDialog('Password Changed', 'Password');
      else busy.close();
    }
  };

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and its input would be remounted, losing focus at every keystroke.
  // The form and the hidden flags use different keys, hence both `key` and `flag`.
  const field = (
    key: keyof PasswordChange,
    flag: keyof typeof hidden,
    caption: string,
    placeholder: string,
    testID: string,
    enter: { next: RefObject<FieldHandle | null> } | 'submit',
    handle?: RefObject<FieldHandle | null>,
    onChange?: (next: PasswordChange) => void,
  ) => (
    <FormField
      testID={testID}
      handle={handle}
      returnKeyType={enter === 'submit' ? 'go' : 'next'}
      // The last field's Enter submits as the button does.
      onSubmitEditing={enter === 'submit' ? onSubmit : () => enter.next.current?.focus()}
      caption={caption}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(text) => {
        // Built here because `form` keeps its old value until the next render: when "ab" becomes
        // "abc", a check reading `form` would still see "ab".
        const next = { ...form, [key]: text };
        setForm(next);
        onChange?.(next);
      }}
      error={errors[key]}
      hidden={hidden[flag]}
      onToggleHidden={() => setHidden((value) => ({ ...value, [flag]: !value[flag] }))}
    />
  );

  // Only the confirmation passes onChange, so errors under the first two fields stay as they are
  // while those are edited, until the confirmation changes or the form is submitted.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: WHITE }} testID="changePassword">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(32) }}
      >
        {/* Android has its system back; iOS and the web need one on the screen. */}
        {Platform.OS === 'android' ? (
          <PageHeader title="Change Password" testID="changePassword.header" />
        ) : (
          <BackTitle title="Change Password" backTestID="changePassword.back" onBack={back} />
        )}
        <Divider bleed={w(20)} />
        <Text style={[customText(sp(16), 500, 0, 'Rubik', BLACK, 0), { marginTop: h(20) }]}>
          Create a new password
        </Text>
        {field('oldPassword', 'old', 'Enter old password', 'Old Password ', 'password.old', {
          next: newField,
        })}
        {field(
          'newPassword',
          'new',
          'Enter new password',
          'New Password',
          'password.new',
          { next: confirmField },
          newField,
        )}
        {/* The confirmation checks the whole form on every change. */}
        {field(
          'confirmPassword',
          'confirm',
          'Confirm new password',
          'New Password',
          'password.confirm',
          'submit',
          confirmField,
          (next) => setErrors(validatePasswordChange(next)),
        )}
        <View style={{ height: h(60) }} />
        <CustomButton
          testID="password.submit"
          label="Change Password"
          onTap={onSubmit}
          height={h(44)}
          width={Infinity}
          textStyle={customText(sp(14), 700, 0.5, 'Inter', WHITE, 0)}
          color={ACCENT}
          enabled
        />
      </ScrollView>
    </SafeAreaView>
  );
}
