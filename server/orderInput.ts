/*
 * Turns the untyped body of a table or room order into checked `OrderLine` values. Both entry
 * points check their own id, then hand the body to `parseLines`. The first problem found throws a
 * 400, so a caller gets every line or none; whether the table, room or dish exists is not checked
 * here.
 */
import { HttpError, isRecord } from './http';

export interface OrderLine {
  dishId: number;
  quantity: number;
  /** null when the app sent 'None', its word for "no customization". */
  description: string | null;
  orderedAt: string;
}

/**
 * The single quotes are part of the text; a bare None is kept as an ordinary description.
 */
const NO_CUSTOMIZATION = "'None'";
/**
 * Used only in the message. The limit itself is the three-digit pattern in `parseLines`, so the
 * two must change together.
 */
const MAX_QUANTITY = 999;
/**
 * `parseLines` destructures by position, so this order must match the names there.
 */
const LISTS = ['item_no', 'quantity', 'description', 'ordered_at'] as const;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

function isTimestamp(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date rolls 2024-02-30 over to March; a real date survives the round trip.
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value)) refuse(`${key} must be a list`);
  if (!value.every((entry): entry is string => typeof entry === 'string')) {
    refuse(`Every ${key} entry must be a JSON string`);
  }
  return value;
}

/** Checks the four parallel lists of an order and zips them into lines. */
export function parseLines(body: Record<string, unknown>): OrderLine[] {
  const [items, quantities, descriptions, times] = LISTS.map((key) => textList(body, key));
  const length = items.length;
  // Entry i of each list describes the same line, so unequal lengths would pair values wrongly or
  // leave gaps.
  if ([quantities, descriptions, times].some((list) => list.length !== length)) {
    refuse('item_no, quantity, description and ordered_at must have the same length');
  }
  if (length === 0) refuse('An order needs at least one item');
  return items.map((item, i) => {
    if (!/^\d{1,9}$/.test(item)) refuse(`item_no "${item.slice(0, 20)}" is not a dish id`);
    // Leading zeros pass, so "005" becomes 5, while "000" matches the pattern and is stopped by
    // the second test.
    if (!/^\d{1,3}$/.test(quantities[i]) || Number(quantities[i]) < 1) {
      refuse(`quantity must be a whole number from 1 to ${MAX_QUANTITY}`);
    }
    if (!isTimestamp(times[i])) refuse('ordered_at must look like yyyy-MM-ddTHH:mm:ss');
    return {
      dishId: Number(item),
      quantity: Number(quantities[i]),
      description: descriptions[i] === NO_CUSTOMIZATION ? null : descriptions[i],
      orderedAt: times[i],
    };
  });
}

export function parseTableOrder(body: unknown): { tableId: number; lines: OrderLine[] } {
  if (!isRecord(body)) refuse('Body must be a JSON object');
  const tableId = body.table_no;
  // Unlike the ids inside the lists, this one must be a JSON number: 101 passes, "101" does not.
  if (typeof tableId !== 'number' || !Number.isSafeInteger(tableId)) {
    refuse('table_no must be the table id as a JSON number');
  }
  return { tableId, lines: parseLines(body) };
}

export function parseRoomOrder(body: unknown): { roomId: string; lines: OrderLine[] } {
  if (!isRecord(body)) refuse('Body must be a JSON object');
  const roomId = body.room_id;
  if (typeof roomId !== 'string' || roomId === '') refuse('room_id must be text');
  return { roomId, lines: parseLines(body) };
}
