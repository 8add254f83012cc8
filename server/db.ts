/*
 * Opens the SQLite file and fills it with one of two demo venues. The meta table records the
 * schema version and venue a file was seeded with; needsSeed compares them with what is wanted,
 * and seedDatabase rebuilds all the tables when called. Foreign keys tie the tables together, so
 * they are dropped children first and filled parents first.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { largeVenue } from './seed/large';
import { smallVenue } from './seed/small';
import type { VenueData } from './seed/venue';
import type { Venue } from './settings';

export type Db = Database.Database;

// Bump when the tables change, so an old demo file is seeded anew instead of failing.
const SCHEMA_VERSION = '1';

// Children first, so dropping never trips a foreign key.
const TABLES = [
  'order_lines',
  'tokens',
  'users',
  'category_dishes',
  'categories',
  'dishes',
  'dining_tables',
  'floors',
  'rooms',
  'meta',
];

/**
 * The last CHECK gives an order line either a table or a room: with both set or both NULL the two
 * sides are equal and the insert fails. Prices are whole cents, which avoids rounding.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE floors (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE dining_tables (
  id INTEGER PRIMARY KEY,
  floor_id INTEGER NOT NULL REFERENCES floors(id),
  table_no TEXT NOT NULL,
  spot_no TEXT NOT NULL,
  occupied INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE rooms (
  position INTEGER PRIMARY KEY,
  room_id TEXT NOT NULL UNIQUE,
  room_no TEXT NOT NULL
);
CREATE TABLE dishes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  description TEXT NOT NULL,
  image TEXT
);
CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE category_dishes (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, dish_id)
);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  table_id INTEGER REFERENCES dining_tables(id),
  room_id TEXT REFERENCES rooms(room_id),
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  description TEXT,
  ordered_at TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0,
  CHECK ((table_id IS NULL) <> (room_id IS NULL))
);
CREATE INDEX order_lines_by_table ON order_lines(table_id, ordered_at, id);
CREATE INDEX order_lines_by_room ON order_lines(room_id, ordered_at, id);
CREATE INDEX category_dishes_by_position ON category_dishes(category_id, position);
`;

/**
 * SQLite creates a missing file but not its folder, so the folder is made first; an in-memory
 * database has none.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // WAL falls back to NORMAL on reopening, where a power cut can lose the last orders.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection and not in the file, so it is set on each open. The
  // REFERENCES clauses and the cascade from users to tokens depend on it.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Expects a finished hash, not the password itself. A name already present throws because of the
 * UNIQUE column.
 */
export function addUser(db: Db, username: string, passwordHash: string): void {
  db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)').run(
    username,
    passwordHash,
  );
}

function meta(db: Db, key: string): string | undefined {
  // Preparing a query on a table that does not exist throws, so a new file is recognised here and
  // gives undefined.
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (!hasMeta) return undefined;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/** True when the file is empty, from an older schema, or holds the other venue. */
export function needsSeed(db: Db, venue: Venue): boolean {
  // An undefined value differs from both expected ones, so an empty file counts as needing a seed.
  return meta(db, 'schema') !== SCHEMA_VERSION || meta(db, 'venue') !== venue;
}

export function venueData(venue: Venue): VenueData {
  return venue === 'large' ? largeVenue() : smallVenue();
}

/** Replaces everything with a fresh venue and its one staff user, in one transaction. */
export function seedDatabase(
  db: Db,
  venue: Venue,
  user: { username: string; passwordHash: string },
): void {
  const data = venueData(venue);
  // If anything inside throws, the drops are rolled back too and the old data stays. The callback
  // must be synchronous, which is why the password arrives already hashed.
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    insertVenue(db, data);
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('venue', venue);
    addUser(db, user.username, user.passwordHash);
  })();
}

function insertVenue(db: Db, data: VenueData): void {
  const floor = db.prepare('INSERT INTO floors (name) VALUES (?)');
  const table = db.prepare(
    'INSERT INTO dining_tables (id, floor_id, table_no, spot_no, occupied) VALUES (?, ?, ?, ?, ?)',
  );
  for (const f of data.floors) {
    const floorId = floor.run(f.name).lastInsertRowid;
    for (const t of f.tables) {
      // The spot is stored as JSON text, and the flag as 1 or 0 because better-sqlite3 does not
      // bind booleans.
      table.run(t.id, floorId, t.tableNo, JSON.stringify(t.spotNo), t.occupied ? 1 : 0);
    }
  }

  const room = db.prepare('INSERT INTO rooms (room_id, room_no) VALUES (?, ?)');
  // No position is given, so SQLite numbers the rooms in the order of the list.
  for (const r of data.rooms) room.run(r.roomId, r.roomNo);

  const dish = db.prepare(
    'INSERT INTO dishes (id, name, price_cents, description, image) VALUES (?, ?, ?, ?, ?)',
  );
  for (const d of data.dishes) dish.run(d.id, d.name, d.priceCents, d.description, d.image);

  const category = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const listing = db.prepare(
    'INSERT INTO category_dishes (category_id, dish_id, position) VALUES (?, ?, ?)',
  );
  for (const c of data.categories) {
    const categoryId = category.run(c.name).lastInsertRowid;
    // The index in the list becomes the position, from 0. A dish listed twice in one category
    // breaks the primary key and undoes the whole seeding.
    c.dishIds.forEach((dishId, position) => listing.run(categoryId, dishId, position));
  }

  const line = db.prepare(
    `INSERT INTO order_lines (table_id, room_id, dish_id, quantity, description, ordered_at, seeded)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const o of data.orders) {
    // A line's missing table or room is stored as NULL, as the CHECK on this table needs.
    line.run(o.tableId ?? null, o.roomId ?? null, o.dishId, o.quantity, o.description, o.orderedAt);
  }
}
