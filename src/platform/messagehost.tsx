import { useSyncExternalStore } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';

// The transient message belongs to the frame, not to a screen: it stays over the next one.

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(message: Message | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

export function showMessage(text: string): void {
  if (timer) clearTimeout(timer);
  const message = { id: nextId++, text };
  set(message);
  timer = setTimeout(() => {
    timer = null;
    if (current?.id === message.id) set(null);
  }, MESSAGE_DURATION_MS);
}

export function dismissMessage(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  set(null);
}

export function currentMessage(): string | null {
  return current?.text ?? null;
}

// A downward swipe dismisses the message early.
const swipe = PanResponder.create({
  onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
  onPanResponderRelease: (_e, g) => {
    if (g.dy > 24) dismissMessage();
  },
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function MessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  if (!message) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View
        key={message.id}
        style={styles.bar}
        testID="message"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        {...swipe.panHandlers}
      >
        <Text style={styles.text} numberOfLines={1}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: {
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
