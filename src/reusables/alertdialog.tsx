import { Text, View } from 'react-native';

import ConfirmOrder from '../../assets/svg/confirmorder.svg';
import { openDialog } from '../platform/dialoghost';
import { openShell, type TabIndex } from '../platform/navigation';
import { BLACK } from '../platform/theme';
import { useUnits } from '../platform/units';
import { customText } from './reusables';

export type AlertKind = 'Table-order' | 'Room-order' | 'Password';

export const CONFIRMATION_DELAY_MS = 1000;

// A Map, so a kind such as "toString" finds nothing, as any other unknown kind.
const DESTINATION = new Map<string, TabIndex>([
  ['Table-order', 1],
  ['Room-order', 2],
  ['Password', 3],
]);

function AlertBody({ message }: { message: string }) {
  const { w, h, sp } = useUnits();
  return (
    <View
      testID="alert"
      accessibilityRole="alert"
      accessibilityLabel={message}
      style={{ backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: w(300) }}
    >
      <View style={{ height: h(150), alignItems: 'center' }}>
        <ConfirmOrder width={w(100)} height={h(100)} />
        <View style={{ flex: 1 }} />
        <Text style={customText(sp(18), 800, 0, 'Inter', BLACK, 2.4)}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * Confirms a finished action, then a second later opens the shell on the tab that suits it, if
 * `leads` (asked then) still agrees. The timer runs even when the dialog was dismissed early.
 */
export function showAlertDialog(message: string, kind: string, leads = () => true): void {
  openDialog(() => <AlertBody message={message} />, {
    dismissible: true,
    testID: 'alert.dialog',
    label: message,
  });
  const timer = setTimeout(() => {
    pendingLeads.delete(timer);
    const tab = DESTINATION.get(kind);
    if (tab !== undefined && leads()) openShell(tab);
  }, CONFIRMATION_DELAY_MS);
  pendingLeads.add(timer);
}

// The confirmations' leads still to come: an app that unmounts ends them, so that none opens a tab
// of a later mount (a test's next app).
const pendingLeads = new Set<ReturnType<typeof setTimeout>>();

/** Ends every confirmation's lead still to come; the root calls it as it unmounts. */
export function endPendingLeads(): void {
  for (const timer of pendingLeads) clearTimeout(timer);
  pendingLeads.clear();
}
