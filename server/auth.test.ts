/*
 * Runs the sign-in, session and password-change endpoints over HTTP against test servers, judging
 * them mostly by status codes and messages. Stored passwords, tokens and failure counts live as
 * long as a server does, so tests that change them start their own and close it afterwards. The
 * first two groups share one server per group; in the second, the tests also share a movable clock
 * and a token table, and the last test there ends all sessions. The later groups send overlapping
 * requests to check the sign-in limit and password changes under concurrency.
 */
import Database from 'better-sqlite3';

import { DEFAULTS } from './settings';
import { loginFrom, PASSWORD, startTestServer, type TestServer, USER } from './testServer';

const HOUR = 3600_000;

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('issues an opaque token that opens the other endpoints', async () => {
    const res = await server.login();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { token } = (await res.json()) as { token: string };
    // Tokens.issue writes 32 random bytes as hex, two characters per byte, hence 64.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await server.request('/staff_api/get_room/', { token })).status).toBe(200);
    // Sent with a prefix it is a different text, so it must not work.
    expect((await server.request('/staff_api/get_room/', { token: `Token ${token}` })).status).toBe(
      401,
    );
  });

  // These rows share one server, and six attempts stay below the ten failures that would turn a
  // 401 into a 429.
  test.each([
    ['wrong password', { username: USER, password: 'vellor-demo-2' }, 401],
    ['unknown user', { username: 'ghost', password: PASSWORD }, 401],
    ['password of another case', { username: USER, password: PASSWORD.toUpperCase() }, 401],
    ['missing password', { username: USER }, 400],
    ['missing username', { password: PASSWORD }, 400],
    ['empty fields', { username: '', password: '' }, 400],
  ])('refuses %s', async (_name, fields: Record<string, string>, status) => {
    const res = await server.request('/staff_api/staff_login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { msg: string; token?: string };
    expect(body.token).toBeUndefined();
    // A wrong password and an unknown name get the same message, so the reply does not tell which
    // names exist.
    if (status === 401) expect(body.msg).toBe('Invalid credentials');
    else expect(body.msg).toEqual(expect.any(String));
  });

  test('wants a form body, not JSON', async () => {
    const res = await server.postJson('/staff_api/staff_login/', {
      username: USER,
      password: PASSWORD,
    });
    expect(res.status).toBe(415);
  });
});

const ENDPOINTS: [string, string][] = [
  ['GET', '/staff_api/get_table/'],
  ['GET', '/staff_api/get_room/'],
  ['GET', '/staff_api/get_menu/'],
  ['GET', '/staff_api/get_order_item/101'],
  ['GET', '/staff_api/get_staffroomorder/R101'],
  ['POST', '/staff_api/order_item/'],
  ['POST', '/staff_api/staffroom_order/'],
  ['POST', '/staff_api/change_password/'],
];

