import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import TableVacant from '../../assets/svg/Table1.svg';
import TableOccupied from '../../assets/svg/Table2.svg';
import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { expireSignIn } from '../api/session';
import type { ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { devLog, print } from '../platform/log';
import { push } from '../platform/navigation';
import { ACCENT, BLACK, LIGHT_GREY, WHITE, accentAlpha } from '../platform/theme';
import { useUnits } from '../platform/units';
import { Divider, PageHeader } from '../reusables/pageheader';
import { useGridLayout } from '../reusables/gridlayout';
import { customText } from '../reusables/reusables';
import { NotLoaded } from '../reusables/notloaded';
import { hitSlopFor } from '../reusables/touch';
import { openDraft, useDraftMarks } from '../order/drafts';
import { listOf, numberOf, recordOf, shownText, type ServerRecord } from '../order/records';
import { usePullToRefresh } from '../reusables/refresh';
import { DRAFT_WORDS, DraftMark, UNSENT_LEGEND } from './draftmark';
import { fetchList, type Fetched } from './fetchlist';
import { useListLoad } from './listload';

export const ALL_TABLES = 'All Tables';

/** One chip of the floor selector and the tables it shows. */
export interface FloorGroup {
  name: unknown;
  tables: ServerRecord[];
}

/** "All Tables" first, holding the server's own records; then one copy per floor. */
export function floorGroups(answer: unknown): FloorGroup[] {
  const floors = listOf(answer, 'the tables answer').map((floor) => recordOf(floor, 'a floor'));
  const perFloor = floors.map((floor) => ({
    name: floor.name,
    tables: listOf(floor.tables, 'the tables of a floor').map((table) =>
      recordOf(table, 'a table'),
    ),
  }));
  const allTables = perFloor.flatMap((floor) => floor.tables);
  return [
    { name: ALL_TABLES, tables: allTables },
    ...perFloor.map((floor) => ({
      name: floor.name,
      tables: floor.tables.map(({ id, table_no, occupied, spot_no }) => ({
        id,
        table_no,
        occupied,
        spot_no,
      })),
    })),
  ];
}

/** The floors with their tables. */
export function getTables(
  api: StaffClient,
  model: ProviderModel,
  alive: { readonly current: boolean },
): Promise<Fetched<FloorGroup[]>> {
  return fetchList(api, alive, {
    path: PATHS.tables,
    onUnauthorized: () => expireSignIn(model),
    log: devLog,
    read: (answer) => {
      print('response body: ', answer);
      return floorGroups(answer);
    },
  });
}

/**
 * Selects the table in the order state, then opens what it needs: its order when it is occupied
 * or has unsent lines kept, the menu when it is vacant.
 */
export function openTable(model: ProviderModel, table: ServerRecord, kept = false): void {
  // Only a number or its text: Number(null), Number('') and Number(false) are 0, which the order
  // state reads as "no table" (the dish would go to a room), and Number(true) is table 1.
  const given = typeof table.id === 'number' || typeof table.id === 'string' ? table.id : NaN;
  const id = numberOf(given);
  if (!Number.isInteger(id) || id === 0) {
    // Without an integer id there is no table order to open.
    devLog('Error: ', `table ${shownText(table.table_no)} has no usable id`);
    return;
  }
  // Unsent lines of another table leave memory (the device keeps them); this one's come back.
  openDraft('table', String(id), shownText(table.table_no));
  // The order shown is this table's alone: lines of the table before (its ordered items, those
  // just sent) go now, not when this table's own items arrive, which may be never.
  model.clearOldOrders();
  model.tableno = shownText(table.table_no);
  model.tableId = id;
  // Kept lines are shown on the order, where they can be sent or dropped.
  push({ name: table.occupied === true || kept ? 'MenuPage' : 'MenuCategories' });
}

/** Rows and columns of the grid are 10 pixels apart. */
const GAP = 10;
/** The most of the window's height, above the tab bar, that a table tile takes. */
const TILE_SHARE = 0.75;
// A plain style object: the picture is the browser's own <svg> on the web.
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

/** The table drawn in the tile is a circle of this share of the tile's width. */
const CIRCLE_SHARE = 0.52;
/** A bold figure or capital is at most this wide, as a share of the font size. */
const GLYPH_WIDTH = 0.7;

/**
 * The table number's font size: the largest given, shrunk until the number stays within the
 * table's circle ("T163" on a phone 320 wide).
 */
export function tableNumberSize(tableNo: string, tileSize: number, largest: number): number {
  const room = tileSize * CIRCLE_SHARE * 0.9;
  const glyphs = Math.max([...tableNo].length, 1);
  return Math.min(largest, room / (glyphs * GLYPH_WIDTH));
}

const TableTile = memo(function TableTile({
  table,
  size,
  draft,
  onTap,
}: {
  table: ServerRecord;
  size: number;
  /** Unsent lines are kept for it. */
  draft: boolean;
  onTap: (table: ServerRecord, draft: boolean) => void;
}) {
  const { w, sp } = useUnits();
  const tableNo = shownText(table.table_no);
  const occupied = table.occupied === true;
  const Picture = occupied ? TableOccupied : TableVacant;
  return (
    <Pressable
      testID={`tables.tile.${tableNo}`}
      accessibilityRole="button"
      accessibilityLabel={`Table ${tableNo}, ${occupied ? 'occupied' : 'vacant'}${draft ? DRAFT_WORDS : ''}`}
      onPress={() => onTap(table, draft)}
      style={{
        width: size,
        height: size,
        marginBottom: GAP,
        borderRadius: w(22),
        overflow: 'hidden',
      }}
    >
      <Picture width={size} height={size} preserveAspectRatio="xMidYMid slice" style={FILL} />
      <View style={[StyleSheet.absoluteFill, styles.centered]}>
        <Text
          numberOfLines={1}
          style={customText(tableNumberSize(tableNo, size, sp(32)), 800, 0, 'Inter', WHITE, 0)}
        >
          {tableNo}
        </Text>
      </View>
      {draft && <DraftMark testID={`tables.tile.${tableNo}.draft`} size={w(18)} inset={w(12)} />}
    </Pressable>
  );
});

function FloorStrip({
  floors,
  selectedFloor,
  onSelect,
}: {
  floors: FloorGroup[];
  selectedFloor: number;
  onSelect: (index: number) => void;
}) {
  const { w, h, sp } = useUnits();
  return (
    <ScrollView
      horizontal
      testID="tables.floors"
      showsHorizontalScrollIndicator={false}
      style={{ width: w(344), height: h(30), flexGrow: 0 }}
      contentContainerStyle={{ alignItems: 'center', columnGap: w(10) }}
    >
      {floors.map((floor, index) => {
        const selected = index === selectedFloor;
        const name = shownText(floor.name);
        return (
          <Pressable
            key={index}
            testID={`tables.floor.${index}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected }}
            hitSlop={hitSlopFor(w(100), h(21))}
            onPress={() => onSelect(index)}
            style={[
              styles.centered,
              {
                width: w(100),
                height: h(21),
                borderRadius: w(8),
                backgroundColor: selected ? ACCENT : LIGHT_GREY,
              },
            ]}
          >
            <Text numberOfLines={1} style={customText(sp(12), 500, 0, 'Inter', WHITE, 0)}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function Legend() {
  const { w, h, sp } = useUnits();
  const legendText = customText(sp(12), 400, 0, 'Inter', BLACK, 0);
  const swatch = (color: string) => ({
    width: w(10),
    height: h(10),
    backgroundColor: color,
    marginLeft: w(12),
    marginRight: w(6),
  });
  return (
    <View
      testID="tables.legend"
      style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}
    >
      <View style={swatch(ACCENT)} />
      <Text style={legendText}>Vacant</Text>
      <View style={swatch(accentAlpha(0.5))} />
      <Text style={legendText}>Occupied</Text>
      <View style={{ marginLeft: w(12), marginRight: w(6) }}>
        <DraftMark testID="tables.legend.draft" size={w(14)} inset={0} inline />
      </View>
      <Text style={legendText}>{UNSENT_LEGEND}</Text>
    </View>
  );
}

/**
 * The tables tab: floors, a legend, and a grid of vacant and occupied tables. The page is one
 * virtualized list, so a venue of hundreds of tables mounts only the rows near the screen.
 */
export function Tables() {
  const api = useStaffApi();
  const model = useProviderModel();
  const alive = useAlive();
  const { w, h } = useUnits();
  const { width, height } = useWindowDimensions();
  const [floors, setFloors] = useState<FloorGroup[]>([]);
  const [selectedFloor, setSelectedFloor] = useState(0);

  const fetchTables = useCallback(() => getTables(api, model, alive), [api, model, alive]);
  const { load, notLoaded } = useListLoad(fetchTables, setFloors);
  useEffect(() => {
    void load();
  }, [load]);
  const refresh = usePullToRefresh(load);

  const shown = selectedFloor < floors.length ? floors[selectedFloor].tables : null;
  const count = shown?.length ?? 0;
  // Two square tiles share the width; in a low window (a phone on its side) they are kept to
  // what shows above the tab bar, and the pair stands centred.
  const tileSize = Math.min((width - 2 * w(20) - GAP) / 2, TILE_SHARE * (height - h(66)));
  const rowLength = tileSize + GAP;

  const onTableTap = useCallback(
    (table: ServerRecord, draft: boolean) => openTable(model, table, draft),
    [model],
  );
  const drafts = useDraftMarks('table');

  const renderItem = useCallback<ListRenderItem<ServerRecord>>(
    ({ item }) => {
      print('tables:', count);
      print('selectedfloor:', selectedFloor);
      const draft = drafts.has(String(numberOf(item.id)));
      return <TableTile table={item} size={tileSize} draft={draft} onTap={onTableTap} />;
    },
    [count, selectedFloor, tileSize, onTableTap, drafts],
  );

  const { getItemLayout, onHeaderLayout } = useGridLayout(rowLength);

  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']} testID="tables">
      <FlatList
        testID="tables.grid"
        {...refresh}
        data={shown ?? []}
        renderItem={renderItem}
        extraData={drafts}
        keyExtractor={(_table, index) => String(index)}
        numColumns={2}
        columnWrapperStyle={{ columnGap: GAP, justifyContent: 'center' }}
        contentContainerStyle={{ paddingHorizontal: w(20) }}
        getItemLayout={getItemLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS !== 'web'}
        ListEmptyComponent={
          notLoaded !== null ? (
            <NotLoaded testID="tables.notLoaded" text={notLoaded} onRetry={() => void load()} />
          ) : null
        }
        ListHeaderComponent={
          <View onLayout={onHeaderLayout} style={{ paddingBottom: h(16) }}>
            <PageHeader title="Tables" testID="tables.header" />
            <FloorStrip floors={floors} selectedFloor={selectedFloor} onSelect={setSelectedFloor} />
            <View style={{ marginVertical: h(10) }}>
              <Divider bleed={w(20)} />
            </View>
            <Legend />
          </View>
        }
        // The blank below the last row; taller while there is no group to show.
        ListFooterComponent={
          <View testID="tables.blank" style={{ height: shown === null ? h(100) : h(50) }} />
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
