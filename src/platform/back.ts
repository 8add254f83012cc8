import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

import { closeTopDialogForBack, hasOpenDialog } from './dialoghost';
import { pop } from './navigation';

// One system back for every platform: Android's back key, the browser's Back button and the
// Escape key. The topmost dialog closes first, else the visible screen's own action runs,
// else the stack pops.

type BackAction = () => void;

const actions: { key: symbol; action: BackAction }[] = [];

export function dispatchBack(): void {
  if (closeTopDialogForBack()) return;
  const top = actions[actions.length - 1];
  if (top) top.action();
  else pop();
}

/** The focused screen's own back action, in place of popping it. */
export function useBackAction(action: BackAction): void {
  useFocusEffect(
    useCallback(() => {
      const key = Symbol('back');
      actions.push({ key, action });
      return () => {
        const index = actions.findIndex((entry) => entry.key === key);
        if (index >= 0) actions.splice(index, 1);
      };
    }, [action]),
  );
}

/** Wires the platform's back events to the dispatcher; returns the unsubscribe. */
export function installSystemBack(): () => void {
  if (Platform.OS === 'android' || Platform.OS === 'ios') {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dispatchBack();
      return true;
    });
    return () => sub.remove();
  }
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      dispatchBack();
    }
  };
  // A text field keeps its keys from the page (React Native Web stops them), but Escape in an
  // open dialog is the dialog's, from whatever element has the focus.
  const onDialogKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !hasOpenDialog()) return;
    event.stopPropagation();
    onKey(event);
  };
  // A guard entry in the history turns the browser's Back into our back; it is put back each time.
  const guard = { vellorBackGuard: true };
  window.history.pushState(guard, '');
  const onPop = () => {
    window.history.pushState(guard, '');
    dispatchBack();
  };
  document.addEventListener('keydown', onKey);
  document.addEventListener('keydown', onDialogKey, true);
  window.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('keydown', onDialogKey, true);
    window.removeEventListener('popstate', onPop);
  };
}
