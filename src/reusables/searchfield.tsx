import { memo, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { TextInput } from '../platform/text';
import { GREY } from '../platform/theme';
import { useUnits } from '../platform/units';
import { SearchIcon } from './icons';
import type { SearchFieldProps } from './searchfieldprops';

/**
 * A search box that holds its own text: a keystroke redraws the field, and the page hands the
 * text to its matches' store, so only the grid redraws when what it shows changes. A parent
 * clears it by giving it a new key.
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
