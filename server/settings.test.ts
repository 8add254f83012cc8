/*
 * Checks how flags and environment variables become server options, which values are refused and
 * what the start-up line reveals. Arguments and environment are passed in as plain values, so the
 * process's own are left alone.
 */
import { startupLine } from './main';
import { readSettings } from './settings';

describe('readSettings', () => {
  test('reads the environment and lets flags win', () => {
    // Covers both spellings, `--port=0` and `--venue large`; the port also shows that 0 counts as
    // a value and beats 9000.
    const options = readSettings(['--port=0', '--venue', 'large', '--reset'], {
      STAFF_API_PORT: '9000',
      STAFF_API_HOST: '0.0.0.0',
      STAFF_API_DB: '/tmp/x.db',
      STAFF_API_TOKEN_TTL_HOURS: '0.5',
      STAFF_API_WEB_ORIGINS: ' http://a.test:1 ,http://b.test:2,',
      STAFF_API_TEST_FAULTS: '1',
    });
    expect(options).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      venue: 'large',
      reset: true,
      tokenTtlHours: 0.5,
      webOrigins: ['http://a.test:1', 'http://b.test:2'],
      testFaults: true,
    });
  });

  test.each([
    [['--venue', 'huge'], {}],
    [['--port', '80a'], {}],
    [['--port'], {}],
    [['--verbose'], {}],
    [[], { STAFF_API_TOKEN_TTL_HOURS: '0' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow();
  });

  // Only the exact text 1 switches them on.
  test.each(['true', 'yes', '0', ''])('STAFF_API_TEST_FAULTS=%j leaves the hooks off', (value) => {
    expect(readSettings([], { STAFF_API_TEST_FAULTS: value }).testFaults).toBe(false);
  });
});

test('the start-up line shows the default password but not one chosen through the environment', () => {
  // With no credentials given, the defaults appear.
  expect(startupLine('http://127.0.0.1:8787', {})).toContain('waiter / vellor-demo-1');
  const line = startupLine('http://127.0.0.1:8787', {
    username: 'anna',
    password: 'hunter2-hunter2',
  });
  expect(line).toContain('anna');
  expect(line).not.toContain('hunter2');
});
