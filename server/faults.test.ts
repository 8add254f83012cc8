/*
 * Starts a real test server and checks over HTTP that queued faults, session revocation and reset
 * behave as the test hooks promise. A test posts a rule to the fault hook, sends ordinary staff
 * requests, and compares what the client receives with what the server stored. Faults strike
 * either before handling, so the request has no effect, or after it, so an order is kept although
 * its answer is lost. Further groups check that the hooks respond only to loopback Host names and
 * are absent unless switched on.
 */
import { request as httpRequest } from 'node:http';

import { isLoopback } from './faults';
import { rawGet, startTestServer, type TestServer } from './testServer';

describe('with STAFF_API_TEST_FAULTS=1', () => {
  let server: TestServer;
  let token: string;
  // Queued rules, sessions, orders and the password live in the server, so each test gets a new
  // one. The token is fetched before any rule exists, so no fault can hit the sign-in.
  beforeEach(async () => {
    server = await startTestServer({ testFaults: true });
    token = await server.token();
  });
  // The hang test has already closed the server by the time this runs, so `close` has to accept a
  // second call.
  afterEach(() => server.close());

  // Checking the 200 here makes a refused rule fail at once, not later as a puzzling status.
  const setFault = async (fault: Record<string, unknown>) => {
    const res = await server.postJson('/__test__/fault', fault);
    expect(res.status).toBe(200);
  };

  test('a status fault answers the next `times` requests under its path, then stops', async () => {
    await setFault({
      path: '/staff_api/get_order_item/',
      action: 'status',
      status: 503,
      body: '{"msg":"boom"}',
      contentType: 'application/json',
      times: 2,
    });
    // The rule counts matches under its prefix, not per path: 101 takes `remaining` from 2 to 1,
    // the first 102 takes it to 0 and removes the rule, and the second 102 is handled normally.
    const statuses: number[] = [];
    for (const id of ['101', '102', '102']) {
      const res = await server.request(`/staff_api/get_order_item/${id}`, { token });
      statuses.push(res.status);
      if (res.status === 503) expect(await res.text()).toBe('{"msg":"boom"}');
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a preflight does not use up a fault meant for the request behind it', async () => {
    // No method is given, so `take` would match OPTIONS as readily as POST. The 204 below
    // therefore shows that a preflight is answered without taking a rule.
    await setFault({ path: '/staff_api/order_item/', action: 'status', status: 500 });
    const preflight = await server.request('/staff_api/order_item/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    // The empty order would be refused if it were handled; the 500 with the default body shows the
    // rule was still waiting.
    const res = await server.postJson('/staff_api/order_item/', {}, token);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ msg: 'Injected fault' });
  });

  test('headers go on the answer the server gave, or with a status of their own', async () => {
    await setFault({
      path: '/staff_api/get_order_item/101',
      action: 'headers',
      headers: { 'Cache-Control': 'max-age=600' },
      after: 'handle',
    });
    await setFault({
      path: '/staff_api/get_menu/',
      action: 'status',
      status: 302,
      headers: { Location: '/elsewhere' },
      body: '',
    });
    const items = await server.request('/staff_api/get_order_item/101', { token });
    // JSON answers get `no-store` first and the extra headers afterwards, so the injected
    // `max-age=600` replaces it.
    expect([items.status, items.headers.get('cache-control')]).toEqual([200, 'max-age=600']);
    expect(Array.isArray(await items.json())).toBe(true);
    // With the default redirect mode the client would follow Location and the 302 would never be
    // seen.
    const menu = await server.request('/staff_api/get_menu/', { token, redirect: 'manual' });
    expect([menu.status, menu.headers.get('location')]).toEqual([302, '/elsewhere']);
    // Without `after: 'handle'` there is no answer yet to add headers to, so the rule is refused
    // when it is queued.
    const before = await server.postJson('/__test__/fault', {
      path: '/staff_api/get_room/',
      action: 'headers',
      headers: { 'Cache-Control': 'max-age=600' },
    });
    expect(before.status).toBe(400);
  });

  test('drop cuts the connection', async () => {
    await setFault({ path: '/staff_api/get_menu/', action: 'drop' });
    // A rejected promise means no HTTP answer arrived at all. `times` defaults to 1, so the same
    // request succeeds on the next line.
    await expect(server.request('/staff_api/get_menu/', { token })).rejects.toThrow();
    expect((await server.request('/staff_api/get_menu/', { token })).status).toBe(200);
  });

  test('hang never answers; the request ends when the server closes', async () => {
    await setFault({ path: '/staff_api/get_room/', action: 'hang' });
    let answered = false;
    const { hostname, port } = new URL(server.url);
    // Both outcomes resolve, never reject: the error arrives while the test is still awaiting
    // `close`, and a rejection could go unhandled there.
    const hung = new Promise<Error>((resolve) => {
      const req = httpRequest(
        { hostname, port, path: '/staff_api/get_room/', headers: { Authorization: token } },
        () => {
          answered = true;
          resolve(new Error('answered'));
        },
      );
      req.on('error', resolve);
      req.end();
    });
    // Other requests carry on meanwhile.
    expect((await server.request('/staff_api/get_table/', { token })).status).toBe(200);
    expect(answered).toBe(false);
    // Closing has to come before awaiting `hung`, because nothing else ends that request.
    await server.close();
    expect((await hung).message).not.toBe('answered');
  });

  test('faults can be cleared and other endpoints are untouched', async () => {
    // Five uses are queued so that the rule would still be live for the request below if DELETE
    // had not removed it.
    await setFault({ path: '/staff_api/', action: 'status', status: 500, times: 5 });
    await server.request('/__test__/fault', { method: 'DELETE' });
    expect((await server.request('/staff_api/get_room/', { token })).status).toBe(200);
  });

  // Each row breaks one rule and is otherwise acceptable: no leading slash, an unknown action, a
  // status outside 200 to 599, a count below 1.
  test.each([
    [{ path: 'staff_api/', action: 'status' }],
    [{ path: '/staff_api/', action: 'explode' }],
    [{ path: '/staff_api/', action: 'status', status: 42 }],
    [{ path: '/staff_api/', action: 'hang', times: 0 }],
  ])('a malformed fault %j is refused', async (fault) => {
    expect((await server.postJson('/__test__/fault', fault)).status).toBe(400);
  });

  test('revoke ends one session or all of them', async () => {
    // A second session shows that revoking by token ends that one alone, while a call without a
    // token ends whatever is left.
    const other = await server.token();
    const revokeOne = await server.postJson('/__test__/revoke', { token });
    expect(await revokeOne.json()).toEqual({ revoked: 1 });
    expect((await server.request('/staff_api/get_room/', { token })).status).toBe(401);
    expect((await server.request('/staff_api/get_room/', { token: other })).status).toBe(200);
    await server.request('/__test__/revoke', { method: 'POST' });
    expect((await server.request('/staff_api/get_room/', { token: other })).status).toBe(401);
  });

  test('reset brings back the seeded orders and password, and ends sessions', async () => {
    // Taken before anything changes, as the reference for the comparison after the reset.
    const seeded = await (await server.request('/__test__/orders')).json();
    const order = {
      table_no: 101,
      item_no: ['1'],
      quantity: ['1'],
      ordered_at: ['2024-03-02T14:05:09'],
      description: ["'None'"],
    };
    expect((await server.postJson('/staff_api/order_item/', order, token)).status).toBe(200);
    const next = 'another-pass-1';
    await server.postJson(
      '/staff_api/change_password/',
      { old_password: 'vellor-demo-1', new_password: next, confirm_password: next },
      token,
    );
    expect((await server.request('/__test__/reset', { method: 'POST' })).status).toBe(200);
    expect(await (await server.request('/__test__/orders')).json()).toEqual(seeded);
    expect((await server.request('/staff_api/get_room/', { token })).status).toBe(401);
    expect((await server.login()).status).toBe(200);
  });
});

