/*
 * Holds the device and web forms of the place lock to one contract: runs for one key take turns,
 * runs for different keys overlap. Each case gets its lock function inside the test and reads the
 * order of runs from the recorder's events. The web form looks at the global navigator on each
 * call, so a test picks its path by swapping that object, which is put back after each test.
 */
import * as native from './placelock';

// Both forms side by side; the web one by its own name, as Metro takes it for the web.
const web = jest.requireActual<typeof import('./placelock.web')>('./placelock.web');

type Lock = typeof native.withPlaceLock;

/** A stand-in for the browser's lock manager: exclusive locks by name, granted in turn. */
function lockManager() {
  const held = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  return {
    names,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      names.push(name);
      const done = (held.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a failure so the next callback for the name still runs; the
      // caller gets `done` itself and sees the rejection.
      held.set(
        name,
        done.catch(() => {}),
      );
      return done;
    },
  };
}

const nav = globalThis as { navigator?: object };
const savedNavigator = nav.navigator;
afterEach(() => {
  nav.navigator = savedNavigator;
});

/** Records when each run starts and ends, so overlaps show. */
function recorder() {
  const events: string[] = [];
  const run =
    (name: string, fail = false) =>
    async () => {
      events.push(`${name} starts`);
      // The pause leaves a gap in which an overlapping run would record its start before this
      // one's end.
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(`${name} ends`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
  return { events, run };
}

describe.each<[string, () => Lock]>([
  ['on a device', () => native.withPlaceLock],
  ['on the web without Web Locks', () => web.withPlaceLock],
  [
    'on the web with Web Locks',
    () => {
      // Set when the test asks for its lock, not while the table is built, or the other rows would
      // see these locks too.
      nav.navigator = { ...savedNavigator, locks: lockManager() };
      return web.withPlaceLock;
    },
  ],
])('withPlaceLock %s', (_where, lockFor) => {
  test('two runs of one place never overlap, also when the first fails', async () => {
    const lock = lockFor();
    const { events, run } = recorder();
    const first = lock('table:7', run('first', true));
    const second = lock('table:7', run('second'));
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second');
    expect(events).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
  });

  test('runs of other places go on beside each other', async () => {
    const lock = lockFor();
    const { events, run } = recorder();
    await Promise.all([lock('table:7', run('table')), lock('room:R101', run('room'))]);
    // Taken in turn, the second event would be "table ends".
    expect(events.slice(0, 2)).toEqual(['table starts', 'room starts']);
  });
});

test('the web takes the browser’s locks where it has them, by the place’s name', async () => {
  expect(web.placeLockKind()).toBe('none');
  const locks = lockManager();
  nav.navigator = { ...savedNavigator, locks };
  expect(web.placeLockKind()).toBe('web-locks');
  await web.withPlaceLock('room:R101', async () => 1);
  expect(locks.names).toEqual(['vellor.place/room:R101']);
  expect(native.placeLockKind()).toBe('none');
});
