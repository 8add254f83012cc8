/*
 * Gives one generated answer to the tables or rooms request of a signed-in app, then uses the
 * screen as a waiter would. In each run withApp takes the scripted answer first and the steps
 * second, and outcomeOf tells what became of the answer. Tiles may be missing or lead nowhere, so
 * the steps branch on what the screen shows. Apart from a 401 on the tables, which ends at the
 * login page, a run finishes with shellUsable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PATHS } from '../src/api/client';
import { readToken } from '../src/api/token';
import {
  asTyped,
  orderButton,
  orderCount,
  settled,
  showsTitle,
  tab,
  topOrder,
  until,
} from './appDriver';
import { answerArb, toAnswer, validRooms, validTables, type FuzzAnswer } from './fuzzAnswers';
import { installProcessTrap } from './processTrap';
import {
  addDishFromMenu,
  FUZZ_SCREENS_TIMEOUT_MS,
  fuzzScreens,
  onLogin,
  outcomeOf,
  shellUsable,
  withApp,
} from './screenFuzz';

// The tables and rooms tabs with a fuzzed answer each (helpers in screenFuzz).

installProcessTrap();
// The limit has to cover a whole property with all its app runs, not one generated answer.
jest.setTimeout(FUZZ_SCREENS_TIMEOUT_MS);

describe('the tables tab', () => {
  test('stays usable whatever the tables answer; a tapped table receives its own dish', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validTables), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.tables, toAnswer(answer)),
          async (run) => {
            const outcome = await outcomeOf(run, PATHS.tables, 0, answer);
            // Here a 401 ends the sign-in: the login page is alone on the stack, and the later
            // checks need the shell, so the run stops.
            if (outcome === 401) {
              await until(() => onLogin());
              expect(run.stack()).toEqual(['LoginPage']);
              return;
            }
            expect(showsTitle('Tables')).toBe(true);
            // The query returns an empty list instead of throwing, so an answer that yields no
            // tiles is accepted and goes on to the last check.
            const tiles = screen.queryAllByRole('button', { name: /^Table / });
            if (tiles.length > 0) {
              fireEvent.press(tiles[0]);
              // A tap on a fuzzed tile may open nothing; the stack then still holds one entry and
              // there is no order to fill.
              const opened = run.stack().length > 1;
              if (opened) {
                // Whatever the tile said, the dish goes to a selected table, not to a room.
                expect(run.model.tableId).not.toBe(0);
                // When the second entry is MenuPage, the dishes are reached through the order
                // screen's Add; otherwise addDishFromMenu can begin at once.
                if (run.stack()[1] === 'MenuPage') {
                  await settled();
                  fireEvent.press(orderButton('Add'));
                }
                await addDishFromMenu(run, 'table');
                expect(run.model.roomOrders).toEqual([]);
                // The new line is not sent: back asks, and the waiter drops it.
                fireEvent.press(orderButton('Back'));
                fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
                await until(() => run.stack().length === 1 && showsTitle('Tables'));
              }
            }
            await shellUsable();
          },
        ),
      ),
    ));
});

describe('the rooms tab', () => {
  test('stays usable whatever the rooms answer, 401 included; a room opens its own order', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validRooms), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.rooms, toAnswer(answer)),
          async (run) => {
            await settled();
            fireEvent.press(tab('Room'));
            // The outcome is not used to branch: unlike the tables, a 401 here must leave the
            // Rooms title and the token in place.
            await outcomeOf(run, PATHS.rooms, 0, answer);
            expect(showsTitle('Rooms')).toBe(true);
            expect(readToken()).toBe('tok-screens');
            const tiles = screen.queryAllByRole('button', { name: /^Room / });
            if (tiles.length > 0) {
              fireEvent.press(tiles[0]);
              await until(() => orderCount() === 1);
              await settled();
              // The number is compared with the model's own, since a fuzzed room may carry any
              // text or none; a missing one shows as an empty string.
              expect(
                topOrder().getByText(`Room no: ${run.model.roomno ?? ''}`, asTyped),
              ).toBeTruthy();
              fireEvent.press(orderButton('Back'));
              await until(() => showsTitle('Rooms'));
            }
            await shellUsable();
          },
        ),
      ),
    ));
});
