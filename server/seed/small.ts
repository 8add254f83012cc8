/*
 * Holds the small venue as hand-written tables and turns them into `VenueData`. Dishes and
 * categories are mapped from the constants, floors come from `tables`, and order lines are spelled
 * out in `smallVenue`. Plain ids tie the parts together: a dish id used in a category or an order
 * must exist in `DISHES`, and an order's table or room must be one that is generated here. The
 * seed tests assert many of these values, so a change here usually needs one there.
 */
import type { VenueData } from './venue';

/**
 * Taken from `VenueData` so that the picture column of `DISHES` accepts just 'svg', an empty
 * string or null, and a misspelled value fails type checking.
 */
type Dish = VenueData['dishes'][number];

// [id, name, price, description, picture]
const DISHES: [number, string, number, string, Dish['image']][] = [
  [1, 'Bruschetta', 7.25, 'Grilled sourdough, tomato, basil and garlic', 'svg'],
  [2, 'Jalapeño Poppers', 8.5, 'Cream cheese filled peppers with a lime dip', 'svg'],
  [3, 'Garlic Bread', 4.5, 'Baked baguette with garlic butter and parsley', null],
  [4, 'Calamari Fritti', 9.75, 'Fried squid rings with lemon aioli', 'svg'],
  [5, 'Caesar Salad', 10, 'Romaine, parmesan, croutons and anchovy dressing', ''],
  [6, 'Tomato Soup', 6.5, 'Roasted tomato and red pepper soup', 'svg'],
  [7, 'Chicken Wings', 9, 'Six wings in smoky barbecue glaze', 'svg'],
  [8, 'Grilled Salmon', 18.9, 'Salmon fillet, new potatoes and dill butter', 'svg'],
  [9, 'Ribeye Steak', 26, '300 g ribeye with fries and peppercorn sauce', 'svg'],
  [
    10,
    'Chicken Tikka Masala',
    15.5,
    'Tandoori chicken in a spiced tomato cream, basmati rice',
    'svg',
  ],
  [11, 'Beef Burger', 13.5, 'Brioche bun, cheddar, pickles and fries', 'svg'],
  [12, 'Fish and Chips', 14.25, 'Beer-battered cod, chips and mushy peas', null],
  [13, 'Lamb Tagine', 17.8, 'Slow-cooked lamb with apricots and couscous', 'svg'],
  [14, 'Mushroom Risotto', 13, 'Arborio rice, porcini and parmesan', 'svg'],
  [15, 'Pad Thai', 12.5, 'Rice noodles, prawns, peanuts and tamarind', 'svg'],
  [16, 'Crispy Tofu Bowl', 11.75, 'Tofu, jasmine rice, greens and sesame', 'svg'],
  [17, 'Margherita Pizza', 11, 'Tomato, mozzarella and basil', 'svg'],
  [18, 'Pepperoni Pizza', 12.5, 'Tomato, mozzarella and spicy pepperoni', 'svg'],
  [19, 'Quattro Formaggi', 13.5, 'Mozzarella, gorgonzola, fontina and parmesan', 'svg'],
  [20, 'Spaghetti Carbonara', 12, 'Guanciale, egg yolk, pecorino and black pepper', 'svg'],
  [21, "Penne all'Arrabbiata", 10.5, 'Penne in a chilli and garlic tomato sauce', ''],
  [22, 'Lasagne', 13.25, 'Beef ragù, béchamel and parmesan', 'svg'],
  [23, 'Gnocchi al Pesto', 12.75, 'Potato gnocchi with basil pesto and pine nuts', 'svg'],
  [24, 'Crème brûlée', 6.75, 'Vanilla custard with a burnt sugar crust', 'svg'],
  [25, 'Tiramisu', 6.5, 'Mascarpone, espresso-soaked savoiardi and cocoa', 'svg'],
  [26, 'Chocolate Fondant', 7, 'Warm chocolate pudding with vanilla ice cream', 'svg'],
  [27, 'Apple Strudel', 6.25, 'Spiced apple in filo pastry with custard', 'svg'],
  [28, 'Panna Cotta', 5.9, 'Set cream with a berry compote', 'svg'],
  [29, 'Gelato, two scoops', 4.8, 'Pistachio, stracciatella or lemon', 'svg'],
  [30, 'New York Cheesecake', 6, 'Baked cheesecake on a biscuit base', 'svg'],
  [31, 'Fresh Orange Juice', 3.9, 'Squeezed to order', 'svg'],
  [32, 'Homemade Lemonade', 3.5, 'Lemon, mint and cane sugar', 'svg'],
  [33, 'Sparkling Water', 2.5, '500 ml bottle', null],
  [34, 'Cola', 2.8, '330 ml bottle', 'svg'],
  [35, 'Mango Lassi', 4.2, 'Yoghurt, mango and cardamom', 'svg'],
  [36, 'Iced Tea', 3.2, 'Black tea with peach and lemon', ''],
  [37, 'Espresso', 2.2, 'Single shot', 'svg'],
  [38, 'Cappuccino', 3.1, 'Espresso with steamed milk foam', 'svg'],
  [39, 'Café au lait', 3.4, 'Filter coffee with hot milk', 'svg'],
  [40, 'Masala Chai', 3.3, 'Spiced black tea with milk', 'svg'],
  [41, 'Hot Chocolate', 3.6, 'Dark chocolate and whipped cream', 'svg'],
  [42, 'Lemon Slice', 0.1, 'Extra slice of lemon for any drink', 'svg'],
];

