/*
 * Runs one set of checks against the table half and the room half of ProviderModel, then checks
 * where the halves differ, that they never mix, and how kept lines come back. Each entry of the
 * table wraps one half's methods under shared names, so a case calls s.add or s.total without
 * knowing which half it drives. Two lists are compared throughout: the lines on display, newest
 * first, and the new lines in sending order, oldest first. Each test builds its own model, so no
 * state passes between cases.
 */
import { ProviderModel, type OrderLine } from './data_class';

// Both sides run the same algorithms on their own fields; one table of cases drives both.
const sides = [
  {
    side: 'table',
    add: (m: ProviderModel, name: string, price: number, qty: number, id: number, c = '') =>
      m.addOrder(name, price, qty, id, null, c),
    // Old lines take no id, unlike new ones, and their customization defaults to null rather than
    // an empty string.
    addOld: (m: ProviderModel, name: string, price: number, qty: number, c: string | null = null) =>
      m.addOldOrders(name, price, qty, null, c),
    orders: (m: ProviderModel) => m.tableOrders,
    fresh: (m: ProviderModel) => m.newTableOrders,
    total: (m: ProviderModel) => m.tableTotal,
    remove: (m: ProviderModel, i: number) => m.removeOrder(i),
    restore: (m: ProviderModel, line: OrderLine, i: number, newIndex: number) =>
      m.restoreOrder(line, i, newIndex),
    recompute: (m: ProviderModel) => m.calculateTotal(),
    clearOld: (m: ProviderModel) => m.clearOldOrders(),
    clearNew: (m: ProviderModel) => m.clearNewOrders(),
    clearAllNew: (m: ProviderModel) => m.clearAllNewOrders(),
    check: (m: ProviderModel) => m.checkEmpty(),
    ids: (m: ProviderModel) => m.allfoodId(),
    quantities: (m: ProviderModel) => m.allfoodquantity(),
    customizations: (m: ProviderModel) => m.allfoodcustomization(),
  },
  {
    side: 'room',
    add: (m: ProviderModel, name: string, price: number, qty: number, id: number, c = '') =>
      m.addRoomOrder(name, price, qty, id, null, c),
    addOld: (m: ProviderModel, name: string, price: number, qty: number, c: string | null = null) =>
      m.addOldRoomOrders(name, price, qty, null, c),
    orders: (m: ProviderModel) => m.roomOrders,
    fresh: (m: ProviderModel) => m.newRoomOrders,
    total: (m: ProviderModel) => m.roomTotal,
    remove: (m: ProviderModel, i: number) => m.removeRoomOrder(i),
    restore: (m: ProviderModel, line: OrderLine, i: number, newIndex: number) =>
      m.restoreRoomOrder(line, i, newIndex),
    recompute: (m: ProviderModel) => m.calculateRoomTotal(),
    clearOld: (m: ProviderModel) => m.clearOldRoomOrders(),
    clearNew: (m: ProviderModel) => m.clearNewRoomOrders(),
    clearAllNew: (m: ProviderModel) => m.clearAllNewRoomOrders(),
    check: (m: ProviderModel) => m.checkRoomEmpty(),
    ids: (m: ProviderModel) => m.rallfoodId(),
    quantities: (m: ProviderModel) => m.rallfoodquantity(),
    customizations: (m: ProviderModel) => m.rallfoodcustomization(),
  },
];

const names = (lines: { name: string }[]) => lines.map((l) => l.name);

/**
 * Counts notifications from the moment it is called, so the setup before it is left out. It
 * returns a function because the count goes on growing after the return.
 */
function counted(model: ProviderModel) {
  let calls = 0;
  model.addListener(() => {
    calls += 1;
  });
  return () => calls;
}

