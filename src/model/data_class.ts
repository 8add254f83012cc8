// The one shared order state: the selected table and room, their new and already ordered lines,
// and the running totals. Tables and rooms have parallel fields and never share a line.

import { orderTotal } from './amounts';
import { freshLineId, NEW_LINE, type Doubt, type LineState, type OldLine } from './linestate';

export type { Doubt, LineState, OldLine, SentLine } from './linestate';

export type Listener = () => void;

export interface OrderLine {
  name: string;
  price: number;
  quantity: number;
  /** Menu item id; only lines made from the menu carry it. */
  id?: number;
  image: string | null | undefined;
  customization: string | null | undefined;
}

export type PlaceKind = 'table' | 'room';

/**
 * One table's or room's order: its lines (new and already ordered), what each unsent line is (its
 * own id, where its last send stands), the lines removed since (by id, so no merge brings them
 * back), the last whole list the server gave, and whether a send for it is running. The table and
 * the room each have one; every change goes through the model's one notify.
 */
export class Place {
  total = 0;
  /** Shown order: new lines first, newest at index 0, then the old lines in arrival order. */
  readonly orders: OrderLine[] = [];
  /** Lines not yet sent, oldest first. */
  readonly newOrders: OrderLine[] = [];
  /** Lines from the server's answer; used only to tell old lines by identity. */
  readonly oldOrders: OrderLine[] = [];
  private readonly lineIds = new Map<OrderLine, string>();
  private readonly states = new Map<OrderLine, LineState>();
  /** Ids of unsent lines that left here, removed or placed, with when: no merge brings them back. */
  readonly gone = new Map<string, { why: 'removed' | 'placed'; at: number }>();
  /** The last whole list read: "before" for an order whose own read came too late. */
  lastWhole: readonly OldLine[] | null = null;
  /** A send for this place is running: the one guard against a second. */
  sending = false;

  constructor(
    readonly kind: PlaceKind,
    private readonly selected: () => string | null,
    private readonly shown: () => string,
    private readonly notify: () => void,
  ) {}

  /** The selected table's or room's id as text ("12", "R101"); null when none is selected. */
  get id(): string | null {
    return this.selected();
  }

  /** Its number as the waiter reads it. */
  get shownName(): string {
    return this.shown();
  }

  isNew(line: OrderLine): boolean {
    return this.newOrders.includes(line);
  }

  /** The line's own id; a line of this place's new lines always has one. */
  lineId(line: OrderLine): string {
    let id = this.lineIds.get(line);
    if (id === undefined) this.lineIds.set(line, (id = freshLineId()));
    return id;
  }

  lineById(id: string): OrderLine | undefined {
    return this.newOrders.find((line) => this.lineIds.get(line) === id);
  }

  stateOf(line: OrderLine): LineState {
    return this.states.get(line) ?? NEW_LINE;
  }

  /** Each doubt the lines are held under (on their way or in doubt), once. */
  doubtsOf(lines: readonly OrderLine[]): Doubt[] {
    const found = new Set<Doubt>();
    for (const line of lines) {
      const state = this.states.get(line);
      if (state !== undefined && state.kind !== 'new') found.add(state.doubt);
    }
    return [...found];
  }

  /** The new lines a doubt holds, in its order. */
  linesOf(doubt: Doubt): OrderLine[] {
    return doubt.lineIds.flatMap((id) => this.lineById(id) ?? []);
  }

  /** The doubt's lines are on their way or in doubt under it. */
  hold(doubt: Doubt, kind: 'on its way' | 'in doubt'): void {
    for (const line of this.linesOf(doubt)) this.states.set(line, { kind, doubt });
    this.notify();
  }

  /** The lines are plain new lines again (or leave with the next step). */
  forget(lines: readonly OrderLine[]): void {
    for (const line of lines) this.states.delete(line);
    this.notify();
  }

  /** A doubt's own fields changed (the waiter was told, say). */
  touched(): void {
    this.notify();
  }

