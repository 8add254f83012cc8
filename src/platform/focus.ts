import type { RefObject } from 'react';

// On devices focus belongs to the screen reader, which a modal view and the new screen's title
// already guide; the keyboard's focus moves are the web's (`focus.web.ts`).

/** What has the keyboard's focus now, to be given it back later. */
export function currentFocus(): unknown {
  return null;
}

/** A dialog's focus: into it on opening, Tab kept inside it, back to the opener on closing. */
export function useDialogFocus(_box: RefObject<unknown>, _opener: unknown): void {}

/** The screen's heading takes the focus each time its screen does. */
export function useHeadingFocus(_heading: RefObject<unknown>): void {}