describe.each(sides)('$side side', (s) => {
  test('a fresh model is empty', () => {
    const m = new ProviderModel();
    expect([s.orders(m), s.fresh(m), s.total(m), s.check(m), s.ids(m)]).toEqual([
      [],
      [],
      0,
      false,
      [],
    ]);
    // The two halves start differently: the table has 0 and an empty string where the room has
    // undefined.
    expect([m.tableId, m.tableno, m.roomId, m.roomno]).toEqual([0, '', undefined, undefined]);
  });

  test('new lines show newest first but are sent oldest first; old lines go behind', () => {
    const m = new ProviderModel();
    s.add(m, 'A', 3.5, 2, 12);
    s.add(m, 'B', 1, 1, 5, 'no onions');
    s.addOld(m, 'Old', 2, 3);
    expect(names(s.orders(m))).toEqual(['B', 'A', 'Old']);
    expect(names(s.fresh(m))).toEqual(['A', 'B']);
    // The three sending lists hold strings in sending order and leave the old line out. An empty
    // customization is sent as 'None', with the quotes as part of the text.
    expect(s.ids(m)).toEqual(['12', '5']);
    expect(s.quantities(m)).toEqual(['2', '1']);
    expect(s.customizations(m)).toEqual(["'None'", 'no onions']);
    expect(s.total(m)).toBe(7 + 1 + 6);
    expect(s.check(m)).toBe(true);
  });

  // What the waiter reads is the decimal sum of the prices as sent, never a binary residue.
  test.each([
    {
      label: '0.1 × 3',
      steps: (m: ProviderModel) => s.add(m, 'Lemon Slice', 0.1, 3, 42),
      total: 0.3,
    },
    {
      label: '0.1 + 0.2',
      steps: (m: ProviderModel) => {
        s.add(m, 'A', 0.1, 1, 1);
        s.add(m, 'B', 0.2, 1, 2);
      },
      total: 0.3,
    },
    {
      // The stepper changes the quantity in place and recomputes; doubles give 168.89999999999998.
      label: '8 salmon and 3 panna cotta, stepped up one by one',
      steps: (m: ProviderModel) => {
        s.add(m, 'Grilled Salmon', 18.9, 1, 8);
        s.add(m, 'Panna Cotta', 5.9, 1, 28);
        // Panna Cotta was added last, so it is displayed first. These are the model's own line
        // objects, so changing a quantity below changes the order itself, but the total follows
        // only after the recompute.
        const [pannaCotta, salmon] = s.orders(m);
        // Both lines start at quantity 1, so seven steps reach 8 and, below, two steps reach 3: 8
        // × 18.9 + 3 × 5.9 = 151.2 + 17.7 = 168.9.
        for (let i = 1; i < 8; i++) {
          salmon.quantity += 1;
          s.recompute(m);
        }
        for (let i = 1; i < 3; i++) {
          pannaCotta.quantity += 1;
          s.recompute(m);
        }
      },
      total: 168.9,
    },
    {
      label: 'a total of 1e21',
      // JavaScript prints numbers in exponent form from 1e21 up, so a total that passed through
      // text would have to survive that form.
      steps: (m: ProviderModel) => s.add(m, 'Gold', 1e21, 1, 1),
      total: 1e21,
    },
    {
      label: 'a removal: 0.1 × 2 and 4.5, then the 4.5 removed',
      steps: (m: ProviderModel) => {
        s.addOld(m, 'Tea', 0.1, 2);
        s.add(m, 'Soup', 4.5, 1, 1);
        expect(s.total(m)).toBe(4.7);
        // Index 0 is Soup, as new lines stand before old ones. Subtracting its price in doubles,
        // 4.7 - 4.5, would leave 0.20000000000000018 instead of 0.2.
        s.remove(m, 0);
      },
      total: 0.2,
    },
    {
      label: 'whole prices',
      steps: (m: ProviderModel) => s.add(m, 'Tagine', 12, 1, 13),
      total: 12,
    },
  ])('the total of $label is $total', ({ steps, total }) => {
    const m = new ProviderModel();
    steps(m);
    // toBe compares with Object.is: 0.30000000000000004 is not 0.3.
    expect(s.total(m)).toBe(total);
  });

  test('membership is by identity: two equal lines are two lines', () => {
    const m = new ProviderModel();
    s.add(m, 'Soup', 4, 1, 1);
    s.add(m, 'Soup', 4, 1, 1);
    s.remove(m, 1);
    expect(s.orders(m)).toHaveLength(1);
    expect(s.fresh(m)).toHaveLength(1);
    // One object must be left in both lists. A removal that matched by equal fields could take a
    // different soup from each list, and a later quantity change would then reach only one of
    // them.
    expect(s.orders(m)[0]).toBe(s.fresh(m)[0]);
    expect(s.total(m)).toBe(4);
  });

  test.each([
    ['an old line', 1],
    ['an index equal to the length', 2],
    ['a negative index', -1],
  ])('removing at %s changes nothing and does not notify', (_label, index) => {
    const m = new ProviderModel();
    // New is displayed at 0 and Old at 1, so only index 0 is removable here. A -1 needs its own
    // refusal, because splice would count it from the end and take the last line.
    s.add(m, 'New', 2, 1, 1);
    s.addOld(m, 'Old', 3, 1);
    const calls = counted(m);
    s.remove(m, index);
    expect(names(s.orders(m))).toEqual(['New', 'Old']);
    expect(s.total(m)).toBe(5);
    expect(calls()).toBe(0);
  });

  test('sent lines count neither as new nor old: removal refused, next fetch drops them', () => {
    const m = new ProviderModel();
    s.add(m, 'Sent', 2, 1, 1);
    // This empties the list of lines to send but leaves Sent on display, which is why the check
    // for new lines turns false while one line is still shown.
    s.clearAllNew(m);
    expect(s.check(m)).toBe(false);
    s.remove(m, 0);
    expect(names(s.orders(m))).toEqual(['Sent']);
    s.add(m, 'Fresh', 1, 1, 2);
    // What survives is decided by the list of new lines: Fresh is in it, Sent no longer is, so
    // Sent goes together with the old lines.
    s.clearOld(m);
    expect(names(s.orders(m))).toEqual(['Fresh']);
    expect(s.total(m)).toBe(1);
  });

  test('a removed line put back is the very line, in its places; new lines stay in front', () => {
    const m = new ProviderModel();
    s.add(m, 'A', 1, 1, 1);
    s.add(m, 'B', 2, 3, 2, 'hot');
    s.add(m, 'C', 4, 1, 3);
    s.addOld(m, 'Old', 5, 1);
    const line = s.orders(m)[1];
    s.remove(m, 1);
    // The first index is the place on display, the second the place in sending order. B is in the
    // middle of C, B, A and of A, B, C, so both are 1 here. The total is back at 4 + 2 × 3 + 1 + 5
    // = 16.
    s.restore(m, line, 1, 1);
    expect(names(s.orders(m))).toEqual(['C', 'B', 'A', 'Old']);
    expect(names(s.fresh(m))).toEqual(['A', 'B', 'C']);
    expect(s.orders(m)[1]).toBe(line);
    expect(s.total(m)).toBe(16);
    // A second undo changes nothing; with fewer lines about, it lands at the end of the new ones.
    const calls = counted(m);
    s.restore(m, line, 1, 1);
    expect(calls()).toBe(0);
    s.remove(m, 1);
    s.clearOld(m);
    // Both indices lie past the end, as only C and A are left, so B goes last in each list. The
    // sending order A, C, B is then no longer the display order C, A, B reversed.
    s.restore(m, line, 3, 5);
    expect(names(s.orders(m))).toEqual(['C', 'A', 'B']);
    expect(names(s.fresh(m))).toEqual(['A', 'C', 'B']);
  });

  test('clearing new lines keeps the old ones and their total', () => {
    const m = new ProviderModel();
    s.addOld(m, 'Old', 3, 2);
    s.add(m, 'New', 5, 1, 1);
    s.clearNew(m);
    expect(names(s.orders(m))).toEqual(['Old']);
    expect(s.fresh(m)).toEqual([]);
    expect(s.total(m)).toBe(6);
  });
});

