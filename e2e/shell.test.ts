/*
 * Measures the bottom bar and its tabs in the browser at two window widths, and compares the tabs'
 * edges with the row they should fill; the bar itself spans the window at both.
 */
import { expect, test } from './fixtures';

import { signIn, testServer } from './helpers';

test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('the bottom bar', () => {
  // On a phone the tabs span the bar; a wider window spaces them as a 390-wide phone does,
  // centred.
  for (const [width, span] of [
    [384, 384],
    [800, 390],
  ]) {
    test(`${width} wide: the first tab at the left of a ${span} wide row, the middle centred, the last at its right`, async ({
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
      // At 800 wide with a 390 row: left edge 205, middle 400, right edge 595. At 384 they are 0,
      // 192 and 384. Precision 0 allows a difference below half a pixel.
      expect(first.x).toBeCloseTo((width - span) / 2, 0);
      expect(middle.x + middle.width / 2).toBeCloseTo(width / 2, 0);
      expect(last.x + last.width).toBeCloseTo((width + span) / 2, 0);
    });
  }
});
