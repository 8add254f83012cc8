import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { rememberSignedIn } from '../api/signedin';
import { isUsableToken, storeToken } from '../api/token';
import { useAlive } from '../platform/alive';
import { useHeadingFocus } from '../platform/focus';
import { devLog, ownText, textForm, withSecrets } from '../platform/log';
import { dismissMessage, showMessage } from '../platform/messagehost';
import { openShell } from '../platform/navigation';
import { signalSignInChanged } from '../platform/tabsignal';
import { ACCENT, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { CheckIcon } from '../reusables/icons';
import { FormField, type FieldHandle } from '../reusables/formfield';
import { showBusyIndicator } from '../reusables/loader';
import { CustomButton, customText } from '../reusables/reusables';
import { isUsernameValid, validatePassword, validateUsername } from './forms';
import { HeaderPicture } from './loginheader';
import { NO_ANSWER, SERVER_BUSY, SIGN_IN_NOT_KEPT } from '../reusables/messages';

export const INVALID_CREDENTIALS = 'Invalid Credentials.';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a minute and try again.';

/** A refusal carries what the waiter is told. */
export type LoginOutcome = 'signed-in' | { refused: string } | 'failed' | 'unreachable';

/** A server's own words are shown only while they stay a short line or two. */
const MAX_SERVER_TEXT = 200;

/**
 * What a refused sign-in tells the waiter. A lockout (429) is not a wrong password: the server's
 * "msg" or "detail" says so when it has one. Nor is a busy server (503), which checked nothing.
 */
export function refusalText(status: number, body: string): string {
  if (status === 503) return SERVER_BUSY;
  if (status !== 429) return INVALID_CREDENTIALS;
  let answer: unknown = null;
  try {
    answer = JSON.parse(body);
  } catch {
    // not JSON: no words of its own
  }
  if (typeof answer === 'object' && answer !== null) {
    const { msg, detail } = answer as { msg?: unknown; detail?: unknown };
    for (const text of [msg, detail]) {
      if (typeof text === 'string' && text.trim() !== '' && text.length <= MAX_SERVER_TEXT) {
        return text.trim();
      }
    }
  }
  return TOO_MANY_SIGN_INS;
}

/**
 * The sign-in request; the token of a 200 answer is stored. The password is masked in every line
 * written meanwhile, also where the server echoes it.
 */
export function login(api: StaffClient, username: string, password: string): Promise<LoginOutcome> {
  return withSecrets([password], () => signIn(api, username, password));
}

async function signIn(api: StaffClient, username: string, password: string): Promise<LoginOutcome> {
  const result = await api.send({
    method: 'POST',
    path: PATHS.login,
    form: [
      ['username', username],
      ['password', password],
    ],
  });
  if (result.kind === 'failed') {
    devLog('Error: ', result.error);
    return 'unreachable';
  }
  if (result.kind === 'status') {
    devLog('Error: ', result.status);
    devLog('Body: ', result.body);
    return { refused: refusalText(result.status, result.body) };
  }
  try {
    const answer: unknown = JSON.parse(result.body);
    const token =
      typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : null;
    if (typeof token !== 'string') throw new Error('the sign-in answer holds no token');
    // One the app could never send back signs nobody in.
    if (!isUsableToken(token)) {
      devLog(ownText('Error: the sign-in answer holds a token that cannot be sent'));
      return { refused: INVALID_CREDENTIALS };
    }
    void storeToken(token).then((kept) => {
      if (!kept) showMessage(SIGN_IN_NOT_KEPT);
    });
    // Unsent lines are kept under the name, and come back at this user's next sign-in.
    rememberSignedIn(username.trim(), token);
    // The other tabs' sign-in ends, unless it is this waiter's.
    signalSignInChanged(username.trim());
    return 'signed-in';
  } catch (error) {
    devLog('Error: ', textForm(error));
    return 'failed';
  }
}

/** The header never takes more of the window's height than this, so the form shows beneath. */
const HEADER_SHARE = 0.55;

function Header({ width, height: given }: { width: number; height?: number }) {
  const { height: windowHeight } = useWindowDimensions();
  const { h, sp, w } = useUnits();
  const heading = useRef<Text>(null);
  useHeadingFocus(heading);
  // In a low window (a phone on its side) the header shrinks, and its welcome with it, so the
  // two lines stay on the picture.
  const height = given ?? Math.min(h(372), windowHeight * HEADER_SHARE);
  const scale = Math.min(1, height / h(372));
  const size = sp(30) * Math.max(scale, 0.7);
  const top = h(40) * scale;
  const lineFactor = Math.min(2.4, (height - 2 * top) / (2 * size));
  return (
    <View style={{ width, height }} testID="login.header">
      <HeaderPicture width={width} height={height} />
      <Text
        ref={heading}
        accessibilityRole="header"
        style={[
          customText(size, 700, 0, 'Inter', WHITE, lineFactor),
          { position: 'absolute', left: w(24), top },
        ]}
      >
        {'Welcome to \nVELLOR'}
      </Text>
    </View>
  );
}

/** Wider than high, the picture stands beside the form, so SIGN IN shows without scrolling. */
const SIDE_SHARE = 0.4;

function Frame({ form }: { form: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { h } = useUnits();
  if (width <= height) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled">
        <Header width={width} />
        {form}
      </ScrollView>
    );
  }
  return (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      <Header width={width * SIDE_SHARE} height={height} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingTop: h(16) }}
      >
        {form}
      </ScrollView>
    </View>
  );
}

