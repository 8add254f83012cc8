/*
 * Runs the web store against an in-memory storage placed on the global window. The store looks up
 * window.localStorage on each call, so a test can swap the storage after the import. The window
 * found at load is put back after each test.
 */
import { appDataStore } from './appdatastore.web';

/** The page's storage as the browser keeps it: strings under keys, in insertion order. */
function pageStorage(failing = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // An index past the end gives undefined, turned into null as Storage.key answers.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // Thrown synchronously, as a browser's setItem does, so the store itself has to turn it into
      // a rejection.
      if (failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}

const page = globalThis as unknown as { window?: { localStorage: Storage } };
const before = page.window;
afterEach(() => {
  page.window = before;
});

describe("the web's app data store", () => {
  it('keeps texts in the page storage under the keys given', async () => {
    const storage = pageStorage();
    page.window = { localStorage: storage };
    await appDataStore.setItem('vellor.draft/ana/table%3A3', '{"lines":[]}');
    await appDataStore.setItem('other', 'x');
    expect(storage.getItem('vellor.draft/ana/table%3A3')).toBe('{"lines":[]}');
    expect(await appDataStore.getItem('vellor.draft/ana/table%3A3')).toBe('{"lines":[]}');
    expect(await appDataStore.getAllKeys()).toEqual(['vellor.draft/ana/table%3A3', 'other']);
    await appDataStore.removeItem('other');
    expect(await appDataStore.getItem('other')).toBeNull();
    expect(await appDataStore.getAllKeys()).toEqual(['vellor.draft/ana/table%3A3']);
  });

  it('turns a storage that throws into a refused promise', async () => {
    page.window = { localStorage: pageStorage(true) };
    await expect(appDataStore.setItem('k', 'v')).rejects.toThrow('quota');
    // Set to undefined, not deleted: the global still resolves, so reading localStorage from it
    // throws a TypeError rather than a ReferenceError.
    page.window = undefined;
    await expect(appDataStore.getItem('k')).rejects.toThrow(TypeError);
  });
});
