/*
 * Shows one dish in a dialog and collects a quantity and a customization for it. showCustomDialog
 * opens the dialog through openDialog and wraps its life in a promise, while AddItemDialog draws
 * the card and holds the two inputs in its own state. Nothing leaves the card until "Add" is
 * pressed: the quantity is then checked with isLineQuantity, and either both values go to onAdd or
 * a message appears under the stepper. Closing is a separate path, from the close button through
 * the dialog handle to the promise.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { openDialog } from '../platform/dialoghost';
import { isLineQuantity } from '../model/bounds';
import { ACCENT, BLACK, LIGHT_GREY, scheme, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { useVisibleArea } from '../platform/visiblearea';
import { CloseIcon } from './icons';
import { QUANTITY_TOO_HIGH } from './messages';
import { NetworkPicture } from './picture';
import { CustomButton, customText } from './reusables';
import { QuantityStepper } from './stepper';
import { hitSlopFor } from './touch';

/**
 * Called with a quantity that has passed isLineQuantity. The customization is the text exactly as
 * typed, so it is an empty string when the waiter wrote nothing.
 */
export type AddAction = (customization: string, quantity: number) => void;

function AddItemDialog({
  name,
  description,
  imageUrl,
  onAdd,
  onClose,
}: {
  name: string;
  description: string;
  /**
   * A dish without a picture is allowed: null and undefined are handed on to NetworkPicture as
   * they are.
   */
  imageUrl: string | null | undefined;
  /**
   * Runs once for each accepted press of "Add". The inputs are not reset afterwards, so the card
   * still shows the same quantity and text.
   */
  onAdd: AddAction;
  onClose: () => void;
}) {
  const { w, h, r, sp } = useUnits();
  // Fresh for every opening: the dialog's state dies with it.
  const [quantity, setQuantity] = useState(1);
  // Starts empty and stays empty if untouched; no "None" is put in its place here, so onAdd has to
  // accept an empty text.
  const [customization, setCustomization] = useState('');
  // Refused at "Add" rather than clamped: the waiter sees why nothing was added.
  const [quantityProblem, setQuantityProblem] = useState<string | null>(null);
  // One figure drives the button, its round border, its touch margin and its icon, so they scale
  // together. If w(28) gives 28, the radius is 14 and the icon 16.8.
  const closeSize = w(28);
  // Null means the container fills its parent; otherwise it takes exactly the given top and
  // height. With a height of 400, the padding of 8 above and below leaves 384, and the card's
  // maxHeight of 100% holds it to that even when h(700) is larger.
  const area = useVisibleArea();
  return (
    // With the keyboard up the dialog shrinks to what is left and scrolls, so the customization,
    // "Add" and "Close" can all be reached.
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      pointerEvents="box-none"
      style={[
        area === null
          ? StyleSheet.absoluteFill
          : { position: 'absolute', left: 0, right: 0, top: area.top, height: area.height },
        { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
      ]}
    >
      <View
        testID="additem"
        accessibilityViewIsModal
        style={{
          width: w(320),
          height: h(700),
          maxHeight: '100%',
          backgroundColor: WHITE,
          borderRadius: w(12),
          overflow: 'hidden',
        }}
      >
        {/* Close and "Add" stay in view; what lies between scrolls in a low window. */}
        <View style={{ alignItems: 'flex-end', paddingHorizontal: w(16), paddingTop: w(16) }}>
          <Pressable
            testID="additem.close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={hitSlopFor(closeSize, closeSize)}
            onPress={onClose}
            style={{
              width: closeSize,
              height: closeSize,
              borderRadius: closeSize / 2,
              borderWidth: 1.5,
              borderColor: BLACK,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloseIcon size={closeSize * 0.6} color={BLACK} />
          </Pressable>
        </View>
        <ScrollView
          style={{ flexGrow: 0, flexShrink: 1 }}
          contentContainerStyle={{ alignItems: 'center', paddingHorizontal: w(16) }}
          keyboardShouldPersistTaps="handled"
        >
          <NetworkPicture uri={imageUrl} radius={r(100)} testID="additem.picture" />
          <View style={{ height: h(20) }} />
          <QuantityStepper
            testID="additem"
            name={name}
            quantity={quantity}
            onChange={(next) => {
              // The message belongs to the quantity that was refused, so a new quantity clears it;
              // otherwise it would stay on screen beside a number that has not been checked yet.
              setQuantityProblem(null);
              // The new value is stored without a check here. The bound is applied when "Add" is
              // pressed.
              setQuantity(next);
            }}
          />
          {quantityProblem !== null && (
            <Text
              testID="additem.quantity.error"
              accessibilityRole="alert"
              style={[customText(sp(12), 400, 0, 'Inter', scheme.error, 0), { marginTop: h(4) }]}
            >
              {quantityProblem}
            </Text>
          )}
          <View style={{ height: h(16) }} />
          <Text
            testID="additem.name"
            accessibilityRole="header"
            style={[customText(sp(22), 600, 0, 'Inter', BLACK, 0), { textAlign: 'center' }]}
          >
            {name}
          </Text>
          <View style={{ height: h(8) }} />
          <Text
            testID="additem.description"
            style={[customText(sp(12), 600, 0, 'Inter', LIGHT_GREY, 0), { textAlign: 'center' }]}
          >
            {description}
          </Text>
          <View style={{ height: h(16) }} />
          <View
            style={{
              width: w(250),
              height: h(120),
              borderWidth: 1,
              borderColor: ACCENT,
              borderRadius: w(8),
              padding: w(8),
            }}
          >
            <TextInput
              testID="additem.customization"
              accessibilityLabel="Customization"
              placeholder="Customization"
              placeholderTextColor={LIGHT_GREY}
              multiline
              textAlignVertical="top"
              value={customization}
              onChangeText={setCustomization}
              style={[customText(sp(14), 400, 0, 'Inter', BLACK, 0), { flex: 1, padding: 0 }]}
            />
          </View>
        </ScrollView>
        <View style={{ alignItems: 'center', paddingTop: h(24), paddingBottom: w(16) }}>
          <CustomButton
            testID="additem.add"
            label="Add"
            accessibilityLabel={`Add ${name}`}
            onTap={() => {
              // A refused quantity never reaches onAdd, and the typed customization stays in place
              // for the next try. Pressing again without changing the quantity gives the same
              // message.
              if (isLineQuantity(quantity)) onAdd(customization, quantity);
              else setQuantityProblem(QUANTITY_TOO_HIGH);
            }}
            height={h(50)}
            width={w(147)}
            textStyle={customText(sp(16), 600, 0, 'Inter', WHITE, 0)}
            color={ACCENT}
            enabled
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The add-item dialog for a dish. "Add" hands the customization and quantity to `onAdd` and
 * leaves the dialog open: the order screen that `onAdd` pushes closes it. Completes on close.
 */
export function showCustomDialog(
  name: string,
  description: string,
  onAdd: AddAction,
  imageUrl: string | null | undefined,
): Promise<void> {
  // Resolves without a value, so a caller waiting on it learns that the dialog is gone but not
  // whether something was added; that is told by onAdd alone. The close button does not resolve it
  // directly: it closes the handle and relies on the onClose option being run.
  return new Promise((resolve) => {
    // The handle is read inside the onClose arrow, at the press, when the constant has its value.
    // Passing handle.close directly would read it while the content is being built, which throws
    // if that happens before openDialog has returned.
    const handle = openDialog(
      () => (
        <AddItemDialog
          name={name}
          description={description}
          imageUrl={imageUrl}
          onAdd={onAdd}
          onClose={() => handle.close()}
        />
      ),
      { dismissible: true, testID: 'additem.dialog', label: name, onClose: () => resolve() },
    );
  });
}
