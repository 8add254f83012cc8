import { View } from 'react-native';

import { Text } from '../platform/text';
import { ACCENT, BLACK, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { CustomButton, customText } from './reusables';

export const TRY_AGAIN = 'Try again';

/**
 * Stands where a list would be when it could not be loaded: an unknown list is not an empty one,
 * and the waiter can ask again.
 */
export function NotLoaded({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID: string;
}) {
  const { w, h, sp } = useUnits();
  return (
    <View
      testID={testID}
      style={{ alignItems: 'center', paddingVertical: h(24), paddingHorizontal: w(12) }}
    >
      <Text
        accessibilityRole="alert"
        style={[customText(sp(16), 600, 0, 'Inter', BLACK, 0), { textAlign: 'center' }]}
      >
        {text}
      </Text>
      <View style={{ height: h(16) }} />
      <CustomButton
        testID={`${testID}.retry`}
        label={TRY_AGAIN}
        onTap={onRetry}
        height={Math.max(h(44), 44)}
        width={w(160)}
        textStyle={customText(sp(15), 600, 0, 'Inter', WHITE, 0)}
        color={ACCENT}
        enabled
      />
    </View>
  );
}
