import { Pressable, Text, View } from 'react-native';

import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { ACCENT, BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { customText } from './reusables';

export const DISCARD_QUESTION = 'Discard the unsent lines?';

function DiscardBody({ onDiscard, handle }: { onDiscard: () => void; handle: () => DialogHandle }) {
  const { w, h, sp } = useUnits();
  const button = (color: string) => customText(sp(14), 700, 0.1, 'Inter', color, 0);
  return (
    <View
      testID="discard"
      style={{ backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: w(312) }}
    >
      <Text
        accessibilityRole="header"
        style={[customText(sp(18), 700, 0, 'Inter', BLACK, 0), { marginBottom: h(16) }]}
      >
        {DISCARD_QUESTION}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8 }}>
        <Pressable
          testID="discard.confirm"
          accessibilityRole="button"
          accessibilityLabel="Discard"
          style={{ padding: 12, minHeight: 44, justifyContent: 'center' }}
          onPress={() => {
            handle().close();
            onDiscard();
          }}
        >
          <Text style={button(BLACK)}>Discard</Text>
        </Pressable>
        <Pressable
          testID="discard.keep"
          accessibilityRole="button"
          accessibilityLabel="Keep"
          style={{ padding: 12, minHeight: 44, justifyContent: 'center' }}
          onPress={() => handle().close()}
        >
          <Text style={button(ACCENT)}>Keep</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks before unsent lines are dropped. "Discard" runs `onDiscard`; "Keep", a tap outside and the
 * back key leave everything as it was.
 */
export function showDiscardDialog(onDiscard: () => void): void {
  const handle: DialogHandle = openDialog(
    () => <DiscardBody onDiscard={onDiscard} handle={() => handle} />,
    { dismissible: true, testID: 'discard.dialog' },
  );
}
