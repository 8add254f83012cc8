import { Fragment, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

import { addStyleSheet } from '../platform/webstyles';
import { rowsInView, rowsToMount, type RowRange } from './rowwindow';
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

/** Scrolling counts as stopped once no scroll event came for this long. */
const SCROLL_REST_MS = 150;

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
  // The rows the scroller shows, whatever the data; only a scroll or a resize changes them.
  const [view, setView] = useState<{ rows: RowRange; scrolling: boolean }>({
    rows: { first: 0, last: -1 },
    scrolling: false,
  });
  const rowLengthNow = useRef(rowLength);

  useLayoutEffect(() => {
    rowLengthNow.current = rowLength;
  }, [rowLength]);

  useLayoutEffect(() => {
    const box = headerBox.current;
    const element = scroller.current;
    if (box === null || element === null) return undefined;
    let top = 0;
    // Reads the scroller; a redraw only when the rows in view change or scrolling starts or
    // stops. A scroll redraws in its own frame, so a row never comes in a frame late.
    const look = (scrolling: boolean, sync: boolean) => {
      const height = Math.round(element.getBoundingClientRect().height);
      const rows = rowsInView(element.scrollTop, height, top, rowLengthNow.current);
      const update = () =>
        setView((current) =>
          current.scrolling === scrolling &&
          current.rows.first === rows.first &&
          current.rows.last === rows.last
            ? current
            : { rows, scrolling },
        );
      if (sync) flushSync(update);
      else update();
    };
    const measure = () => {
      top = box.getBoundingClientRect().height;
      setHeaderHeight(top);
      look(false, false);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(element);
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(rest);
      rest = setTimeout(() => look(false, false), SCROLL_REST_MS);
      look(true, true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      clearTimeout(rest);
    };
  }, []);

  const rows = headerHeight === null ? 0 : Math.ceil(data.length / numColumns);
  const range = rowsToMount(view.rows, rows, view.scrolling ? SCROLLING_OVERSCAN_ROWS : 0);

  const css = useMemo(
    (): { content: CSSProperties; row: CSSProperties } => ({
      content: { paddingLeft: sidePadding, paddingRight: sidePadding },
      row: { height: rowLength - (rowGap ?? 0), columnGap },
    }),
    [rowLength, rowGap, columnGap, sidePadding],
  );

  const tiles = [];
  for (let row = range.first; row <= range.last; row++) {
    const first = row * numColumns;
    const cells = data.slice(first, first + numColumns);
    tiles.push(
      <div
        key={row}
        className="vellor-grid-row"
        // At the offset the rows would have one after another, so they draw where they did.
        style={{ ...css.row, top: row * rowLength }}
      >
        {cells.map((item, column) => (
          <Fragment key={column}>{renderTile(item, first + column)}</Fragment>
        ))}
      </div>,
    );
  }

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
