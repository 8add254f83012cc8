/*
 * Puts a question on screen as a dialog and runs the code of the answer that was tapped. A tap
 * only records the choice and asks the dialog to close; the answer's work waits for the dialog's
 * close callback, so answering and dismissing end on one path. The recorded choice belongs to a
 * single call, so two questions do not mix their answers.
 */
import { Pressable, Text, View } from 'react-native';

import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { customText } from './reusables';

/** One answer to a question; `run` follows once the dialog has closed. */
export interface Choice {
  label: string;
  /**
   * Also the button's React key, so it must be unique among one question's choices.
   */
  testID: string;
  color?: string;
  run?: () => void;
}

function QuestionBody({
  question,
  testID,
  choices,
  choose,
}: {
  question: string;
  testID: string;
  choices: readonly Choice[];
  choose: (choice: Choice) => void;
}) {
  const { w, h, sp } = useUnits();
  return (
    <View
      testID={testID}
      style={{ backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: w(312) }}
    >
      <Text
        accessibilityRole="header"
        style={[customText(sp(18), 700, 0, 'Inter', BLACK, 0), { marginBottom: h(16) }]}
      >
        {question}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8 }}>
        {choices.map((choice) => (
          <Pressable
            key={choice.testID}
            testID={choice.testID}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            style={{ padding: 12, minHeight: 44, justifyContent: 'center' }}
            onPress={() => choose(choice)}
          >
            <Text style={customText(sp(14), 700, 0.1, 'Inter', choice.color ?? BLACK, 0)}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A question with its answers as buttons. A tap outside, the back key or a navigation close it
 * with no answer; `onClose` follows every close, after the chosen answer's `run`.
 */
export function showQuestion(
  question: string,
  {
    testID,
    choices,
    onClose,
  }: { testID: string; choices: readonly Choice[]; onClose?: () => void },
): void {
  let chosen: Choice | null = null;
  const handle: DialogHandle = openDialog(
    () => (
      <QuestionBody
        question={question}
        testID={testID}
        choices={choices}
        choose={(choice) => {
          // Recorded before closing, because the close callback reads it; in the other order the
          // answer could be lost.
          chosen = choice;
          handle.close();
        }}
      />
    ),
    {
      dismissible: true,
      testID: `${testID}.dialog`,
      label: question,
      onClose: () => {
        // Still null after a dismissal, so nothing runs. askSendAgain relies on this order: `run`
        // resolves true first, and the resolve(false) that follows cannot change a settled
        // promise.
        chosen?.run?.();
        onClose?.();
      },
    },
  );
}
