import { Platform } from 'react-native';

import { placeLockKind, withPlaceLock } from '../src/platform/placelock';
import {
  onRecordChanged,
  onSignInChangedElsewhere,
  signalRecordChanged,
  signalSignInChanged,
  tabSignalKind,
} from '../src/platform/tabsignal';

// Runs as Android and as iOS: a device runs the app in one JS runtime, so the place lock is a
// queue in it and there are no other tabs to tell. The modules are the ones the platform's
// bundle resolves (Metro and Jest both take `.web` files only for the web).

describe(`on ${Platform.OS}`, () => {
  test('the place lock is the in-process queue', async () => {
    expect(placeLockKind()).toBe('none');
    const order: string[] = [];
    const run = (name: string) => async () => {
      order.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name} ends`);
    };
    await Promise.all([withPlaceLock('table:7', run('one')), withPlaceLock('table:7', run('two'))]);
    expect(order).toEqual(['one starts', 'one ends', 'two starts', 'two ends']);
  });

  test('no word goes between tabs', async () => {
    expect(tabSignalKind()).toBe('none');
    const heard: string[] = [];
    const stops = [
      onRecordChanged((key) => heard.push(key)),
      onSignInChangedElsewhere((user) => heard.push(user ?? 'signed out')),
    ];
    signalRecordChanged('table:7');
    signalSignInChanged('anna');
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const stop of stops) stop();
    expect(heard).toEqual([]);
  });
});
