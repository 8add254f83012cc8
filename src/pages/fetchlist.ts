import type { StaffClient } from '../api/client';
import { readToken } from '../api/token';
import { textForm } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { hideLoader, showLoader } from '../reusables/loader';
import { NO_ANSWER } from './messages';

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
 * GET under the loader; null when there is nothing to show. The loader closes in every outcome:
 * iOS and the web have no back key to lift it.
 */
export async function fetchList<T>(
  api: StaffClient,
  alive: { readonly current: boolean },
  fetch: ListFetch<T>,
): Promise<T | null> {
  const loader = showLoader();
  const result = await api.send({ method: 'GET', path: fetch.path, token: readToken() ?? '' });
  hideLoader(loader);
  if (result.kind === 'failed') {
    fetch.log('Error: ', textForm(result.error));
    // A blank page would read as "there are none".
    if (alive.current) showMessage(NO_ANSWER);
    return null;
  }
  if (!alive.current) return null;
  if (result.kind === 'status') {
    if (result.status === 401 && fetch.onUnauthorized) {
      fetch.onUnauthorized();
    } else {
      fetch.log('Error: ', result.status);
      fetch.log('Body: ', result.body);
    }
    return null;
  }
  try {
    return fetch.read(JSON.parse(result.body));
  } catch (error) {
    fetch.log('Error: ', textForm(error));
    return null;
  }
}
