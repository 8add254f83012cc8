import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import type { ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { devLog, printSoon, shortList } from '../platform/log';
import { push } from '../platform/navigation';
import { WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { Divider, PageHeader } from '../reusables/pageheader';
import { customText } from '../reusables/reusables';
import { nameSearch } from '../reusables/namesearch';
import { useMatches, useMatchStore, type MatchStore } from '../reusables/matches';
import { SearchField } from '../reusables/searchfield';
import { NotLoaded } from '../reusables/notloaded';
import { usePullToRefresh } from '../reusables/refresh';
import { TileGrid, type TileGridProps } from '../reusables/tilegrid';
import { openDraft, useDraftMarks } from '../order/drafts';
import { fetchList, type Fetched } from './fetchlist';
import { useListLoad } from './listload';
import { roomLook, type Room } from './roomlook';
import { RoomTile } from './roomtile';

/** Pixels between rows and between the two columns; not scaled. */
const GAP = 10;
const COLUMNS = 2;

export type { Room } from './roomlook';

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The rooms answer as a list of rooms. Anything but a list throws; a number where text belongs is
 * read as text, and an entry without a usable number and id is left out.
 */
export function readRooms(answer: unknown): Room[] {
  if (!Array.isArray(answer)) throw new TypeError('the rooms answer is not a list');
  const rooms: Room[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const roomNo = asText(record.room_no);
    const roomId = asText(record.room_id);
    if (roomNo !== null && roomId !== null) rooms.push({ room_no: roomNo, room_id: roomId });
  }
  return rooms;
}

/** Rooms whose number contains the query, case aside; the query is used as typed. */
export function matchRooms(rooms: readonly Room[], query: string): Room[] {
  const needle = query.toLowerCase();
  return rooms.filter((room) => room.room_no.toLowerCase().includes(needle));
}

/** The same matches as `matchRooms`, narrowing the last ones while the waiter types on. */
function roomSearch(rooms: readonly Room[]): (query: string) => Room[] {
  return nameSearch(rooms, (room) => room.room_no);
}

/** The rooms of a 200 answer; every other outcome leaves them unknown and is logged. */
export function getRooms(
  api: StaffClient,
  alive: { readonly current: boolean } = { current: true },
): Promise<Fetched<Room[]>> {
  // A 401 ends nothing here: the waiter stays signed in on an empty tab.
  return fetchList(api, alive, {
    path: PATHS.rooms,
    log: devLog,
    read: (answer) => {
      const rooms = readRooms(answer);
      // A hotel may have thousands of rooms: the line names the first few, written once the
      // first tiles are drawn.
      printSoon('rooms:', () => shortList(rooms));
      return rooms;
    },
  });
}

/** A tap on a room: select it in the order state, then open its order screen. */
export function openRoom(model: ProviderModel, room: Room): void {
  // Unsent lines of another room leave memory (the device keeps them); this one's come back.
  openDraft('room', room.room_id, room.room_no);
  // As for a table: nothing of the room before is shown while this room's items are on the way.
  model.clearOldRoomOrders();
  model.roomno = room.room_no;
  model.roomId = room.room_id;
  // A table chosen earlier must not catch the dishes added from this room's order screen.
  model.tableId = 0;
  push({ name: 'RoomOrders' });
}

/** The rooms tab: every room of the hotel as a picture tile, narrowed by the search text. */
export function Rooms() {
  const api = useStaffApi();
  const model = useProviderModel();
  const alive = useAlive();
  const { w, h, sp } = useUnits();
  const { width } = useWindowDimensions();

  const [rooms, setRooms] = useState<Room[]>([]);
  // The matches of a non-empty search text, which only the grid reads; an empty text shows every
  // room instead.
  const search = useMatchStore<Room>();
  // The text in the field, for matching rooms that arrive after it was typed.
  const queryRef = useRef('');
  // The handlers stay stable across answers, so they search the rooms through here.
  const findRoomsRef = useRef(roomSearch(rooms));

  const fetchRooms = useCallback(() => getRooms(api, alive), [api, alive]);
  const applyRooms = useCallback(
    (received: Room[]) => {
      findRoomsRef.current = roomSearch(received);
      setRooms(received);
      if (queryRef.current !== '') {
        search.show(queryRef.current, findRoomsRef.current(queryRef.current));
      }
    },
    [search],
  );
  const { load, notLoaded } = useListLoad(fetchRooms, applyRooms);
  // The client, the alive flag and the store never change, so this runs once per life of the
  // screen.
  useEffect(() => {
    void load();
  }, [load]);
  const refresh = usePullToRefresh(load);

  const filterSearchResults = useCallback(
    (query: string) => {
      queryRef.current = query;
      const filteredRooms = findRoomsRef.current(query);
      // Only the grid redraws, and not at all for the same matches as before.
      search.show(query, filteredRooms);
      printSoon('Query: ', query);
      // A hotel may have thousands of rooms: the line names the first few.
      printSoon('Filtered Items: ', () => shortList(filteredRooms));
    },
    [search],
  );

  const onRoomPress = useCallback((room: Room) => openRoom(model, room), [model]);

  const padding = w(20);
  const tileSize = Math.max(0, (width - 2 * padding - GAP * (COLUMNS - 1)) / COLUMNS);
  const rowLength = tileSize + GAP;
  // Worked out once per window size: a keystroke redraws the tiles whose room changed.
  const units = useUnits();
  const look = useMemo(() => roomLook(units, tileSize), [units, tileSize]);

  const drafts = useDraftMarks('room');
  const renderTile = useCallback(
    (item: Room) => (
      <RoomTile room={item} look={look} draft={drafts.has(item.room_id)} onPress={onRoomPress} />
    ),
    [look, onRoomPress, drafts],
  );

  const searchStyles = useMemo(
    () =>
      StyleSheet.create({
        box: {
          ...styles.search,
          height: h(50),
          marginTop: h(16),
          marginBottom: h(16),
          paddingHorizontal: w(12),
        },
        text: {
          ...customText(sp(15), 400, 0, 'Inter', '#000000', 0),
          flex: 1,
          height: '100%',
          marginLeft: w(8),
        },
      }),
    [w, h, sp],
  );
  // The title keeps its element across keystrokes, so React skips it.
  const title = useMemo(
    () => (
      <>
        <PageHeader title="Rooms" testID="rooms.header" />
        <Divider bleed={padding} />
      </>
    ),
    [padding],
  );
  // The header keeps its element across keystrokes, so the list does not redraw it.
  const header = useMemo(
    () => (
      <View>
        {title}
        <SearchField
          testID="rooms.search"
          accessibilityRole="search"
          accessibilityLabel="Search rooms"
          returnKeyType="search"
          spellCheck={false}
          boxStyle={searchStyles.box}
          textStyle={searchStyles.text}
          onChangeText={filterSearchResults}
        />
      </View>
    ),
    [title, searchStyles, filterSearchResults],
  );

  // The list's own boxes keep their styles and elements across keystrokes.
  const listParts = useMemo(() => {
    const sheet = StyleSheet.create({
      footer: { height: h(50) },
      tallFooter: { height: h(100) },
    });
    return {
      footer: <View style={sheet.footer} />,
      tallFooter: <View style={sheet.tallFooter} />,
    };
  }, [h]);

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="rooms">
      <RoomGrid
        matches={search}
        rooms={rooms}
        notLoaded={notLoaded}
        onRetry={load}
        {...refresh}
        renderTile={renderTile}
        rowLength={rowLength}
        sidePadding={padding}
        header={header}
        footer={listParts.footer}
        tallFooter={listParts.tallFooter}
      />
    </SafeAreaView>
  );
}

type RoomGridProps = Pick<
  TileGridProps<Room>,
  'renderTile' | 'rowLength' | 'sidePadding' | 'header' | 'footer' | 'refreshing' | 'onRefresh'
> & {
  matches: MatchStore<Room>;
  rooms: Room[];
  notLoaded: string | null;
  onRetry: () => Promise<unknown>;
  /** The footer below a search that matched nothing. */
  tallFooter: TileGridProps<Room>['footer'];
};

/** The rooms grid, the one part of the tab that reads the search's matches. */
const RoomGrid = memo(function RoomGrid({
  matches,
  rooms,
  notLoaded,
  onRetry,
  footer,
  tallFooter,
  ...grid
}: RoomGridProps) {
  const { searching, found } = useMatches(matches);
  const noMatch = searching && found.length === 0;
  return (
    <TileGrid
      testID="rooms.grid"
      {...grid}
      data={searching ? found : rooms}
      numColumns={COLUMNS}
      columnGap={GAP}
      rowGap={GAP}
      // The first three rows come first.
      initialRows={3}
      rowsPerBatch={4}
      keyboardDismissMode="on-drag"
      empty={
        notLoaded !== null ? (
          <NotLoaded testID="rooms.notLoaded" text={notLoaded} onRetry={() => void onRetry()} />
        ) : null
      }
      footer={noMatch ? tallFooter : footer}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#D9D9D9',
    borderRadius: 12,
  },
});
