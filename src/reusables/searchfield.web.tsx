import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { GREY } from '../platform/theme';
import { useUnits } from '../platform/units';
import { SearchIcon } from './icons';
import type { SearchFieldProps } from './searchfieldprops';

// On the web the field is the browser's own input, holding its own text: a keystroke renders
// nothing but the grid. React Native Web's text field rendered itself again for every keystroke
// (its props, styles and responder hooks), which was most of the gap to a plain page.

// React Native Web's own rules for its text field, so the input gets the same classes and looks
// as it did.
const rules = StyleSheet.create({
  raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  } as TextStyle,
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' } as TextStyle,
});

/** On the web `StyleSheet` resolves styles to class names and an inline rest, as for its views. */
const resolve = StyleSheet as unknown as (
  style: unknown,
  options: { writingDirection: 'ltr' },
) => [string | undefined, CSSProperties | undefined];

function inputLook(textStyle: StyleProp<TextStyle>): { className?: string; style?: CSSProperties } {
  const [className, style] = resolve(
    [{ '--placeholderTextColor': GREY }, rules.raw, rules.placeholder, textStyle],
    { writingDirection: 'ltr' },
  );
  return { className, style };
}

/** Where React Native Web keeps the focused text field, which its keyboard dismissal reads. */
const focusRecord = TextInput.State as unknown as { _currentlyFocusedNode: HTMLElement | null };

function onChangeOf(onChangeText: (text: string) => void) {
  return (event: ChangeEvent<HTMLInputElement>) => onChangeText(event.currentTarget.value);
}

function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
  // Keys typed into the field are the field's: Escape does not go back.
  event.stopPropagation();
  const { nativeEvent } = event;
  const composing = nativeEvent.isComposing || nativeEvent.keyCode === 229;
  if (event.key === 'Enter' && !event.shiftKey && !composing && !event.isDefaultPrevented()) {
    const input = event.currentTarget;
    // Enter ends the search: the keyboard goes away.
    setTimeout(() => input.blur(), 0);
  }
}

/**
 * A search box that holds its own text and hands every keystroke to the page, whose matches'
 * store redraws only the grid. A parent clears it by giving it a new key.
 */
export const SearchField = memo(function SearchField({
  testID,
  accessibilityLabel,
  accessibilityRole,
  boxStyle,
  textStyle,
  onChangeText,
  returnKeyType,
  spellCheck,
}: SearchFieldProps) {
  const { sp } = useUnits();
  const input = useRef<HTMLInputElement>(null);
  const icon = useMemo(() => <SearchIcon size={sp(20)} color={GREY} />, [sp]);
  const look = useMemo(() => inputLook(textStyle), [textStyle]);
  const onChange = useMemo(() => onChangeOf(onChangeText), [onChangeText]);
  useLayoutEffect(() => {
    if (document.activeElement === input.current) focusRecord._currentlyFocusedNode = input.current;
  }, []);
  return (
    <View style={boxStyle}>
      {icon}
      <input
        ref={input}
        data-testid={testID}
        aria-label={accessibilityLabel}
        role={accessibilityRole}
        placeholder="Search"
        defaultValue=""
        autoCapitalize="none"
        autoComplete="on"
        autoCorrect="off"
        spellCheck={spellCheck ?? false}
        dir="auto"
        enterKeyHint={returnKeyType}
        className={look.className}
        style={look.style}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          focusRecord._currentlyFocusedNode = event.currentTarget;
        }}
        onBlur={() => {
          focusRecord._currentlyFocusedNode = null;
        }}
      />
    </View>
  );
});
