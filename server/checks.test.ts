// Password checks run only for clients still waiting, a few at a time, over real sockets.
import { request } from 'node:http';

import { loginFrom, PASSWORD, startTestServer, type TestServer, USER } from './testServer';

/** A sign-in sent whole from `address`, whose client can then drop it unanswered. */
function signInToAbandon(url: string, address: string, name: string) {
  const { hostname, port } = new URL(url);
  const req = request({
    hostname,
    port,
    localAddress: address,
    agent: false,
    method: 'POST',
    path: '/staff_api/staff_login/',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  let answered = false;
  req.on('response', (res) => {
    answered = true;
    res.resume();
  });
  req.on('error', () => {});
  const sent = new Promise<void>((done) => req.end(`username=${name}&password=wrong-guess`, done));
  return {
    sent,
    abandon: () => req.destroy(),
    answered: () => answered,
  };
}

const timed = async <T>(run: () => Promise<T>) => {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
};

// Far more than the checks take once the abandoned ones are dropped; far less than running
// them all (about 200 × 0.2 s over four threads) would.
const GENEROUS_MS = 5000;

describe('sign-ins whose clients have gone', () => {
  let server: TestServer;
  beforeEach(async () => {
    // About a fifth of a second a check, near the real cost, so a backlog would show; a queue
    // deep enough that only dropping the abandoned ones answers the waiter in time.
    server = await startTestServer({
      scryptN: 2 ** 16,
      passwordChecks: { width: 2, maxWaitMs: 9000 },
    });
  });
  afterEach(() => server.close());

  test('two hundred abandoned, then the right password: answered within seconds', async () => {
    const flood = Array.from({ length: 200 }, (_, i) =>
      signInToAbandon(server.url, `127.8.${Math.floor(i / 10)}.1`, `ghost-${i}`),
    );
    await Promise.all(flood.map((one) => one.sent));
    // Let the server read them all before their clients go.
    await new Promise((wait) => setTimeout(wait, 300));
    for (const one of flood) one.abandon();
    const { value: answer, ms } = await timed(() =>
      loginFrom(server.url, '127.8.100.1', USER, PASSWORD),
    );
    expect(answer.status).toBe(200);
    expect(ms).toBeLessThan(GENEROUS_MS);
  });
});

describe('a queue that is full', () => {
  let server: TestServer;
  beforeEach(async () => {
    // One lane, and a wait of a few checks: ten from one address fill the queue at once.
    server = await startTestServer({
      scryptN: 2 ** 15,
      passwordChecks: { width: 1, maxWaitMs: 200 },
    });
  });
  afterEach(() => server.close());

  /** Resolves with the first answer of `status` among `answers`, once it has come. */
  const firstOf = (answers: Promise<{ status: number }>[], status: number) =>
    new Promise<void>((seen) => {
      for (const answer of answers) void answer.then((res) => res.status === status && seen());
    });

  test('answers 503 with Retry-After at once, and counts nothing against the address', async () => {
    const address = '127.9.0.1';
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => loginFrom(server.url, address, `ghost-${i}`, 'wrong')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(new Set(statuses)).toEqual(new Set([401, 503, ...statuses.filter((s) => s === 429)]));
    for (const busy of answers.filter((answer) => answer.status === 503)) {
      expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(busy.body)).toEqual({ msg: expect.any(String) });
    }
    // Only the checked ones count: the address has exactly the rest of its ten left.
    const left = 10 - statuses.filter((status) => status === 401).length;
    for (let i = 0; i < left; i++) {
      expect((await loginFrom(server.url, address, `late-${i}`, 'wrong')).status).toBe(401);
    }
    expect((await loginFrom(server.url, address, 'late-x', 'wrong')).status).toBe(429);
  });

  test('one address cannot keep another out: a newcomer takes its share', async () => {
    const flood = Array.from({ length: 10 }, (_, i) =>
      loginFrom(server.url, '127.9.2.1', `ghost-${i}`, 'wrong'),
    );
    // The first 503 says the queue is full, all of it that address's.
    await firstOf(flood, 503);
    const waiter = await loginFrom(server.url, '127.9.3.1', USER, PASSWORD);
    expect(waiter.status).toBe(200);
    const statuses = new Set((await Promise.all(flood)).map((answer) => answer.status));
    expect([...statuses].sort()).toEqual([401, 503]);
  });

  test('a password change waits its turn with the sign-ins, and may be told 503', async () => {
    const token = await server.token();
    // One from each address, kept up until the change is answered: no share to take back.
    let answered = false;
    let sent = 0;
    const flood: Promise<{ status: number }>[] = [];
    const lane = async () => {
      while (!answered && sent < 200) {
        const i = sent++;
        const one = loginFrom(server.url, `127.9.${4 + (i >> 7)}.${(i % 128) + 1}`, `g-${i}`, 'x');
        flood.push(one);
        await one;
      }
    };
    const lanes = Promise.all(Array.from({ length: 8 }, lane));
    await firstOf(flood, 503);
    const next = 'a-new-pass-1';
    const res = await server.postJson(
      '/staff_api/change_password/',
      { old_password: PASSWORD, new_password: next, confirm_password: next },
      token,
    );
    answered = true;
    await lanes;
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect((await server.login(USER, PASSWORD)).status).toBe(200);
  });
});
