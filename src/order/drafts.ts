// Keeps each table's and room's unsent lines on the device as they change, and brings them back
// when the waiter opens that table or room again, after a restart or a sign-in that ended.

import { useEffect, useState } from 'react';

import { knownSignedIn, signedInName } from '../api/signedin';
import { readToken } from '../api/token';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { draftPlaces, putDraft, readDraft, removeDraft, shelfEpoch } from '../platform/draftshelf';
import { onAppHidden } from '../platform/leaving';
import { withPlaceLock } from '../platform/placelock';
import { print } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { LINES_RESTORED } from '../reusables/messages';
import { draftRecord, readDraftRecord, TOO_OLD, type DraftRecord } from './draftrecord';
import { doubtsOf, holdInDoubt, onDoubtsChange } from './doubts';
import { keptAgain, placeLabel, resetKeepWarnings, warnDropped, warnNotKept } from './keepwarnings';

export type DraftSide = 'table' | 'room';

/** Changes within this long after the first go out as one write. */
export const DRAFT_WRITE_MS = 250;

export const placeOf = (side: DraftSide, id: string) => `${side}:${id}`;

/** Whose and which place's lines the model holds on one side. */
interface Owner {
  user: string;
  place: string;
  epoch: number;
}

interface Snapshot {
  owner: Owner;
  lines: OrderLine[];
}

const SIDES: readonly DraftSide[] = ['table', 'room'];

const newLinesOf = (model: ProviderModel, side: DraftSide) =>
  side === 'table' ? model.newTableOrders : model.newRoomOrders;

function selectedPlace(model: ProviderModel, side: DraftSide): string | null {
  if (side === 'table') return model.tableId === 0 ? null : placeOf('table', String(model.tableId));
  return model.roomId === undefined ? null : placeOf('room', model.roomId);
}

function signedIn(): boolean {
  try {
    return readToken() !== null;
  } catch {
    return false;
  }
}

/** What a record holds but the time, to tell a change from the same lines again. */
const contentOf = (record: DraftRecord) => JSON.stringify([record.lines, record.doubts]);

const keyOf = (owner: Owner) => `${owner.user}\n${owner.place}`;

const markListeners = new Set<() => void>();

function marksChanged(): void {
  for (const listener of [...markListeners]) listener();
}

