import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { addStyleSheet } from '../platform/webstyles';
import type { TileGridProps } from './tilegridprops';

export type { TileGridProps } from './tilegridprops';

// On the web the grid is one scrolling element with absolutely placed rows of a known height:
// nothing is measured per row, and a keystroke renders only the rows and tiles on screen. React
// Native Web's list measured every cell (`onLayout`) and redrew its cell views on every change.

// The scroller draws as React Native Web's scroll view did (its own layer), so the screens look
// the same.
addStyleSheet(
  'vellor-tile-grid',
  `.vellor-grid {
  box-sizing: border-box; display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0;
  min-width: 0; position: relative; overflow-x: hidden; overflow-y: auto;
  transform: translateZ(0); -webkit-overflow-scrolling: touch; z-index: 0;
}
.vellor-grid-content, .vellor-grid-header {
  box-sizing: border-box; display: flex; flex-direction: column; flex-shrink: 0;
  position: relative; min-height: 0; min-width: 0;
}
.vellor-grid-rows { position: relative; flex-shrink: 0; }
.vellor-grid-row {
  box-sizing: border-box; display: flex; flex-direction: row; position: absolute; left: 0;
  right: 0; top: 0;
}`,
);

/**
 * Rows beyond the screen kept mounted on either side while the grid scrolls, for a scroll that
 * outruns a frame. At rest only the rows on screen are mounted: a keystroke redraws every
 * mounted tile.
 */
const SCROLLING_OVERSCAN_ROWS = 1;

export function TileGrid<T>({
  testID,
  data,
  renderTile,
  numColumns,
  rowLength,
  columnGap,
  rowGap,
  sidePadding,
  header,
  footer,
  empty,
}: TileGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // The rows wait for the header's height, which is the first row's offset: the first frame
  // then mounts only the rows it shows.
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = headerBox.current;
    if (box === null) return undefined;
    const read = () => setHeaderHeight(box.getBoundingClientRect().height);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const rows = Math.ceil(data.length / numColumns);
  // The virtualizer of the last render: it renders again as soon as scrolling starts or stops.
  const last = useRef<{ isScrolling: boolean } | null>(null);
  // The app is not built with the React Compiler, which this warning is about.
  // eslint-disable-next-line react-hooks/incompatible-library
  const grid = useVirtualizer({
    count: headerHeight === null ? 0 : rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowLength,
    scrollMargin: headerHeight ?? 0,
    overscan: last.current?.isScrolling === true ? SCROLLING_OVERSCAN_ROWS : 0,
  });
  last.current = grid;

  const css = useMemo(
    (): { content: CSSProperties; row: CSSProperties } => ({
      content: { paddingLeft: sidePadding, paddingRight: sidePadding },
      row: { height: rowLength - (rowGap ?? 0), columnGap },
    }),
    [rowLength, rowGap, columnGap, sidePadding],
  );

  const tiles = grid.getVirtualItems().map((row) => {
    const first = row.index * numColumns;
    const cells = data.slice(first, first + numColumns);
    return (
      <div
        key={row.index}
        className="vellor-grid-row"
        // At the offset the rows would have one after another, so they draw where they did.
        style={{ ...css.row, top: row.index * rowLength }}
      >
        {cells.map((item, column) => (
          <Fragment key={column}>{renderTile(item, first + column)}</Fragment>
        ))}
      </div>
    );
  });

  return (
    <div data-testid={testID} ref={scroller} className="vellor-grid">
      <div className="vellor-grid-content" style={css.content}>
        <div ref={headerBox} className="vellor-grid-header">
          {header}
        </div>
        {rows === 0 ? (
          (empty ?? null)
        ) : (
          <div className="vellor-grid-rows" style={{ height: rows * rowLength }}>
            {tiles}
          </div>
        )}
        {footer}
      </div>
    </div>
  );
}
