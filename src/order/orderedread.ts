// Reading the items a table or room already ordered, and showing them behind the new lines.

import type { Failure, SendOptions, StaffClient } from '../api/client';
import { readToken } from '../api/token';
import type { OldLine, ProviderModel } from '../model/data_class';
import { devLog, textForm } from '../platform/log';
import type { OrderSide } from './ordersides';
import { decimalOf, listOf, recordOf } from './records';

export type Alive = { readonly current: boolean };

/** An ordered item as the five values of an old line; a wrong member type throws. */
export function orderedLine(value: unknown): OldLine {
  const item = recordOf(value, 'an ordered item');
  const dish = recordOf(item.item_no, 'the dish of an ordered item');
  const { name, image_url } = dish;
  const { quantity, description } = item;
  if (typeof name !== 'string') throw new TypeError('an ordered dish has no name');
  // Servers with decimal fields send prices as text ("7.25"), as the menu does.
  const price = decimalOf(dish.price);
  if (price === null) throw new TypeError('an ordered dish has no price');
  if (typeof quantity !== 'number' || !Number.isInteger(quantity)) {
    throw new TypeError('an ordered item has no whole quantity');
  }
  if (description !== null && description !== undefined && typeof description !== 'string') {
    throw new TypeError('an ordered item has a description that is not text');
  }
  const image = typeof image_url === 'string' ? image_url : null;
  return [name, price, quantity, image, description];
}

/**
 * What a read of the ordered items came to: the list (whole, or without the items it could not
 * read), a definite answer that is no list, no answer, a 401, or the screen gone meanwhile.
 */
export type Ordered =
  | { kind: 'items'; items: OldLine[]; complete: boolean }
  | { kind: 'no list' }
  | { kind: 'no answer'; failure: Failure }
  | { kind: 'not signed in' }
  | { kind: 'gone' };

/**
 * The items already ordered for the side's table or room, newest first. A whole list is kept on
 * the place as the last one known ("before" for an order whose own read comes too late).
 */
export async function readOrdered(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  options?: SendOptions,
): Promise<Ordered> {
  const place = side.place(model);
  const result = await api.send(
    { method: 'GET', path: side.fetchPath(model), token: readToken() ?? '' },
    options,
  );
  if (result.kind === 'failed') {
    devLog('Error: ', textForm(result.error));
    return { kind: 'no answer', failure: result.failure };
  }
  if (!alive.current) return { kind: 'gone' };
  if (result.kind === 'status') {
    if (result.status !== 401) devLog('API request failed');
    devLog('response:', result.body);
    if (result.status === 401) return { kind: 'not signed in' };
    place.lastWhole = null;
    return { kind: 'no list' };
  }
  let answer: readonly unknown[];
  try {
    answer = listOf(JSON.parse(result.body), 'the ordered items');
  } catch (error) {
    devLog('Error: ', textForm(error));
    place.lastWhole = null;
    return { kind: 'no list' };
  }
  const orderedItems = [...answer].reverse();
  if (side.logsFetch) devLog('reverse:', orderedItems);
  const items: OldLine[] = [];
  let complete = true;
  // A row the app cannot read (its dish deleted, a member of another type) is left out; the
  // others still show, and the list is not whole.
  for (const item of orderedItems) {
    try {
      items.push(orderedLine(item));
    } catch (error) {
      devLog('Error: ', textForm(error));
      complete = false;
    }
  }
  if (side.logsFetch) devLog('orders: ', answer);
  place.lastWhole = complete ? items : null;
  return { kind: 'items', items, complete };
}

/** The fetched items become the old lines, behind the new ones. */
export function showOrdered(model: ProviderModel, side: OrderSide, items: readonly OldLine[]) {
  side.clearOld(model);
  for (const item of items) side.addOld(model, ...item);
}

/** What a definite answer to a read brought: the whole list, some of its items, or none. */
export type ItemsKnown = 'whole' | 'partial' | 'none';

/** Told after each definite answer to a read what it brought. */
export type ItemsRead = (known: ItemsKnown) => void;

/**
 * Shows what a read brought beneath the new lines and says so; the whole list it brought, or
 * null. Items read beside ones that could not be read are shown all the same.
 */
export function shownList(
  model: ProviderModel,
  side: OrderSide,
  ordered: Ordered,
  onRead?: ItemsRead,
): OldLine[] | null {
  if (ordered.kind === 'no list') onRead?.('none');
  if (ordered.kind !== 'items') return null;
  showOrdered(model, side, ordered.items);
  onRead?.(ordered.complete ? 'whole' : 'partial');
  return ordered.complete ? ordered.items : null;
}

/**
 * The items already ordered become the old lines, newest ordered first; items that cannot be read
 * are left out. Says what the read brought ('none' also when no answer came) and whether an
 * answer came at all.
 */
export async function readItems(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
): Promise<{ known: ItemsKnown; answered: boolean }> {
  const ordered = await readOrdered(api, model, side, alive);
  if (ordered.kind === 'no answer') return { known: 'none', answered: false };
  if (ordered.kind === 'items') {
    showOrdered(model, side, ordered.items);
    return { known: ordered.complete ? 'whole' : 'partial', answered: true };
  }
  return { known: 'none', answered: true };
}
