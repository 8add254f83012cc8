import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { MAX_QUANTITY } from '../model/bounds';
import { ACCENT, BLACK, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { MinusIcon, PlusIcon } from './icons';
import { customText } from './reusables';
import { hitSlopFor } from './touch';

/**
 * Minus, the count, plus: three squares; the count stays within 1 and `MAX_QUANTITY`, where plus
 * stops. With a steady `onChange`
 * only this row redraws when the count changes. The buttons' touch areas grow outwards only, so
 * the count's square keeps them apart; `plusReach` caps how far plus reaches to the right, where
 * another control may stand.
 */
export const QuantityStepper = memo(function QuantityStepper({
  quantity,
  onChange,
  testID,
  name,
  plusReach,
}: {
  quantity: number;
  onChange: (next: number) => void;
  testID: string;
  name: string;
  plusReach?: number;
}) {
  const { r, sp } = useUnits();
  // Squares in radius units: square in any window shape, and never taller than their row.
  const square = {
    width: r(30),
    height: r(30),
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const slop = hitSlopFor(square.width, square.height);
  const minusSlop = { ...slop, right: 0 };
  const plusSlop = { ...slop, left: 0, right: Math.min(slop.right, plusReach ?? slop.right) };
  return (
    <View style={{ flexDirection: 'row' }}>
      <Pressable
        testID={`${testID}.minus`}
        accessibilityRole="button"
        accessibilityLabel={`Decrease quantity of ${name}`}
        hitSlop={minusSlop}
        onPress={() => {
          if (quantity > 1) onChange(quantity - 1);
        }}
        style={[
          square,
          { backgroundColor: ACCENT, borderTopLeftRadius: r(6), borderBottomLeftRadius: r(6) },
        ]}
      >
        <MinusIcon size={sp(16)} color={WHITE} />
      </Pressable>
      <View
        style={[square, { backgroundColor: WHITE, borderWidth: 1, borderColor: ACCENT }]}
        accessibilityLabel={`Quantity ${quantity}`}
      >
        <Text testID={`${testID}.quantity`} style={customText(sp(14), 700, 0, 'Inter', BLACK, 0)}>
          {quantity}
        </Text>
      </View>
      <Pressable
        testID={`${testID}.plus`}
        accessibilityRole="button"
        accessibilityLabel={`Increase quantity of ${name}`}
        hitSlop={plusSlop}
        disabled={quantity >= MAX_QUANTITY}
        accessibilityState={{ disabled: quantity >= MAX_QUANTITY }}
        onPress={() => {
          if (quantity < MAX_QUANTITY) onChange(quantity + 1);
        }}
        style={[
          square,
          { backgroundColor: ACCENT, borderTopRightRadius: r(6), borderBottomRightRadius: r(6) },
        ]}
      >
        <PlusIcon size={sp(16)} color={WHITE} />
      </Pressable>
    </View>
  );
});
