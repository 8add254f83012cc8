/*
 * Asks the user to confirm before the session ends. showLogoutDialog opens the dialog with
 * LogoutBody inside; "Logout" passes the model to signOut, and "Cancel" only closes the dialog.
 * The confirm button does not close the dialog itself, so what happens to the screen after it is
 * up to signOut.
 */
import { Pressable, Text, View } from 'react-native';

import { signOut } from '../api/session';
import type { ProviderModel } from '../model/data_class';
import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { BLACK, GREY } from '../platform/theme';
import { useUnits } from '../platform/units';
import { customText } from './reusables';

/**
 * The handle comes as a function because the body is built inside the call that produces it. It is
 * asked for only when "Cancel" is pressed, after the handle has been assigned.
 */
function LogoutBody({ model, handle }: { model: ProviderModel; handle: () => DialogHandle }) {
  const { w, h, sp } = useUnits();
  // Both buttons share this style, so neither answer stands out.
  const button = customText(sp(14), 600, 0.1, 'Inter', BLACK, 0);
  return (
    <View
      testID="logout"
      style={{ backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, width: w(312) }}
    >
      <View style={{ height: h(85) }}>
        <Text accessibilityRole="header" style={customText(sp(22), 900, 0, 'Inter', BLACK, 0)}>
          Logout?
        </Text>
        <Text style={[customText(sp(14), 400, 0, 'Inter', GREY, 0), { marginTop: h(12) }]}>
          Are you sure you want to logout?
        </Text>
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        <Pressable
          testID="logout.confirm"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          hitSlop={8}
          style={{ padding: 12 }}
          onPress={() => signOut(model)}
        >
          <Text style={button}>Logout</Text>
        </Pressable>
        <Pressable
          testID="logout.cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          hitSlop={8}
          style={{ padding: 12 }}
          onPress={() => handle().close()}
        >
          <Text style={button}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks before signing out; "Logout" leaves a fresh login screen alone on the stack. */
export function showLogoutDialog(model: ProviderModel): void {
  // No onClose is given: dismissing the dialog runs nothing here and counts as "Cancel".
  const handle: DialogHandle = openDialog(
    () => <LogoutBody model={model} handle={() => handle} />,
    { dismissible: true, testID: 'logout.dialog', label: 'Logout?' },
  );
}
