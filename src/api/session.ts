import type { ProviderModel } from '../model/data_class';
import { showMessage } from '../platform/messagehost';
import { resetTo } from '../platform/navigation';
import { forgetSignedIn } from './signedin';
import { removeToken } from './token';

export const NOT_AUTHENTICATED = 'You are not authenticated. Please login';
export const SIGN_IN_NOT_FORGOTTEN =
  'This device could not forget the sign-in. Close the app before handing the device on.';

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
 * The sign-out confirmation: the same clean-up, without the message, and the user's unsent lines
 * leave the device too. The token is gone from
 * memory at once; when the device's store cannot let go of it, the waiter is told.
 */
export function signOut(model: ProviderModel): void {
  void forgetSignedIn();
  void removeToken().then((forgotten) => {
    if (!forgotten) showMessage(SIGN_IN_NOT_FORGOTTEN);
  });
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}
