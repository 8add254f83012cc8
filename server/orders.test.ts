/*
 * Sends orders over HTTP to a test server and checks three things: malformed bodies are refused
 * without recording a line, accepted orders read back in the right order and form, and odd ids in
 * the listing paths stay inside their segment. The tests share one server and one token, started
 * once, and nothing here clears the orders between tests. The accepted orders therefore go to
 * separate places, tables 103 and 104 and room R305, and are compared as whole lists. The refusal
 * tests instead compare the recorded lines from before and after the request.
 */
import { startTestServer, type TestServer } from './testServer';

interface OrderedItem {
  item_no: { name: string; price: number; image_url: string | null };
  quantity: number;
  description: string | null;
}

const AT = '2024-03-02T14:05:09';

/**
 * The lists run in parallel: position 0 of each makes the first line (dish 20, quantity 2) and
 * position 1 the second (dish 24, quantity 1). Overrides come last and replace a whole key, and a
 * key set to undefined disappears once the body becomes JSON text.
 */
function tableOrder(overrides: Record<string, unknown> = {}) {
  return {
    table_no: 103,
    item_no: ['20', '24'],
    quantity: ['2', '1'],
    ordered_at: [AT, AT],
    description: ["'None'", 'no sugar'],
    ...overrides,
  };
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ testFaults: true });
  token = await server.token();
});
afterAll(() => server.close());

const get = async <T>(path: string): Promise<{ status: number; body: T }> => {
  const res = await server.request(path, { token });
  return { status: res.status, body: (await res.json()) as T };
};
const recordedLines = async () => (await get<unknown[]>('/__test__/orders')).body;

describe('order validation', () => {
  const room = (overrides: Record<string, unknown>) => ({
    ...tableOrder(),
    table_no: undefined,
    room_id: 'R101',
    ...overrides,
  });

  // A row differs from a valid order in the one point it names, so the 400 has no other cause. The
  // row with no lines empties all four lists for that reason: emptying one would already be
  // refused for unequal length.
  test.each([
    ['a table number sent as text', '/staff_api/order_item/', tableOrder({ table_no: '103' })],
    ['a table id with a fraction', '/staff_api/order_item/', tableOrder({ table_no: 103.5 })],
    ['the table number instead of its id', '/staff_api/order_item/', tableOrder({ table_no: 3 })],
    ['no table at all', '/staff_api/order_item/', tableOrder({ table_no: undefined })],
    ['a dish id sent as a number', '/staff_api/order_item/', tableOrder({ item_no: [20, '24'] })],
    ['a quantity sent as a number', '/staff_api/order_item/', tableOrder({ quantity: [2, '1'] })],
    ['a null description', '/staff_api/order_item/', tableOrder({ description: [null, 'x'] })],
    ['lists of unequal length', '/staff_api/order_item/', tableOrder({ quantity: ['2'] })],
    ['a list that is not a list', '/staff_api/order_item/', tableOrder({ ordered_at: AT })],
    [
      'no lines',
      '/staff_api/order_item/',
      tableOrder({ item_no: [], quantity: [], ordered_at: [], description: [] }),
    ],
    // The first line is fine: a bad second line must not leave the first one behind.
    ['an unknown dish', '/staff_api/order_item/', tableOrder({ item_no: ['20', '99999'] })],
    [
      'a dish id that is not a number',
      '/staff_api/order_item/',
      tableOrder({ item_no: ['20', 'x'] }),
    ],
    ['a quantity of 0', '/staff_api/order_item/', tableOrder({ quantity: ['2', '0'] })],
    ['a negative quantity', '/staff_api/order_item/', tableOrder({ quantity: ['2', '-1'] })],
    ['a fractional quantity', '/staff_api/order_item/', tableOrder({ quantity: ['2', '1.5'] })],
    [
      'a time with a space',
      '/staff_api/order_item/',
      tableOrder({ ordered_at: [AT, '2024-03-02 14:05:09'] }),
    ],
    ['a time with a zone', '/staff_api/order_item/', tableOrder({ ordered_at: [AT, `${AT}Z`] })],
    [
      'a day that does not exist',
      '/staff_api/order_item/',
      tableOrder({ ordered_at: [AT, '2024-02-30T10:00:00'] }),
    ],
    [
      'an hour past 23',
      '/staff_api/order_item/',
      tableOrder({ ordered_at: [AT, '2024-03-02T24:00:00'] }),
    ],
    ['a list instead of an object', '/staff_api/order_item/', [tableOrder()]],
    ['an unknown room', '/staff_api/staffroom_order/', room({ room_id: 'R999' })],
    ['a room id sent as a number', '/staff_api/staffroom_order/', room({ room_id: 101 })],
    ['a room order with a bad line', '/staff_api/staffroom_order/', room({ quantity: ['1', ''] })],
  ])('refuses %s with 400 and records nothing', async (_name, path, body) => {
    // Taken anew for each row and compared in full, which would also catch a line that was changed
    // or swapped while the count stayed equal.
    const before = await recordedLines();
    const res = await server.postJson(path, body, token);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: unknown }).msg).toEqual(expect.any(String));
    expect(await recordedLines()).toEqual(before);
  });

  test.each([
    ['text that is not JSON', 'application/json', '{"table_no": 103,', 400],
    ['JSON sent as plain text', 'text/plain;charset=UTF-8', JSON.stringify(tableOrder()), 415],
  ])('refuses %s', async (_name, contentType, body, status) => {
    // The body goes out as raw text because the first row is cut-off JSON. It has the right type
    // and fails on parsing with 400, while the second is valid JSON whose type is refused before
    // parsing with 415.
    const res = await server.request('/staff_api/order_item/', {
      method: 'POST',
      token,
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(status);
  });
});