describe('the two sides', () => {
  test('clearNewOrders ends the table order; clearNewRoomOrders keeps the room selected', () => {
    const m = new ProviderModel();
    m.tableId = 7;
    m.roomId = 'R12';
    m.roomno = '204';
    m.clearNewOrders();
    m.clearNewRoomOrders();
    // The table id falls back to 0, the value a fresh model starts with.
    expect([m.tableId, m.roomId, m.roomno]).toEqual([0, 'R12', '204']);
  });

  test('never share a line', () => {
    const m = new ProviderModel();
    m.addOrder('T', 1, 1, 1, null, '');
    m.addRoomOrder('R', 2, 1, 2, null, '');
    expect(names(m.tableOrders)).toEqual(['T']);
    expect(names(m.roomOrders)).toEqual(['R']);
    m.clearNewOrders();
    expect(names(m.roomOrders)).toEqual(['R']);
  });

  test('lines keep their keys in order, menu lines with an id', () => {
    const m = new ProviderModel();
    m.addOrder('A', 1, 1, 9, 'http://x/a.png', 'hot');
    m.addOldOrders('B', 2, 1, null, null);
    // Comparing the key arrays checks order as well as presence, and shows that an old line has no
    // id key at all, not one set to undefined.
    expect(Object.keys(m.tableOrders[0])).toEqual([
      'name',
      'price',
      'quantity',
      'id',
      'image',
      'customization',
    ]);
    expect(Object.keys(m.tableOrders[1])).toEqual([
      'name',
      'price',
      'quantity',
      'image',
      'customization',
    ]);
  });
});

describe('lines kept from an earlier run', () => {
  test('come back as the oldest new lines, in their order, before the old lines', () => {
    const model = new ProviderModel();
    model.addOldOrders('Old', 1, 1, null, null);
    model.addOrder('X', 2, 1, 9, null, '');
    const a = { name: 'A', price: 1, quantity: 2, id: 1, image: null, customization: 'hot' };
    const b = { name: 'B', price: 3, quantity: 1, id: 2, image: null, customization: '' };
    let notified = 0;
    model.addListener(() => (notified += 1));
    // Kept lines are passed oldest first. They go ahead of X in sending order, and so behind it on
    // display, with B before A. The total is 2 + 3 × 1 + 1 × 2 + 1 = 8, and two lines restored
    // together notify once.
    model.restoreNewOrders([a, b]);
    expect(model.newTableOrders.map((line) => line.name)).toEqual(['A', 'B', 'X']);
    expect(model.tableOrders.map((line) => line.name)).toEqual(['X', 'B', 'A', 'Old']);
    expect(model.tableTotal).toBe(8);
    expect(notified).toBe(1);
    // The same lines again change nothing.
    model.restoreNewOrders([a]);
    expect(notified).toBe(1);
  });
});
