/*
 * Runs orders against a device store that refuses writes, holds stale or broken records, or still
 * names the previous waiter. aStore wraps AsyncStorage and is put in place with setAppDataBackend,
 * so chosen keys fail while the others are stored as usual. The tests then follow currentMessage,
 * the rows on screen and the posted orders to see what the waiter was told and what was sent.
 * Backend, messages and dialogs outlive a rendered app, so they are reset between tests or by hand
 * in the simulated restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { SIGNED_IN_KEY, signedInRecord } from '../src/api/signedin';
import { draftRecord } from '../src/order/draftrecord';
import {
  resetAppDataBackend,
  setAppDataBackend,
  type AppDataBackend,
} from '../src/platform/appdata';
import { shelfSettled } from '../src/platform/draftshelf';
import { currentMessage, dismissMessage } from '../src/platform/messagehost';
import { closeAllDialogs } from '../src/platform/dialoghost';
import {
  LINES_NOT_KEPT,
  LINES_RESTORED,
  linesTooOld,
  linesUnreadable,
} from '../src/reusables/messages';
import {
  addDish,
  expectRows,
  orderButton,
  settled,
  tab,
  typeCredentials,
  until,
} from './appDriver';
import { aDish, aFloor, aRoom, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// What the device cannot keep is said, once per place, and ordering goes on; a name kept on the
// device serves only the sign-in it was kept with.

const MENU = [{ name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10)] }];
const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1), aTable(12, 'T12', true, 2))];
/**
 * The key is made of the user and the place; %3A is the encoded colon of table:7.
 */
const T7_KEY = 'vellor.draft/waiter1/table%3A7';

let server: ScriptedServer;
beforeEach(async () => {
  // The item lists are empty, so the rows on screen come only from dishes added in the test or
  // restored from the device.
  server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json([aRoom('204')]),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json([]),
    [`${PATHS.roomOrderItems}R204`]: json([]),
    [PATHS.tableOrder]: json({ msg: 'ok' }),
    [PATHS.roomOrder]: json({ msg: 'ok' }),
  });
});
afterEach(async () => {
  // The backend is shared by the whole module; left in place, a refusing store would carry over
  // into the next test.
  resetAppDataBackend();
  await server.stop();
});

class QuotaExceededError extends Error {
  name = 'QuotaExceededError';
}

/** The device's store, refusing the writes of the keys `refuses` picks as `how` says. */
function aStore(refuses: (key: string) => boolean, how: 'full' | 'silent') {
  // Keeps a key for every refused write, repeats included, so a test can count attempts as well as
  // look for a key.
  const refused: string[] = [];
  const backend: AppDataBackend = {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => {
      if (!refuses(key)) return AsyncStorage.setItem(key, value);
      refused.push(key);
      // A full store rejects at once. A silent one returns a promise that never settles, so only
      // the deadline can end that write.
      return how === 'full'
        ? Promise.reject(new QuotaExceededError('The quota has been exceeded.'))
        : new Promise<void>(() => {});
    },
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  };
  return { backend, refused };
}

const tile = (name: string) => screen.findByRole('button', { name });
const orders = (path: string = PATHS.tableOrder) => server.requests(path);

async function confirm() {
  fireEvent.press(orderButton('Confirm Order'));
  await settled();
}

// The rejecting store needs no short deadline, as its refusal comes at once; the silent one gets
// 100 ms, so each write is given up quickly.
describe.each([
  ['full', 'refuses every write', 3000],
  ['silent', 'answers no write within its deadline', 100],
] as const)('a store that %s', (how, _what, deadlineMs) => {
  test('ordering goes on, and the waiter is told once per place', async () => {
    // Only draft keys are refused; the signed-in name is still written.
    const store = aStore((key) => key.startsWith('vellor.draft/'), how);
    setAppDataBackend(store.backend, deadlineMs);
    await renderApp({ baseUrl: server.url, token: 'tok-1', user: 'waiter1' });
    fireEvent.press(await tile('Table T7, vacant'));
    await addDish('Soup');
    await until(() => currentMessage() === LINES_NOT_KEPT);

    // The first message is cleared so that a second one for this table would show up as a value
    // other than null.
    act(() => dismissMessage());
    // The Pie write must be seen to fail before silence is checked; a null message any earlier
    // would prove nothing.
    const triedBefore = store.refused.length;
    fireEvent.press(orderButton('Add'));
    await addDish('Pie');
    // Refused again, and not said again for the same table.
    await until(() => store.refused.length > triedBefore, 5000);
    // Lets the shelf finish its outstanding work, so a late message would already be there when
    // the next line looks.
    await act(() => shelfSettled());
    expect(currentMessage()).toBeNull();
    expectRows(['Pie 1', 'Soup 1']);
    await confirm();
    expect(screen.getByText('Order Placed')).toBeTruthy();
    // The screen lists the newest dish first, Pie above Soup, while the order carries ids in the
    // order of adding: 3 for Soup, then 5 for Pie.
    expect(JSON.parse(orders()[0].body)).toMatchObject({ item_no: ['3', '5'] });

    // Another place is told for itself.
    await until(() => screen.queryAllByRole('tab', { name: 'Room' }).length > 0);
    fireEvent.press(tab('Room'));
    fireEvent.press(await tile('Room 204'));
    await settled();
    fireEvent.press(orderButton('Add'));
    await addDish('Pie');
    await until(() => currentMessage() === LINES_NOT_KEPT, 5000);
    await confirm();
    expect(orders(PATHS.roomOrder)).toHaveLength(1);
  });
});

