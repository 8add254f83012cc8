// One "Confirm Order" of a table or room, without a screen: reads what the server holds, settles
// earlier doubts, sends, checks after an unclear answer, and returns what happened. The order
// screen turns the outcome into the loader, the message or the dialog.

import { successOf, type StaffClient } from '../api/client';
import { readToken } from '../api/token';
import type { Doubt, OldLine, OrderLine, Place, ProviderModel } from '../model/data_class';
import { monotonicNow } from '../platform/clock';
import { devLog, textForm } from '../platform/log';
import { withPlaceLock } from '../platform/placelock';
import { readOrdered, shownList, showOrdered, type Alive, type ItemsRead } from './orderedread';
import type { OrderSide } from './ordersides';
import { doubtWord, placedCount, settleDoubts, stillInDoubt, type Settlement } from './settle';

/**
 * What a "Confirm Order" came to. `notKept`: the device refused the record that says the lines
 * went out, so a restart could not tell them from new ones.
 */
export type SendOutcome = (
  | { kind: 'placed'; also?: string }
  | { kind: 'not placed' }
  /** The read before sending got no connection at all: nothing left the device. */
  | { kind: 'not sent' }
  | { kind: 'partly placed' }
  /** Sent, or checked, with no clear answer: `answer` says whether one came at all. */
  | { kind: 'in doubt'; answer: 'none' | 'unclear' }
  /** Nothing new was placed or refused; the waiter is told where earlier lines stand. */
  | { kind: 'told'; message: string }
  | { kind: 'signed out' }
  /** A send for this place is still running. */
  | { kind: 'still sending' }
  /** Nothing to say (lines in doubt the waiter chose to keep, say). */
  | { kind: 'nothing' }
  /** The screen left meanwhile: nothing is said. */
  | { kind: 'gone' }
) & { notKept?: boolean };

/** What the waiter is asked; the screen asks, a test may answer in the waiter's place. */
export interface Waiter {
  sendAgain(): Promise<boolean>;
}

/** What the road needs of the device's record of the place. */
export interface PlaceRecords {
  /** The place's record as another tab may have left it, merged into the order state. */
  readBack(model: ProviderModel, side: OrderSide): Promise<void>;
  /** Writes the place's record now; false when the device refused it. */
  writeNow(model: ProviderModel, side: OrderSide): Promise<boolean>;
  /** The sends the device's record holds its lines under now, by line id, as stored. */
  claims(model: ProviderModel, side: OrderSide): Promise<ReadonlyMap<string, Doubt>>;
  /**
   * How long a send waits after writing its claim before it reads the claims again, where tabs
   * share the record but no lock; 0 where one lock covers every writer.
   */
  claimSettleMs(): number;
}

/** Lines that go without a record: nothing kept, nothing read back. */
export const NO_RECORDS: PlaceRecords = {
  readBack: () => Promise.resolve(),
  writeNow: () => Promise.resolve(true),
  claims: () => Promise.resolve(new Map()),
  claimSettleMs: () => 0,
};

/** One send, as the record holds it. */
const sameSend = (a: Doubt, b: Doubt) =>
  a.sentAt === b.sentAt && JSON.stringify(a.lineIds) === JSON.stringify(b.lineIds);

export interface SendInput {
  api: StaffClient;
  model: ProviderModel;
  side: OrderSide;
  alive: Alive;
  waiter: Waiter;
  records: PlaceRecords;
  onRead?: ItemsRead;
  /** Only these of the new lines (the waiter said "Send again" for them); else all. */
  only?: readonly OrderLine[];
}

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

/** Only a refusal says the order was not stored; no answer, a 5xx or an odd status may hide one. */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 401;

/**
 * The server itself ended the request: a 500 or a 503. A 502 or 504 comes from a proxy that gave
 * up while the server may still be at work, as after no answer; a 202 says it is at work.
 */
const endsRequest = (status: number) => status === 500 || status === 503;

/** One tap's road. */
interface Road extends SendInput {
  place: Place;
  /** When this tap read the record back: a send of another tab claimed since is not in memory. */
  startedAt: number;
  budget: Budget;
  notKept: boolean;
}

