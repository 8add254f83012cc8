// Keeps each table's and room's order on the device as one record per user and place, the truth
// of its unsent lines: written as they change (off the frame, once a burst, at once when the app
// is hidden), before every send, and merged line by line with what another tab wrote meanwhile.
// Brings the lines back when the waiter opens that table or room again.

import { useEffect, useState } from 'react';

import { knownSignedIn, signedInName } from '../api/signedin';
import { onTokenLeaving, readToken } from '../api/token';
import type { Doubt, OrderLine, Place, PlaceKind, ProviderModel } from '../model/data_class';
import { draftPlaces, putDraft, readDraft, removeDraft, shelfEpoch } from '../platform/draftshelf';
import { onAppHidden } from '../platform/leaving';
import { print } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { inTurnFor } from '../platform/keyqueue';
import { placeLockKind } from '../platform/placelock';
import { onRecordChanged, signalRecordChanged, tabSignalKind } from '../platform/tabsignal';
import { LINES_RESTORED } from '../reusables/messages';
import {
  draftRecord,
  mergeDrafts,
  readDraftRecord,
  TOO_OLD,
  withoutOldTombstones,
  type Draft,
  type DraftEntry,
  type KeptState,
} from './draftrecord';
import { keptAgain, placeLabel, resetKeepWarnings, warnDropped, warnNotKept } from './keepwarnings';
import type { OrderSide } from './ordersides';
import type { PlaceRecords } from './ordersend';

/** Changes within this long after the first go out as one write. */
export const DRAFT_WRITE_MS = 250;

export const placeOf = (kind: PlaceKind, id: string) => `${kind}:${id}`;

/** Whose and which place's lines the model holds on one side. */
interface Owner {
  user: string;
  /** "table:12": also the name of the place's lock and of its change signal. */
  place: string;
  epoch: number;
}

const KINDS: readonly PlaceKind[] = ['table', 'room'];

function signedIn(): boolean {
  try {
    return readToken() !== null;
  } catch {
    return false;
  }
}

/** A line's fields as one text, to tell an edit. */
const fieldsOf = (line: OrderLine) =>
  JSON.stringify([line.name, line.price, line.quantity, line.id, line.image, line.customization]);

/**
 * What a record holds but its numbering, times and order, to tell a change from the same again:
 * a line on its way reads back in doubt, and two tabs may list the same lines in two orders.
 */
const contentOf = (draft: Draft) =>
  JSON.stringify([
    draft.entries
      .map(({ id, line, state, doubt }) => [
        id,
        fieldsOf(line),
        state === 'new' ? 'new' : 'held',
        // The window's end is this run's clock, worked out again from the record when read.
        doubt ? { ...doubt, windowEnds: null } : null,
      ])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
    draft.gone.map(({ id, why }) => [id, why]).sort(),
  ]);

/** Whether another writer changed the record since this tab last read or wrote it. */
const changedSince = (disk: Draft, known: Known | undefined) =>
  known === undefined || disk.seq !== known.seq || contentOf(disk) !== known.content;

const keyOf = (owner: Owner) => `${owner.user}\n${owner.place}`;

/** The turn this tab's writes of one record take, apart from the place's lock. */
const recordTurn = (owner: Owner) => `record/${owner.place}`;

const markListeners = new Set<() => void>();

function marksChanged(): void {
  for (const listener of [...markListeners]) listener();
}

/** What this run knows of one record: the number it was at, and what it held. */
interface Known {
  seq: number;
  content: string;
  /** The ids of the lines it held. */
  ids: string[];
}

/** A record as read: none, one that checks, or none that can be read now. */
type Stored = { kind: 'none' } | { kind: 'draft'; draft: Draft } | { kind: 'unknown' };

