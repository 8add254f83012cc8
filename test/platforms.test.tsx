/*
 * Drives the whole app from its entry component against a scripted server, and checks where the
 * token is kept and what the back key does on the platform of the run. `Platform.OS` is read while
 * the tests are being registered, so a run holds only its own platform's back cases. `startOnTab`
 * seeds a token to get past sign-in; the back tests build on it and read the outcome from the
 * navigation stack and a spy on `BackHandler.exitApp`. The secure-store map and the server address
 * in the environment are shared state, which the hooks set up again for each test.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import Main from '../src/main';
import { navigationRef, stackRouteNames } from '../src/platform/navigation';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';
import { secureStoreValues } from './secureStore';

// Runs as Android and as iOS (the jest projects of those names): the real entry with the real
// preference backend, so the token goes where the platform keeps it.

jest.mock(
  'expo-secure-store',
  () => jest.requireActual<typeof import('./secureStore')>('./secureStore').secureStoreStandIn,
);
// Requests made through `expo/fetch` go out over real HTTP to the scripted server. The factory
// requires undici inside itself because jest hoists `jest.mock` above the imports.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('undici')>('undici').fetch,
}));

// The whole entry starts in each test while three projects run at once: a loaded machine needs
// more than the usual wait.
configure({ asyncUtilTimeout: 15000 });

let server: ScriptedServer;
const original = process.env.EXPO_PUBLIC_STAFF_API_URL;
beforeEach(async () => {
  secureStoreValues.clear();
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_STAFF_API_URL = server.url;
});
afterEach(async () => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
  await server.stop();
});

/** A device's back key: the event Android's native side sends; iOS never sends it. */
const pressBackKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

async function startOnTab(tab: 'Table' | 'Room' | 'Settings') {
  // With a token already stored, the app opens on the tables; with none, the sign-in fields come
  // first.
  secureStoreValues.set('token', 'tok-dev');
  render(<Main />);
  expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  // A tab's fetch runs under the loader, which a back press would close first.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe(`on ${Platform.OS}`, () => {
  test('the token goes to the secure store at sign-in, opens the tables at the next start, and leaves it at sign-out', async () => {
    server.on('/staff_api/staff_login/', json({ token: 'tok-secure' }));
    const first = render(<Main />);
    fireEvent.changeText(await screen.findByLabelText('USERNAME'), 'anna');
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret pass');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    // The write may finish after the Tables header shows, hence the wait. It has to be seen before
    // the unmount, since the second start reads the token from this same map.
    await waitFor(() => expect(secureStoreValues.get('token')).toBe('tok-secure'));
    first.unmount();

    render(<Main />);
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    // The count runs over both starts, one table request each, so index 1 below is the request of
    // the second start, which no sign-in preceded.
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(2));
    expect(server.requests('/staff_api/get_table/')[1].headers.authorization).toBe('tok-secure');

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    // The first press brings up a second button named Logout; `within` picks that one, where a
    // search of the whole screen could match both.
    fireEvent.press(within(screen.getByTestId('logout')).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    await waitFor(() => expect(secureStoreValues.has('token')).toBe(false));
  });

  if (Platform.OS === 'android') {
    test.each(['Table', 'Room', 'Settings'] as const)(
      'the back key on the %s tab ends the app',
      async (tab) => {
        const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        try {
          await startOnTab(tab);
          pressBackKey();
          expect(exit).toHaveBeenCalledTimes(1);
          expect(stackRouteNames()).toEqual(['BottomNavigation']);
        } finally {
          // In `finally`, so that a failed expectation does not leave the spy in place for the
          // next tab's case.
          exit.mockRestore();
        }
      },
    );
  } else {
    test.each(['Table', 'Room', 'Settings'] as const)(
      'the %s tab has no back: no key, no swipe',
      async (tab) => {
        const exit = jest.spyOn(BackHandler, 'exitApp');
        try {
          await startOnTab(tab);
          pressBackKey();
          expect(screen.getByRole('tab', { name: tab })).toBeSelected();
          expect(exit).not.toHaveBeenCalled();
          expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
        } finally {
          exit.mockRestore();
        }
      },
    );
  }
});

describe(`a way back from Change Password on ${Platform.OS}`, () => {
  // Change Password takes the place of the tabs on the stack instead of lying on top of them. A
  // way back therefore has to open the tab route again with Settings chosen, which
  // `onSettingsAlone` checks.
  async function openChangePassword() {
    await startOnTab('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByRole('header', { name: 'Change Password' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['ChangePassword']);
  }
  const onSettingsAlone = async () => {
    expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeSelected();
    expect(stackRouteNames()).toEqual(['BottomNavigation']);
  };

  if (Platform.OS === 'android') {
    test('the system back key leads to Settings; the header has no arrow of its own', async () => {
      await openChangePassword();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      pressBackKey();
      await onSettingsAlone();
    });
  } else {
    test('no back key, so the header has a back arrow that leads to Settings', async () => {
      await openChangePassword();
      // The stack is read between the key event and the arrow press, so the return to Settings is
      // shown to come from the arrow.
      pressBackKey();
      expect(stackRouteNames()).toEqual(['ChangePassword']);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await onSettingsAlone();
    });
  }
});
