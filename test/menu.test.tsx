/*
 * Exercises the menu screen from the tables tab onward: browsing by category, refreshing,
 * searching, adding a dish, and leaving or failing. openMenu scripts the menu answer, renders the
 * app with a token, taps the vacant table T7 and hands back the app's handles. Tests then act
 * through labels and test ids, and read the grid as a list of spoken labels, so that order,
 * duplicates and price format are checked together. The server's recorded requests, the log, the
 * navigation stack and the order model serve as further evidence of what happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { DISH_CANNOT_BE_ORDERED, LIST_UNUSABLE, NO_ANSWER } from '../src/reusables/messages';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { realText } from '../src/reusables/numbertext';
import {
  addItemDialog,
  topOrder,
  asTyped,
  expectRows,
  findTableTile,
  orderTotal,
  settled,
} from './appDriver';
import { aDish as dishRecord, aFloor, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

beforeEach(async () => {
  // These two answers are what the way to the menu needs: a floor with table T7, and that table's
  // empty list of order items. The menu answer is added by openMenu.
  server = await startScriptedServer({
    [PATHS.tables]: json([aFloor('Ground', aTable(7, 'T7', false))]),
    [`${PATHS.orderItems}7`]: json([]),
  });
});
afterEach(() => server.stop());

const aDish = (id: number, name: string, price: number, image_url: string | null = null) =>
  dishRecord(id, name, price, { description: `About ${name}`, image_url });

const SOUP = aDish(1, 'Soup', 4.5, 'http://127.0.0.1:9/soup.png');
const MENU = [
  { id: 10, name: 'Starters', foods: [SOUP, aDish(2, 'Tomato Soup', 5, '')] },
  // The soup is served as a main too: the server lists it twice.
  { id: 11, name: 'Mains', foods: [aDish(3, 'Fish Pie', 12.25), SOUP] },
  { id: 12, name: 'Empty', foods: [] },
];

/** From the tables tab, through a vacant table, to the menu with its fetch settled. */
async function openMenu(answer: Answer = json(MENU)) {
  // Scripted before rendering. The final wait proves that the request has reached the server and
  // that the menu is fetched once; the tiles may appear a moment later, so tests wait for them or
  // call settled().
  server.on(PATHS.menu, answer);
  const app = await renderApp({ baseUrl: server.url, token: 'tok-menu' });
  fireEvent.press(await findTableTile('T7'));
  expect(await screen.findByRole('header', { name: 'Menu, Table T7' })).toBeTruthy();
  await waitFor(() => expect(server.requests(PATHS.menu)).toHaveLength(1));
  return app;
}

/** A dish tile's label: its name and price, as a screen reader says them. */
const DISH = /, \$ /;
/**
 * The comma, dollar sign and space before the price tell a tile from other buttons such as chips.
 * The query gives an empty list when nothing matches, so an empty grid can be asserted.
 */
const dishTiles = () => screen.queryAllByRole('button', { name: DISH });

/** The chips of the strip, by the names they show. */
function chips(): string[] {
  // A missing strip counts as no chips, so the same helper serves tests where the menu could not
  // be loaded.
  const strip = screen.queryByTestId('menu.categories');
  if (strip === null) return [];
  return within(strip)
    .queryAllByRole('button')
    .map((chip) => String(chip.props.accessibilityLabel));
}

/** The dish tiles in grid order, as a screen reader names them: "Soup, $ 4.5". */
function dishes(): string[] {
  return dishTiles().map((tile) => String(tile.props.accessibilityLabel));
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The start anchor keeps "Soup" from matching "Tomato Soup". The name goes into the pattern
 * unescaped, so it must not hold characters with a meaning in regular expressions, and it must fit
 * one tile, since findBy fails on several matches.
 */
const findDish = (name: string) =>
  screen.findByRole('button', { name: new RegExp(`^${name}, \\$ `) });

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search'), text);
}