/** Where a waiter signs in. */
export function LoginPage() {
  const api = useStaffApi();
  const alive = useAlive();
  const { w, h, sp } = useUnits();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [usernameValid, setUsernameValid] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  // A double tap sends one request.
  const sending = useRef(false);
  const passwordField = useRef<FieldHandle>(null);
  // What the last attempt told the waiter; the next attempt takes it away as it starts, so no
  // refusal outlives a success.
  const told = useRef<string | null>(null);
  const tell = (text: string) => {
    told.current = text;
    showMessage(text);
  };
  const forgetTold = () => {
    if (told.current !== null) dismissMessage(told.current);
    told.current = null;
  };

  const onSignIn = async () => {
    if (sending.current) return;
    forgetTold();
    const found = { username: validateUsername(username), password: validatePassword(password) };
    setErrors(found);
    if (found.username !== null || found.password !== null) return;
    sending.current = true;
    const busy = showBusyIndicator();
    try {
      const outcome = await login(api, username, password);
      if (!alive.current) return;
      if (outcome === 'signed-in') {
        openShell(1);
        return;
      }
      if (typeof outcome === 'object') tell(outcome.refused);
      if (outcome === 'unreachable') tell(NO_ANSWER);
    } finally {
      busy.close();
      sending.current = false;
    }
  };

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: WHITE }} testID="login">
      <Frame
        form={
          <View style={{ paddingHorizontal: w(24), paddingBottom: h(32) }}>
            <FormField
              testID="login.username"
              caption="USERNAME"
              placeholder="Username"
              value={username}
              onChangeText={(text) => {
                setUsername(text);
                setUsernameValid(isUsernameValid(text));
              }}
              error={errors.username}
              hint="email"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              trailing={
                usernameValid ? (
                  <View testID="login.username.check" accessibilityLabel="Username looks right">
                    <CheckIcon size={22} color={ACCENT} />
                  </View>
                ) : null
              }
            />
            <FormField
              testID="login.password"
              caption="PASSWORD"
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              handle={passwordField}
              returnKeyType="go"
              // Enter signs in exactly as SIGN IN does, guard included.
              onSubmitEditing={onSignIn}
              hidden={passwordHidden}
              onToggleHidden={() => setPasswordHidden((value) => !value)}
            />
            <View style={{ height: h(32) }} />
            <CustomButton
              testID="login.submit"
              label="SIGN IN"
              onTap={onSignIn}
              height={h(44)}
              width={Infinity}
              textStyle={customText(sp(14), 700, 0.5, 'Inter', WHITE, 0)}
              color={ACCENT}
              enabled
            />
          </View>
        }
      />
    </SafeAreaView>
  );
}
