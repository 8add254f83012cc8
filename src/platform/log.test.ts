/*
 * Checks that secrets are masked in whatever form a line carries them, that the app's own wording
 * survives, and that no odd value makes logging throw. The masking tests store a token or run
 * inside `withSecrets`, log a line, then read it back through `logEntries`, which also formats
 * lines `printSoon` left waiting. The token store and the log are shared by all the tests, and a
 * stored token stays masked for the run, so a token used here must not occur in a line a later
 * test expects whole. One test covers the preference store alone.
 */
import { PreferenceStore, memoryBackend } from './preferences';
import { jest } from '@jest/globals';

import {
  devLog,
  logEntries,
  ownText,
  print,
  printSoon,
  shortList,
  textForm,
  withSecrets,
} from './log';
import { encodeFormComponent } from '../api/encoding';
import { removeToken, setTokenStore, storeToken } from '../api/token';

const lines = () => logEntries().map((e) => e.line);

describe('the log never holds the token', () => {
  // The whole log is compared, so nothing may have been logged before the first `print` here.
  test('masked in both sinks, also after the token was removed', async () => {
    const store = new PreferenceStore(memoryBackend());
    setTokenStore(store);
    storeToken('s3cr3t-token');
    print('Body: {"token":"s3cr3t-token"}');
    // The store no longer gives this token, yet an answer still under way may echo it: the log has
    // to remember it by itself.
    void removeToken();
    devLog('late ', { echo: 's3cr3t-token' });
    expect(logEntries().map((e) => e.line)).toEqual([
      'Body: {"token":"[redacted]"}',
      'late {"echo":"[redacted]"}',
    ]);
  });
});

describe('secrets in the other forms a server may echo them in', () => {
  // Each form writes this token differently: percent-encoding gives `t%C3%B6k%22en%2B%2F%20%3Dx9`,
  // form encoding puts `+` for the space, JSON escapes the quote. The closing `x9` stays the same
  // in all of them, so finding it means the mask stopped short of the token's end.
  const token = 'tök"en+/ =x9';
  test.each([
    ['JSON', `{"echo":${JSON.stringify(token)}}`],
    ['JSON with ASCII escapes', '{"echo":"t\\u00f6k\\"en+/ =x9"}'],
    ['JSON with upper-case escapes', '{"echo":"t\\u00F6k\\"en+/ =x9"}'],
    ['percent-encoded', `token=${encodeURIComponent(token)}`],
    ['form-encoded', `token=${new URLSearchParams({ t: token }).toString().slice(2)}`],
  ])('the token, %s', (_label, line) => {
    setTokenStore(new PreferenceStore(memoryBackend()));
    storeToken(token);
    print(line);
    expect(logEntries().at(-1)?.line).not.toMatch(/x9/);
  });

  test('a typed password is masked, whatever its length, only while its request runs', async () => {
    await withSecrets(['pw(1)!'], async () => {
      // `encodeURIComponent` would leave `(`, `)` and `!` bare; a stricter encoder writes `%28`,
      // `%29` and `%21`, and that form must be masked too.
      devLog('Body: {"msg":"pw(1)! is wrong","p":"pw%281%29%21"}');
    });
    // The request is over once `withSecrets` has resolved, so the same text now passes unmasked.
    devLog('after pw(1)!');
    expect(
      logEntries()
        .slice(-2)
        .map((e) => e.line),
    ).toEqual(['Body: {"msg":"[redacted] is wrong","p":"[redacted]"}', 'after pw(1)!']);
  });
});

