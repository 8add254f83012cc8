import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { FC } from 'react';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import RoomIcon from '../../assets/svg/roomicon.svg';
import SettingsIcon from '../../assets/svg/Settings.svg';
import TableIcon from '../../assets/svg/Table.svg';
import { useBackAction } from '../platform/back';
import { exitApp } from '../platform/exit';
import { useMessageClearance } from '../platform/messagehost';
import type { RootStackParamList, TabIndex } from '../platform/navigation';
import { ACCENT, TAB_GREY } from '../platform/theme';
import { phoneWidth, useUnits } from '../platform/units';
import { customText } from '../reusables/reusables';
import { Rooms } from './room';
import { Settings } from './settings';
import { Tables } from './tables';

interface Tab {
  /**
   * Counts from 1 and must equal the tab's place in TABS plus one, because the screen is looked up
   * by position.
   */
  index: TabIndex;
  label: string;
  Picture: typeof TableIcon;
  /**
   * Scaled by w for the width and by h for the height, so the picture is square only where both
   * units agree.
   */
  size: number;
  screen: FC;
}

/**
 * The order here is also the order in the bar. The order sides name tabs 1 and 2 as the place to
 * return to, so renumbering these entries would lead there to the wrong screen.
 */
const TABS: readonly Tab[] = [
  { index: 1, label: 'Table', Picture: TableIcon, size: 22, screen: Tables },
  { index: 2, label: 'Room', Picture: RoomIcon, size: 22, screen: Rooms },
  { index: 3, label: 'Settings', Picture: SettingsIcon, size: 30, screen: Settings },
];

type Props = NativeStackScreenProps<RootStackParamList, 'BottomNavigation'>;

/** The signed-in shell: one tab screen above a bar of three tab buttons. */
export function BottomNavigation({ route }: Props) {
  const units = useUnits();
  const { w, h, sp } = units;
  const [_selectedIndex, setSelectedIndex] = useState<TabIndex>(route.params.selectedIndex);
  const CurrentScreen = TABS[_selectedIndex - 1].screen;

  // The back key on a tab ends the app, whatever lies beneath.
  useBackAction(useCallback(() => exitApp(), []));
  useMessageClearance(h(66));

  return (
    <View style={styles.page} testID="shell">
      <View style={styles.screen}>
        {/* A new key per tab: switching discards the shown screen and creates the other anew. */}
        <CurrentScreen key={_selectedIndex} />
      </View>
      <View style={[styles.bar, { height: h(66) }]} testID="shell.bar">
        {/* As wide as a phone's bar, centred: a wide window does not push the tabs apart. */}
        <View
          style={[styles.tabs, { width: phoneWidth(units) }]}
          accessibilityRole="tablist"
          testID="shell.tabs"
        >
          {TABS.map((tab, i) => {
            const selected = tab.index === _selectedIndex;
            const color = selected ? ACCENT : TAB_GREY;
            return (
              // Three equal slots: the first tab at the left edge, the last at the right, and the
              // middle one on the bar's centre whatever the widths of the labels beside it.
              <View key={tab.index} style={[styles.slot, SLOT_ALIGN[i]]}>
                <Pressable
                  testID={`tab.${tab.index}`}
                  accessibilityRole="tab"
                  accessibilityLabel={tab.label}
                  accessibilityState={{ selected }}
                  onPress={() => setSelectedIndex(tab.index)}
                  style={[styles.tab, { minWidth: Math.max(w(20), 44), minHeight: 44 }]}
                >
                  <tab.Picture
                    testID={`tab.${tab.index}.picture`}
                    width={w(tab.size)}
                    height={h(tab.size)}
                    color={color}
                  />
                  <Text
                    testID={`tab.${tab.index}.label`}
                    style={customText(sp(10), 300, 0.1, 'Inter', color, 1.33)}
                  >
                    {tab.label}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tabs: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  slot: { flex: 1 },
  tab: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Matched to TABS by position, so a further tab needs its own entry here. It can stand below the
 * component because it is read only at render, after the module has loaded.
 */
const SLOT_ALIGN = [
  { alignItems: 'flex-start' },
  { alignItems: 'center' },
  { alignItems: 'flex-end' },
] as const;
