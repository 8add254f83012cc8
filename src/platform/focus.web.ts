import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, type RefObject } from 'react';

import { addStyleSheet } from './webstyles';

// A dark ring between two light ones: at least 3 : 1 against the element and its surroundings,
// whatever the background. Headings and a dialog's own box take the focus only to place it.
addStyleSheet(
  'vellor-focus-ring',
  ':focus-visible:not([tabindex="-1"]) { outline: 2px solid #000000 !important; ' +
    'outline-offset: 2px; box-shadow: 0 0 0 6px #FFFFFF !important; } ' +
    '[tabindex="-1"]:focus { outline: none; }',
);

// A field focused after a touch would raise the on-screen keyboard over the dialog just opened.
let touched = false;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => (touched = e.pointerType === 'touch'), true);
  document.addEventListener('keydown', () => (touched = false), true);
}

const TABBABLE = 'input, textarea, select, button, [href], [tabindex]:not([tabindex="-1"])';

function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  return ref.current instanceof HTMLElement ? ref.current : null;
}

function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => !element.matches(':disabled') && element.getClientRects().length > 0,
  );
}

export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function useDialogFocus(boxRef: RefObject<unknown>, opener: unknown): void {
  useEffect(() => {
    const box = elementOf(boxRef);
    if (box === null) return;
    const field = touched ? null : box.querySelector<HTMLElement>('input, textarea');
    const first = field ?? tabbables(box).find((element) => !element.matches('input, textarea'));
    if (first) first.focus();
    else {
      box.tabIndex = -1;
      box.focus();
    }
    // The page behind is inert, so Tab only needs turning round at the dialog's two ends.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = tabbables(box);
      const [head, tail] = [all[0], all[all.length - 1]];
      const leaving = event.shiftKey
        ? document.activeElement === head || document.activeElement === box
        : document.activeElement === tail;
      if (all.length === 0 || leaving) {
        event.preventDefault();
        (event.shiftKey ? tail : head)?.focus();
      }
    };
    // Capture: text fields keep their keys from the elements around them.
    box.addEventListener('keydown', onKey, true);
    return () => {
      box.removeEventListener('keydown', onKey, true);
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [boxRef, opener]);
}

export function useHeadingFocus(headingRef: RefObject<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      const heading = elementOf(headingRef);
      if (heading === null) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }, [headingRef]),
  );
}
