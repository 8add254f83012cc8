import { PreferenceStore, memoryBackend } from './preferences';
import { jest } from '@jest/globals';

import { devLog, logEntries, print, printSoon, textForm, withSecrets } from './log';
import { removeToken, setTokenStore, storeToken } from '../api/token';

describe('the log never holds the token', () => {
  test('masked in both sinks, also after the token was removed', async () => {
    const store = new PreferenceStore(memoryBackend());
    setTokenStore(store);
    storeToken('s3cr3t-token');
    print('Body: {"token":"s3cr3t-token"}');
    removeToken();
    devLog('late ', { echo: 's3cr3t-token' });
    expect(logEntries().map((e) => e.line)).toEqual([
      'Body: {"token":"[redacted]"}',
      'late {"echo":"[redacted]"}',
    ]);
  });
});

describe('secrets in the other forms a server may echo them in', () => {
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
      devLog('Body: {"msg":"pw(1)! is wrong","p":"pw%281%29%21"}');
    });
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
      await new Promise((done) => setTimeout(done, 10));
      expect(consoleLines.at(-1)).toBe('Query: sou');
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
    store.set('token', 'new');
    store.remove('token');
    store.set('token', 'newest');
    expect(store.get('token')).toBe('newest');
    await store.flushed();
    expect(backend.data.get('token')).toBe('newest');
  });
});
