import { ACCENT } from '../platform/theme';
import { showQuestion } from './question';

export const DISCARD_QUESTION = 'Discard the unsent lines?';

/**
 * Asks before unsent lines are dropped. "Discard" runs `onDiscard`; "Keep", a tap outside and the
 * back key leave everything as it was.
 */
export function showDiscardDialog(onDiscard: () => void): void {
  showQuestion(DISCARD_QUESTION, {
    testID: 'discard',
    choices: [
      { label: 'Discard', testID: 'discard.confirm', run: onDiscard },
      { label: 'Keep', testID: 'discard.keep', color: ACCENT },
    ],
  });
}
