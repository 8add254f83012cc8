/*
 * Measures the signed-in page's bottom bar at viewport widths of 384 and 800, comparing the
 * laid-out boxes of the bar and its three tabs with the edges and centre of the viewport.
 */
import { expect, test } from './fixtures';

import { signIn, testServer } from './helpers';

test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('the bottom bar', () => {
  for (const width of [384, 800]) {
    test(`${width} wide: the first tab at the left edge, the middle centred, the last at the right edge`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 838 });
      await signIn(page);
      const boxOf = async (testID: string) => {
        const box = await page.getByTestId(testID).boundingBox();
        if (box === null) throw new Error(`${testID} is not shown`);
        return box;
      };
      const bar = await boxOf('shell.bar');
      const [first, middle, last] = [
        await boxOf('tab.1'),
        await boxOf('tab.2'),
        await boxOf('tab.3'),
      ];
      expect([bar.x, bar.width]).toEqual([0, width]);
      expect(first.x).toBeCloseTo(0, 0);
      // Zero digits accept a difference below 0.5 px, so subpixel layout passes: at 384 wide the
      // centre must lie within half a pixel of 192.
      expect(middle.x + middle.width / 2).toBeCloseTo(width / 2, 0);
      expect(last.x + last.width).toBeCloseTo(width, 0);
    });
  }
});
