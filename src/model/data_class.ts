// The one shared order state: the selected table and room, their new and already ordered lines,
// and the running totals. Tables and rooms have parallel fields and never share a line.

import { orderTotal } from './amounts';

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

/** The per-side state; the table and room twins run the same code on their own copy. */
class OrderSide {
  total = 0;
  /** Shown order: new lines first, newest at index 0, then the old lines in arrival order. */
  readonly orders: OrderLine[] = [];
  /** Lines not yet sent, oldest first. */
  readonly newOrders: OrderLine[] = [];
  /** Lines from the server's answer; used only to tell old lines by identity. */
  readonly oldOrders: OrderLine[] = [];

  isNew(line: OrderLine): boolean {
    return this.newOrders.includes(line);
  }

  add(line: OrderLine): void {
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

  /** False when nothing changed, so the caller does not notify. */
  remove(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.orders.length) return false;
    const line = this.orders[index];
    if (!this.isNew(line)) return false;
    this.orders.splice(index, 1);
    this.newOrders.splice(this.newOrders.indexOf(line), 1);
    // Summed afresh, so the total is always the sum of the lines shown.
    this.recompute();
    return true;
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
    this.recompute();
    return true;
  }

  /** Lines kept from before come back as the oldest new lines, in their order. */
  putBackAll(lines: readonly OrderLine[]): boolean {
    const fresh = lines.filter((line) => !this.orders.includes(line));
    if (fresh.length === 0) return false;
    const front = this.newOrders.length;
    this.newOrders.unshift(...fresh);
    // Shown newest first, behind the new lines already shown and before every other line.
    let at = 0;
    while (at < this.orders.length && at < front && this.isNew(this.orders[at])) at += 1;
    this.orders.splice(at, 0, ...[...fresh].reverse());
    this.recompute();
    return true;
  }

  keepOnly(keep: (line: OrderLine) => boolean): void {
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
      if (at >= 0) this.newOrders.splice(at, 1);
    }
  }

  clearNew(): void {
    this.keepOnly((line) => !this.isNew(line));
    this.newOrders.length = 0;
  }

  ids(): string[] {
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

export class ProviderModel {
  private _tableno = '';
  private _tableId = 0;
  private readonly table = new OrderSide();
  private _roomno: string | undefined = undefined;
  private _roomId: string | undefined = undefined;
  private readonly room = new OrderSide();
  private readonly listeners = new Set<Listener>();
  private _version = 0;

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

  // Table side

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

  addOrder(
    name: string,
    price: number,
    quantity: number,
    id: number,
    image: string | null | undefined,
    customization: string,
  ): void {
    this.table.add(menuLine(name, price, quantity, id, image, customization));
    this.calculateTotal();
  }

  addOldOrders(
    name: string,
    price: number,
    quantity: number,
    image: string | null | undefined,
    customization: string | null | undefined,
  ): void {
    this.table.addOld(oldLine(name, price, quantity, image, customization));
    this.calculateTotal();
  }

  calculateTotal(): void {
    this.table.recompute();
    this.notifyListeners();
  }

  removeOrder(index: number): void {
    if (this.table.remove(index)) this.notifyListeners();
  }

  /** Undoes `removeOrder`: the very line, back at `index` and at `newIndex` of the new lines. */
  restoreOrder(line: OrderLine, index: number, newIndex: number): void {
    if (this.table.putBack(line, index, newIndex)) this.notifyListeners();
  }

  /** Unsent lines kept from an earlier run come back as the table's oldest new lines. */
  restoreNewOrders(lines: readonly OrderLine[]): void {
    if (this.table.putBackAll(lines)) this.notifyListeners();
  }

  clearOldOrders(): void {
    this.table.clearOld();
    this.calculateTotal();
  }

  clearNewOrders(): void {
    this.table.clearNew();
    this._tableId = 0;
    this.calculateTotal();
  }

  clearAllNewOrders(): void {
    this.table.newOrders.length = 0;
    this.notifyListeners();
  }

  clearSentOrders(lines: readonly OrderLine[]): void {
    this.table.clearSent(lines);
    this.notifyListeners();
  }

  checkEmpty(): boolean {
    return this.table.newOrders.length > 0;
  }

  allfoodId(): string[] {
    return this.table.ids();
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

  addRoomOrder(
    name: string,
    price: number,
    quantity: number,
    id: number,
    image: string | null | undefined,
    customization: string,
  ): void {
    this.room.add(menuLine(name, price, quantity, id, image, customization));
    this.calculateRoomTotal();
  }

  addOldRoomOrders(
    name: string,
    price: number,
    quantity: number,
    image: string | null | undefined,
    customization: string | null | undefined,
  ): void {
    this.room.addOld(oldLine(name, price, quantity, image, customization));
    this.calculateRoomTotal();
  }

  calculateRoomTotal(): void {
    this.room.recompute();
    this.notifyListeners();
  }

  removeRoomOrder(index: number): void {
    if (this.room.remove(index)) this.notifyListeners();
  }

  restoreRoomOrder(line: OrderLine, index: number, newIndex: number): void {
    if (this.room.putBack(line, index, newIndex)) this.notifyListeners();
  }

  restoreNewRoomOrders(lines: readonly OrderLine[]): void {
    if (this.room.putBackAll(lines)) this.notifyListeners();
  }

  clearOldRoomOrders(): void {
    this.room.clearOld();
    this.calculateRoomTotal();
  }

  /** Unlike the table twin, the selected room stays selected. */
  clearNewRoomOrders(): void {
    this.room.clearNew();
    this.calculateRoomTotal();
  }

  clearAllNewRoomOrders(): void {
    this.room.newOrders.length = 0;
    this.notifyListeners();
  }

  clearSentRoomOrders(lines: readonly OrderLine[]): void {
    this.room.clearSent(lines);
    this.notifyListeners();
  }

  checkRoomEmpty(): boolean {
    return this.room.newOrders.length > 0;
  }

  rallfoodId(): string[] {
    return this.room.ids();
  }

  rallfoodquantity(): string[] {
    return this.room.quantities();
  }

  rallfoodcustomization(): string[] {
    return this.room.customizations();
  }
}
