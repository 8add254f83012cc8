import { Fragment, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useGridLayout } from './gridlayout';
import type { TileGridProps } from './tilegridprops';

export type { TileGridProps } from './tilegridprops';

// Keyed by position: a search then reuses the mounted tiles and only changes what they show.
function byPosition(_item: unknown, index: number): string {
  return String(index);
}

/** The tiles in rows of `columns`. */
export function rowsOf<T>(data: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let first = 0; first < data.length; first += columns) {
    rows.push(data.slice(first, first + columns));
  }
  return rows;
}

/**
 * On devices the grid is one `FlatList` of equal rows, so nothing is measured; the window
 * reaches only a quarter screen beyond the visible rows, since a keystroke redraws every mounted
 * tile. The list's items are the rows themselves, not its `numColumns`: a list must be mounted
 * anew to change those, and with it the header and the search text in it, while the columns
 * follow the window.
 */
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
  initialRows,
  rowsPerBatch,
  removeClippedSubviews,
  keyboardDismissMode,
  refreshing,
  onRefresh,
}: TileGridProps<T>) {
  const { getItemLayout, onHeaderLayout } = useGridLayout(rowLength);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        row: {
          flexDirection: 'row',
          columnGap,
          ...(rowGap !== undefined && { marginBottom: rowGap }),
        },
        content: { paddingHorizontal: sidePadding },
      }),
    [columnGap, rowGap, sidePadding],
  );
  const rows = useMemo(() => rowsOf(data, numColumns), [data, numColumns]);
  const renderItem = useCallback<ListRenderItem<T[]>>(
    ({ item, index }) => (
      <View style={styles.row}>
        {item.map((tile, column) => (
          <Fragment key={column}>{renderTile(tile, index * numColumns + column)}</Fragment>
        ))}
      </View>
    ),
    [renderTile, numColumns, styles],
  );
  // The header keeps its element across keystrokes, so the list does not redraw it.
  const headerView = useMemo(
    () => <View onLayout={onHeaderLayout}>{header}</View>,
    [onHeaderLayout, header],
  );
  return (
    <FlatList
      testID={testID}
      {...(onRefresh !== undefined && { refreshing: refreshing ?? false, onRefresh })}
      data={rows}
      renderItem={renderItem}
      keyExtractor={byPosition}
      contentContainerStyle={styles.content}
      getItemLayout={getItemLayout}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={rowsPerBatch}
      windowSize={1.5}
      removeClippedSubviews={removeClippedSubviews}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={keyboardDismissMode}
      ListHeaderComponent={headerView}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
    />
  );
}
