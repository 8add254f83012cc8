// The table and room order screens are one screen; the handful of things that differ between
// them live here, one object per side, so the differences stay side by side.

import { PATHS, pathSegment } from '../api/client';
import type { OrderLine, ProviderModel } from '../model/data_class';
import type { TabIndex } from '../platform/navigation';
import type { Units } from '../platform/units';
import type { AlertKind } from '../reusables/alertdialog';
import { realText } from '../reusables/numbertext';
import type { OrderType } from '../reusables/ordersdetail';

/** What "Confirm Order" sends, read from the side's new lines, oldest first. */
export interface PendingOrder {
  id: number | string | undefined;
  ids: string[];
  quantities: string[];
  customizations: string[];
}

/** An old line's values: name, price, quantity, picture address, customization. */
export type OldLine = [
  name: string,
  price: number,
  quantity: number,
  image: string | null,
  customization: string | null | undefined,
];

export interface OrderSide {
  orderType: OrderType;
  /** The shell tab that leaving and confirming lead to. */
  tab: TabIndex;
  alertKind: AlertKind;
  title(model: ProviderModel): string;
  totalText(total: number): string;
  /** The blank under the list, so the last row scrolls clear of the bottom bar. */
  blank(units: Units): number;
  lines(model: ProviderModel): OrderLine[];
  /** The lines not yet sent, oldest first. */
  newLines(model: ProviderModel): OrderLine[];
  oldLines(model: ProviderModel): OrderLine[];
  total(model: ProviderModel): number;
  hasNew(model: ProviderModel): boolean;
  recompute(model: ProviderModel): void;
  remove(model: ProviderModel, index: number): void;
  /** Puts a removed new line back at its places in the shown and the new lines. */
  restore(model: ProviderModel, line: OrderLine, index: number, newIndex: number): void;
  /** Which table or room the lines belong to, so a late undo cannot reach another one. */
  selection(model: ProviderModel): string;
  /** Drops the unsent lines on the way back to the shell. */
  leave(model: ProviderModel): void;
  clearOld(model: ProviderModel): void;
  addOld(model: ProviderModel, ...line: OldLine): void;
  /** The lines an order carried stop counting as new once its answer arrives. */
  markSent(model: ProviderModel, lines: readonly OrderLine[]): void;
  fetchPath(model: ProviderModel): string;
  /** Only the table side writes the fetched items to the log. */
  logsFetch: boolean;
  submitPath: string;
  pending(model: ProviderModel): PendingOrder;
  body(order: PendingOrder, stamps: string[]): Record<string, unknown>;
  /** What the log shows of an accepted order; the room side insists on JSON. */
  accepted(body: string): unknown;
}

export const TABLE_SIDE: OrderSide = {
  orderType: 'Table',
  tab: 1,
  alertKind: 'Table-order',
  title: (model) => `Table no ${model.tableno}`,
  totalText: (total) => `$  ${realText(total)}`,
  blank: ({ h }) => h(80),
  lines: (model) => model.tableOrders,
  newLines: (model) => model.newTableOrders,
  oldLines: (model) => model.oldTableOrders,
  total: (model) => model.tableTotal,
  hasNew: (model) => model.checkEmpty(),
  recompute: (model) => model.calculateTotal(),
  remove: (model, index) => model.removeOrder(index),
  restore: (model, line, index, newIndex) => model.restoreOrder(line, index, newIndex),
  selection: (model) => String(model.tableId),
  leave: (model) => model.clearNewOrders(),
  clearOld: (model) => model.clearOldOrders(),
  addOld: (model, ...line) => model.addOldOrders(...line),
  markSent: (model, lines) => model.clearSentOrders(lines),
  fetchPath: (model) => `${PATHS.orderItems}${pathSegment(model.tableId)}`,
  logsFetch: true,
  submitPath: PATHS.tableOrder,
  pending: (model) => ({
    id: model.tableId,
    quantities: model.allfoodquantity(),
    ids: model.allfoodId(),
    customizations: model.allfoodcustomization(),
  }),
  body: (order, stamps) => ({
    table_no: order.id,
    item_no: order.ids,
    quantity: order.quantities,
    ordered_at: stamps,
    description: order.customizations,
  }),
  accepted: (body) => body,
};

export const ROOM_SIDE: OrderSide = {
  orderType: 'Room',
  tab: 2,
  alertKind: 'Room-order',
  title: (model) => `Room no: ${model.roomno ?? ''}`,
  totalText: (total) => `$ ${realText(total)} `,
  // Unlike the table side, a fixed 80 pixels.
  blank: () => 80,
  lines: (model) => model.roomOrders,
  newLines: (model) => model.newRoomOrders,
  oldLines: (model) => model.oldRoomOrders,
  total: (model) => model.roomTotal,
  hasNew: (model) => model.checkRoomEmpty(),
  recompute: (model) => model.calculateRoomTotal(),
  remove: (model, index) => model.removeRoomOrder(index),
  restore: (model, line, index, newIndex) => model.restoreRoomOrder(line, index, newIndex),
  selection: (model) => String(model.roomId),
  leave: (model) => model.clearNewRoomOrders(),
  clearOld: (model) => model.clearOldRoomOrders(),
  addOld: (model, ...line) => model.addOldRoomOrders(...line),
  markSent: (model, lines) => model.clearSentRoomOrders(lines),
  fetchPath: (model) => `${PATHS.roomOrderItems}${pathSegment(model.roomId ?? '')}`,
  logsFetch: false,
  submitPath: PATHS.roomOrder,
  pending: (model) => ({
    id: model.roomId,
    quantities: model.rallfoodquantity(),
    ids: model.rallfoodId(),
    customizations: model.rallfoodcustomization(),
  }),
  body: (order, stamps) => ({
    room_id: order.id,
    item_no: order.ids,
    quantity: order.quantities,
    description: order.customizations,
    ordered_at: stamps,
  }),
  accepted: (body) => JSON.parse(body) as unknown,
};
