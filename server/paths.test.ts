// Every guard judges the path the router matches, however the client spelled it.
import { routedTarget } from './routedPath';
import { PASSWORD, rawRequest, startTestServer, type TestServer, USER } from './testServer';

const ALLOWED_ORIGIN = 'http://127.0.0.1:8790';
const FOREIGN_HOST = { Host: 'staff.attacker.test' };
const FOREIGN_ORIGIN = 'https://attacker.test';

/**
 * One token serves the whole run, so the revocation test must leave it valid for the body limit
 * tests after it.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ testFaults: true, webOrigins: [ALLOWED_ORIGIN] });
  token = await server.token();
});
afterAll(() => server.close());

/**
 * The path is handed over apart from the server's URL, because URL parsing would resolve dot
 * segments and set #top aside before anything was sent.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.url, { path, headers });

// Spellings of the test hooks' order listing; the last rows are not it at all.
const HOOK_SPELLINGS: [string, 'routed' | 'other'][] = [
  ['/__test__/orders', 'routed'],
  ['/%5F%5Ftest__/orders', 'routed'],
  ['/%5f%5f%74%65%73%74%5f%5f/%6F%72%64%65%72%73', 'routed'],
  ['//__test__//orders', 'routed'],
  ['/./__test__/./orders', 'routed'],
  ['/%2E/__test__/orders', 'routed'],
  ['/staff_api/../__test__/orders', 'routed'],
  ['/staff_api/%2E%2E/__test__/orders', 'routed'],
  ['/../../__test__/orders', 'routed'],
  ['/__test__/orders?all=1', 'routed'],
  ['/__test__/orders#top', 'routed'],
  ['http://127.0.0.1/__test__/orders', 'routed'],
  ['/__test__/orders.', 'other'],
  ['/__test__/orders/..', 'other'],
  ['/__TEST__/orders', 'other'],
  ['/%255F%255Ftest__/orders', 'other'],
  ['/__test__%2Forders', 'other'],
  ['/__test__./orders', 'other'],
];

describe('the test hooks, however their path is spelled', () => {
  // Decoding happens once: %5F turns into an underscore and matches, while %255F turns into the
  // text %5F and does not. /__test__/orders/.. resolves to /__test__/, and an encoded slash keeps
  // /__test__%2Forders a single segment, so neither is the listing.
  test.each(HOOK_SPELLINGS)('%s', async (path, kind) => {
    const foreign = await get(path, FOREIGN_HOST);
    expect(foreign.body).not.toMatch(/dish_name/);
    const local = await get(path);
    if (kind === 'routed') {
      expect(foreign.status).toBe(403);
      expect(local.status).toBe(200);
      expect(JSON.parse(local.body)).toEqual(expect.arrayContaining([expect.any(Object)]));
    } else {
      // A look-alike may be stopped by a guard or simply match no route, so a foreign Host may see
      // either status.
      expect([403, 404]).toContain(foreign.status);
      expect(local.status).toBe(404);
    }
  });

  test('a reset or a revocation respelled from a foreign Host changes nothing', async () => {
    for (const path of ['/%5F%5Ftest__/revoke', '/x/../__test__/reset']) {
      const res = await rawRequest(server.url, { method: 'POST', path, headers: FOREIGN_HOST });
      expect(res.status).toBe(403);
    }
    // A revoked token would be answered with 401 here.
    expect((await get('/staff_api/get_room/', { Authorization: token })).status).toBe(200);
  });
});

const LOGIN_SPELLINGS = [
  '/staff_api/staff_login/',
  '/%73taff_api/staff_login/',
  '/staff%5Fapi/staff%5flogin/',
  '//staff_api//staff_login//',
  '/./staff_api/./staff_login/.',
  '/media/../staff_api/staff_login/',
  'http://venue.example/staff_api/staff_login/',
];

const signIn = (path: string, password: string, headers: Record<string, string> = {}) =>
  rawRequest(server.url, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ username: USER, password }).toString(),
  });

describe('the browser Origin guard, however the path is spelled', () => {
  test.each(LOGIN_SPELLINGS)('%s', async (path) => {
    // The password is right, so the 403 can only come from the Origin; the same spelling with the
    // allowed Origin then signs in.
    const foreign = await signIn(path, PASSWORD, { Origin: FOREIGN_ORIGIN });
    expect(foreign.status).toBe(403);
    expect(JSON.parse(foreign.body)).toEqual({ msg: 'Origin not allowed' });
    const allowed = await signIn(path, PASSWORD, { Origin: ALLOWED_ORIGIN });
    expect(allowed.status).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
  });

  test('wrong guesses from a foreign page do not lock the waiter out', async () => {
    // Twelve guesses pass over the seven spellings and wrap round to the fifth. Each must be
    // refused before it counts as a failed sign-in, or the last request would risk a 429.
    for (let i = 0; i < 12; i++) {
      const path = LOGIN_SPELLINGS[i % LOGIN_SPELLINGS.length];
      expect((await signIn(path, `wrong-${i}`, { Origin: FOREIGN_ORIGIN })).status).toBe(403);
    }
    expect((await signIn('/staff_api/staff_login/', PASSWORD)).status).toBe(200);
  });
});

describe('body limits and undecodable paths', () => {
  test.each(['/staff_api/order_item/', '/%73taff_api/order_item/', '/x/..//staff_api/order_item/'])(
    'a body over 64 KiB to %s is refused with 413',
    async (path) => {
      // 70 KiB is 71,680 characters against a limit of 65,536 bytes, and token and type are in
      // order, so size is the only ground for refusal.
      const res = await rawRequest(server.url, {
        method: 'POST',
        path,
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ note: 'x'.repeat(70 * 1024) }),
      });
      expect(res.status).toBe(413);
    },
  );

  test.each(['/staff_api/get_table/%', '/%ZZtaff_api/get_table/', '/__test__/%C0%80', '/%E0%A4%A'])(
    '%s is refused with 400 before any guard or route',
    async (path) => {
      // The Host and Origin are ones the tests above see refused with 403, so a 400 shows that
      // decoding comes first.
      const res = await get(path, {
        Authorization: token,
        ...FOREIGN_HOST,
        Origin: FOREIGN_ORIGIN,
      });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ msg: 'Malformed percent-encoding in path' });
    },
  );
});

describe('targets that are not paths, and paths too long', () => {
  test.each([
    ['GET', '*'],
    ['OPTIONS', '*'],
    ['GET', 'staff_api/get_table/'],
    ['GET', '?x=1'],
    ['POST', 'venue.example:443'],
  ])('%s %s is refused with 400 "Bad request target"', async (method, path) => {
    const res = await rawRequest(server.url, { method, path, headers: { Authorization: token } });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ msg: 'Bad request target' });
  });

  test('an id over 1000 characters gets 414 and says why; 1000 pass the router', async () => {
    const path = (id: string) => `/staff_api/get_staffroomorder/${id}`;
    const long = await get(path('R'.repeat(1001)), { Authorization: token });
    expect(long.status).toBe(414);
    expect(JSON.parse(long.body)).toEqual({
      msg: 'Path too long: a segment may have at most 1000 characters',
    });
    expect(long.headers['x-content-type-options']).toBe('nosniff');
    // Counted as decoded: 1000 letters sent as 6000 characters pass.
    expect((await get(path('%C3%A9'.repeat(1001)), { Authorization: token })).status).toBe(414);
    for (const id of ['R'.repeat(1000), '%C3%A9'.repeat(1000)]) {
      expect((await get(path(id), { Authorization: token })).status).toBe(200);
    }
  });
});

describe('routedTarget', () => {
  test.each([
    ['/staff_api/get_order_item/12', '/staff_api/get_order_item/12'],
    ['/staff_api/get_staffroomorder/R%20101?x=%41', '/staff_api/get_staffroomorder/R%20101?x=%41'],
    ['/a/b%2Fc/', '/a/b%2Fc/'],
    ['/a/./b/../c', '/a/c'],
    ['/a/b/..', '/a/'],
    ['/..', '/'],
    ['https://h:1/a?q#f', '/a?q#f'],
    ['/a#f?q', '/a'],
    ['http://h', '/'],
    ['http://h?q', '/?q'],
    ['*', { refused: 'Bad request target' }],
    ['h:443', { refused: 'Bad request target' }],
    ['a/b', { refused: 'Bad request target' }],
    ['', { refused: 'Bad request target' }],
    ['/%', { refused: 'Malformed percent-encoding in path' }],
    ['/a/%E0%A4%A', { refused: 'Malformed percent-encoding in path' }],
  ])('%s reads as %p', (target, routed) => {
    expect(routedTarget(target)).toEqual(routed);
  });
});
