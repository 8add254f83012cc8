import { memo, useCallback, useEffect, useMemo, useState } from 'react';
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

import { PATHS, type StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { expireSignIn } from '../api/session';
import type { ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { print, shortList } from '../platform/log';
import { pop, push } from '../platform/navigation';
import { ACCENT, BLACK, GREY, WHITE, accentAlpha } from '../platform/theme';
import { useUnits } from '../platform/units';
import { showCustomDialog } from '../reusables/dialog';
import { realText } from '../reusables/numbertext';
import { BackTitle, Divider } from '../reusables/pageheader';
import { NetworkPicture } from '../reusables/picture';
import { useGridLayout } from '../reusables/gridlayout';
import { customText } from '../reusables/reusables';
import { SearchField, useSearchMatches } from '../reusables/searchfield';
import { usePullToRefresh } from '../reusables/refresh';
import { listOf, numberOf, positiveIdOf, recordOf, shownText, type ServerRecord } from './records';
import { fetchList } from './fetchlist';

export const ALL_ITEMS = 'All Items';
export const NO_DATA = 'No data found';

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

/** The menu; null when nothing is to be shown. */
export function getMenuItems(
  api: StaffClient,
  model: ProviderModel,
  alive: { readonly current: boolean },
): Promise<CategoryGroup[] | null> {
  return fetchList(api, alive, {
    path: PATHS.menu,
    onUnauthorized: () => expireSignIn(model),
    log: print,
    read: menuGroups,
  });
}

function pictureAddress(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Tiles are two wide to three high. */
const TILE_RATIO = 2 / 3;
const COLUMN_GAP = 10;

/**
 * The tile's styles, compiled once per window size: a search keystroke redraws every mounted
 * tile, and inline style objects would be resolved anew each time.
 */
function useTileStyles(width: number) {
  const { w, h, r, sp } = useUnits();
  return useMemo(
    () => ({
      pictureRadius: r(50),
      sheet: StyleSheet.create({
        tile: { width, height: width / TILE_RATIO },
        card: {
          marginTop: h(50),
          height: h(160),
          backgroundColor: WHITE,
          borderRadius: w(12),
          borderWidth: 1,
          borderColor: '#E4E4E4',
          alignItems: 'center',
          paddingTop: h(80),
          paddingHorizontal: w(8),
        },
        name: customText(sp(15), 600, 0, 'Inter', BLACK, 0),
        price: { ...customText(sp(14), 500, 0, 'Inter', GREY, 0), marginTop: h(10) },
        picture: { position: 'absolute', left: w(35), top: h(10) },
      }),
    }),
    [width, w, h, r, sp],
  );
}

type TileStyles = ReturnType<typeof useTileStyles>;

const DishTile = memo(function DishTile({
  dish,
  index,
  styles,
  onTap,
}: {
  dish: ServerRecord;
  index: number;
  styles: TileStyles;
  onTap: (dish: ServerRecord) => void;
}) {
  const { sheet, pictureRadius } = styles;
  const name = shownText(dish.name);
  const price = `$ ${realText(numberOf(dish.price))}`;
  return (
    <Pressable
      testID={`menu.dish.${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${price}`}
      onPress={() => onTap(dish)}
      style={sheet.tile}
    >
      <View style={sheet.card}>
        <Text numberOfLines={1} style={sheet.name}>
          {name}
        </Text>
        <Text testID={`menu.dish.${index}.price`} style={sheet.price}>
          {price}
        </Text>
      </View>
      <View style={sheet.picture}>
        <NetworkPicture
          testID={`menu.dish.${index}.picture`}
          uri={pictureAddress(dish.image_url)}
          radius={pictureRadius}
        />
      </View>
    </Pressable>
  );
});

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
  const [categories, setCategories] = useState<CategoryGroup[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [categoryFoods, setCategoryFoods] = useState<ServerRecord[]>([]);
  // The matches of a non-empty search text; an empty text shows the chosen category instead.
  const [search, showMatches] = useSearchMatches<ServerRecord>();
  // A new key clears the search field.
  const [searchKey, setSearchKey] = useState(0);

  const load = useCallback(
    () =>
      getMenuItems(api, model, alive).then((groups) => {
        if (!groups || !alive.current) return false;
        setCategories(groups);
        setCategoryFoods(groups[0].foods);
        return true;
      }),
    [api, model, alive],
  );
  useEffect(() => {
    void load();
  }, [load]);
  // A fresh menu starts again from its first category, as on opening.
  const reload = useCallback(
    () =>
      load().then((fresh) => {
        if (!fresh) return;
        setSelectedCategory(0);
        setSearchKey((key) => key + 1);
        showMatches('', []);
      }),
    [load, showMatches],
  );
  const refresh = usePullToRefresh(reload);

  // Names are lowered once per menu, not on every keystroke.
  const allItems = useMemo(() => categories[0]?.foods ?? [], [categories]);
  const lowerNames = useMemo(
    () => allItems.map((dish) => shownText(dish.name).toLowerCase()),
    [allItems],
  );

  const filterSearchResults = useCallback(
    (query: string) => {
      const wanted = query.toLowerCase();
      const found =
        query === '' ? [] : allItems.filter((_dish, index) => lowerNames[index].includes(wanted));
      // The same matches as before leave the page as it is: the field redraws alone.
      showMatches(query, found);
      print('Query: ', query);
      // A menu may hold thousands of dishes: the line names the first few.
      print('Filtered Items: ', shortList(found));
    },
    [allItems, lowerNames, showMatches],
  );

  const onCategoryTap = useCallback(
    (index: number) => {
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

  const { searching } = search;
  const dishes = searching ? search.found : categoryFoods;
  const tileWidth = (width - 2 * w(20) - COLUMN_GAP) / 2;
  const rowLength = tileWidth / TILE_RATIO;

  const tileStyles = useTileStyles(tileWidth);
  const renderItem = useCallback<ListRenderItem<ServerRecord>>(
    ({ item, index }) => (
      <DishTile dish={item} index={index} styles={tileStyles} onTap={onDishTap} />
    ),
    [tileStyles, onDishTap],
  );

  // The parts of the header a keystroke does not change keep their elements, so React skips them.
  const titleBlock = useMemo(
    () => (
      <>
        <BackTitle title="Menu" backTestID="menu.back" onBack={pop} />
        <Divider />
      </>
    ),
    [],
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

  const { getItemLayout, onHeaderLayout } = useGridLayout(rowLength);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: WHITE }} edges={['top']} testID="menu">
      <FlatList
        testID="menu.dishes"
        {...refresh}
        data={dishes}
        renderItem={renderItem}
        keyExtractor={(_dish, index) => String(index)}
        numColumns={2}
        columnWrapperStyle={{ columnGap: COLUMN_GAP }}
        contentContainerStyle={{ paddingHorizontal: w(20) }}
        keyboardShouldPersistTaps="handled"
        getItemLayout={getItemLayout}
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        windowSize={2}
        removeClippedSubviews={Platform.OS !== 'web'}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout} style={{ paddingBottom: h(10) }}>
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
        }
        ListEmptyComponent={
          searching ? (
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
        ListFooterComponent={<View style={{ height: h(20) }} />}
      />
    </SafeAreaView>
  );
}
