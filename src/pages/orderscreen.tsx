import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import InfoIcon from '../../assets/svg/info.svg';
import WasteIcon from '../../assets/svg/Waste.svg';
import type { StaffClient } from '../api/client';
import { useStaffApi } from '../api/context';
import { expireSignIn } from '../api/session';
import { readToken } from '../api/token';
import { orderTotal } from '../model/amounts';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { useProviderModel } from '../model/provider';
import { useAlive } from '../platform/alive';
import { useBackAction } from '../platform/back';
import type { DialogHandle } from '../platform/dialoghost';
import { devLog, textForm } from '../platform/log';
import {
  dismissMessage,
  showMessage,
  useMessageClearance,
  type MessageAction,
} from '../platform/messagehost';
import { openShell, push } from '../platform/navigation';
import { ACCENT, BLACK, GREY, WHITE } from '../platform/theme';
import { useUnits } from '../platform/units';
import { showAlertDialog } from '../reusables/alertdialog';
import { showDiscardDialog } from '../reusables/discarddialog';
import { hideLoader, showLoader } from '../reusables/loader';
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
  LINE_REMOVED,
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_STILL_SENDING,
  UNDO,
} from './messages';
import { orderWasPlaced, type SentLine } from './orderfate';
import type { OldLine, OrderSide } from './ordersides';
import { listOf, recordOf } from './records';

type Alive = { readonly current: boolean };

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** `count` copies of one local time stamp, yyyy-MM-ddTHH:mm:ss. */
export function getFormattedDate(count: number, now: Date = new Date()): string[] {
  const stamp =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return Array.from({ length: count }, () => stamp);
}

/** An ordered item as the five values of an old line; a wrong member type throws. */
function orderedLine(value: unknown): OldLine {
  const item = recordOf(value, 'an ordered item');
  const dish = recordOf(item.item_no, 'the dish of an ordered item');
  const { name, price, image_url } = dish;
  const { quantity, description } = item;
  if (typeof name !== 'string') throw new TypeError('an ordered dish has no name');
  if (typeof price !== 'number') throw new TypeError('an ordered dish has no price');
  if (typeof quantity !== 'number' || !Number.isInteger(quantity)) {
    throw new TypeError('an ordered item has no whole quantity');
  }
  if (description !== null && description !== undefined && typeof description !== 'string') {
    throw new TypeError('an ordered item has a description that is not text');
  }
  const image = typeof image_url === 'string' ? image_url : null;
  return [name, price, quantity, image, description];
}

type Ordered = { items: OldLine[]; complete: boolean } | 'no answer' | 'refused' | 'gone';

/** The items already ordered for the side's table or room, newest first. */
async function readOrdered(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
): Promise<Ordered> {
  const result = await api.send({
    method: 'GET',
    path: side.fetchPath(model),
    token: readToken() ?? '',
  });
  if (result.kind === 'failed') {
    devLog('Error: ', textForm(result.error));
    return 'no answer';
  }
  if (!alive.current) return 'gone';
  if (result.kind === 'status') {
    if (result.status !== 401) devLog('API request failed');
    devLog('response:', result.body);
    return 'refused';
  }
  let answer: readonly unknown[];
  try {
    answer = listOf(JSON.parse(result.body), 'the ordered items');
  } catch (error) {
    devLog('Error: ', textForm(error));
    return 'refused';
  }
  const orderedItems = [...answer].reverse();
  if (side.logsFetch) devLog('reverse:', orderedItems);
  const items: OldLine[] = [];
  try {
    for (const item of orderedItems) items.push(orderedLine(item));
  } catch (error) {
    devLog('Error: ', textForm(error));
    return { items, complete: false };
  }
  if (side.logsFetch) devLog('orders: ', answer);
  return { items, complete: true };
}

/** The fetched items become the old lines, behind the new ones. */
function showOrdered(model: ProviderModel, side: OrderSide, items: readonly OldLine[]): void {
  side.clearOld(model);
  for (const item of items) side.addOld(model, ...item);
}

/** What this screen last saw on the server, once a fetch of it arrived whole. */
export type ShownItems = { current: OldLine[] | null };

/**
 * The items already ordered become the old lines, newest ordered first; items read before a
 * faulty one stay listed. The loader closes in every outcome.
 */
