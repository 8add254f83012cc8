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

/** What a searching page shows: its matches while the text is not empty. */
export interface SearchMatches<T> {
  searching: boolean;
  found: T[];
}

function sameMatches<T>(a: SearchMatches<T>, b: SearchMatches<T>): boolean {
  return (
    a.searching === b.searching &&
    a.found.length === b.found.length &&
    a.found.every((item, index) => item === b.found[index])
  );
}

/**
 * The page's matches and the way to show new ones. The same matches as before keep the state as
 * it is, so the page does not redraw for a keystroke that changes nothing it shows.
 */
export function useSearchMatches<T>() {
  const [matches, setMatches] = useState<SearchMatches<T>>(() => ({ searching: false, found: [] }));
  const showMatches = useCallback((query: string, found: T[]) => {
    const next = { searching: query !== '', found };
    setMatches((current) => (sameMatches(current, next) ? current : next));
  }, []);
  return [matches, showMatches] as const;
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
