/*
 * Runs the client built by `createStaffClient` against a scripted HTTP server and checks both ends
 * of the exchange: what the server received and what value the caller gets back. A test scripts an
 * answer with `server.on`, sends through `nodeFetchLike` or a hand-made `FetchLike`, then compares
 * the result or `server.received`; the answer has to be scripted before the send. Failures are
 * expected as values with a `kind`, so no test here catches a rejected send. The encoding helpers
 * are tested without the client, with Node's own `URLSearchParams` and `TextDecoder` as the
 * reference.
 */
import { URLSearchParams as WebForm } from 'node:url';

import { nodeFetchLike } from '../../test/renderApp';
import { ScriptedServer, type Answer } from '../../test/scriptedServer';
import {
  createStaffClient,
  DeadlineError,
  type Failure,
  type FetchLike,
  pathSegment,
  PATHS,
  successOf,
} from './client';
import { askingFresh } from './freshfetch';
import { charsetOf, decodeBody, encodeForm, encodeFormComponent } from './encoding';

/**
 * Replaced before each test, so answers scripted and requests recorded by one test cannot reach
 * the next.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
});
// Also runs after a test that failed or that paused the server itself, so `stop` has to cope with
// a paused one.
afterEach(() => server.stop());

describe('what the server receives', () => {
  test('the sign-in form: names in order, UTF-8 percent-encoding, a space as "+", no token', async () => {
    server.on(PATHS.login, { body: '{"token":"t"}' });
    const api = createStaffClient(server.url, nodeFetchLike);
    await api.send({
      method: 'POST',
      path: PATHS.login,
      form: [
        ['username', 'an na'],
        ['password', 'Crème&=+'],
      ],
    });
    const [sent] = server.received;
    expect(sent.path).toBe('/staff_api/staff_login/');
    // The è becomes its two UTF-8 bytes, C3 A8. Left bare, the & would end the password early and
    // the + would be read back as a space.
    expect(sent.body).toBe('username=an+na&password=Cr%C3%A8me%26%3D%2B');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.headers.authorization).toBeUndefined();
  });

  test('a JSON body: compact, members in the given order, the token unchanged', async () => {
    server.on(PATHS.changePassword, { body: '{}' });
    const api = createStaffClient(server.url, nodeFetchLike);
    await api.send({
      method: 'POST',
      path: PATHS.changePassword,
      token: 'abc def',
      json: { old_password: 'ö 1', new_password: 'n', confirm_password: 'n' },
    });
    const [sent] = server.received;
    expect(sent.body).toBe('{"old_password":"ö 1","new_password":"n","confirm_password":"n"}');
    // The token is the whole header value: no scheme word in front, and its space is neither
    // encoded nor trimmed.
    expect(sent.headers.authorization).toBe('abc def');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.accept).toBe('application/json');
  });

  test('a GET sends the token alone, the empty text included', async () => {
    server.on(PATHS.tables, { body: '[]' });
    const api = createStaffClient(server.url, nodeFetchLike);
    await api.send({ method: 'GET', path: PATHS.tables, token: '' });
    const [sent] = server.received;
    expect(sent.method).toBe('GET');
    // An empty token is falsy, so a plain truthiness test in the client would drop the header.
    // Comparing with '' tells a header sent empty from one not sent, which would be undefined as
    // in the sign-in test.
    expect(sent.headers.authorization).toBe('');
    expect(sent.headers['content-type']).toBeUndefined();
  });

  test.each([
    [12, '12'],
    ['R12', 'R12'],
    ['a/b?c', 'a%2Fb%3Fc'],
  ])('an id %p stays one path segment', (id, segment) => {
    // Unescaped, 'a/b?c' would turn into two segments and a query. A number gives the same text as
    // its digits.
    expect(pathSegment(id)).toBe(segment);
  });
});

describe('answers', () => {
  test.each([
    [200, 'ok'],
    [201, 'status'],
    [204, 'status'],
    [401, 'status'],
    [500, 'status'],
  ])('status %d is %s', async (status, kind) => {
    // A 204 may not carry a body, so that row scripts an empty one. Of the statuses listed only
    // 200 reads as 'ok'; even 201 comes back as 'status', leaving its meaning to the caller.
    server.on(PATHS.menu, { status, body: status === 204 ? '' : '[]' });
    const api = createStaffClient(server.url, nodeFetchLike);
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(result.kind).toBe(kind);
  });

  test.each([
    [
      'no charset: UTF-8',
      'application/json',
      Buffer.from('["Crème brûlée"]', 'utf8'),
      '["Crème brûlée"]',
    ],
    [
      'a named latin1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('["Jalapeño"]', 'latin1'),
      '["Jalapeño"]',
    ],
    [
      'a quoted utf-8',
      'application/json; charset="utf-8"',
      Buffer.from('["Café"]', 'utf8'),
      '["Café"]',
    ],
    ['no Content-Type at all', null, Buffer.from('["Café"]', 'utf8'), '["Café"]'],
    [
      'an unknown charset: latin1',
      'text/plain; charset=x-nonsense',
      Buffer.from([0x43, 0xe9]),
      'Cé',
    ],
  ])('%s', async (_label, contentType, body, text) => {
    // The body is given as raw bytes, so the decoding under test is the client's alone. In the
    // last row the byte E9 is é in latin1 but an unfinished sequence in UTF-8, so a wrong fallback
    // would show a replacement character instead of 'Cé'.
    server.on(PATHS.menu, { body, contentType });
    const api = createStaffClient(server.url, nodeFetchLike);
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(result).toEqual({ kind: 'ok', status: 200, body: text });
  });

  // What left the app is told apart from what did not: only a failure before any answer says
  // the server never heard of the request.
  test.each<[string, Answer | 'stopped' | 'no name' | 'offline', Failure]>([
    ['the server stopped (refused)', 'stopped', 'no connection'],
    ['a name that does not resolve', 'no name', 'no connection'],
    ['the connection dropped before any answer (reset)', { drop: true }, 'no connection'],
    ['the platform knows it is offline', 'offline', 'no connection'],
    ['a silent server (the deadline)', { hang: true }, 'deadline'],
    ['an answer that stalls halfway', { stall: true, body: '[1,2,3,4]' }, 'deadline'],
    ['an answer cut halfway', { cut: true, body: '[1,2,3,4,5,6,7,8]' }, 'cut'],
  ])('%s is a failure value, never a throw: %s', async (_label, answer, failure) => {
    let base = server.url;
    // `base` was read before the pause, so the client still aims at the real port and finds nobody
    // listening. The other name ends in .invalid, a domain reserved so that it never resolves.
    if (answer === 'stopped') await server.pause();
    else if (answer === 'no name') base = 'http://staff.invalid';
    else if (answer !== 'offline') server.on(PATHS.menu, answer);
    const offline = answer === 'offline';
    // The short silence lets the hanging and stalling rows end after about 300 ms. The
    // connectivity stub reports offline in one row only, and its `subscribe` returns an
    // unsubscribe that does nothing.
    const api = createStaffClient(base, nodeFetchLike, {
      silenceMs: 300,
      connectivity: { knownOffline: () => offline, subscribe: () => () => {} },
    });
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(result).toMatchObject({ kind: 'failed', failure });
    // Known offline, nothing leaves the device.
    if (offline) expect(server.received).toHaveLength(0);
  });

  test('every 2xx to a write is a success: stored, or only accepted', () => {
    // 199 and 300 sit just outside the range on either side. Each status is paired with its
    // outcome so that a mismatch shows which one broke.
    const read = [200, 201, 202, 203, 204, 206, 299, 199, 300, 304, 400, 500].map((status) => [
      status,
      successOf(status),
    ]);
    expect(read).toEqual([
      [200, 'stored'],
      [201, 'stored'],
      [202, 'accepted'],
      [203, 'accepted'],
      [204, 'stored'],
      [206, 'accepted'],
      [299, 'accepted'],
      [199, null],
      [300, null],
      [304, null],
      [400, null],
      [500, null],
    ]);
  });
});

describe('the deadline is on silence, not on size', () => {
  const SILENCE_MS = 300;
  // Forty categories make about 1350 characters, so 30 trickled pieces carry some 45 each and half
  // a body is still a real fragment.
  const MENU = JSON.stringify(
    Array.from({ length: 40 }, (_v, i) => ({ name: `Category ${i}`, foods: [] })),
  );

  test.each([
    ['a server that never answers', { hang: true }],
    ['an answer whose body stops half-way', { stall: true, body: MENU }],
  ])('%s is cut, as no answer', async (_label, answer) => {
    server.on(PATHS.menu, answer);
    const api = createStaffClient(server.url, nodeFetchLike, { silenceMs: SILENCE_MS });
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    // The half that did arrive is not handed over: the result has neither a status nor a body, the
    // same as when nothing came.
    expect(result).toEqual({
      kind: 'failed',
      error: expect.any(DeadlineError),
      failure: 'deadline',
    });
  });

  test('a body that keeps trickling for longer than the silence arrives whole', async () => {
    // 30 pieces, one every 25 ms: about 750 ms in all, never 300 ms without a byte.
    server.on(PATHS.menu, { body: MENU, trickle: { pieces: 30, everyMs: 25 } });
    const api = createStaffClient(server.url, nodeFetchLike, { silenceMs: SILENCE_MS });
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    // About 750 ms is more than twice the silence allowed, so a timer started once and not renewed
    // by each piece would cut this answer at 300 ms.
    expect(result).toEqual({ kind: 'ok', status: 200, body: MENU });
  });

  test("a caller's own budget cuts even an answer that keeps arriving", async () => {
    server.on(PATHS.menu, { body: MENU, trickle: { pieces: 30, everyMs: 25 } });
    const api = createStaffClient(server.url, nodeFetchLike, { silenceMs: SILENCE_MS });
    // With a piece every 25 ms the silence timer never runs out; the 100 ms budget ends the
    // request after roughly four pieces of 30.
    const result = await api.send(
      { method: 'GET', path: PATHS.menu, token: 't' },
      { withinMs: 100 },
    );
    expect(result).toEqual({
      kind: 'failed',
      error: expect.any(DeadlineError),
      failure: 'deadline',
    });
  });

  test('where the body gives no progress, the whole answer has the longer deadline', async () => {
    // Headers at once, then the body as one piece, later than the silence but within the whole.
    const blindly: FetchLike = async (url, init) => {
      const answer = await nodeFetchLike(url, init);
      // No `body` is passed on, so the client can only wait for `text()` and cannot see bytes
      // arrive.
      return {
        status: answer.status,
        headers: answer.headers,
        text: () =>
          new Promise((resolve, reject) => {
            // The text comes after 600 ms: past the 300 ms silence, within the first client's
            // `blindMs` of 5000 and beyond the second's 100.
            const late = setTimeout(() => resolve(answer.text()), 2 * SILENCE_MS);
            // As a real body's read, this one ends when the request is cut.
            init.signal?.addEventListener('abort', () => {
              clearTimeout(late);
              reject(init.signal?.reason);
            });
          }),
      };
    };
    server.on(PATHS.menu, { body: MENU });
    const whole = createStaffClient(server.url, blindly, { silenceMs: SILENCE_MS, blindMs: 5000 });
    expect(await whole.send({ method: 'GET', path: PATHS.menu, token: 't' })).toEqual({
      kind: 'ok',
      status: 200,
      body: MENU,
    });
    const cut = createStaffClient(server.url, blindly, { silenceMs: SILENCE_MS, blindMs: 100 });
    expect(await cut.send({ method: 'GET', path: PATHS.menu, token: 't' })).toEqual({
      kind: 'failed',
      error: expect.any(DeadlineError),
      failure: 'deadline',
    });
  });

  test('a fetch that ignores the abort still ends at the deadline', async () => {
    // This promise never settles and never looks at its signal, so `send` can only end if the
    // client's own timer settles the result rather than waiting for the fetch to reject.
    const deaf: FetchLike = () => new Promise(() => {});
    const api = createStaffClient(server.url, deaf, { silenceMs: 30 });
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(result.kind).toBe('failed');
  });
});

describe('pure pieces', () => {
  test.each([
    ["o'neil (x)!~*", 'o%27neil+%28x%29%21%7E*'],
    ['a b', 'a+b'],
    ['Az09*-._', 'Az09*-._'],
    ['\n\t+&=%/?#', '%0A%09%2B%26%3D%25%2F%3F%23'],
    ['ñ€𝄞', '%C3%B1%E2%82%AC%F0%9D%84%9E'],
    ['lone \ud800 surrogate', 'lone+%EF%BF%BD+surrogate'],
  ])('the form encodes %p as the web does', (text, encoded) => {
    // The text stands once as a value and once as a name, since both sides of a pair need the same
    // encoding.
    const pairs = [
      ['username', text],
      [text, 'x'],
    ] as const;
    expect(encodeForm(pairs)).toBe(`username=${encoded}&${encoded}=x`);
    expect(encodeForm(pairs)).toBe(
      new WebForm(pairs.map(([n, v]): [string, string] => [n, v])).toString(),
    );
  });

  test('the form encoder agrees with the web on every code point below U+10000, and beyond', () => {
    const texts: string[] = [];
    // 128 strings of 512 code units each. High surrogates end at DBFF and low ones start at DC00,
    // which is also where a new string starts, so none pair up here and each is encoded as a lone
    // one.
    for (let start = 0; start < 0x10000; start += 512) {
      texts.push(String.fromCharCode(...Array.from({ length: 512 }, (_, i) => start + i)));
    }
    // Real surrogate pairs, with the first and the last code point above U+FFFF among them.
    texts.push('\u{1F600}\u{10FFFF}\u{10000}');
    for (const text of texts) {
      // An empty name yields '=' followed by the encoded value; `slice(1)` drops that sign.
      expect(encodeFormComponent(text)).toBe(new WebForm([['', text]]).toString().slice(1));
    }
  });

  test('the plain UTF-8 decoder agrees with TextDecoder, malformed bytes included', () => {
    // The malformed samples are a two-byte start followed by '(', a three-byte character cut short
    // at the end, and an encoded surrogate, which UTF-8 forbids, followed by 'A'.
    const samples = [
      Buffer.from('plain', 'utf8'),
      Buffer.from('€ 𝄞 ñ', 'utf8'),
      Buffer.from([0xc3, 0x28, 0xe2, 0x82]),
      Buffer.from([0xed, 0xa0, 0x80, 0x41]),
    ];
    const original = globalThis.TextDecoder;
    // Worked out before the global is removed, while the real decoder is still at hand.
    const expected = samples.map((b) => new original('utf-8').decode(b));
    // Hermes may lack TextDecoder; the fallback must give the same text.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    // The global is put back even when the expectation fails; otherwise later tests would run
    // without `TextDecoder`.
    try {
      expect(samples.map((b) => decodeBody(new Uint8Array(b), null))).toEqual(expected);
    } finally {
      globalThis.TextDecoder = original;
    }
  });

  test('charsetOf', () => {
    // The parameter's name matches in any case and its value comes back in lower case. With no
    // charset the answer is null, which `decodeBody` reads as UTF-8 in the test above.
    expect(charsetOf('text/html; Charset=UTF-8')).toBe('utf-8');
    expect(charsetOf('application/json')).toBeNull();
  });
});

describe('no redirect followed, no answer from a cache', () => {
  test('every request asks the platform to stop at a redirect and to bypass its cache', async () => {
    server.on(PATHS.menu, { status: 302, headers: { Location: '/elsewhere' }, body: '' });
    // A valid answer waits at the target, so a followed redirect would show up as an 'ok' result
    // and as a request recorded there.
    server.on('/elsewhere', { body: '[]' });
    const inits: Parameters<FetchLike>[1][] = [];
    const api = createStaffClient(server.url, (url, init) => {
      inits.push(init);
      return nodeFetchLike(url, init);
    });
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(result).toEqual({ kind: 'status', status: 302, body: '', redirected: true });
    // The list holds exactly one entry, so this also shows that the client called fetch once and
    // did not retry.
    expect(inits.map(({ redirect, cache }) => ({ redirect, cache }))).toEqual([
      { redirect: 'manual', cache: 'no-store' },
    ]);
    expect(server.requests('/elsewhere')).toHaveLength(0);
    // A fetch that follows the standard adds the no-cache headers for `no-store` itself.
    expect(server.received[0].headers['cache-control']).toBe('no-cache');
    expect(server.received[0].headers.pragma).toBe('no-cache');
  });

  test('on devices, the request header asks every cache on the way for a fresh answer', async () => {
    server.on(PATHS.menu, { body: '[]' });
    const api = createStaffClient(server.url, askingFresh(nodeFetchLike));
    await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    expect(server.received[0].headers['cache-control']).toBe('no-cache');
    // The wrapper has to add its header beside the client's own, not in place of them.
    expect(server.received[0].headers.authorization).toBe('t');
  });

  // How platforms show a redirect they were told not to follow, or followed all the same:
  // the web's opaque answer (status 0), Android's flag on any 3xx, a platform that ignores
  // `redirect` and hands over the page it led to.
  test.each([
    ['the web: opaque, status 0', { status: 0, type: 'opaqueredirect' }],
    ['followed all the same', { status: 200, redirected: true }],
    ['a 3xx flagged as redirected', { status: 301, redirected: true }],
  ])('%s: never an answer of the staff API', async (_label, answer) => {
    const platform: FetchLike = () =>
      Promise.resolve({
        ...answer,
        headers: { get: () => null },
        body: null,
        text: () => Promise.resolve('{"msg":"ok"}'),
      });
    const api = createStaffClient('http://127.0.0.1:9', platform);
    const result = await api.send({ method: 'GET', path: PATHS.menu, token: 't' });
    // Even the row with status 200 and a readable body must not become 'ok': the text would be
    // that of another page, and `redirected` tells the caller so.
    expect(result).toEqual({
      kind: 'status',
      status: answer.status,
      body: '{"msg":"ok"}',
      redirected: true,
    });
  });
});
