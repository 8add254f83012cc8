import { useState } from 'react';
import { Pressable, View, type TextStyle } from 'react-native';

import { Text } from '../platform/text';
import { faceName, type FontFamily, type FontWeight } from '../platform/fonts';
import { useUnits } from '../platform/units';

/**
 * A text style of exactly six properties; everything else is inherited. A line height of 0 leaves
 * the font's own line spacing.
 */
export function customText(
  fontSize: number,
  fontWeight: FontWeight,
  letterSpacing: number,
  fontFamily: FontFamily,
  color: string,
  height: number,
): TextStyle {
  const style: TextStyle = {
    fontSize,
    fontFamily: faceName(fontFamily, fontWeight),
    letterSpacing,
    color,
  };
  if (height !== 0) style.lineHeight = fontSize * height;
  return style;
}

export interface CustomButtonProps {
  label: string;
  onTap: () => void;
  height: number;
  /** Infinity: as wide as the parent allows. */
  width: number;
  textStyle: TextStyle;
  color: string;
  enabled: boolean;
  testID: string;
  accessibilityLabel?: string;
}

/** A flat rounded button; white while held down, no press action at all when disabled. */
export function CustomButton({
  label,
  onTap,
  height,
  width,
  textStyle,
  color,
  enabled,
  testID,
  accessibilityLabel,
}: CustomButtonProps) {
  const { w } = useUnits();
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ height, width: Number.isFinite(width) ? width : '100%' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={enabled ? onTap : undefined}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={{
          flex: 1,
          borderRadius: w(8),
          backgroundColor: enabled && pressed ? '#FFFFFF' : color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={textStyle}>{label}</Text>
      </Pressable>
    </View>
  );
}

export interface Point {
  x: number;
  y: number;
}

/** The login header's clip: a lower edge that rises 70 pixels from left to right. */
export const HeaderColor = {
  getClip({ width, height }: { width: number; height: number }): Point[] {
    return [
      { x: 0, y: 0 },
      { x: 0, y: height },
      { x: width, y: height - 70 },
      { x: width, y: 0 },
    ];
  },
};
