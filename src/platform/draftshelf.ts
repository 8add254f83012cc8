// Drafts as texts in the app's own data, one per user and place. Every call takes its turn in one
// queue, so a removal is never overtaken by a write that started before it.
import {
  appDataKeys,
  readAppData,
  removeAppData,
  writeAppData,
  type AppDataResult,
} from './appdata';

const PREFIX = 'vellor.draft/';

const userPrefix = (user: string) => `${PREFIX}${encodeURIComponent(user)}/`;
const keyOf = (user: string, place: string) => `${userPrefix(user)}${encodeURIComponent(place)}`;

let queue: Promise<unknown> = Promise.resolve();
// Grows with each drop of a user's drafts: a write counted before it is stale.
const epochs = new Map<string, number>();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const done = queue.then(step);
  queue = done.catch(() => {});
  return done;
}

/** Passed back with a write, so one made before the user's drafts were dropped is not kept. */
export function shelfEpoch(user: string): number {
  return epochs.get(user) ?? 0;
}

/**
 * What came of a write: `kept`; `refused` by the store (full, out of space, or no answer within
 * its deadline), which the waiter must hear of; or `stale`, made before the user's drafts were
 * dropped, and not written.
 */
export type DraftWrite = 'kept' | 'refused' | 'stale';

export function putDraft(
  user: string,
  place: string,
  text: string,
  epoch: number,
): Promise<DraftWrite> {
  return inTurn(async () => {
    if (shelfEpoch(user) !== epoch) return 'stale';
    return (await writeAppData(keyOf(user, place), text)).ok ? 'kept' : 'refused';
  });
}

/** The user's sign-in ended in another tab: no write counted before now is made. */
export function staleWrites(user: string): void {
  epochs.set(user, shelfEpoch(user) + 1);
}

export function removeDraft(user: string, place: string): Promise<boolean> {
  return inTurn(async () => (await removeAppData(keyOf(user, place))).ok);
}

export function readDraft(user: string, place: string): Promise<AppDataResult<string | null>> {
  return inTurn(() => readAppData(keyOf(user, place)));
}

/** The places the user has a draft for; null when the store cannot say. */
export function draftPlaces(user: string): Promise<string[] | null> {
  return inTurn(async () => {
    const keys = await appDataKeys();
    if (!keys.ok) return null;
    const prefix = userPrefix(user);
    return keys.value
      .filter((key) => key.startsWith(prefix))
      .map((key) => decodeURIComponent(key.slice(prefix.length)));
  });
}

/** Every draft of the user goes, and no write made before this call is kept. */
export function dropDrafts(user: string): Promise<boolean> {
  staleWrites(user);
  return inTurn(async () => {
    const keys = await appDataKeys();
    if (!keys.ok) return false;
    const prefix = userPrefix(user);
    let all = true;
    for (const key of keys.value) {
      if (key.startsWith(prefix)) all = (await removeAppData(key)).ok && all;
    }
    return all;
  });
}

/** Resolves once every call so far has settled. */
export function shelfSettled(): Promise<void> {
  return queue.then(() => {});
}
