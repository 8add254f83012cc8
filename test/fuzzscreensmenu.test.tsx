/*
 * Gives one generated answer to the menu request or to the sign-in, then checks that the waiter
 * can go on. In the menu test the outcome and the first dish's id decide the path: login page,
 * refused dish, added dish or empty menu. Except after a 401, these paths meet again at the Tables
 * title. In the sign-in test the fuzzed answer serves the first attempt alone, so a failed one can
 * be followed by a second that must succeed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PATHS } from '../src/api/client';
import { readToken } from '../src/api/token';
import { dispatchBack } from '../src/platform/back';
import {
  addFromMenu,
  orderButton,
  settled,
  shown,
  showsTable,
  showsTitle,
  tableTile,
  topMenu,
  typeCredentials,
  until,
} from './appDriver';
import { answerArb, toAnswer, validLogin, validMenu, type FuzzAnswer } from './fuzzAnswers';
import { installProcessTrap } from './processTrap';
import {
  firstDish,
  FUZZ_SCREENS_TIMEOUT_MS,
  fuzzScreens,
  hasPositiveId,
  onLogin,
  onShell,
  outcomeOf,
  shellUsable,
  withApp,
} from './screenFuzz';
import { json } from './scriptedServer';

// The menu and the sign-in with a fuzzed answer each (helpers in screenFuzz).

installProcessTrap();
// One property runs the app many times inside a single test, and this limit applies to all of
// those runs together.
jest.setTimeout(FUZZ_SCREENS_TIMEOUT_MS);

describe('the menu', () => {
  test('stays usable whatever the menu answer; a dish goes to the table it was opened for', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validMenu), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.menu, toAnswer(answer)),
          async (run) => {
            // The tile must be on screen and the first load finished before the tap, or the tap
            // could miss or race with it.
            await until(() => showsTable('T7'));
            await settled();
            fireEvent.press(tableTile('T7'));
            const outcome = await outcomeOf(run, PATHS.menu, 0, answer);
            // With the sign-in gone there is no menu to leave; what remains to check is that no
            // line was added for the table.
            if (outcome === 401) {
              await until(() => onLogin());
              expect(run.model.newTableOrders).toEqual([]);
              return;
            }
            // The pattern takes any title that starts with the whole word Menu, so text after it
            // does not matter.
            expect(showsTitle(/^Menu\b/)).toBe(true);
            if (shown('menu.dish.0') && !hasPositiveId(firstDish())) {
              // A dish the server cannot be sent is refused where it is added.
              fireEvent.press(topMenu().getByTestId('menu.dish.0'));
              // "Add" also names the order screen's button beneath.
              fireEvent.press(screen.getByTestId('additem.add'));
              expect(run.model.tableOrders).toEqual([]);
              // The back dispatch comes first, then the menu's own Back. It is called directly and
              // not through fireEvent, so act is needed to apply its state updates.
              act(() => dispatchBack());
              fireEvent.press(topMenu().getByRole('button', { name: 'Back' }));
            } else if (shown('menu.dish.0')) {
              await addFromMenu(0);
              await settled();
              // Table T7 has id 7; the dish must land in that table's new lines and leave the
              // room's list empty.
              expect(run.model.tableId).toBe(7);
              expect(run.model.newTableOrders).toHaveLength(1);
              expect(run.model.roomOrders).toEqual([]);
              fireEvent.press(orderButton('Back'));
            } else {
              fireEvent.press(topMenu().getByRole('button', { name: 'Back' }));
            }
            await until(() => run.stack().length === 1 && showsTitle('Tables'));
            await shellUsable();
          },
        ),
      ),
    ));
});

describe('the sign-in', () => {
  test('whatever the answer, the form signs in or stays usable for the next try', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validLogin), (answer: FuzzAnswer) =>
        withApp(
          null,
          (server) =>
            server.once(PATHS.login, toAnswer(answer)).on(PATHS.login, json({ token: 'tok-next' })),
          async (run) => {
            // The first press meets the fuzzed answer; later ones fall to the standing answer with
            // tok-next.
            typeCredentials();
            fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
            const outcome = await outcomeOf(run, PATHS.login, 0, answer);
            // A 200 alone is not a sign-in: if no token was stored from it, the run goes on to the
            // second attempt.
            if (outcome === 200 && readToken() !== null) {
              await until(() => onShell());
              return;
            }
            expect(onLogin()).toBe(true);
            // A held answer keeps its request in flight until it is released, so without this the
            // wait for zero below could not end.
            if (outcome === 'held') run.server.release();
            await until(() => run.watch.inFlight === 0);
            await settled();
            // The fields are not typed again, so this press also shows that the form kept the
            // credentials.
            fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
            await until(() => onShell());
            expect(readToken()).toBe('tok-next');
          },
        ),
      ),
    ));
});