class DraftKeeper {
  private readonly owners: Record<PlaceKind, Owner | null> = { table: null, room: null };
  private readonly dirty: Record<PlaceKind, boolean> = { table: false, room: false };
  /** The last open per side; an older one that resolves late changes nothing. */
  private readonly opening: Record<PlaceKind, object | null> = { table: null, room: null };
  private readonly known = new Map<string, Known>();
  /** Per line id, its fields as last seen and when they last changed. */
  private readonly stamps = new Map<string, { fields: string; at: number }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private quiet = false;
  /** Signed in at the start without a name that is this sign-in's: nothing can be kept. */
  private nameless = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly model: ProviderModel) {
    void signedInName().then((user) => {
      if (user === null && signedIn()) {
        print('No signed-in name is known: unsent lines are kept in memory only');
        this.nameless = true;
      }
    });
    this.stops.push(
      model.addListener(() => this.changed()),
      onAppHidden(() => void this.flush()),
      onRecordChanged((place) => void this.heard(place)),
      onTokenLeaving(() => this.keepLast()),
    );
  }

  stop(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    return this.flush();
  }

  private changed(): void {
    if (this.quiet) return;
    if (!signedIn()) {
      // The sign-in ended: the lines leave memory but stay on the device for the same user.
      this.owners.table = null;
      this.owners.room = null;
      return;
    }
    for (const kind of KINDS) {
      if (this.ownerOf(kind) !== null) this.dirty[kind] = true;
    }
    if (this.timer === null && (this.dirty.table || this.dirty.room)) {
      // Off the tap's frame, and once for the burst.
      this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_MS);
    }
  }

  /**
   * The sign-in ends (a 401, a sign-out): the lines leave memory right after, so a change still
   * waiting for its burst is taken now and written as it stands. A sign-out's dropped drafts make
   * that write stale, and it is not made.
   */
  private keepLast(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const kind of KINDS) {
      const owner = this.owners[kind];
      if (!this.dirty[kind] || owner === null) continue;
      this.dirty[kind] = false;
      const last = this.snapshot(kind, this.model.place(kind));
      void inTurnFor(recordTurn(owner), () => this.write(kind, owner, true, last));
    }
  }

  /** Lines added before the place was opened here belong to the place selected. */
  private ownerOf(kind: PlaceKind): Owner | null {
    const owner = this.owners[kind];
    if (owner !== null) return owner;
    const place = this.model.place(kind);
    const user = knownSignedIn();
    if (place.id === null || place.newOrders.length === 0) return null;
    if (user === null) {
      if (this.nameless) warnNotKept(placeOf(kind, place.id));
      return null;
    }
    this.owners[kind] = { user, place: placeOf(kind, place.id), epoch: shelfEpoch(user) };
    return this.owners[kind];
  }

  /**
   * Writes what changed since the last write, now. A place's writes take turns in this tab
   * (the send's among them); across tabs the record's number and content tell another's write.
   * Not under the place lock: a send holds it while the network answers, and an edit must not
   * wait that long to be kept; the browser grants a lock in a later task, too late as the page
   * is hidden.
   */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const writes: Promise<unknown>[] = [];
    for (const kind of KINDS) {
      const owner = this.owners[kind];
      if (!this.dirty[kind] || owner === null) continue;
      this.dirty[kind] = false;
      writes.push(inTurnFor(recordTurn(owner), () => this.write(kind, owner)));
    }
    await Promise.all(writes);
  }

  /** The place's order as this tab holds it. */
  private snapshot(kind: PlaceKind, place: Place): Draft {
    const now = Date.now();
    const entries: DraftEntry[] = place.newOrders.map((line) => {
      const id = place.lineId(line);
      const fields = fieldsOf(line);
      let stamp = this.stamps.get(id);
      if (stamp === undefined || stamp.fields !== fields) {
        stamp = { fields, at: now };
        this.stamps.set(id, stamp);
      }
      const state = place.stateOf(line);
      const kept: DraftEntry = {
        id,
        line: { ...line },
        state: state.kind as KeptState,
        editedAt: stamp.at,
      };
      if (state.kind !== 'new') kept.doubt = state.doubt;
      return kept;
    });
    const gone = [...place.gone].map(([id, { why, at }]) => ({ id, why, at }));
    return withoutOldTombstones(
      { name: place.shownName, seq: 0, changedAt: now, entries, gone },
      now,
    );
  }

  /**
   * The record of the place, written over no other tab's change: when the record moved on since
   * this tab read it, the two are merged line by line and the merge is shown. True when kept.
   * The caller holds this tab's turn for the record. `last`: what memory held as the sign-in
   * ended; written merged, and nothing is shown.
   */
  private async write(kind: PlaceKind, owner: Owner, warn = true, last?: Draft): Promise<boolean> {
    const ending = last !== undefined;
    if (!ending && (!signedIn() || this.owners[kind] !== owner)) return true;
    const place = this.model.place(kind);
    const key = keyOf(owner);
    let draft = last ?? this.snapshot(kind, place);
    const known = this.known.get(key);
    const disk = await this.readRecord(owner);
    if (!ending && this.owners[kind] !== owner) return true;
    const theirs = disk.kind === 'none' ? this.removedSince(known) : disk;
    if (theirs !== null && theirs.kind === 'draft' && changedSince(theirs.draft, known)) {
      if (ending) {
        draft = mergeDrafts(draft, theirs.draft);
      } else {
        this.show(kind, mergeDrafts(draft, theirs.draft));
        draft = this.snapshot(kind, place);
      }
    }
    const content = contentOf(draft);
    const diskSeq = disk.kind === 'draft' ? disk.draft.seq : 0;
    const unchanged =
      disk.kind === 'draft' ? !changedSince(disk.draft, known) : diskSeq === known?.seq;
    if (known !== undefined && known.content === content && unchanged) return true;
    const emptied = draft.entries.length === 0;
    const seq = emptied ? 0 : Math.max(known?.seq ?? 0, diskSeq) + 1;
    const text = JSON.stringify(draftRecord(owner.user, owner.place, { ...draft, seq }));
    // No lines left removes the record; a tab that read it before finds it gone and keeps
    // none of the lines it read there.
    const written = emptied
      ? (await removeDraft(owner.user, owner.place))
        ? 'kept'
        : 'refused'
      : await putDraft(owner.user, owner.place, text, owner.epoch);
    const kept = written === 'kept';
    if (kept) keptAgain(owner.place);
    // Said once per place; a write made stale by a sign-out is no refusal.
    else if (warn && written === 'refused') warnNotKept(owner.place);
    if (kept) {
      this.known.set(key, {
        seq,
        content,
        ids: draft.entries.map((entry) => entry.id),
      });
      signalRecordChanged(owner.place);
    } else {
      // Unknown again: the next change writes whatever it holds.
      this.known.delete(key);
    }
    marksChanged();
    return kept;
  }

  /** A record this tab knew is gone: another tab took every line of it out. */
  private removedSince(known: Known | undefined): Stored | null {
    if (known === undefined || known.ids.length === 0) return null;
    const at = Date.now();
    const gone = known.ids.map((id) => ({ id, why: 'removed' as const, at }));
    return { kind: 'draft', draft: { name: '', seq: -1, changedAt: at, entries: [], gone } };
  }

  /** The owner's record as the device holds it now. */
  private async readRecord(owner: Owner): Promise<Stored> {
    const read = await readDraft(owner.user, owner.place);
    if (!read.ok) return { kind: 'unknown' };
    if (read.value === null) return { kind: 'none' };
    const checked = readDraftRecord(read.value, owner.user, owner.place, Date.now());
    return checked.ok ? { kind: 'draft', draft: checked.draft } : { kind: 'unknown' };
  }

  /** Brings a merged copy of the place's order into memory: lines, edits, states, removals. */
  private show(kind: PlaceKind, draft: Draft): void {
    const place = this.model.place(kind);
    const ids = new Set(draft.entries.map((entry) => entry.id));
    this.silently(() => {
      for (const tomb of draft.gone) {
        if (!place.gone.has(tomb.id)) place.gone.set(tomb.id, { why: tomb.why, at: tomb.at });
      }
      for (const line of [...place.newOrders]) {
        if (ids.has(place.lineId(line))) continue;
        const tomb = draft.gone.find((gone) => gone.id === place.lineId(line));
        if (tomb?.why === 'placed') place.clearSent([line]);
        else place.drop(line);
      }
      const fresh: OrderLine[] = [];
      const freshIds: string[] = [];
      for (const entry of draft.entries) {
        const line = place.lineById(entry.id);
        const stamp = this.stamps.get(entry.id);
        if (line === undefined) {
          fresh.push({ ...entry.line });
          freshIds.push(entry.id);
        } else if (stamp === undefined || entry.editedAt > stamp.at) {
          line.quantity = entry.line.quantity;
          line.customization = entry.line.customization;
        }
        this.stamps.set(entry.id, { fields: fieldsOf(entry.line), at: entry.editedAt });
      }
      for (const [i, line] of fresh.entries()) place.add(line, freshIds[i]);
      for (const entry of draft.entries) {
        const line = place.lineById(entry.id);
        if (line === undefined || entry.doubt === undefined) continue;
        if (place.stateOf(line).kind === 'new') {
          place.hold(entry.doubt, entry.state === 'on its way' ? 'on its way' : 'in doubt');
        }
      }
      this.model.recompute(place);
    });
    // The screen follows; the write that follows holds what was merged.
    this.model.notifyListeners();
  }

  /** Another tab changed a record: an open place takes its changes at once. */
  private async heard(placeKey: string): Promise<void> {
    for (const kind of KINDS) {
      const owner = this.owners[kind];
      if (owner === null || owner.place !== placeKey) continue;
      await this.readBack(kind, owner);
    }
  }

  /** Reads the record and merges what another tab changed into memory. */
  async readBack(kind: PlaceKind, owner: Owner | null = this.ownerOf(kind)): Promise<void> {
    if (owner === null || this.owners[kind] !== owner) return;
    const key = keyOf(owner);
    const known = this.known.get(key);
    const disk = await this.readRecord(owner);
    const theirs = disk.kind === 'none' ? this.removedSince(known) : disk;
    if (theirs === null || theirs.kind !== 'draft' || this.owners[kind] !== owner) return;
    if (!changedSince(theirs.draft, known)) return;
    const place = this.model.place(kind);
    this.show(kind, mergeDrafts(this.snapshot(kind, place), theirs.draft));
    this.known.set(key, {
      seq: Math.max(theirs.draft.seq, 0),
      content: disk.kind === 'draft' ? contentOf(disk.draft) : '',
      ids: disk.kind === 'draft' ? disk.draft.entries.map((entry) => entry.id) : [],
    });
    // What this tab holds beyond the other's goes out with the next write.
    this.changed();
  }

  /** The sends the record holds the place's lines under, by line id, as the device has it. */
  async claims(kind: PlaceKind): Promise<Map<string, Doubt>> {
    const owner = this.ownerOf(kind);
    const found = new Map<string, Doubt>();
    if (owner === null) return found;
    const disk = await this.readRecord(owner);
    if (disk.kind !== 'draft') return found;
    for (const entry of disk.draft.entries) if (entry.doubt) found.set(entry.id, entry.doubt);
    return found;
  }

  /** The send's own write: now, not after the burst, in turn with this tab's other writes. */
  async writeNow(kind: PlaceKind): Promise<boolean> {
    const owner = this.ownerOf(kind);
    if (owner === null) return this.model.place(kind).newOrders.length === 0 || !signedIn();
    this.dirty[kind] = false;
    // The road says a refusal itself, after the order's own word.
    return inTurnFor(recordTurn(owner), () => this.write(kind, owner, false));
  }

  /**
   * The waiter opens a table or room: lines of another one leave memory (they are kept), and
   * this one's kept lines come back as its oldest new lines.
   */
  async open(kind: PlaceKind, id: string, name: string): Promise<void> {
    const placeKey = placeOf(kind, id);
    const held = this.owners[kind];
    const place = this.model.place(kind);
    if (held !== null && held.place === placeKey && place.newOrders.length > 0) return;
    // A change not yet written must be, before its place leaves memory; a discard too.
    await this.flush();
    // At once, before the new place is selected.
    this.silently(() => {
      place.forgetAll();
      this.model.recompute(place);
    });
    this.owners[kind] = null;
    const ticket = {};
    this.opening[kind] = ticket;
    const user = await signedInName();
    if (user === null || !signedIn() || this.opening[kind] !== ticket) return;
    const owner: Owner = { user, place: placeKey, epoch: shelfEpoch(user) };
    this.owners[kind] = owner;
    // Read without the lock: a send of this place in flight elsewhere must not hold up the open.
    const taken = await this.take(owner, name);
    if (taken === null || this.opening[kind] !== ticket || this.owners[kind] !== owner) return;
    if (!signedIn()) return;
    const { draft, fixed } = taken;
    this.known.set(keyOf(owner), {
      seq: draft.seq,
      content: fixed ? '' : contentOf(draft),
      ids: draft.entries.map((entry) => entry.id),
    });
    for (const entry of draft.entries) {
      this.stamps.set(entry.id, { fields: fieldsOf(entry.line), at: entry.editedAt });
    }
    for (const tomb of draft.gone) place.gone.set(tomb.id, { why: tomb.why, at: tomb.at });
    if (draft.entries.length === 0) return;
    const lines = draft.entries.map((entry) => entry.line);
    this.model.restoreLines(
      place,
      lines,
      draft.entries.map((entry) => entry.id),
    );
    for (const doubt of new Set(draft.entries.flatMap((entry) => entry.doubt ?? []))) {
      place.hold(doubt, 'in doubt');
    }
    // A time clamped or last round's record moved: written back so.
    if (fixed) this.changed();
    showMessage(LINES_RESTORED);
  }

  private silently(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  /** The owner's draft, checked; a record that does not check is dropped, and said. */
  private async take(owner: Owner, name: string) {
    const read = await readDraft(owner.user, owner.place);
    if (!read.ok || read.value === null) {
      if (read.ok) this.known.set(keyOf(owner), { seq: 0, content: '', ids: [] });
      return null;
    }
    const checked = readDraftRecord(read.value, owner.user, owner.place, Date.now());
    if (!checked.ok) {
      print(`Unsent lines of ${owner.place} dropped: ${checked.problem}`);
      const kind = owner.place.startsWith('room:') ? 'room' : 'table';
      warnDropped(placeLabel(kind, name), checked.problem === TOO_OLD ? 'too old' : 'unreadable');
      this.known.set(keyOf(owner), { seq: 0, content: '', ids: [] });
      await removeDraft(owner.user, owner.place);
      marksChanged();
      return null;
    }
    return checked;
  }
}

