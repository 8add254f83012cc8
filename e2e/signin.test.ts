import { expect, test } from './fixtures';

import { captureConsole, screenshot, signIn, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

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
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Please enter your username')).toBeVisible();
    await expect(page.getByText('Please Enter your password')).toBeVisible();

    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.password').fill('wrong-password');
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Invalid Credentials.')).toBeVisible();

    await page.getByTestId('login.password').fill(E2E_PASSWORD);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('tables')).toBeVisible();
    await screenshot(page, 'tables');
  });

  test('with the staff API out of reach, SIGN IN says so and keeps the fields', async ({
    page,
  }) => {
    await page.route('**/staff_api/staff_login/', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByTestId('login.username').fill(E2E_USER);
    await page.getByTestId('login.password').fill(E2E_PASSWORD);
    await page.getByTestId('login.submit').click();
    await expect(page.getByText('Cannot reach the server. Please try again.')).toBeVisible();
    await expect(page.getByTestId('login.password')).toHaveValue(E2E_PASSWORD);
  });

  test('the token survives a reload; logout does not', async ({ page }) => {
    const lines = captureConsole(page);
    await signIn(page);
    await page.reload();
    await expect(page.getByTestId('tables')).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();

    await page.getByTestId('tab.3').click();
    await expect(page.getByTestId('settings')).toBeVisible();
    await screenshot(page, 'settings');
    await page.getByTestId('settings.logout').click();
    await screenshot(page, 'logout-dialog');
    await page.getByTestId('logout.confirm').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(lines.filter((line) => token && line.includes(token))).toEqual([]);
  });

  test('a revoked token sends the waiter to the login screen at the next request', async ({
    page,
  }) => {
    await signIn(page);
    await testServer.revoke();
    await page.reload();
    await expect(page.getByText('You are not authenticated. Please login')).toBeVisible();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test.describe('changing the password', () => {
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

    await page.getByTestId('password.old').fill(E2E_PASSWORD);
    await page.getByTestId('password.submit').click();
    await expect(page.getByText('Password Changed')).toBeVisible();
    await expect(page.getByTestId('settings')).toBeVisible();

    await page.getByTestId('settings.logout').click();
    await page.getByTestId('logout.confirm').click();
    await signIn(page, 'brand-new-pass');
  });
});
