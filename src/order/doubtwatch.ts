// While lines of the open place are in doubt, the app finds out by itself: it reads the ordered
// items every few seconds until the server can no longer store the order, then asks the waiter.

import type { Doubt } from '../model/data_class';
import { mayStillStore } from '../model/linestate';
import { monotonicNow } from '../platform/clock';
import { ORDER_NOT_PLACED, ORDER_PARTLY_PLACED, ORDER_PLACED } from '../reusables/messages';
import type { Checked } from './doubtcheck';

/** What the waiter is told of a check's finding; null when it settled nothing. */
export function watchWord(found: Extract<Checked, { kind: 'read' }>): string | null {
  const open = found.left.length;
  if (found.notPlaced > 0) return found.placed > 0 ? ORDER_PARTLY_PLACED : ORDER_NOT_PLACED;
  if (found.placed === 0) return null;
  return found.notes[0] ?? (open === 0 ? ORDER_PLACED : null);
}

/** What the order bar shows of the checking. */
export interface WatchView {
  /** The latest end of a window still open, on the monotonic clock; null when none is. */
  checkingUntil: number | null;
  /** Lines of a doubt, for marking their rows. */
  inDoubt: ReadonlySet<object>;
}

/** Calls back on every change of the order state. */
export type Changes = (listener: () => void) => () => void;

export interface WatchParts {
  /** The doubts held over the open place's new lines, now. */
  doubts(): Doubt[];
  /** The lines a doubt holds. */
  linesOf(doubt: Doubt): readonly object[];
  /** Every change of what is held in doubt comes through here. */
  changes: Changes;
  /** One read and settling; sends nothing. */
  check(): Promise<Checked>;
  /** What the check found, said to the waiter. */
  tell(found: Extract<Checked, { kind: 'read' }>): void;
  /** Asks whether these lines, never found, go again (a tap's road for them alone). */
  ask(doubts: Doubt[]): Promise<void>;
  /** A tap's road is running, or a dialog is open: no check and no question now. */
  busy(): boolean;
  /** A question would cover the waiter's own dialog: wait. */
  dialogOpen(): boolean;
  /** The place's screen is the one the waiter has (a later order screen of it may cover it). */
  present(): boolean;
  everyMs: number;
  now?: () => number;
}

export class DoubtWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<void> | null = null;
  private stopped = true;
  private asking = false;
  private lastCheckAt = -Infinity;
  /** Doubts the waiter was asked about here: asked once per visit of the place. */
  private readonly asked = new WeakSet<Doubt>();
  private readonly listeners = new Set<() => void>();
  private unlisten: (() => void) | null = null;
  private shown: WatchView = { checkingUntil: null, inDoubt: new Set() };

  constructor(private readonly parts: WatchParts) {}

  private now(): number {
    return (this.parts.now ?? monotonicNow)();
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.unlisten = this.parts.changes(() => this.refresh());
    // The screen reads the items as it opens; the first check comes a step later.
    this.refresh();
    this.arm(this.parts.everyMs);
  }

  /** Leaving the place: no check starts after this, and none is asked. */
  stop(): void {
    this.stopped = true;
    this.unlisten?.();
    this.unlisten = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A tap settled or asked about these itself: this visit asks no more about them. */
  noteAsked(doubts: readonly Doubt[]): void {
    for (const doubt of doubts) this.asked.add(doubt);
  }

  /** The check in flight, if any: a tap's own read waits for it, and goes at once without. */
  checkInFlight(): Promise<void> | null {
    return this.inFlight;
  }

  view(): WatchView {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private refresh(): void {
    const doubts = this.parts.doubts();
    const now = this.now();
    const open = doubts.filter((doubt) => mayStillStore(doubt, now));
    const checkingUntil = open.length === 0 ? null : Math.max(...open.map((d) => d.windowEnds));
    const inDoubt = new Set<object>(doubts.flatMap((doubt) => this.parts.linesOf(doubt)));
    const same =
      checkingUntil === this.shown.checkingUntil &&
      inDoubt.size === this.shown.inDoubt.size &&
      [...inDoubt].every((line) => this.shown.inDoubt.has(line));
    if (!same) {
      this.shown = { checkingUntil, inDoubt };
      for (const listener of [...this.listeners]) listener();
    }
    // A new doubt (a tap just sent without a clear answer) starts the checking again.
    if (!this.stopped && this.timer === null && this.inFlight === null && doubts.length > 0) {
      this.arm(this.parts.everyMs);
    }
  }

  private arm(ms: number): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    if (this.stopped || this.inFlight || this.asking) return;
    const doubts = this.parts.doubts();
    if (doubts.length === 0) return this.refresh();
    if (this.parts.busy() || !this.parts.present()) return this.arm(this.parts.everyMs);
    const ends = Math.max(...doubts.map((doubt) => doubt.windowEnds));
    // One more read at the window's end, then none: what it does not find, the waiter decides.
    const checked = this.lastCheckAt < ends;
    if (checked) await this.checkOnce();
    if (this.stopped) return;
    this.refresh();
    const now = this.now();
    const left = this.parts.doubts();
    const open = left.filter((doubt) => mayStillStore(doubt, now));
    if (open.length > 0) {
      const next = Math.max(...open.map((doubt) => doubt.windowEnds));
      return this.arm(Math.min(this.parts.everyMs, Math.max(0, next - now)));
    }
    const unasked = left.filter((doubt) => !this.asked.has(doubt));
    if (unasked.length === 0) return;
    // The waiter's own dialog stays; the question waits for it to close.
    if (this.parts.dialogOpen() || this.parts.busy() || !this.parts.present()) {
      return this.arm(this.parts.everyMs);
    }
    for (const doubt of unasked) this.asked.add(doubt);
    this.asking = true;
    try {
      await this.parts.ask(unasked);
    } finally {
      this.asking = false;
    }
    this.refresh();
  }

  private async checkOnce(): Promise<void> {
    let done: () => void = () => {};
    this.inFlight = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      this.lastCheckAt = this.now();
      const found = await this.parts.check();
      if (!this.stopped && found.kind === 'read') this.parts.tell(found);
    } finally {
      this.inFlight = null;
      done();
    }
  }
}
