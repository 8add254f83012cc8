// The venue's records as the staff API sends them, built small where a test needs them.

export interface DishRecord {
  id: number;
  name: string;
  price: number;
  description: string;
  image_url: string | null;
}

export function aDish(
  id: number,
  name: string,
  price: number,
  { description = '', image_url = null }: { description?: string; image_url?: string | null } = {},
): DishRecord {
  return { id, name, price, description, image_url };
}

export function aTable(id: number, table_no: string, occupied: boolean, spot_no: unknown = id) {
  return { id, table_no, occupied, spot_no };
}

export function aFloor(name: string, ...tables: ReturnType<typeof aTable>[]) {
  return { name, tables };
}

export function aRoom(room_no: string, room_id = `R${room_no}`) {
  return { room_no, room_id };
}

/** An item already ordered for a table or a room, as the order items answer lists it. */
export function anItem(
  name: string,
  price: number,
  quantity: number,
  description: string | null = null,
) {
  return { item_no: { name, price, image_url: null }, quantity, description };
}

/** One floor with a vacant T7 and an occupied T12. */
export const FLOOR = [aFloor('Ground', aTable(7, 'T7', false, 1), aTable(12, 'T12', true, 2))];

/** One menu group with soup, pie and tea. */
export const MENU = [
  { name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10), aDish(8, 'Tea', 0.1)] },
];
