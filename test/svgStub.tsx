import { View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

// Vector pictures become a plain view that keeps the tint, so tests can read the colour.
export default function SvgStub({ testID, color, width, height }: SvgProps) {
  return (
    <View
      testID={testID}
      style={{ width: Number(width), height: Number(height), borderColor: String(color) }}
    />
  );
}
