import { Text, View } from 'react-native';

import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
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

export function Divider({ color = '#D9D9D9' }: { color?: string }) {
  return <View style={{ height: 1, backgroundColor: color, alignSelf: 'stretch' }} />;
}
