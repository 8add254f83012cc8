/*
 * Generates the large venue from word lists and one seeded random stream. Names are drawn first,
 * then each dish's price and sides, the shared dishes of the categories and last the order lines.
 * As all of them draw from the same stream, adding, removing or moving a draw changes everything
 * drawn after it.
 */
import { createRandom, pick } from './prng';
import type { VenueData } from './venue';
import { CATEGORY_NAMES, FLOOR_NAMES, FORMS, MAINS, PREPARATIONS, SIDES } from './words';

const TABLES_PER_FLOOR = 20;
const ROOM_LEVELS = 40;
const ROOMS_PER_LEVEL = 50;
const DISHES_PER_CATEGORY = 100;
const SHARED_PER_CATEGORY = 4;

/**
 * The set drops repeated names, so the loop ends only if the lists allow at least `count`
 * combinations; 30 × 34 × 28 gives 28,560 for the 5,000 needed.
 */
function dishNames(random: () => number, count: number): string[] {
  const names = new Set<string>();
  while (names.size < count) {
    names.add(`${pick(random, PREPARATIONS)} ${pick(random, MAINS)} ${pick(random, FORMS)}`);
  }
  return [...names];
}

/** 10 floors, 200 tables, 2,000 rooms, 50 categories and 5,000 dishes, the same on every run. */
export function largeVenue(seed = 20240302): VenueData {
  const random = createRandom(seed);
  const dishCount = CATEGORY_NAMES.length * DISHES_PER_CATEGORY;
  const names = dishNames(random, dishCount);

  const dishes: VenueData['dishes'] = names.map((name, i) => {
    const id = i + 1;
    return {
      id,
      name,
      // 1.50 to 39.95 in steps of 5 cents.
      priceCents: 150 + 5 * Math.floor(random() * 770),
      description: `Served with ${pick(random, SIDES)} and ${pick(random, SIDES)}`,
      image: id % 7 === 0 ? null : id % 11 === 0 ? '' : 'svg',
    };
  });

  const categories = CATEGORY_NAMES.map((name, c) => {
    // Category index 2 owns ids 201 to 300.
    const own = Array.from(
      { length: DISHES_PER_CATEGORY },
      (_, i) => c * DISHES_PER_CATEGORY + i + 1,
    );
    const shared = new Set<number>();
    while (shared.size < SHARED_PER_CATEGORY) {
      const id = 1 + Math.floor(random() * dishCount);
      // Skipping own dishes keeps an id from appearing twice in one category.
      if (!own.includes(id)) shared.add(id);
    }
    return { name, dishIds: [...own, ...shared] };
  });

  let tableNo = 0;
  const floors = FLOOR_NAMES.map((name, f) => ({
    name,
    tables: Array.from({ length: TABLES_PER_FLOOR }, (_, i) => {
      // The number runs on across floors while the id restarts: the second floor begins with id
      // 201 and T21.
      tableNo += 1;
      return {
        id: (f + 1) * 100 + i + 1,
        tableNo: `T${tableNo}`,
        spotNo: i + 1,
        occupied: tableNo % 7 === 2,
      };
    }),
  }));

  const orders: VenueData['orders'] = [];
  for (const table of floors.flatMap((floor) => floor.tables)) {
    if (!table.occupied) continue;
    for (let line = 0; line < 2; line++) {
      orders.push({
        tableId: table.id,
        dishId: 1 + Math.floor(random() * dishCount),
        quantity: 1 + Math.floor(random() * 3),
        description: line === 1 && random() < 0.5 ? 'no salt' : null,
        orderedAt: `2024-03-02T12:${String(10 + line).padStart(2, '0')}:00`,
      });
    }
  }

  const rooms = Array.from({ length: ROOM_LEVELS * ROOMS_PER_LEVEL }, (_, i) => {
    const level = Math.floor(i / ROOMS_PER_LEVEL) + 1;
    // Index 50 gives level 2 and room 201; the last index, 1999, gives 4050.
    const roomNo = `${level}${String((i % ROOMS_PER_LEVEL) + 1).padStart(2, '0')}`;
    return { roomId: `R${roomNo}`, roomNo };
  });

  return { floors, rooms, categories, dishes, orders };
}
