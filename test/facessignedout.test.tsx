import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { memoryBackend } from '../src/platform/preferences';
import { ALL_FACES, holdFacesAfterTheFirst, loadEntry } from './heldFaces';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// A cold start without a stored token; its own file, so expo-font's cache starts empty.

const faces = holdFacesAfterTheFirst();
const Main = loadEntry();

// Answers come from Node's fetch: the native fetch module cannot run here.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('undici')>('undici').fetch,
}));

let server: ScriptedServer;
const original = process.env.EXPO_PUBLIC_STAFF_API_URL;
beforeEach(async () => {
  server = await startScriptedServer({ [PATHS.login]: json({ token: 'tok-123' }) });
  process.env.EXPO_PUBLIC_STAFF_API_URL = server.url;
});
afterEach(async () => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
  await server.stop();
});

test('the login page waits only for its own faces, and the shell waits for all of them', async () => {
  render(<Main openBackend={async () => memoryBackend()} />);
  expect(await screen.findByLabelText('USERNAME')).toBeTruthy();
  // The rest are asked for behind the login page and are still loading.
  await waitFor(() => expect(faces.requested().sort()).toEqual([...ALL_FACES].sort()));

  fireEvent.changeText(screen.getByLabelText('USERNAME'), 'waiter');
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'password-1');
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  // Signed in and the login page is gone, but the shell is not drawn yet.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull());
  expect(server.requests('/staff_api/staff_login/')).toHaveLength(1);
  expect(screen.queryByRole('tab', { name: 'Table' })).toBeNull();

  act(() => faces.release());
  expect(await screen.findByRole('tab', { name: 'Table' })).toBeTruthy();
});
