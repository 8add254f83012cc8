/*
 * Shows one line of an order and, while it is not yet ordered, lets its customization be
 * rewritten. showOrderDialog puts the starting text into the shared customizationText, bundles its
 * arguments into an Opening and opens OrderLineBody inside WithinArea. Typing updates both the
 * shared text and the body's state; "Update" reads the shared text, finds the line in the model by
 * order type and index, changes it in place and notifies the model. The shared text must be set
 * before the dialog opens, because the body copies it on its first render.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { OrderLine, ProviderModel } from '../model/data_class';
import { openDialog, type DialogHandle } from '../platform/dialoghost';
import { isLineQuantity } from '../model/bounds';
import { ACCENT, BLACK, GREY, scheme, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { useVisibleArea } from '../platform/visiblearea';
import { CloseIcon } from './icons';
import { QUANTITY_TOO_HIGH } from './messages';
import { CustomButton, customText } from './reusables';

/**
 * The functions below take the order type as a plain string, so this type does not restrict their
 * callers; linesOf decides what an unknown value means.
 */
export type OrderType = 'Table' | 'Room';

/** One field text for every opening; each opening overwrites it, so nothing typed carries over. */
const customizationText = { text: '' };

/**
 * Picks the list an index refers to and returns it without copying, since "Update" changes the
 * line inside it. The match is exact: "table" in lower case gives null, and then no line is
 * written.
 */
function linesOf(model: ProviderModel, orderType: string): OrderLine[] | null {
  if (orderType === 'Table') return model.tableOrders;
  if (orderType === 'Room') return model.roomOrders;
  return null;
}

/**
 * The arguments of one opening, fixed while the dialog is up. The name, quantity and customization
 * shown come from here and are not read again from the model.
 */
interface Opening {
  model: ProviderModel;
  name: string;
  /**
   * Null and undefined read as "None" in the read-only view, while an empty string is shown as
   * empty.
   */
  customization: string | null | undefined;
  quantity: number;
  isOrdered: boolean;
  /**
   * A position in the list that orderType selects. It is looked up when "Update" is pressed, so it
   * must still point to the same line then.
   */
  index: number;
  orderType: string;
}

