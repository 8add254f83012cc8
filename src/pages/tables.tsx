import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import TableVacant from '../../assets/svg/Table1.svg';
import TableOccupied from '../../assets/svg/Table2.svg';
import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { expireSignIn } from '../api/session';
import { readToken } from '../api/token';
import type { ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { devLog, print, textForm } from '../platform/log';
import { push } from '../platform/navigation';
import { ACCENT, BLACK, LIGHT_GREY, WHITE, accentAlpha } from '../platform/theme';
import { useUnits } from '../platform/units';
import { hideLoader, showLoader } from '../reusables/loader';
import { Divider, PageHeader } from '../reusables/pageheader';
import { customText } from '../reusables/reusables';
import { listOf, numberOf, recordOf, shownText, type ServerRecord } from './records';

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

/** The floors with their tables; null when nothing is to be shown. */
export async function getTables(
  api: StaffClient,
  model: ProviderModel,
  alive: { readonly current: boolean },
): Promise<FloorGroup[] | null> {
  const loader = showLoader();
  const result = await api.send({ method: 'GET', path: PATHS.tables, token: readToken() ?? '' });
  // The loader closes in every outcome: iOS and the web have no back key to lift it.
  hideLoader(loader);
  if (result.kind === 'failed') {
    devLog('Error: ', textForm(result.error));
    return null;
  }
  if (!alive.current) return null;
  if (result.kind === 'status') {
    if (result.status === 401) {
      expireSignIn(model);
    } else {
      devLog('Error: ', result.status);
      devLog('Body: ', result.body);
    }
    return null;
  }
  try {
    const answer: unknown = JSON.parse(result.body);
    print('response body: ', answer);
    return floorGroups(answer);
  } catch (error) {
    devLog('Error: ', textForm(error));
    return null;
  }
}

/**
 * Selects the table in the order state, then opens what it needs: its order when it is occupied,
 * the menu when it is vacant.
 */
export function openTable(model: ProviderModel, table: ServerRecord): void {
  const id = numberOf(table.id);
  if (!Number.isInteger(id)) {
    // Without an integer id there is no table order to open.
    devLog('Error: ', `table ${shownText(table.table_no)} has no usable id`);
    return;
  }
  model.tableno = shownText(table.table_no);
  model.tableId = id;
  push({ name: table.occupied === true ? 'MenuPage' : 'MenuCategories' });
}

/** The tables tab: floors, a legend, and a grid of vacant and occupied tables. */
export function Tables() {
  const api = useStaffApi();
  const model = useProviderModel();
  const alive = useAlive();
  const { w, h, sp } = useUnits();
  const { width } = useWindowDimensions();
  const [floors, setFloors] = useState<FloorGroup[]>([]);
  const [selectedFloor, setSelectedFloor] = useState(0);

  useEffect(() => {
    void getTables(api, model, alive).then((groups) => {
      if (groups && alive.current) setFloors(groups);
    });
  }, [api, model, alive]);

  const shown = selectedFloor < floors.length ? floors[selectedFloor].tables : null;
  // Rows are 180 pixels whatever the screen; only the margin scales.
  const boxHeight = shown === null ? h(100) : Math.ceil(shown.length / 2) * 180 + h(50);
  const tileSize = (width - 2 * w(20) - 10) / 2;

  const legendText = customText(sp(12), 400, 0, 'Inter', BLACK, 0);
  const swatch = (color: string) => ({
    width: w(10),
    height: h(10),
    backgroundColor: color,
    marginLeft: w(12),
    marginRight: w(6),
  });

  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']} testID="tables">
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(20) }}>
        <PageHeader title="Tables" testID="tables.header" />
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
                onPress={() => setSelectedFloor(index)}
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
        <View style={{ marginVertical: h(10) }}>
          <Divider />
        </View>
        <View
          testID="tables.legend"
          style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}
        >
          <View style={swatch(ACCENT)} />
          <Text style={legendText}>Vacant</Text>
          <View style={swatch(accentAlpha(0.5))} />
          <Text style={legendText}>Occupied</Text>
        </View>
        <View testID="tables.grid" style={{ height: boxHeight, marginTop: h(16) }}>
          <ScrollView
            nestedScrollEnabled
            contentContainerStyle={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}
          >
            {(shown ?? []).map((table, index) => {
              print('tables:', shown?.length ?? 0);
              print('selectedfloor:', selectedFloor);
              const tableNo = shownText(table.table_no);
              const occupied = table.occupied === true;
              const Picture = occupied ? TableOccupied : TableVacant;
              return (
                <Pressable
                  key={index}
                  testID={`tables.tile.${tableNo}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Table ${tableNo}, ${occupied ? 'occupied' : 'vacant'}`}
                  onPress={() => openTable(model, table)}
                  style={{
                    width: tileSize,
                    height: tileSize,
                    borderRadius: w(22),
                    overflow: 'hidden',
                  }}
                >
                  <Picture
                    width={tileSize}
                    height={tileSize}
                    preserveAspectRatio="xMidYMid slice"
                    style={StyleSheet.absoluteFill}
                  />
                  <View style={[StyleSheet.absoluteFill, styles.centered]}>
                    <Text style={customText(sp(32), 800, 0, 'Inter', WHITE, 0)}>{tableNo}</Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
