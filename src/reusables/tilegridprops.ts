import type { ReactElement } from 'react';

/**
 * A virtualized grid of equal rows below a header, with tiles keyed by position: a search then
 * changes the texts of the mounted tiles instead of mounting new ones.
 */
export interface TileGridProps<T> {
  testID: string;
  data: readonly T[];
  renderTile: (item: T, index: number) => ReactElement;
  numColumns: number;
  /** Every row's height, the gap below it included. */
  rowLength: number;
  columnGap: number;
  /** Space below each row's tiles, inside `rowLength`. */
  rowGap?: number;
  /** Space on either side of the rows. */
  sidePadding: number;
  header: ReactElement;
  footer: ReactElement;
  /** Shown in place of the rows when there are none. */
  empty?: ReactElement | null;
  /** Devices only: the rows mounted first and per batch after. */
  initialRows: number;
  rowsPerBatch: number;
  /** Devices only. */
  removeClippedSubviews?: boolean;
  keyboardDismissMode?: 'none' | 'on-drag';
  /** Devices only: pull to refresh. */
  refreshing?: boolean;
  onRefresh?: () => void;
}
