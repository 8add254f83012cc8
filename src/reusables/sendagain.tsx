import { showQuestion } from './question';

export const SEND_AGAIN_QUESTION = 'These lines may already be ordered. Send them again?';

/**
 * Asks whether lines that may already be ordered go again. True only for "Send again"; Cancel, a
 * tap outside, the back key or a navigation keep them new.
 */
export function askSendAgain(): Promise<boolean> {
  return new Promise((resolve) => {
    showQuestion(SEND_AGAIN_QUESTION, {
      testID: 'sendAgain',
      choices: [
        { label: 'Send again', testID: 'sendAgain.send', run: () => resolve(true) },
        { label: 'Cancel', testID: 'sendAgain.cancel' },
      ],
      onClose: () => resolve(false),
    });
  });
}
