import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useGridLayout } from './gridlayout';
import type { TileGridProps } from './tilegridprops';

export type { TileGridProps } from './tilegridprops';

// Keyed by position: a search then reuses the mounted tiles and only changes what they show.
function byPosition(_item: unknown, index: number): string {
  return String(index);
}

/**
 * On devices the grid is one `FlatList` with equal rows, so nothing is measured; the window
 * reaches only a quarter screen beyond the visible rows, since a keystroke redraws every mounted
 * tile.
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
        row: { columnGap, ...(rowGap !== undefined && { marginBottom: rowGap }) },
        content: { paddingHorizontal: sidePadding },
      }),
    [columnGap, rowGap, sidePadding],
  );
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => renderTile(item, index),
    [renderTile],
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
      data={data}
      renderItem={renderItem}
      keyExtractor={byPosition}
      numColumns={numColumns}
      columnWrapperStyle={styles.row}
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
