import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FetchLike } from '../src/api/client';
import { nodeFetchLike } from './renderApp';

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
    return {
      status: read.status,
      headers: read.headers,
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

/** The loader of a fetch, or the busy indicator of a form. */
export const busy = () => shown('loader') || shown('busy');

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

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

/** The add-item dialog of the open menu: dish, more, customization, Add. */
export async function addFromMenu(index: number, plus = 0, customization = ''): Promise<void> {
  fireEvent.press(topMenu().getByTestId(`menu.dish.${index}`));
  for (let i = 0; i < plus; i++) press('additem.plus');
  if (customization) {
    fireEvent.changeText(screen.getByTestId('additem.customization'), customization);
  }
  const before = orderCount();
  press('additem.add');
  await until(() => orderCount() === before + 1);
}

export function typeCredentials(username = 'waiter1', password = 'password1'): void {
  fireEvent.changeText(screen.getByTestId('login.username'), username);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/** Lets a real timer of the app (the confirmation's second) run out inside the test. */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
