import { useRef, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useHeadingFocus } from '../platform/focus';
import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { BackArrowIcon } from './icons';
import { Logo } from './picture';
import { customText } from './reusables';

/** The logo in a circle, a 30-pixel gap, and the page's title. */
export function PageHeader({ title, testID }: { title: string; testID: string }) {
  const { r, sp, h } = useUnits();
  const heading = useRef<Text>(null);
  useHeadingFocus(heading);
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: h(10) }}
    >
      <Logo radius={r(30)} />
      <View style={{ width: 30 }} />
      <Text
        ref={heading}
        accessibilityRole="header"
        style={customText(sp(24), 800, 0, 'Inter', BLACK, 0)}
      >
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

/**
 * A back arrow, the page's title (with the place it serves beneath it, which its label says too),
 * and whatever the page puts at the end of the row.
 */
export function BackTitle({
  title,
  place,
  backTestID,
  onBack,
  children,
}: {
  title: string;
  place?: string;
  backTestID: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const { w, h, sp } = useUnits();
  const heading = useRef<Text>(null);
  useHeadingFocus(heading);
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
      <View style={{ flex: 1, marginLeft: w(20) }}>
        <Text
          ref={heading}
          accessibilityRole="header"
          accessibilityLabel={place ? `${title}, ${place}` : undefined}
          style={customText(sp(24), 800, 0, 'Inter', BLACK, 0)}
        >
          {title}
        </Text>
        {place ? (
          <Text
            testID={`${backTestID}.place`}
            numberOfLines={1}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={customText(sp(14), 600, 0, 'Inter', BLACK, 0)}
          >
            {place}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}
