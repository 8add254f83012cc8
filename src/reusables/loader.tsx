import { ActivityIndicator, Text, View } from 'react-native';

import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { ACCENT } from '../platform/theme';

function LoaderBox() {
  return (
    <View
      testID="loader"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: '#FFFFFF',
        borderRadius: 12,
        paddingHorizontal: 24,
        paddingVertical: 20,
      }}
    >
      <ActivityIndicator color={ACCENT} />
      <Text style={{ marginLeft: 12 }}>Loading...</Text>
    </View>
  );
}

/** Covers the screen while a request runs; a tap outside does not close it, the back key does. */
export function showLoader(): DialogHandle {
  return openDialog(() => <LoaderBox />, {
    dismissible: false,
    testID: 'loader.dialog',
    label: 'Loading',
  });
}

/** Closes the loader that this handle opened, if it is still open, and nothing else. */
export function hideLoader(handle: DialogHandle): void {
  if (handle.isOpen()) handle.close();
}

/** Runs a request under the loader and closes it in every outcome. */
export async function withLoader<T>(step: () => Promise<T>): Promise<T> {
  const handle = showLoader();
  try {
    return await step();
  } finally {
    hideLoader(handle);
  }
}

/** The bare busy indicator of the sign-in and password forms: no text, no dismissal by a tap. */
export function showBusyIndicator(): DialogHandle {
  return openDialog(
    () => (
      <View testID="busy" accessibilityRole="progressbar" accessibilityLabel="Busy">
        <ActivityIndicator size="large" color={ACCENT} />
      </View>
    ),
    { dismissible: false, testID: 'busy.dialog', label: 'Busy', barrierColor: 'rgba(0,0,0,0.3)' },
  );
}
