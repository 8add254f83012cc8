import type { StaffClient } from '../api/client';
import { readToken } from '../api/token';
import { textForm } from '../platform/log';
import { hideLoader, showLoader } from '../reusables/loader';

/** What one tab or screen fetch differs in; the shape of the request is shared. */
export interface ListFetch<T> {
  path: string;
  /** Runs on a 401 (the tables and menu end the sign-in); without it a 401 is only logged. */
  onUnauthorized?: () => void;
  /** The sink of this screen's lines: the developer log or the console. */
  log: (...parts: unknown[]) => void;
  /** Turns the decoded answer into what the screen shows; throws on a wrong shape. */
  read: (answer: unknown) => T;
}

/**
 * A list fetch's outcome. "not loaded" is no answer, or (`answered`) a refusal or an answer the
 * page cannot read: the list is unknown, which the page must not show as empty. "gone" is nothing
 * to show: the screen left, or the sign-in ended.
 */
export type Fetched<T> =
  { kind: 'loaded'; value: T } | { kind: 'not loaded'; answered: boolean } | { kind: 'gone' };

export const UNANSWERED = { kind: 'not loaded', answered: false } as const;
export const NOT_USABLE = { kind: 'not loaded', answered: true } as const;
export const GONE = { kind: 'gone' } as const;

/**
 * GET under the loader. The loader closes in every outcome: iOS and the web have no back key to
 * lift it.
 */
export async function fetchList<T>(
  api: StaffClient,
  alive: { readonly current: boolean },
  fetch: ListFetch<T>,
): Promise<Fetched<T>> {
  const loader = showLoader();
  const result = await api.send({ method: 'GET', path: fetch.path, token: readToken() ?? '' });
  hideLoader(loader);
  if (result.kind === 'failed') {
    fetch.log('Error: ', textForm(result.error));
    return alive.current ? UNANSWERED : GONE;
  }
  if (!alive.current) return GONE;
  if (result.kind === 'status') {
    if (result.status === 401 && fetch.onUnauthorized) {
      fetch.onUnauthorized();
      return GONE;
    }
    fetch.log('Error: ', result.status);
    fetch.log('Body: ', result.body);
    return NOT_USABLE;
  }
  try {
    return { kind: 'loaded', value: fetch.read(JSON.parse(result.body)) };
  } catch (error) {
    fetch.log('Error: ', textForm(error));
    return NOT_USABLE;
  }
}
