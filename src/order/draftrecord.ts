// A table's or room's unsent lines as one record on the device, and the checks it must pass when
// read back: a record that fails any of them is dropped whole, never shown in part.

import type { OrderLine } from '../model/data_class';
import { windowOnThisRun, type Doubt } from './doubts';
import type { SentLine } from './orderfate';
import type { OldLine } from './ordersides';

export const DRAFT_VERSION = 1;
/** A draft older than this is from another shift: dropped when read. */
export const DRAFT_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** A line as kept: the fields of a line made from the menu. */
export interface DraftLine {
  name: string;
  price: number;
  quantity: number;
  id: number;
  image: string | null;
  customization: string | null;
}

/** A doubt as kept: its lines as places among the draft's lines, the rest as it is. */
export interface DraftDoubt {
  lines: number[];
  sent: { name: string; quantity: number; customization: string | null }[];
  before: [string, number, number, string | null, string | null][] | null;
  told: boolean;
  sentAt: number;
  ended: boolean;
  runsUntil: number;
}

export interface DraftRecord {
  version: typeof DRAFT_VERSION;
  user: string;
  /** "table:12" or "room:R101". */
  place: string;
  /** When the lines last changed (epoch ms). */
  changedAt: number;
  /** The unsent lines, oldest first. */
  lines: DraftLine[];
  doubts: DraftDoubt[];
}

/** What a record gives back: fresh lines, and their doubts on those very lines. */
export interface Draft {
  lines: OrderLine[];
  doubts: Doubt[];
}

export type DraftRead = { ok: true; draft: Draft } | { ok: false; problem: string };

function lineToRecord(line: OrderLine): DraftLine {
  return {
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    id: line.id ?? NaN,
    image: line.image ?? null,
    customization: line.customization ?? null,
  };
}

/** Field by field; lines of the doubt that are no longer unsent are left out. */
export function doubtToRecord(doubt: Doubt, lines: readonly OrderLine[]): DraftDoubt | null {
  const places = doubt.lines.map((line) => lines.indexOf(line)).filter((at) => at >= 0);
  if (places.length === 0) return null;
  return {
    lines: places,
    sent: doubt.sent.map(({ name, quantity, customization }) => ({
      name,
      quantity,
      customization: customization ?? null,
    })),
    before:
      doubt.before === null
        ? null
        : doubt.before.map(([name, price, quantity, image, customization]) => [
            name,
            price,
            quantity,
            image,
            customization ?? null,
          ]),
    told: doubt.told,
    sentAt: doubt.sentAt,
    ended: doubt.ended,
    runsUntil: doubt.runsUntil,
  };
}

/** The record's doubt on the restored lines; throws on any field that does not check. */
export function doubtFromRecord(value: unknown, lines: readonly OrderLine[]): Doubt {
  const doubt = objectOf(value, 'a doubt');
  const places = arrayOf(doubt.lines, 'the lines of a doubt');
  if (places.length === 0) throw new TypeError('a doubt holds no lines');
  const held = places.map((at) => {
    if (!isCount(at) || at >= lines.length) throw new TypeError('a doubt names a line it lacks');
    return lines[at];
  });
  if (new Set(held).size !== held.length) throw new TypeError('a doubt names a line twice');
  const sent: SentLine[] = arrayOf(doubt.sent, 'the lines sent').map((item) => {
    const line = objectOf(item, 'a line sent');
    return {
      name: textOf(line.name, 'the name of a line sent'),
      quantity: quantityOf(line.quantity),
      customization: optionalText(line.customization, 'the customization of a line sent'),
    };
  });
  const before =
    doubt.before === null
      ? null
      : arrayOf(doubt.before, 'the items before').map((item): OldLine => {
          const tuple = arrayOf(item, 'an item before');
          if (tuple.length !== 5) throw new TypeError('an item before is not five values');
          const [name, price, quantity, image, customization] = tuple;
          return [
            textOf(name, 'the name of an item before'),
            priceOf(price),
            wholeOf(quantity, 'the quantity of an item before'),
            optionalText(image, 'the picture of an item before'),
            optionalText(customization, 'the customization of an item before'),
          ];
        });
  if (typeof doubt.told !== 'boolean') throw new TypeError('a doubt does not say if it was told');
  if (typeof doubt.ended !== 'boolean') throw new TypeError('a doubt does not say if it ended');
  const sentAt = timeOf(doubt.sentAt, 'sentAt');
  const runsUntil = timeOf(doubt.runsUntil, 'runsUntil');
  return {
    lines: held,
    sent,
    before,
    told: doubt.told,
    sentAt,
    ended: doubt.ended,
    runsUntil,
    windowEnds: windowOnThisRun(sentAt, runsUntil),
  };
}

/** The record of the place's unsent lines and their doubts. */
export function draftRecord(
  user: string,
  place: string,
  lines: readonly OrderLine[],
  doubts: readonly Doubt[],
  changedAt: number,
): DraftRecord {
  return {
    version: DRAFT_VERSION,
    user,
    place,
    changedAt,
    lines: lines.map(lineToRecord),
    doubts: doubts.flatMap((doubt) => doubtToRecord(doubt, lines) ?? []),
  };
}

function lineFromRecord(value: unknown): OrderLine {
  const line = objectOf(value, 'a line');
  const id = line.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError('a line has no whole id');
  }
  return {
    name: textOf(line.name, 'the name of a line'),
    price: priceOf(line.price),
    quantity: quantityOf(line.quantity),
    id,
    image: optionalText(line.image, 'the picture of a line'),
    customization: optionalText(line.customization, 'the customization of a line'),
  };
}

/**
 * The draft kept for this user and place, read from its text. Anything that does not check
 * (not JSON, another version or shape, another user or place, too old, one bad field) says why.
 */
export function readDraftRecord(text: string, user: string, place: string, now: number): DraftRead {
  try {
    const record = objectOf(JSON.parse(text), 'the draft');
    if (record.version !== DRAFT_VERSION) throw new TypeError('the draft is of another version');
    if (record.user !== user) throw new TypeError('the draft is of another user');
    if (record.place !== place) throw new TypeError('the draft is of another place');
    const changedAt = timeOf(record.changedAt, 'changedAt');
    if (now - changedAt > DRAFT_LIFETIME_MS)
      throw new TypeError('the draft is older than 12 hours');
    const lines = arrayOf(record.lines, 'the lines').map(lineFromRecord);
    const doubts = arrayOf(record.doubts, 'the doubts').map((doubt) =>
      doubtFromRecord(doubt, lines),
    );
    const inDoubt = doubts.flatMap((doubt) => doubt.lines);
    if (new Set(inDoubt).size !== inDoubt.length) throw new TypeError('a line is in two doubts');
    return { ok: true, draft: { lines, doubts } };
  } catch (error) {
    return { ok: false, problem: error instanceof Error ? error.message : String(error) };
  }
}

// Field checks: each throws with what it read.

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a record`);
  }
  return value as Record<string, unknown>;
}

function arrayOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

function optionalText(value: unknown, what: string): string | null {
  return value === null ? null : textOf(value, what);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function wholeOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} is not whole`);
  }
  return value;
}

function quantityOf(value: unknown): number {
  const quantity = wholeOf(value, 'a quantity');
  if (quantity < 1) throw new TypeError('a quantity is below 1');
  return quantity;
}

function priceOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError('a price is no number');
  return value;
}

function timeOf(value: unknown, what: string): number {
  if (!isCount(value)) throw new TypeError(`${what} is no time`);
  return value;
}
