// Reading, sending and settling the order of a table or room, without a screen: the order screen
// draws what this leaves in the order state and calls in here.

import type { SendOptions, StaffClient } from '../api/client';
import { expireSignIn } from '../api/session';
import { readToken } from '../api/token';
import type { OrderLine, ProviderModel } from '../model/data_class';
import type { DialogHandle } from '../platform/dialoghost';
import { devLog, textForm } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { showAlertDialog } from '../reusables/alertdialog';
import { hideLoader, showLoader } from '../reusables/loader';
import { askSendAgain } from '../reusables/sendagain';
import {
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_STILL_SENDING,
} from '../reusables/messages';
import { doubtsChanged, doubtsOf, forgetDoubts, holdInDoubt, type Doubt } from './doubts';
import { orderFate, type Fate } from './orderfate';
import type { OldLine, OrderSide } from './ordersides';
import { listOf, recordOf } from './records';

type Alive = { readonly current: boolean };

/**
 * One "Confirm Order" ends within this, whatever the network does: the read before sending, the
 * order and the check after it share it.
 */
export const TAP_BUDGET_MS = 29_000;
/** The read just before sending: a table's or room's items, a small answer. */
export const PRE_READ_MS = 7_000;
/** Kept back from the order for the check after an unclear answer. */
export const CHECK_RESERVE_MS = 7_000;

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** `count` copies of one local time stamp, yyyy-MM-ddTHH:mm:ss. */
export function getFormattedDate(count: number, now: Date = new Date()): string[] {
  const stamp =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return Array.from({ length: count }, () => stamp);
}

