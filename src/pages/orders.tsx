import { OrderScreen } from './orderscreen';
import { TABLE_SIDE } from '../order/ordersides';

/** The order of the selected table. */
export function MenuPage() {
  return <OrderScreen side={TABLE_SIDE} />;
}
