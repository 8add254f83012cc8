import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';

import { Text, TextInput, type TextInputHandle } from '../platform/text';
import { useKeyboardHint, type KeyboardHint } from '../platform/keyboardhint';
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
  /** The keyboard of a text field; password fields keep the default one (see `passwordProps`). */
  hint?: KeyboardHint;
  /** What the keyboard's Enter is labelled and does: "next" moves on, the last field submits. */
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  /** Lets the form move the focus here. */
  handle?: Ref<FieldHandle>;
  /** Set for password fields: the hidden flag and its eye toggle. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  trailing?: ReactNode;
}

export interface FieldHandle {
  focus(): void;
}

/**
 * What a password field hands its text input. Android masks only a text-class password: the
 * visible-password keyboard clears the class bits and leaves secureTextEntry a variation Android's
 * TextView does not mask (ReactTextInputManager's setKeyboardType and setSecureTextEntry). The
 * default keyboard keeps the text class in both states, and neither prop then depends on the
 * order the two are applied in. iOS masks on secureTextEntry alone; the web's input becomes
 * type="password". Suggestions and autocorrection stay off, so no keyboard learns the password.
 */
export function passwordProps(hidden: boolean) {
  return {
    secureTextEntry: hidden,
    keyboardType: 'default',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'off',
  } as const;
}

/** A caption, a field whose placeholder stays inside it, and its message underneath. */
export function FormField({
  testID,
  caption,
  placeholder,
  value,
  onChangeText,
  error,
  hint,
  returnKeyType,
  onSubmitEditing,
  handle,
  hidden,
  onToggleHidden,
  trailing,
}: FormFieldProps) {
  const { h, sp, w } = useUnits();
  const isPassword = hidden !== undefined;
  const input = useRef<TextInputHandle>(null);
  useImperativeHandle(handle, () => ({ focus: () => input.current?.focus() }), []);
  const keyboard = useKeyboardHint(input, isPassword ? undefined : hint);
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
          ref={input}
          testID={testID}
          accessibilityLabel={caption}
          placeholder={placeholder}
          placeholderTextColor={GREY}
          value={value}
          onChangeText={onChangeText}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          {...(hidden !== undefined
            ? passwordProps(hidden)
            : { ...keyboard, secureTextEntry: false })}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          // Enter keeps the field focused: "next" moves the focus on itself, and a refused sign-in
          // leaves the keyboard up for the correction. The web reads the older prop.
          submitBehavior="submit"
          blurOnSubmit={false}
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
