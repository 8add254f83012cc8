import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { readToken } from '../src/api/token';
import { ProviderModel, type OrderLine } from '../src/model/data_class';
import { DRAFT_WRITE_MS } from '../src/order/drafts';
import { sameCustomization } from '../src/order/orderfate';
import { ROOM_SIDE, TABLE_SIDE } from '../src/order/ordersides';
import { dispatchBack } from '../src/platform/back';
import { closeAllDialogs, hasOpenDialog } from '../src/platform/dialoghost';
import { shelfSettled } from '../src/platform/draftshelf';
import { clearLog } from '../src/platform/log';
import { currentMessage, dismissMessage } from '../src/platform/messagehost';
import {
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_ON_ITS_WAY,
} from '../src/reusables/messages';
import { CONFIRMATION_DELAY_MS } from '../src/reusables/alertdialog';
import {
  addItemDialog,
  asTyped,
  busy,
  dishTile,
  orderButton,
  orderTotal,
  pause,
  RequestWatch,
  roomTile,
  shown,
  showsDish,
  showsRoom,
  showsTable,
  showsTitle,
  tab,
  tableTile,
  topMenu,
  topOrder,
  typeCredentials,
} from './appDriver';
import { FUZZ_SEED } from './fuzzAnswers';
import { assertOrderInvariants, sumOf } from './orderState';
import { assertNothingEscaped, installProcessTrap } from './processTrap';
import { renderApp } from './renderApp';
import {
  BEHAVIOURS,
  DISHES,
  ROOMS,
  roomPlace,
  TABLES,
  tablePlace,
  Venue,
  type Behaviour,
  type Fault,
} from './venue';

// Model-based walks over the real app and a venue server that keeps what it accepted: a waiter
// picks tables and rooms, adds, changes and removes lines, goes back, switches tabs, confirms,
// signs in again, ends the app and starts it again; each step's request may be answered,
// refused, cut off or left hanging.
// After every step the order state, the screens and the venue's records must agree with a
// model of what the waiter did. FUZZ_SEED replays a failure; WALK_TRACE=1 prints each step.

installProcessTrap();

const WALKS = Number(process.env.WALKS ?? 50);
const STEPS = Number(process.env.WALK_STEPS ?? 15);
/** Walks take 8 to 15 steps, and shrink no shorter: a fault needs a few steps to set up. */
const MIN_STEPS = Math.min(8, STEPS);
/** Short, so that a held answer can also run out within a walk; long against a busy machine. */
const WALK_DEADLINE_MS = 1500;
/** How long the venue may still store an order: short, so that a walk sees the wait end. */
const WALK_LATE_COMMIT_MS = 2500;
/** The app's own check of lines in doubt, often enough to act within a walk. */
const WALK_RECHECK_MS = 700;
const WALK_TIMES = { lateCommitMs: WALK_LATE_COMMIT_MS, recheckMs: WALK_RECHECK_MS };

/** What the confirmations of the walks came to, by server behaviour and the order's fault. */
interface Tally {
  confirmations: number;
  placed: number;
  notPlaced: number;
  mayHaveBeen: number;
  noAnswer: number;
  onItsWay: number;
  sendAgain: number;
}
const OUTCOMES = [
  'confirmations',
  'placed',
  'notPlaced',
  'mayHaveBeen',
  'noAnswer',
  'onItsWay',
  'sendAgain',
] as const;
/** WALK_FIGURES=1 prints them. */
const figures = {
  walks: 0,
  stored: 0,
  doubledWithoutSendAgain: 0,
  /** "Send again" answered to the question the app asked by itself at a window's end. */
  askedByTheApp: 0,
  restarts: 0,
  /** Ends of the app in the middle of a send, with no write after that instant. */
  crashes: 0,
  /** Lines the device kept and the app showed again on opening their table or room. */
  restored: 0,
  /** Changes made to a line stored while the app still showed it new. */
  editsInDoubt: 0,
  /** Changes kept as new lines once the first form was found stored. */
  editsKept: 0,
  /** Changes lost: never stored, not shown new, not dropped by the waiter. */
  editsLost: 0,
  tallies: new Map<string, Tally>(),
};
function tally(behaviour: Behaviour, fault: Fault): Tally {
  const key = `${behaviour} | ${String(fault)}`;
  let row = figures.tallies.get(key);
  if (!row) {
    row = {
      confirmations: 0,
      placed: 0,
      notPlaced: 0,
      mayHaveBeen: 0,
      noAnswer: 0,
      onItsWay: 0,
      sendAgain: 0,
    };
    figures.tallies.set(key, row);
  }
  return row;
}
afterAll(() => {
  if (!process.env.WALK_FIGURES) return;
  const rows = [...figures.tallies]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, row]) => `  ${key}: ${OUTCOMES.map((name) => `${name} ${row[name]}`).join(', ')}`);
  process.stderr.write(
    `walks: ${figures.walks}, lines stored: ${figures.stored}, ` +
      `doubled without "Send again": ${figures.doubledWithoutSendAgain}, ` +
      `sent again when the app asked: ${figures.askedByTheApp}, ` +
      `restarts: ${figures.restarts}, crashes mid-send: ${figures.crashes}, lines restored: ${figures.restored}, ` +
      `edits after an unclear send: ${figures.editsInDoubt} (kept ${figures.editsKept}, ` +
      `lost ${figures.editsLost})\n${rows.join('\n')}\n`,
  );
});
jest.setTimeout(600_000);

type ScreenName =
  'login' | 'tables' | 'rooms' | 'settings' | 'menu' | 'tableOrder' | 'roomOrder' | 'other';

/** A line the waiter added and has not seen accepted or dropped. */
interface Pending {
  tag: string;
  place: string;
  dishId: number;
  quantity: number;
  customization: string;
}

