import type { ComponentProps, ComponentRef, Ref } from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

// The design units' `sp` already carries the system's text size, up to the most the layouts
// allow for; the platform must not scale the texts a second time, nor beyond that.

export type TextHandle = ComponentRef<typeof NativeText>;
export type TextInputHandle = ComponentRef<typeof NativeTextInput>;

export function Text({
  ref,
  ...props
}: ComponentProps<typeof NativeText> & { ref?: Ref<TextHandle> }) {
  return <NativeText ref={ref} {...props} allowFontScaling={false} />;
}

export function TextInput({
  ref,
  ...props
}: ComponentProps<typeof NativeTextInput> & { ref?: Ref<TextInputHandle> }) {
  return <NativeTextInput ref={ref} {...props} allowFontScaling={false} />;
}
