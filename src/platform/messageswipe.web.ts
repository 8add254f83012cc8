import type { GestureResponderEvent, ViewProps } from 'react-native';

import { addStyleSheet } from './webstyles';

// The browser's own pointer events instead of the responder system's pan handler: the same
// downward swipe, a few lines instead of a module. The browser must not take the swipe for a
// scroll of its own, or it cancels the pointer.
addStyleSheet('vellor-swipe-down', '[data-swipe="down"] { touch-action: none; }');

type SwipeProps = Pick<ViewProps, 'onPointerDown' | 'onPointerUp' | 'onPointerCancel'> & {
  dataSet: Record<string, string>;
};

interface PointerAt {
  clientX: number;
  clientY: number;
}

/** The props that call `onSwipe` for a downward swipe over the view that takes them. */
export function swipeDown(onSwipe: () => void): SwipeProps {
  let start: PointerAt | null = null;
  const at = (event: GestureResponderEvent | { nativeEvent: unknown }) =>
    event.nativeEvent as PointerAt;
  return {
    dataSet: { swipe: 'down' },
    onPointerDown: (event) => {
      const { clientX, clientY } = at(event);
      start = { clientX, clientY };
    },
    onPointerUp: (event) => {
      if (start === null) return;
      const dy = at(event).clientY - start.clientY;
      const dx = at(event).clientX - start.clientX;
      start = null;
      if (dy > 24 && Math.abs(dy) > Math.abs(dx)) onSwipe();
    },
    onPointerCancel: () => {
      start = null;
    },
  };
}
