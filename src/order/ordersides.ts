// A table and a room are one `Place` each in the order state; what truly differs between them
// (texts, paths, body keys, the tab they return to, how each is left and logged) is one small
// description per side, read by the one order screen, the road and the device's records.

import { PATHS, pathSegment } from '../api/client';
import type { OldLine, OrderLine, Place, PlaceKind, ProviderModel } from '../model/data_class';
import type { TabIndex } from '../platform/navigation';
import type { Units } from '../platform/units';
import type { AlertKind } from '../reusables/alertdialog';
import { realText } from '../reusables/numbertext';
import type { OrderType } from '../reusables/ordersdetail';

export type { OldLine };

/** What "Confirm Order" sends, read from the place's new lines, oldest first. */
export interface PendingOrder {
  id: number | string | undefined;
  ids: string[];
  quantities: string[];
  customizations: string[];
}

/** What differs between a table and a room. */
interface SideText {
  kind: PlaceKind;
  /** The line dialog's name for the side. */
  orderType: OrderType;
  /** The shell tab that leaving and confirming lead to. */
  tab: TabIndex;
  alertKind: AlertKind;
  title(model: ProviderModel): string;
  totalText(total: number): string;
  /** The blank under the list, so the last row scrolls clear of the bottom bar. */
  blank(units: Units): number;
  /** Drops the unsent lines on the way back to the shell (the table also lets go of its id). */
  leave(model: ProviderModel): void;
  /** The order body's id of the selected table or room. */
  bodyId(model: ProviderModel): number | string | undefined;
  fetchPath(model: ProviderModel): string;
  /** Only the table side writes the fetched items to the log. */
  logsFetch: boolean;
  submitPath: string;
  body(order: PendingOrder, stamps: string[]): Record<string, unknown>;
  /** What the log shows of an accepted order; the room side insists on JSON. */
  accepted(body: string): unknown;
}

/** A side: its description, and the one way every other step reaches its place. */
export interface OrderSide extends SideText {
  place(model: ProviderModel): Place;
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
  clearOld(model: ProviderModel): void;
  addOld(model: ProviderModel, ...line: OldLine): void;
  /** The lines an order carried stop counting as new once its answer arrives. */
  markSent(model: ProviderModel, lines: readonly OrderLine[]): void;
  pending(model: ProviderModel): PendingOrder;
}

function sideOf(text: SideText): OrderSide {
  const place = (model: ProviderModel) => model.place(text.kind);
  return {
    ...text,
    place,
    lines: (model) => place(model).orders,
    newLines: (model) => place(model).newOrders,
    oldLines: (model) => place(model).oldOrders,
    total: (model) => place(model).total,
    hasNew: (model) => model.hasNewLines(place(model)),
    recompute: (model) => model.recompute(place(model)),
    remove: (model, index) => model.removeLine(place(model), index),
    restore: (model, line, index, newIndex) =>
      model.restoreLine(place(model), line, index, newIndex),
    selection: (model) => String(text.bodyId(model)),
    clearOld: (model) => model.clearOld(place(model)),
    addOld: (model, ...line) => model.addOld(place(model), ...line),
    markSent: (model, lines) => model.clearSent(place(model), lines),
    pending: (model) => ({
      id: text.bodyId(model),
      ids: place(model).dishIds(),
      quantities: place(model).quantities(),
      customizations: place(model).customizations(),
    }),
  };
}

export const TABLE_SIDE: OrderSide = sideOf({
  kind: 'table',
  orderType: 'Table',
  tab: 1,
  alertKind: 'Table-order',
  title: (model) => `Table no ${model.tableno}`,
  totalText: (total) => `$  ${realText(total)}`,
  blank: ({ h }) => h(80),
  leave: (model) => model.clearNewOrders(),
  bodyId: (model) => model.tableId,
  fetchPath: (model) => `${PATHS.orderItems}${pathSegment(model.tableId)}`,
  logsFetch: true,
  submitPath: PATHS.tableOrder,
  body: (order, stamps) => ({
    table_no: order.id,
    item_no: order.ids,
    quantity: order.quantities,
    ordered_at: stamps,
    description: order.customizations,
  }),
  accepted: (body) => body,
});

export const ROOM_SIDE: OrderSide = sideOf({
  kind: 'room',
  orderType: 'Room',
  tab: 2,
  alertKind: 'Room-order',
  title: (model) => `Room no: ${model.roomno ?? ''}`,
  totalText: (total) => `$ ${realText(total)} `,
  // Unlike the table side, a fixed 80 pixels.
  blank: () => 80,
  leave: (model) => model.clearNewRoomOrders(),
  bodyId: (model) => model.roomId,
  fetchPath: (model) => `${PATHS.roomOrderItems}${pathSegment(model.roomId ?? '')}`,
  logsFetch: false,
  submitPath: PATHS.roomOrder,
  body: (order, stamps) => ({
    room_id: order.id,
    item_no: order.ids,
    quantity: order.quantities,
    description: order.customizations,
    ordered_at: stamps,
  }),
  accepted: (body) => JSON.parse(body) as unknown,
});

/** The side of a kind of place. */
export const sideFor = (kind: PlaceKind): OrderSide => (kind === 'table' ? TABLE_SIDE : ROOM_SIDE);
