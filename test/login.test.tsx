import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('/staff_api/get_table/', json([]));
});
afterEach(() => server.stop());

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.username'), username);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

describe('sign-in', () => {
  test('success stores the token and opens the shell on the tables tab', async () => {
    server.on('/staff_api/staff_login/', json({ token: 'tok-123' }));
    const { preferences, stack } = await renderApp({ baseUrl: server.url });
    fill(' anna ', 'secret pass');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(screen.getByTestId('tables')).toBeTruthy());
    expect(preferences.get('token')).toBe('tok-123');
    expect(stack()).toEqual(['BottomNavigation']);
    const [sent] = server.requests('/staff_api/staff_login/');
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('username=+anna+&password=secret+pass');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.headers.authorization).toBeUndefined();
    expect(logEntries().some((e) => e.line.includes('tok-123'))).toBe(false);
  });
});