interface WalkModel {
  screen: ScreenName;
  held: number;
  /** The table or room the waiter last chose: dishes added now are for it. */
  place: string | null;
  /** Unsent lines in memory: shown on their table's or room's order. */
  pending: Pending[];
  /** Unsent lines kept on the device only, until their table or room is opened again. */
  kept: Pending[];
  /** The tags of every line kept on the device only (those in doubt too), by place. */
  keptTags: Map<string, string>;
  /** Every line ever added, by the place it was added for. */
  placeOfTag: Map<string, string>;
  /** What each line looked like whenever "Confirm Order" was pressed with it new. */
  sentAs: Map<string, { quantity: number; customization: string }[]>;
  acceptedTags: Set<string>;
  acceptedSeen: number;
  nextTag: number;
  /**
   * Lines the venue holds while the app still shows them new: their order went without a clear
   * answer and the check could not tell. They must never be stored again.
   */
  doubted: Set<string>;
  /** Lines the waiter chose to send again: only these may be stored twice. */
  sentAgain: Set<string>;
  confirms: number;
  /** What the waiter last made of each line: its quantity and customization. */
  intent: Map<string, { quantity: number; customization: string }>;
  /** Each line's form as the venue last stored it. */
  storedAs: Map<string, { quantity: number; customization: string }>;
  /** Lines whose first form was stored, with a change made since that stays to send. */
  leftOver: Set<string>;
  /** Lines the waiter dropped: removed, left behind by a back, or signed out with. */
  dropped: Set<string>;
  /** Rows of the order screen shown whose last send had no clear answer. */
  inDoubt: number[];
}

interface Real {
  venue: Venue;
  behaviour: Behaviour;
  watch: RequestWatch;
  app: Awaited<ReturnType<typeof renderApp>>;
  model: ProviderModel;
  stack: () => string[];
  signedOut: boolean;
}

/** The app leaves memory: every unsent line, and every line in doubt, is kept on the device. */
function keepAll(model: WalkModel, real: Real): void {
  for (const tag of [...newTags(real), ...model.doubted]) {
    const place = tag && placeOf(model, tag);
    if (tag && place) model.keptTags.set(tag, place);
  }
  model.kept.push(...model.pending);
  model.pending = [];
}

/**
 * The waiter opens a place: its kept lines come back into memory, and unsent lines of another
 * place of the same kind leave it for the device.
 */
function openPlace(model: WalkModel, place: string): void {
  const kind = place.slice(0, place.indexOf(':') + 1);
  const others = model.pending.filter((p) => p.place.startsWith(kind) && p.place !== place);
  model.pending = model.pending.filter((p) => !others.includes(p));
  for (const line of others) model.keptTags.set(line.tag, line.place);
  model.kept.push(...others);
  const back = model.kept.filter((p) => p.place === place);
  figures.restored += back.length;
  model.kept = model.kept.filter((p) => p.place !== place);
  model.pending.push(...back);
  for (const [tag, at] of model.keptTags) if (at === place) model.keptTags.delete(tag);
  model.place = place;
}

const SHELL: ScreenName[] = ['tables', 'rooms', 'settings'];
const ORDER: ScreenName[] = ['tableOrder', 'roomOrder'];

function observeScreen(real: Real): ScreenName {
  switch (real.stack().at(-1)) {
    case 'LoginPage':
      return 'login';
    case 'MenuCategories':
      return 'menu';
    case 'MenuPage':
      return 'tableOrder';
    case 'RoomOrders':
      return 'roomOrder';
    case 'BottomNavigation':
      if (showsTitle('Tables')) return 'tables';
      if (showsTitle('Rooms')) return 'rooms';
      if (showsTitle('Settings')) return 'settings';
  }
  return 'other';
}

/** The line's own tag: the customization starts with it, whatever was written after it. */
function tagOf(customization: string | null | undefined): string | null {
  return /^(L\d+|seed:\S+|other:\S+)/.exec(customization ?? '')?.[1] ?? null;
}

function placeOf(model: WalkModel, tag: string): string | undefined {
  const fixed = /^(?:seed|other):(\S+)$/.exec(tag);
  return fixed ? fixed[1] : model.placeOfTag.get(tag);
}

const sideLines = (real: Real, screenName: ScreenName) =>
  screenName === 'tableOrder' ? real.model.tableOrders : real.model.roomOrders;

/** Until every request under way is either answered and applied, or held by the venue. */
async function quiesce(real: Real): Promise<void> {
  let stable = 0;
  await waitFor(
    async () => {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      stable = real.watch.inFlight === real.venue.server.heldCount() ? stable + 1 : 0;
      expect(stable >= 2).toBe(true);
    },
    { timeout: 8000, interval: 5 },
  );
}

/**
 * The end of a step: a request that hangs keeps its indicator until the back key lifts it;
 * a confirmation runs its second out here.
 */
async function settle(real: Real, start: StepStart): Promise<void> {
  await quiesce(real);
  // Counted among this step's own requests: an older one may have run out meanwhile.
  if (real.venue.server.heldSince(start.received) > 0) {
    // A request of an earlier tap, whose loader the back key lifted, may have gone out during
    // this step (the check after an order cut at its deadline) and met this step's fault.
    if (busy()) {
      act(() => dispatchBack());
      expect(busy()).toBe(false);
    } else {
      expect(start.inFlight).toBeGreaterThan(0);
    }
  }
  if (shown('alert')) {
    await pause(CONFIRMATION_DELAY_MS + 150);
    await quiesce(real);
    // Still up: the confirmation did not lead away, so the waiter closes it.
    if (shown('alert')) act(() => dispatchBack());
  }
  real.venue.disarm();
}

const newTags = (real: Real) =>
  [...real.model.newTableOrders, ...real.model.newRoomOrders].map((l) => tagOf(l.customization));

/**
 * Unsent lines are exactly the ones added and not yet accepted, removed or dropped: a line that
 * was confirmed is stored once, or still new on screen, or the waiter dropped it.
 */
