import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { StaffClient } from '../api/client';
import type { OrderLine, ProviderModel } from '../model/data_class';
import { monotonicNow } from '../platform/clock';
import { hasOpenDialog } from '../platform/dialoghost';
import { isTopOf } from '../platform/navigation';
import { showMessage } from '../platform/messagehost';
import { checkingText } from '../reusables/messages';
import { checkDoubts } from '../order/doubtcheck';
import { DoubtWatch, watchWord, type WatchView } from '../order/doubtwatch';
import { PLACE_RECORDS } from '../order/drafts';
import type { Alive, ItemsRead } from '../order/orderedread';
import type { OrderSide } from '../order/ordersides';

/** The order screens' route names. */
const ORDER_SCREENS = ['MenuPage', 'RoomOrders'];

const NOTHING_WATCHED: WatchView = { checkingUntil: null, inDoubt: new Set() };

/**
 * The open place's doubts checked by themselves while its order screen is on the stack (the menu
 * pushed above it included); unmounted, the checking stops. `resend` sends lines again after the
 * waiter's "Send again", through the screen's one send guard.
 */
export function useDoubtWatch({
  api,
  model,
  side,
  alive,
  onRead,
  resend,
}: {
  api: StaffClient;
  model: ProviderModel;
  side: OrderSide;
  alive: Alive;
  onRead: ItemsRead;
  resend: (lines: readonly OrderLine[]) => Promise<void>;
}): { watchRef: RefObject<DoubtWatch | null>; view: WatchView; progress: string | null } {
  // The screen's latest callbacks, read when used.
  const latest = useRef({ onRead, resend });
  useLayoutEffect(() => {
    latest.current = { onRead, resend };
  });
  const routeKey = useRoute().key;
  const watchRef = useRef<DoubtWatch | null>(null);
  const [view, setView] = useState<WatchView>(NOTHING_WATCHED);
  const [now, setNow] = useState(monotonicNow);
  useEffect(() => {
    const watch = new DoubtWatch({
      doubts: () => side.place(model).doubtsOf(side.newLines(model)),
      linesOf: (doubt) => side.place(model).linesOf(doubt),
      changes: (listener) => model.addListener(listener),
      check: () =>
        checkDoubts({
          api,
          model,
          side,
          alive,
          records: PLACE_RECORDS,
          onRead: (known) => latest.current.onRead(known),
        }),
      tell(found) {
        const word = watchWord(found);
        // A message, never a dialog: whatever the waiter has open stays open.
        if (word !== null && alive.current) showMessage(word);
      },
      async ask(doubts) {
        if (!alive.current) return;
        // The road of a tap for these lines alone: one more read, then the question, asked with
        // the fresh list in front of the waiter; "Send again" sends them, Cancel keeps them.
        const place = side.place(model);
        for (const doubt of doubts) doubt.told = true;
        place.touched();
        await latest.current.resend(doubts.flatMap((doubt) => place.linesOf(doubt)));
      },
      busy: () => side.place(model).sending,
      dialogOpen: hasOpenDialog,
      // One watch per place: the topmost order screen's; none once the stack left it.
      present: () => alive.current && isTopOf(routeKey, ORDER_SCREENS),
      everyMs: api.roadTimes.recheckMs,
    });
    watchRef.current = watch;
    const unsubscribe = watch.subscribe(() => {
      setView(watch.view());
      setNow(monotonicNow());
    });
    watch.start();
    return () => {
      unsubscribe();
      watch.stop();
      watchRef.current = null;
    };
  }, [api, model, side, alive, routeKey]);
  // The bar counts down between checks.
  useEffect(() => {
    if (view.checkingUntil === null) return;
    const every = setInterval(() => setNow(monotonicNow()), 1000);
    return () => clearInterval(every);
  }, [view.checkingUntil]);
  const progress =
    view.checkingUntil === null ? null : checkingText((view.checkingUntil - now) / 1000);
  return { watchRef, view, progress };
}