let keeper: DraftKeeper | null = null;

/** The root keeps the drafts of its order state while it lives; the stop writes what is left. */
export function keepDrafts(model: ProviderModel): () => void {
  resetKeepWarnings();
  const mine = new DraftKeeper(model);
  keeper = mine;
  return () => {
    if (keeper === mine) keeper = null;
    void mine.stop();
  };
}

let opening: Promise<unknown> = Promise.resolve();

/** Called as the waiter picks a table or room, before it is selected. */
export function openDraft(kind: PlaceKind, id: string, name = id): void {
  if (keeper === null) return;
  const opened = keeper.open(kind, id, name);
  opening = Promise.allSettled([opening, opened]);
}

/** Resolves once every open asked for so far has brought its lines back or found none. */
export async function draftsOpened(): Promise<void> {
  await opening;
}

/** Writes every change not yet written. */
export function flushDrafts(): Promise<void> {
  return keeper?.flush() ?? Promise.resolve();
}

/**
 * Where tabs share the record but no lock (a browser without Web Locks), a send waits this long
 * after writing its claim before reading the claims again: two tabs' writes of one instant have
 * both landed by then, and only the one left standing goes.
 */
export const CLAIM_SETTLE_MS = 150;

/** The road's way to the record: read back and written at once, under the lock it holds. */
export const PLACE_RECORDS: PlaceRecords = {
  claims: async (_model: ProviderModel, side: OrderSide) =>
    (await keeper?.claims(side.kind)) ?? new Map(),
  claimSettleMs: () =>
    tabSignalKind() !== 'none' && placeLockKind() === 'none' ? CLAIM_SETTLE_MS : 0,
  readBack: (_model: ProviderModel, side: OrderSide) =>
    keeper?.readBack(side.kind) ?? Promise.resolve(),
  writeNow: async (_model: ProviderModel, side: OrderSide) => {
    if (keeper === null) return true;
    const kept = await keeper.writeNow(side.kind);
    if (!kept) print('The record of the lines on their way could not be kept');
    return kept;
  },
};

