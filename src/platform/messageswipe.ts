import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** The handlers that call `onSwipe` for a downward swipe over the view that takes them. */
export function swipeDown(onSwipe: () => void): GestureResponderHandlers {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > 24) onSwipe();
    },
  }).panHandlers;
}
