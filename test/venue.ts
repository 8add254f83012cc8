import { PATHS, pathSegment } from '../src/api/client';
import { ScriptedServer, type Answer, type Received } from './scriptedServer';

// A tiny venue behind the scripted server: three tables (two occupied), two rooms, three dishes.
// It keeps every order line it accepted, by the table or room it was sent for, and serves them
// back as that place's ordered items. The next answer can be made to fail on purpose, and the
// venue can behave as other staff API servers do where the contract leaves room.

/** `stored, …`: the venue keeps the order, then the answer is lost that way. */
export type Fault =
  | 'ok'
  | 401
  | 500
  | 'drop'
  | 'hang'
  | 'stored, then drop'
  | 'stored, then 502'
  | 'stored, then hang'
  | 'redirect to a page'
  | 'redirect 307 elsewhere'
  | 'portal page'
  | 'stored half, then 500';

/** Ways of real staff API servers that the contract leaves open. */
export type Behaviour =
  | 'plain'
  | '404 for a table with no orders'
  | 'one row per dish, quantities summed'
  | 're-prices a line'
  | 'another device stores the same dish'
  | 'commits after the deadline'
  | 'commits after the next tap'
  | 'cuts the list short'
  | 'prices as decimal text'
  | 'lists a row whose dish was deleted'
  | 'reads slowly';

export const BEHAVIOURS: readonly Behaviour[] = [
  'plain',
  '404 for a table with no orders',
  'one row per dish, quantities summed',
  're-prices a line',
  'another device stores the same dish',
  'commits after the deadline',
  'commits after the next tap',
  'cuts the list short',
  'prices as decimal text',
  'lists a row whose dish was deleted',
  // 'reads slowly' is left to the road's own tests: every read takes most of a second.
];

/** The customization another device's line carries: it names the place it was ordered for. */
export const otherDeviceTag = (place: string) => `other:${place}`;

/**
 * How an answer goes wrong: cut off, held, a status, a redirect (to a proxy's maintenance page,
 * or a 307 that would re-send the order elsewhere), or a guest Wi-Fi's own page with a 200.
 */
type Lost = 'drop' | 'hang' | number | 'redirect' | 'redirect 307' | 'portal';

/** Pages no request of the app may reach: it follows no redirect. */
export const MAINTENANCE_PAGE = '/maintenance';
export const RELAY_PREFIX = '/relay';

const LOST: Record<Exclude<Fault, 'ok'>, { stored: boolean | 'half'; lost: Lost }> = {
  401: { stored: false, lost: 401 },
  500: { stored: false, lost: 500 },
  drop: { stored: false, lost: 'drop' },
  hang: { stored: false, lost: 'hang' },
  'stored, then drop': { stored: true, lost: 'drop' },
  'stored, then 502': { stored: true, lost: 502 },
  'stored, then hang': { stored: true, lost: 'hang' },
  'redirect to a page': { stored: false, lost: 'redirect' },
  'redirect 307 elsewhere': { stored: false, lost: 'redirect 307' },
  'portal page': { stored: false, lost: 'portal' },
  // The first line of the order is stored, then the server fails on the second.
  'stored half, then 500': { stored: 'half', lost: 500 },
};

/** How many reads of ordered items a late commit waits for: the check, and the next tap's. */
const LATE_READS: Partial<Record<Behaviour, number>> = {
  'commits after the deadline': 1,
  'commits after the next tap': 2,
};

/** Only a write is stored before its answer is lost; a read just loses its answer. */
const WRITES = new Set<string>([PATHS.tableOrder, PATHS.roomOrder]);

export const TABLES = [
  { id: 1, table_no: 'T1', occupied: false },
  { id: 2, table_no: 'T2', occupied: true },
  { id: 3, table_no: 'T3', occupied: true },
];
export const ROOMS = [
  { room_no: '101', room_id: 'R101' },
  { room_no: '102', room_id: 'R102' },
];
export const DISHES = [
  { id: 11, name: 'Soup', price: 4.5 },
  { id: 12, name: 'Pie', price: 10 },
  // A price that does not add up exactly in doubles.
  { id: 13, name: 'Tea', price: 0.1 },
];

