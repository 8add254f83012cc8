/*
 * Drives the app's bottom tabs through the fully rendered app against a scripted HTTP server that
 * starts anew for each test. The requests the server recorded stand for screen lifetimes: one
 * fetch of the tables is one mounting of tab 1, so the counts tell a recreated screen from one
 * left alone. The other checks read colours, accessibility states and the navigation stack. Tests
 * that open the shell first wait for the table fetch, since the screen loads on its own after
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Platform, StyleSheet } from 'react-native';

import { dispatchBack } from '../src/platform/back';
import { ACCENT, TAB_GREY } from '../src/platform/theme';
import { renderApp } from './renderApp';
import { type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.stop());

/**
 * Tabs are numbered from 1 here, as in the picture ids, so tab(2) reads TABS[1], Room.
 */
const TABS = ['Table', 'Room', 'Settings'] as const;
const tab = (n: number) => screen.getByRole('tab', { name: TABS[n - 1] });
// The picture's tint has no text or label; the stub keeps it readable.
const tint = (id: string) => screen.getByTestId(id).props.style.borderColor;
const labelColour = (n: number) =>
  StyleSheet.flatten(within(tab(n)).getByText(TABS[n - 1]).props.style).color;

describe('the shell', () => {
  test('a stored token opens tab 1 in the accent, the others in grey', async () => {
    await renderApp({ baseUrl: server.url, token: 'stored' });
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
    expect([tint('tab.1.picture'), tint('tab.2.picture'), tint('tab.3.picture')]).toEqual([
      ACCENT,
      TAB_GREY,
      TAB_GREY,
    ]);
    expect([labelColour(1), labelColour(2), labelColour(3)]).toEqual([ACCENT, TAB_GREY, TAB_GREY]);
    expect([tab(1), tab(2), tab(3)].map((shown) => shown.props.accessibilityState)).toEqual([
      { selected: true },
      { selected: false },
      { selected: false },
    ]);
    expect(server.requests('/staff_api/get_table/')[0].headers.authorization).toBe('stored');
  });

  test('an empty stored token leads to the login screen, as no token does', async () => {
    await renderApp({ baseUrl: server.url, token: '' });
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(server.received).toEqual([]);
  });

  // Leaving tab 1 and coming back raises the table fetches from 1 to 2; pressing the tab already
  // shown must leave them at 2.
  test('switching tabs recreates the screen; tapping the shown tab does not', async () => {
    await renderApp({ baseUrl: server.url, token: 't' });
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
    fireEvent.press(tab(2));
    expect(await screen.findByRole('header', { name: 'Rooms' })).toBeTruthy();
    expect(tint('tab.2.picture')).toBe(ACCENT);
    expect(tab(2)).toBeSelected();
    fireEvent.press(tab(1));
    await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(2));
    fireEvent.press(tab(1));
    // A check for nothing happening would pass at once; these 50 ms give a wrongly sent request
    // time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests('/staff_api/get_table/')).toHaveLength(2);
  });

  test.each([1, 2, 3])('the back key on tab %d ends the app on Android', async (n) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const os = Platform.OS;
    // Platform.OS is shared by the tests here, so the finally block puts it back even when an
    // expectation throws.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      const { stack } = await renderApp({ baseUrl: server.url, token: 't' });
      await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
      fireEvent.press(tab(n));
      // Tab 1 has fetched already and tab 3 awaits no request here; tab 2 starts a fetch that must
      // be under way first.
      if (n === 2)
        await waitFor(() => expect(server.requests('/staff_api/get_room/')).toHaveLength(1));
      // The tab's own fetch runs under the loader, which the back key would close first.
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      act(() => dispatchBack());
      expect(exit).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['BottomNavigation']);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      exit.mockRestore();
    }
  });
});
