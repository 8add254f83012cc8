import { OrderScreen } from './orderscreen';
import { ROOM_SIDE } from '../order/ordersides';

/** The order of the selected hotel room. */
export function RoomOrders() {
  return <OrderScreen side={ROOM_SIDE} />;
}