describe('authenticated endpoints', () => {
  // The server gets a closure over this variable, so adding to it moves the server's clock without
  // any waiting.
  let now = Date.UTC(2024, 2, 2, 9);
  let server: TestServer;
  // Keyed by the words used in the test titles. There is no entry for 'no', so that lookup gives
  // undefined and the request goes out without a token.
  const tokens: Record<string, string | undefined> = {};

  beforeAll(async () => {
    server = await startTestServer({ testFaults: true, now: () => now });
    tokens['an expired'] = await server.token();
    // One millisecond short of the first token's 12 hours. The live and revoked tokens are issued
    // only now, so they outlast the step that expires the first one.
    now += 12 * HOUR - 1;
    tokens.live = await server.token();
    tokens['a revoked'] = await server.token();
    await server.postJson('/__test__/revoke', { token: tokens['a revoked'] });
    // Still good a moment before its 12 hours are up, so the 401 below is the expiry.
    const lastMoment = await server.request('/staff_api/get_room/', {
      token: tokens['an expired'],
    });
    expect(lastMoment.status).toBe(200);
    // The clock now equals the first token's expiry. Tokens.userFor asks for expires_at > now, so
    // a token is already dead at the exact moment it expires.
    now += 1;
    // It has the shape of a real token but was never issued, so the refusal comes from the lookup
    // and not from the format.
    tokens['an unknown'] = 'f'.repeat(64);
  });
  afterAll(() => server.close());

  // This table is built before beforeAll runs, when no token exists yet. It therefore carries the
  // kind, and each test looks the token up when it runs. Eight endpoints times four kinds give 32
  // cases.
  const cases = ENDPOINTS.flatMap(([method, path]) =>
    ['no', 'an unknown', 'a revoked', 'an expired'].map((kind) => [method, path, kind] as const),
  );

  test.each(cases)('%s %s with %s token answers 401 with a msg', async (method, path, kind) => {
    const res = await server.request(path, { method, token: tokens[kind] });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { msg: unknown }).msg).toEqual(expect.any(String));
  });

  test.each(ENDPOINTS)('%s %s gets past the check with a live token', async (method, path) => {
    const res = await server.request(path, { method, token: tokens.live });
    // POSTs without a body are refused, but not for want of a session.
    expect([200, 400, 415]).toContain(res.status);
  });

  // Keep this test last in the group: the live token it kills is the one the tests above rely on.
  test('revoking every token ends all sessions', async () => {
    await server.request('/__test__/revoke', { method: 'POST' });
    expect((await server.request('/staff_api/get_table/', { token: tokens.live })).status).toBe(
      401,
    );
  });
});

describe('password change', () => {
  let server: TestServer;
  // A fresh server for each test, because a successful change would make PASSWORD wrong for the
  // tests after it.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const change = async (token: string, body: Record<string, unknown>) => {
    const res = await server.postJson('/staff_api/change_password/', body, token);
    return { status: res.status, body: (await res.json()) as { msg: string } };
  };

  test('stores the new password for the next sign-in and keeps the session', async () => {
    const token = await server.token();
    // The letters outside ASCII travel as JSON in the change and as a form field in the sign-in,
    // so both routes must decode to the same text for the hash to match.
    const next = 'rösti-und-käse';
    expect(
      await change(token, { old_password: PASSWORD, new_password: next, confirm_password: next }),
    ).toEqual({ status: 200, body: { msg: 'Password changed' } });
    expect((await server.login(USER, PASSWORD)).status).toBe(401);
    expect((await server.login(USER, next)).status).toBe(200);
    expect((await server.request('/staff_api/get_room/', { token })).status).toBe(200);
  });

  // Each row breaks one rule and keeps the others, so the message shows which check refused it.
  // The number, for example, has eight digits and matches its confirmation, which leaves its type
  // as the reason.
  test.each([
    [
      'a wrong old password',
      { old_password: 'nope-nope', new_password: 'abcdefgh1', confirm_password: 'abcdefgh1' },
      'Old password is incorrect',
    ],
    [
      'a confirmation that differs',
      { old_password: PASSWORD, new_password: 'abcdefgh1', confirm_password: 'abcdefgh2' },
      /match/,
    ],
    [
      'a new password of 7 characters',
      { old_password: PASSWORD, new_password: 'abcdefg', confirm_password: 'abcdefg' },
      /at least 8/,
    ],
    [
      'the old password again',
      { old_password: PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD },
      /differ/,
    ],
    ['a missing field', { old_password: PASSWORD, new_password: 'abcdefgh1' }, /required/],
    [
      'a number instead of text',
      { old_password: PASSWORD, new_password: 12345678, confirm_password: 12345678 },
      /required/,
    ],
  ])('refuses %s with 400 and keeps the old password', async (_name, body, msg) => {
    const token = await server.token();
    const res = await change(token, body);
    expect(res.status).toBe(400);
    // toMatch takes a plain string as a substring to find and a regular expression as a pattern,
    // so the table can mix both.
    expect(res.body.msg).toMatch(msg);
    expect((await server.login(USER, PASSWORD)).status).toBe(200);
  });
});

