/*
 * Checks that the app starts at the login screen, sends no staff API request and clears the
 * 'token' entry when the stored token must not be used. One group plants unusable values in
 * localStorage; the last test makes a real token impossible to remove during logout. Both then
 * reload while recording requests, because the decision falls at the start.
 */
import { expect, test } from './fixtures';

import { signIn, testServer } from './helpers';

test.beforeEach(async () => {
  await testServer.reset();
});

// The browser's fetch refuses a header value with a line break or a NUL before anything is sent.
test.describe('a stored token a header cannot carry', () => {
  for (const [kind, bad] of [
    ['a line break', 'tok\nen'],
    ['a NUL', 'tok\u0000en'],
    ['nothing but spaces', '   '],
  ] as const) {
    test(`${kind}: the start leads to the login screen, and the token is forgotten`, async ({
      page,
    }) => {
      // localStorage belongs to an origin, so the app's page has to be open before a token can be
      // planted.
      await page.goto('/');
      await expect(page.getByTestId('login')).toBeVisible();
      await page.evaluate((token) => localStorage.setItem('token', token), bad);
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/staff_api/')) requests.push(request.url());
      });
      // The listener was added after the first load, so it records only what this start sends.
      await page.reload();
      await expect(page.getByTestId('login')).toBeVisible();
      // An enabled button shows that the start has finished and is not stuck on the bad token.
      await expect(page.getByTestId('login.submit')).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      expect(requests).toEqual([]);
    });
  }
});

test('a sign-out the browser could not carry out: the reload opens the login, the token stays home', async ({
  page,
}) => {
  await signIn(page);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  // A full or broken store: the token can be neither removed nor overwritten, until the reload.
  await page.evaluate(() => {
    // The originals are kept so that other keys still work. The replacements live in this page's
    // script environment and vanish with the reload.
    const { removeItem, setItem } = Storage.prototype;
    Storage.prototype.removeItem = function (key: string) {
      if (key === 'token') throw new Error('QuotaExceededError');
      removeItem.call(this, key);
    };
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'token') throw new Error('QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await page.getByTestId('tab.3').click();
  await page.getByTestId('settings.logout').click();
  await page.getByTestId('logout.confirm').click();
  await expect(page.getByTestId('login')).toBeVisible();
  // Confirms the setup: the logout reached the login screen although the token is still stored.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

  const sent: (string | null)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/staff_api/'))
      sent.push(request.headers()['authorization'] ?? null);
  });
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  // A left-over token must not sign the waiter back in or travel in a header, so not even a
  // request without authorization is accepted here.
  expect(sent).toEqual([]);
  // Storage works again after the reload, so the removal that failed earlier has to be made up
  // for.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