/** The lock's name: one writer per place across the browser's tabs. */
export const lockKey = (side: OrderSide, place: Place) => `${side.kind}:${place.id}`;

/** Applies a settlement to the place: found lines leave the new lines, the rest stay held. */
function apply(road: Road, settled: Settlement, now: readonly OldLine[] | null): void {
  const { model, side, place } = road;
  const byId = (ids: readonly string[]) => ids.flatMap((id) => place.lineById(id) ?? []);
  const placed = byId(settled.placed);
  for (const { id, quantity } of settled.leftOver) {
    const line = place.lineById(id);
    if (line !== undefined) line.quantity = quantity;
  }
  place.forget([
    ...placed,
    ...byId(settled.leftOver.map(({ id }) => id)),
    ...byId(settled.notPlaced),
  ]);
  for (const still of stillInDoubt(settled)) place.hold(still, 'in doubt');
  if (settled.leftOver.length > 0) side.recompute(model);
  if (placed.length > 0) {
    side.markSent(model, placed);
    // Shown once, as the server's own item, not beside it as well.
    if (now !== null) showOrdered(model, side, now);
  }
}

/** The settlement of the place's doubts from the list `now`. */
function settle(road: Road, doubts: readonly Doubt[], now: readonly OldLine[] | null): Settlement {
  const { place } = road;
  const settled = settleDoubts(doubts, now, (id) => place.lineById(id), monotonicNow());
  apply(road, settled, now);
  return settled;
}

/**
 * The place's lines in doubt settled from the list `now` as a tap settles them, by a check of the
 * app's own that sends nothing.
 */
export function settleHeld(
  input: Pick<SendInput, 'api' | 'model' | 'side' | 'alive' | 'waiter' | 'records'>,
  now: readonly OldLine[] | null,
): Settlement {
  const place = input.side.place(input.model);
  const road: Road = {
    ...input,
    place,
    budget: new Budget(0),
    notKept: false,
    startedAt: Date.now(),
  };
  return settle(road, place.doubtsOf(input.side.newLines(input.model)), now);
}

/**
 * Sends the new lines, reading what the server holds just before, so that an unclear answer can
 * be told apart. Lines whose last send had no clear answer are settled from that read first, line
 * by line: found stored, they settle as on a 200; while the server may still be storing them,
 * they wait; still unclear after the waiter was told so, the waiter decides. Runs under the
 * place's lock, let go of while the waiter answers.
 */
export async function sendOrder(input: SendInput): Promise<SendOutcome> {
  const { model, side } = input;
  const place = side.place(model);
  if (place.sending) return { kind: 'still sending' };
  place.sending = true;
  const road: Road = {
    ...input,
    place,
    budget: new Budget(input.api.roadTimes.tapMs),
    startedAt: Date.now(),
    notKept: false,
  };
  try {
    const key = lockKey(side, place);
    const first = await withPlaceLock(key, () => readAndSettle(road));
    if ('outcome' in first) return { ...first.outcome, notKept: road.notKept || undefined };
    let { going } = first;
    if (first.asked.length > 0) {
      // The waiter has the fresh list in front of them and decides, with no lock held.
      const again = await road.waiter.sendAgain();
      if (!road.alive.current) return { kind: 'gone' };
      if (again) {
        const asked = first.asked.flatMap((doubt) => place.linesOf(doubt));
        place.forget(asked);
        going = first.lines.filter((line) => asked.includes(line) || going.includes(line));
      }
      road.budget = new Budget(road.api.roadTimes.tapMs);
    }
    const outcome = await withPlaceLock(key, async () => {
      // Another tab may have sent or removed some of them while the waiter answered.
      if (first.asked.length > 0) {
        road.startedAt = Date.now();
        await road.records.readBack(model, side);
      }
      return sendAndSay(road, first, going);
    });
    return { ...outcome, notKept: road.notKept || undefined };
  } finally {
    place.sending = false;
  }
}

interface FirstStep {
  lines: OrderLine[];
  going: OrderLine[];
  before: readonly OldLine[] | null;
  settled: Settlement;
  word: string | null;
  inDoubt: number;
  /** Doubts the waiter was told of already: asked whether they go again. */
  asked: Doubt[];
}

