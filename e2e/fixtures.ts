import { test as base, expect } from '@playwright/test';

/**
 * Every test's page is watched: each console line (the developer log is its debug level) and
 * each request address is kept, and none may hold a token the server issued during the test.
 */
export const test = base.extend<{ tokenWatch: void }>({
  tokenWatch: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const urls: string[] = [];
      const tokens = new Set<string>();
      page.on('console', (message) => lines.push(message.text()));
      page.on('request', (request) => urls.push(request.url()));
      page.on('response', async (response) => {
        if (!response.url().endsWith('/staff_api/staff_login/') || response.status() !== 200)
          return;
        try {
          const body = (await response.json()) as { token?: unknown };
          if (typeof body.token === 'string') tokens.add(body.token);
        } catch {
          // not JSON: nothing issued
        }
      });
      await use();
      for (const token of tokens) {
        expect(lines.filter((line) => line.includes(token))).toEqual([]);
        expect(urls.filter((url) => url.includes(token))).toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
