/*
 * Drives the real app through orders whose answer never comes, and checks on the screen and at the
 * server how the doubt ends. Each test begins with `unclearSend`, which fills the shared `venue`
 * and `watch` that the clean-up also needs, and returns once the app has said the order may be
 * placed. From there the tests compare three counts: reads of T1's items, order requests sent, and
 * orders the venue accepted. A read count that stays the same over several check intervals shows
 * that the checking has stopped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PATHS, type RoadTimes } from '../src/api/client';
import { closeAllDialogs } from '../src/platform/dialoghost';
import { shelfSettled } from '../src/platform/draftshelf';
import { currentMessage, dismissMessage } from '../src/platform/messagehost';
import { LINE_IN_DOUBT, ORDER_MAY_BE_PLACED, ORDER_PLACED } from '../src/reusables/messages';
import { SEND_AGAIN_QUESTION } from '../src/reusables/sendagain';
import {
  addDish,
  dishTile,
  orderButton,
  pause,
  RequestWatch,
  settled,
  shown,
  showsDish,
  stopServer,
  tableTile,
  topOrder,
  until,
} from './appDriver';
import { renderApp } from './renderApp';
import { Venue, type Behaviour } from './venue';

// After "Confirm Order" without a clear answer the waiter does nothing: the app reads the ordered
// items by itself, says what it finds, and asks only when the server can no longer store it.

let venue: Venue;
/**
 * The restart test hands this same watch to its second app, so one object follows the requests of
 * both runs.
 */
let watch: RequestWatch;

afterEach(async () => {
  // The current message is module state, not part of a rendered tree, so one left here could
  // satisfy the next test's wait on `currentMessage()`.
  act(() => dismissMessage());
  await stopServer(venue.server, watch);
});

const T1_ITEMS = `${PATHS.orderItems}1`;
/**
 * Counts from the venue's start, so a test takes a snapshot first and compares later counts with
 * it.
 */
const reads = () => venue.server.requests(T1_ITEMS).length;
const orders = () => venue.server.requests(PATHS.tableOrder);
const CHECK_EVERY_MS = 300;

async function start(times: Partial<RoadTimes>) {
  // `times` is spread last, so a test can replace the 300 ms recheck too, as the restart test does
  // with 60 seconds.
  return renderApp({
    baseUrl: venue.server.url,
    token: 'tok-self',
    user: 'waiter1',
    fetch: watch.fetch,
    deadlineMs: 300,
    roadTimes: { recheckMs: CHECK_EVERY_MS, ...times },
  });
}

/** The venue behaving so, one Soup on the vacant T1, confirmed once; its answer never comes. */
async function unclearSend(behaviour: Behaviour, times: Partial<RoadTimes>) {
  venue = await new Venue(behaviour).start();
  watch = new RequestWatch();
  const app = await start(times);
  await until(() => screen.queryByRole('button', { name: /^Table T1/ }) !== null);
  fireEvent.press(tableTile('T1'));
  await addDish('Soup', { customization: 'L1' });
  // Armed only now, right before the press, so that the order request is the one left without an
  // answer.
  venue.armOrder('hang');
  fireEvent.press(orderButton('Confirm Order'));
  await until(() => currentMessage() === ORDER_MAY_BE_PLACED);
  return app;
}

/**
 * Looks the line up anew on each call and gives null when it is gone, so the same helper serves
 * for both presence and absence.
 */
const checking = () => topOrder().queryByTestId('order.checking');