describe('lines written after the frame', () => {
  test('are read at once, masked, and reach the console in the order they were logged', async () => {
    const consoleLines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      consoleLines.push(String(line));
    });
    try {
      setTokenStore(new PreferenceStore(memoryBackend()));
      storeToken('soon-s3cr3t');
      let formatted = 0;
      printSoon('Query: ', 'so');
      printSoon('Filtered Items: ', () => {
        formatted += 1;
        return '[{"echo":"soon-s3cr3t"}]';
      });
      // Nothing has reached the console and the formatter has not run; the read of `logEntries`
      // just below is what forces the formatting.
      expect(consoleLines).toEqual([]);
      expect(formatted).toBe(0);
      expect(logEntries().map((e) => e.line)).toEqual([
        'Query: so',
        'Filtered Items: [{"echo":"[redacted]"}]',
      ]);
      // A line written now follows those still waiting.
      print('Error: 500');
      printSoon('Query: ', 'sou');
      expect(consoleLines).toEqual([
        'Query: so',
        'Filtered Items: [{"echo":"[redacted]"}]',
        'Error: 500',
      ]);
      // The last line is still waiting for its task, so the test gives timers a chance to run
      // before looking.
      await new Promise((done) => setTimeout(done, 10));
      expect(consoleLines.at(-1)).toBe('Query: sou');
      // Both the early read and the console used this line, yet its formatter ran once: the text
      // is kept after the first formatting.
      expect(formatted).toBe(1);
    } finally {
      // Back to the quiet console of the test setup.
      spy.mockImplementation(() => {});
    }
  });
});

describe('text forms', () => {
  // A server may nest a list deeper than JSON.stringify and String can recurse.
  const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown;

  test('a value too deep to write out still gives a line, and logging it does not throw', () => {
    // The expected text names only the type, as `Object.prototype.toString` does without visiting
    // the elements.
    expect(textForm(deep)).toBe('[object Array]');
    expect(() => devLog('response body: ', deep)).not.toThrow();
    expect(logEntries().map((e) => e.line)).toContain('response body: [object Array]');
  });
});

describe('preferences', () => {
  test('reads see writes at once; the backend follows in order', async () => {
    const backend = memoryBackend({ token: 'old' });
    const store = new PreferenceStore(backend);
    await store.load(['token']);
    // None of the three changes is awaited. Were the removal to reach the backend after the last
    // write, the key would be missing there instead of holding `newest`.
    store.set('token', 'new');
    store.remove('token');
    store.set('token', 'newest');
    expect(store.get('token')).toBe('newest');
    await store.flushed();
    expect(backend.data.get('token')).toBe('newest');
  });
});