function expectPendingShown(model: WalkModel, real: Real): void {
  const stillNew = new Set(newTags(real));
  for (const tag of model.doubted) {
    if (!stillNew.has(tag) && !model.keptTags.has(tag)) model.doubted.delete(tag);
  }
  const fromApp = (lines: readonly OrderLine[]) =>
    lines
      .filter((line) => !model.doubted.has(tagOf(line.customization) ?? ''))
      .map((line) => `${tagOf(line.customization)}|${line.id}|${line.quantity}`)
      .sort();
  const fromModel = (kind: string) =>
    model.pending
      .filter((line) => line.place.startsWith(kind))
      .map((line) => `${line.tag}|${line.dishId}|${line.quantity}`)
      .sort();
  expect(fromApp(real.model.newTableOrders)).toEqual(fromModel('table:'));
  expect(fromApp(real.model.newRoomOrders)).toEqual(fromModel('room:'));
}

function expectOrderScreenOwnLines(model: WalkModel, real: Real, screenName: ScreenName): void {
  const lines = sideLines(real, screenName);
  for (const line of lines) {
    const tag = tagOf(line.customization);
    // Every line shown belongs to the table or room this screen is for.
    expect({ line: line.name, tag, place: tag && placeOf(model, tag) }).toEqual({
      line: line.name,
      tag,
      place: model.place,
    });
  }
  const view = topOrder();
  expect(view.queryAllByTestId(/^order\.line\.\d+$/)).toHaveLength(lines.length);
  const side = screenName === 'tableOrder' ? TABLE_SIDE : ROOM_SIDE;
  // The total is shown only over items known; else the new lines are summed, as such.
  if (view.queryByTestId('order.total') !== null) {
    expect(orderTotal()).toHaveTextContent(side.totalText(sumOf(lines)), asTyped);
  } else if (side.hasNew(real.model)) {
    const fresh = side.newLines(real.model);
    expect(view.getByTestId('order.newTotal')).toHaveTextContent(
      side.totalText(sumOf(lines.filter((line) => fresh.includes(line)))),
      asTyped,
    );
  }
  if (screenName === 'tableOrder') {
    const table = TABLES.find((t) => tablePlace(t.id) === model.place);
    expect(view.getByText(`Table no ${table?.table_no}`)).toBeTruthy();
  } else {
    const room = ROOMS.find((r) => roomPlace(r.room_id) === model.place);
    expect(view.getByText(`Room no: ${room?.room_no}`)).toBeTruthy();
  }
}

/** Each accepted line: accepted once, for its own place, as it was when confirmed. */
function takeAccepted(model: WalkModel, real: Real): void {
  for (const line of real.venue.accepted.slice(model.acceptedSeen)) {
    const tag = tagOf(line.description);
    expect(tag).not.toBeNull();
    expect({ tag, place: line.place }).toEqual({ tag, place: placeOf(model, tag!) });
    const twice = model.acceptedTags.has(tag!);
    const allowed = model.sentAgain.has(tag!) || model.leftOver.has(tag!);
    if (twice && !allowed) figures.doubledWithoutSendAgain += 1;
    // Stored twice only when the waiter, looking at the list, sent it again, or for the change
    // made to a line after its first form went.
    expect({ tag, twice, allowed: twice && allowed }).toEqual({ tag, twice, allowed: twice });
    model.acceptedTags.add(tag!);
    model.storedAs.set(tag!, { quantity: line.quantity, customization: line.description });
    expect(model.sentAs.get(tag!) ?? []).toContainEqual({
      quantity: line.quantity,
      customization: line.description,
    });
    model.pending = model.pending.filter((p) => p.tag !== tag);
    // Stored, but the app could not find out (or it was stored after the check): the line stays
    // new and is checked again before it may go again.
    if (newTags(real).includes(tag)) model.doubted.add(tag!);
    figures.stored += 1;
  }
  model.acceptedSeen = real.venue.accepted.length;
}

/**
 * A line the venue holds that the app still shows new, once the app no longer holds it in doubt:
 * what is left of it is exactly the change made since its stored form, or the waiter sent it again.
 */
function takeSettled(model: WalkModel, real: Real): void {
  const lines = [...real.model.newTableOrders, ...real.model.newRoomOrders];
  for (const tag of [...model.doubted]) {
    const line = lines.find((l) => tagOf(l.customization) === tag);
    if (!line) {
      // Out of memory but kept on the device: it comes back with its doubt on opening its place.
      if (model.keptTags.has(tag)) continue;
      // Settled as stored: a change made since must not go with it, unless the waiter dropped it.
      const lost = !model.dropped.has(tag) && changeLeft(model, tag) !== undefined;
      if (lost) figures.editsLost += 1;
      expect({ tag, lost }).toEqual({ tag, lost: false });
      continue;
    }
    if (heldInDoubt(real, line)) continue;
    model.doubted.delete(tag);
    const left = model.sentAgain.has(tag) ? model.intent.get(tag) : changeLeft(model, tag);
    // Never a stored line new again as it was stored: it would go twice.
    expect({ tag, left: left ?? null }).toEqual({
      tag,
      left: { quantity: line.quantity, customization: line.customization },
    });
    model.intent.set(tag, { ...left! });
    if (!model.sentAgain.has(tag)) figures.editsKept += 1;
    model.leftOver.add(tag);
    model.pending.push({
      tag,
      place: placeOf(model, tag)!,
      dishId: line.id!,
      quantity: line.quantity,
      customization: line.customization ?? '',
    });
  }
}

/** What the waiter's change of a line adds to its stored form; undefined when nothing. */
function changeLeft(model: WalkModel, tag: string) {
  const stored = model.storedAs.get(tag);
  const intent = model.intent.get(tag);
  if (!stored || !intent) return undefined;
  if (!sameCustomization(stored.customization, intent.customization)) return { ...intent };
  if (intent.quantity > stored.quantity) {
    return { quantity: intent.quantity - stored.quantity, customization: intent.customization };
  }
  return undefined;
}