describe('a doubt checks itself', () => {
  test('stored late: found by the next check with no tap, said as a message, and the checking stops', async () => {
    const { model } = await unclearSend('commits after the deadline', { lateCommitMs: 5000 });
    // While it checks: how long at most, and which line may be ordered.
    expect(checking()).toHaveTextContent(/^Checking whether the order arrived… up to [1-5] s$/);
    expect(topOrder().getByTestId('order.line.0.doubt')).toHaveTextContent(LINE_IN_DOUBT);
    await until(() => currentMessage() === ORDER_PLACED);
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(0);
    expect(checking()).toBeNull();
    // Three intervals, 900 ms, give a check that was still scheduled time to show up as an extra
    // read.
    const after = reads();
    await pause(3 * CHECK_EVERY_MS);
    expect(reads()).toBe(after);
  });

  test('never stored: asked by itself at the window\'s end, no read after it; "Send again" places it once', async () => {
    const WINDOW_MS = 1500;
    await unclearSend('plain', { lateCommitMs: WINDOW_MS });
    const first = reads();
    await waitFor(() => expect(screen.getByText(SEND_AGAIN_QUESTION)).toBeTruthy(), {
      timeout: WINDOW_MS + 3000,
    });
    // A few seconds apart, one at a time, and the last one at the window's end.
    expect(reads() - first).toBeLessThanOrEqual(Math.ceil(WINDOW_MS / CHECK_EVERY_MS) + 1);
    // At most ceil(1500 / 300) + 1 = 6 reads fit the window. The question must also come with no
    // request still under way.
    expect(watch.inFlight).toBe(0);
    const asked = reads();
    await pause(3 * CHECK_EVERY_MS);
    expect(reads()).toBe(asked);
    expect(orders()).toHaveLength(1);
    fireEvent.press(
      within(screen.getByTestId('sendAgain')).getByRole('button', { name: 'Send again' }),
    );
    expect(await screen.findByText(ORDER_PLACED)).toBeTruthy();
    // Two requests but one accepted order: the first was never stored, so sending again makes no
    // duplicate.
    expect(orders()).toHaveLength(2);
    expect(venue.accepted).toHaveLength(1);
  });

  test('the menu over the order is not leaving: found there; a dialog the waiter has open stays', async () => {
    await unclearSend('commits after the deadline', { lateCommitMs: 5000 });
    fireEvent.press(orderButton('Add'));
    await until(() => shown('menu') && showsDish('Pie'));
    // The waiter opens a dish's dialog; the finding is said beside it.
    fireEvent.press(dishTile('Pie'));
    await until(() => shown('additem'));
    await until(() => currentMessage() === ORDER_PLACED);
    expect(shown('additem')).toBe(true);
    expect(venue.accepted).toHaveLength(1);
    expect(orders()).toHaveLength(1);
  });

  test('leaving the place stops the checking', async () => {
    await unclearSend('plain', { lateCommitMs: 5000 });
    fireEvent.press(topOrder().getByTestId('order.back'));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await until(() => !shown('order'));
    // A read already under way when the order closes has to end before the snapshot, or it would
    // pass for a new check.
    await settled();
    const left = reads();
    await pause(4 * CHECK_EVERY_MS);
    expect(reads()).toBe(left);
  });

  test('a restart mid-window resumes from the record: found with no tap, never sent twice', async () => {
    // The first run never checks by itself before it ends.
    const app = await unclearSend('commits after the next tap', {
      lateCommitMs: 60_000,
      recheckMs: 60_000,
    });
    const token = app.preferences.get('token');
    app.screen.unmount();
    // Dialogs and messages live in module-level hosts that unmounting does not empty; a leftover
    // message could be taken for the second run's finding.
    act(() => {
      closeAllDialogs();
      dismissMessage();
    });
    await shelfSettled();
    // Called directly instead of through `start`, because this run takes the token the first one
    // left in its preferences. Only the recheck time differs from before: 300 ms in place of 60
    // seconds.
    const next = await renderApp({
      baseUrl: venue.server.url,
      token,
      fetch: watch.fetch,
      deadlineMs: 300,
      roadTimes: { recheckMs: CHECK_EVERY_MS, lateCommitMs: 60_000 },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Table T1.*unsent lines$/ }));
    await until(() => topOrder().queryByTestId('order.line.0.doubt') !== null);
    await until(() => currentMessage() === ORDER_PLACED, 6000);
    // Both runs talk to the same venue, so a total of one means the restarted app sent no order of
    // its own.
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
    expect(next.model.newTableOrders).toHaveLength(0);
  });
});