/** An ordered item as the five values of an old line; a wrong member type throws. */
function orderedLine(value: unknown): OldLine {
  const item = recordOf(value, 'an ordered item');
  const dish = recordOf(item.item_no, 'the dish of an ordered item');
  const { name, price, image_url } = dish;
  const { quantity, description } = item;
  if (typeof name !== 'string') throw new TypeError('an ordered dish has no name');
  if (typeof price !== 'number') throw new TypeError('an ordered dish has no price');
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
 * What a read of the ordered items came to: the list (whole, or cut at a faulty item), a
 * definite answer that is no list, no answer, a 401, or the screen gone meanwhile.
 */
type Ordered =
  | { kind: 'items'; items: OldLine[]; complete: boolean }
  | { kind: 'no list' }
  | { kind: 'no answer' }
  | { kind: 'not signed in' }
  | { kind: 'gone' };

/** The items already ordered for the side's table or room, newest first. */
async function readOrdered(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  options?: SendOptions,
): Promise<Ordered> {
  const result = await api.send(
    { method: 'GET', path: side.fetchPath(model), token: readToken() ?? '' },
    options,
  );
  if (result.kind === 'failed') {
    devLog('Error: ', textForm(result.error));
    return { kind: 'no answer' };
  }
  if (!alive.current) return { kind: 'gone' };
  if (result.kind === 'status') {
    if (result.status !== 401) devLog('API request failed');
    devLog('response:', result.body);
    return { kind: result.status === 401 ? 'not signed in' : 'no list' };
  }
  let answer: readonly unknown[];
  try {
    answer = listOf(JSON.parse(result.body), 'the ordered items');
  } catch (error) {
    devLog('Error: ', textForm(error));
    return { kind: 'no list' };
  }
  const orderedItems = [...answer].reverse();
  if (side.logsFetch) devLog('reverse:', orderedItems);
  const items: OldLine[] = [];
  try {
    for (const item of orderedItems) items.push(orderedLine(item));
  } catch (error) {
    devLog('Error: ', textForm(error));
    return { kind: 'items', items, complete: false };
  }
  if (side.logsFetch) devLog('orders: ', answer);
  return { kind: 'items', items, complete: true };
}

/** The fetched items become the old lines, behind the new ones. */
function showOrdered(model: ProviderModel, side: OrderSide, items: readonly OldLine[]): void {
  side.clearOld(model);
  for (const item of items) side.addOld(model, ...item);
}

/** Told after each definite answer to a read whether it brought the whole list. */
export type ItemsRead = (whole: boolean) => void;

/** The whole list a read brought, shown beneath the new lines; null when it brought none. */
function wholeList(
  model: ProviderModel,
  side: OrderSide,
  ordered: Ordered,
  onRead?: ItemsRead,
): OldLine[] | null {
  const whole = ordered.kind === 'items' && ordered.complete;
  if (ordered.kind === 'items' || ordered.kind === 'no list') onRead?.(whole);
  if (!whole) return null;
  showOrdered(model, side, ordered.items);
  return ordered.items;
}

/**
 * The items already ordered become the old lines, newest ordered first; items read before a
 * faulty one stay listed. The loader closes in every outcome. True when the whole list arrived.
 */
export async function getOrderItems(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
): Promise<boolean> {
  const loader = showLoader();
  try {
    const ordered = await readOrdered(api, model, side, alive);
    if (ordered.kind === 'no answer') {
      if (alive.current) showMessage(NO_ANSWER);
    } else if (ordered.kind === 'items') {
      showOrdered(model, side, ordered.items);
    }
    return ordered.kind === 'items' && ordered.complete;
  } finally {
    hideLoader(loader);
  }
}

const STILL_SENDING = 'an order with these lines is still being sent';

/**
 * Lines of an order still on its road. The back key can lift the loader and an order screen
 * opened after "Add" has a button of its own: sent again now, they could be placed twice.
 */
const underWay = new WeakSet<OrderLine>();

/** The time left of one tap. */
class Budget {
  private readonly ends = Date.now() + TAP_BUDGET_MS;

  left(keep = 0): number {
    return Math.max(1, this.ends - Date.now() - keep);
  }
}

/** What the waiter is asked; a test may answer in the waiter's place. */
export interface Waiter {
  sendAgain(): Promise<boolean>;
}

const APP_WAITER: Waiter = { sendAgain: askSendAgain };

/** One tap's road: the loader it holds, its budget and the screen it came from. */
interface Road {
  api: StaffClient;
  model: ProviderModel;
  side: OrderSide;
  alive: Alive;
  budget: Budget;
  loader: DialogHandle | null;
  onRead?: ItemsRead;
}

function lift(road: Road): void {
  if (road.loader) hideLoader(road.loader);
  road.loader = null;
}

function orderPlaced(road: Road): void {
  const { model, side, alive } = road;
  lift(road);
  devLog('API request successful');
  showAlertDialog('Order Placed', side.alertKind, () => alive.current && !side.hasNew(model));
}

function signInEnded(road: Road): void {
  lift(road);
  if (road.alive.current) expireSignIn(road.model);
}

function tell(road: Road, message: string): void {
  lift(road);
  if (road.alive.current) showMessage(message);
}

/** Only a refusal says the order was not stored; no answer, a 5xx or an odd status may hide one. */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 401;

/**
 * Sends the new lines, reading what the server holds just before, so that an unclear answer can
 * be told apart. Lines whose last send had no clear answer are settled from that read first: found
 * stored, they settle as on a 200; still unclear after the waiter was told so, the waiter decides.
 */
export async function submitOrder(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  waiter: Waiter = APP_WAITER,
  onRead?: ItemsRead,
): Promise<void> {
  const first = [...side.newLines(model)];
  if (first.some((line) => underWay.has(line))) {
    devLog('Error: ', STILL_SENDING);
    showMessage(ORDER_STILL_SENDING);
    return;
  }
  for (const line of first) underWay.add(line);
  const road: Road = {
    api,
    model,
    side,
    alive,
    budget: new Budget(),
    loader: showLoader(),
    onRead,
  };
  try {
    const ordered = await readOrdered(api, model, side, alive, { withinMs: PRE_READ_MS });
    if (ordered.kind === 'gone') return;
    if (ordered.kind === 'not signed in') return signInEnded(road);
    if (ordered.kind === 'no answer') return tell(road, NO_ANSWER);
    const before = wholeList(model, side, ordered, road.onRead);

    const doubts = doubtsOf(first);
    const unclear: Doubt[] = [];
    const notStored: Doubt[] = [];
    let settled = false;
    for (const doubt of doubts) {
      const fate = orderFate(doubt.before, before, doubt.sent);
      if (fate === 'placed') {
        forgetDoubts(doubt.lines);
        side.markSent(model, doubt.lines);
        settled = true;
      } else {
        (fate === 'unclear' ? unclear : notStored).push(doubt);
      }
    }
    if (unclear.some((doubt) => !doubt.told)) {
      for (const doubt of unclear) doubt.told = true;
      doubtsChanged();
      return tell(road, ORDER_MAY_BE_PLACED);
    }
    if (unclear.length > 0) {
      lift(road);
      // The waiter has the fresh list in front of them and decides.
      const again = await waiter.sendAgain();
      if (!again || !alive.current) return;
      road.budget = new Budget();
      road.loader = showLoader();
    }
    // Lines go again only now: until sent, those found not stored stay to be checked again.
    for (const doubt of [...unclear, ...notStored]) forgetDoubts(doubt.lines);
    const sent = await send(road, first, before);
    if (!sent && settled) orderPlaced(road);
  } finally {
    for (const line of first) underWay.delete(line);
    lift(road);
  }
}

/** Sends what is left of the confirmed lines; false when nothing was left to send. */
async function send(
  road: Road,
  confirmed: readonly OrderLine[],
  before: readonly OldLine[] | null,
): Promise<boolean> {
  const { api, model, side, alive, budget } = road;
  // Exactly the lines confirmed and still new: lines added while a read ran wait for their own
  // "Confirm Order", and a line removed or settled meanwhile is not sent.
  const all = side.newLines(model);
  const kept = all.map((line) => confirmed.includes(line));
  const lines = all.filter((_line, i) => kept[i]);
  if (lines.length === 0 && confirmed.length > 0) return false;
  const full = side.pending(model);
  const pick = (values: string[]) => values.filter((_value, i) => kept[i]);
  const order = {
    id: full.id,
    ids: pick(full.ids),
    quantities: pick(full.quantities),
    customizations: pick(full.customizations),
  };
  const token = readToken() ?? '';
  const stamps = getFormattedDate(order.quantities.length);
  devLog(order.id);
  devLog(order.ids);
  devLog(order.quantities);
  devLog(stamps);
  devLog(order.customizations);
  const doubt: Doubt = {
    lines,
    sent: lines.map(({ name, quantity, customization }) => ({ name, quantity, customization })),
    before,
    told: false,
    sentAt: Date.now(),
  };
  // Held before it goes: an app ended while the order is on its way finds it in doubt again.
  holdInDoubt(doubt);
  const result = await api.send(
    { method: 'POST', path: side.submitPath, token, json: side.body(order, stamps) },
    { withinMs: budget.left(CHECK_RESERVE_MS) },
  );
  if (result.kind === 'failed') devLog('Error: ', textForm(result.error));
  else if (result.kind === 'status' && result.status !== 401) {
    devLog('API request failed');
    devLog(result.body);
  }
  if (result.kind === 'status' && isRefusal(result.status)) {
    // A refused order is not placed: its lines stay new so the waiter can send them again.
    forgetDoubts(lines);
    tell(road, ORDER_NOT_PLACED);
    return true;
  }
  if (result.kind === 'failed' || (result.kind === 'status' && result.status !== 401)) {
    // The server may have stored it: find out before the lines may go again.
    holdInDoubt(doubt);
    await findOut(road, doubt);
    return true;
  }
  if (!alive.current) return true;
  forgetDoubts(lines);
  if (result.kind !== 'ok') {
    // Refused with the sign-in: not stored. The sign-in's end takes them from memory; the
    // device keeps them for the same user's next one.
    signInEnded(road);
    return true;
  }
  side.markSent(model, lines);
  lift(road);
  try {
    // The room side confirms only an answer it can read as JSON.
    const accepted = side.accepted(result.body);
    devLog('API request successful');
    devLog(accepted);
    orderPlaced(road);
  } catch (error) {
    devLog('Error: ', textForm(error));
  }
  return true;
}

/** Asks the server what it holds now and says what that tells; the fresh items are shown. */
async function findOut(road: Road, doubt: Doubt): Promise<void> {
  const { api, model, side, alive, budget } = road;
  if (!alive.current) return;
  const ordered = await readOrdered(api, model, side, alive, { withinMs: budget.left() });
  if (ordered.kind === 'gone') return;
  if (ordered.kind === 'not signed in') return signInEnded(road);
  const fate: Fate = orderFate(
    doubt.before,
    wholeList(model, side, ordered, road.onRead),
    doubt.sent,
  );
  if (fate === 'placed') {
    forgetDoubts(doubt.lines);
    side.markSent(model, doubt.lines);
    return orderPlaced(road);
  }
  if (fate === 'unclear') {
    doubt.told = true;
    doubtsChanged();
  }
  tell(road, fate === 'not placed' ? ORDER_NOT_PLACED : ORDER_MAY_BE_PLACED);
}