  add(line: OrderLine, id?: string): void {
    if (id !== undefined) this.lineIds.set(line, id);
    this.lineId(line);
    this.newOrders.push(line);
    this.orders.unshift(line);
  }

  addOld(line: OrderLine): void {
    this.orders.push(line);
    this.oldOrders.push(line);
  }

  recompute(): void {
    this.total = orderTotal(this.orders);
  }

  private tombstone(line: OrderLine, why: 'removed' | 'placed'): void {
    const id = this.lineIds.get(line);
    if (id !== undefined) this.gone.set(id, { why, at: Date.now() });
    this.states.delete(line);
  }

  /** False when nothing changed, so the caller does not notify. */
  remove(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.orders.length) return false;
    const line = this.orders[index];
    if (!this.isNew(line)) return false;
    this.orders.splice(index, 1);
    this.newOrders.splice(this.newOrders.indexOf(line), 1);
    this.tombstone(line, 'removed');
    // Summed afresh, so the total is always the sum of the lines shown.
    this.recompute();
    return true;
  }

  /** Takes an unsent line out wherever it is (another tab removed it, say). */
  drop(line: OrderLine): boolean {
    const at = this.orders.indexOf(line);
    return at >= 0 && this.remove(at);
  }

  /**
   * A removed new line comes back where it was: at its place among the new lines shown and among
   * those to send. False when it is still listed.
   */
  putBack(line: OrderLine, at: number, newAt: number): boolean {
    if (this.orders.includes(line)) return false;
    // New lines stay in front of every other line.
    let front = 0;
    while (front < this.orders.length && this.isNew(this.orders[front])) front += 1;
    this.orders.splice(Math.max(0, Math.min(at, front)), 0, line);
    this.newOrders.splice(Math.max(0, Math.min(newAt, this.newOrders.length)), 0, line);
    const id = this.lineIds.get(line);
    if (id !== undefined && this.gone.get(id)?.why === 'removed') this.gone.delete(id);
    this.recompute();
    return true;
  }

  /** Lines kept from before come back as the oldest new lines, in their order. */
  putBackAll(lines: readonly OrderLine[], ids?: readonly string[]): boolean {
    const fresh = lines.filter((line) => !this.orders.includes(line));
    if (fresh.length === 0) return false;
    lines.forEach((line, i) => {
      const id = ids?.[i];
      if (id !== undefined) this.lineIds.set(line, id);
    });
    const front = this.newOrders.length;
    this.newOrders.unshift(...fresh);
    // Shown newest first, behind the new lines already shown and before every other line.
    let at = 0;
    while (at < this.orders.length && at < front && this.isNew(this.orders[at])) at += 1;
    this.orders.splice(at, 0, ...[...fresh].reverse());
    this.recompute();
    return true;
  }

  private keepOnly(keep: (line: OrderLine) => boolean): void {
    const kept = this.orders.filter(keep);
    this.orders.splice(0, this.orders.length, ...kept);
  }

  clearOld(): void {
    this.keepOnly((line) => this.isNew(line));
    // Dropped lines never show again, so their identities need not be kept.
    this.oldOrders.length = 0;
  }

  /** The lines an accepted order carried stop being new; lines added since stay new. */
  clearSent(lines: readonly OrderLine[]): void {
    for (const line of lines) {
      const at = this.newOrders.indexOf(line);
      if (at < 0) continue;
      this.newOrders.splice(at, 1);
      this.tombstone(line, 'placed');
    }
  }

  /** The unsent lines are dropped (a discard): each leaves a tombstone. */
  clearNew(): void {
    this.keepOnly((line) => !this.isNew(line));
    for (const line of this.newOrders) this.tombstone(line, 'removed');
    this.newOrders.length = 0;
  }

  /** Another table or room is opened here: nothing of this one's stays in memory. */
  forgetAll(): void {
    this.keepOnly((line) => !this.isNew(line));
    this.newOrders.length = 0;
    this.states.clear();
    this.gone.clear();
    this.lastWhole = null;
  }

  dishIds(): string[] {
    return this.newOrders.map((line) => String(line.id));
  }

  quantities(): string[] {
    return this.newOrders.map((line) => String(line.quantity));
  }

  customizations(): string[] {
    return this.newOrders.map((line) =>
      typeof line.customization === 'string' && line.customization.length > 0
        ? line.customization
        : "'None'",
    );
  }
}