async function afterStep(model: WalkModel, real: Real, before: StepStart): Promise<void> {
  await settle(real, before);
  takeAccepted(model, real);
  const tokenNow = readToken();
  if (before.token !== null && tokenNow === null && !real.signedOut) {
    // Only a 401 to the tables, the menu or an order ends the sign-in.
    expect(real.venue.delivered.slice(before.delivered)).toContain(401);
    // The lines leave memory; the device keeps them for the same user's next sign-in.
    keepAll(model, real);
  }
  real.signedOut = false;
  model.screen = observeScreen(real);
  model.held = real.venue.server.heldCount();
  model.inDoubt = ORDER.includes(model.screen)
    ? editableRows().filter((i) => heldInDoubt(real, lineAt(real, model, i)))
    : [];

  // The app asked by itself, at the end of a window, whether lines never found go again.
  // The menu over an order screen is no leaving: the question may come there too.
  if (shown('sendAgain')) {
    await answerTheAppsQuestion(model, real);
    // What the answer sent is taken like any step's: stored once, as it stood.
    takeAccepted(model, real);
    model.screen = observeScreen(real);
  }
  assertOrderInvariants(real.model);
  expect(busy()).toBe(false);
  expect(hasOpenDialog()).toBe(false);
  takeSettled(model, real);
  expectPendingShown(model, real);
  expect(real.venue.server.received.filter((r) => !r.path.startsWith('/staff_api/'))).toEqual([]);
  if (ORDER.includes(model.screen)) expectOrderScreenOwnLines(model, real, model.screen);
  await assertNothingEscaped();
}

interface StepStart {
  /** Requests the venue had received when the step began. */
  received: number;
  /** Requests still under way from earlier steps when this one began. */
  inFlight: number;
  token: string | null;
  delivered: number;
}

/** One thing the waiter can do where it applies, and the checks after it. */
class Step {
  constructor(
    readonly name: string,
    readonly applies: (model: Readonly<WalkModel>) => boolean,
    private readonly perform: (model: WalkModel, real: Real, fault: Fault) => Promise<void> | void,
    /** Whether the step sends a request that the step's fault can hit. */
    readonly asks = true,
  ) {}

  async run(model: WalkModel, real: Real, fault: Fault): Promise<void> {
    const start: StepStart = {
      received: real.venue.server.received.length,
      inFlight: real.watch.inFlight,
      token: readToken(),
      delivered: real.venue.delivered.length,
    };
    await this.perform(model, real, fault);
    await afterStep(model, real, start);
  }
}

/**
 * A step of a walk: of the things the screen offers, the waiter does the one picked, and the
 * venue gives the step's request the fault. It prints as what it did.
 */
class Pick implements AsyncCommand<WalkModel, Real> {
  private done = 'nothing to do';

  constructor(
    private readonly pick: number,
    private readonly fault: Fault,
  ) {}

  check(): boolean {
    return true;
  }

  async run(model: WalkModel, real: Real): Promise<void> {
    const open = OFFERS.filter((step) => step.applies(model));
    if (open.length === 0) return;
    const step = open[this.pick % open.length];
    this.done = step.asks ? `${step.name} (${this.fault})` : step.name;
    if (process.env.WALK_TRACE) process.stderr.write(`step ${this.done} on ${model.screen}\n`);
    await step.run(model, real, this.fault);
  }

  toString(): string {
    return this.done;
  }
}

/**
 * The rows of the top order screen that are not ordered yet: they have a stepper. Two rows may
 * show the same dish, so steps tell rows by their place (the rows' test ids), not their names.
 */
function editableRows(): number[] {
  return topOrder()
    .queryAllByTestId(/^order\.line\.\d+\.plus$/)
    .map((row) => Number(/\d+/.exec(String(row.props.testID))![0]));
}

/** The line is on its way or in doubt on either side. */
function heldInDoubt(real: Real, line: OrderLine): boolean {
  return [real.model.table, real.model.room].some((place) => place.doubtsOf([line]).length > 0);
}

function lineAt(real: Real, model: WalkModel, index: number): OrderLine {
  return sideLines(real, model.screen)[index];
}

/** Steps that act on a row pick it among the rows with a stepper, in turn. */
function pickRow(model: WalkModel, inDoubt = false): number | null {
  const rows = inDoubt ? model.inDoubt : editableRows();
  return rows.length === 0 ? null : rows[model.nextTag % rows.length];
}

const tapTables = TABLES.map(
  (table) =>
    new Step(
      `tap table ${table.table_no}`,
      (m) => m.screen === 'tables',
      (m, r, fault) => {
        if (!showsTable(table.table_no)) return;
        r.venue.arm(fault);
        fireEvent.press(tableTile(table.table_no));
        openPlace(m, tablePlace(table.id));
      },
    ),
);

const openRooms = ROOMS.map(
  (room) =>
    new Step(
      `open room ${room.room_no}`,
      (m) => SHELL.includes(m.screen),
      async (m, r, fault) => {
        if (m.screen !== 'rooms') {
          fireEvent.press(tab('Room'));
          await quiesce(r);
        }
        if (!showsRoom(room.room_no)) return;
        r.venue.arm(fault);
        fireEvent.press(roomTile(room.room_no));
        openPlace(m, roomPlace(room.room_id));
      },
    ),
);

const switchTabs = (['Table', 'Room', 'Settings'] as const).map(
  (label) =>
    new Step(
      `tab ${label}`,
      (m) => SHELL.includes(m.screen),
      (_m, r, fault) => {
        r.venue.arm(fault);
        fireEvent.press(tab(label));
      },
    ),
);

