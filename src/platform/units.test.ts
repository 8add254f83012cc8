/*
 * Checks computeUnits against factors worked out by hand, then checkBaseUrl: which addresses it
 * accepts, how it tidies them and what it says when it refuses.
 */
import { checkBaseUrl } from './config';
import { computeUnits } from './units';

describe('design units', () => {
  // A height of 600 counts as 700, so h(100) is about 83.5, and sp follows because that factor is
  // below the width's 1. In the last row the factors are 0.5 and 2, and sp takes the 0.5.
  test.each([
    // width, height, w(100), h(100), sp(100)
    [384, 838.4, 100, 100, 100],
    [384, 600, 100, (700 / 838.4) * 100, (700 / 838.4) * 100],
    [768, 838.4, 200, 100, 100],
    [192, 1676.8, 50, 200, 50],
  ])('%d x %d', (width, height, w, h, sp) => {
    const units = computeUnits(width, height);
    expect(units.w(100)).toBeCloseTo(w, 10);
    expect(units.h(100)).toBeCloseTo(h, 10);
    expect(units.sp(100)).toBeCloseTo(sp, 10);
    // Radii share the font sizes' factor, the smaller of the two.
    expect(units.r(100)).toBeCloseTo(sp, 10);
  });
});

describe('the staff API address', () => {
  // A trailing slash is dropped, while a port and a path are kept.
  test.each([
    ['https://staff.example.com', 'https://staff.example.com'],
    ['https://staff.example.com/', 'https://staff.example.com'],
    ['https://staff.example.com:8443/venue/', 'https://staff.example.com:8443/venue'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is used as %s', (raw, url) => {
    expect(checkBaseUrl(raw)).toEqual({ ok: true, url });
  });

  // The emulator's alias for its host is another machine on every other platform and build.
  test.each([
    [{ os: 'android', dev: true }, true],
    [{ os: 'android', dev: false }, false],
    [{ os: 'ios', dev: true }, false],
    [{ os: 'web', dev: true }, false],
    [{ os: 'web', dev: false }, false],
  ])('http://10.0.2.2 on %o: accepted %p', (build, accepted) => {
    const check = checkBaseUrl('http://10.0.2.2:8787', build);
    expect(check).toEqual(
      accepted
        ? { ok: true, url: 'http://10.0.2.2:8787' }
        : { ok: false, problem: 'plain http is allowed only to this device (use https)' },
    );
    // The rest of the rules hold whatever the build.
    expect(checkBaseUrl('http://127.0.0.1:8787', build).ok).toBe(true);
    // Another machine on the local network is refused over plain http even in a development build.
    expect(checkBaseUrl('http://192.168.1.10:8787', build).ok).toBe(false);
    expect(checkBaseUrl('https://10.0.2.2', build).ok).toBe(true);
  });

  test.each([
    [undefined, 'not set'],
    ['', 'not set'],
    ['staff.example.com', 'not an address'],
    ['http://staff.example.com', 'plain http'],
    ['http://192.168.1.10:8787', 'plain http'],
    ['http://127.0.0.1.evil.com', 'plain http'],
    ['ftp://staff.example.com', 'https://'],
    ['https://user:pw@staff.example.com', 'user name'],
  ])('%p is refused (%s)', (raw, problem) => {
    const check = checkBaseUrl(raw);
    expect(check.ok).toBe(false);
    // The condition lets TypeScript see `problem`; the expectation above it has already failed if
    // the address was accepted.
    if (!check.ok) expect(check.problem).toContain(problem);
  });
});