describe('browsing', () => {
  test('"All Items" leads the strip and lists every dish category by category', async () => {
    await openMenu();
    await waitFor(() => expect(chips()).toEqual(['All Items', 'Starters', 'Mains', 'Empty']));
    expect(chip('All Items')).toBeSelected();
    expect(chip('Starters')).not.toBeSelected();
    // Soup appears twice because the server lists it in two categories; the full list keeps both
    // places and does not merge equal dishes.
    expect(dishes()).toEqual([
      'Soup, $ 4.5',
      'Tomato Soup, $ 5.0',
      'Fish Pie, $ 12.25',
      'Soup, $ 4.5',
    ]);
    expect(server.requests(PATHS.menu)[0].headers.authorization).toBe('tok-menu');
  });

  test.each([
    { name: 'Starters', shown: ['Soup, $ 4.5', 'Tomato Soup, $ 5.0'] },
    { name: 'Mains', shown: ['Fish Pie, $ 12.25', 'Soup, $ 4.5'] },
    { name: 'Empty', shown: [] },
  ])('the $name chip shows its own dishes', async ({ name, shown }) => {
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(dishes()).toEqual(shown);
    // An empty category is an empty grid, not a failed search.
    expect(screen.queryByText('No data found')).toBeNull();
    // Still the one request of the opening: choosing a chip filters the menu already held.
    expect(server.requests(PATHS.menu)).toHaveLength(1);
  });

  test('a dish without a picture address shows the logo', async () => {
    await openMenu();
    await waitFor(() => expect(dishes()).toHaveLength(4));
    // Matches the first three tiles in order: Soup has an address, Tomato Soup an empty text and
    // Fish Pie null. Both of the latter count as no picture.
    const pictures = ['Dish picture', 'VELLOR logo', 'VELLOR logo'];
    const tiles = dishTiles();
    for (const [i, picture] of pictures.entries()) {
      expect(within(tiles[i]).getByLabelText(picture)).toBeTruthy();
    }
  });
});

describe('pull to refresh', () => {
  test('a fresh menu keeps the chosen category, then the search text and its matches', async () => {
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'Mains' }));
    const pull = () =>
      act(async () => {
        screen.getByTestId('menu.dishes').props.onRefresh();
      });
    // The fresh menu has a new main; the category stays and shows it.
    const fresher = [MENU[0], { ...MENU[1], foods: [...MENU[1].foods, aDish(4, 'Soup Pie', 9)] }];
    server.on(PATHS.menu, json(fresher));
    await pull();
    await waitFor(() => expect(server.requests(PATHS.menu)).toHaveLength(2));
    await waitFor(() =>
      expect(dishes()).toEqual(['Fish Pie, $ 12.25', 'Soup, $ 4.5', 'Soup Pie, $ 9.0']),
    );
    expect(chip('Mains')).toBeSelected();

    search('Pie');
    // The added category lies outside Mains, so Apple Pie can appear just because the search
    // covers the whole menu. Starters has no match for "Pie", which leaves three dishes in menu
    // order.
    server.on(
      PATHS.menu,
      json([...fresher, { id: 13, name: 'Sweet', foods: [aDish(5, 'Apple Pie', 6)] }]),
    );
    await pull();
    await waitFor(() => expect(server.requests(PATHS.menu)).toHaveLength(3));
    await waitFor(() =>
      expect(dishes()).toEqual(['Fish Pie, $ 12.25', 'Soup Pie, $ 9.0', 'Apple Pie, $ 6.0']),
    );
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('Pie');
    expect(chip('Mains')).toBeSelected();
  });

  test.each([
    ['no answer', { drop: true }, NO_ANSWER],
    ['a refusal', { status: 503, body: 'busy' }, LIST_UNUSABLE],
    ['an answer it cannot read', json({ menu: [] }), LIST_UNUSABLE],
  ])('after %s the menu shown stays, and the waiter is told "%s"', async (_what, answer, told) => {
    await openMenu();
    // The first menu must be on screen before it is copied; otherwise an empty grid could be
    // compared with an empty grid.
    await waitFor(() => expect(dishes()).toHaveLength(4));
    const before = dishes();
    server.once(PATHS.menu, answer as Answer);
    await act(async () => {
      screen.getByTestId('menu.dishes').props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('message')).toHaveTextContent(told));
    expect(dishes()).toEqual(before);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('search', () => {
  // "oup" finds Soup in both categories, and "TOMATO" shows that case is ignored. "soup " with its
  // trailing space finds nothing, since neither soup's name goes on after that word.
  test.each([
    { query: 'oup', shown: ['Soup, $ 4.5', 'Tomato Soup, $ 5.0', 'Soup, $ 4.5'] },
    { query: 'TOMATO', shown: ['Tomato Soup, $ 5.0'] },
    // Used as typed: a space is matched, not trimmed.
    { query: ' ', shown: ['Tomato Soup, $ 5.0', 'Fish Pie, $ 12.25'] },
    { query: 'soup ', shown: [] },
  ])('"$query" searches the whole menu from any chip', async ({ query, shown }) => {
    await openMenu();
    // The chosen category has no dishes, so whatever is found must come from the rest of the menu.
    fireEvent.press(await screen.findByRole('button', { name: 'Empty' }));
    search(query);
    expect(dishes()).toEqual(shown);
    expect(screen.queryByText('No data found') !== null).toBe(shown.length === 0);
    expect(logEntries()).toContainEqual({ sink: 'console', line: `Query: ${query}` });
  });

  test('emptying the query shows the chosen group again', async () => {
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'Mains' }));
    search('zzz');
    expect(screen.getByText('No data found')).toBeTruthy();
    search('');
    expect(dishes()).toEqual(['Fish Pie, $ 12.25', 'Soup, $ 4.5']);
  });

  test('choosing a chip clears the query and shows that group', async () => {
    await openMenu();
    await waitFor(() => expect(chips()).toHaveLength(4));
    search('fish');
    expect(dishes()).toEqual(['Fish Pie, $ 12.25']);
    fireEvent.press(chip('Starters'));
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('');
    expect(dishes()).toEqual(['Soup, $ 4.5', 'Tomato Soup, $ 5.0']);
  });
});