const addDishes = DISHES.map(
  (dish) =>
    new Step(
      `add ${dish.name}`,
      (m) => m.screen === 'menu' || ORDER.includes(m.screen),
      async (m, r, fault) => {
        // The fault hits the fetch of the order screen that the dish leads to; a vacant table
        // and its menu take faults on the menu's own fetch.
        if (m.screen !== 'menu') {
          fireEvent.press(orderButton('Add'));
          await quiesce(r);
          if (observeScreen(r) !== 'menu' || busy()) return;
        }
        if (!showsDish(dish.name)) return;
        r.venue.arm(fault);
        fireEvent.press(dishTile(dish.name));
        const dialog = addItemDialog();
        // Quantities 1 to 3, in turn.
        const plus = m.nextTag % 3;
        for (let i = 0; i < plus; i++) {
          fireEvent.press(
            dialog.getByRole('button', { name: `Increase quantity of ${dish.name}` }),
          );
        }
        const tag = `L${m.nextTag++}`;
        fireEvent.changeText(dialog.getByLabelText('Customization'), tag);
        fireEvent.press(dialog.getByRole('button', { name: `Add ${dish.name}` }));
        m.placeOfTag.set(tag, m.place!);
        m.intent.set(tag, { quantity: 1 + plus, customization: tag });
        m.pending.push({
          tag,
          place: m.place!,
          dishId: dish.id,
          quantity: 1 + plus,
          customization: tag,
        });
      },
    ),
);

/** Whether a step changes a line whose last send had no clear answer, or any line. */
const IN_DOUBT = [false, true];
const inDoubtName = (name: string, inDoubt: boolean) => (inDoubt ? `${name} (in doubt)` : name);
const canEdit = (m: Readonly<WalkModel>, inDoubt: boolean) =>
  ORDER.includes(m.screen) && (!inDoubt || m.inDoubt.length > 0);

const steppers = [true, false].flatMap((plus) =>
  IN_DOUBT.map(
    (inDoubt) =>
      new Step(
        inDoubtName(plus ? 'plus' : 'minus', inDoubt),
        (m) => canEdit(m, inDoubt),
        (m, r) => {
          const index = pickRow(m, inDoubt);
          if (index === null) return;
          const line = lineAt(r, m, index);
          const pending = m.pending.find((p) => p.tag === tagOf(line.customization));
          fireEvent.press(topOrder().getByTestId(`order.line.${index}.${plus ? 'plus' : 'minus'}`));
          if (pending && (plus || pending.quantity > 1)) pending.quantity += plus ? 1 : -1;
          const intent = m.intent.get(tagOf(line.customization) ?? '');
          if (intent && (plus || intent.quantity > 1)) {
            intent.quantity += plus ? 1 : -1;
            if (heldInDoubt(r, line)) figures.editsInDoubt += 1;
          }
        },
        false,
      ),
  ),
);

const removeLine = new Step(
  'remove a line',
  (m) => ORDER.includes(m.screen),
  (m, r) => {
    const index = pickRow(m);
    if (index === null) return;
    const tag = tagOf(lineAt(r, m, index).customization);
    fireEvent.press(topOrder().getByTestId(`order.line.${index}.remove`));
    if (tag) m.dropped.add(tag);
    m.pending = m.pending.filter((p) => p.tag !== tag);
  },
  false,
);

const customizes = IN_DOUBT.map(
  (inDoubt) =>
    new Step(
      inDoubtName('customize a line', inDoubt),
      (m) => canEdit(m, inDoubt),
      (m, r) => {
        const index = pickRow(m, inDoubt);
        if (index === null) return;
        const tag = tagOf(lineAt(r, m, index).customization);
        fireEvent.press(topOrder().getByTestId(`order.line.${index}`));
        const text = `${tag} ${['no salt', 'extra hot', 'ünïcödé'][m.nextTag % 3]}`;
        const dialog = within(screen.getByTestId('orderLine'));
        fireEvent.changeText(dialog.getByLabelText('Customization'), text);
        fireEvent.press(dialog.getByRole('button', { name: 'Update' }));
        const pending = m.pending.find((p) => p.tag === tag);
        if (pending) pending.customization = text;
        const intent = m.intent.get(tag ?? '');
        if (intent) intent.customization = text;
        if (heldInDoubt(r, lineAt(r, m, index))) figures.editsInDoubt += 1;
      },
      false,
    ),
);

const backs = (['key', 'arrow'] as const).map(
  (how) =>
    new Step(
      `back (${how})`,
      // On the shell the back key ends the app (a no-op here), so it is tried where it leads.
      (m) => m.screen === 'menu' || ORDER.includes(m.screen),
      (m, r) => {
        const held = newTags(r);
        const arrow =
          how === 'arrow'
            ? m.screen === 'menu'
              ? topMenu().getByRole('button', { name: 'Back' })
              : orderButton('Back')
            : null;
        if (arrow) fireEvent.press(arrow);
        else act(() => dispatchBack());
        // With unsent lines the order screen asks first; the waiter means it.
        if (shown('discard')) fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
        // Leaving an order screen drops its unsent lines; that is the back's purpose.
        const side =
          m.screen === 'tableOrder' ? 'table:' : m.screen === 'roomOrder' ? 'room:' : null;
        if (side) m.pending = m.pending.filter((p) => !p.place.startsWith(side));
        // Whatever was new and is no longer: the back dropped it.
        const still = new Set(newTags(r));
        for (const tag of held) if (tag && !still.has(tag)) m.dropped.add(tag);
      },
      false,
    ),
);

/** What the reads of ordered items after "Confirm Order" meet, in turn: the read, then the check. */
const READ_FAULTS: readonly (readonly Fault[])[] = [[], [], ['drop'], ['ok', 'drop'], ['ok', 500]];

/**
 * The waiter asked whether lines go again has the fresh list in front of them: they send them
 * again only when the list shows everything the venue holds for the place, and none of them.
 */