async function readAndSettle(road: Road): Promise<FirstStep | { outcome: SendOutcome }> {
  const { api, model, side, alive, place } = road;
  // The record may say more than memory: another tab's lines, or lines it sent meanwhile.
  const had = side.newLines(model).length;
  road.startedAt = Date.now();
  await road.records.readBack(model, side);
  const only = road.only;
  const lines = side.newLines(model).filter((line) => only === undefined || only.includes(line));
  const times = api.roadTimes;
  if (had > 0 && lines.length === 0) {
    // Another tab sent or dropped every one of them: nothing is left to send, the list is shown.
    const ordered = await readOrdered(api, model, side, alive);
    if (ordered.kind === 'not signed in') return { outcome: { kind: 'signed out' } };
    shownList(model, side, ordered, road.onRead);
    return { outcome: { kind: ordered.kind === 'gone' ? 'gone' : 'nothing' } };
  }
  // A share of the tap, not a gate: unanswered by its end, the order goes with the list the
  // screen read last, when that was whole.
  const ordered = await readOrdered(api, model, side, alive, { withinMs: times.preReadMs });
  if (ordered.kind === 'gone') return { outcome: { kind: 'gone' } };
  if (ordered.kind === 'not signed in') return { outcome: { kind: 'signed out' } };
  // The read is the probe: with no connection at all the order cannot arrive either, so it
  // stays here, new, for one tap once the link is back. A slow read still lets it go.
  if (ordered.kind === 'no answer' && ordered.failure === 'no connection') {
    return { outcome: { kind: 'not sent' } };
  }
  const now = shownList(model, side, ordered, road.onRead);
  const before = ordered.kind === 'no answer' ? place.lastWhole : now;
  const settled = settle(road, place.doubtsOf(lines), now);
  const word = doubtWord(settled);
  if (word !== null) place.touched();
  const held = new Set(place.doubtsOf(lines).flatMap((doubt) => place.linesOf(doubt)));
  const leftOver = new Set(settled.leftOver.map(({ id }) => id));
  const going = lines.filter((line) => !held.has(line) && !leftOver.has(place.lineId(line)));
  return { lines, going, before, settled, word, inDoubt: held.size, asked: settled.told };
}

async function sendAndSay(road: Road, first: FirstStep, going: OrderLine[]): Promise<SendOutcome> {
  const { settled, word } = first;
  // A tap with no new lines at all still goes, as it always did: the server says what it makes
  // of an empty order.
  const sent =
    going.length > 0 || first.lines.length === 0
      ? await send(road, going, first.before)
      : ({ kind: 'nothing sent' } as const);
  if (sent.kind === 'gone' || !road.alive.current) return { kind: 'gone' };
  if (sent.kind === 'nothing sent' && word === null && settled.notes.length === 0) {
    // Every line in doubt was found stored: the order was placed after all.
    if (placedCount(settled) > 0 && first.inDoubt === 0) {
      devLog('API request successful');
      return { kind: 'placed' };
    }
    return { kind: 'nothing' };
  }
  const said = word ?? settled.notes[0];
  // An answer of its own for the lines sent now says what matters most; else what is left.
  if (sent.kind === 'placed') return said === undefined ? sent : { kind: 'placed', also: said };
  if (sent.kind !== 'nothing sent') return sent;
  return said === undefined ? { kind: 'nothing' } : { kind: 'told', message: said };
}

type Sent = SendOutcome | { kind: 'nothing sent' };