describe('a venue-sized menu', () => {
  test('5,000 dishes: only the rows near the screen are mounted; the search still finds the last', async () => {
    // Ids and names run from 0 to 4999, category by category: the last is 49 * 100 + 99 = 4999. A
    // dish with id 0 could not be ordered, but this test just lists and searches.
    const categories = Array.from({ length: 50 }, (_, c) => ({
      id: c + 1,
      name: `Category ${c}`,
      foods: Array.from({ length: 100 }, (_, d) => aDish(c * 100 + d, `Dish ${c * 100 + d}`, 1)),
    }));
    await openMenu(json(categories));
    await settled();
    await waitFor(() => expect(dishes().length).toBeGreaterThan(0));
    expect(dishes().length).toBeLessThan(40);
    search('dish 499');
    // "dish 499" fits Dish 499 and Dish 4990 to Dish 4999, eleven in all. Dish 1499 is no match,
    // because the digit 1 stands between the space and 499.
    const found = ['Dish 499', ...Array.from({ length: 10 }, (_, i) => `Dish 499${i}`)].map(
      (name) => `${name}, $ 1.0`,
    );
    expect(found.slice(0, dishes().length)).toEqual(dishes());
    // Only the first rows are mounted; the grid holds every match, down to the last.
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((instance) => instance.props.testID === 'menu.dishes');
    const grid = list?.props.data as { name: string; price: number }[];
    expect(grid.map((dish) => `${dish.name}, $ ${realText(dish.price)}`)).toEqual(found);
  });
});

