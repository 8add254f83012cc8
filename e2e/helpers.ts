import { expect, type Page } from '@playwright/test';

import { E2E_API_URL, E2E_PASSWORD, E2E_USER } from './ports';

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

export async function signIn(page: Page, password = E2E_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login.username').fill(E2E_USER);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('tables')).toBeVisible();
}

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${E2E_API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  const text = await answer.text();
  return text ? JSON.parse(text) : null;
}

/** The server's test switches: reseed, revoke, scripted faults, recorded orders. */
export const testServer = {
  reset: (venue?: 'small' | 'large') => post('/__test__/reset', venue ? { venue } : {}),
  revoke: () => post('/__test__/revoke', {}),
  fault: (fault: {
    path: string;
    action: 'status' | 'hang' | 'drop' | 'headers';
    status?: number;
    body?: string;
    contentType?: string;
    /** A redirect's Location, a proxy's Cache-Control; alone, added to the server's own answer. */
    headers?: Record<string, string>;
    method?: string;
    times?: number;
    /** Handle the request for real first (an order is stored), then lose its answer. */
    after?: 'handle';
  }) => post('/__test__/fault', fault),
  async orders(): Promise<unknown[]> {
    const answer = await fetch(`${E2E_API_URL}/__test__/orders`);
    return (await answer.json()) as unknown[];
  },
};

/** Every console line of the page, to check that no token ever reaches one. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
