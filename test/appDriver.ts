import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import type { FetchLike } from '../src/api/client';
import { nodeFetchLike, renderApp } from './renderApp';
import type { ScriptedServer } from './scriptedServer';

// Driving the real app the way a waiter does, and telling when it has settled.

/**
 * Node's fetch, counting the requests under way (until their body is read) and noting what each
 * one came back with.
 */
export class RequestWatch {
  inFlight = 0;
  readonly outcomes: { path: string; status: number | 'failed' }[] = [];

  readonly fetch: FetchLike = async (url, init) => {
    const path = new URL(url).pathname;
    this.inFlight += 1;
    let answer: Awaited<ReturnType<FetchLike>>;
    try {
      answer = await nodeFetchLike(url, init);
    } catch (error) {
      this.outcomes.push({ path, status: 'failed' });
      this.inFlight -= 1;
      throw error;
    }
    this.outcomes.push({ path, status: answer.status });
    let done = false;
    const finish = () => {
      if (!done) this.inFlight -= 1;
      done = true;
    };
    const read = answer;
    const body = read.body;
    return {
      status: read.status,
      headers: read.headers,
      // The body streams through as it came, so the client sees its progress.
      body: body && {
        getReader() {
          const reader = body.getReader();
          return {
            read: () =>
              reader.read().then(
                (chunk) => {
                  if (chunk.done) finish();
                  return chunk;
                },
                (error: unknown) => {
                  finish();
                  throw error;
                },
              ),
            cancel: (reason?: unknown) =>
              reader.cancel?.(reason).finally(finish) ?? Promise.resolve(),
          };
        },
      },
      arrayBuffer: () => read.arrayBuffer!().finally(finish),
      text: () => read.text().finally(finish),
    };
  };

  /** What the last request to the path came back with. */
  last(path: string): number | 'failed' | undefined {
    return this.outcomes.filter((o) => o.path === path).pop()?.status;
  }
}

/** Present at least once: lower screens stay mounted, so a test id may be there twice. */
export const shown = (testID: string) => screen.queryAllByTestId(testID).length > 0;

/** The loader of a fetch ("Loading"), or the busy indicator of a form ("Busy"). */
export const busy = () =>
  screen.queryAllByLabelText('Loading').length + screen.queryAllByLabelText('Busy').length > 0;

/** Until no request keeps an indicator up. */
export async function settled(): Promise<void> {
  // A boolean keeps a failed poll cheap: printing an element walks the whole tree.
  await waitFor(() => expect(busy()).toBe(false));
}

export async function until(condition: () => boolean, timeout = 4000): Promise<void> {
  await waitFor(() => expect(condition()).toBe(true), { timeout });
}

/** Lower order screens stay mounted beneath the shown one: this is the top one. */
export function topOrder() {
  const screens = screen.getAllByTestId('order');
  return within(screens[screens.length - 1]);
}

export const orderCount = () => screen.queryAllByTestId('order').length;

