/*
 * Checks the arithmetic that turns a window's size and text scale into design units and grid
 * columns, then which staff API addresses `checkBaseUrl` accepts. The unit tests call the plain
 * functions beneath the provider, so nothing is rendered. Expected sizes are worked out from the
 * design's dimensions, and the grid's tiles are held to bounds rather than to fixed widths.
 */
import { checkBaseUrl } from './config';
import { computeUnits, gridOf, phoneWidth } from './units';

describe('design units', () => {
  // The 390 x 844 phone every larger window draws as: its factors are 390 / 384 and 844 / 838.4.
  const PHONE_W = 390 / 384;
  // The smaller of the two factors, about 1.007 against 1.016, so text and radii on this phone
  // follow the height.
  const PHONE_H = 844 / 838.4;

  test.each([
    // width, height, w(100), h(100), sp(100): upright phones have the seed's factors.
    [384, 838.4, 100, 100, 100],
    [384, 600, 100, (700 / 838.4) * 100, (700 / 838.4) * 100],
    [320, 568, (320 / 384) * 100, (700 / 838.4) * 100, (320 / 384) * 100],
    [390, 844, PHONE_W * 100, PHONE_H * 100, PHONE_H * 100],
    // A phone on its side keeps its upright sizes.
    [568, 320, (320 / 384) * 100, (700 / 838.4) * 100, (320 / 384) * 100],
    [844, 390, PHONE_W * 100, PHONE_H * 100, PHONE_H * 100],
    // Larger windows draw as the phone, grown with the shorter side past 900, at most 1.25 times.
    [
      1366,
      1024,
      PHONE_W * 100 * (1024 / 900),
      PHONE_H * 100 * (1024 / 900),
      PHONE_H * 100 * (1024 / 900),
    ],
    [1024, 768, PHONE_W * 100, PHONE_H * 100, PHONE_H * 100],
    [768, 1024, PHONE_W * 100, PHONE_H * 100, PHONE_H * 100],
    [1440, 900, PHONE_W * 100, PHONE_H * 100, PHONE_H * 100],
    [2560, 1600, PHONE_W * 125, PHONE_H * 125, PHONE_H * 125],
  ])('%d x %d', (width, height, w, h, sp) => {
    // With no text scale given it is 1, so `sp` and `r` share one factor: the smaller of width's
    // and height's. At 320 x 568 the height counts as 700, giving 0.835, and the width's 0.833
    // wins.
    const units = computeUnits(width, height);
    expect(units.w(100)).toBeCloseTo(w, 10);
    expect(units.h(100)).toBeCloseTo(h, 10);
    expect(units.sp(100)).toBeCloseTo(sp, 10);
    expect(units.r(100)).toBeCloseTo(sp, 10);
  });

  test('text on a larger window is never smaller than on the phone nor larger than 1.25 times', () => {
    // Both sizes carry the same phone factor, so their quotient is the growth alone: 1080 / 900
    // gives 1.2, while 600 / 900 is raised to 1 and 2160 / 900 is held at 1.25.
    const phone = computeUnits(390, 844).sp(15);
    for (const [width, height] of [
      [600, 960],
      [1024, 768],
      [1366, 1024],
      [1440, 900],
      [1920, 1080],
      [3840, 2160],
    ]) {
      const share = computeUnits(width, height).sp(15) / phone;
      // Width and height are compared along with the result so that a failure names its window.
      expect({ width, height, within: share >= 1 && share <= 1.25 }).toEqual({
        width,
        height,
        within: true,
      });
    }
  });

  test.each([
    // width, height, tiles per row: at least 5 at 1024 x 768 and 6 at 1366 x 1024.
    [320, 568, 2],
    [390, 844, 2],
    [568, 320, 3],
    [844, 390, 4],
    [1024, 768, 5],
    [768, 1024, 4],
    [1366, 1024, 6],
    [1440, 900, 7],
  ])(
    'a grid at %d x %d has %d tiles per row, each at least the phone’s width',
    (width, height, columns) => {
      const units = computeUnits(width, height);
      // The margins scale with the units, the gap of 10 does not. At 1024 x 768 a phone tile is
      // 169.69 wide and 983.38 is available: 993.38 / 179.69 is 5.53, so five columns.
      const grid = gridOf(units, width, units.w(20), 10);
      expect(grid.columns).toBe(columns);
      // The tile of a two-column phone: its width less two margins and one gap, halved.
      const upright = (phoneWidth(units) - 2 * units.w(20) - 10) / 2;
      // The tolerance covers rounding where two tiles fit exactly, as on an upright phone.
      expect(grid.tileWidth).toBeGreaterThanOrEqual(upright - 1e-9);
      // Another tile would not fit, so the space left over is less than one tile and one gap.
      // Shared among the columns, it widens each by less than that divided by their number; the
      // bound allows a whole gap.
      expect(grid.tileWidth).toBeLessThan(upright * (1 + 1 / columns) + 10);
      // The row fills the width between the margins.
      expect(columns * grid.tileWidth + (columns - 1) * 10 + 2 * units.w(20)).toBeCloseTo(width, 6);
    },
  );

  test.each([
    [1, 1],
    [1.3, 1.3],
    [1.5, 1.5],
    [2, 1.5],
    [0.85, 0.85],
    [0, 1],
    [NaN, 1],
  ])('the system text size %p scales text %p times, and nothing else', (fontScale, scale) => {
    const plain = computeUnits(390, 844);
    const scaled = computeUnits(390, 844, fontScale);
    // Sizes above 1.5 are held there and those below 1 are followed, while zero and NaN count as
    // 1.
    expect(scaled.textScale).toBe(scale);
    expect(scaled.sp(10)).toBeCloseTo(plain.sp(10) * scale, 10);
    expect([scaled.w(10), scaled.h(10), scaled.r(10)]).toEqual([
      plain.w(10),
      plain.h(10),
      plain.r(10),
    ]);
  });
});

describe('the staff API address', () => {
  test.each([
    ['https://staff.example.com', 'https://staff.example.com'],
    ['https://staff.example.com/', 'https://staff.example.com'],
    ['https://staff.example.com:8443/venue/', 'https://staff.example.com:8443/venue'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is used as %s', (raw, url) => {
    // Port and path are kept, a trailing slash is dropped, and plain http passes for the loopback
    // hosts.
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
    // A machine on the local network is still another machine, so plain http to it is refused even
    // in development.
    expect(checkBaseUrl('http://192.168.1.10:8787', build).ok).toBe(false);
    expect(checkBaseUrl('https://10.0.2.2', build).ok).toBe(true);
  });

  // A host that merely begins with the loopback address is refused like any other remote one, so
  // the whole host name counts.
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
    // The condition narrows the type so that `problem` can be read; an accepted address has
    // already failed the line before.
    if (!check.ok) expect(check.problem).toContain(problem);
  });
});
