/*
 * Answers signed-in staff with the floors and their tables, and with the rooms. The table listing
 * is read as flat join rows sorted by floor and table, then gathered per floor in a Map, whose
 * insertion order keeps the floors sorted.
 */
import { json } from '../http';
import type { Route } from '../router';

interface TableRow {
  floorId: number;
  floorName: string;
  id: number | null;
  tableNo: string | null;
  occupied: number | null;
  spotNo: string | null;
}

export const tablesRoute: Route = {
  method: 'GET',
  path: '/staff_api/get_table/',
  auth: true,
  handle({ app }) {
    const rows = app.db
      .prepare(
        `SELECT f.id AS floorId, f.name AS floorName, t.id, t.table_no AS tableNo,
                t.occupied, t.spot_no AS spotNo
         FROM floors f LEFT JOIN dining_tables t ON t.floor_id = f.id
         ORDER BY f.id, t.id`,
      )
      .all() as TableRow[];
    const floors = new Map<number, { name: string; tables: unknown[] }>();
    for (const row of rows) {
      let floor = floors.get(row.floorId);
      if (!floor) {
        floor = { name: row.floorName, tables: [] };
        floors.set(row.floorId, floor);
      }
      // The LEFT JOIN gives a floor without tables one row of nulls; it is skipped only after the
      // floor is added, so that floor shows an empty list.
      if (row.id === null) continue;
      floor.tables.push({
        id: row.id,
        table_no: row.tableNo,
        occupied: row.occupied === 1,
        spot_no: JSON.parse(row.spotNo ?? 'null') as unknown,
      });
    }
    return json(200, [...floors.values()]);
  },
};

export const roomsRoute: Route = {
  method: 'GET',
  path: '/staff_api/get_room/',
  auth: true,
  handle({ app }) {
    const rooms = app.db.prepare('SELECT room_no, room_id FROM rooms ORDER BY position').all() as {
      room_no: string;
      room_id: string;
    }[];
    return json(200, rooms);
  },
};
