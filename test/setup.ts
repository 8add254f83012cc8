import { afterEach, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, configure } from '@testing-library/react-native';

import { closeAllDialogs } from '../src/platform/dialoghost';
import { shelfSettled } from '../src/platform/draftshelf';
import { clearLog } from '../src/platform/log';
import { dismissMessage } from '../src/platform/messagehost';

// findBy and waitFor wait for real HTTP round trips; a loaded machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });

// The console sink stays quiet in tests; the log itself is read through logEntries().
jest.spyOn(console, 'log').mockImplementation(() => {});

afterEach(async () => {
  act(() => {
    closeAllDialogs();
    dismissMessage();
  });
  clearLog();
  // The app's own data starts empty in every test: what an unmount still writes lands first.
  cleanup();
  await shelfSettled();
  await AsyncStorage.clear();
});

// The safe area comes from a native module; its own test double gives zero insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Node's fetch reports resource timing, which the React Native test environment lacks.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// The preset's polyfilled ReadableStream stalls Node's fetch on answers above about 16 KB;
// Node's own stream reads them whole.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ReadableStream: NodeReadableStream } = require('node:stream/web') as {
  ReadableStream: typeof ReadableStream;
};
globalThis.ReadableStream = NodeReadableStream;

// AsyncStorage is a native module; the library's own test double keeps values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo is a native module; the library's own test double says the device is connected.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