function menuLine(
  name: string,
  price: number,
  quantity: number,
  id: number,
  image: string | null | undefined,
  customization: string,
): OrderLine {
  return { name, price, quantity, id, image, customization };
}

function oldLine(
  name: string,
  price: number,
  quantity: number,
  image: string | null | undefined,
  customization: string | null | undefined,
): OrderLine {
  return { name, price, quantity, image, customization };
}

type MenuLineArgs = [
  name: string,
  price: number,
  quantity: number,
  id: number,
  image: string | null | undefined,
  customization: string,
];

type OldLineArgs = [
  name: string,
  price: number,
  quantity: number,
  image: string | null | undefined,
  customization: string | null | undefined,
];

export class ProviderModel {
  private _tableno = '';
  private _tableId = 0;
  /** The table's order. */
  readonly table: Place = new Place(
    'table',
    () => (this._tableId === 0 ? null : String(this._tableId)),
    () => this._tableno,
    () => this.notifyListeners(),
  );
  private _roomno: string | undefined = undefined;
  private _roomId: string | undefined = undefined;
  /** The room's order. */
  readonly room: Place = new Place(
    'room',
    () => this._roomId ?? null,
    () => this._roomno ?? '',
    () => this.notifyListeners(),
  );
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  place(kind: PlaceKind): Place {
    return kind === 'table' ? this.table : this.room;
  }

  // Change notifier

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Grows with every notify; lets subscribers tell one state from the next. */
  get version(): number {
    return this._version;
  }

  // Either place, written once

  /** A new line made from the menu, newest shown first; the total follows. */
  addLine(
    place: Place,
    name: string,
    price: number,
    quantity: number,
    id: number,
    image: string | null | undefined,
    customization: string,
  ): void {
    place.add(menuLine(name, price, quantity, id, image, customization));
    this.recompute(place);
  }

  addOld(
    place: Place,
    name: string,
    price: number,
    quantity: number,
    image: string | null | undefined,
    customization: string | null | undefined,
  ): void {
    place.addOld(oldLine(name, price, quantity, image, customization));
    this.recompute(place);
  }

  recompute(place: Place): void {
    place.recompute();
    this.notifyListeners();
  }

  removeLine(place: Place, index: number): void {
    if (place.remove(index)) this.notifyListeners();
  }

  /** Undoes `removeLine`: the very line, back at `index` and at `newIndex` of the new lines. */
  restoreLine(place: Place, line: OrderLine, index: number, newIndex: number): void {
    if (place.putBack(line, index, newIndex)) this.notifyListeners();
  }

  /** Unsent lines kept on the device come back as the place's oldest new lines. */
  restoreLines(place: Place, lines: readonly OrderLine[], ids?: readonly string[]): void {
    if (place.putBackAll(lines, ids)) this.notifyListeners();
  }

  clearOld(place: Place): void {
    place.clearOld();
    this.recompute(place);
  }

  /** Drops the unsent lines from memory (the device keeps them). */
  clearNew(place: Place): void {
    place.clearNew();
    this.recompute(place);
  }

  clearAllNew(place: Place): void {
    place.clearSent([...place.newOrders]);
    this.notifyListeners();
  }

  clearSent(place: Place, lines: readonly OrderLine[]): void {
    place.clearSent(lines);
    this.notifyListeners();
  }

  /** True when the place has unsent lines. */
  hasNewLines(place: Place): boolean {
    return place.newOrders.length > 0;
  }

  // Table side: the names the screens and tests know, each one line over the place's own

  get tableno(): string {
    return this._tableno;
  }
  set tableno(value: string) {
    this._tableno = value;
    this.notifyListeners();
  }

