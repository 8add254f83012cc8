import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './text';
import { swipeDown } from './messageswipe';
import { SEED_COLOURS } from './theme';
import { useUnits } from './units';

// The transient message belongs to the frame, not to a screen: it stays over the next one. It
// never takes a tap meant for the screen: only its own box is touchable, and it stands above the
// focused screen's bottom bar instead of over it.

export const MESSAGE_DURATION_MS = 4000;

export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface Message {
  id: number;
  text: string;
  action?: MessageAction;
}

let current: Message | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(message: Message | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** Shows the message for 4 s in place of any other. */
export function showMessage(text: string, action?: MessageAction): void {
  if (timer) clearTimeout(timer);
  const message = { id: nextId++, text, action };
  set(message);
  timer = setTimeout(() => {
    timer = null;
    if (current?.id === message.id) set(null);
  }, MESSAGE_DURATION_MS);
}

/**
 * Takes the message away: only the one offering that action, or saying that text, or whichever
 * is shown.
 */
export function dismissMessage(of?: MessageAction | string): void {
  if (typeof of === 'string' && current?.text !== of) return;
  if (typeof of === 'object' && current?.action !== of) return;
  if (timer) clearTimeout(timer);
  timer = null;
  set(null);
}

export function currentMessage(): string | null {
  return current?.text ?? null;
}

// The room the focused screen keeps at its bottom edge (a tab bar, "Confirm Order").
const clearances: { key: symbol; height: number }[] = [];

function clearance(): number {
  return clearances[clearances.length - 1]?.height ?? 0;
}

/** While the screen is focused, the message stands this far above the window's bottom edge. */
export function useMessageClearance(height: number): void {
  useFocusEffect(
    useCallback(() => {
      const key = Symbol('clearance');
      clearances.push({ key, height });
      for (const listener of [...listeners]) listener();
      return () => {
        const at = clearances.findIndex((entry) => entry.key === key);
        if (at >= 0) clearances.splice(at, 1);
        for (const listener of [...listeners]) listener();
      };
    }, [height]),
  );
}

// A downward swipe dismisses the message early.
const swipe = swipeDown(() => dismissMessage());

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function MessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const above = useSyncExternalStore(subscribe, clearance);
  const insets = useSafeAreaInsets();
  // The system's text size, as the units follow it; the message wraps.
  const { textScale } = useUnits();
  if (!message) return null;
  const { action } = message;
  return (
    <View
      testID="message.area"
      style={[styles.wrap, { bottom: Math.max(above, insets.bottom) }]}
      pointerEvents="box-none"
    >
      <View
        key={message.id}
        style={styles.bar}
        testID="message"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        {...swipe}
      >
        <Text testID="message.text" style={[styles.text, { fontSize: 14 * textScale }]}>
          {message.text}
        </Text>
        {action && (
          <Pressable
            testID="message.action"
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={8}
            onPress={() => {
              dismissMessage(action);
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={[styles.actionText, { fontSize: 14 * textScale }]}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, top: 0, justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14 },
  action: { marginLeft: 16, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  // The seed's light accent on the dark bar reads over 6 : 1 whatever the contrast asked for
  // (the darkened one would read less there).
  actionText: { color: SEED_COLOURS.ACCENT, fontSize: 14, fontWeight: '700' },
});