function waiterSendsAgain(model: WalkModel, real: Real, kind: string): boolean {
  const place = model.place ?? '';
  const side = kind === 'table:' ? real.model.oldTableOrders : real.model.oldRoomOrders;
  const shownTags = side.map((line) => tagOf(line.customization)).sort();
  const heldTags = real.venue
    .heldFor(place)
    .map((description) => tagOf(description))
    .sort();
  // Theirs too: the lines stored that the app still shows new, held in doubt.
  const mine = new Set([
    ...model.pending.filter((p) => p.place === place).map((p) => p.tag),
    ...[...model.doubted].filter((tag) => placeOf(model, tag) === place),
  ]);
  return (
    JSON.stringify(shownTags) === JSON.stringify(heldTags) &&
    heldTags.every((tag) => !mine.has(tag ?? ''))
  );
}

/** The waiter answers the app's own question as they would after a tap. */
async function answerTheAppsQuestion(m: WalkModel, r: Real): Promise<void> {
  const kind = m.place?.startsWith('room:') ? 'room:' : 'table:';
  const again = waiterSendsAgain(m, r, kind);
  if (again) {
    figures.askedByTheApp += 1;
    // "Send again" sends the lines the app holds in doubt for the place, as they stand now: a
    // change made since the first send goes with them.
    const side = kind === 'table:' ? r.model.newTableOrders : r.model.newRoomOrders;
    for (const line of side.filter((l) => heldInDoubt(r, l))) {
      const tag = tagOf(line.customization);
      if (tag === null || placeOf(m, tag) !== m.place) continue;
      m.sentAgain.add(tag);
      const form = m.pending.find((p) => p.tag === tag) ?? m.intent.get(tag);
      if (form === undefined) continue;
      const seen = m.sentAs.get(tag) ?? [];
      seen.push({ quantity: form.quantity, customization: form.customization });
      m.sentAs.set(tag, seen);
    }
    for (const tag of m.doubted) if (placeOf(m, tag) === m.place) m.sentAgain.add(tag);
  }
  const dialog = within(screen.getByTestId('sendAgain'));
  fireEvent.press(dialog.getByRole('button', { name: again ? 'Send again' : 'Cancel' }));
  await quiesce(r);
  if (shown('alert')) {
    // The confirmation leads away after its second, closed or not: the next step starts there.
    await pause(CONFIRMATION_DELAY_MS + 150);
    await quiesce(r);
    if (shown('alert')) act(() => dispatchBack());
  }
  await quiesce(r);
}

const confirm = new Step(
  'confirm',
  (m) => ORDER.includes(m.screen),
  async (m, r, fault) => {
    const kind = m.screen === 'tableOrder' ? 'table:' : 'room:';
    const lines = m.pending.filter((p) => p.place.startsWith(kind));
    for (const line of lines) {
      const seen = m.sentAs.get(line.tag) ?? [];
      seen.push({ quantity: line.quantity, customization: line.customization });
      m.sentAs.set(line.tag, seen);
    }
    r.venue.armOrder(fault, READ_FAULTS[m.confirms++ % READ_FAULTS.length]);
    // With nothing new the button is grey: the press does nothing and counts for nothing.
    const counted = sideLines(r, m.screen).some((line) =>
      (kind === 'table:' ? r.model.newTableOrders : r.model.newRoomOrders).includes(line),
    );
    const row = counted ? tally(r.behaviour, fault) : { ...tally(r.behaviour, fault) };
    if (counted) row.confirmations += 1;
    // What the waiter reads next is this tap's outcome, not an older message.
    act(() => dismissMessage());
    fireEvent.press(orderButton('Confirm Order'));
    // Held past the deadline: the app gives up on the answer and asks what the venue holds.
    if (fault === 'stored, then hang') await pause(WALK_DEADLINE_MS + 200);
    await quiesce(r);
    if (shown('sendAgain')) {
      const again = waiterSendsAgain(m, r, kind);
      if (again) {
        row.sendAgain += 1;
        for (const line of lines) m.sentAgain.add(line.tag);
        // "Send again" sends every line the app holds in doubt for the place.
        for (const tag of m.doubted) if (placeOf(m, tag) === m.place) m.sentAgain.add(tag);
      }
      const dialog = within(screen.getByTestId('sendAgain'));
      fireEvent.press(dialog.getByRole('button', { name: again ? 'Send again' : 'Cancel' }));
      if (again && fault === 'stored, then hang') await pause(WALK_DEADLINE_MS + 200);
      await quiesce(r);
    }
    if (shown('alert')) row.placed += 1;
    else if (currentMessage() === ORDER_NOT_PLACED) row.notPlaced += 1;
    else if (currentMessage() === ORDER_MAY_BE_PLACED) row.mayHaveBeen += 1;
    else if (currentMessage() === NO_ANSWER) row.noAnswer += 1;
    else if (currentMessage() === ORDER_ON_ITS_WAY) row.onItsWay += 1;
  },
);

/** A held request gets its answer at last: the step's fault, or the venue's own for a hang. */
const release = new Step(
  'answer the held requests',
  (m) => m.held > 0,
  (_m, r, fault) => {
    act(() => {
      r.venue.release(fault === 'hang' || fault === 'stored, then hang' ? 'ok' : fault);
    });
  },
);

const signIn = new Step(
  'sign in',
  (m) => m.screen === 'login',
  (_m, r, fault) => {
    typeCredentials();
    r.venue.arm(fault);
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  },
);

const signOut = new Step(
  'sign out',
  (m) => SHELL.includes(m.screen),
  async (m, r) => {
    fireEvent.press(tab('Settings'));
    await quiesce(r);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(within(screen.getByTestId('logout')).getByRole('button', { name: 'Logout' }));
    r.signedOut = true;
    // The user's kept lines go with the sign-in.
    m.pending = [];
    m.kept = [];
    m.keptTags.clear();
    for (const tag of m.intent.keys()) m.dropped.add(tag);
  },
  false,
);