export const tablePlace = (id: number) => `table:${id}`;
export const roomPlace = (id: string) => `room:${id}`;

/** Lines already ordered before the walk starts, each tagged with its own place. */
const SEEDED: { place: string; dishId: number; quantity: number }[] = [
  { place: tablePlace(2), dishId: 12, quantity: 1 },
  { place: tablePlace(3), dishId: 13, quantity: 2 },
  { place: roomPlace('R102'), dishId: 11, quantity: 1 },
];

export interface AcceptedLine {
  place: string;
  dishId: number;
  quantity: number;
  description: string;
}

interface OrderBody {
  table_no?: unknown;
  room_id?: unknown;
  item_no?: unknown;
  quantity?: unknown;
  description?: unknown;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => String(v)) : [];

const ITEMS_PATHS = new Set<string>([
  ...TABLES.map((table) => `${PATHS.orderItems}${pathSegment(table.id)}`),
  ...ROOMS.map((room) => `${PATHS.roomOrderItems}${pathSegment(room.room_id)}`),
]);

export class Venue {
  readonly server = new ScriptedServer();
  /** Lines this app's orders stored; another device's are kept beside them, not here. */
  readonly accepted: AcceptedLine[] = [];
  /** Every answer given on purpose instead of the venue's own, in order. */
  readonly delivered: Fault[] = [];
  private fault: Fault = 'ok';
  /** The fault of the next order, whatever requests come before it. */
  private orderFault: Fault | null = null;
  /** The faults of the next reads of ordered items, in turn. */
  private readonly itemFaults: Fault[] = [];
  private reads = 0;
  /** Orders the server will store once so many more reads of ordered items were answered. */
  private readonly lateCommits: { reads: number; commit: () => void }[] = [];
  private readonly handlers = new Map<string, (request: Received) => Answer>();
  private readonly ordered = new Map<string, AcceptedLine[]>();
  private readonly storedHeld = new Set<Received>();
  tokens = 0;

  constructor(readonly behaviour: Behaviour = 'plain') {}