describe('adding a dish', () => {
  test('the dialog shows the dish; closing it adds nothing', async () => {
    const { stack } = await openMenu();
    fireEvent.press(await findDish('Fish Pie'));
    const dialog = addItemDialog();
    expect(dialog.getByRole('header', { name: 'Fish Pie' })).toBeTruthy();
    expect(dialog.getByText('About Fish Pie')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('additem')).toBeNull();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories']);
  });

  test('a long name is whole in the add-item dialog and the order line dialog', async () => {
    const name = 'Smoked Aubergine Sliders with Pickled Red Onion and Tahini';
    await openMenu(json([{ id: 10, name: 'Mains', foods: [aDish(4, name, 9)] }]));
    fireEvent.press(await findDish(name));
    const header = addItemDialog().getByRole('header', { name });
    // An undefined numberOfLines means the text is not cut off after some number of lines.
    expect(header.props.numberOfLines).toBeUndefined();
    fireEvent.press(addItemDialog().getByRole('button', { name: `Add ${name}` }));
    expect(await screen.findByText('Table no T7')).toBeTruthy();
    await settled();
    // The row keeps two lines; the line's dialog shows it all.
    expect(topOrder().getByTestId('order.line.0.name').props.numberOfLines).toBe(2);
    fireEvent.press(topOrder().getByTestId('order.line.0'));
    const lineName = within(await screen.findByTestId('orderLine')).getByText(name);
    expect(lineName.props.numberOfLines).toBeUndefined();
  });

  test('"Add" puts the line into the table and opens its order above the menu', async () => {
    const { stack } = await openMenu();
    fireEvent.press(await findDish('Fish Pie'));
    const dialog = addItemDialog();
    // The dialog starts at a quantity of one, so two presses make 3, and the total checked below
    // is 3 * 12.25 = 36.75.
    fireEvent.press(dialog.getByRole('button', { name: 'Increase quantity of Fish Pie' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Increase quantity of Fish Pie' }));
    fireEvent.changeText(dialog.getByLabelText('Customization'), 'no peas');
    fireEvent.press(dialog.getByRole('button', { name: 'Add Fish Pie' }));
    expect(await screen.findByText('Table no T7')).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories', 'MenuPage']);
    expectRows(['Fish Pie 3']);
    // The total is shown once the table's items are known.
    await settled();
    expect(orderTotal()).toHaveTextContent('$  36.75', asTyped);
  });
});

describe('dish ids', () => {
  // First comes the id as the log writes it, then the id as scripted. Texts keep their quotes in
  // the log, so "0" and 0 can be told apart. JSON has no undefined, so in the last case the dish
  // arrives without an id. 1e300 counts as an integer in JavaScript, yet it is refused too.
  test.each([
    ['0', 0],
    ['-3', -3],
    ['2.5', 2.5],
    ['"1.5"', '1.5'],
    ['"0"', '0'],
    ['"12a"', '12a'],
    ['null', null],
    ['1e+300', 1e300],
    ['undefined', undefined],
  ])(
    'id %s: "Add" tells the waiter, writes "Error: " with the id, adds nothing',
    async (text, id) => {
      const { stack, model } = await openMenu(
        json([{ id: 10, name: 'Odd', foods: [{ ...aDish(1, 'Odd Dish', 3), id }] }]),
      );
      fireEvent.press(await screen.findByTestId('menu.dish.0'));
      fireEvent.press(screen.getByTestId('additem.add'));
      expect(screen.getByText(DISH_CANNOT_BE_ORDERED)).toBeTruthy();
      expect(logEntries().map((e) => e.line)).toContain(
        `Error: the dish id ${text} is not a positive whole number`,
      );
      expect([model.tableOrders, model.roomOrders]).toEqual([[], []]);
      expect(stack()).toEqual(['BottomNavigation', 'MenuCategories']);
    },
  );

  test('an id that arrives as a text of digits is ordered, and goes out as that text', async () => {
    // Needed before "Confirm Order" is pressed, as the test waits for the order request and then
    // for "Order Placed" after its answer.
    server.on(PATHS.tableOrder, json({ msg: 'ok' }));
    await openMenu(
      json([{ id: 10, name: 'Odd', foods: [{ ...aDish(1, 'Odd Dish', 3), id: '12' }] }]),
    );
    fireEvent.press(await screen.findByTestId('menu.dish.0'));
    fireEvent.press(screen.getByTestId('additem.add'));
    expect(await screen.findByText('Table no T7')).toBeTruthy();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(1));
    const body = JSON.parse(server.requests(PATHS.tableOrder)[0].body) as { item_no: unknown };
    // The id must stay a text on its way through the order: toEqual tells '12' from the number 12.
    expect(body.item_no).toEqual(['12']);
    expect(await screen.findByText('Order Placed')).toBeTruthy();
  });
});

describe('leaving and failing', () => {
  test.each([
    {
      how: 'the back arrow',
      // A function, since the button exists just once the test has opened the menu; the table of
      // cases is built before that.
      leave: () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    },
    { how: 'the back key', leave: () => act(() => dispatchBack()) },
  ])('$how uncovers the tables screen and nothing more', async ({ leave }) => {
    const { stack } = await openMenu();
    await settled();
    leave();
    await waitFor(() => expect(stack()).toEqual(['BottomNavigation']));
    expect(screen.getByRole('header', { name: 'Tables' })).toBeTruthy();
  });

  test('401 ends the sign-in', async () => {
    const { stack, preferences } = await openMenu(json({}, 401));
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    // The menu and the tables are gone from the stack, so going back cannot lead to them; the
    // stored token is removed too.
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
  });

  // Two kinds of failure lead to the same screen: a refused request logs its status and body,
  // while valid JSON of the wrong shape logs the TypeError raised on reading it.
  test.each([
    {
      what: 'a refusal',
      answer: { status: 503, body: 'busy' },
      logged: ['Error: 503', 'Body: busy'],
    },
    {
      what: 'a category without foods',
      answer: json([{ name: 'Starters' }]),
      logged: ['Error: TypeError: the foods of a category is not a list'],
    },
  ])(
    '$what says the menu is unknown, in place of the grid, and prints why',
    async ({ answer, logged }) => {
      await openMenu(answer);
      await settled();
      for (const line of logged) expect(logEntries()).toContainEqual({ sink: 'console', line });
      expect(chips()).toEqual([]);
      expect(dishes()).toEqual([]);
      expect(screen.queryByText('No data found')).toBeNull();
      // The server answered: not "Cannot reach the server."
      expect(screen.getByText('The list could not be loaded.')).toBeTruthy();
      expect(screen.queryByText('Cannot reach the server.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    },
  );

  test('without an answer the loader closes; one back then closes the menu', async () => {
    const { stack } = await openMenu({ drop: true });
    // The logged error shows that the request has failed, so the missing loader below is one that
    // has closed and not one that has yet to open.
    await waitFor(() =>
      expect(logEntries().some((e) => e.sink === 'console' && e.line.startsWith('Error: '))).toBe(
        true,
      ),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories']);
    // A single back must be enough: a loader left open could take it for itself and leave the menu
    // on the stack.
    act(() => dispatchBack());
    await waitFor(() => expect(stack()).toEqual(['BottomNavigation']));
  });
});
