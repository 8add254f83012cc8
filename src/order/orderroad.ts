// Reading, sending and settling the order of a table or room, without a screen: the order screen
// draws what this leaves in the order state and calls in here.

import {
  ROAD_TIMES,
  successOf,
  type Failure,
  type SendOptions,
  type StaffClient,
} from '../api/client';
import { expireSignIn } from '../api/session';
import { readToken } from '../api/token';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { monotonicNow } from '../platform/clock';
import type { DialogHandle } from '../platform/dialoghost';
import { devLog, textForm } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { showAlertDialog } from '../reusables/alertdialog';
import { hideLoader, showLoader } from '../reusables/loader';
import { askSendAgain } from '../reusables/sendagain';
import {
  EDIT_STAYS_NEW,
  EDIT_TOO_LATE,
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_NOT_SENT,
  ORDER_ON_ITS_WAY,
  ORDER_PARTLY_PLACED,
  ORDER_STILL_SENDING,
} from '../reusables/messages';
import {
  doubtsChanged,
  doubtsOf,
  forgetDoubts,
  holdInDoubt,
  mayStillStore,
  type Doubt,
} from './doubts';
import { lineFates, sameCustomization, type Fate, type SentLine } from './orderfate';
import type { OldLine, OrderSide } from './ordersides';
import { decimalOf, listOf, recordOf } from './records';

type Alive = { readonly current: boolean };

/** One "Confirm Order" ends within this (the staff client may be given other times). */
export const TAP_BUDGET_MS = ROAD_TIMES.tapMs;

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
type Ordered =
  | { kind: 'items'; items: OldLine[]; complete: boolean }
  | { kind: 'no list' }
  | { kind: 'no answer'; failure: Failure }
  | { kind: 'not signed in' }
  | { kind: 'gone' };

/**
 * The last whole list read for each table and room: "before" for an order whose own read came
 * too late, on a link slower than its share of the tap.
 */
const lastWhole = new WeakMap<ProviderModel, Map<string, readonly OldLine[]>>();

const placeKey = (model: ProviderModel, side: OrderSide) =>
  `${side.orderType}:${side.selection(model)}`;

function rememberRead(model: ProviderModel, side: OrderSide, items: readonly OldLine[] | null) {
  let places = lastWhole.get(model);
  if (!places) lastWhole.set(model, (places = new Map()));
  if (items === null) places.delete(placeKey(model, side));
  else places.set(placeKey(model, side), items);
}

const lastWholeOf = (model: ProviderModel, side: OrderSide) =>
  lastWhole.get(model)?.get(placeKey(model, side)) ?? null;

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
    return { kind: 'no answer', failure: result.failure };
  }
  if (!alive.current) return { kind: 'gone' };
  if (result.kind === 'status') {
    if (result.status !== 401) devLog('API request failed');
    devLog('response:', result.body);
    if (result.status === 401) return { kind: 'not signed in' };
    rememberRead(model, side, null);
    return { kind: 'no list' };
  }
  let answer: readonly unknown[];
  try {
    answer = listOf(JSON.parse(result.body), 'the ordered items');
  } catch (error) {
    devLog('Error: ', textForm(error));
    rememberRead(model, side, null);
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
  rememberRead(model, side, complete ? items : null);
  return { kind: 'items', items, complete };
}