/** The menu on top, when menus opened from two order screens are both mounted. */
export function topMenu() {
  const menus = screen.getAllByTestId('menu');
  return within(menus[menus.length - 1]);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A tile's label ends so when unsent lines are kept for its table or room. */
const KEPT = '(, unsent lines)?';

const tableName = (tableNo: string) =>
  new RegExp(`^Table ${escaped(tableNo)}, (vacant|occupied)${KEPT}$`);

/** A table's tile, by the number and state it shows. */
export const tableTile = (tableNo: string) =>
  screen.getByRole('button', { name: tableName(tableNo) });

export const findTableTile = (tableNo: string) =>
  screen.findByRole('button', { name: tableName(tableNo) });

export const showsTable = (tableNo: string) =>
  screen.queryByRole('button', { name: tableName(tableNo) }) !== null;

const roomName = (roomNo: string) => new RegExp(`^Room ${escaped(roomNo)}${KEPT}$`);

export const roomTile = (roomNo: string) => screen.getByRole('button', { name: roomName(roomNo) });

export const showsRoom = (roomNo: string) =>
  screen.queryByRole('button', { name: roomName(roomNo) }) !== null;

export const tab = (label: 'Table' | 'Room' | 'Settings') =>
  screen.getByRole('tab', { name: label });

/** A screen's title is on show: "Tables", "Menu, Table T3" (or /^Menu\b/), "Orders", ... */
export const showsTitle = (title: string | RegExp) =>
  screen.queryByRole('header', { name: title }) !== null;

// A dish tile's label adds the price to the name it shows: "Soup, $ 4.5".
const dishName = (name: string) => new RegExp(`^${escaped(name)}, \\$ `);

/** A dish's tile on the menu on top, by the name it shows. */
export const dishTile = (name: string) => topMenu().getByRole('button', { name: dishName(name) });

export const showsDish = (name: string) =>
  topMenu().queryByRole('button', { name: dishName(name) }) !== null;

/** The add-item dialog; the order screen beneath has steppers of its own. */
export const addItemDialog = () => within(screen.getByTestId('additem'));

/**
 * In the open add-item dialog: more, the customization, then "Add"; waits for the order screen.
 * The dish named, or whichever the dialog shows.
 */
async function addInDialog(name: string | null, plus: number, customization: string) {
  const dialog = addItemDialog();
  const more = name === null ? /^Increase quantity of / : `Increase quantity of ${name}`;
  for (let i = 0; i < plus; i++) fireEvent.press(dialog.getByRole('button', { name: more }));
  if (customization) fireEvent.changeText(dialog.getByLabelText('Customization'), customization);
  const before = orderCount();
  fireEvent.press(dialog.getByRole('button', { name: name === null ? /^Add / : `Add ${name}` }));
  await until(() => orderCount() === before + 1);
}

/** The add-item dialog of the open menu, for the dish at a place in the grid. */
export async function addFromMenu(index: number, plus = 0, customization = ''): Promise<void> {
  fireEvent.press(topMenu().getByTestId(`menu.dish.${index}`));
  await addInDialog(null, plus, customization);
}

/** Puts the named dish from the open menu into the order and waits until the order has loaded. */
export async function addDish(
  name: string,
  { plus = 0, customization = '' }: { plus?: number; customization?: string } = {},
): Promise<void> {
  await until(() => screen.queryAllByTestId('menu').length > 0 && showsDish(name));
  fireEvent.press(dishTile(name));
  await addInDialog(name, plus, customization);
  await settled();
}

/** A button of the order screen on top: "Add", "Confirm Order", "Remove Soup", ... */
export const orderButton = (name: string | RegExp) => topOrder().getByRole('button', { name });

/** The total under the order; nothing but its place names it. */
export const orderTotal = () => topOrder().getByTestId('order.total');

/**
 * The rows of the order on top as the waiter reads them: the dish and its count, the count as
 * "x n" on lines already ordered ("Soup 2", "Cola x 1").
 */
export function expectRows(expected: readonly string[]): void {
  const rows = topOrder().queryAllByTestId(/^order\.line\.\d+$/);
  const read = rows.map((row, i) => {
    const want = expected[i];
    const parts = want === undefined ? null : /^(.*?) ((?:x )?\d+)$/.exec(want);
    if (parts === null) return '(a row more)';
    const shown = within(row);
    return shown.queryByText(parts[1]) && shown.queryByText(parts[2]) ? want : `(not ${want})`;
  });
  expect(read).toEqual(expected);
}

export function typeCredentials(username = 'waiter1', password = 'password1'): void {
  fireEvent.changeText(screen.getByLabelText('USERNAME'), username);
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), password);
}

/** Lets a real timer of the app (the confirmation's second) run out inside the test. */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Text matching that keeps every space: some texts carry two, or one at the end. */
export const asTyped = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/** The real app signed in, on the tables tab once the table is shown and nothing is under way. */
export async function openTables(options: Parameters<typeof renderApp>[0], tableNo: string) {
  const app = await renderApp(options);
  await until(() => showsTable(tableNo));
  await settled();
  return app;
}

/** Lets every held request go, waits for the app to read what came back, then stops the server. */
export async function stopServer(server: ScriptedServer, watch: RequestWatch): Promise<void> {
  server.release();
  await waitFor(() => expect(watch.inFlight).toBe(0));
  await server.stop();
}
