import { render, screen } from '@testing-library/react-native';

import Main from '../src/main';

const original = process.env.EXPO_PUBLIC_STAFF_API_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_STAFF_API_URL = original;
});

describe('start-up', () => {
  test.each([
    [undefined, 'it is not set'],
    ['http://staff.example.com', 'plain http is allowed only to this device'],
  ])('the address %p is refused on a screen that says why', async (address, problem) => {
    if (address === undefined) delete process.env.EXPO_PUBLIC_STAFF_API_URL;
    else process.env.EXPO_PUBLIC_STAFF_API_URL = address;
    render(<Main />);
    expect(await screen.findByText('VELLOR cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_STAFF_API_URL/)).toHaveTextContent(problem, {
      exact: false,
    });
  });

  test('a usable address with no stored token opens the login screen', async () => {
    process.env.EXPO_PUBLIC_STAFF_API_URL = 'https://staff.example.com';
    render(<Main />);
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  });
});
