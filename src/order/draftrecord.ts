// A table's or room's order as one record on the device, the truth of its unsent lines: the
// checks a record must pass when read back (one that fails any is dropped whole, never shown in
// part), the move from last round's version, and the merge of two tabs' copies line by line.

import { MAX_NEW_LINES, MAX_QUANTITY } from '../model/bounds';
import type { Doubt, OldLine, OrderLine, SentLine } from '../model/data_class';
import { windowOnThisRun } from '../model/linestate';

export const DRAFT_VERSION = 2;
/** A draft whose last change is older than this is from another shift: dropped when read. */
export const DRAFT_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** The problem of a record dropped for its age alone. */
export const TOO_OLD = 'the draft is older than 12 hours';
/** A time further ahead of the device's clock than this is not believed: it is now. */
export const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** Where a kept line stands; a line on its way when the app ended is read back in doubt. */
export type KeptState = 'new' | 'on its way' | 'in doubt';

/** One unsent line as the record holds it. */
export interface DraftEntry {
  /** The line's own id, never the dish's. */
  id: string;
  line: OrderLine;
  state: KeptState;
  /** The send it is held under, when not new (shared by the lines of one send). */
  doubt?: Doubt;
  /** When its fields last changed (epoch ms): of two edits of one line the later wins. */
  editedAt: number;
}

/** A line that left the unsent lines: removed, or placed (which no edit brings back). */
export interface Tombstone {
  id: string;
  why: 'removed' | 'placed';
  at: number;
}

/** A place's order as read back. */
export interface Draft {
  /** The place's name as shown ("T7"). */
  name: string;
  /** Grows with every write: a copy read at another number was changed since. */
  seq: number;
  /** When anything last changed (epoch ms), bounded by the clock. */
  changedAt: number;
  /** The unsent lines, oldest first. */
  entries: DraftEntry[];
  gone: Tombstone[];
}

export type DraftRead =
  | {
      ok: true;
      draft: Draft;
      /** a time was clamped or the record moved: write it back */ fixed: boolean;
    }
  | { ok: false; problem: string };

interface RecordLine {
  id: string;
  name: string;
  price: number;
  quantity: number;
  dish: number;
  image: string | null;
  customization: string | null;
  state: KeptState;
  editedAt: number;
}

interface RecordDoubt {
  lines: string[];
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
  name: string;
  seq: number;
  changedAt: number;
  lines: RecordLine[];
  gone: Tombstone[];
  doubts: RecordDoubt[];
}

