import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { currentFocus, useDialogFocus } from './focus';

// One host at the root for every modal: dialogs stack above the screens, each with a barrier
// that a tap dismisses or not. Callers hold a handle and can only close their own entry. Only the
// topmost dialog is live: the page and every dialog beneath it are inert.

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  dismissible: boolean;
  /** The system back key closes the dialog (true unless said otherwise). */
  closeOnBack?: boolean;
  /** Runs after the dialog closed, whatever closed it. */
  onClose?: () => void;
  testID?: string;
  /** The dialog's name for screen readers. */
  label?: string;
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
  /** What had the focus when the dialog opened; it gets it back on closing. */
  opener: unknown;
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
  entries = [...entries, { id, render, options, opener: currentFocus() }];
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

const web = Platform.OS === 'web';

function DialogLayer({ entry, top }: { entry: Entry; top: boolean }) {
  const box = useRef<View>(null);
  useDialogFocus(box, entry.opener);
  return (
    <View style={StyleSheet.absoluteFill} testID={entry.options.testID} inert={!top}>
      <Pressable
        testID={`${entry.options.testID ?? 'dialog'}.barrier`}
        accessible={entry.options.dismissible}
        accessibilityLabel="Close dialog"
        accessibilityRole="button"
        // Not a keyboard stop: Escape closes, as the back key does.
        focusable={false}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: entry.options.barrierColor ?? 'rgba(0,0,0,0.54)' },
        ]}
        onPress={() => {
          if (entry.options.dismissible) closeEntry(entry.id);
        }}
      />
      <View
        ref={box}
        role="dialog"
        // The web's modal, with its name; on devices the dialogs' own views speak for them.
        aria-label={web ? entry.options.label : undefined}
        aria-modal={web ? true : undefined}
        style={styles.center}
        pointerEvents="box-none"
      >
        {entry.render()}
      </View>
    </View>
  );
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === current.length - 1} />
      ))}
    </>
  );
}

/** The screens: inert while a dialog is open, so nothing behind it is focused, tapped or opened. */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(subscribe, () => entries.length > 0);
  return (
    <View style={styles.fill} inert={open}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
