import { useLayoutEffect, type RefObject } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

import type { KeyboardHint } from './keyboardkind';

export type { KeyboardHint };

/**
 * react-native-web turns an e-mail keyboard (keyboardType or inputMode) into <input type="email">,
 * whose value sanitization strips leading and trailing spaces before the app sees the text. The
 * field stays a plain text input and carries the hint as the inputmode attribute alone.
 */
export function useKeyboardHint(
  input: RefObject<TextInput | null>,
  hint: KeyboardHint | undefined,
): { keyboardType?: KeyboardTypeOptions } {
  useLayoutEffect(() => {
    // On the web the text input's instance is its DOM element.
    const node = input.current as unknown as HTMLElement | null;
    if (node === null || hint === undefined) return;
    node.setAttribute('inputmode', hint);
    return () => node.removeAttribute('inputmode');
  }, [input, hint]);
  return {};
}
