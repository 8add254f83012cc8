// The app's own data on the device (drafts, sign-out records): AsyncStorage on devices, the
// page's localStorage on the web. Never a secret: the token lives in the secure store.
import type { AppDataBackend } from './appdatabackend';
import { appDataStore } from './appdatastore';
import { settleWithin } from './deadline';
import { print, textForm } from './log';

export type { AppDataBackend } from './appdatabackend';

/** A store call that has not settled by then counts as failed; nothing waits on it for good. */
export const APP_DATA_DEADLINE_MS = 3000;

let backend: AppDataBackend = appDataStore;
let deadlineMs = APP_DATA_DEADLINE_MS;

/** Tests hand in a store that fails or never settles. */
export function setAppDataBackend(next: AppDataBackend, deadline = APP_DATA_DEADLINE_MS): void {
  backend = next;
  deadlineMs = deadline;
}

export function resetAppDataBackend(): void {
  setAppDataBackend(appDataStore);
}

/** The call's value, or `failed` when it threw or did not settle within the deadline. */
export type AppDataResult<T> = { ok: true; value: T } | { ok: false };

function withDeadline<T>(what: string, call: () => Promise<T>): Promise<AppDataResult<T>> {
  return settleWithin(deadlineMs, `App data ${what}`, call).then(
    (value): AppDataResult<T> => ({ ok: true, value }),
    (error: unknown): AppDataResult<T> => {
      print(`App data ${what} failed: `, textForm(error));
      return { ok: false };
    },
  );
}

export function readAppData(key: string): Promise<AppDataResult<string | null>> {
  return withDeadline('read', () => backend.getItem(key));
}

export function writeAppData(key: string, value: string): Promise<AppDataResult<void>> {
  return withDeadline('write', async () => {
    await backend.setItem(key, value);
  });
}

export function removeAppData(key: string): Promise<AppDataResult<void>> {
  return withDeadline('removal', async () => {
    await backend.removeItem(key);
  });
}

export function appDataKeys(): Promise<AppDataResult<readonly string[]>> {
  return withDeadline('key listing', () => backend.getAllKeys());
}
