import type { ProviderModel } from '../model/data_class';
import { showMessage } from '../platform/messagehost';
import { resetTo } from '../platform/navigation';
import { removeToken } from './token';

export const NOT_AUTHENTICATED = 'You are not authenticated. Please login';

/**
 * Ends a sign-in the server rejected. Unsent lines go too, so none can surface in another
 * table's or room's order after the next sign-in.
 */
export function expireSignIn(model: ProviderModel): void {
  showMessage(NOT_AUTHENTICATED);
  removeToken();
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}

/** The sign-out confirmation: the same clean-up, without the message. */
export function signOut(model: ProviderModel): void {
  removeToken();
  model.clearNewOrders();
  model.clearNewRoomOrders();
  resetTo({ name: 'LoginPage' });
}
