/*
 * Shows the settings tab as a short list of rows built from one array of entries. Each row's press
 * goes through the same handler with the row's index: the last index opens the logout dialog, the
 * others go by the entry's route name. The order of the array therefore decides what a press does,
 * not only where the row stands.
 */
import type { FC } from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../platform/text';
import { useProviderModel } from '../model/provider';
import { replaceTop, type RouteName } from '../platform/navigation';
import { ACCENT, GREY, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { LockIcon, LogoutIcon } from '../reusables/icons';
import { showLogoutDialog } from '../reusables/logout';
import { Divider, PageHeader } from '../reusables/pageheader';
import { customText } from '../reusables/reusables';

interface Entry {
  title: string;
  icon: FC<{ size: number; color: string }>;
  /**
   * Null for the logout row, whose press is settled by position before this is read. A route name
   * set here opens nothing by itself: onTap acts on ChangePassword alone, so another route needs
   * its own branch there.
   */
  navigation: RouteName | null;
  testID: string;
}

/**
 * Logout must stay last, since onTap picks it by position: with these two entries, index 1 signs
 * out and index 0 goes on to the route check. The titles also serve as the rows' React keys, so
 * they must differ.
 */
function makeEntries(): Entry[] {
  return [
    {
      title: 'Change Password',
      icon: LockIcon,
      navigation: 'ChangePassword',
      testID: 'settings.changePassword',
    },
    { title: 'Logout', icon: LogoutIcon, navigation: null, testID: 'settings.logout' },
  ];
}

/** The settings tab: change the password, or sign out. */
export function Settings() {
  const model = useProviderModel();
  const { w, h, sp } = useUnits();
  // Passed uncalled, so React builds the array for the first render and keeps it for later ones.
  const [entries] = useState(makeEntries);

  const onTap = (index: number) => {
    // The last entry signs out, whatever it is called.
    if (index === entries.length - 1) {
      showLogoutDialog(model);
      return;
    }
    const target = entries[index].navigation;
    if (target === 'ChangePassword') replaceTop({ name: 'ChangePassword' });
  };

  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']} testID="settings">
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(20) }}>
        <PageHeader title="Settings" testID="settings.header" />
        <Divider bleed={w(20)} />
        <Text
          style={[
            customText(sp(16), 500, 0, 'Rubik', '#000000', 0),
            { marginTop: h(20), marginBottom: h(10) },
          ]}
        >
          Account settings
        </Text>
        <View style={{ height: 250 }}>
          {entries.map((entry, index) => (
            <Pressable
              key={entry.title}
              testID={entry.testID}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              onPress={() => onTap(index)}
              style={{ flexDirection: 'row', alignItems: 'center', minHeight: 56 }}
            >
              <View
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  backgroundColor: ACCENT,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <entry.icon size={20} color={WHITE} />
              </View>
              <Text style={[customText(sp(15), 400, 0, 'Rubik', GREY, 0), { marginLeft: w(16) }]}>
                {entry.title}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
