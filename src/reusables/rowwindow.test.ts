/*
 * Checks the grid's row arithmetic on plain numbers, without rendering. One group turns scroll
 * offsets into rows with no regard to how many exist; the other cuts such ranges to a real row
 * count and adds overscan.
 */
import { rowsInView, rowsToMount } from './rowwindow';

// Rows of 100 px below a header of 250 px, in a view 300 px high.
const inView = (offset: number) => rowsInView(offset, 300, 250, 100);

describe('the rows in view of a scroller', () => {
  it.each([
    ['at the top, the header and the first half of row 1', 0, { first: 0, last: 0 }],
    ['a row starting at the view top is the first', 350, { first: 1, last: 3 }],
    ['a row ending at the view bottom is the last', 250, { first: 0, last: 2 }],
    ['a row cut at both edges', 260, { first: 0, last: 3 }],
    ['far down, whatever the data', 100_250, { first: 1000, last: 1002 }],
  ])('%s', (_case, offset, rows) => {
    // At offset 260 the view ends 310 px into the rows: floor(10 / 100) gives first 0, ceil(310 /
    // 100) - 1 gives last 3.
    expect(inView(offset)).toEqual(rows);
  });

  // Both ends come out as -3 here; the first is raised to 0, and the last to the first.
  it('never starts above the first row, however short the view', () => {
    expect(rowsInView(0, 0, 250, 100)).toEqual({ first: 0, last: 0 });
  });
});

describe('the rows mounted', () => {
  it.each([
    ['none without rows', { first: 0, last: 2 }, 0, 0, { first: 0, last: -1 }],
    ['the rows in view', { first: 4, last: 6 }, 50, 0, { first: 4, last: 6 }],
    [
      'one more on either side while scrolling',
      { first: 4, last: 6 },
      50,
      1,
      { first: 3, last: 7 },
    ],
    ['cut at the last row', { first: 4, last: 6 }, 5, 0, { first: 4, last: 4 }],
    [
      'the last row when the view is past the end',
      { first: 9, last: 11 },
      5,
      0,
      { first: 4, last: 4 },
    ],
    ['the overscan stays inside the grid', { first: 0, last: 1 }, 2, 1, { first: 0, last: 1 }],
  ])('%s', (_case, view, rows, overscan, mounted) => {
    // With 5 rows, a view of 9 to 11 has both ends cut to index 4.
    expect(rowsToMount(view, rows, overscan)).toEqual(mounted);
  });
});
