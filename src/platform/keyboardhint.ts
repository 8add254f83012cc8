/*
 * Turns an optional keyboard hint into text field props through a lookup table, leaving the input
 * ref unused.
 */
import type { RefObject } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

import type { KeyboardHint } from './keyboardkind';

export type { KeyboardHint };

/**
 * The Record type makes a hint without an entry here a compile error.
 */
const KEYBOARDS: Record<KeyboardHint, KeyboardTypeOptions> = { email: 'email-address' };

/** On a device the hint is the field's keyboard type. */
export function useKeyboardHint(
  _input: RefObject<TextInput | null>,
  hint: KeyboardHint | undefined,
): { keyboardType?: KeyboardTypeOptions } {
  return hint === undefined ? {} : { keyboardType: KEYBOARDS[hint] };
}
