/*
 * Checks both seeded venues through the HTTP API, then how the database file behaves across
 * restarts. Each venue suite starts one server for all its tests, which only query it, while the
 * file tests start and close servers of their own in a temporary folder. `venue` signs in and
 * fetches floors, rooms and menu for the assertions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';
import { largeVenue } from './seed/large';
import { startTestServer, type TestServer } from './testServer';

interface Floor {
  name: string;
  tables: { id: number; table_no: string; occupied: boolean; spot_no: unknown }[];
}
interface Category {
  name: string;
  foods: { id: number; name: string; price: number; description: string; image_url: unknown }[];
}

/**
 * Signs in once and returns `get` along with the data, so that a test can fetch more paths with
 * the same token. The type argument is only a cast: a reply of another shape shows up in the
 * assertions, not here.
 */
async function venue(server: TestServer) {
  const token = await server.token();
  const get = async <T>(path: string) =>
    (await (await server.request(path, { token })).json()) as T;
  return {
    floors: await get<Floor[]>('/staff_api/get_table/'),
    rooms: await get<{ room_no: string; room_id: string }[]>('/staff_api/get_room/'),
    menu: await get<Category[]>('/staff_api/get_menu/'),
    get,
  };
}

describe('the small venue', () => {
  let server: TestServer;
  let data: Awaited<ReturnType<typeof venue>>;
  beforeAll(async () => {
    server = await startTestServer();
    data = await venue(server);
  });
  afterAll(() => server.close());

  test('has three floors of tables whose ids are not their numbers', () => {
    expect(data.floors.map((f) => f.name)).toEqual(['Ground Floor', 'First Floor', 'Terrace']);
    const tables = data.floors.flatMap((f) => f.tables);
    expect(tables).toHaveLength(24);
    // Numbers run on across the floors in order: T1 to T10, T11 to T18, T19 to T24.
    expect(tables.map((t) => t.table_no)).toEqual(
      Array.from({ length: 24 }, (_, i) => `T${i + 1}`),
    );
    expect(tables.filter((t) => t.occupied).map((t) => t.id)).toEqual([102, 105, 202, 302]);
    // T1 has id 101, for example, so a client that sends the printed number in place of the id
    // cannot pass unnoticed.
    expect(tables.some((t) => String(t.id) === t.table_no.slice(1))).toBe(false);
  });

  test('occupied tables and some rooms already have items', async () => {
    const items = await data.get<{ quantity: number }[]>('/staff_api/get_order_item/102');
    expect(items.length).toBeGreaterThan(0);
    // Table 101 is free and has no seeded order lines, which the file tests below rely on too.
    expect(await data.get('/staff_api/get_order_item/101')).toEqual([]);
    expect(await data.get('/staff_api/get_staffroomorder/R101')).toHaveLength(2);
  });

  test('has thirty rooms on three levels', () => {
    expect(data.rooms).toHaveLength(30);
    expect(data.rooms[0]).toEqual({ room_no: '101', room_id: 'R101' });
    expect(data.rooms.at(-1)).toEqual({ room_no: '310', room_id: 'R310' });
  });

  test('has a menu that exercises prices, names and pictures', () => {
    expect(data.menu).toHaveLength(6);
    const foods = data.menu.flatMap((c) => c.foods);
    const names = foods.map((f) => f.name);
    expect(names).toEqual(
      expect.arrayContaining(['Crème brûlée', 'Jalapeño Poppers', 'Café au lait']),
    );
    // `arrayContaining` ignores order and extra entries. The 0.1 is stored as 10 cents and has to
    // come back as a fraction.
    expect(foods.map((f) => f.price)).toEqual(expect.arrayContaining([12.5, 7.25, 12, 0.1]));
    // Dish 3 is listed in two categories, so the flattened menu has 43 entries but 42 distinct
    // ids.
    expect(foods.filter((f) => f.id === 3).map((f) => f.name)).toEqual([
      'Garlic Bread',
      'Garlic Bread',
    ]);
    expect(new Set(foods.map((f) => f.id)).size).toBe(42);
    expect(foods.filter((f) => f.image_url === null).length).toBeGreaterThan(0);
    expect(foods.filter((f) => f.image_url === '').length).toBeGreaterThan(0);
  });
});

describe('the large venue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ venue: 'large' });
  });
  afterAll(() => server.close());

  test('has 10 floors, 200 tables, 2,000 rooms, 50 categories and 5,000 dishes', async () => {
    const { floors, rooms, menu } = await venue(server);
    expect(floors).toHaveLength(10);
    const tables = floors.flatMap((f) => f.tables);
    expect(new Set(tables.map((t) => t.id)).size).toBe(200);
    expect(new Set(rooms.map((r) => r.room_id)).size).toBe(2000);
    expect(menu).toHaveLength(50);
    const foods = menu.flatMap((c) => c.foods);
    const ids = new Set(foods.map((f) => f.id));
    expect(ids.size).toBe(5000);
    // Each category adds 4 dishes of other categories to its own 100, which makes 5,200 entries
    // for 5,000 ids.
    expect(foods.length).toBeGreaterThan(ids.size);
    expect(new Set(foods.map((f) => f.name)).size).toBe(5000);
  });

  test('is drawn the same on every run', () => {
    expect(largeVenue()).toEqual(largeVenue());
    // Both seeds are fixed, so this comparison has the same outcome on every run.
    expect(largeVenue(1).dishes[0].name).not.toBe(largeVenue(2).dishes[0].name);
  });
});

describe('the database file', () => {
  let dir: string;
  // A new folder for each test keeps one test's database out of the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellor-file-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The lists run in parallel, one position per ordered item. `table_no` carries the table's id,
  // 101, not its number T1.
  const order = {
    table_no: 101,
    item_no: ['1'],
    quantity: ['3'],
    ordered_at: ['2024-03-02T14:05:09'],
    description: ['well done'],
  };
  const itemsAt101 = async (server: TestServer) =>
    (await (
      await server.request('/staff_api/get_order_item/101', { token: await server.token() })
    ).json()) as unknown[];

  test('keeps orders across restarts until started with reset', async () => {
    // The `nested` folder does not exist yet, so the server has to create it.
    const dbPath = join(dir, 'nested', 'staff.db');
    const first = await startTestServer({ dbPath });
    expect(
      (await first.postJson('/staff_api/order_item/', order, await first.token())).status,
    ).toBe(200);
    await first.close();

    const second = await startTestServer({ dbPath });
    // Exactly one line: the restart must neither drop the stored order nor seed over it.
    expect(await itemsAt101(second)).toHaveLength(1);
    await second.close();

    const third = await startTestServer({ dbPath, reset: true });
    expect(await itemsAt101(third)).toEqual([]);
    await third.close();
  });

  test('syncs every commit to disk, also when reopened in WAL mode', async () => {
    const dbPath = join(dir, 'staff.db');
    await (await startTestServer({ dbPath })).close();
    // SQLite remembers WAL mode in the file, but `synchronous` belongs to the connection, so a
    // reopened database has the right value only if opening sets it again.
    const db = openDatabase(dbPath);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      // Closed even when an expectation fails, before the folder is removed.
      db.close();
    }
  });

  test('is seeded anew when started for the other venue', async () => {
    const dbPath = join(dir, 'staff.db');
    await (await startTestServer({ dbPath })).close();
    // No `reset` is passed: the change of venue alone must replace the 30 small-venue rooms.
    const large = await startTestServer({ dbPath, venue: 'large' });
    const { rooms } = await venue(large);
    expect(rooms).toHaveLength(2000);
    await large.close();
  });
});
