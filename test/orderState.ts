import Decimal from 'big.js';
import * as fc from 'fast-check';

import type { OrderLine, ProviderModel } from '../src/model/data_class';

/** What a side of the order state holds, read through the model's own getters. */
interface SideView {
  name: 'table' | 'room';
  orders: readonly OrderLine[];
  newOrders: readonly OrderLine[];
  oldOrders: readonly OrderLine[];
  total: number;
}

function sides(model: ProviderModel): [SideView, SideView] {
  return [
    {
      name: 'table',
      orders: model.tableOrders,
      newOrders: model.newTableOrders,
      oldOrders: model.oldTableOrders,
      total: model.tableTotal,
    },
    {
      name: 'room',
      orders: model.roomOrders,
      newOrders: model.newRoomOrders,
      oldOrders: model.oldRoomOrders,
      total: model.roomTotal,
    },
  ];
}

/**
 * The true sum of the combined list: each price as its shortest decimal text, times its quantity,
 * added exactly. Prices a decimal cannot hold (infinities, NaN) fall back to doubles, as the model does.
 */
export function sumOf(lines: readonly OrderLine[]): number {
  if (lines.some((line) => !Number.isFinite(line.price))) {
    return lines.reduce((total, line) => total + line.quantity * line.price, 0);
  }
  let total = new Decimal(0);
  for (const line of lines)
    total = total.plus(new Decimal(String(line.price)).times(line.quantity));
  return Number(total.toString());
}

/**
 * Throws when the order state breaks one of its rules: every new line is listed, new lines lead
 * (newest first), old lines are listed, the total is the sum of the list, no line is on both sides.
 */
export function assertOrderInvariants(model: ProviderModel): void {
  for (const side of sides(model)) {
    const where = `${side.name} side`;
    if (new Set(side.newOrders).size !== side.newOrders.length) {
      throw new Error(`${where}: a new line is listed twice among the new lines`);
    }
    const lead = side.orders.slice(0, side.newOrders.length);
    const newestFirst = [...side.newOrders].reverse();
    if (lead.length !== newestFirst.length || lead.some((line, i) => line !== newestFirst[i])) {
      throw new Error(`${where}: the new lines do not lead the list, newest first`);
    }
    for (const line of side.oldOrders) {
      if (!side.orders.includes(line)) throw new Error(`${where}: an old line is not listed`);
    }
    const expected = sumOf(side.orders);
    if (!Object.is(side.total, expected)) {
      throw new Error(`${where}: total ${side.total} is not the sum of its lines, ${expected}`);
    }
  }
  const [table, room] = sides(model);
  if (table.orders.some((line) => room.orders.includes(line))) {
    throw new Error('a line is on both the table and the room side');
  }
}

/** The identities and values of both sides, to tell later whether anything changed. */
export interface OrderSnapshot {
  tableId: number;
  roomId: string | undefined;
  table: { orders: OrderLine[]; newOrders: OrderLine[]; values: string };
  room: { orders: OrderLine[]; newOrders: OrderLine[]; values: string };
}

export function snapshot(model: ProviderModel): OrderSnapshot {
  return {
    tableId: model.tableId,
    roomId: model.roomId,
    table: {
      orders: [...model.tableOrders],
      newOrders: [...model.newTableOrders],
      values: JSON.stringify(model.tableOrders),
    },
    room: {
      orders: [...model.roomOrders],
      newOrders: [...model.newRoomOrders],
      values: JSON.stringify(model.roomOrders),
    },
  };
}

export function sameLines(a: readonly OrderLine[], b: readonly OrderLine[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

export interface SeedLine {
  name: string;
  price: number;
  quantity: number;
  id: number;
  customization: string;
}

export interface SeedState {
  table: { old: SeedLine[]; new: SeedLine[] };
  room: { old: SeedLine[]; new: SeedLine[] };
  tableId: number;
  roomId: string;
}

/** Prices as a venue may send them, and the awkward ones: cents that do not add up exactly. */
export const priceArb = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 9999 }).map((cents) => cents / 100) },
  { weight: 1, arbitrary: fc.constantFrom(0.1, 0.2, 0.3, 1e308, -0, 1e-7, 33.33) },
  { weight: 1, arbitrary: fc.double({ noNaN: true }) },
);

export const seedLineArb: fc.Arbitrary<SeedLine> = fc.record({
  name: fc.string({ maxLength: 8 }),
  price: priceArb,
  quantity: fc.integer({ min: 1, max: 20 }),
  id: fc.integer({ min: 1, max: 500 }),
  customization: fc.constantFrom('', 'no ice', 'ünïcödé'),
});

export const seedStateArb: fc.Arbitrary<SeedState> = fc.record({
  table: fc.record({
    old: fc.array(seedLineArb, { maxLength: 3 }),
    new: fc.array(seedLineArb, { maxLength: 3 }),
  }),
  room: fc.record({
    old: fc.array(seedLineArb, { maxLength: 3 }),
    new: fc.array(seedLineArb, { maxLength: 3 }),
  }),
  tableId: fc.integer({ min: 1, max: 99 }),
  roomId: fc.constantFrom('R1', 'a/b?c', '204'),
});

/** Puts a generated state into the real model through its own methods. */
export function seedModel(model: ProviderModel, state: SeedState): void {
  model.tableId = state.tableId;
  model.tableno = `T${state.tableId}`;
  model.roomId = state.roomId;
  model.roomno = state.roomId;
  for (const l of state.table.old) {
    model.addOldOrders(l.name, l.price, l.quantity, null, l.customization);
  }
  for (const l of state.table.new) {
    model.addOrder(l.name, l.price, l.quantity, l.id, null, l.customization);
  }
  for (const l of state.room.old) {
    model.addOldRoomOrders(l.name, l.price, l.quantity, null, l.customization);
  }
  // Room dishes get ids of their own, so a table line in a room body cannot pass for one.
  for (const l of state.room.new) {
    model.addRoomOrder(l.name, l.price, l.quantity, l.id + 1000, null, l.customization);
  }
}
