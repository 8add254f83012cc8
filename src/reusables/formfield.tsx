import { type ReactNode } from 'react';
import { Pressable, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { ACCENT, GREY, scheme } from '../platform/theme';
import { useUnits } from '../platform/units';
import { EyeIcon, EyeOffIcon } from './icons';
import { customText } from './reusables';

export interface FormFieldProps {
  testID: string;
  caption: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Set for password fields: the hidden flag and its eye toggle. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  trailing?: ReactNode;
}

/** A caption, a field whose placeholder stays inside it, and its message underneath. */
export function FormField({
  testID,
  caption,
  placeholder,
  value,
  onChangeText,
  error,
  keyboardType,
  hidden,
  onToggleHidden,
  trailing,
}: FormFieldProps) {
  const { h, sp, w } = useUnits();
  const isPassword = hidden !== undefined;
  return (
    <View style={{ marginTop: h(16) }}>
      <Text style={customText(sp(12), 700, 0.5, 'Inter', GREY, 0)}>{caption}</Text>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderBottomWidth: 1,
          borderColor: error ? scheme.error : '#D9D9D9',
          minHeight: 44,
        }}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={caption}
          placeholder={placeholder}
          placeholderTextColor={GREY}
          value={value}
          onChangeText={onChangeText}
          keyboardType={isPassword ? 'visible-password' : keyboardType}
          secureTextEntry={isPassword ? hidden : false}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={isPassword ? 'off' : undefined}
          style={[
            customText(sp(15), 400, 0, 'Inter', '#000000', 0),
            { flex: 1, paddingVertical: h(8) },
          ]}
        />
        {trailing}
        {isPassword && (
          <Pressable
            testID={`${testID}.eye`}
            accessibilityRole="button"
            accessibilityLabel={
              hidden ? `Show ${caption.toLowerCase()}` : `Hide ${caption.toLowerCase()}`
            }
            hitSlop={12}
            onPress={onToggleHidden}
            style={{ padding: w(4) }}
          >
            {hidden ? <EyeOffIcon size={22} color={GREY} /> : <EyeIcon size={22} color={ACCENT} />}
          </Pressable>
        )}
      </View>
      {error !== null && (
        <Text
          testID={`${testID}.error`}
          style={[customText(sp(12), 400, 0, 'Inter', scheme.error, 0), { marginTop: h(4) }]}
        >
          {error}
        </Text>
      )}
    </View>
  );
}