describe('accepted orders', () => {
  // Has to run before the test that orders for table 104, because it expects that table to be
  // free.
  test('a table order is listed oldest first, with None as null, and the table is taken', async () => {
    const first = await server.postJson('/staff_api/order_item/', tableOrder(), token);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ msg: 'Order placed' });
    // Sent later but taken earlier: it belongs at the top.
    const earlier = tableOrder({
      item_no: ['3'],
      quantity: ['4'],
      ordered_at: ['2024-03-02T13:00:00'],
      description: ['extra butter'],
    });
    expect((await server.postJson('/staff_api/order_item/', earlier, token)).status).toBe(200);

    const items = await get<OrderedItem[]>('/staff_api/get_order_item/103');
    expect(items.status).toBe(200);
    // 13:00:00 sorts ahead of 14:05:09, and the two lines with equal times follow in the order
    // they were sent, dish 20 before dish 24. The text 'None', sent with its quotes, comes back as
    // null.
    expect(items.body).toEqual([
      {
        item_no: { name: 'Garlic Bread', price: 4.5, image_url: null },
        quantity: 4,
        description: 'extra butter',
      },
      {
        item_no: {
          name: 'Spaghetti Carbonara',
          price: 12,
          image_url: expect.stringMatching(/\/media\/dishes\/20\.svg$/),
        },
        quantity: 2,
        description: null,
      },
      {
        item_no: {
          name: 'Crème brûlée',
          price: 6.75,
          image_url: expect.stringMatching(/\/media\/dishes\/24\.svg$/),
        },
        quantity: 1,
        description: 'no sugar',
      },
    ]);

    const floors =
      await get<{ tables: { id: number; occupied: boolean }[] }[]>('/staff_api/get_table/');
    const tables = floors.body.flatMap((floor) => floor.tables);
    expect(tables.find((t) => t.id === 103)?.occupied).toBe(true);
    expect(tables.find((t) => t.id === 104)?.occupied).toBe(false);
    // The id is the key: table T103 does not exist and table id 3 is not T3's.
    expect((await get('/staff_api/get_order_item/3')).body).toEqual([]);
  });

  test('a room order is listed under its room id only', async () => {
    const res = await server.postJson(
      '/staff_api/staffroom_order/',
      {
        room_id: 'R305',
        item_no: ['39'],
        quantity: ['2'],
        description: ["'None'"],
        ordered_at: [AT],
      },
      token,
    );
    expect(res.status).toBe(200);
    const expected = [
      {
        item_no: expect.objectContaining({ name: 'Café au lait', price: 3.4 }),
        quantity: 2,
        description: null,
      },
    ];
    expect((await get('/staff_api/get_staffroomorder/R305')).body).toEqual(expected);
    // The id is one percent-decoded segment.
    expect((await get('/staff_api/get_staffroomorder/%52305')).body).toEqual(expected);
    expect((await get('/staff_api/get_staffroomorder/R304')).body).toEqual([]);
    const held = (await recordedLines()) as {
      room_id: string | null;
      table_id: number | null;
      seeded: boolean;
    }[];
    // The newest line is taken to be last in the listing. The time must come back character for
    // character, with no shift to another zone.
    expect(held.at(-1)).toMatchObject({
      room_id: 'R305',
      table_id: null,
      dish_id: 39,
      quantity: 2,
      description: null,
      ordered_at: AT,
      seeded: false,
    });
  });

  test('customizations in any script come back as sent, as UTF-8', async () => {
    // The pepper lies outside the 16-bit range, so it takes a surrogate pair in the string and
    // four bytes in UTF-8.
    const note = 'très épicé, без лука, 辣 🌶️';
    const body = tableOrder({
      table_no: 104,
      item_no: ['2'],
      quantity: ['1'],
      ordered_at: [AT],
      description: [note],
    });
    expect((await server.postJson('/staff_api/order_item/', body, token)).status).toBe(200);
    const res = await server.request('/staff_api/get_order_item/104', { token });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from('Jalapeño', 'utf8'))).toBe(true);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual([
      expect.objectContaining({
        item_no: expect.objectContaining({ name: 'Jalapeño Poppers' }),
        description: note,
      }),
    ]);
  });
});

describe('the id segment of the ordered-items paths', () => {
  // The first row decodes to ../get_table/ but stays one segment, so it is looked up as a room id
  // and finds nothing; split at the slash it would reach the table listing. A table id must be
  // digits, hence 400 for T1, while 999999 is well formed and gives an empty list.
  test.each([
    ['an encoded slash', '/staff_api/get_staffroomorder/..%2Fget_table%2F', 200, []],
    ['an encoded slash after a real id', '/staff_api/get_staffroomorder/R101%2F..', 200, []],
    ['an unknown but well-formed table id', '/staff_api/get_order_item/999999', 200, []],
    ['a table id that is not a number', '/staff_api/get_order_item/T1', 400, undefined],
    ['broken percent-encoding', '/staff_api/get_staffroomorder/%E0%A4%A', 400, undefined],
    ['a second segment', '/staff_api/get_order_item/101/102', 404, undefined],
    ['no id', '/staff_api/get_order_item/', 404, undefined],
  ])('%s', async (_name, path, status, body) => {
    const res = await get<unknown>(path);
    expect(res.status).toBe(status);
    // An empty array is truthy, so the rows expecting [] are compared and those with undefined
    // check the status alone.
    if (body) expect(res.body).toEqual(body);
  });
});
