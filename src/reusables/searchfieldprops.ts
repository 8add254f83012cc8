import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A search box that holds its own text; a parent clears it by giving it a new key. */
export interface SearchFieldProps {
  testID: string;
  accessibilityLabel: string;
  accessibilityRole?: 'search';
  boxStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  /** Every text the waiter types, as typed. */
  onChangeText: (text: string) => void;
  returnKeyType?: 'search';
  spellCheck?: boolean;
}
