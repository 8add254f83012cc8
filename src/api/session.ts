import type { ProviderModel } from '../model/data_class';
import { staleWrites } from '../platform/draftshelf';
import { showMessage } from '../platform/messagehost';
import { resetTo } from '../platform/navigation';
import { onSignInChangedElsewhere, signalSignInChanged } from '../platform/tabsignal';
import { dropSignedInHere, forgetSignedIn, knownSignedIn } from './signedin';
import { recordSignedOut } from './signedout';
import { forgetTokenHere, readToken, removeToken } from './token';

export const NOT_AUTHENTICATED = 'You are not authenticated. Please login';
export const SIGN_IN_NOT_FORGOTTEN =
  'This device could not forget the sign-in. Whoever opens the app next is signed in as you.';

/**
 * Ends a sign-in the server rejected. Unsent lines leave memory, so none can surface after
 * another user's sign-in; the device keeps them for the same user's next one.
 */
export function expireSignIn(model: ProviderModel): void {
  showMessage(NOT_AUTHENTICATED);
  // The server has ended this sign-in already: a copy left on the device opens nothing.
  void removeToken();
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}

/**
 * Forgets the token on the device: removed from the secure store and, independently, noted as
 * signed out in the app's data, so a restart opens the login even when the store keeps it.
 * Resolves to whether either will hold after a restart.
 */
export async function forgetSignIn(): Promise<boolean> {
  const token = readToken();
  const [removed, noted] = await Promise.all([
    removeToken(),
    token === null || token === '' ? Promise.resolve(false) : recordSignedOut(token),
  ]);
  return removed || noted;
}

/**
 * The sign-out confirmation: the same clean-up, without the message, and the user's unsent lines
 * leave the device too. The token is gone from memory at once; only when neither store will
 * remember the sign-out is the waiter told.
 */
export function signOut(model: ProviderModel): void {
  void forgetSignedIn();
  void forgetSignIn().then((forgotten) => {
    if (!forgotten) showMessage(SIGN_IN_NOT_FORGOTTEN);
  });
  signalSignInChanged(null);
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}

function signedInHere(): boolean {
  try {
    return readToken() !== null;
  } catch {
    return false;
  }
}

/**
 * Another tab signed out, or signed another waiter in: this tab's sign-in ends at once. The token
 * and the name leave memory only (the device's store holds what that tab left), the lines leave
 * memory, and no write of this tab's drafts counted before now is made: the other tab decided
 * what the device keeps.
 */
function signInEndedElsewhere(model: ProviderModel): void {
  const user = knownSignedIn();
  if (user !== null) staleWrites(user);
  dropSignedInHere();
  forgetTokenHere();
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}

/** The root follows the other tabs' sign-outs and sign-ins while it lives; returns the stop. */
export function followOtherTabs(model: ProviderModel): () => void {
  return onSignInChangedElsewhere((user) => {
    // Signed out already, or the same waiter signed in again there: nothing ends here.
    if (!signedInHere() || (user !== null && user === knownSignedIn())) return;
    signInEndedElsewhere(model);
  });
}
