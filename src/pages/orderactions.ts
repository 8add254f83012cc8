// The order screen's two request methods: what the road did becomes the loader, the message or
// the dialog the waiter sees.

import type { StaffClient } from '../api/client';
import { expireSignIn } from '../api/session';
import type { OrderLine, ProviderModel } from '../model/data_class';
import type { DialogHandle } from '../platform/dialoghost';
import { devLog } from '../platform/log';
import { MESSAGE_DURATION_MS, showMessage } from '../platform/messagehost';
import { showAlertDialog } from '../reusables/alertdialog';
import { hideLoader, showLoader } from '../reusables/loader';
import {
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_NOT_SENT,
  ORDER_PARTLY_PLACED,
  ORDER_STILL_SENDING,
} from '../reusables/messages';
import { askSendAgain } from '../reusables/sendagain';
import { PLACE_RECORDS } from '../order/drafts';
import { warnNotKept } from '../order/keepwarnings';
import { readItems, type Alive, type ItemsKnown, type ItemsRead } from '../order/orderedread';
import type { OrderSide } from '../order/ordersides';
import { sendOrder, type SendOutcome, type Waiter } from '../order/ordersend';

/**
 * The items already ordered become the old lines under the loader, which closes in every outcome.
 * Says what the read brought; 'none' also when no answer came, which the waiter is told.
 */
export async function getOrderItems(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
): Promise<ItemsKnown> {
  const loader = showLoader();
  try {
    const { known, answered } = await readItems(api, model, side, alive);
    if (!answered && alive.current) showMessage(NO_ANSWER);
    return known;
  } finally {
    hideLoader(loader);
  }
}

const STILL_SENDING = 'an order with these lines is still being sent';

const APP_WAITER: Waiter = { sendAgain: askSendAgain };

/** The message an outcome says, where it says one. */
export function outcomeMessage(outcome: SendOutcome): string | null {
  switch (outcome.kind) {
    case 'not placed':
      return ORDER_NOT_PLACED;
    case 'not sent':
      return ORDER_NOT_SENT;
    case 'partly placed':
      return ORDER_PARTLY_PLACED;
    case 'in doubt':
      return ORDER_MAY_BE_PLACED;
    case 'told':
      return outcome.message;
    case 'placed':
      return outcome.also ?? null;
    case 'still sending':
      return ORDER_STILL_SENDING;
    default:
      return null;
  }
}

/**
 * "Confirm Order": the road runs under the loader, lifted while the waiter is asked, and what it
 * came to is said: "Order Placed", a message, or the end of the sign-in.
 */
export async function submitOrder(
  api: StaffClient,
  model: ProviderModel,
  side: OrderSide,
  alive: Alive,
  waiter: Waiter = APP_WAITER,
  onRead?: ItemsRead,
  /** Only these of the new lines: "Send again" after the app's own check asked. */
  only?: readonly OrderLine[],
): Promise<SendOutcome> {
  let loader: DialogHandle | null = null;
  const lift = () => {
    if (loader) hideLoader(loader);
    loader = null;
  };
  const place = side.place(model);
  if (place.sending) {
    // Said at once: the back key can lift the loader of an order still on its way.
    devLog('Error: ', STILL_SENDING);
    showMessage(ORDER_STILL_SENDING);
    return { kind: 'still sending' };
  }
  loader = showLoader();
  try {
    const asking: Waiter = {
      async sendAgain() {
        lift();
        const again = await waiter.sendAgain();
        if (alive.current) loader = showLoader();
        return again;
      },
    };
    const outcome = await sendOrder({
      api,
      model,
      side,
      alive,
      waiter: asking,
      records: PLACE_RECORDS,
      onRead,
      only,
    });
    lift();
    if (outcome.kind === 'gone') return outcome;
    const placeKey = `${side.kind}:${place.id ?? ''}`;
    if (outcome.kind === 'signed out') {
      if (alive.current) expireSignIn(model);
      return outcome;
    }
    if (outcome.kind === 'placed') {
      showAlertDialog('Order Placed', side.alertKind, () => alive.current && !side.hasNew(model));
    }
    const message = outcomeMessage(outcome);
    const said = message !== null && alive.current;
    if (said) showMessage(message);
    // The order's own word first; that the device could not keep the lines, after it.
    if (outcome.notKept) {
      if (said) setTimeout(() => warnNotKept(placeKey), MESSAGE_DURATION_MS);
      else warnNotKept(placeKey);
    }
    return outcome;
  } finally {
    lift();
  }
}
