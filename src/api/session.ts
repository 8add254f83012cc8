import type { ProviderModel } from '../model/data_class';
import { showMessage } from '../platform/messagehost';
import { resetTo } from '../platform/navigation';
import { forgetSignedIn } from './signedin';
import { recordSignedOut } from './signedout';
import { readToken, removeToken } from './token';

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
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}
