/*
 * Simulates several browser tabs inside one test process by loading the web module repeatedly,
 * then checks who hears each signal. Listeners append to a shared list, which is read after a
 * short wait because delivery is asynchronous. The device module is imported normally and only
 * asked for its kind.
 */
import * as device from './tabsignal';

type Signal = typeof import('./tabsignal.web');

/** Another tab: the module loaded afresh, with its own listeners and channel. */
function aTab(): Signal {
  // The callback runs synchronously, so `tab` is set before the check below.
  let tab: Signal | null = null;
  jest.isolateModules(() => {
    tab = jest.requireActual<Signal>('./tabsignal.web');
  });
  if (tab === null) throw new Error('not loaded');
  return tab;
}

const heardSoon = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the word between tabs', () => {
  const stops: (() => void)[] = [];
  // Emptying the list while stopping keeps a later test from stopping the same listeners again.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  test('reaches every other tab, never the tab that said it', async () => {
    const [a, b, c] = [aTab(), aTab(), aTab()];
    expect(a.tabSignalKind()).toBe('broadcast-channel');
    const heard: string[] = [];
    for (const [name, tab] of [
      ['a', a],
      ['b', b],
      ['c', c],
    ] as const) {
      stops.push(tab.onRecordChanged((key) => heard.push(`${name} ${key}`)));
      stops.push(
        tab.onSignInChangedElsewhere((user) => heard.push(`${name} ${user ?? 'signed out'}`)),
      );
    }
    a.signalRecordChanged('vellor.draft/waiter/table%3A7');
    b.signalSignInChanged(null);
    c.signalSignInChanged('anna');
    await heardSoon();
    // Sorted, since arrival order between tabs is not under test. Three signals, each heard by the
    // two other tabs, make six entries.
    expect(heard.sort()).toEqual([
      'a anna',
      'a signed out',
      'b anna',
      'b vellor.draft/waiter/table%3A7',
      'c signed out',
      'c vellor.draft/waiter/table%3A7',
    ]);
  });

  test('a stopped listener hears nothing more', async () => {
    const [a, b] = [aTab(), aTab()];
    const heard: string[] = [];
    const stop = b.onRecordChanged((key) => heard.push(key));
    a.signalRecordChanged('first');
    // Waiting here proves the listener worked before it was stopped; otherwise later silence would
    // show nothing.
    await heardSoon();
    stop();
    a.signalRecordChanged('second');
    await heardSoon();
    expect(heard).toEqual(['first']);
  });

  test('devices have no other tab to tell', () => {
    expect(device.tabSignalKind()).toBe('none');
  });
});
