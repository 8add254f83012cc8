/** Rows from `first` up to `last`, both included; none when last < first. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows of `rowLength` that meet a view `height` high, scrolled to `offset`, when the first row
 * starts `top` below the content's top; as if the rows went on for ever. A row starting exactly
 * at the view's top is the first, one ending exactly at its bottom the last. Worked out from the
 * offset alone: nothing is measured.
 */
export function rowsInView(
  offset: number,
  height: number,
  top: number,
  rowLength: number,
): RowRange {
  const first = Math.max(0, Math.floor((offset - top) / rowLength));
  const last = Math.max(first, Math.ceil((offset + height - top) / rowLength) - 1);
  return { first, last };
}

/** The rows in view of a grid of `rows` rows, with `overscan` more on either side. */
export function rowsToMount(inView: RowRange, rows: number, overscan: number): RowRange {
  if (rows === 0) return { first: 0, last: -1 };
  const lastRow = rows - 1;
  const first = Math.min(lastRow, inView.first);
  const last = Math.min(lastRow, Math.max(first, inView.last));
  return { first: Math.max(0, first - overscan), last: Math.min(lastRow, last + overscan) };
}
