import { Pressable, Text, View } from 'react-native';

import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { customText } from './reusables';

export const SEND_AGAIN_QUESTION = 'These lines may already be ordered. Send them again?';

function SendAgainBody({ answer }: { answer: (send: boolean) => void }) {
  const { w, h, sp } = useUnits();
  const button = customText(sp(14), 600, 0.1, 'Inter', BLACK, 0);
  return (
    <View
      testID="sendAgain"
      style={{ backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: w(312) }}
    >
      <Text
        accessibilityRole="header"
        style={[customText(sp(16), 600, 0, 'Inter', BLACK, 0), { marginBottom: h(20) }]}
      >
        {SEND_AGAIN_QUESTION}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        <Pressable
          testID="sendAgain.send"
          accessibilityRole="button"
          accessibilityLabel="Send again"
          hitSlop={8}
          style={{ padding: 12 }}
          onPress={() => answer(true)}
        >
          <Text style={button}>Send again</Text>
        </Pressable>
        <Pressable
          testID="sendAgain.cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          hitSlop={8}
          style={{ padding: 12 }}
          onPress={() => answer(false)}
        >
          <Text style={button}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks whether lines that may already be ordered go again. True only for "Send again"; Cancel, a
 * tap outside, the back key or a navigation keep them new.
 */
export function askSendAgain(): Promise<boolean> {
  return new Promise((resolve) => {
    let send = false;
    const handle: DialogHandle = openDialog(
      () => (
        <SendAgainBody
          answer={(choice) => {
            send = choice;
            handle.close();
          }}
        />
      ),
      { dismissible: true, testID: 'sendAgain.dialog', onClose: () => resolve(send) },
    );
  });
}
