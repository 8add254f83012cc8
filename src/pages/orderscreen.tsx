import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../platform/text';
import InfoIcon from '../../assets/svg/info.svg';
import WasteIcon from '../../assets/svg/Waste.svg';
import { useStaffApi } from '../api/context';
import { orderTotal } from '../model/amounts';
import { MAX_NEW_LINES } from '../model/bounds';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { useBackAction } from '../platform/back';
import {
  dismissMessage,
  showMessage,
  useMessageClearance,
  type MessageAction,
} from '../platform/messagehost';
import { openShell, push } from '../platform/navigation';
import { ACCENT, BLACK, GREY, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { showDiscardDialog } from '../reusables/discarddialog';
import { NotLoaded } from '../reusables/notloaded';
import { realText } from '../reusables/numbertext';
import { showOrderDialog } from '../reusables/ordersdetail';
import { BackTitle, Divider } from '../reusables/pageheader';
import { NetworkPicture } from '../reusables/picture';
import { CustomButton, customText } from '../reusables/reusables';
import { QuantityStepper } from '../reusables/stepper';
import { hitSlopFor, MIN_APART } from '../reusables/touch';
import { NAME_LINES } from './dishlook';
import {
  ITEMS_NOT_LOADED,
  ITEMS_PARTLY_READ,
  LINE_IN_DOUBT,
  LINE_REMOVED,
  NO_ANSWER,
  TOO_MANY_LINES,
  UNDO,
} from '../reusables/messages';
import type { ItemsKnown } from '../order/orderedread';
import { mayStillStore } from '../model/linestate';
import { useDoubtWatch } from './doubtwatching';
import { getOrderItems, submitOrder } from './orderactions';
import type { OrderSide } from '../order/ordersides';

/**
 * What a row shows of the line's customization, on one line: nothing for none (missing, empty,
 * or the "None" the line dialog and the order body write for it).
 */
export function rowNote(customization: string | null | undefined): string | null {
  if (typeof customization !== 'string') return null;
  const note = customization.replace(/\s+/g, ' ').trim();
  return note === '' || note === 'None' || note === "'None'" ? null : note;
}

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
  onRemove,
  inDoubt,
}: {
  line: OrderLine;
  index: number;
  ordered: boolean;
  model: ProviderModel;
  side: OrderSide;
  onRemove: (index: number) => void;
  /** Its last send had no clear answer: it may already be ordered. */
  inDoubt: boolean;
}) {
  const { w, h, r, sp } = useUnits();
  const testID = `order.line.${index}`;
  const note = rowNote(line.customization);
  // Two lines of one dish read apart by their notes, also to a screen reader.
  const named = note === null ? line.name : `${line.name}, ${note}`;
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
  // Round controls are sized in radius units, which never outgrow the row's height units, so a
  // circle stays inside its row in any window shape.
  const circle = {
    width: r(32),
    height: r(32),
    borderRadius: r(16),
    marginLeft: w(10),
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Plus and the bin: a tap meant to add one must never remove the line. Their touch areas stay
  // MIN_APART apart; the bin's reaches only up, down and into the row's right padding.
  // Narrow, so that a dish's name keeps the room for its last word on the second line.
  const binGap = w(12);
  const binSlop = { ...hitSlopFor(circle.width, circle.height), left: 0 };
  binSlop.right = Math.min(binSlop.right, w(10));

  const content = (
    <>
      <NetworkPicture testID={`${testID}.picture`} uri={line.image} radius={r(20)} />
      <Pressable
        testID={`${testID}.edit`}
        accessible={!ordered}
        accessibilityRole={ordered ? undefined : 'button'}
        accessibilityLabel={
          ordered ? undefined : `Edit ${named}${inDoubt ? `, ${LINE_IN_DOUBT.toLowerCase()}` : ''}`
        }
        disabled={ordered}
        onPress={ordered ? undefined : () => openDialog(false)}
        style={{ flex: 1, marginLeft: w(10), marginRight: w(6) }}
      >
        <Text
          testID={`${testID}.name`}
          numberOfLines={NAME_LINES}
          style={customText(sp(14), 600, 0, 'Inter', BLACK, 0)}
        >
          {line.name}
        </Text>
        {note !== null && (
          <Text
            testID={`${testID}.note`}
            numberOfLines={1}
            style={[customText(sp(12), 500, 0, 'Inter', GREY, 0), { marginTop: h(2) }]}
          >
            {note}
          </Text>
        )}
        {inDoubt && (
          <Text
            testID={`${testID}.doubt`}
            numberOfLines={1}
            style={[customText(sp(12), 600, 0, 'Inter', ACCENT, 0), { marginTop: h(2) }]}
          >
            {LINE_IN_DOUBT}
          </Text>
        )}
        <Text
          testID={`${testID}.price`}
          numberOfLines={1}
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
            <InfoIcon width={r(24)} height={r(24)} color={ACCENT} />
          </Pressable>
        </>
      ) : (
        <>
          <QuantityStepper
            testID={testID}
            name={line.name}
            quantity={line.quantity}
            onChange={(next) => setQuantity(model, side, line, next)}
            plusReach={Math.max(0, binGap - MIN_APART - 0.5)}
          />
          <Pressable
            testID={`${testID}.remove`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${line.name}`}
            hitSlop={binSlop}
            onPress={() => onRemove(index)}
            style={[circle, { backgroundColor: ACCENT, marginLeft: binGap }]}
          >
            <WasteIcon width={r(18)} height={r(18)} color={WHITE} />
          </Pressable>
        </>
      )}
    </>
  );

  // The row grows to hold a note and a second line of the name.
  const box = [
    styles.row,
    { minHeight: h(75), borderRadius: w(12), paddingHorizontal: w(10), paddingVertical: h(8) },
  ];
  if (ordered) {
    return (
      <View testID={testID} accessibilityLabel={`${named}, already ordered`} style={box}>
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

function RowGap() {
  const { h } = useUnits();
  return <View style={{ height: h(10) }} />;
}

/** Rows mounted as the screen opens (more than a tablet shows), and the window kept around. */
const ROWS_FIRST_DRAWN = 20;
const ROW_WINDOW = 5;

// Rows are keyed by place, as the lines' places are what the rows' test ids and dialogs name.
const keyOfRow = (_line: OrderLine, index: number) => String(index);

/** The order of the selected table or room: new lines beside those already ordered. */
export function OrderScreen({ side }: { side: OrderSide }) {
  const api = useStaffApi();
  const model = useProviderModel({ listen: true });
  const alive = useAlive();
  const units = useUnits();
  const { w, h, sp } = units;
  // The items already ordered are known once a read of them arrived whole; until then the
  // table's total is unknown too. A read may bring some items and not others.
  const [items, setItems] = useState<'loading' | ItemsKnown>('loading');
  const settleItems = useCallback(
    (known: ItemsKnown) => {
      if (alive.current) setItems(known);
    },
    [alive],
  );

  useEffect(() => {
    void getOrderItems(api, model, side, alive).then(settleItems);
  }, [api, model, side, alive, settleItems]);

  const retryItems = () => {
    // The word of the failed fetch is stale once the waiter asks again.
    dismissMessage(NO_ANSWER);
    setItems('loading');
    void getOrderItems(api, model, side, alive).then(settleItems);
  };

  // Back drops the unsent lines and opens the side's tab; with lines not sent it asks first.
  const leave = useCallback(() => {
    side.leave(model);
    openShell(side.tab);
  }, [model, side]);
  const back = useCallback(() => {
    if (side.hasNew(model)) showDiscardDialog(leave);
    else leave();
  }, [model, side, leave]);
  useBackAction(back);

  const insets = useSafeAreaInsets();
  useMessageClearance(h(80) + insets.bottom);

  // The bin can be taken back for as long as its message shows, on this screen only.
  const undoOffer = useRef<MessageAction | null>(null);
  useEffect(
    () => () => {
      if (undoOffer.current) dismissMessage(undoOffer.current);
    },
    [],
  );
  const onRemove = useCallback(
    (index: number) => {
      const line = side.lines(model)[index];
      const newIndex = line === undefined ? -1 : side.newLines(model).indexOf(line);
      if (line === undefined || newIndex < 0) return;
      const selected = side.selection(model);
      side.remove(model, index);
      const undo: MessageAction = {
        label: UNDO,
        onPress: () => {
          if (!alive.current || side.selection(model) !== selected) return;
          // Lines added since the removal may have filled the place.
          if (side.newLines(model).length >= MAX_NEW_LINES) return showMessage(TOO_MANY_LINES);
          side.restore(model, line, index, newIndex);
        },
      };
      undoOffer.current = undo;
      showMessage(LINE_REMOVED, undo);
    },
    [model, side, alive],
  );

  /** A tap's road, or "Send again" after the app's own check asked. */
  const runRoad = async (only?: readonly OrderLine[]) => {
    // A check of the app's own may be reading: the tap's read comes after it, never beside it.
    const checking = watchRef.current?.checkInFlight();
    if (checking) await checking;
    // Sending reads the items first, and again after an unclear answer: each whole read makes
    // them known, each definite answer without one unknown. The place itself guards against a
    // second send while one runs (the back key can lift the loader of an order on its way).
    await submitOrder(api, model, side, alive, undefined, settleItems, only);
    // What the tap asked or told of lines past their window, the app does not ask again.
    const place = side.place(model);
    watchRef.current?.noteAsked(
      place.doubtsOf(side.newLines(model)).filter((doubt) => !mayStillStore(doubt)),
    );
  };
  const onConfirm = () => runRoad();
  const { watchRef, view, progress } = useDoubtWatch({
    api,
    model,
    side,
    alive,
    onRead: settleItems,
    resend: runRoad,
  });

  const lines = side.lines(model);
  const oldSet = new Set(side.oldLines(model));
  // Rows redraw for the order state and for what the app's own check marks.
  const rowsShown = useMemo(() => [model.version, view] as const, [model.version, view]);
  const canConfirm = side.hasNew(model);
  // Never a total over items that could not be read: then only the new lines are summed, and
  // with none of those nothing is shown.
  const totalKnown = items === 'whole';
  const totalShown = totalKnown ? side.total(model) : orderTotal(side.newLines(model));

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="order">
      {/* Only the rows in view and near it are mounted: a long order opens as fast as a short one. */}
      <FlatList
        data={lines}
        extraData={rowsShown}
        keyExtractor={keyOfRow}
        initialNumToRender={ROWS_FIRST_DRAWN}
        windowSize={ROW_WINDOW}
        contentContainerStyle={{ paddingHorizontal: w(20) }}
        ListHeaderComponent={
          <>
            <BackTitle title="Orders" backTestID="order.back" onBack={back}>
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
            <Divider bleed={w(20)} />
            <Text
              testID="order.title"
              style={[customText(sp(18), 700, 0, 'Inter', BLACK, 0), { marginVertical: h(16) }]}
            >
              {side.title(model)}
            </Text>
          </>
        }
        ItemSeparatorComponent={RowGap}
        renderItem={({ item: line, index }) => (
          <OrderRow
            line={line}
            index={index}
            ordered={oldSet.has(line)}
            model={model}
            side={side}
            onRemove={onRemove}
            inDoubt={view.inDoubt.has(line)}
          />
        )}
        ListFooterComponent={
          <>
            {(items === 'none' || items === 'partial') && (
              <NotLoaded
                testID="order.notLoaded"
                text={items === 'none' ? ITEMS_NOT_LOADED : ITEMS_PARTLY_READ}
                onRetry={retryItems}
              />
            )}
            <View style={{ height: side.blank(units) }} />
          </>
        }
      />
      {progress !== null && (
        // What the app is doing by itself, and for how long at most.
        <View
          testID="order.checking"
          accessibilityLiveRegion="polite"
          style={{ paddingHorizontal: w(20), paddingVertical: h(6), backgroundColor: WHITE }}
        >
          <Text style={customText(sp(13), 600, 0, 'Inter', GREY, 0)}>{progress}</Text>
        </View>
      )}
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
        {totalKnown || canConfirm ? (
          <View>
            <Text style={customText(sp(14), 500, 0, 'Inter', GREY, 0)}>
              {totalKnown ? 'Total' : 'New lines'}
            </Text>
            <Text
              testID={totalKnown ? 'order.total' : 'order.newTotal'}
              style={customText(sp(20), 800, 0, 'Inter', BLACK, 0)}
            >
              {side.totalText(totalShown)}
            </Text>
          </View>
        ) : (
          // Nothing to sum: no figure at all, so none can be read as the table's total.
          <View />
        )}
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
