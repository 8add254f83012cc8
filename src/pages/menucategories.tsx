import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { expireSignIn } from '../api/session';
import { MAX_NEW_LINES } from '../model/bounds';
import type { ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { print, printSoon, shortList } from '../platform/log';
import { showMessage } from '../platform/messagehost';
import { pop, push } from '../platform/navigation';
import { ACCENT, BLACK, GREY, WHITE, accentAlpha } from '../platform/theme';
import { useUnits } from '../platform/units';
import { showCustomDialog } from '../reusables/dialog';
import { BackTitle, Divider } from '../reusables/pageheader';
import { customText } from '../reusables/reusables';
import { nameSearch } from '../reusables/namesearch';
import { useMatches, useMatchStore, type MatchStore } from '../reusables/matches';
import { SearchField } from '../reusables/searchfield';
import { NotLoaded } from '../reusables/notloaded';
import { usePullToRefresh } from '../reusables/refresh';
import { TileGrid, type TileGridProps } from '../reusables/tilegrid';
import { dishLook, pictureAddress } from './dishlook';
import { DishTile } from './dishtile';
import {
  listOf,
  numberOf,
  positiveIdOf,
  recordOf,
  shownText,
  type ServerRecord,
} from '../order/records';
import { fetchList, type Fetched } from './fetchlist';
import { useListLoad } from './listload';
import { DISH_CANNOT_BE_ORDERED, TOO_MANY_LINES } from '../reusables/messages';

export const ALL_ITEMS = 'All Items';
export const NO_DATA = 'No data found';

const dishName = (dish: ServerRecord) => shownText(dish.name);

/** A chip of the category strip; the dish records are the server's own, shared between groups. */
export interface CategoryGroup {
  name: unknown;
  foods: ServerRecord[];
}

/** "All Items" (every dish, category by category) in front of the server's categories. */
export function menuGroups(answer: unknown): CategoryGroup[] {
  const categories = listOf(answer, 'the menu answer').map((category) => {
    const record = recordOf(category, 'a category');
    return {
      ...record,
      name: record.name,
      foods: listOf(record.foods, 'the foods of a category').map((dish) =>
        recordOf(dish, 'a dish'),
      ),
    };
  });
  const allItems = { id: 0, name: ALL_ITEMS, foods: categories.flatMap((c) => c.foods) };
  return [allItems, ...categories];
}

/** The menu, with "All Items" in front. */
export function getMenuItems(
  api: StaffClient,
  model: ProviderModel,
  alive: { readonly current: boolean },
): Promise<Fetched<CategoryGroup[]>> {
  return fetchList(api, alive, {
    path: PATHS.menu,
    onUnauthorized: () => expireSignIn(model),
    log: print,
    read: menuGroups,
  });
}

const COLUMN_GAP = 10;

// Memoized: a keystroke in the search field must not redraw every chip.
const CategoryStrip = memo(function CategoryStrip({
  categories,
  selectedCategory,
  onSelect,
}: {
  categories: CategoryGroup[];
  selectedCategory: number;
  onSelect: (index: number) => void;
}) {
  const { w, h, sp } = useUnits();
  return (
    <ScrollView
      horizontal
      testID="menu.categories"
      showsHorizontalScrollIndicator={false}
      style={{ height: h(50), flexGrow: 0 }}
      contentContainerStyle={{ columnGap: w(10) }}
    >
      {categories.map((category, index) => {
        const selected = index === selectedCategory;
        const name = shownText(category.name);
        return (
          <Pressable
            key={index}
            testID={`menu.category.${index}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={{
              width: w(110),
              height: h(50),
              borderRadius: w(8),
              paddingHorizontal: w(6),
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: selected ? ACCENT : accentAlpha(0.7),
            }}
          >
            <Text numberOfLines={1} style={customText(sp(14), 600, 0, 'Inter', WHITE, 0)}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/** Where the menu's dishes go, as its header says: the selected table, else the room. */
export function menuPlace(model: ProviderModel): string | undefined {
  if (model.tableId !== 0) return `Table ${model.tableno}`;
  return model.roomno ? `Room ${model.roomno}` : undefined;
}

/**
 * The menu: browse by category or search by name, and put a dish into the open order. The page
 * is one virtualized list, so a menu of thousands of dishes mounts only the rows near the screen.
 */
export function MenuCategories() {
  const api = useStaffApi();
  const model = useProviderModel();
  const alive = useAlive();
  const { w, h, sp } = useUnits();
  const { width } = useWindowDimensions();
  // The place cannot change while the menu is open: only the tables and rooms tabs choose it.
  const [place] = useState(() => menuPlace(model));
  const [categories, setCategories] = useState<CategoryGroup[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [categoryFoods, setCategoryFoods] = useState<ServerRecord[]>([]);
  // The matches of a non-empty search text, which only the grid reads; an empty text shows the
  // chosen category instead.
  const search = useMatchStore<ServerRecord>();
  // A new key clears the search field.
  const [searchKey, setSearchKey] = useState(0);

  // What the waiter chose, read by a refresh: a fresh menu keeps the category and the search.
  const chosen = useRef({ category: 0, query: '' });

  const fetchMenu = useCallback(() => getMenuItems(api, model, alive), [api, model, alive]);
  const applyMenu = useCallback(
    (groups: CategoryGroup[]) => {
      // The chosen category may be gone from a fresh menu: then the first one shows.
      const category = chosen.current.category < groups.length ? chosen.current.category : 0;
      chosen.current.category = category;
      setCategories(groups);
      setSelectedCategory(category);
      setCategoryFoods(groups[category].foods);
      const { query } = chosen.current;
      if (query !== '') search.show(query, nameSearch(groups[0].foods, dishName)(query));
    },
    [search],
  );
  const { load, notLoaded } = useListLoad(fetchMenu, applyMenu);
  useEffect(() => {
    void load();
  }, [load]);
  const refresh = usePullToRefresh(load);

  // "All Items" lists every dish once in menu order, so searching it alone finds every match.
  const findDishes = useMemo(() => nameSearch(categories[0]?.foods ?? [], dishName), [categories]);

  const filterSearchResults = useCallback(
    (query: string) => {
      chosen.current.query = query;
      const found = findDishes(query);
      // Only the grid redraws, and not at all for the same matches as before.
      search.show(query, found);
      printSoon('Query: ', query);
      // A menu may hold thousands of dishes: the line names the first few.
      printSoon('Filtered Items: ', () => shortList(found));
    },
    [findDishes, search],
  );

  const onCategoryTap = useCallback(
    (index: number) => {
      chosen.current.category = index;
      setSelectedCategory(index);
      setCategoryFoods(categories[index].foods);
      setSearchKey((key) => key + 1);
      filterSearchResults('');
    },
    [categories, filterSearchResults],
  );

  const onDishTap = useCallback(
    (dish: ServerRecord) => {
      // The line goes to the table while a table order is under way, else to the selected room.
      const addAction = (customization: string, quantity: number) => {
        // Sent as "0" or "NaN", such an id would order nothing the kitchen knows.
        const id = positiveIdOf(dish.id);
        if (id === null) {
          // JSON's form, so a text id shows its quotes.
          print(
            'Error: ',
            `the dish id ${String(JSON.stringify(dish.id))} is not a positive whole number`,
          );
          showMessage(DISH_CANNOT_BE_ORDERED);
          return;
        }
        // A place holds a bounded number of unsent lines: the waiter sends some first.
        const held = model.tableId !== 0 ? model.newTableOrders : model.newRoomOrders;
        if (held.length >= MAX_NEW_LINES) {
          showMessage(TOO_MANY_LINES);
          return;
        }
        const line = [
          shownText(dish.name),
          numberOf(dish.price),
          quantity,
          id,
          pictureAddress(dish.image_url),
          customization,
        ] as const;
        if (model.tableId !== 0) model.addOrder(...line);
        else model.addRoomOrder(...line);
        push({ name: model.tableId !== 0 ? 'MenuPage' : 'RoomOrders' });
      };
      void showCustomDialog(
        shownText(dish.name),
        shownText(dish.description),
        addAction,
        pictureAddress(dish.image_url),
      );
    },
    [model],
  );

  const tileWidth = (width - 2 * w(20) - COLUMN_GAP) / 2;

  // Worked out once per window size: a keystroke redraws the tiles whose dish changed.
  const units = useUnits();
  const look = useMemo(() => dishLook(units, tileWidth), [units, tileWidth]);
  const renderTile = useCallback(
    (item: ServerRecord, index: number) => (
      <DishTile dish={item} index={index} look={look} onTap={onDishTap} />
    ),
    [look, onDishTap],
  );

  // The parts of the header a keystroke does not change keep their elements, so React skips them.
  const titleBlock = useMemo(
    () => (
      <>
        <BackTitle title="Menu" place={place} backTestID="menu.back" onBack={pop} />
        <Divider />
      </>
    ),
    [place],
  );
  const searchStyles = useMemo(
    () =>
      StyleSheet.create({
        box: {
          flexDirection: 'row',
          alignItems: 'center',
          height: h(50),
          marginTop: h(16),
          paddingHorizontal: w(12),
          borderRadius: w(8),
          borderWidth: 1,
          borderColor: '#D9D9D9',
        },
        text: {
          ...customText(sp(15), 400, 0, 'Inter', BLACK, 0),
          flex: 1,
          marginLeft: w(8),
          height: h(50),
        },
      }),
    [w, h, sp],
  );
  const categoryBlock = useMemo(
    () => (
      <>
        <Text
          accessibilityRole="header"
          style={[
            customText(sp(18), 700, 0, 'Inter', BLACK, 0),
            { marginTop: h(20), marginBottom: h(10) },
          ]}
        >
          Categories
        </Text>
        <CategoryStrip
          categories={categories}
          selectedCategory={selectedCategory}
          onSelect={onCategoryTap}
        />
      </>
    ),
    [categories, selectedCategory, onCategoryTap, h, sp],
  );

  // The list's own boxes keep their styles and elements across keystrokes.
  const listStyles = useMemo(
    () =>
      StyleSheet.create({
        footer: { height: h(20) },
        header: { paddingBottom: h(10) },
      }),
    [h],
  );
  const footer = useMemo(() => <View style={listStyles.footer} />, [listStyles]);
  const header = useMemo(
    () => (
      <View style={listStyles.header}>
        {titleBlock}
        <SearchField
          key={searchKey}
          testID="menu.search"
          accessibilityLabel="Search"
          boxStyle={searchStyles.box}
          textStyle={searchStyles.text}
          onChangeText={filterSearchResults}
        />
        {categoryBlock}
      </View>
    ),
    [listStyles, titleBlock, searchKey, searchStyles, filterSearchResults, categoryBlock],
  );

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: WHITE }} edges={['top']} testID="menu">
      <DishGrid
        matches={search}
        categoryFoods={categoryFoods}
        notLoaded={notLoaded}
        onRetry={load}
        {...refresh}
        renderTile={renderTile}
        rowLength={look.rowLength}
        sidePadding={w(20)}
        header={header}
        footer={footer}
      />
    </SafeAreaView>
  );
}

type DishGridProps = Pick<
  TileGridProps<ServerRecord>,
  'renderTile' | 'rowLength' | 'sidePadding' | 'header' | 'footer' | 'refreshing' | 'onRefresh'
> & {
  matches: MatchStore<ServerRecord>;
  categoryFoods: ServerRecord[];
  notLoaded: string | null;
  onRetry: () => Promise<unknown>;
};

/** The dish grid, the one part of the menu that reads the search's matches. */
const DishGrid = memo(function DishGrid({
  matches,
  categoryFoods,
  notLoaded,
  onRetry,
  ...grid
}: DishGridProps) {
  const { h, sp } = useUnits();
  const { searching, found } = useMatches(matches);
  return (
    <TileGrid
      testID="menu.dishes"
      {...grid}
      data={searching ? found : categoryFoods}
      numColumns={2}
      columnGap={COLUMN_GAP}
      initialRows={3}
      rowsPerBatch={2}
      removeClippedSubviews
      empty={
        notLoaded !== null ? (
          <NotLoaded testID="menu.notLoaded" text={notLoaded} onRetry={() => void onRetry()} />
        ) : searching ? (
          <Text
            testID="menu.noData"
            style={[
              customText(sp(16), 500, 0, 'Inter', GREY, 0),
              { textAlign: 'center', marginTop: h(40) },
            ]}
          >
            {NO_DATA}
          </Text>
        ) : null
      }
    />
  );
});
