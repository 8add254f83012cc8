/*
 * Places orders for tables and rooms and lists what was ordered. A posted body is parsed into a
 * place and its lines, the place is looked up, and one shared function writes the lines in a
 * transaction. Both listings run one query over the same rows, picked by table or by room. Sign-in
 * and, for posts, the JSON type are declared on the routes and enforced before the handlers run.
 */
import type { Db } from '../db';
import { HttpError, json } from '../http';
import { type OrderLine, parseRoomOrder, parseTableOrder } from '../orderInput';
import type { Route } from '../router';
import { pictureUrl } from './media';

/**
 * Exactly one of the two ids is set, which fills one column of a line and leaves the other null.
 */
type Place = { tableId: number; roomId: null } | { tableId: null; roomId: string };

/** Every line lands, or none does. */
function recordOrder(db: Db, place: Place, lines: OrderLine[]): void {
  const dishExists = db.prepare('SELECT 1 FROM dishes WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO order_lines (table_id, room_id, dish_id, quantity, description, ordered_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Dishes are checked before the first insert, and a failure later, in an insert or the update,
  // undoes all that was written.
  db.transaction(() => {
    for (const line of lines) {
      if (!dishExists.get(line.dishId)) throw new HttpError(400, `Unknown dish id ${line.dishId}`);
    }
    for (const line of lines) {
      insert.run(
        place.tableId,
        place.roomId,
        line.dishId,
        line.quantity,
        line.description,
        line.orderedAt,
      );
    }
    if (place.tableId !== null) {
      db.prepare('UPDATE dining_tables SET occupied = 1 WHERE id = ?').run(place.tableId);
    }
  })();
}

export const tableOrderRoute: Route = {
  method: 'POST',
  path: '/staff_api/order_item/',
  auth: true,
  body: 'json',
  handle({ app, body }) {
    const { tableId, lines } = parseTableOrder(body);
    if (!app.db.prepare('SELECT 1 FROM dining_tables WHERE id = ?').get(tableId)) {
      throw new HttpError(400, `Unknown table id ${tableId}`);
    }
    recordOrder(app.db, { tableId, roomId: null }, lines);
    return json(200, { msg: 'Order placed' });
  },
};

export const roomOrderRoute: Route = {
  method: 'POST',
  path: '/staff_api/staffroom_order/',
  auth: true,
  body: 'json',
  handle({ app, body }) {
    const { roomId, lines } = parseRoomOrder(body);
    if (!app.db.prepare('SELECT 1 FROM rooms WHERE room_id = ?').get(roomId)) {
      throw new HttpError(400, 'Unknown room id');
    }
    recordOrder(app.db, { tableId: null, roomId }, lines);
    return json(200, { msg: 'Order placed' });
  },
};

interface OrderedRow {
  dishId: number;
  name: string;
  priceCents: number;
  image: string | null;
  quantity: number;
  description: string | null;
}

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; the type admits just
 * the two literals. Lines with equal times fall back on the order of o.id.
 */
function orderedItems(db: Db, column: 'table_id' | 'room_id', id: number | string, base: string) {
  const rows = db
    .prepare(
      `SELECT d.id AS dishId, d.name, d.price_cents AS priceCents, d.image,
              o.quantity, o.description
       FROM order_lines o JOIN dishes d ON d.id = o.dish_id
       WHERE o.${column} = ?
       ORDER BY o.ordered_at, o.id`,
    )
    .all(id) as OrderedRow[];
  return rows.map((row) => ({
    item_no: {
      name: row.name,
      price: row.priceCents / 100,
      image_url: pictureUrl(base, row.dishId, row.image),
    },
    quantity: row.quantity,
    description: row.description,
  }));
}

export const tableItemsRoute: Route = {
  method: 'GET',
  path: '/staff_api/get_order_item/',
  param: true,
  auth: true,
  handle({ req, app, param }) {
    // Fifteen digits stay below 2^53, so Number loses nothing. An unknown id passes and gives an
    // empty list.
    if (!/^\d{1,15}$/.test(param)) throw new HttpError(400, 'Table id must be a whole number');
    return json(200, orderedItems(app.db, 'table_id', Number(param), app.baseUrl(req)));
  },
};

export const roomItemsRoute: Route = {
  method: 'GET',
  path: '/staff_api/get_staffroomorder/',
  param: true,
  auth: true,
  handle({ req, app, param }) {
    return json(200, orderedItems(app.db, 'room_id', param, app.baseUrl(req)));
  },
};