function OrderLineBody({ opening, handle }: { opening: Opening; handle: () => DialogHandle }) {
  const { w, h, sp } = useUnits();
  // The shared text is only the initial value. Writing to it later does not redraw the field,
  // which is why typing sets this state as well.
  const [text, setText] = useState(customizationText.text);
  const { name, customization, quantity, isOrdered } = opening;

  // Stays until the dialog closes once it is set, because the quantity cannot be changed in this
  // dialog.
  const [quantityProblem, setQuantityProblem] = useState<string | null>(null);

  // The quantity check comes first, so a refusal leaves the line and the typed text untouched and
  // keeps the dialog open.
  const onUpdate = () => {
    // A line above the bound is not written back as it is: the row's stepper lowers it first.
    if (!isLineQuantity(quantity)) return setQuantityProblem(QUANTITY_TOO_HIGH);
    // An emptied field is stored as "None", the same word a line without a customization opens
    // with. Only a fully empty text is replaced; a single space is kept as typed.
    if (customizationText.text === '') customizationText.text = 'None';
    // An unknown order type or an index outside the list gives undefined. Nothing is then written
    // and no listener is called, but the dialog still closes.
    const line = linesOf(opening.model, opening.orderType)?.[opening.index];
    // In place; the notify redraws the row, which shows the customization, and lets the lines
    // kept on the device follow.
    if (line) {
      // Written before the notify, so listeners that read the line already find the new text.
      line.customization = customizationText.text;
      opening.model.notifyListeners();
    }
    handle().close();
  };

  return (
    <View
      testID="orderLine"
      accessibilityViewIsModal
      style={{
        width: w(320),
        maxWidth: '100%',
        height: h(460),
        maxHeight: '100%',
        backgroundColor: WHITE,
        borderRadius: w(12),
        overflow: 'hidden',
      }}
    >
      {/* Close and "Update" stay in view; what lies between scrolls in a low window. */}
      <View style={{ paddingHorizontal: w(20), paddingTop: w(20) }}>
        <Pressable
          testID="orderLine.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={() => handle().close()}
          style={{ marginLeft: w(240) }}
        >
          <CloseIcon size={sp(24)} color={BLACK} />
        </Pressable>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={{
          paddingHorizontal: w(20),
          paddingBottom: isOrdered ? w(20) : h(16),
        }}
      >
        <Text testID="orderLine.name" style={customText(sp(22), 700, 0, 'Inter', BLACK, 0)}>
          {name}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: h(16) }}>
          <Text style={customText(sp(15), 500, 0, 'Inter', BLACK, 0)}>Quantity</Text>
          <Text
            testID="orderLine.quantity"
            style={[customText(sp(15), 700, 0, 'Inter', BLACK, 0), { marginLeft: w(80) }]}
          >
            {quantity}
          </Text>
        </View>
        {quantityProblem !== null && (
          <Text
            testID="orderLine.quantity.error"
            accessibilityRole="alert"
            style={[customText(sp(12), 400, 0, 'Inter', scheme.error, 0), { marginTop: h(4) }]}
          >
            {quantityProblem}
          </Text>
        )}
        <Text
          style={[
            customText(sp(15), 600, 0, 'Inter', ACCENT, 0),
            { marginTop: h(16), marginBottom: h(8) },
          ]}
        >
          Customization
        </Text>
        {isOrdered ? (
          <View
            style={{
              width: w(300),
              maxWidth: '100%',
              height: h(170),
              borderWidth: 1,
              borderColor: ACCENT,
              borderRadius: w(8),
              padding: w(10),
            }}
          >
            <Text
              testID="orderLine.customizationText"
              style={customText(sp(14), 700, 0, 'Inter', GREY, 0)}
            >
              {customization ?? 'None'}
            </Text>
          </View>
        ) : (
          <>
            <View
              style={{
                width: w(300),
                maxWidth: '100%',
                height: h(150),
                borderWidth: 1,
                borderColor: ACCENT,
                borderRadius: w(8),
                padding: w(8),
              }}
            >
              <TextInput
                testID="orderLine.customization"
                accessibilityLabel="Customization"
                multiline
                textAlignVertical="top"
                value={text}
                onChangeText={(next) => {
                  // Both writes are needed. "Update" saves the shared text, so without this one it
                  // would store the customization from the opening.
                  customizationText.text = next;
                  // The field shows this state, so without the update the typed letters would not
                  // stay in it.
                  setText(next);
                }}
                style={[customText(sp(14), 400, 0, 'Inter', BLACK, 0), { flex: 1 }]}
              />
            </View>
          </>
        )}
      </ScrollView>
      {isOrdered ? null : (
        <View style={{ paddingHorizontal: w(20), paddingBottom: w(20) }}>
          <CustomButton
            testID="orderLine.update"
            label="Update"
            onTap={onUpdate}
            height={h(35)}
            width={w(120)}
            textStyle={customText(sp(14), 600, 0, 'Inter', WHITE, 0)}
            color={ACCENT}
            enabled
          />
        </View>
      )}
    </View>
  );
}

/**
 * The dialog's margins, kept inside the visible area: where that is lower than the dialog, the
 * dialog shrinks to it and scrolls, so its close button is never cut off.
 */
function WithinArea({ children }: { children: ReactNode }) {
  const { w, h } = useUnits();
  // Null means the whole parent is used. With a visible height of 500 and h(30) giving 30, 440 is
  // left between the margins, so a body of 460 is cut to 440 by its maxHeight.
  const area = useVisibleArea();
  return (
    <View
      pointerEvents="box-none"
      style={[
        area === null
          ? StyleSheet.absoluteFill
          : { position: 'absolute', left: 0, right: 0, top: area.top, height: area.height },
        styles.center,
        { paddingHorizontal: w(10), paddingVertical: h(30) },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Shows one line of an order: editable for a new line, whose customization "Update" rewrites,
 * read-only for a line already ordered. Returns at once.
 */
export function showOrderDialog(
  model: ProviderModel,
  name: string,
  customization: string | null | undefined,
  quantity: number,
  isOrdered: boolean,
  index: number,
  orderType: string,
): void {
  // A missing customization becomes the real text "None" in the field, not a placeholder, so the
  // waiter edits or deletes it like other text. An empty string stays empty.
  customizationText.text = customization ?? 'None';
  const opening: Opening = { model, name, customization, quantity, isOrdered, index, orderType };
  // The body gets a function that returns the handle, since the constant has no value until
  // openDialog returns. The handle is not passed to the caller, so closing is left to the dialog.
  const handle: DialogHandle = openDialog(
    () => (
      <WithinArea>
        <OrderLineBody opening={opening} handle={() => handle} />
      </WithinArea>
    ),
    { dismissible: true, testID: 'orderLine.dialog', label: name },
  );
}