/**
 * The system ends the app (after it went to the background) and the waiter starts it again: the
 * connections of the old run are cut, and the new one starts from what the device holds.
 */
const restartApp = new Step(
  'the app is ended and started again',
  () => true,
  async (m, r) => {
    figures.restarts += 1;
    keepAll(m, r);
    const token = r.app.preferences.get('token');
    r.app.screen.unmount();
    act(() => {
      r.venue.release('drop');
      closeAllDialogs();
      dismissMessage();
    });
    await waitFor(() => expect(r.watch.inFlight).toBe(0));
    await shelfSettled();
    r.app = await renderApp({
      baseUrl: r.venue.server.url,
      token,
      fetch: r.watch.fetch,
      deadlineMs: WALK_DEADLINE_MS,
      roadTimes: WALK_TIMES,
    });
    r.model = r.app.model;
    r.stack = r.app.stack;
    m.place = null;
    await quiesce(r);
  },
  false,
);

/** The device's store as it is this instant, as a crash leaves it. */
const storeNow = () => ({
  ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__,
});

/**
 * The app ends in the middle of a send: right after "Confirm Order", or once the order has
 * reached the venue (stored there or not), with no write after that instant; the new start has
 * only what the device's store held then.
 */
const crashMidSend = new Step(
  'the app ends mid-send',
  (m) =>
    ORDER.includes(m.screen) &&
    m.pending.some((p) => p.place.startsWith(m.screen === 'tableOrder' ? 'table:' : 'room:')),
  async (m, r, fault) => {
    const kind = m.screen === 'tableOrder' ? 'table:' : 'room:';
    for (const line of m.pending.filter((p) => p.place.startsWith(kind))) {
      const seen = m.sentAs.get(line.tag) ?? [];
      seen.push({ quantity: line.quantity, customization: line.customization });
      m.sentAs.set(line.tag, seen);
    }
    const stored = LOST_AFTER_STORING.includes(fault);
    const atTap = fault === 'ok';
    r.venue.armOrder(stored ? 'stored, then hang' : 'hang');
    const held = r.venue.server.heldCount();
    // A crash within the burst after an edit loses that edit; this one comes after it is kept.
    await act(() => pause(DRAFT_WRITE_MS + 50));
    await shelfSettled();
    fireEvent.press(orderButton('Confirm Order'));
    // The tap waits for a check of the app's own still reading, and a loaded machine slows both.
    if (!atTap) {
      await waitFor(() => expect(r.venue.server.heldCount()).toBeGreaterThan(held), {
        timeout: 10_000,
      });
    }
    const device = storeNow();
    figures.crashes += 1;
    // Lines the venue stored while the app shows them new: they must never be stored again.
    takeAccepted(m, r);
    keepAll(m, r);
    const token = r.app.preferences.get('token');
    r.app.screen.unmount();
    act(() => {
      r.venue.release('drop');
      closeAllDialogs();
      dismissMessage();
    });
    await waitFor(() => expect(r.watch.inFlight).toBe(0));
    await shelfSettled();
    // Nothing the ended app would still have written: the store as it was at the instant.
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(Object.entries(device));
    r.app = await renderApp({
      baseUrl: r.venue.server.url,
      token,
      fetch: r.watch.fetch,
      deadlineMs: WALK_DEADLINE_MS,
      roadTimes: { lateCommitMs: WALK_LATE_COMMIT_MS },
    });
    r.model = r.app.model;
    r.stack = r.app.stack;
    m.place = null;
    await quiesce(r);
  },
  false,
);

// Weighted by repetition: the order screens are where the waiter spends the shift.
const OFFERS: readonly Step[] = [
  ...tapTables,
  ...tapTables,
  ...openRooms,
  ...switchTabs,
  ...addDishes,
  ...addDishes,
  ...steppers,
  removeLine,
  ...customizes,
  ...backs,
  confirm,
  confirm,
  confirm,
  release,
  release,
  release,
  signIn,
  signOut,
  restartApp,
  crashMidSend,
  crashMidSend,
];

/**
 * How the venue answers during one walk: mostly well, flaky, or slow (answers that hang and
 * come late), so that faults meet each other within a walk.
 */
const LOST_AFTER_STORING: Fault[] = [
  'stored, then drop',
  'stored, then 502',
  'stored, then hang',
  'stored half, then 500',
];
/** Answers that are not the staff API's own: a redirect, a guest Wi-Fi's page. */
const NOT_THE_API: Fault[] = ['redirect to a page', 'redirect 307 elsewhere', 'portal page'];
const MOODS: Record<string, fc.Arbitrary<Fault>> = {
  steady: fc.oneof(
    { weight: 6, arbitrary: fc.constant<Fault>('ok') },
    { weight: 2, arbitrary: fc.constantFrom<Fault>(401, 500, 'drop', 'hang') },
    { weight: 1, arbitrary: fc.constantFrom<Fault>(...LOST_AFTER_STORING) },
    { weight: 1, arbitrary: fc.constantFrom<Fault>(...NOT_THE_API) },
  ),
  flaky: fc.constantFrom<Fault>(
    'ok',
    'ok',
    401,
    500,
    'drop',
    'hang',
    ...LOST_AFTER_STORING,
    ...NOT_THE_API,
  ),
  slow: fc.constantFrom<Fault>('ok', 'ok', 'hang', 'hang', 500, 'drop', 'stored, then hang'),
};

// Slow walks twice as often: late answers need a few steps around them to do harm.
const walkArb = fc.tuple(
  fc.constantFrom(...BEHAVIOURS),
  fc.constantFrom('steady', 'flaky', 'slow', 'slow').chain((mood) =>
    fc.array(
      fc.tuple(fc.nat(), MOODS[mood]).map(([pick, fault]) => new Pick(pick, fault)),
      { minLength: MIN_STEPS, maxLength: STEPS },
    ),
  ),
);

