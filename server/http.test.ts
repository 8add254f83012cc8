/*
 * Exercises the server's HTTP edge through real connections: allowed origins, path and method
 * refusals, the body size limit, picture links, the request log and stalled clients. Most tests
 * share one server and session, so stored orders and the password carry over from one to the next.
 * Tests that need other settings start a server of their own and close it in `finally`.
 */
import { request as httpRequest } from 'node:http';

import { PASSWORD, rawGet, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ webOrigins: ['http://127.0.0.1:8790'] });
  token = await server.token();
});
afterAll(() => server.close());

describe('CORS', () => {
  // Carries no token, because browsers send preflights without credentials; the server has to
  // answer before any session check.
  const preflight = (origin: string) =>
    server.request('/staff_api/order_item/', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  test('a configured origin passes the preflight and may read answers', async () => {
    const res = await preflight('http://127.0.0.1:8790');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8790');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(res.headers.get('access-control-allow-headers')).toMatch(
      /^Authorization, Content-Type, Accept$/,
    );
    // The real answer needs the allow-origin header as well, or the browser would hide it from the
    // page.
    const answer = await server.request('/staff_api/get_room/', {
      token,
      headers: { Origin: 'http://127.0.0.1:8790' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8790');
  });

  // Origins must match whole. The second one starts with the configured origin, so a prefix
  // comparison would let it in; `null` is what browsers send for an opaque origin such as a
  // sandboxed frame.
  test.each(['http://localhost:8081', 'http://127.0.0.1:8790.evil.test', 'null'])(
    'origin %s is refused',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // Browsers send a form POST like this without a preflight, so the server has to refuse the
      // request itself. The password is correct, which leaves the origin as the reason for the
      // 403.
      const login = await server.request('/staff_api/staff_login/', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `username=waiter&password=${PASSWORD}`,
      });
      expect(login.status).toBe(403);
      expect(await login.json()).toEqual({ msg: 'Origin not allowed' });
    },
  );
});

describe('paths and bodies', () => {
  // The token is valid, so these refusals come from routing and not from the session check. A path
  // lacking its final slash is not redirected, and a known path with the wrong method gives 405
  // rather than 404.
  test.each([
    ['an unknown path', 'GET', '/staff_api/get_tables/', 404],
    ['a path without its trailing slash', 'GET', '/staff_api/get_table', 404],
    ['a path outside the API', 'GET', '/', 404],
    ['the wrong method', 'GET', '/staff_api/order_item/', 405],
  ])('%s is refused with a msg', async (_name, method, path, status) => {
    const res = await server.request(path, { method, token });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(((await res.json()) as { msg: unknown }).msg).toEqual(expect.any(String));
  });

  test('dot segments are resolved once, into the path the guards read too', async () => {
    // `fetch` would resolve the `..` before sending. Here the server has to turn the path into
    // `/staff_api/get_table/`, and the floor name proves which route answered.
    const res = await rawGet(server.url, '/staff_api/get_menu/../get_table/', {
      Authorization: token,
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Ground Floor' })]),
    );
  });

  test('a body over 64 KiB is refused with 413 and nothing is recorded', async () => {
    // 70 × 1024 is 71,680 bytes, so the note alone exceeds the limit of 65,536.
    const note = 'x'.repeat(70 * 1024);
    const res = await server.postJson(
      '/staff_api/order_item/',
      {
        table_no: 101,
        item_no: ['1'],
        quantity: ['1'],
        ordered_at: ['2024-03-02T14:05:09'],
        description: [note],
      },
      token,
    );
    expect(res.status).toBe(413);
    // Holds only while no other test stores an order for table 101 on the shared server.
    const items = await server.request('/staff_api/get_order_item/101', { token });
    expect(await items.json()).toEqual([]);
  });
  test('a streamed body without a length is cut off at 64 KiB too', async () => {
    const { hostname, port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          hostname,
          port,
          method: 'POST',
          path: '/staff_api/change_password/',
          headers: { Authorization: token, 'Content-Type': 'application/json' },
        },
        (res) => {
          // Draining the unread answer lets the socket be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // 80 chunks of 1 KiB: chunked, so only counting can stop it.
      req.write('{"old_password":"');
      for (let i = 0; i < 80; i++) req.write('x'.repeat(1024));
      req.end('"}');
    });
    expect(status).toBe(413);
  });
});

describe('dish pictures', () => {
  test('are SVGs served without a session, linked from the menu through the Host header', async () => {
    // The Host differs from the address connected to, so the link below can only have come from
    // the header.
    const menu = await rawGet(server.url, '/staff_api/get_menu/', {
      Authorization: token,
      Host: 'tablet-gateway.local:8787',
    });
    const foods = (
      JSON.parse(menu.body) as { foods: { id: number; image_url: unknown }[] }[]
    ).flatMap((category) => category.foods);
    expect(foods.find((f) => f.id === 24)?.image_url).toBe(
      'http://tablet-gateway.local:8787/media/dishes/24.svg',
    );
    expect(foods.some((f) => f.image_url === null)).toBe(true);
    expect(foods.some((f) => f.image_url === '')).toBe(true);

    const picture = await server.request('/media/dishes/24.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await picture.text();
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain('<title>Crème brûlée</title>');
    // The drawing shows the initials of the dish name: Crème brûlée gives CB.
    expect(svg).toContain('>CB</text>');
    expect((await server.request('/media/dishes/99999.svg')).status).toBe(404);
  });

  test('follow STAFF_API_PUBLIC_URL when it is set', async () => {
    // The trailing slash is deliberate: the link expected below has a single slash before `media`.
    const other = await startTestServer({ publicUrl: 'https://demo.example.test/' });
    try {
      const res = await other.request('/staff_api/get_order_item/102', {
        token: await other.token(),
      });
      const items = (await res.json()) as { item_no: { image_url: string | null } }[];
      expect(items[0].item_no.image_url).toBe('https://demo.example.test/media/dishes/17.svg');
    } finally {
      await other.close();
    }
  });
});

test('the request log holds one line per request and no secret', async () => {
  const secretNote = 'allergic-to-sesame-4711';
  const next = 'changed-pass-0815';
  // A session of its own, so the password change is not made through the shared `token`. Later
  // tests cannot count on `PASSWORD` on this server.
  const fresh = await server.token();
  // The query string is there to be left out of the log; `debug` is among the words searched for.
  await server.postJson(
    '/staff_api/order_item/?debug=1',
    {
      table_no: 106,
      item_no: ['1'],
      quantity: ['1'],
      ordered_at: ['2024-03-02T14:05:09'],
      description: [secretNote],
    },
    fresh,
  );
  await server.postJson(
    '/staff_api/change_password/',
    { old_password: PASSWORD, new_password: next, confirm_password: next },
    fresh,
  );
  const log = server.logLines.join('\n');
  for (const secret of [fresh, token, PASSWORD, next, secretNote, 'debug']) {
    expect(log).not.toContain(secret);
  }
  // The password change wrote the last line, so the order's is the one before it, for example
  // `POST /staff_api/order_item/ 200 12.3ms`.
  expect(server.logLines.at(-2)).toMatch(/^POST \/staff_api\/order_item\/ 200 \d+\.\dms$/);
});

describe('a client that stalls', () => {
  test('is dropped once its body has not arrived in time, and nothing is stored', async () => {
    // Long enough for the sign-in's password check on a loaded machine, short for the stall.
    const slow = await startTestServer({ requestTimeoutMs: 1500 });
    try {
      const fresh = await slow.token();
      const { hostname, port } = new URL(slow.url);
      const body = JSON.stringify({
        table_no: 101,
        item_no: ['1'],
        quantity: ['1'],
        ordered_at: ['2024-03-02T14:05:09'],
        description: ["'None'"],
      });
      // Either ending resolves to a text, since both are acceptable and which one comes first
      // depends on timing.
      const outcome = await new Promise<string>((resolve) => {
        const req = httpRequest(
          {
            hostname,
            port,
            method: 'POST',
            path: '/staff_api/order_item/',
            headers: {
              Authorization: fresh,
              'Content-Type': 'application/json',
              'Content-Length': String(Buffer.byteLength(body)),
            },
          },
          (res) => {
            res.resume();
            res.on('close', () => resolve(`answered ${res.statusCode}`));
          },
        );
        req.on('error', () => resolve('dropped'));
        // Half the body, then nothing more.
        req.write(body.slice(0, 20));
      });
      // Node answers 408 when the request timer wins, or cuts the socket when the idle one does.
      expect(['dropped', 'answered 408']).toContain(outcome);
      // On a connection of its own: the pooled one may have been closed by the short timeouts.
      const items = await rawGet(slow.url, '/staff_api/get_order_item/101', {
        Authorization: fresh,
      });
      expect(JSON.parse(items.body)).toEqual([]);
    } finally {
      await slow.close();
    }
  });
});
