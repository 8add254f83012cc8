import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import InfoIcon from '../../assets/svg/info.svg';
import WasteIcon from '../../assets/svg/Waste.svg';
import { useStaffApi } from '../api/context';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { useBackAction } from '../platform/back';
import { showMessage } from '../platform/messagehost';
import { openShell, push } from '../platform/navigation';
import { ACCENT, BLACK, GREY, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { realText } from '../reusables/numbertext';
import { showOrderDialog } from '../reusables/ordersdetail';
import { BackTitle, Divider } from '../reusables/pageheader';
import { NetworkPicture } from '../reusables/picture';
import { CustomButton, customText } from '../reusables/reusables';
import { QuantityStepper } from '../reusables/stepper';
import { ORDER_STILL_SENDING } from './messages';
import { getOrderItems, submitOrder } from './orderroad';
import type { OrderSide } from './ordersides';

/** The stepper changes the shared line in place; the total follows. */
function setQuantity(model: ProviderModel, side: OrderSide, line: OrderLine, next: number): void {
  line.quantity = next;
  side.recompute(model);
}

function OrderRow({
  line,
  index,
  ordered,
  model,
  side,
}: {
  line: OrderLine;
  index: number;
  ordered: boolean;
  model: ProviderModel;
  side: OrderSide;
}) {
  const { w, h, r, sp } = useUnits();
  const testID = `order.line.${index}`;
  const openDialog = (isOrdered: boolean) =>
    showOrderDialog(
      model,
      line.name,
      line.customization,
      line.quantity,
      isOrdered,
      index,
      side.orderType,
    );
  const circle = {
    width: w(32),
    height: w(32),
    borderRadius: w(16),
    marginLeft: w(10),
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  const content = (
    <>
      <NetworkPicture testID={`${testID}.picture`} uri={line.image} radius={r(20)} />
      <Pressable
        testID={`${testID}.edit`}
        accessible={!ordered}
        accessibilityRole={ordered ? undefined : 'button'}
        accessibilityLabel={ordered ? undefined : `Edit ${line.name}`}
        disabled={ordered}
        onPress={ordered ? undefined : () => openDialog(false)}
        style={{ flex: 1, marginHorizontal: w(10) }}
      >
        <Text
          testID={`${testID}.name`}
          numberOfLines={1}
          style={customText(sp(15), 600, 0, 'Inter', BLACK, 0)}
        >
          {line.name}
        </Text>
        <Text
          testID={`${testID}.price`}
          style={[customText(sp(13), 500, 0, 'Inter', GREY, 0), { marginTop: h(4) }]}
        >
          {`$ ${realText(line.price)}`}
        </Text>
      </Pressable>
      {ordered ? (
        <>
          <Text testID={`${testID}.quantity`} style={customText(sp(15), 600, 0, 'Inter', BLACK, 0)}>
            {`x ${line.quantity}`}
          </Text>
          <Pressable
            testID={`${testID}.info`}
            accessibilityRole="button"
            accessibilityLabel={`Details of ${line.name}`}
            hitSlop={6}
            onPress={() => openDialog(true)}
            style={[circle, { backgroundColor: WHITE }]}
          >
            <InfoIcon width={w(24)} height={w(24)} color={ACCENT} />
          </Pressable>
        </>
      ) : (
        <>
          <QuantityStepper
            testID={testID}
            name={line.name}
            quantity={line.quantity}
            onChange={(next) => setQuantity(model, side, line, next)}
          />
          <Pressable
            testID={`${testID}.remove`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${line.name}`}
            hitSlop={6}
            onPress={() => side.remove(model, index)}
            style={[circle, { backgroundColor: ACCENT }]}
          >
            <WasteIcon width={w(18)} height={w(18)} color={WHITE} />
          </Pressable>
        </>
      )}
    </>
  );

  const box = [styles.row, { height: h(75), borderRadius: w(12), paddingHorizontal: w(10) }];
  if (ordered) {
    return (
      <View testID={testID} accessibilityLabel={`${line.name}, already ordered`} style={box}>
        {content}
      </View>
    );
  }
  return (
    // The whole row opens the editor for a pointer; screen readers reach it by its name, so the
    // row itself is not a second, nested control.
    <Pressable testID={testID} accessible={false} onPress={() => openDialog(false)} style={box}>
      {content}
    </Pressable>
  );
}

/** The order of the selected table or room: new lines beside those already ordered. */
export function OrderScreen({ side }: { side: OrderSide }) {
  const api = useStaffApi();
  const model = useProviderModel({ listen: true });
  const alive = useAlive();
  const units = useUnits();
  const { w, h, sp } = units;
  const sending = useRef(false);

  useEffect(() => {
    void getOrderItems(api, model, side, alive);
  }, [api, model, side, alive]);

  // Back drops the unsent lines and opens the side's tab.
  const leave = useCallback(() => {
    side.leave(model);
    openShell(side.tab);
  }, [model, side]);
  useBackAction(leave);

  const onConfirm = async () => {
    // The back key can lift the loader of an order still on its way.
    if (sending.current) return showMessage(ORDER_STILL_SENDING);
    sending.current = true;
    try {
      await submitOrder(api, model, side, alive);
    } finally {
      sending.current = false;
    }
  };

  const lines = side.lines(model);
  const oldLines = side.oldLines(model);
  const canConfirm = side.hasNew(model);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="order">
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(20) }}>
        <BackTitle title="Orders" backTestID="order.back" onBack={leave}>
          <CustomButton
            testID="order.add"
            label="Add"
            onTap={() => push({ name: 'MenuCategories' })}
            height={h(40)}
            width={w(90)}
            textStyle={customText(sp(15), 600, 0, 'Inter', WHITE, 0)}
            color={ACCENT}
            enabled
          />
        </BackTitle>
        <Divider />
        <Text
          testID="order.title"
          style={[customText(sp(18), 700, 0, 'Inter', BLACK, 0), { marginVertical: h(16) }]}
        >
          {side.title(model)}
        </Text>
        <View style={{ rowGap: h(10) }}>
          {lines.map((line, index) => (
            <OrderRow
              key={index}
              line={line}
              index={index}
              ordered={oldLines.includes(line)}
              model={model}
              side={side}
            />
          ))}
        </View>
        <View style={{ height: side.blank(units) }} />
      </ScrollView>
      <View
        style={[
          styles.bar,
          {
            height: h(80),
            paddingHorizontal: w(20),
            borderTopLeftRadius: w(20),
            borderTopRightRadius: w(20),
          },
        ]}
      >
        <View>
          <Text style={customText(sp(14), 500, 0, 'Inter', GREY, 0)}>Total</Text>
          <Text testID="order.total" style={customText(sp(20), 800, 0, 'Inter', BLACK, 0)}>
            {side.totalText(side.total(model))}
          </Text>
        </View>
        <CustomButton
          testID="order.confirm"
          label="Confirm Order"
          onTap={onConfirm}
          height={h(44)}
          width={w(180)}
          textStyle={customText(sp(15), 600, 0, 'Inter', WHITE, 0)}
          color={canConfirm ? ACCENT : GREY}
          enabled={canConfirm}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: ACCENT,
    backgroundColor: WHITE,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