/** Sends those of `lines` still new, in the order of the new lines. */
async function send(
  road: Road,
  lines: readonly OrderLine[],
  before: readonly OldLine[] | null,
): Promise<Sent> {
  const { api, model, side, alive, budget, place } = road;
  // Exactly the lines meant and still new: lines added while a read ran wait for their own
  // "Confirm Order", and a line removed or settled meanwhile is not sent.
  const all = side.newLines(model);
  const kept = all.map((line) => lines.includes(line));
  const going = all.filter((_line, i) => kept[i]);
  if (going.length === 0 && lines.length > 0) return { kind: 'nothing sent' };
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
    lineIds: going.map((line) => place.lineId(line)),
    sent: going.map(({ name, quantity, customization }) => ({ name, quantity, customization })),
    before,
    told: false,
    sentAt,
    ended: false,
    runsUntil: sentAt + api.roadTimes.lateCommitMs,
    windowEnds: monotonicNow() + api.roadTimes.lateCommitMs,
  };
  // Lines another tab has sent since this one last read the record are its, not this send's.
  const stored = await road.records.claims(model, side);
  const theirs = (line: OrderLine) => {
    const claim = stored.get(place.lineId(line));
    return claim !== undefined && claim.sentAt >= road.startedAt ? claim : undefined;
  };
  const taken = going.filter((line) => theirs(line) !== undefined);
  for (const line of taken) place.hold(theirs(line)!, 'in doubt');
  if (taken.length > 0) return { kind: 'still sending' };
  // The record says so before the order leaves: an app ended from here on finds the lines in
  // doubt, never as new ones. A device that refuses it does not stop the order.
  place.hold(doubt, 'on its way');
  if (!(await road.records.writeNow(model, side))) road.notKept = true;
  else if (road.records.claimSettleMs() > 0) {
    // Tabs without a shared lock: the claim left standing after both wrote goes; the other does
    // not. A claim overwritten by another tab's is theirs.
    await new Promise((resolve) => setTimeout(resolve, road.records.claimSettleMs()));
    const after = await road.records.claims(model, side);
    const lost = going.filter((line) => {
      const claim = after.get(place.lineId(line));
      return claim !== undefined && !sameSend(claim, doubt);
    });
    if (lost.length > 0) {
      for (const line of lost) place.hold(after.get(place.lineId(line))!, 'in doubt');
      const rest = going.filter((line) => !lost.includes(line));
      place.forget(rest);
      await keep(road);
      return { kind: 'still sending' };
    }
  }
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
    place.forget(going);
    await keep(road);
    return { kind: 'not placed' };
  }
  if (result.kind === 'status' && result.status === 401) {
    if (!alive.current) return { kind: 'gone' };
    // Refused with the sign-in: not stored. The device keeps them for the same user's next one.
    place.forget(going);
    await keep(road);
    return { kind: 'signed out' };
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
    place.hold(doubt, 'in doubt');
    const found = await findOut(road, doubt, result.kind === 'failed' ? 'none' : 'unclear');
    await keep(road);
    return found;
  }
  if (!alive.current) return { kind: 'gone' };
  side.markSent(model, going);
  await keep(road);
  devLog('API request successful');
  devLog(accepted.shown);
  return { kind: 'placed' };
}

/** The record follows the answer before the lock is let go. */
async function keep(road: Road): Promise<void> {
  if (!(await road.records.writeNow(road.model, road.side))) road.notKept = true;
}

/** Asks the server what it holds now and says what that tells; the fresh items are shown. */
async function findOut(road: Road, doubt: Doubt, answer: 'none' | 'unclear'): Promise<Sent> {
  const { api, model, side, alive, budget, place } = road;
  if (!alive.current) return { kind: 'gone' };
  const ordered = await readOrdered(api, model, side, alive, { withinMs: budget.left() });
  if (ordered.kind === 'gone') return { kind: 'gone' };
  if (ordered.kind === 'not signed in') return { kind: 'signed out' };
  const now = shownList(model, side, ordered, road.onRead);
  const settled = settle(road, [doubt], now);
  const left = stillInDoubt(settled);
  // An empty order proves nothing either way unless both lists are known.
  const unknown = doubt.sent.length === 0 && (doubt.before === null || now === null);
  if (left.length === 0 && settled.notPlaced.length === 0 && !unknown) {
    devLog('API request successful');
    return { kind: 'placed' };
  }
  for (const still of left) still.told = true;
  place.touched();
  if (left.length > 0 || unknown) return { kind: 'in doubt', answer };
  return placedCount(settled) > 0 ? { kind: 'partly placed' } : { kind: 'not placed' };
}