/**
 * The ids of the side's tables or rooms with unsent lines kept for the signed-in user. A draft
 * that does not check or is too old is left out; it is dropped when its place is opened, where
 * the waiter is told with the place's name.
 */
export async function draftIds(kind: PlaceKind): Promise<Set<string>> {
  const user = await signedInName();
  if (user === null) return new Set();
  const places = (await draftPlaces(user)) ?? [];
  const ids = new Set<string>();
  const prefix = `${kind}:`;
  for (const place of places) {
    if (!place.startsWith(prefix)) continue;
    const read = await readDraft(user, place);
    if (!read.ok || read.value === null) continue;
    const checked = readDraftRecord(read.value, user, place, Date.now());
    if (checked.ok && checked.draft.entries.length > 0) ids.add(place.slice(prefix.length));
  }
  return ids;
}

const NONE: ReadonlySet<string> = new Set();

/** The side's ids with kept lines, for the tiles' marks; follows every write. */
export function useDraftMarks(kind: PlaceKind): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(NONE);
  useEffect(() => {
    let live = true;
    let shown: ReadonlySet<string> = NONE;
    const read = () =>
      void draftIds(kind).then((found) => {
        // The same marks again leave the tiles as they are.
        if (!live || (shown.size === found.size && [...found].every((id) => shown.has(id)))) {
          return;
        }
        shown = found;
        setIds(found);
      });
    read();
    markListeners.add(read);
    return () => {
      live = false;
      markListeners.delete(read);
    };
  }, [kind]);
  return ids;
}
