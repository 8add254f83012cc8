/*
 * Checks when `MatchStore` calls its listeners and replaces its snapshot: on a change of the
 * searching flag, or of the found items by identity and order, and not on a new query alone.
 */
import { MatchStore } from './matches';

// The grid redraws whenever the store tells it to: only a change of what it shows may.

const [soup, salad, stew] = [{ name: 'Soup' }, { name: 'Salad' }, { name: 'Stew' }];

describe('the store of a search’s matches', () => {
  it.each([
    ['the same dishes for a longer query', 's', [soup, salad], 'so', [soup, salad], false],
    ['an empty text again', '', [], '', [], false],
    ['other dishes', 's', [soup, salad], 'sa', [salad], true],
    ['the same dishes in another order', 's', [soup, salad], 'S', [salad, soup], true],
    ['no match, then clearing the text', 'x', [], '', [], true],
    ['equal names that are other dishes', 'st', [stew], 'ste', [{ name: 'Stew' }], true],
  ])('%s', (_case, before, found, after, next, told) => {
    // The first `show` runs before the subscription, so the listener counts only the second one.
    const store = new MatchStore<{ name: string }>();
    store.show(before, found);
    const seen = store.matches();
    const listener = jest.fn();
    store.subscribe(listener);
    store.show(after, next);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    // Identity matters here: `useSyncExternalStore` compares snapshots by reference, so an equal
    // but new object would still redraw the grid.
    expect(store.matches() === seen).toBe(!told);
    expect(store.matches()).toEqual({ searching: after !== '', found: next });
  });

  it('stops telling a listener that left', () => {
    const store = new MatchStore<string>();
    const listener = jest.fn();
    const leave = store.subscribe(listener);
    leave();
    store.show('a', ['a']);
    expect(listener).not.toHaveBeenCalled();
  });
});
