import AsyncStorage from '@react-native-async-storage/async-storage';
import * as rntl from '@testing-library/react-native';
import { fireEvent, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { logEntries } from '../src/platform/log';
import { currentMessage } from '../src/platform/messagehost';
import { LINES_NOT_KEPT } from '../src/reusables/messages';
import { addDish, settled } from './appDriver';
import { aDish, aFloor, anItem, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, ScriptedServer, type Received } from './scriptedServer';

// The app may end at any instant of a send: the device keeps what its store held at that
// instant, the server what it had received. Whatever the instant, a new start orders the dish
// exactly once: never twice, never lost.

const MENU = [{ name: 'All', foods: [aDish(3, 'Soup', 4.5)] }];
const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1))];
const T7 = `${PATHS.orderItems}7`;
/** Short, so that a new start is past the time the server may still store the first order. */
const LATE_COMMIT_MS = 300;

type Storage = Record<string, string>;

interface MockStorage {
  __INTERNAL_MOCK_STORAGE__: Storage;
}

/** One instant of the send: what the device's store held, and whether the order had reached the server. */
interface Instant {
  what: string;
  storage: Storage;
  received: boolean;
}

let server: ScriptedServer;
/** The rows the server holds for T7. */
let rows: ReturnType<typeof anItem>[];
let received = false;
let instants: Instant[] = [];

const storageNow = (store: unknown): Storage => ({
  ...(store as MockStorage).__INTERNAL_MOCK_STORAGE__,
});

function note(what: string): void {
  instants.push({ what, storage: storageNow(AsyncStorage), received });
}

const storing = (request: Received) => {
  received = true;
  note('the order reached the server');
  const order = JSON.parse(request.body) as { quantity: string[] };
  rows = [...rows, ...order.quantity.map((q) => anItem('Soup', 4.5, Number(q), "'None'"))];
  return json({ msg: 'ok' });
};

beforeEach(async () => {
  rows = [];
  received = false;
  instants = [];
  server = await new ScriptedServer().start();
  server.on(PATHS.tables, json(TABLES));
  server.on(PATHS.menu, json(MENU));
  server.on(T7, () => json(rows));
  server.on(PATHS.tableOrder, storing);
});
afterEach(() => server.stop());

const WRITES = ['setItem', 'removeItem', 'multiSet', 'multiRemove'];
const storeCalls = AsyncStorage as unknown as Record<string, jest.Mock>;
const ownWrites = new Map(WRITES.map((call) => [call, storeCalls[call].getMockImplementation()!]));

/**
 * The store's writes as the library's double makes them. Only those: restoring every mock would
 * also end the shared set-up's spy that keeps the console quiet.
 */
function writesAsTheyWere(): void {
  for (const [call, own] of ownWrites) storeCalls[call].mockImplementation(own);
}

/** Every write to the device's store is an instant the app may end right after. */
function watchWrites(): void {
  const store = storeCalls;
  for (const call of WRITES) {
    const original = store[call].getMockImplementation()!;
    store[call].mockImplementation(async (...args: unknown[]) => {
      const done = (await original(...args)) as unknown;
      note(`after ${call}`);
      return done;
    });
  }
}

/** The first run: T7, Soup ×1, Confirm, until "Order Placed". */
async function firstRun() {
  const app = await renderApp({
    baseUrl: server.url,
    token: 'tok-1',
    user: 'waiter1',
    roadTimes: { lateCommitMs: LATE_COMMIT_MS },
  });
  fireEvent.press(await app.screen.findByRole('button', { name: 'Table T7, vacant' }));
  await addDish('Soup');
  // A crash within the burst after an edit loses that edit; the send starts from a kept line.
  await waitFor(async () =>
    expect((await AsyncStorage.getAllKeys()).some((key) => key.startsWith('vellor.draft/'))).toBe(
      true,
    ),
  );
  watchWrites();
  note('Confirm tapped');
  fireEvent.press(app.screen.getByRole('button', { name: 'Confirm Order' }));
  await app.screen.findByText('Order Placed');
  await settled();
  note('after the send');
  app.screen.unmount();
  writesAsTheyWere();
}

/**
 * A new process: every module loaded afresh, the device's store as it was at the instant, the
 * server holding the order if it had reached it. The waiter opens T7 and confirms what is there
 * until nothing is left, answering "Send again" when asked.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a new process loads its modules itself */
