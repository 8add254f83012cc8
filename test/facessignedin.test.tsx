/*
 * Renders the app with a stored token against a scripted server, whose address replaces the API
 * URL for the length of the test. Font loading is held back, so the test can check that the screen
 * stays empty while faces are pending and that the shell then asks for the tables once.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { memoryBackend } from '../src/platform/preferences';
import { ALL_FACES, holdFacesAfterTheFirst, loadEntry } from './heldFaces';
import { type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// A cold start with a stored token; its own file, so expo-font's cache starts empty.

const faces = holdFacesAfterTheFirst();
const Main = loadEntry();

// Jest hoists this call above the imports, so the factory loads undici itself instead of using an
// imported binding.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual<typeof import('undici')>('undici').fetch,
}));

let server: ScriptedServer;
const original = process.env.EXPO_PUBLIC_STAFF_API_URL;
beforeEach(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_STAFF_API_URL = server.url;
});
afterEach(async () => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
  await server.stop();
});

test('the shell first waits for every face; one that fails falls back instead of holding it', async () => {
  render(<Main openBackend={async () => memoryBackend({ token: 'tok-9' })} />);
  await waitFor(() => expect(faces.requested().sort()).toEqual([...ALL_FACES].sort()));
  expect(screen.toJSON()).toBeNull();

  act(() => faces.release(['Rubik_900Black']));
  expect(await screen.findByRole('tab', { name: 'Table' })).toBeTruthy();
  await waitFor(() => expect(server.requests('/staff_api/get_table/')).toHaveLength(1));
});
