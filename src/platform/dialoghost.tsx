import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

// One host at the root for every modal: dialogs stack above the screens, each with a barrier
// that a tap dismisses or not. Callers hold a handle and can only close their own entry.

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  dismissible: boolean;
  /** The system back key closes the dialog (true unless said otherwise). */
  closeOnBack?: boolean;
  /** Runs after the dialog closed, whatever closed it. */
  onClose?: () => void;
  testID?: string;
  /** Barrier colour; transparent for the bare busy indicator. */
  barrierColor?: string;
}

export interface DialogHandle {
  readonly id: number;
  close(): void;
  isOpen(): boolean;
}

interface Entry {
  id: number;
  render: () => ReactNode;
  options: DialogOptions;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function closeEntry(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  entries = entries.filter((e) => e.id !== id);
  emit();
  entry.options.onClose?.();
}

export function openDialog(render: () => ReactNode, options: DialogOptions): DialogHandle {
  const id = nextId++;
  entries = [...entries, { id, render, options }];
  emit();
  return {
    id,
    close: () => closeEntry(id),
    isOpen: () => entries.some((e) => e.id === id),
  };
}

export function hasOpenDialog(): boolean {
  return entries.length > 0;
}

/** The back key: closes the topmost dialog; false when there is none to close. */
export function closeTopDialogForBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.options.closeOnBack !== false) closeEntry(top.id);
  return true;
}

export function closeAllDialogs(): void {
  const closing = entries;
  if (closing.length === 0) return;
  entries = [];
  emit();
  for (const entry of closing) entry.options.onClose?.();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} testID={entry.options.testID}>
          <Pressable
            testID={`${entry.options.testID ?? 'dialog'}.barrier`}
            accessible={entry.options.dismissible}
            accessibilityLabel="Close dialog"
            accessibilityRole="button"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: entry.options.barrierColor ?? 'rgba(0,0,0,0.54)' },
            ]}
            onPress={() => {
              if (entry.options.dismissible) closeEntry(entry.id);
            }}
          />
          <View style={styles.center} pointerEvents="box-none">
            {entry.render()}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