  async start(): Promise<this> {
    for (const seed of SEEDED) {
      this.linesOf(seed.place).push({ ...seed, description: `seed:${seed.place}` });
    }
    this.route(PATHS.login, () => {
      this.tokens += 1;
      return this.json({ token: `tok-walk-${this.tokens}` });
    });
    this.route(PATHS.tables, () =>
      this.json([
        { name: 'Ground', tables: TABLES.slice(0, 2) },
        { name: 'First', tables: TABLES.slice(2) },
      ]),
    );
    this.route(PATHS.rooms, () => this.json(ROOMS));
    this.route(PATHS.menu, () =>
      this.json([
        { id: 1, name: 'Hot', foods: DISHES.slice(0, 2).map((d) => this.dishRecord(d.id)) },
        { id: 2, name: 'Drinks', foods: DISHES.slice(2).map((d) => this.dishRecord(d.id)) },
      ]),
    );
    for (const table of TABLES) {
      this.route(`${PATHS.orderItems}${pathSegment(table.id)}`, () =>
        this.itemsOf(tablePlace(table.id)),
      );
    }
    for (const room of ROOMS) {
      this.route(`${PATHS.roomOrderItems}${pathSegment(room.room_id)}`, () =>
        this.itemsOf(roomPlace(room.room_id)),
      );
    }
    this.route(PATHS.tableOrder, (request) => this.accept(request));
    this.route(PATHS.roomOrder, (request) => this.accept(request));
    // Where the redirects lead: a page that answers 200, and a relay that would store the order.
    this.server.on(MAINTENANCE_PAGE, { status: 200, body: PORTAL_HTML, contentType: 'text/html' });
    this.server.on(`${RELAY_PREFIX}${PATHS.tableOrder}`, (request) => this.accept(request));
    this.server.on(`${RELAY_PREFIX}${PATHS.roomOrder}`, (request) => this.accept(request));
    await this.server.start();
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** The next request that arrives gets this answer instead of its own. */
  arm(fault: Fault): void {
    this.fault = fault;
  }

  /** The next order gets this answer, and the reads of ordered items after it these, in turn. */
  armOrder(fault: Fault, reads: readonly Fault[] = []): void {
    this.orderFault = fault;
    this.itemFaults.splice(0, this.itemFaults.length, ...reads);
  }

  /** The customizations of every line the venue holds for the place, in order. */
  heldFor(place: string): string[] {
    return this.linesOf(place).map((line) => line.description);
  }

  /** Every armed fault let go: the venue answers as itself again. */
  disarm(): void {
    this.fault = 'ok';
    this.orderFault = null;
    this.itemFaults.splice(0, this.itemFaults.length);
  }

  /** Answers every held request: 'ok' as the venue would have, or with the fault. */
  release(fault: Exclude<Fault, 'hang' | 'stored, then hang'>): number {
    return this.server.release((request) => {
      this.delivered.push(fault);
      // A held order that was stored already is not stored again by its late answer.
      if (this.storedHeld.delete(request)) {
        return fault === 'ok'
          ? this.json({ msg: 'Order placed' })
          : lostAnswer(LOST[fault].lost, request);
      }
      return this.answerWith(fault, request, this.handlers.get(request.path)!);
    });
  }

  private route(path: string, handler: (request: Received) => Answer): void {
    this.handlers.set(path, handler);
    this.server.on(path, (request) => {
      const fault = this.faultFor(path);
      this.delivered.push(fault);
      return this.answerWith(fault, request, handler);
    });
  }

  private faultFor(path: string): Fault {
    if (WRITES.has(path) && this.orderFault !== null) {
      const fault = this.orderFault;
      this.orderFault = null;
      return fault;
    }
    if (ITEMS_PATHS.has(path) && this.itemFaults.length > 0) return this.itemFaults.shift()!;
    const fault = this.fault;
    this.fault = 'ok';
    return fault;
  }

  private answerWith(
    fault: Fault,
    request: Received,
    handler: (request: Received) => Answer,
  ): Answer {
    if (fault === 'ok') return handler(request);
    const { stored, lost } = LOST[fault];
    const write = WRITES.has(request.path);
    // Meanwhile another device orders the same dish for the same place.
    if (write && lost !== 401 && this.behaviour === 'another device stores the same dish') {
      this.storeFromAnotherDevice(request);
    }
    if (stored === 'half' && write) this.accept(request, 1);
    else if (stored && write) {
      handler(request);
      if (lost === 'hang') this.storedHeld.add(request);
    }
    const answer = lostAnswer(lost, request);
    const late = LATE_READS[this.behaviour];
    if (write && !stored && lost === 'hang' && late !== undefined) {
      // The client gave up; the server stores the order all the same, just after the next
      // read of ordered items (or the one after it) has been answered without it.
      answer.onHangUp = () =>
        this.lateCommits.push({ reads: late, commit: () => handler(request) });
    }
    return answer;
  }

  private storeFromAnotherDevice(request: Received): void {
    const { place, lines } = this.orderOf(request);
    const [first] = lines;
    if (!first) return;
    this.linesOf(place).push({ ...first, description: otherDeviceTag(place) });
  }

  private json(value: unknown): Answer {
    return { status: 200, body: JSON.stringify(value) };
  }

  private dishRecord(id: number) {
    const dish = DISHES.find((d) => d.id === id)!;
    return { ...dish, description: `About ${dish.name}`, image_url: null };
  }

  private linesOf(place: string): AcceptedLine[] {
    const lines = this.ordered.get(place) ?? [];
    this.ordered.set(place, lines);
    return lines;
  }

  private itemsOf(place: string): Answer {
    const answer = this.itemsAnswer(place);
    for (const late of [...this.lateCommits]) {
      late.reads -= 1;
      if (late.reads > 0) continue;
      this.lateCommits.splice(this.lateCommits.indexOf(late), 1);
      late.commit();
    }
    return answer;
  }

  private itemsAnswer(place: string): Answer {
    const lines = this.linesOf(place);
    this.reads += 1;
    if (lines.length === 0 && this.behaviour === '404 for a table with no orders') {
      return { status: 404, body: JSON.stringify({ detail: 'Not found.' }) };
    }
    const rows =
      this.behaviour === 'one row per dish, quantities summed' ? mergedByDish(lines) : lines;
    // The kitchen's prices change while the shift runs: every other read is dearer.
    const surcharge = this.behaviour === 're-prices a line' && this.reads % 2 === 0 ? 0.5 : 0;
    const decimal = this.behaviour === 'prices as decimal text';
    const items: unknown[] = rows.map((line) => {
      const dish = DISHES.find((d) => d.id === line.dishId);
      const price = (dish?.price ?? 0) + surcharge;
      return {
        // A Django REST framework DecimalField: "0.10", "4.50".
        item_no: {
          name: dish?.name ?? '?',
          price: decimal ? price.toFixed(2) : price,
          image_url: null,
        },
        quantity: line.quantity,
        description: line.description,
      };
    });
    if (this.behaviour === 'lists a row whose dish was deleted') {
      items.unshift({ item_no: null, quantity: 1, description: 'gone' });
    }
    const body = JSON.stringify(items);
    // Every other list arrives cut short, as a proxy that ends the body early would.
    if (this.behaviour === 'cuts the list short' && this.reads % 2 === 0) {
      return { status: 200, body: body.slice(0, Math.floor(body.length / 2)) };
    }
    // About 0.8 s a read, a piece every 0.2 s: slow, never silent for long.
    if (this.behaviour === 'reads slowly') return { status: 200, body, trickle: SLOW_READ };
    return { status: 200, body };
  }

  /** The place an order is for and its lines, as the venue would store them. */
  private orderOf(request: Received): { place: string; lines: AcceptedLine[] } {
    const body = JSON.parse(request.body) as OrderBody;
    const place =
      request.path === PATHS.tableOrder
        ? tablePlace(Number(body.table_no))
        : roomPlace(String(body.room_id));
    const ids = texts(body.item_no);
    const quantities = texts(body.quantity);
    const descriptions = texts(body.description);
    const lines = ids.map((id, i) => ({
      place,
      dishId: Number(id),
      quantity: Number(quantities[i]),
      description: descriptions[i] ?? '',
    }));
    return { place, lines };
  }

  private accept(request: Received, count?: number): Answer {
    for (const line of this.orderOf(request).lines.slice(0, count)) {
      this.accepted.push(line);
      this.linesOf(line.place).push(line);
    }
    return this.json({ msg: 'Order placed' });
  }
}

export const SLOW_READ = { pieces: 4, everyMs: 200 };

export const PORTAL_HTML =
  '<!doctype html><html><body><h1>Welcome to the guest Wi-Fi</h1><a href="/login">Sign in</a></body></html>';

/** One row per dish: its quantities summed, the first line's customization. */
function mergedByDish(lines: readonly AcceptedLine[]): AcceptedLine[] {
  const rows = new Map<number, AcceptedLine>();
  for (const line of lines) {
    const row = rows.get(line.dishId);
    if (row) row.quantity += line.quantity;
    else rows.set(line.dishId, { ...line });
  }
  return [...rows.values()];
}

function lostAnswer(lost: Lost, request: Received): Answer {
  if (lost === 'drop') return { drop: true };
  if (lost === 'hang') return { hang: true };
  if (lost === 'portal') return { status: 200, body: PORTAL_HTML, contentType: 'text/html' };
  if (lost === 'redirect' || lost === 'redirect 307') {
    const to = lost === 'redirect' ? MAINTENANCE_PAGE : `${RELAY_PREFIX}${request.path}`;
    return {
      status: lost === 'redirect' ? 302 : 307,
      headers: { Location: to },
      body: '<html><body>Moved</body></html>',
      contentType: 'text/html',
    };
  }
  return { status: lost, body: JSON.stringify({ msg: lost === 401 ? 'expired' : 'down' }) };
}