async function newStart(instant: Instant): Promise<string> {
  // The app's own modules load afresh, as in a new process; React, the renderer and the test
  // library stay the ones this file renders with.
  const shared = ['react', 'react-native', 'react-test-renderer', '@testing-library/react-native'];
  const outer = new Map(shared.map((name) => [name, require(name) as unknown]));
  let outcome = '';
  await jest.isolateModulesAsync(async () => {
    for (const name of shared) jest.doMock(name, () => outer.get(name));
    const { renderApp: render } = require('./renderApp') as { renderApp: typeof renderApp };
    const storage = require('@react-native-async-storage/async-storage') as MockStorage;
    const { closeAllDialogs } =
      require('../src/platform/dialoghost') as typeof import('../src/platform/dialoghost');
    Object.assign(storage.__INTERNAL_MOCK_STORAGE__, instant.storage);
    rows = instant.received ? [anItem('Soup', 4.5, 1, "'None'")] : [];
    // Past the time the server may still store the first order.
    await new Promise((resolve) => setTimeout(resolve, LATE_COMMIT_MS));
    const app = await render({ baseUrl: server.url, token: 'tok-1' });
    const { screen, fireEvent: press, waitFor } = rntl;
    // Unsent lines left: "Confirm Order" stays enabled while there are any.
    const removable = () =>
      screen
        .queryAllByRole('button', { name: 'Confirm Order' })
        .filter((button) => button.props.accessibilityState?.disabled === false).length;
    const busy = () => screen.queryAllByLabelText('Loading').length > 0;
    press.press(await screen.findByRole('button', { name: /^Table T7, vacant/ }));
    // Its kept lines open its order; with none kept, the menu opens.
    const opened = () => screen.queryAllByTestId(/^(order|menu)$/).length;
    await waitFor(() => expect(opened()).toBeGreaterThan(0));
    await waitFor(() => expect(busy()).toBe(false));
    let sendAgain = 0;
    for (let taps = 0; taps < 4 && removable() > 0; taps++) {
      press.press(screen.getByRole('button', { name: 'Confirm Order' }));
      await waitFor(() => expect(busy()).toBe(false));
      const again = screen.queryByRole('button', { name: 'Send again' });
      if (again !== null) {
        sendAgain += 1;
        press.press(again);
        await waitFor(() => expect(busy()).toBe(false));
      }
    }
    outcome = `${rows.length} stored, ${removable()} left${sendAgain > 0 ? ', sent again' : ''}`;
    app.screen.unmount();
    rntl.act(() => closeAllDialogs());
    for (const name of shared) jest.dontMock(name);
  });
  return outcome;
}
/* eslint-enable @typescript-eslint/no-require-imports */

test('ended at any instant of a send, a new start orders the dish exactly once', async () => {
  await firstRun();
  expect(rows).toHaveLength(1);
  const crashes = [...instants];
  expect(crashes.length).toBeGreaterThanOrEqual(5);
  const outcomes: string[] = [];
  for (const instant of crashes) outcomes.push(`${instant.what}: ${await newStart(instant)}`);
  // Once, never twice, never lost; "Send again" only for an order that never arrived.
  expect(outcomes).toEqual(
    crashes.map(
      (instant, i) =>
        `${instant.what}: 1 stored, 0 left${!instant.received && outcomes[i].endsWith(', sent again') ? ', sent again' : ''}`,
    ),
  );
});

test('a store that refuses every write: ordering goes on, and the waiter is told', async () => {
  const app = await renderApp({ baseUrl: server.url, token: 'tok-1', user: 'waiter1' });
  const refuse = () => Promise.reject(new Error('QuotaExceededError'));
  const store = AsyncStorage as unknown as Record<string, jest.Mock>;
  for (const call of ['setItem', 'multiSet']) store[call].mockImplementation(refuse);
  fireEvent.press(await app.screen.findByRole('button', { name: 'Table T7, vacant' }));
  await addDish('Soup');
  await waitFor(() => expect(currentMessage()).toBe(LINES_NOT_KEPT));
  fireEvent.press(app.screen.getByRole('button', { name: 'Confirm Order' }));
  await app.screen.findByText('Order Placed');
  expect(rows).toHaveLength(1);
  expect(logEntries().map((entry) => entry.line)).toContain(
    'The record of the lines on their way could not be kept',
  );
  writesAsTheyWere();
});