describe('faults after the request is handled', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ testFaults: true });
    token = await server.token();
  });
  afterEach(() => server.close());

  // One entry in each list means one accepted order adds exactly one line, which lets `storedAt`
  // count orders.
  const order = (tableNo: number) => ({
    table_no: tableNo,
    item_no: ['20'],
    quantity: ['2'],
    ordered_at: ['2024-03-02T14:05:09'],
    description: ["'None'"],
  });
  // Reads through the orders hook, which lies outside the rule's path, so counting never uses up a
  // fault. Tables 103 and 104 must have no seeded lines, as the tests expect exact counts.
  const storedAt = async (tableId: number) =>
    ((await (await server.request('/__test__/orders')).json()) as { table_id: number }[]).filter(
      (line) => line.table_id === tableId,
    ).length;
  // `fault` is spread last, so a test can override the default path or phase.
  const afterFault = async (fault: Record<string, unknown>) => {
    const res = await server.postJson('/__test__/fault', {
      path: '/staff_api/order_item/',
      after: 'handle',
      ...fault,
    });
    expect(res.status).toBe(200);
  };

  test.each([
    ['a 502', { action: 'status', status: 502, body: 'Bad Gateway', contentType: 'text/plain' }],
    ['a dropped connection', { action: 'drop' }],
  ])(
    'store, then %s: the order is stored once and the client sees the fault',
    async (_n, fault) => {
      await afterFault(fault);
      // The second argument of `then` handles only a failed request; an error while reading the
      // text would still fail the test.
      const outcome = await server.postJson('/staff_api/order_item/', order(103), token).then(
        async (res) => `${res.status} ${await res.text()}`,
        () => 'no answer',
      );
      expect(outcome).toBe(fault.action === 'drop' ? 'no answer' : '502 Bad Gateway');
      expect(await storedAt(103)).toBe(1);
      // The fault was used up: the next order is answered as usual.
      expect((await server.postJson('/staff_api/order_item/', order(103), token)).status).toBe(200);
      // Sending the same order again adds a second line, so a client that resends after a lost
      // answer orders twice.
      expect(await storedAt(103)).toBe(2);
    },
  );

  test('store, then hang: the order is stored and no answer comes until the server closes', async () => {
    await afterFault({ action: 'hang' });
    const { hostname, port } = new URL(server.url);
    let answered = false;
    const hung = new Promise<Error>((resolve) => {
      const req = httpRequest(
        {
          hostname,
          port,
          method: 'POST',
          path: '/staff_api/order_item/',
          headers: { Authorization: token, 'Content-Type': 'application/json' },
        },
        () => {
          answered = true;
          resolve(new Error('answered'));
        },
      );
      req.on('error', resolve);
      req.end(JSON.stringify(order(104)));
    });
    // The client gets no signal that the order was stored, so this polls up to 100 times, 10 ms
    // apart, and stops at the first stored line.
    for (let i = 0; i < 100 && (await storedAt(104)) === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await storedAt(104)).toBe(1);
    expect(answered).toBe(false);
    await server.close();
    expect((await hung).message).not.toBe('answered');
  });

  test('a refused order keeps its real answer and leaves the fault for the next one', async () => {
    await afterFault({ action: 'status', status: 504 });
    // Table 3 is refused with 400, and that refusal must not use up the rule; the valid order
    // after it gets the 504 and is still stored.
    const refused = await server.postJson('/staff_api/order_item/', order(3), token);
    expect(refused.status).toBe(400);
    expect((await server.postJson('/staff_api/order_item/', order(103), token)).status).toBe(504);
    expect(await storedAt(103)).toBe(1);
  });

  // Any other value is refused, since treating it as the default would silently put the fault
  // before handling.
  test('after takes only "handle"', async () => {
    const res = await server.postJson('/__test__/fault', {
      path: '/staff_api/',
      action: 'drop',
      after: 'send',
    });
    expect(res.status).toBe(400);
  });
});

