// Server answers stay string-keyed records, read by key; these readers turn a wrong shape into
// a thrown error that the request's own catch reports.

import { textForm } from '../platform/log';

export type ServerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown, what: string): ServerRecord {
  if (!isRecord(value)) throw new TypeError(`${what} is not a record`);
  return value;
}

export function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** A value shown as text: texts as they are, anything else in its text form. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  // The log's text form: JSON, but it never throws, however deep the value is nested.
  return textForm(value);
}

/** A number read from a record that may carry it as text. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * A price: a number, or decimal text as servers with decimal fields send it ("7.25"), read as the
 * number it writes; anything else is null.
 */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * A record id the server can be sent: a whole number from 1 up, as a number or as a text of
 * digits (ids go out as text either way), else null.
 */
export function positiveIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