export async function getOrderItems(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  shown: ShownItems = { current: null },
): Promise<void> {
  const loader = showLoader();
  try {
    const ordered = await readOrdered(api, model, side, alive);
    if (ordered === 'no answer') {
      if (alive.current) showMessage(NO_ANSWER);
    } else if (typeof ordered === 'object') {
      showOrdered(model, side, ordered.items);
      if (ordered.complete) shown.current = ordered.items;
    }
  } finally {
    hideLoader(loader);
  }
}

const STILL_SENDING = 'an order with these lines is still being sent';

/** An order sent without a clear answer: what it carried, and what the server held before. */
interface Doubt {
  lines: readonly OrderLine[];
  sent: readonly SentLine[];
  before: readonly OldLine[];
}

type Fate = 'placed' | 'not placed' | 'unknown';

/** Lines whose order may have been stored: they are not sent again before that is found out. */
const inDoubt = new WeakMap<OrderLine, Doubt>();

/**
 * Asks the server what it holds now. When it holds the doubtful order, its lines settle as on a
 * 200; either way the fresh items are shown.
 */
async function findOut(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  doubt: Doubt,
  shown: ShownItems,
): Promise<Fate> {
  if (!alive.current) return 'unknown';
  const ordered = await readOrdered(api, model, side, alive);
  if (typeof ordered !== 'object' || !ordered.complete || !alive.current) return 'unknown';
  const placed = orderWasPlaced(doubt.before, ordered.items, doubt.sent);
  for (const line of doubt.lines) inDoubt.delete(line);
  if (placed) side.markSent(model, doubt.lines);
  showOrdered(model, side, ordered.items);
  shown.current = ordered.items;
  return placed ? 'placed' : 'not placed';
}

function orderPlaced(model: ProviderModel, side: OrderSide, alive: Alive): void {
  showAlertDialog('Order Placed', side.alertKind, () => alive.current && !side.hasNew(model));
}

/** Only a refusal says the order was not stored; no answer, a 5xx or an odd status may hide one. */
const isRefusal = (status: number) => status >= 400 && status < 500;

/**
 * Lines of an order still waiting for its answer. The back key can lift the loader and an order
 * screen opened after "Add" has a button of its own: sent again now, they could be placed twice.
 */
const underWay = new WeakSet<OrderLine>();

/**
 * Sends the new lines; an answer takes only those lines off the new list. On 200 the confirmation
 * leads back to the side's tab, unless the waiter has moved on or added lines since. An answer
 * that is neither yes nor no is checked against what the server holds before anything is said.
 */
export async function submitOrder(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  shown: ShownItems = { current: null },
): Promise<void> {
  const first = [...side.newLines(model)];
  if (first.some((line) => underWay.has(line))) {
    devLog('Error: ', STILL_SENDING);
    showMessage(ORDER_STILL_SENDING);
    return;
  }
  for (const line of first) underWay.add(line);
  const loader = showLoader();
  try {
    const doubt = first.map((line) => inDoubt.get(line)).find((d) => d !== undefined);
    if (doubt) {
      // An earlier order of these lines had no clear answer: find out before sending them again.
      const fate = await findOut(api, model, side, alive, doubt, shown);
      if (fate === 'unknown') {
        hideLoader(loader);
        return showMessage(ORDER_MAY_BE_PLACED);
      }
      if (fate === 'placed') {
        hideLoader(loader);
        devLog('API request successful');
        return orderPlaced(model, side, alive);
      }
    }
    // Without a whole picture of what was there before, an unclear answer could not be read.
    if (shown.current === null) {
      const ordered = await readOrdered(api, model, side, alive);
      if (typeof ordered !== 'object' || !ordered.complete || !alive.current) {
        hideLoader(loader);
        if (ordered !== 'gone') showMessage(ordered === 'no answer' ? NO_ANSWER : ORDER_NOT_PLACED);
        return;
      }
      showOrdered(model, side, ordered.items);
      shown.current = ordered.items;
    }
    await send(api, model, side, alive, first, { shown, loader });
  } finally {
    for (const line of first) underWay.delete(line);
    hideLoader(loader);
  }
}