  get tableId(): number {
    return this._tableId;
  }
  set tableId(value: number) {
    this._tableId = value;
    this.notifyListeners();
  }

  get tableTotal(): number {
    return this.table.total;
  }
  get tableOrders(): OrderLine[] {
    return this.table.orders;
  }
  get newTableOrders(): OrderLine[] {
    return this.table.newOrders;
  }
  get oldTableOrders(): OrderLine[] {
    return this.table.oldOrders;
  }

  addOrder(...line: MenuLineArgs): void {
    this.addLine(this.table, ...line);
  }
  addOldOrders(...line: OldLineArgs): void {
    this.addOld(this.table, ...line);
  }
  calculateTotal(): void {
    this.recompute(this.table);
  }
  removeOrder(index: number): void {
    this.removeLine(this.table, index);
  }
  restoreOrder(line: OrderLine, index: number, newIndex: number): void {
    this.restoreLine(this.table, line, index, newIndex);
  }
  restoreNewOrders(lines: readonly OrderLine[]): void {
    this.restoreLines(this.table, lines);
  }
  clearOldOrders(): void {
    this.clearOld(this.table);
  }
  /** Also lets go of the table: `tableId` 0. */
  clearNewOrders(): void {
    this._tableId = 0;
    this.clearNew(this.table);
  }
  clearAllNewOrders(): void {
    this.clearAllNew(this.table);
  }
  clearSentOrders(lines: readonly OrderLine[]): void {
    this.clearSent(this.table, lines);
  }
  /** True when the table has new lines, the opposite of what the name says. */
  checkEmpty(): boolean {
    return this.hasNewLines(this.table);
  }
  allfoodId(): string[] {
    return this.table.dishIds();
  }
  allfoodquantity(): string[] {
    return this.table.quantities();
  }
  allfoodcustomization(): string[] {
    return this.table.customizations();
  }

  // Room side

  get roomno(): string | undefined {
    return this._roomno;
  }
  set roomno(value: string | undefined) {
    this._roomno = value;
    this.notifyListeners();
  }

  get roomId(): string | undefined {
    return this._roomId;
  }
  set roomId(value: string | undefined) {
    this._roomId = value;
    this.notifyListeners();
  }

  get roomTotal(): number {
    return this.room.total;
  }
  get roomOrders(): OrderLine[] {
    return this.room.orders;
  }
  get newRoomOrders(): OrderLine[] {
    return this.room.newOrders;
  }
  get oldRoomOrders(): OrderLine[] {
    return this.room.oldOrders;
  }

  addRoomOrder(...line: MenuLineArgs): void {
    this.addLine(this.room, ...line);
  }
  addOldRoomOrders(...line: OldLineArgs): void {
    this.addOld(this.room, ...line);
  }
  calculateRoomTotal(): void {
    this.recompute(this.room);
  }
  removeRoomOrder(index: number): void {
    this.removeLine(this.room, index);
  }
  restoreRoomOrder(line: OrderLine, index: number, newIndex: number): void {
    this.restoreLine(this.room, line, index, newIndex);
  }
  restoreNewRoomOrders(lines: readonly OrderLine[]): void {
    this.restoreLines(this.room, lines);
  }
  clearOldRoomOrders(): void {
    this.clearOld(this.room);
  }
  /** Unlike the table twin, the selected room stays selected. */
  clearNewRoomOrders(): void {
    this.clearNew(this.room);
  }
  clearAllNewRoomOrders(): void {
    this.clearAllNew(this.room);
  }
  clearSentRoomOrders(lines: readonly OrderLine[]): void {
    this.clearSent(this.room, lines);
  }
  checkRoomEmpty(): boolean {
    return this.hasNewLines(this.room);
  }
  rallfoodId(): string[] {
    return this.room.dishIds();
  }
  rallfoodquantity(): string[] {
    return this.room.quantities();
  }
  rallfoodcustomization(): string[] {
    return this.room.customizations();
  }
}
