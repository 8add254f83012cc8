import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import { createStaffClient, type FetchLike, type RoadTimes } from '../src/api/client';
import { SIGNED_IN_KEY, signedInRecord } from '../src/api/signedin';
import { isSignedOut, loadSignedOut, SIGNED_OUT_KEY } from '../src/api/signedout';
import { setTokenStore } from '../src/api/token';
import { MyApp } from '../src/main';
import { ProviderModel } from '../src/model/data_class';
import type { Connectivity } from '../src/platform/connectivitykind';
import { removeAppData } from '../src/platform/appdata';
import { navigationRef, stackRouteNames } from '../src/platform/navigation';
import { PreferenceStore, memoryBackend } from '../src/platform/preferences';

export const nodeFetchLike = nodeFetch as unknown as FetchLike;

/**
 * Mounts the real root against a real server, with the token store in memory. A test may hand in
 * a fetch that wraps Node's, to watch the requests go out and come back.
 */
export async function renderApp({
  baseUrl,
  token,
  user,
  fetch = nodeFetchLike,
  deadlineMs,
  storeDeadlineMs,
  backend: given,
  roadTimes,
  connectivity,
}: {
  baseUrl: string;
  token?: string | null;
  /** The name a stored sign-in was made with, as the device keeps it. */
  user?: string;
  fetch?: FetchLike;
  /** A short deadline on silence lets a test see a hung request end. */
  deadlineMs?: number;
  /** A short deadline on the token store lets a test see a store that never answers. */
  storeDeadlineMs?: number;
  /** The device's store as an earlier run left it; `token` is then ignored. */
  backend?: ReturnType<typeof memoryBackend>;
  /** A tap's shares, and how long a server may still store an order, shortened for a test. */
  roadTimes?: Partial<RoadTimes>;
  /** The platform's word on the link; by default it never says offline. */
  connectivity?: Connectivity;
}) {
  // A device of its own, unless the test hands in the store an earlier run left: no sign-out
  // noted by an earlier test applies to it.
  if (given === undefined) await removeAppData(SIGNED_OUT_KEY);
  const backend = given ?? memoryBackend(token === undefined || token === null ? {} : { token });
  const preferences = new PreferenceStore(backend, storeDeadlineMs);
  // As the entry does: a token signed out that the store kept is forgotten.
  await Promise.all([preferences.load(['token']), loadSignedOut()]);
  setTokenStore(preferences, isSignedOut);
  // Kept with its token, as a sign-in keeps it.
  if (user !== undefined) {
    await AsyncStorage.setItem(SIGNED_IN_KEY, signedInRecord(user, preferences.get('token') ?? ''));
  }
  const client = createStaffClient(baseUrl, fetch, {
    ...(deadlineMs !== undefined && { silenceMs: deadlineMs, blindMs: deadlineMs }),
    // The app's own checks of lines in doubt run on the real clock: where a test is about them it
    // sets how often; elsewhere they wait a minute, so a slow machine never adds a question.
    roadTimes: { recheckMs: 60_000, ...roadTimes },
    connectivity,
  });
  const model = new ProviderModel();
  const screen = render(<MyApp token={preferences.get('token')} client={client} model={model} />);
  return { screen, preferences, backend, client, model, stack: stackRouteNames, navigationRef };
}
