import { expect, test } from './fixtures';

import { testServer } from './helpers';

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
      await page.goto('/');
      await expect(page.getByTestId('login')).toBeVisible();
      await page.evaluate((token) => localStorage.setItem('token', token), bad);
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/staff_api/')) requests.push(request.url());
      });
      await page.reload();
      await expect(page.getByTestId('login')).toBeVisible();
      await expect(page.getByTestId('login.submit')).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      expect(requests).toEqual([]);
    });
  }
});