// Every way a server or a serializer may write a secret back.
function writtenForms(secret: string): [string, string][] {
  const escapeAll = (text: string, upper: boolean) =>
    Array.from({ length: text.length }, (_, i) => {
      const code = text.charCodeAt(i).toString(16).padStart(4, '0');
      return `\\u${upper ? code.toUpperCase() : code}`;
    }).join('');
  const escapeNonAscii = (json: string, upper: boolean) =>
    json.replace(/[^\x20-\x7e]/g, (c) => escapeAll(c, upper));
  // Escapes the UTF-8 bytes, plain letters included: `ä` gives `%c3%a4`. A lone surrogate half has
  // no UTF-8 form, so `TextEncoder` writes the replacement character, `%ef%bf%bd`.
  const percentAll = (text: string) =>
    Array.from(
      new TextEncoder().encode(text),
      (byte) => `%${byte.toString(16).padStart(2, '0')}`,
    ).join('');
  const forms: [string, string][] = [];
  // `ä` is one code point in NFC but `a` plus a combining mark in NFD, so every encoding below
  // differs between the two. A plain ASCII secret gives the same texts twice, under two labels.
  for (const nf of ['NFC', 'NFD'] as const) {
    const text = secret.normalize(nf);
    const json = JSON.stringify(text).slice(1, -1);
    // A `+` in this text stands for a space, a real plus being `%2B`; the percent-encoded forms
    // below rely on that when they turn `+` into `%20`.
    const encoded = encodeFormComponent(text);
    forms.push(
      [`${nf} plain`, text],
      [`${nf} JSON`, json],
      [`${nf} JSON with \\/`, json.replace(/\//g, '\\/')],
      [`${nf} JSON, non-ASCII escaped`, escapeNonAscii(json, false)],
      [`${nf} JSON, non-ASCII escaped in upper case`, escapeNonAscii(json, true)],
      [`${nf} JSON, every character escaped`, escapeAll(text, false)],
      [`${nf} JSON, every character escaped in upper case`, escapeAll(text, true)],
      [
        `${nf} JSON, & < > escaped as \\u0026 …`,
        json.replace(/[&<>]/g, (c) => escapeAll(c, false)),
      ],
      [`${nf} JSON inside JSON`, JSON.stringify(escapeNonAscii(json, false)).slice(1, -1)],
      [`${nf} form body`, encoded],
      [`${nf} percent-encoded`, encoded.replace(/\+/g, '%20')],
      [
        `${nf} percent-encoded in lower case`,
        encoded.replace(/%[0-9A-F]{2}/g, (p) => p.toLowerCase()),
      ],
      [`${nf} percent-encoded, every byte`, percentAll(text)],
    );
    // The ampersand goes first; replaced later, it would turn the `&lt;` just written into
    // `&amp;lt;`.
    const html = text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
    // Goes by code points, unlike the JSON escapes: 😀 is the single reference `&#128512;`, or
    // `&#x1f600;` in hex.
    const references = (write: (code: number) => string) =>
      Array.from(text, (char) => `&#${write(char.codePointAt(0) ?? 0)};`).join('');
    forms.push(
      [`${nf} HTML-escaped`, html],
      [`${nf} HTML, decimal references`, references(String)],
      [`${nf} HTML, hex references`, references((code) => `x${code.toString(16)}`)],
      [
        `${nf} form body, percent-encoded again`,
        encoded.replace(/[%+]/g, (c) => (c === '%' ? '%25' : '%2B')),
      ],
      [`${nf} percent-encoded twice, every byte`, percentAll(text).replace(/%/g, '%25')],
    );
    // encodeURIComponent leaves !'()~ bare and cannot write half a surrogate pair.
    if (text.isWellFormed()) {
      forms.push(
        [`${nf} encodeURIComponent`, encodeURIComponent(text)],
        [`${nf} encodeURIComponent twice`, encodeURIComponent(encodeURIComponent(text))],
      );
    }
    // Base64 of six characters or more, unpadded: its padding holds none of the secret.
    if (Array.from(text).length >= 6) {
      // Only the first form needs its `=` stripped, as Node writes base64url without padding.
      const bytes = Buffer.from(new TextEncoder().encode(text));
      forms.push(
        [`${nf} base64`, bytes.toString('base64').replace(/=+$/, '')],
        [`${nf} base64url`, bytes.toString('base64url')],
      );
    }
  }
  return forms;
}

/**
 * Between them: accents with JSON and HTML specials, a single letter, an emoji, half a surrogate
 * pair, and control characters that JSON writes as short escapes.
 */
const SECRETS = ['Pässwörd/&<>+ "x\\y', 'a', 'ñandú-😀-naïve', 'half\ud800pair', 'tab\tnew\nline'];

describe('every written form of a secret is masked, where it is carried', () => {
  // The forms whose line came out other than masked whole.
  const leaks = (secret: string, write: (text: string) => void, expected: string) =>
    writtenForms(secret).filter(([, text]) => {
      // `write` must log exactly one line before it returns, since the last entry is what gets
      // compared. Equality also catches a mask that leaves a character over or swallows the
      // brackets around the secret.
      write(text);
      return logEntries().at(-1)?.line !== expected;
    });

  test.each(SECRETS)('typed password %p', async (secret) => {
    // The forms are logged inside the callback, while the password is held; the failing ones come
    // back as label and text, so a failure names the form.
    const found = await withSecrets([secret], async () =>
      leaks(secret, (text) => devLog('Body: ', `<${text}>`), 'Body: <[redacted]>'),
    );
    expect(found).toEqual([]);
  });

  // A token stays masked for the run: a short one here is one no later line holds.
  const TOKENS = [...SECRETS.filter((secret) => secret !== 'a'), 'Q7'];
  test.each(TOKENS)('stored token %p, whatever its length', (secret) => {
    setTokenStore(new PreferenceStore(memoryBackend()));
    void storeToken(secret);
    const found = leaks(secret, (text) => print(`<${text}>`), '<[redacted]>');
    expect(found).toEqual([]);
  });
});

describe("the app's own texts are never masked", () => {
  test('a one-letter password leaves labels and fixed lines whole, and masks what is carried', async () => {
    await withSecrets(['a'], async () => {
      // The `a` in `failed` stays here because the text is marked as the app's own; the same word
      // carried as a value on the next line loses it.
      devLog(ownText('API request failed'));
      devLog('Error: ', 'a failed request');
      printSoon('Query: ', 'banana');
    });
    expect(lines()).toEqual([
      'API request failed',
      'Error: [redacted] f[redacted]iled request',
      'Query: b[redacted]n[redacted]n[redacted]',
    ]);
  });
});

describe('a line is masked with the secrets held when it was made', () => {
  test('also when it is formatted after the password was let go', async () => {
    await withSecrets(['late-pass-1'], async () => {
      // The formatter first runs when `lines()` reads the log, after the password was let go, so
      // the entry must carry the secrets held at the call. `%2D` is a hyphen that encoders usually
      // leave bare.
      printSoon('Filtered Items: ', () => '["late-pass-1","late%2Dpass%2D1"]');
    });
    // The same text logged after the release stays readable, which shows the secrets belong to the
    // line and not to the moment of reading.
    printSoon('Query: ', 'late-pass-1');
    expect(lines()).toEqual(['Filtered Items: ["[redacted]","[redacted]"]', 'Query: late-pass-1']);
  });
});

// Texts and values that have broken loggers: halves of surrogate pairs, controls, escapes that
// look like JSON or percent codes, and values JSON or String cannot write.
const ODD_TEXTS = [
  '',
  '\ud800',
  '\udc00',
  '\udc00\ud800',
  'x\ud83d',
  '\u0000\u0001\u001f\u007f',
  '\r\n\t\b\f\v',
  '%',
  '%zz%E0%A4%A',
  '\\',
  '\\u',
  '\\ud800',
  '"\'`',
  '$&$1$$',
  '[redacted]',
  '\u202e\u200b\ufeff\ufffd',
  'e\u0301\u0308\u0323',
  '😀'.repeat(50),
  'x'.repeat(100_000),
];

/**
 * Values that fail at different points: JSON refuses the circular object and the bigint, `String`
 * cannot convert an object without a prototype, and a revoked proxy throws on nearly any access.
 */
function oddValues(): unknown[] {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const badError = new Error('x');
  Object.defineProperty(badError, 'message', {
    get() {
      throw new Error('no message');
    },
  });
  return [
    undefined,
    null,
    NaN,
    10n,
    Symbol('s'),
    circular,
    Object.create(null),
    revoked.proxy,
    badError,
    {
      toJSON() {
        throw new Error('no JSON');
      },
    },
    {
      get boom() {
        throw new Error('no getter');
      },
    },
    () => {
      // `printSoon` takes a function as its formatter, so this one throws while the line is being
      // formatted.
      throw new Error('no text');
    },
    [ODD_TEXTS[1], { [ODD_TEXTS[2]]: ODD_TEXTS[5] }],
  ];
}

describe('no log line can throw', () => {
  test('every odd text and value, through every road, held as a secret or not', async () => {
    // The console throws as well, so a failing sink must not reach the caller either.
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console gone');
    });
    const odd = [...ODD_TEXTS, ...oddValues()];
    const roads: ((value: unknown) => unknown)[] = [
      (value) => print(value),
      (value) => print('Error: ', value),
      (value) => devLog(value, value),
      (value) => printSoon('Query: ', value),
      (value) => printSoon(() => value),
      (value) => textForm(value),
      (value) => shortList([value, value], 1),
    ];
    let throws = 0;
    try {
      // The 100,000-character text is left out as a secret but is still logged as a value.
      for (const secret of ODD_TEXTS.filter((text) => text.length < 1000)) {
        await withSecrets([secret, '\ud800'], async () => {
          for (const value of odd) {
            for (const road of roads) {
              try {
                road(value);
              } catch {
                // Counted instead of rethrown, so one failure does not cut short the remaining
                // combinations.
                throws += 1;
              }
            }
          }
        });
      }
      // Lines made soon are formatted when read.
      lines().forEach((line) => expect(typeof line).toBe('string'));
      // Lets the waiting lines meet the throwing console before the `finally` block quiets it.
      await new Promise((done) => setTimeout(done, 10));
    } finally {
      consoleLog.mockImplementation(() => {});
    }
    expect(throws).toBe(0);
    // Shows that the fallback text was really reached, and not merely that nothing threw.
    expect(lines()).toContain('Error: [unprintable]');
  });
});