describe('a record dropped as it is read is said, with the place', () => {
  const aLine = { name: 'Soup', price: 4.5, quantity: 2, id: 3, image: null, customization: '' };
  // The first record is well formed but 13 hours old, one hour past the limit; the second is cut
  // off and cannot be parsed. Both are functions, so the age is counted from the moment the test
  // runs.
  test.each([
    [
      'older than 12 hours',
      () =>
        JSON.stringify(
          draftRecord('waiter1', 'table:7', {
            name: 'T7',
            seq: 1,
            changedAt: Date.now() - 13 * 60 * 60 * 1000,
            entries: [{ id: 'a', line: aLine, state: 'new', editedAt: 0 }],
            gone: [],
          }),
        ),
      linesTooOld('table T7'),
    ],
    ['not JSON', () => '{"version":1,', linesUnreadable('table T7')],
  ])('%s', async (_what, record, said) => {
    // The record is written before the app starts, so it is there when the table is opened.
    await AsyncStorage.setItem(T7_KEY, record());
    await renderApp({ baseUrl: server.url, token: 'tok-1', user: 'waiter1' });
    // No mark for lines that will not come back.
    fireEvent.press(await tile('Table T7, vacant'));
    await until(() => currentMessage() === said);
    // The dropped record is also removed from the device, not merely passed over.
    expect(await AsyncStorage.getItem(T7_KEY)).toBeNull();
  });
});

describe('the signed-in name belongs to its token', () => {
  test("the name's write refused, then another waiter signs in: nothing of the first one's shows", async () => {
    // The store is built here but put in place only after waiter1's sign-in has ended, so
    // waiter1's name and Soup are kept normally.
    const store = aStore((key) => key === SIGNED_IN_KEY, 'full');
    const first = await renderApp({ baseUrl: server.url, token: 'tok-1', user: 'waiter1' });
    fireEvent.press(await tile('Table T7, vacant'));
    await addDish('Soup');
    // Without a kept draft there would be nothing of waiter1's that could show up later, and the
    // test would pass for the wrong reason.
    await waitFor(async () => expect(await AsyncStorage.getItem(T7_KEY)).not.toBeNull());

    // waiter1's sign-in ends on a 401; waiter2 signs in while the name cannot be written.
    server.once(`${PATHS.orderItems}7`, { status: 401, body: '' });
    await confirm();
    setAppDataBackend(store.backend);
    server.on(PATHS.login, json({ token: 'tok-2' }));
    typeCredentials('waiter2');
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
    await tile('Table T7, vacant');
    // The write of waiter2's name must have been tried and refused before the record is read;
    // otherwise an unchanged record might only mean it was not tried yet.
    await until(() => store.refused.includes(SIGNED_IN_KEY));
    // The device still names waiter1, with waiter1's token.
    expect(await AsyncStorage.getItem(SIGNED_IN_KEY)).toBe(signedInRecord('waiter1', 'tok-1'));

    // A restart: the name kept is not of the token kept, so it is not used.
    const token = first.preferences.get('token');
    expect(token).toBe('tok-2');
    // Unmounting does not clear dialogs and messages, as they are held outside the component; a
    // restart would begin without them.
    first.screen.unmount();
    act(() => {
      closeAllDialogs();
      dismissMessage();
    });
    // Outstanding shelf work of the first run has to end before the second one starts on the same
    // store.
    await shelfSettled();
    // No user is passed this time, so a name could come only from the device, where it is paired
    // with tok-1 and not with tok-2.
    await renderApp({ baseUrl: server.url, token });
    fireEvent.press(await tile('Table T7, vacant'));
    await addDish('Pie');
    expect(currentMessage()).not.toBe(LINES_RESTORED);
    // Had waiter1's name been used, the kept Soup would stand here beside the Pie.
    expectRows(['Pie 1']);
    // waiter2's lines cannot be kept under a name, and waiter2 is told.
    await until(() => currentMessage() === LINES_NOT_KEPT);
    await confirm();
    // One order in all: waiter1's confirm ended on the 401 and posted nothing.
    expect(orders()).toHaveLength(1);
    expect(JSON.parse(orders()[0].body)).toMatchObject({ item_no: ['5'] });
    expect(orders()[0].headers.authorization).toBe('tok-2');
    // waiter1's lines stay theirs, on the device.
    expect(await AsyncStorage.getItem(T7_KEY)).not.toBeNull();
  });
});
