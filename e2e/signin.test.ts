/*
 * Walks the sign-in form, the stored session and the change-password form through a real browser
 * against the demo server. Some refusals come from the server itself, while a busy or unreachable
 * one is staged by a server fault or an aborted route. The session tests follow the token in
 * localStorage through reload, logout and revocation. Others check that typed text reaches the
 * server unchanged and that Enter moves through the forms.
 */
import { expect, test } from './fixtures';

import { captureConsole, screenshot, signIn, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// The last test leaves the server with another password while the others sign in with
// E2E_PASSWORD, so they rely on this reset whatever order they run in.
test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('signing in', () => {
  test('the form checks itself, a wrong password is refused, the right one opens the tables', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    await screenshot(page, 'login');
    // Submitted with both fields empty: the two messages must show together, not one after the
    // other.
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Please enter your username')).toBeVisible();
    await expect(page.getByText('Please Enter your password')).toBeVisible();

    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.password').fill('wrong-password');
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Invalid Credentials.')).toBeVisible();

    // Only the password is filled again; the user name still stands in its field after the
    // refusal.
    await page.getByTestId('login.password').fill(E2E_PASSWORD);
    await page.getByTestId('login.submit').click();
    // This wait must come before the count below, which reads the page once and does not retry.
    await expect(page.getByTestId('tables')).toBeVisible();
    // The refusal went with the new attempt: it does not stand over the tables.
    expect(await page.getByText('Invalid Credentials.').count()).toBe(0);
    await screenshot(page, 'tables');
  });

  test("a busy server is said in the app's words, and the next try signs in", async ({ page }) => {
    // The server's msg is worded differently from the text expected on screen, so the test can
    // tell the app's own message from an echoed one. With no times given, the fault is spent on
    // the first attempt and the second gets through.
    await testServer.fault({
      path: '/staff_api/staff_login/',
      action: 'status',
      status: 503,
      body: JSON.stringify({ msg: 'The server is busy; try again in a moment' }),
      contentType: 'application/json',
      headers: { 'Retry-After': '1' },
    });
    await page.goto('/');
    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.password').fill(E2E_PASSWORD);
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('The server is busy. Please try again in a moment.')).toBeVisible();
    expect(await page.getByText('Invalid Credentials.').count()).toBe(0);
    await screenshot(page, 'sign-in-busy');
    // Nothing is typed again: the fields kept their values through the 503.
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('tables')).toBeVisible();
  });

  test('the password is a password field until its eye shows it', async ({ page }) => {
    await page.goto('/');
    const password = page.getByTestId('login.password');
    await password.fill('secret pass');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The eye changes the input's type only; the value, inner space included, must come through
    // the switch intact.
    await expect(password).toHaveValue('secret pass');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await screenshot(page, 'password-hidden');
  });

  test('with the staff API out of reach, SIGN IN says so and keeps the fields', async ({
    page,
  }) => {
    // Only the sign-in request is cut off, so the page itself still loads.
    await page.route('**/staff_api/staff_login/', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.password').fill(E2E_PASSWORD);
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Cannot reach the server. Please try again.')).toBeVisible();
    await screenshot(page, 'sign-in-unreachable');
    await expect(page.getByTestId('login.password')).toHaveValue(E2E_PASSWORD);
  });

  test('the token survives a reload; logout does not', async ({ page }) => {
    // Starts before signing in, so that lines logged during the sign-in are caught as well.
    const lines = captureConsole(page);
    await signIn(page);
    await page.reload();
    await expect(page.getByTestId('tables')).toBeVisible();
    // Kept in a variable because logout removes the stored copy, and the console check at the end
    // still needs the value.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();

    await page.getByTestId('tab.3').click();
    await expect(page.getByTestId('settings')).toBeVisible();
    await screenshot(page, 'settings');
    await page.getByTestId('settings.logout').click();
    await screenshot(page, 'logout-dialog');
    await page.getByTestId('logout.confirm').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // The login screen alone would not prove the session is gone; a reload makes the app start
    // again from what is stored.
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Lists the console lines that contain the token, so a failure prints the leaking lines
    // themselves. The token && part satisfies the type, since getItem may return null.
    expect(lines.filter((line) => token && line.includes(token))).toEqual([]);
  });

  test('a revoked token sends the waiter to the login screen at the next request', async ({
    page,
  }) => {
    await signIn(page);
    await testServer.revoke();
    // The page still holds its token after the revocation; the reload makes the app use it and
    // meet the refusal.
    await page.reload();
    await expect(page.getByText('You are not authenticated. Please login')).toBeVisible();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test.describe('what the waiter types', () => {
  test('" abcd " passes the length rule and reaches the server as typed: username=+abcd+', async ({
    page,
  }) => {
    await page.goto('/');
    const username = page.getByTestId('login.username');
    // The e-mail keyboard as a hint only: type="email" would strip the spaces before the app.
    expect(
      await username.evaluate((input: HTMLInputElement) => [input.type, input.inputMode]),
    ).toEqual(['text', 'email']);
    // Entries may be null because postData() is null for a request without a body. The listener is
    // in place before the form is submitted.
    const sent: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/staff_api/staff_login/')) sent.push(request.postData());
    });
    await username.fill(' abcd ');
    await expect(username).toHaveValue(' abcd ');
    await expect(page.getByTestId('login.username.check')).toBeVisible();
    await page.getByTestId('login.password').fill('password1');
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Invalid Credentials.')).toBeVisible();
    await expect(page.getByText('Username should be at least 4 characters in length')).toHaveCount(
      0,
    );
    // Form encoding writes a space as a plus sign, so ' abcd ' becomes +abcd+; a trimmed name
    // would arrive as abcd. The single entry also shows that one tap sent one request.
    expect(sent).toEqual(['username=+abcd+&password=password1']);
  });

  test('no text field has an input type that rewrites what is typed', async ({ page }) => {
    const fields: Record<string, string> = {};
    // Records each field as tag, type and inputmode, with a dash where no inputmode is set: the
    // user name gives 'input text email'. A field must be on screen when surveyed, hence the walk
    // through the app below.
    const survey = async (...testIDs: string[]) => {
      for (const testID of testIDs) {
        fields[testID] = await page
          .getByTestId(testID)
          .last()
          .evaluate(
            (el: HTMLInputElement) =>
              `${el.tagName.toLowerCase()} ${el.type} ${el.inputMode || '-'}`,
          );
      }
    };
    await page.goto('/');
    await survey('login.username', 'login.password');
    await signIn(page);
    await page.getByTestId('tab.2').click();
    await survey('rooms.search');
    await page.getByTestId('tab.1').click();
    await page.getByRole('button', { name: 'Table T1, vacant' }).click();
    await survey('menu.search');
    await page.getByTestId('menu.dish.0').click();
    await survey('additem.customization');
    await page.getByTestId('additem.add').click();
    await page.getByTestId('order').last().getByTestId('order.line.0').click();
    await survey('orderLine.customization');
    await page.keyboard.press('Escape');
    // The added dish is still unsent, so going back raises the discard question, which has to be
    // answered before the settings tab can be reached.
    await page.getByTestId('order').last().getByTestId('order.back').click();
    await page.getByTestId('discard.confirm').click();
    await page.getByTestId('tab.3').click();
    await page.getByTestId('settings.changePassword').click();
    await survey('password.old', 'password.new', 'password.confirm');
    // Tag, DOM type and inputmode: none is email, number, url or tel.
    expect(fields).toEqual({
      'login.username': 'input text email',
      'login.password': 'input password -',
      'rooms.search': 'input text -',
      'menu.search': 'input text -',
      'additem.customization': 'textarea textarea -',
      'orderLine.customization': 'textarea textarea -',
      'password.old': 'input password -',
      'password.new': 'input password -',
      'password.confirm': 'input password -',
    });
  });

  test("the keyboard's Enter: user name to password, the password signs in", async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.username').press('Enter');
    await expect(page.getByTestId('login.password')).toBeFocused();
    // Keystrokes go to whichever element has the focus, so the focus check above must pass first
    // or the password could land in the user name.
    await page.keyboard.type(E2E_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tables')).toBeVisible();
  });
});

test.describe('changing the password', () => {
  test("Enter moves field to field; the last field's Enter submits as the button does", async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab.3').click();
    await page.getByTestId('settings.changePassword').click();
    // Wrong on purpose: the new password and its confirmation match, so the message that follows
    // comes from the server and not from the form's own check.
    await page.getByTestId('password.old').fill('not-the-password');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('password.new')).toBeFocused();
    await page.keyboard.type('brand-new-pass');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('password.confirm')).toBeFocused();
    await page.keyboard.type('brand-new-pass');
    await page.keyboard.press('Enter');
    // The server refuses the wrong old password: the form was sent.
    await expect(page.getByTestId('message')).toBeVisible();
    await expect(page.getByTestId('changePassword')).toBeVisible();
  });

  test("a refusal shows the server's message; success leads back and the new password works", async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab.3').click();
    await page.getByTestId('settings.changePassword').click();
    await expect(page.getByTestId('changePassword')).toBeVisible();
    await screenshot(page, 'change-password');

    await page.getByTestId('password.old').fill('not-the-password');
    await page.getByTestId('password.new').fill('brand-new-pass');
    await page.getByTestId('password.confirm').fill('brand-new-pass');
    await page.getByTestId('password.submit').click();
    await expect(page.getByTestId('message')).toBeVisible();
    await expect(page.getByTestId('changePassword')).toBeVisible();

    // Only the old password is corrected. The other two fields keep their text from the refused
    // attempt, and this submit depends on that.
    await page.getByTestId('password.old').fill(E2E_PASSWORD);
    await page.getByTestId('password.submit').click();
    await expect(page.getByText('Password Changed')).toBeVisible();
    await expect(page.getByTestId('settings')).toBeVisible();

    // Logging out first drops the stored token, so the sign-in that follows has to succeed on the
    // new password and not on the old session.
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('logout.confirm').click();
    await signIn(page, 'brand-new-pass');
  });
});