describe('the test hooks by Host header', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testFaults: true });
  });
  afterAll(() => server.close());

  // Port and letter case do not matter and any 127.x.x.x address counts, but the whole name must
  // match: one that merely begins with a loopback name gets 403, as does a LAN address.
  test.each([
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:8787', 200],
    ['127.1.2.3', 200],
    ['[::1]:8787', 200],
    ['staff.example-venue.com', 403],
    ['localhost.attacker.test', 403],
    ['127.0.0.1.attacker.test:8787', 403],
    ['192.168.1.4:8787', 403],
  ])('Host %s gets %i', async (host, status) => {
    expect((await rawGet(server.url, '/__test__/orders', { Host: host })).status).toBe(status);
  });
});

describe('without the setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test.each([
    ['POST', '/__test__/fault'],
    ['POST', '/__test__/revoke'],
    ['GET', '/__test__/orders'],
    ['POST', '/__test__/reset'],
  ])('%s %s is not there', async (method, path) => {
    // The body is a valid fault, so the 404 comes from the absent route and not from bad input.
    const body = method === 'POST' ? JSON.stringify({ path: '/', action: 'drop' }) : undefined;
    const res = await server.request(path, {
      method,
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(404);
  });

  test('a fault request leaves later requests alone', async () => {
    // The path `/` is a prefix of every path, so a live rule would cut off the sign-in that
    // follows.
    await server.postJson('/__test__/fault', { path: '/', action: 'drop' });
    expect((await server.login()).status).toBe(200);
  });
});

describe('isLoopback', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.4', false],
    ['128.0.0.1', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
