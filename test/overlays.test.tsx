/*
 * Runs the whole app against a scripted server and checks how dialogs, the loader and the
 * transient message behave while screens change. `onTables` brings each test to the tables screen
 * with its first fetch finished; from there the tests open overlays directly and move with `push`
 * and `dispatchBack`. Overlay calls are wrapped in `act`, so their effect is rendered before the
 * next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PATHS } from '../src/api/client';
import { dispatchBack } from '../src/platform/back';
import { openDialog } from '../src/platform/dialoghost';
import { dismissMessage, showMessage } from '../src/platform/messagehost';
import { push } from '../src/platform/navigation';
import { hideLoader, showLoader } from '../src/reusables/loader';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer({ [PATHS.menu]: json([]) });
});
afterEach(() => server.stop());

/**
 * Waits for the request before waiting for the loader to go: a check for a missing loader alone
 * could pass before the fetch had even begun.
 */
async function onTables() {
  const app = await renderApp({ baseUrl: server.url, token: 'token-1234' });
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));
  return app;
}

describe('the loader', () => {
  test('a tap outside does not close it; hideLoader closes its own and nothing else', async () => {
    const { stack } = await onTables();
    // The `!` is needed because the value is assigned inside a callback, which TypeScript does not
    // follow.
    let loader!: ReturnType<typeof showLoader>;
    act(() => {
      loader = showLoader();
    });
    // Starting from `loader` gives the variable its type and a first value; the dialog opened next
    // replaces it.
    let other = loader;
    act(() => {
      other = openDialog(() => <Text>other</Text>, { dismissible: false, testID: 'other' });
    });
    // The loader sits beneath the other dialog; its barrier still refuses taps.
    fireEvent.press(screen.getByTestId('loader.dialog.barrier'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The loader is closed by its handle, not by its place in the stack, so the dialog above it
    // stays open.
    act(() => hideLoader(loader));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('other')).toBeTruthy();
    act(() => other.close());

    // A loader the back key already closed: the late hideLoader must not close the screen.
    act(() => {
      loader = showLoader();
    });
    // The back key does close a loader that refuses taps on its barrier. Its handle is then stale,
    // and using it must not pop the screen beneath.
    act(() => dispatchBack());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => hideLoader(loader));
    expect(stack()).toEqual(['BottomNavigation']);
  });
});

describe('navigation and overlays', () => {
  test('a change of screen closes every open dialog; the message stays over the next screen', async () => {
    const { stack } = await onTables();
    act(() => {
      openDialog(() => <Text>first</Text>, { dismissible: true, testID: 'first' });
      showMessage('still here');
    });
    act(() => push({ name: 'MenuCategories' }));
    expect(screen.queryByText('first')).toBeNull();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories']);
    expect(screen.getByTestId('message')).toHaveTextContent('still here');
    await waitFor(() => expect(server.requests('/staff_api/get_menu/')).toHaveLength(1));
    // Back would close a loader before it reached the screen, so the menu's own has to be gone
    // first.
    await waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));
    // The menu pops on back; the dialog it opened never comes back.
    act(() => dispatchBack());
    expect(stack()).toEqual(['BottomNavigation']);
  });
});

describe('the transient message', () => {
  const LONG = 'The order may have been placed. Check the order before sending it again.';

  /** Where the message stands: its area's distance from the window's bottom edge. */
  const above = () => StyleSheet.flatten(screen.getByTestId('message.area').props.style).bottom;

  test('wraps, passes taps beside it through, and stands above the bar of the focused screen', async () => {
    await onTables();
    act(() => showMessage(LONG));
    expect(screen.getByTestId('message.text')).toHaveTextContent(LONG);
    // No line limit is set, so a long text wraps and is not cut off.
    expect(screen.getByTestId('message.text').props.numberOfLines).toBeUndefined();
    // Only the message's own box takes touches (its swipe); the area around it lets them through.
    expect(screen.getByTestId('message.area').props.pointerEvents).toBe('box-none');
    // Kept from before the menu opens, so its height can be compared again after the return.
    const tabBar = screen.getByTestId('shell.bar');
    expect(above()).toBe(StyleSheet.flatten(tabBar.props.style).height);
    // The menu has no bar: the message comes down to the bottom edge, and goes back up after.
    act(() => push({ name: 'MenuCategories' }));
    // The offset follows the focused screen while the same message stays up.
    expect(above()).toBe(0);
    await waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));
    act(() => dispatchBack());
    expect(above()).toBe(StyleSheet.flatten(tabBar.props.style).height);
  });

  test('its action runs once and takes the message away; a newer message is not taken', async () => {
    await onTables();
    let runs = 0;
    // The same object is both the message's action and, later, the key by which a message is
    // dismissed.
    const undo = { label: 'Undo', onPress: () => (runs += 1) };
    act(() => showMessage('Line removed.', undo));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(runs).toBe(1);
    expect(screen.queryByTestId('message')).toBeNull();
    act(() => showMessage('Line removed.', undo));
    act(() => showMessage('something else'));
    // By now the message on screen has no action, so dismissing by `undo` finds no match and
    // leaves it. Otherwise a late dismissal could remove a newer message that the user has not
    // read.
    act(() => dismissMessage(undo));
    expect(screen.getByTestId('message')).toHaveTextContent('something else');
  });
});
