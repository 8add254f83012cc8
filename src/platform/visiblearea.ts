/**
 * The part of the window a dialog may use, on the web the visual viewport. On devices the window
 * itself shrinks for the keyboard (Android) or a keyboard-avoiding view makes room (iOS): null.
 */
export function useVisibleArea(): { top: number; height: number } | null {
  return null;
}
