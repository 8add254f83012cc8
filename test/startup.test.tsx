/*
 * Renders the real entry component and checks which screen a start leads to, given the server
 * address in the environment and what the store returns. The address is set before each render.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import Main from '../src/main';
import { logEntries } from '../src/platform/log';
import { memoryBackend } from '../src/platform/preferences';

const original = process.env.EXPO_PUBLIC_STAFF_API_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
});

describe('start-up', () => {
  test.each([
    [undefined, 'it is not set'],
    ['http://staff.example.com', 'plain http is allowed only to this device'],
  ])('the address %p is refused on a screen that says why', async (address, problem) => {
    // Assigning undefined to an environment variable would store the text 'undefined', so the
    // unset case needs a delete.
    if (address === undefined) delete process.env.EXPO_PUBLIC_STAFF_API_URL;
    else process.env.EXPO_PUBLIC_STAFF_API_URL = address;
    render(<Main />);
    expect(await screen.findByText('VELLOR cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_STAFF_API_URL/)).toHaveTextContent(problem, {
      exact: false,
    });
  });

  test('a usable address with no stored token opens the login screen', async () => {
    // The host that was refused over http is accepted over https.
    process.env.EXPO_PUBLIC_STAFF_API_URL = 'https://staff.example.com';
    render(<Main />);
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  });

  test('a stored token that cannot be read starts signed out, with one line that says why', async () => {
    process.env.EXPO_PUBLIC_STAFF_API_URL = 'https://staff.example.com';
    const locked = {
      ...memoryBackend({ token: 'tok-stored' }),
      // Stands after the spread, so that it replaces the working read; the other methods stay
      // usable.
      get: () => Promise.reject(new Error('User interaction is not allowed')),
    };
    render(<Main openBackend={async () => locked} />);
    await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
    const lines = logEntries().filter((e) => e.line.includes('User interaction is not allowed'));
    expect(lines).toHaveLength(1);
  });
});
