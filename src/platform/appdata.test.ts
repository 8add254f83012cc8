/*
 * Checks that app data calls answer with a result object rather than a rejection. One test goes
 * through the default store, the other through a fake whose calls hang, reject or throw. The store
 * in use is module state, so it is reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  appDataKeys,
  readAppData,
  removeAppData,
  resetAppDataBackend,
  setAppDataBackend,
  writeAppData,
} from './appdata';

afterEach(() => resetAppDataBackend());

describe('app data', () => {
  it('reads back what was written, through the library', async () => {
    expect(await writeAppData('k', 'v')).toEqual({ ok: true, value: undefined });
    expect(await AsyncStorage.getItem('k')).toBe('v');
    expect(await readAppData('k')).toEqual({ ok: true, value: 'v' });
    expect(await appDataKeys()).toEqual({ ok: true, value: expect.arrayContaining(['k']) });
    expect(await removeAppData('k')).toEqual({ ok: true, value: undefined });
    expect(await readAppData('k')).toEqual({ ok: true, value: null });
  });

  it('counts a call that throws or never settles as failed', async () => {
    const never = new Promise<never>(() => {});
    setAppDataBackend(
      {
        // Never settles, so only the 20 ms deadline passed below ends the read; the default would
        // hold the test for 3000 ms.
        getItem: () => never,
        setItem: () => Promise.reject(new Error('disk full')),
        // Throws before a promise exists, which takes the catch branch in settleWithin rather than
        // its rejection handler.
        removeItem: () => {
          throw new Error('broken');
        },
        getAllKeys: () => never,
      },
      20,
    );
    expect(await readAppData('k')).toEqual({ ok: false });
    expect(await writeAppData('k', 'v')).toEqual({ ok: false });
    expect(await removeAppData('k')).toEqual({ ok: false });
    expect(await appDataKeys()).toEqual({ ok: false });
  });
});