class DraftKeeper {
  private readonly owners: Record<DraftSide, Owner | null> = { table: null, room: null };
  private readonly pending: Record<DraftSide, Snapshot | null> = { table: null, room: null };
  /** The last open per side; an older one that resolves late changes nothing. */
  private readonly opening: Record<DraftSide, object | null> = { table: null, room: null };
  /** What the device holds per user and place, as far as this run knows ('' for nothing). */
  private readonly kept = new Map<string, string>();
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
      onDoubtsChange(() => this.changed()),
      onAppHidden(() => void this.flush()),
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
    for (const side of SIDES) {
      const owner = this.ownerOf(side);
      if (owner === null) continue;
      this.pending[side] = { owner, lines: [...newLinesOf(this.model, side)] };
    }
    if (this.timer === null && (this.pending.table || this.pending.room)) {
      // Off the tap's frame, and once for the burst.
      this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_MS);
    }
  }

  /** Lines added before the place was opened here belong to the place selected. */
  private ownerOf(side: DraftSide): Owner | null {
    const owner = this.owners[side];
    if (owner !== null) return owner;
    const place = selectedPlace(this.model, side);
    const user = knownSignedIn();
    if (place === null || newLinesOf(this.model, side).length === 0) return null;
    if (user === null) {
      if (this.nameless) warnNotKept(place);
      return null;
    }
    this.owners[side] = { user, place, epoch: shelfEpoch(user) };
    return this.owners[side];
  }

  /** Writes what changed since the last write, now. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const writes: Promise<unknown>[] = [];
    for (const side of SIDES) {
      const snapshot = this.pending[side];
      this.pending[side] = null;
      if (snapshot) writes.push(this.write(snapshot));
    }
    await Promise.all(writes);
  }

  private async write({ owner, lines }: Snapshot): Promise<void> {
    const record = draftRecord(owner.user, owner.place, lines, doubtsOf(lines), Date.now());
    const content = lines.length === 0 ? '' : contentOf(record);
    const key = keyOf(owner);
    if (this.kept.get(key) === content) return;
    this.kept.set(key, content);
    // Not under the place lock: the browser grants a lock in a later task, and the write made as
    // the page is hidden must reach the store before the page is gone.
    let done: boolean;
    if (content === '') done = await removeDraft(owner.user, owner.place);
    else {
      const written = await putDraft(owner.user, owner.place, JSON.stringify(record), owner.epoch);
      if (written === 'refused') warnNotKept(key);
      if (written === 'kept') keptAgain(key);
      done = written === 'kept';
    }
    // Unknown again: the next change writes whatever it holds.
    if (!done) this.kept.delete(key);
    marksChanged();
  }

  /**
   * The waiter opens a table or room: lines of another one leave memory (they are kept), and
   * this one's kept lines come back as its oldest new lines.
   */
  async open(side: DraftSide, id: string, shown: string): Promise<void> {
    const place = placeOf(side, id);
    const held = this.owners[side];
    const lines = newLinesOf(this.model, side);
    if (held !== null && held.place === place && lines.length > 0) return;
    // At once, before the new place is selected; their last change is in the pending write.
    if (lines.length > 0) {
      this.silently(() =>
        side === 'table' ? this.model.clearNewOrders() : this.model.clearNewRoomOrders(),
      );
    }
    this.owners[side] = null;
    const ticket = {};
    this.opening[side] = ticket;
    // A discard not yet written must not come back.
    await this.flush();
    const user = await signedInName();
    if (user === null || !signedIn() || this.opening[side] !== ticket) return;
    const owner: Owner = { user, place, epoch: shelfEpoch(user) };
    this.owners[side] = owner;
    // Read, and dropped when it does not check, by one tab at a time.
    const draft = await withPlaceLock(owner.place, () => this.take(owner, placeLabel(side, shown)));
    if (draft === null || this.opening[side] !== ticket || this.owners[side] !== owner) return;
    if (!signedIn()) return;
    this.kept.set(keyOf(owner), contentOf(draftRecord(user, place, draft.lines, draft.doubts, 0)));
    if (side === 'table') this.model.restoreNewOrders(draft.lines);
    else this.model.restoreNewRoomOrders(draft.lines);
    for (const doubt of draft.doubts) holdInDoubt(doubt);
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

  /** The owner's draft, checked; a record that does not check is dropped, and the waiter told. */
  private async take(owner: Owner, label: string) {
    const read = await readDraft(owner.user, owner.place);
    if (!read.ok || read.value === null) {
      if (read.ok) this.kept.set(keyOf(owner), '');
      return null;
    }
    const checked = readDraftRecord(read.value, owner.user, owner.place, Date.now());
    if (!checked.ok) {
      print(`Unsent lines of ${owner.place} dropped: ${checked.problem}`);
      warnDropped(label, checked.problem === TOO_OLD ? 'too old' : 'unreadable');
      this.kept.set(keyOf(owner), '');
      await removeDraft(owner.user, owner.place);
      marksChanged();
      return null;
    }
    return checked.draft.lines.length === 0 ? null : checked.draft;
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

/**
 * Called as the waiter picks a table or room, before it is selected; `shown` is its number as
 * the waiter reads it.
 */
export function openDraft(side: DraftSide, id: string, shown: string = id): void {
  void keeper?.open(side, id, shown);
}

/** Writes every change not yet written. */
export function flushDrafts(): Promise<void> {
  return keeper?.flush() ?? Promise.resolve();
}

/**
 * The ids of the side's tables or rooms with unsent lines kept for the signed-in user. A draft
 * that does not check or is too old is left out; it is dropped when its place is opened, where
 * the waiter is told with the place's name.
 */
export async function draftIds(side: DraftSide): Promise<Set<string>> {
  const user = await signedInName();
  if (user === null) return new Set();
  const places = (await draftPlaces(user)) ?? [];
  const ids = new Set<string>();
  const prefix = `${side}:`;
  for (const place of places) {
    if (!place.startsWith(prefix)) continue;
    const read = await readDraft(user, place);
    if (!read.ok || read.value === null) continue;
    const checked = readDraftRecord(read.value, user, place, Date.now());
    if (checked.ok && checked.draft.lines.length > 0) ids.add(place.slice(prefix.length));
  }
  return ids;
}

const NONE: ReadonlySet<string> = new Set();

/** The side's ids with kept lines, for the tiles' marks; follows every write. */
export function useDraftMarks(side: DraftSide): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(NONE);
  useEffect(() => {
    let live = true;
    let shown: ReadonlySet<string> = NONE;
    const read = () =>
      void draftIds(side).then((found) => {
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
  }, [side]);
  return ids;
}