async function walk(
  behaviour: Behaviour,
  commands: Iterable<AsyncCommand<WalkModel, Real, boolean>>,
): Promise<void> {
  figures.walks += 1;
  clearLog();
  if (process.env.WALK_TRACE) process.stderr.write(`walk against a venue that is ${behaviour}\n`);
  // Each walk is a device of its own: nothing kept by the walk before.
  await shelfSettled();
  await AsyncStorage.clear();
  const venue = await new Venue(behaviour).start();
  const watch = new RequestWatch();
  const app = await renderApp({
    baseUrl: venue.server.url,
    token: 'tok-walk-0',
    user: 'waiter1',
    fetch: watch.fetch,
    deadlineMs: WALK_DEADLINE_MS,
    roadTimes: WALK_TIMES,
  });
  const real: Real = {
    venue,
    behaviour,
    watch,
    app,
    model: app.model,
    stack: app.stack,
    signedOut: false,
  };
  try {
    await quiesce(real);
    const model: WalkModel = {
      screen: observeScreen(real),
      held: 0,
      place: null,
      pending: [],
      kept: [],
      keptTags: new Map(),
      placeOfTag: new Map(),
      sentAs: new Map(),
      acceptedTags: new Set(),
      acceptedSeen: 0,
      nextTag: 1,
      doubted: new Set(),
      sentAgain: new Set(),
      confirms: 0,
      intent: new Map(),
      storedAs: new Map(),
      leftOver: new Set(),
      dropped: new Set(),
      inDoubt: [],
    };
    await fc.asyncModelRun(() => ({ model, real }), commands);
  } finally {
    // Hung requests are let go, and whatever they still do happens before the unmount.
    act(() => {
      venue.release('drop');
    });
    await waitFor(() => expect(watch.inFlight).toBe(0));
    if (shown('alert')) await pause(CONFIRMATION_DELAY_MS + 150);
    act(() => dismissMessage());
    real.app.screen.unmount();
    await venue.stop();
  }
}

describe('walks through the app against a venue', () => {
  test('confirmed lines reach the venue once, for their own place; nothing leaks or vanishes', () =>
    fc.assert(
      fc.asyncProperty(walkArb, ([behaviour, commands]) => walk(behaviour, commands)),
      // Each shrink is a whole walk through the app: by default the first failing walk is
      // reported as it ran (the steps print as done); WALK_SHRINK=1 shrinks it.
      {
        seed: FUZZ_SEED,
        numRuns: WALKS,
        endOnFailure: process.env.WALK_SHRINK !== '1',
        // WALK_PATH (printed with a failure) replays that one walk.
        ...(process.env.WALK_PATH && { path: process.env.WALK_PATH }),
      },
    ));
});

describe('the order state by itself', () => {
  // The same rules, straight on the model, at the speed of plain calls.
  type Op =
    | { op: 'add' | 'addRoom' | 'addOld' | 'addOldRoom'; price: number; quantity: number }
    | { op: 'remove' | 'removeRoom'; index: number }
    | { op: 'clearOld' | 'clearOldRoom' | 'clearNew' | 'clearNewRoom' }
    | { op: 'sent' | 'sentRoom'; count: number }
    | { op: 'step'; index: number; quantity: number };

  const price = fc.oneof(
    fc.integer({ min: 0, max: 9999 }).map((cents) => cents / 100),
    fc.constantFrom(0.1, 0.2, 0.3, 1e308, 1e-7),
  );
  const opArb: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      op: fc.constantFrom(
        'add' as const,
        'addRoom' as const,
        'addOld' as const,
        'addOldRoom' as const,
      ),
      price,
      quantity: fc.integer({ min: 1, max: 9 }),
    }),
    fc.record({ op: fc.constantFrom('remove' as const, 'removeRoom' as const), index: fc.nat(6) }),
    fc.record({
      op: fc.constantFrom(
        'clearOld' as const,
        'clearOldRoom' as const,
        'clearNew' as const,
        'clearNewRoom' as const,
      ),
    }),
    // An answered order: its lines are the oldest new ones, those added since stay new.
    fc.record({ op: fc.constantFrom('sent' as const, 'sentRoom' as const), count: fc.nat(4) }),
    fc.record({
      op: fc.constant('step' as const),
      index: fc.nat(6),
      quantity: fc.integer({ min: 1, max: 9 }),
    }),
  );

  function apply(model: ProviderModel, op: Op): void {
    switch (op.op) {
      case 'add':
        return model.addOrder('d', op.price, op.quantity, 1, null, '');
      case 'addRoom':
        return model.addRoomOrder('d', op.price, op.quantity, 1, null, '');
      case 'addOld':
        return model.addOldOrders('d', op.price, op.quantity, null, null);
      case 'addOldRoom':
        return model.addOldRoomOrders('d', op.price, op.quantity, null, null);
      case 'remove':
        return model.removeOrder(op.index);
      case 'removeRoom':
        return model.removeRoomOrder(op.index);
      case 'clearOld':
        return model.clearOldOrders();
      case 'clearOldRoom':
        return model.clearOldRoomOrders();
      case 'clearNew':
        return model.clearNewOrders();
      case 'clearNewRoom':
        return model.clearNewRoomOrders();
      case 'sent':
        return model.clearSentOrders(model.newTableOrders.slice(0, op.count));
      case 'sentRoom':
        return model.clearSentRoomOrders(model.newRoomOrders.slice(0, op.count));
      case 'step': {
        // The order screen's stepper: the line changes in place, the total is recomputed.
        const line = model.tableOrders[op.index];
        if (!line) return;
        line.quantity = op.quantity;
        return model.calculateTotal();
      }
    }
  }

  test('every sequence of operations keeps the invariants', () =>
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 30 }), (ops) => {
        const model = new ProviderModel();
        for (const op of ops) {
          apply(model, op);
          assertOrderInvariants(model);
        }
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    ));
});