async function send(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  confirmed: readonly OrderLine[],
  { shown, loader }: { shown: ShownItems; loader: DialogHandle },
): Promise<void> {
  // Exactly the lines confirmed and still new: lines added while a check ran wait for their own
  // "Confirm Order", and a line removed meanwhile is not sent.
  const all = side.newLines(model);
  const kept = all.map((line) => confirmed.includes(line));
  const lines = all.filter((_line, i) => kept[i]);
  if (lines.length === 0 && confirmed.length > 0) return;
  const full = side.pending(model);
  const pick = (values: string[]) => values.filter((_value, i) => kept[i]);
  const order = {
    id: full.id,
    ids: pick(full.ids),
    quantities: pick(full.quantities),
    customizations: pick(full.customizations),
  };
  const token = readToken() ?? '';
  const stamps = getFormattedDate(order.quantities.length);
  devLog(order.id);
  devLog(order.ids);
  devLog(order.quantities);
  devLog(stamps);
  devLog(order.customizations);
  const doubt: Doubt = {
    lines,
    sent: lines.map(({ name, quantity }) => ({ name, quantity })),
    before: shown.current ?? [],
  };
  const result = await api.send({
    method: 'POST',
    path: side.submitPath,
    token,
    json: side.body(order, stamps),
  });
  if (result.kind === 'failed') devLog('Error: ', textForm(result.error));
  else if (result.kind === 'status' && result.status !== 401) {
    devLog('API request failed');
    devLog(result.body);
  }
  if (result.kind === 'status' && isRefusal(result.status) && result.status !== 401) {
    // A refused order is not placed: its lines stay new so the waiter can send them again.
    hideLoader(loader);
    showMessage(ORDER_NOT_PLACED);
    return;
  }
  if (result.kind === 'failed' || (result.kind === 'status' && result.status !== 401)) {
    // The server may have stored it: find out before the lines may go again.
    for (const line of lines) inDoubt.set(line, doubt);
    const fate = await findOut(api, model, side, alive, doubt, shown);
    hideLoader(loader);
    if (fate === 'placed') {
      devLog('API request successful');
      orderPlaced(model, side, alive);
    } else {
      showMessage(fate === 'not placed' ? ORDER_NOT_PLACED : ORDER_MAY_BE_PLACED);
    }
    return;
  }
  if (!alive.current) return;
  side.markSent(model, lines);
  hideLoader(loader);
  if (result.kind === 'ok') {
    try {
      // The room side confirms only an answer it can read as JSON.
      const accepted = side.accepted(result.body);
      devLog('API request successful');
      devLog(accepted);
      orderPlaced(model, side, alive);
    } catch (error) {
      devLog('Error: ', textForm(error));
    }
  } else {
    expireSignIn(model);
  }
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
}: {
  line: OrderLine;
  index: number;
  ordered: boolean;
  model: ProviderModel;
  side: OrderSide;
  onRemove: (index: number) => void;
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
        accessibilityLabel={ordered ? undefined : `Edit ${line.name}`}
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
  const shown = useRef<OldLine[] | null>(null);
  // The items already ordered are known once a fetch of them arrived whole; until then the
  // table's total is unknown too.
  const [items, setItems] = useState<'loading' | 'known' | 'unknown'>('loading');
  const settleItems = useCallback(() => {
    if (alive.current) setItems(shown.current === null ? 'unknown' : 'known');
  }, [alive]);

  useEffect(() => {
    void getOrderItems(api, model, side, alive, shown).then(settleItems);
  }, [api, model, side, alive, settleItems]);

  const retryItems = () => {
    // The word of the failed fetch is stale once the waiter asks again.
    dismissMessage(NO_ANSWER);
    setItems('loading');
    void getOrderItems(api, model, side, alive, shown).then(settleItems);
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
          if (alive.current && side.selection(model) === selected) {
            side.restore(model, line, index, newIndex);
          }
        },
      };
      undoOffer.current = undo;
      showMessage(LINE_REMOVED, undo);
    },
    [model, side, alive],
  );

  const onConfirm = async () => {
    // The back key can lift the loader of an order still on its way.
    if (sending.current) return showMessage(ORDER_STILL_SENDING);
    sending.current = true;
    try {
      await submitOrder(api, model, side, alive, shown);
    } finally {
      sending.current = false;
      // Sending first fetches the items it had not seen.
      settleItems();
    }
  };

  const lines = side.lines(model);
  const oldLines = side.oldLines(model);
  const canConfirm = side.hasNew(model);
  // Never a total over items that could not be read: then only the new lines are summed, and
  // with none of those nothing is shown.
  const totalKnown = items === 'known';
  const totalShown = totalKnown ? side.total(model) : orderTotal(side.newLines(model));

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="order">
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(20) }}>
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
              onRemove={onRemove}
            />
          ))}
        </View>
        {items === 'unknown' && (
          <NotLoaded testID="order.notLoaded" text={ITEMS_NOT_LOADED} onRetry={retryItems} />
        )}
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