/** The fetched items become the old lines, behind the new ones. */
function showOrdered(model: ProviderModel, side: OrderSide, items: readonly OldLine[]): void {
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
function shownList(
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
 * are left out. The loader closes in every outcome. Says what the read brought; 'none' also when
 * no answer came.
 */
export async function getOrderItems(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
): Promise<ItemsKnown> {
  const loader = showLoader();
  try {
    const ordered = await readOrdered(api, model, side, alive);
    if (ordered.kind === 'no answer') {
      if (alive.current) showMessage(NO_ANSWER);
    } else if (ordered.kind === 'items') {
      showOrdered(model, side, ordered.items);
      return ordered.complete ? 'whole' : 'partial';
    }
    return 'none';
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

/** The time left of one tap, on a clock that does not jump. */
class Budget {
  private readonly ends: number;

  constructor(totalMs: number) {
    this.ends = monotonicNow() + totalMs;
  }

  left(keep = 0): number {
    return Math.max(1, this.ends - monotonicNow() - keep);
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
 * The server itself ended the request: a 500 or a 503. A 502 or 504 comes from a proxy that gave
 * up while the server may still be at work, as after no answer; a 202 says it is at work.
 */
const endsRequest = (status: number) => status === 500 || status === 503;

/** What the lines of the doubts came to when the server's items were read. */
interface Settled {
  /** Lines found stored and settled. */
  placed: number;
  /** Found not stored after a request the server ended: they go again as new. */
  notPlaced: number;
  /** Still in doubt while the server may still be storing them: nothing goes again yet. */
  onItsWay: Doubt[];
  /** Still in doubt, the waiter not told yet. */
  untold: Doubt[];
  /** Still in doubt, the waiter told: asked before they go again. */
  told: Doubt[];
  /** What the waiter is told of edits made after the send. */
  notes: string[];
  /** Lines whose earlier form was found stored: what is left of them waits for its own tap. */
  leftOver: OrderLine[];
}

/**
 * A line found stored as it was sent. Changed since, the change is never settled by the earlier
 * form: a grown quantity stays new as the difference, another customization as a line of its own.
 */
function settleFound(road: Road, line: OrderLine, sent: SentLine, settled: Settled): boolean {
  const { model, side } = road;
  if (!sameCustomization(line.customization, sent.customization)) {
    settled.notes.push(EDIT_STAYS_NEW);
    settled.leftOver.push(line);
    return false;
  }
  if (line.quantity > sent.quantity) {
    line.quantity -= sent.quantity;
    side.recompute(model);
    settled.notes.push(EDIT_STAYS_NEW);
    settled.leftOver.push(line);
    return false;
  }
  if (line.quantity < sent.quantity) settled.notes.push(EDIT_TOO_LATE);
  return true;
}

/**
 * Gives each line in doubt its fate from the items the server holds now (`now`, null when the read
 * brought no whole list). Settled lines leave the new ones; the list is shown again without them.
 */
function settleDoubts(road: Road, doubts: readonly Doubt[], now: readonly OldLine[] | null) {
  const { model, side } = road;
  const settled: Settled = {
    placed: 0,
    notPlaced: 0,
    onItsWay: [],
    untold: [],
    told: [],
    notes: [],
    leftOver: [],
  };
  const sentLines: OrderLine[] = [];
  for (const doubt of doubts) {
    const fates: Fate[] = lineFates(doubt.before, now, doubt.sent);
    const rest: number[] = [];
    fates.forEach((fate, i) => {
      const line = doubt.lines[i];
      if (fate === 'placed') {
        forgetDoubts([line]);
        settled.placed += 1;
        if (settleFound(road, line, doubt.sent[i], settled)) sentLines.push(line);
      } else if (fate === 'not placed' && doubt.ended) {
        forgetDoubts([line]);
        settled.notPlaced += 1;
      } else {
        rest.push(i);
      }
    });
    if (rest.length === 0) continue;
    const still: Doubt = {
      ...doubt,
      lines: rest.map((i) => doubt.lines[i]),
      sent: rest.map((i) => doubt.sent[i]),
    };
    holdInDoubt(still);
    if (mayStillStore(still)) settled.onItsWay.push(still);
    else (still.told ? settled.told : settled.untold).push(still);
  }
  if (sentLines.length > 0) {
    side.markSent(model, sentLines);
    // Shown once, as the server's own item, not beside it as well.
    if (now !== null) showOrdered(model, side, now);
  }
  return settled;
}

/** What the waiter is told of lines still in doubt, which stay new; null when none are. */
function doubtWord(settled: Settled): string | null {
  const waiting = [...settled.onItsWay, ...settled.untold];
  if (waiting.length === 0) return null;
  const toldBefore = settled.onItsWay.some((doubt) => doubt.told);
  for (const doubt of waiting) doubt.told = true;
  doubtsChanged();
  return toldBefore ? ORDER_ON_ITS_WAY : ORDER_MAY_BE_PLACED;
}

/**
 * Sends the new lines, reading what the server holds just before, so that an unclear answer can
 * be told apart. Lines whose last send had no clear answer are settled from that read first, line
 * by line: found stored, they settle as on a 200; while the server may still be storing them,
 * they wait; still unclear after the waiter was told so, the waiter decides.
 */
export async function submitOrder(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  waiter: Waiter = APP_WAITER,
  onRead?: ItemsRead,
  /** Only these of the new lines (the waiter said "Send again" for them); else all. */
  only?: readonly OrderLine[],
): Promise<void> {
  const first = side.newLines(model).filter((line) => only === undefined || only.includes(line));
  if (first.some((line) => underWay.has(line))) {
    devLog('Error: ', STILL_SENDING);
    showMessage(ORDER_STILL_SENDING);
    return;
  }
  for (const line of first) underWay.add(line);
  const times = api.roadTimes;
  const road: Road = {
    api,
    model,
    side,
    alive,
    budget: new Budget(times.tapMs),
    loader: showLoader(),
    onRead,
  };
  try {
    // A share of the tap, not a gate: unanswered by its end, the order goes with the list the
    // screen read last, when that was whole.
    const ordered = await readOrdered(api, model, side, alive, { withinMs: times.preReadMs });
    if (ordered.kind === 'gone') return;
    if (ordered.kind === 'not signed in') return signInEnded(road);
    // The read is the probe: with no connection at all the order cannot arrive either, so it
    // stays here, new, for one tap once the link is back. A slow read still lets it go.
    if (ordered.kind === 'no answer' && ordered.failure === 'no connection') {
      return tell(road, ORDER_NOT_SENT);
    }
    const now = shownList(model, side, ordered, road.onRead);
    const before = ordered.kind === 'no answer' ? lastWholeOf(model, side) : now;

    const settled = settleDoubts(road, doubtsOf(first), now);
    const word = doubtWord(settled);
    const inDoubt = new Set(doubtsOf(first).flatMap((doubt) => doubt.lines));
    let going = first.filter((line) => !inDoubt.has(line) && !settled.leftOver.includes(line));
    if (settled.told.length > 0) {
      lift(road);
      // The waiter has the fresh list in front of them and decides.
      const again = await waiter.sendAgain();
      if (!alive.current) return;
      if (again) {
        const asked = settled.told.flatMap((doubt) => doubt.lines);
        forgetDoubts(asked);
        going = first.filter((line) => asked.includes(line) || going.includes(line));
      }
      road.budget = new Budget(times.tapMs);
      road.loader = showLoader();
    }
    // A tap with no new lines at all still goes, as it always did: the server says what it makes
    // of an empty order.
    const outcome =
      going.length > 0 || first.length === 0 ? await send(road, going, before) : 'nothing sent';
    if (outcome === 'gone' || !alive.current) return;
    if (outcome === 'nothing sent' && word === null && settled.notes.length === 0) {
      // Every line in doubt was found stored: the order was placed after all.
      if (settled.placed > 0 && inDoubt.size === 0) {
        devLog('API request successful');
        return orderPlaced(road);
      }
      return lift(road);
    }
    // An answer of its own for the lines sent now said what matters most; else what is left.
    if (outcome === 'told') return;
    const said = word ?? settled.notes[0];
    if (said !== undefined) tell(road, said);
  } finally {
    for (const line of first) underWay.delete(line);
    lift(road);
  }
}

/**
 * What a send came to: placed (the confirmation shows), told (the waiter was told where it
 * stands), or the screen gone.
 */
type Sent = 'placed' | 'told' | 'gone';

/** Sends those of `lines` still new, in the order of the new lines. */
async function send(
  road: Road,
  lines: readonly OrderLine[],
  before: readonly OldLine[] | null,
): Promise<Sent | 'nothing sent'> {
  const { api, model, side, alive, budget } = road;
  // Exactly the lines meant and still new: lines added while a read ran wait for their own
  // "Confirm Order", and a line removed or settled meanwhile is not sent.
  const all = side.newLines(model);
  const kept = all.map((line) => lines.includes(line));
  const going = all.filter((_line, i) => kept[i]);
  if (going.length === 0 && lines.length > 0) return 'nothing sent';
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
  const sentAt = Date.now();
  const doubt: Doubt = {
    lines: going,
    sent: going.map(({ name, quantity, customization }) => ({ name, quantity, customization })),
    before,
    told: false,
    sentAt,
    ended: false,
    runsUntil: sentAt + api.roadTimes.lateCommitMs,
    windowEnds: monotonicNow() + api.roadTimes.lateCommitMs,
  };
  // Held before it goes: an app ended while the order is on its way finds it in doubt again.
  holdInDoubt(doubt);
  const result = await api.send(
    { method: 'POST', path: side.submitPath, token, json: side.body(order, stamps) },
    { withinMs: budget.left(api.roadTimes.checkReserveMs) },
  );
  const success =
    result.kind === 'failed' || (result.kind === 'status' && result.redirected)
      ? null
      : successOf(result.status);
  if (result.kind === 'failed') devLog('Error: ', textForm(result.error));
  else if (result.kind === 'status' && result.status !== 401 && success === null) {
    devLog('API request failed');
    devLog(result.body);
  }
  if (result.kind === 'status' && isRefusal(result.status)) {
    // A refused order is not placed: its lines stay new so the waiter can send them again.
    forgetDoubts(going);
    tell(road, ORDER_NOT_PLACED);
    return 'told';
  }
  if (result.kind === 'status' && result.status === 401) {
    if (!alive.current) return 'gone';
    // Refused with the sign-in: not stored. The sign-in's end takes them from memory; the
    // device keeps them for the same user's next one.
    forgetDoubts(going);
    signInEnded(road);
    return 'told';
  }
  let accepted: { shown: unknown } | null = null;
  if (result.kind !== 'failed' && success === 'stored') {
    try {
      // A body that is not JSON is not the staff API's answer: a portal page, a proxy's. A 201
      // or 204 may have none.
      if (result.body !== '' || result.status === 200) JSON.parse(result.body);
      accepted = { shown: result.body === '' ? '' : side.accepted(result.body) };
    } catch (error) {
      devLog('Error: ', textForm(error));
    }
  }
  if (accepted === null) {
    // The server may have stored it, or (a 202) is still at work on it: find out before the
    // lines may go again.
    if (result.kind === 'status' && endsRequest(result.status)) {
      doubt.ended = true;
      doubt.runsUntil = sentAt;
      doubt.windowEnds = monotonicNow();
    }
    holdInDoubt(doubt);
    return findOut(road, doubt);
  }
  if (!alive.current) return 'gone';
  forgetDoubts(going);
  side.markSent(model, going);
  lift(road);
  devLog('API request successful');
  devLog(accepted.shown);
  orderPlaced(road);
  return 'placed';
}

/** Asks the server what it holds now and says what that tells; the fresh items are shown. */
async function findOut(road: Road, doubt: Doubt): Promise<Sent> {
  const { api, model, side, alive, budget } = road;
  if (!alive.current) return 'gone';
  const ordered = await readOrdered(api, model, side, alive, { withinMs: budget.left() });
  if (ordered.kind === 'gone') return 'gone';
  if (ordered.kind === 'not signed in') {
    signInEnded(road);
    return 'told';
  }
  const now = shownList(model, side, ordered, road.onRead);
  const settled = settleDoubts(road, [doubt], now);
  const left = settled.untold.length + settled.onItsWay.length + settled.told.length;
  // An empty order proves nothing either way unless both lists are known.
  const unknown = doubt.sent.length === 0 && (doubt.before === null || now === null);
  if (left === 0 && settled.notPlaced === 0 && !unknown) {
    devLog('API request successful');
    orderPlaced(road);
    return 'placed';
  }
  for (const still of [...settled.untold, ...settled.onItsWay, ...settled.told]) {
    still.told = true;
  }
  doubtsChanged();
  if (left > 0 || unknown) tell(road, ORDER_MAY_BE_PLACED);
  else tell(road, settled.placed > 0 ? ORDER_PARTLY_PLACED : ORDER_NOT_PLACED);
  return 'told';
}

/** What one check of the lines in doubt found, without a tap. */
export type Checked =
  | { kind: 'nothing in doubt' }
  | { kind: 'gone' }
  | { kind: 'not signed in' }
  | {
      kind: 'read';
      /** Lines found stored, and found not stored after a request the server ended. */
      placed: number;
      notPlaced: number;
      /** Doubts still open: within their window, or past it and for the waiter to decide. */
      waiting: Doubt[];
      pastWindow: Doubt[];
      notes: string[];
    };

/**
 * Reads the ordered items once and settles the open place's lines in doubt from them, as a tap
 * would, but sends nothing and says nothing: the caller says what it found.
 */
export async function checkDoubts(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  onRead?: ItemsRead,
): Promise<Checked> {
  if (doubtsOf(side.newLines(model)).length === 0) return { kind: 'nothing in doubt' };
  const ordered = await readOrdered(api, model, side, alive, {
    withinMs: api.roadTimes.preReadMs,
  });
  if (ordered.kind === 'gone' || !alive.current) return { kind: 'gone' };
  if (ordered.kind === 'not signed in') {
    expireSignIn(model);
    return { kind: 'not signed in' };
  }
  const now = shownList(model, side, ordered, onRead);
  const road: Road = { api, model, side, alive, budget: new Budget(0), loader: null, onRead };
  const settled = settleDoubts(road, doubtsOf(side.newLines(model)), now);
  return {
    kind: 'read',
    placed: settled.placed,
    notPlaced: settled.notPlaced,
    waiting: settled.onItsWay,
    pastWindow: [...settled.untold, ...settled.told],
    notes: settled.notes,
  };
}