describe('failed sign-ins', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ testFaults: true });
  });
  afterEach(() => server.close());

  const from = (address: string, username: string, password: string) =>
    loginFrom(server.url, address, username, password);
  // Attempts run one after another, so each has been answered, and its failure counted, before the
  // next is sent.
  const failTimes = async (count: number, attempt: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < count; i++) await attempt(i);
  };

  test('ten for one user name, from any addresses, lock that name out for a minute', async () => {
    // Each address fails once, far from its own limit, so only the count for the name reaches ten.
    await failTimes(10, (i) => from(`127.0.1.${i + 1}`, USER, `wrong-${i}`));
    // The right password from a fresh address is refused too; other names are not.
    const locked = await from('127.0.2.1', USER, PASSWORD);
    expect(locked.status).toBe(429);
    expect(JSON.parse(locked.body)).toEqual({ msg: expect.any(String) });
    // A missing header would become NaN, which fails this comparison as well.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('127.0.2.1', 'ghost', 'wrong')).status).toBe(401);
  });

  test('ten from one address lock that address out, whatever the name', async () => {
    // The mirror image of the test above: ten names with one failure each, all from one address.
    await failTimes(10, (i) => from('127.0.3.1', `ghost-${i}`, 'wrong'));
    expect((await from('127.0.3.1', USER, PASSWORD)).status).toBe(429);
    // The same user gets in from a neighbouring address, so the lock above was on the address and
    // not on the name.
    expect((await from('127.0.3.2', USER, PASSWORD)).status).toBe(200);
  });

  test('successes give their attempt back; the eleventh failure is refused', async () => {
    // Nine failures leave room for one more. If the three successes used up attempts, the limit
    // would be reached at the first of them and the second would get 429.
    await failTimes(9, () => server.login(USER, 'wrong'));
    await failTimes(3, async () => expect((await server.login()).status).toBe(200));
    expect((await server.login(USER, 'wrong')).status).toBe(401);
    // The tenth failure was still checked and got 401. From here on even the right password is
    // turned away.
    expect((await server.login()).status).toBe(429);
    // The test hooks' reset forgets the counts.
    await server.request('/__test__/reset', { method: 'POST' });
    expect((await server.login()).status).toBe(200);
  });

  test('fifty right passwords at once all get a token of their own', async () => {
    // Fifty attempts over five addresses make ten per address, and all fifty fall on one name.
    // None may be refused merely because others are still being checked.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => from(`127.0.4.${(i % 5) + 1}`, USER, PASSWORD)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    const tokens = answers.map((answer) => (JSON.parse(answer.body) as { token: string }).token);
    expect(new Set(tokens).size).toBe(50);
    // They cost the name nothing: ten wrong guesses still lock it, not fewer.
    await failTimes(9, (i) => from('127.0.5.1', USER, `wrong-${i}`));
    // Nine failures are one short of the limit. Had a single one of the fifty sign-ins stayed
    // counted, this would be 429.
    expect((await from('127.0.5.2', USER, PASSWORD)).status).toBe(200);
  });

  test('thirty wrong guesses at once get ten checks; the rest and the right password get 429', async () => {
    // Every guess has its own address, so the name's limit alone decides how many are checked.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => from(`127.0.6.${i + 1}`, USER, `wrong-${i}`)),
    );
    // Answers can finish in any order, so they are sorted before comparing. The default sort
    // compares as text, which is the same as by number for three-digit codes.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(20).fill(429)]);
    expect((await from('127.0.7.1', USER, PASSWORD)).status).toBe(429);
  });

  test('the limit and its window can be set', async () => {
    // afterEach closes only the group's shared variable, so this extra server needs its own
    // finally.
    const strict = await startTestServer({ signInLimit: { max: 2, windowMs: 60_000 } });
    try {
      await failTimes(2, () => strict.login(USER, 'wrong'));
      expect((await strict.login()).status).toBe(429);
    } finally {
      await strict.close();
    }
  });
});

