import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '../platform/text';
import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { BackArrowIcon } from './icons';
import { Logo } from './picture';
import { customText } from './reusables';

/** The logo in a circle, a 30-pixel gap, and the page's title. */
export function PageHeader({ title, testID }: { title: string; testID: string }) {
  const { r, sp, h } = useUnits();
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: h(10) }}
    >
      <Logo radius={r(30)} />
      <View style={{ width: 30 }} />
      <Text accessibilityRole="header" style={customText(sp(24), 800, 0, 'Inter', BLACK, 0)}>
        {title}
      </Text>
    </View>
  );
}

/** A thin line; `bleed` is the page's side padding, which a line across the screen runs through. */
export function Divider({ color = '#D9D9D9', bleed = 0 }: { color?: string; bleed?: number }) {
  return (
    <View
      testID="divider"
      style={{ height: 1, backgroundColor: color, alignSelf: 'stretch', marginHorizontal: -bleed }}
    />
  );
}

/** A back arrow, the page's title, and whatever the page puts at the end of the row. */
export function BackTitle({
  title,
  backTestID,
  onBack,
  children,
}: {
  title: string;
  backTestID: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const { w, h, sp } = useUnits();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: h(12) }}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={onBack}
      >
        <BackArrowIcon size={sp(26)} color={BLACK} />
      </Pressable>
      <Text
        accessibilityRole="header"
        style={[customText(sp(24), 800, 0, 'Inter', BLACK, 0), { flex: 1, marginLeft: w(20) }]}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}
