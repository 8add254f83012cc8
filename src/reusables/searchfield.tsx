import { memo, useCallback, useMemo, useState } from 'react';
import { TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { GREY } from '../platform/theme';
import { useUnits } from '../platform/units';
import { SearchIcon } from './icons';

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

/**
 * A search box that holds its own text: a keystroke redraws the field alone, and the page redraws
 * only when what it shows changes. A parent clears it by giving it a new key.
 */
export const SearchField = memo(function SearchField({
  boxStyle,
  textStyle,
  onChangeText,
  ...input
}: SearchFieldProps) {
  const { sp } = useUnits();
  const [text, setText] = useState('');
  const icon = useMemo(() => <SearchIcon size={sp(20)} color={GREY} />, [sp]);
  const onChange = useCallback(
    (next: string) => {
      setText(next);
      onChangeText(next);
    },
    [onChangeText],
  );
  return (
    <View style={boxStyle}>
      {icon}
      <TextInput
        {...input}
        placeholder="Search"
        placeholderTextColor={GREY}
        value={text}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="none"
        style={textStyle}
      />
    </View>
  );
});