describe('a password change', () => {
  test('ends every other session of the user; the one that changed it stays', async () => {
    const server = await startTestServer();
    try {
      // The awaits in the list run in turn, giving three separate sessions of the same user.
      const [changer, other, third] = [
        await server.token(),
        await server.token(),
        await server.token(),
      ];
      const next = 'fresh-pass-2024';
      const res = await server.postJson(
        '/staff_api/change_password/',
        { old_password: PASSWORD, new_password: next, confirm_password: next },
        changer,
      );
      expect(res.status).toBe(200);
      const statusWith = async (token: string) =>
        (await server.request('/staff_api/get_room/', { token })).status;
      // Tokens.revokeOthers deletes the user's tokens except the one whose digest it is given,
      // which leaves the changer at 200 and the other two at 401.
      expect([await statusWith(changer), await statusWith(other), await statusWith(third)]).toEqual(
        [200, 401, 401],
      );
      expect((await server.login(USER, PASSWORD)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

test('new password hashes cost N = 2^17; a hash made at another cost still verifies', async () => {
  expect(DEFAULTS.scryptN).toBe(2 ** 17);
  // The first server seeds the file with a hash at N = 16384. The second opens the same file with
  // the higher setting and has to work with the hash it finds.
  const first = await startTestServer({ scryptN: 2 ** 14 });
  const { dbPath } = first;
  await first.close();
  const server = await startTestServer({ dbPath, scryptN: DEFAULTS.scryptN });
  try {
    // Signing in works because verifyPassword reads N from the stored string and not from the
    // server's setting.
    const token = await server.token();
    const next = 'costly-pass-1';
    await server.postJson(
      '/staff_api/change_password/',
      { old_password: PASSWORD, new_password: next, confirm_password: next },
      token,
    );
    expect((await server.login(USER, next)).status).toBe(200);
  } finally {
    await server.close();
  }
  const db = new Database(dbPath, { readonly: true });
  const { hash } = db.prepare('SELECT password_hash AS hash FROM users').get() as { hash: string };
  db.close();
  // hashPassword joins the kind, N, r and p with dollar signs, and 2^17 is 131072. The stored hash
  // was therefore made by the password change, not by the first server's seeding.
  expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
});

/** Runs `count` jobs, at most `width` at a time. */
async function inBatches(count: number, width: number, job: (i: number) => Promise<void>) {
  // The lanes share this counter. The test and the increment run with no await between them, so no
  // two lanes take the same index.
  let next = 0;
  const lane = async () => {
    while (next < count) await job(next++);
  };
  // All lanes start at once and each takes a new job as soon as its last one ends. The first job
  // to reject makes the whole call reject.
  await Promise.all(Array.from({ length: width }, lane));
}

describe('the lock on a name that exists', () => {
  test('holds through a flood of 10,000 unknown names from 1,000 addresses', async () => {
    // A cheap hash keeps the flood's decoy checks quick; the limit is the real one.
    const server = await startTestServer({ scryptN: 2 ** 10 });
    try {
      // Locks the name with ten failures from ten addresses before the flood begins.
      for (let i = 0; i < 10; i++) {
        expect((await loginFrom(server.url, `127.3.0.${i + 1}`, USER, `wrong-${i}`)).status).toBe(
          401,
        );
      }
      const statuses = new Map<number, number>();
      const FLOOD = 10_000;
      await inBatches(FLOOD, 16, async (i) => {
        // Ten from each address, so no address runs out; every third name is too long to hold.
        const address = `127.4.${Math.floor(i / 2000)}.${(Math.floor(i / 10) % 200) + 1}`;
        // For i = 4321 the address ends in 2.33, shared by 4320 to 4329, and the name is
        // ghost-4321. 4320 divides by three, so its name is padded to 300 characters.
        const name = i % 3 === 0 ? `${i}`.padEnd(300, 'x') : `ghost-${i}`;
        const { status } = await loginFrom(server.url, address, name, 'wrong-password');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      });
      // A single entry means that every flood request was answered as an ordinary wrong sign-in,
      // with no 429 or server error among them.
      expect(Object.fromEntries(statuses)).toEqual({ 401: FLOOD });
      // The right password from a fresh address is still refused; so is another wrong guess.
      expect((await loginFrom(server.url, '127.5.0.1', USER, PASSWORD)).status).toBe(429);
      expect((await loginFrom(server.url, '127.5.0.2', USER, 'wrong-11')).status).toBe(429);
      // A name not used before still gets an ordinary check, so the flood has not shut out
      // newcomers.
      expect((await loginFrom(server.url, '127.5.0.3', 'ghost-new', 'wrong')).status).toBe(401);
    } finally {
      await server.close();
    }
    // Room for ten thousand round trips on a loaded machine.
  }, 180_000);

  test.each([
    ['300 characters', 'w'.repeat(300)],
    ['a control character', 'wait\u0000er'],
    ['a line break', 'waiter\n'],
  ])('a name of %s is refused before it is counted', async (_kind, name) => {
    const server = await startTestServer();
    try {
      // Twelve tries pass the limit of ten, each from its own address. A counted name would answer
      // 429 from the eleventh on.
      for (let i = 0; i < 12; i++) {
        expect((await loginFrom(server.url, `127.6.0.${i + 1}`, name, 'wrong')).status).toBe(401);
      }
    } finally {
      await server.close();
    }
  });
});

describe('a password change and the sign-ins that overlap it', () => {
  test('no token issued while it ran answers once it has returned; the changer stays', async () => {
    // The real cost, so the change runs long enough for many sign-ins to land inside it.
    const server = await startTestServer({ scryptN: 2 ** 17 });
    try {
      const changer = await server.token();
      const next = 'changed-mid-race';
      let settled = false;
      // Deliberately not awaited here, so the sign-ins below overlap it. The flag is set on
      // success and failure alike, which lets the loops stop in both cases.
      const change = server
        .postJson(
          '/staff_api/change_password/',
          { old_password: PASSWORD, new_password: next, confirm_password: next },
          changer,
        )
        .finally(() => {
          settled = true;
        });
      const issued: string[] = [];
      let fired = 0;
      // Sign-ins with the old password, eight at a time, from the moment the change is sent
      // until its answer is in; each from an address of its own, so none is locked out.
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // The cap of 400 ends the loops even if the change never settles. The eight loops share
          // the counter and raise it before awaiting, so each number, and with it each address, is
          // used once.
          while (!settled && fired < 400) {
            fired += 1;
            const address = `127.7.${Math.floor(fired / 200)}.${(fired % 200) + 1}`;
            const res = await loginFrom(server.url, address, USER, PASSWORD);
            // Once the new hash is stored the old password is refused, so answers other than 200
            // are expected and carry no token to keep.
            if (res.status === 200) issued.push((JSON.parse(res.body) as { token: string }).token);
          }
        }),
      );
      expect((await change).status).toBe(200);
      // Without at least one token the check for survivors would pass while proving nothing.
      expect(issued.length).toBeGreaterThan(0);
      const survivors = [];
      for (const token of issued) {
        if ((await server.request('/staff_api/get_room/', { token })).status !== 401) {
          survivors.push(token);
        }
      }
      // Tokens.revokeOthers removes tokens stored before it runs, and Tokens.issue inserts nothing
      // once the stored hash differs from the one the sign-in had read. Between them no
      // overlapping sign-in keeps a session.
      expect(survivors).toEqual([]);
      expect((await server.request('/staff_api/get_room/', { token: changer })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('of two changes sent at once, one is stored and the other refused', async () => {
    const server = await startTestServer();
    try {
      const [first, second] = [await server.token(), await server.token()];
      const body = (password: string) => ({
        old_password: PASSWORD,
        new_password: password,
        confirm_password: password,
      });
      // Both requests carry the right old password when sent, so the second to be stored has to be
      // refused because the first has changed it.
      const answers = await Promise.all([
        server.postJson('/staff_api/change_password/', body('first-choice'), first),
        server.postJson('/staff_api/change_password/', body('second-choice'), second),
      ]);
      const statuses = answers.map((res) => res.status).sort();
      expect(statuses).toEqual([200, 400]);
      // Either request may win. The statuses were sorted in a copy, so answers still has the
      // request order and its first entry tells whose password was stored.
      const winner = answers[0].status === 200 ? 'first-choice' : 'second-choice';
      expect((await server.login(USER, winner)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