/**
 * Each entry pairs a category name with ids from `DISHES`. Every one of the 42 dishes is listed at
 * least once, and a dish may sit in several categories: dish 3 appears twice, which makes 43
 * entries in all. A new dish has to be added here as well to belong to a category.
 */
const CATEGORIES: [string, number[]][] = [
  ['Starters', [1, 2, 3, 4, 5, 6, 7]],
  ['Mains', [8, 9, 10, 11, 12, 13, 14, 15, 16]],
  // Garlic bread is offered with the pizzas too.
  ['Pizza & Pasta', [17, 18, 19, 20, 21, 22, 23, 3]],
  ['Desserts', [24, 25, 26, 27, 28, 29, 30]],
  ['Cold Drinks', [31, 32, 33, 34, 35, 36]],
  ['Hot Drinks', [37, 38, 39, 40, 41, 42]],
];

/**
 * Ids, not table numbers: 102 is T2 and 202 is T12. This only sets the `occupied` flag; the order
 * lines are written separately in `smallVenue`, three for 102 and two for each of the others. Keep
 * both in step, or a table looks occupied with nothing ordered.
 */
const OCCUPIED = new Set([102, 105, 202, 302]);

/**
 * Ids and numbers count up together from their first values: `tables(201, 11, 8, true)` gives
 * 201/T11 to 208/T18. Nothing here looks for clashes, so `firstNo` must continue where the
 * previous floor stopped, and a floor of more than 100 tables would run into the ids of the next.
 */
function tables(firstId: number, firstNo: number, count: number, spots: boolean) {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    tableNo: `T${firstNo + i}`,
    spotNo: spots ? i + 1 : null,
    occupied: OCCUPIED.has(firstId + i),
  }));
}

/**
 * A fixed day keeps the seeded orders identical at every start. The times appended to it carry no
 * time zone.
 */
const DAY = '2024-03-02';

/**
 * Prices are rounded after multiplying because decimals are inexact in floating point: 18.9 * 100
 * comes out just below 1890. The `dishIds` arrays are those of `CATEGORIES` itself, not copies, so
 * a caller that changed one would alter the result of later calls.
 */
export function smallVenue(): VenueData {
  return {
    floors: [
      { name: 'Ground Floor', tables: tables(101, 1, 10, true) },
      { name: 'First Floor', tables: tables(201, 11, 8, true) },
      // Terrace tables are moved around, so they have no fixed spot.
      { name: 'Terrace', tables: tables(301, 19, 6, false) },
    ],
    rooms: [1, 2, 3].flatMap((level) =>
      Array.from({ length: 10 }, (_, i) => {
        // Level 3 with index 9 gives 310, the last room.
        const roomNo = String(level * 100 + i + 1);
        // Rooms and tables share numbers such as 101; the R prefix keeps their ids distinct.
        return { roomId: `R${roomNo}`, roomNo };
      }),
    ),
    categories: CATEGORIES.map(([name, dishIds]) => ({ name, dishIds })),
    dishes: DISHES.map(([id, name, price, description, image]) => ({
      id,
      name,
      priceCents: Math.round(price * 100),
      description,
      image,
    })),
    orders: [
      { tableId: 102, dishId: 17, quantity: 2, description: null, orderedAt: `${DAY}T12:10:00` },
      { tableId: 102, dishId: 34, quantity: 2, description: null, orderedAt: `${DAY}T12:10:00` },
      {
        tableId: 102,
        dishId: 5,
        quantity: 1,
        description: 'no croutons',
        orderedAt: `${DAY}T12:11:30`,
      },
      {
        tableId: 105,
        dishId: 9,
        quantity: 1,
        description: 'medium rare',
        orderedAt: `${DAY}T12:30:00`,
      },
      { tableId: 105, dishId: 39, quantity: 1, description: null, orderedAt: `${DAY}T12:31:00` },
      { tableId: 202, dishId: 24, quantity: 2, description: null, orderedAt: `${DAY}T13:02:00` },
      { tableId: 202, dishId: 37, quantity: 2, description: null, orderedAt: `${DAY}T13:02:00` },
      {
        tableId: 302,
        dishId: 2,
        quantity: 1,
        description: 'extra dip',
        orderedAt: `${DAY}T13:15:00`,
      },
      { tableId: 302, dishId: 32, quantity: 3, description: null, orderedAt: `${DAY}T13:16:00` },
      { roomId: 'R101', dishId: 39, quantity: 2, description: null, orderedAt: `${DAY}T08:05:00` },
      { roomId: 'R101', dishId: 24, quantity: 1, description: null, orderedAt: `${DAY}T08:05:00` },
      {
        roomId: 'R205',
        dishId: 6,
        quantity: 1,
        description: 'no bread',
        orderedAt: `${DAY}T19:40:00`,
      },
    ],
  };
}