function doubtToRecord(doubt: Doubt, ids: ReadonlySet<string>): RecordDoubt | null {
  const kept = doubt.lineIds.map((id, i) => [id, i] as const).filter(([id]) => ids.has(id));
  if (kept.length === 0) return null;
  return {
    lines: kept.map(([id]) => id),
    sent: kept.map(([, i]) => {
      const { name, quantity, customization } = doubt.sent[i];
      return { name, quantity, customization: customization ?? null };
    }),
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

/** The record of a place's order; lines of a doubt that are no longer unsent are left out. */
export function draftRecord(user: string, place: string, draft: Draft): DraftRecord {
  const ids = new Set(draft.entries.map((entry) => entry.id));
  const doubts = [...new Set(draft.entries.flatMap((entry) => (entry.doubt ? [entry.doubt] : [])))];
  return {
    version: DRAFT_VERSION,
    user,
    place,
    name: draft.name,
    seq: draft.seq,
    changedAt: draft.changedAt,
    lines: draft.entries.map(({ id, line, state, editedAt }) => ({
      id,
      name: line.name,
      price: line.price,
      quantity: line.quantity,
      dish: line.id ?? NaN,
      image: line.image ?? null,
      customization: line.customization ?? null,
      state,
      editedAt,
    })),
    gone: draft.gone.map(({ id, why, at }) => ({ id, why, at })),
    doubts: doubts.flatMap((doubt) => doubtToRecord(doubt, ids) ?? []),
  };
}

/** Reads and checks one record; `now` bounds its times. */
class Reader {
  fixed = false;

  constructor(private readonly now: number) {}

  /** A time; one further ahead than the clock's slack is taken as now. */
  time(value: unknown, what: string): number {
    if (!isCount(value)) throw new TypeError(`${what} is no time`);
    if (value > this.now + CLOCK_SLACK_MS) {
      this.fixed = true;
      return this.now;
    }
    return value;
  }

  doubt(value: unknown, ids: readonly string[]): Doubt {
    const doubt = objectOf(value, 'a doubt');
    const lineIds = arrayOf(doubt.lines, 'the lines of a doubt').map((id) => {
      if (typeof id === 'number' && isCount(id) && id < ids.length) return ids[id];
      if (typeof id === 'string' && ids.includes(id)) return id;
      throw new TypeError('a doubt names a line it lacks');
    });
    if (lineIds.length === 0) throw new TypeError('a doubt holds no lines');
    if (new Set(lineIds).size !== lineIds.length) throw new TypeError('a doubt names a line twice');
    const sent: SentLine[] = arrayOf(doubt.sent, 'the lines sent').map((item) => {
      const line = objectOf(item, 'a line sent');
      return {
        name: textOf(line.name, 'the name of a line sent'),
        quantity: quantityOf(line.quantity),
        customization: optionalText(line.customization, 'the customization of a line sent'),
      };
    });
    if (sent.length !== lineIds.length) throw new TypeError('a doubt sent other lines');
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
    const sentAt = this.time(doubt.sentAt, 'sentAt');
    const runsUntil = Math.min(this.time(doubt.runsUntil, 'runsUntil'), sentAt + CLOCK_SLACK_MS);
    return {
      lineIds,
      sent,
      before,
      told: doubt.told,
      sentAt,
      ended: doubt.ended,
      runsUntil,
      windowEnds: windowOnThisRun(sentAt, runsUntil),
    };
  }

  line(value: unknown, version: number, at: number, changedAt: number) {
    const line = objectOf(value, 'a line');
    const dish = version === 1 ? line.id : line.dish;
    if (typeof dish !== 'number' || !Number.isSafeInteger(dish)) {
      throw new TypeError('a line has no whole id');
    }
    const fields: OrderLine = {
      name: textOf(line.name, 'the name of a line'),
      price: priceOf(line.price),
      quantity: quantityOf(line.quantity),
      id: dish,
      image: optionalText(line.image, 'the picture of a line'),
      customization: optionalText(line.customization, 'the customization of a line'),
    };
    if (version === 1) {
      // The same id in every tab that moves the same record, so their merge finds one line.
      return {
        id: `v1-${changedAt}-${at}`,
        line: fields,
        state: 'new' as KeptState,
        editedAt: changedAt,
      };
    }
    const id = textOf(line.id, 'the id of a line');
    if (id === '') throw new TypeError('a line has an empty id');
    const state = line.state;
    if (state !== 'new' && state !== 'on its way' && state !== 'in doubt') {
      throw new TypeError('a line has no state');
    }
    return {
      id,
      line: fields,
      state: state as KeptState,
      editedAt: this.time(line.editedAt, 'editedAt'),
    };
  }

  tombstone(value: unknown): Tombstone {
    const gone = objectOf(value, 'a removed line');
    const why = gone.why;
    if (why !== 'removed' && why !== 'placed') throw new TypeError('a removed line has no reason');
    return { id: textOf(gone.id, 'the id of a removed line'), why, at: this.time(gone.at, 'at') };
  }
}

/**
 * The draft kept for this user and place, read from its text (this round's version, or last
 * round's moved to it). Anything that does not check (not JSON, an unknown version or shape,
 * another user or place, too old, a quantity above the bound, too many lines, one bad field)
 * says why. A line on its way when the record was written is in doubt now.
 */
export function readDraftRecord(text: string, user: string, place: string, now: number): DraftRead {
  try {
    const record = objectOf(JSON.parse(text), 'the draft');
    const version = record.version;
    if (version !== 1 && version !== DRAFT_VERSION) {
      throw new TypeError('the draft is of another version');
    }
    if (record.user !== user) throw new TypeError('the draft is of another user');
    if (record.place !== place) throw new TypeError('the draft is of another place');
    const reader = new Reader(now);
    const changedAt = reader.time(record.changedAt, 'changedAt');
    if (now - changedAt > DRAFT_LIFETIME_MS) throw new TypeError(TOO_OLD);
    const rawLines = arrayOf(record.lines, 'the lines');
    if (rawLines.length > MAX_NEW_LINES) {
      throw new TypeError(`the draft holds more than ${MAX_NEW_LINES} lines`);
    }
    const entries: DraftEntry[] = rawLines.map((line, at) =>
      reader.line(line, version, at, changedAt),
    );
    const ids = entries.map((entry) => entry.id);
    if (new Set(ids).size !== ids.length) throw new TypeError('two lines have one id');
    const doubts = arrayOf(record.doubts, 'the doubts').map((doubt) => reader.doubt(doubt, ids));
    const held = new Map<string, Doubt>();
    for (const doubt of doubts) {
      for (const id of doubt.lineIds) {
        if (held.has(id)) throw new TypeError('a line is in two doubts');
        held.set(id, doubt);
      }
    }
    for (const entry of entries) {
      const doubt = held.get(entry.id);
      if (version === 1) entry.state = doubt ? 'in doubt' : 'new';
      if (entry.state !== 'new' && doubt === undefined) {
        throw new TypeError('a line sent has no doubt');
      }
      if (entry.state === 'new' && doubt !== undefined) throw new TypeError('a new line in doubt');
      // Its request left before the app ended: the answer is unknown.
      if (entry.state === 'on its way') entry.state = 'in doubt';
      if (doubt) entry.doubt = doubt;
    }
    const gone =
      version === 1
        ? []
        : arrayOf(record.gone, 'the removed lines').map((t) => reader.tombstone(t));
    const name = version === 1 ? '' : textOf(record.name, 'the name of the place');
    const seq = version === 1 ? 0 : wholeOf(record.seq, 'seq');
    return {
      ok: true,
      draft: { name, seq, changedAt, entries, gone },
      fixed: reader.fixed || version === 1,
    };
  } catch (error) {
    return { ok: false, problem: error instanceof Error ? error.message : String(error) };
  }
}

const STRENGTH: Record<KeptState, number> = { new: 0, 'in doubt': 1, 'on its way': 2 };

/**
 * Two copies of one place's order as one, line by line: a line either removed or placed stays
 * gone (a placed one whatever its edits; a removed one unless edited after its removal, as an
 * undo does); of two edits of a line the later wins; a line sent in either copy stays held under
 * that send. Lines keep `mine`'s order, with the other's new ones after them.
 */
export function mergeDrafts(mine: Draft, theirs: Draft): Draft {
  const gone = new Map<string, Tombstone>();
  for (const tomb of [...theirs.gone, ...mine.gone]) {
    const had = gone.get(tomb.id);
    if (
      had === undefined ||
      (had.why !== 'placed' && (tomb.why === 'placed' || tomb.at > had.at))
    ) {
      gone.set(tomb.id, tomb);
    }
  }
  const byId = new Map<string, DraftEntry>();
  const order: string[] = [];
  for (const entry of [...mine.entries, ...theirs.entries]) {
    const had = byId.get(entry.id);
    if (had === undefined) {
      byId.set(entry.id, entry);
      order.push(entry.id);
      continue;
    }
    const content = entry.editedAt > had.editedAt ? entry : had;
    const held =
      STRENGTH[entry.state] > STRENGTH[had.state] ||
      (STRENGTH[entry.state] === STRENGTH[had.state] &&
        (entry.doubt?.sentAt ?? 0) > (had.doubt?.sentAt ?? 0))
        ? entry
        : had;
    byId.set(entry.id, {
      id: entry.id,
      line: content.line,
      editedAt: content.editedAt,
      state: held.state,
      ...(held.doubt ? { doubt: held.doubt } : {}),
    });
  }
  const entries: DraftEntry[] = [];
  for (const id of order) {
    const entry = byId.get(id)!;
    const tomb = gone.get(id);
    if (tomb === undefined) {
      entries.push(entry);
    } else if (tomb.why === 'removed' && entry.editedAt > tomb.at && entry.state === 'new') {
      // Put back after it was removed.
      gone.delete(id);
      entries.push(entry);
    }
  }
  return {
    name: mine.name || theirs.name,
    seq: Math.max(mine.seq, theirs.seq),
    changedAt: Math.max(mine.changedAt, theirs.changedAt),
    entries,
    gone: [...gone.values()],
  };
}

/** Tombstones older than a record may live are forgotten: nothing that old can come back. */
export function withoutOldTombstones(draft: Draft, now: number): Draft {
  return { ...draft, gone: draft.gone.filter((tomb) => now - tomb.at <= DRAFT_LIFETIME_MS) };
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
  if (quantity > MAX_QUANTITY) throw new TypeError(`a quantity is above ${MAX_QUANTITY}`);
  return quantity;
}

function priceOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError('a price is no number');
  return value;
}
