import { createStaffClient, type FetchLike } from '../api/client';
import { setTokenStore } from '../api/token';
import { ProviderModel } from '../model/data_class';
import { closeAllDialogs } from '../platform/dialoghost';
import { currentMessage, dismissMessage, showMessage } from '../platform/messagehost';
import { memoryBackend, PreferenceStore } from '../platform/preferences';
import type { OrderLine } from '../model/data_class';
import { windowOnThisRun } from '../model/linestate';
import { submitOrder } from '../pages/orderactions';
import { checkDoubts } from './doubtcheck';
import { DoubtWatch, watchWord } from './doubtwatch';
import { NO_RECORDS } from './ordersend';
import { TABLE_SIDE } from './ordersides';

// One "Confirm Order" against each way a server or a link behaves, on jest's clock: the app
// checks a doubt by itself, so the waiter taps once per send, and the clock on the wall moving
// either way changes neither what happens nor when.

/** What the first order meets; every later request is answered plainly. */
type Behaviour =
  | 'refused'
  | 'reset'
  | 'offline'
  | 'slow link'
  | 'silent, stored 20 s late'
  | '502 after storing'
  | 'cut answer after storing'
  | 'portal page'
  | '201'
  | '201, no body'
  | '202, stored 10 s later'
  | '204';

/** How long the server or the link is gone, where it is. */
const DOWN_MS = 5_000;
const SLOW_MS = 8_000;

const bytes = (text: string) => new TextEncoder().encode(text);

type Answer = Awaited<ReturnType<FetchLike>>;

function answer(status: number, text: string, { cut = false, type = 'application/json' } = {}) {
  const body = bytes(text);
  let sent = false;
  const reply: Answer = {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: () => Promise.resolve(text),
    body: {
      getReader: () => ({
        read: () => {
          if (sent) {
            return cut
              ? Promise.reject(new TypeError('terminated'))
              : Promise.resolve({ done: true });
          }
          sent = true;
          return Promise.resolve({ done: false, value: cut ? body.slice(0, 3) : body });
        },
      }),
    },
  };
  return reply;
}

const after = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));

/** A tiny venue: the ordered items of table 7 are the orders it stored. */
function venue(behaviour: Behaviour, startedAt: () => number) {
  const stored: string[] = [];
  let posts = 0;
  let gets = 0;
  const down = () =>
    (behaviour === 'refused' || behaviour === 'reset') && performance.now() - startedAt() < DOWN_MS;
  const list = () =>
    answer(
      200,
      JSON.stringify(
        stored.map(() => ({
          item_no: { name: 'Soup', price: 4.5, image_url: null },
          quantity: 2,
          description: null,
        })),
      ),
    );
  const store = (body: string | undefined) => stored.push(body ?? '');
  const fetch: FetchLike = (_url, init) => {
    if (down()) {
      // Refused and reset alike: the web's fetch and expo/fetch reject before any status.
      return Promise.reject(new TypeError('fetch failed'));
    }
    if (init.method !== 'POST') {
      gets += 1;
      return behaviour === 'slow link' ? after(SLOW_MS, list) : Promise.resolve(list());
    }
    posts += 1;
    if (posts > 1 || behaviour === 'refused' || behaviour === 'reset' || behaviour === 'offline') {
      store(init.body);
      return Promise.resolve(answer(200, '{"msg":"ok"}'));
    }
    switch (behaviour) {
      case 'slow link':
        store(init.body);
        return after(SLOW_MS, () => answer(200, '{"msg":"ok"}'));
      case 'silent, stored 20 s late':
        setTimeout(() => store(init.body), 20_000);
        return new Promise<Answer>(() => {});
      case '502 after storing':
        store(init.body);
        return Promise.resolve(answer(502, '<html>Bad gateway</html>', { type: 'text/html' }));
      case 'cut answer after storing':
        store(init.body);
        return Promise.resolve(answer(200, '{"msg":"ok"}', { cut: true }));
      case 'portal page':
        return Promise.resolve(answer(200, '<html>Guest Wi-Fi</html>', { type: 'text/html' }));
      case '201':
        store(init.body);
        return Promise.resolve(answer(201, '{"id":1}'));
      case '201, no body':
        store(init.body);
        return Promise.resolve(answer(201, '', { type: '' }));
      case '202, stored 10 s later':
        setTimeout(() => store(init.body), 10_000);
        return Promise.resolve(answer(202, '{"msg":"accepted"}'));
      case '204':
        store(init.body);
        return Promise.resolve(answer(204, '', { type: '' }));
    }
  };
  return { fetch, stored, counts: () => ({ posts, gets }) };
}

beforeEach(async () => {
  const preferences = new PreferenceStore(memoryBackend({ token: 'tok-road' }));
  await preferences.load(['token']);
  setTokenStore(preferences);
  jest.useFakeTimers();
});
afterEach(() => {
  closeAllDialogs();
  dismissMessage();
  jest.useRealTimers();
});

const NOT_SENT = 'Cannot reach the server. The order was not sent.';
const MAY_BE = 'The order may have been placed. Check the order before sending it again.';
const PLACED = 'Order Placed';

interface Outcome {
  posts: number;
  gets: number;
  /** Each text the waiter was told, with the second it came, from the first tap. */
  told: [number, string][];
  /** Taps on "Confirm Order", and "Send again" answers. */
  taps: number;
  sendAgain: number;
  /** The second from the first tap at which no line was still new. */
  settledAt: number | null;
  stored: number;
}

/**
 * The waiter taps "Confirm Order" once and then does nothing, except: told the order was not
 * sent, taps once more when the link is back; asked whether to send again, says yes.
 */
async function run(behaviour: Behaviour, wallShiftMs = 0): Promise<Outcome> {
  let startedAt = 0;
  const server = venue(behaviour, () => startedAt);
  const offline = () => behaviour === 'offline' && performance.now() - startedAt < DOWN_MS;
  const api = createStaffClient('http://127.0.0.1:9', server.fetch, {
    connectivity: { knownOffline: offline, subscribe: () => () => {} },
  });
  const model = new ProviderModel();
  model.tableId = 7;
  model.addOrder('Soup', 4.5, 2, 3, null, '');
  const alive = { current: true };
  let taps = 0;
  let sendAgain = 0;
  let tapping = false;
  const waiter = {
    sendAgain: () => {
      sendAgain += 1;
      return Promise.resolve(true);
    },
  };
  const tap = async (only?: readonly OrderLine[]) => {
    tapping = true;
    try {
      await submitOrder(api, model, TABLE_SIDE, alive, waiter, undefined, only);
    } finally {
      tapping = false;
    }
  };
  const place = TABLE_SIDE.place(model);
  const watch = new DoubtWatch({
    doubts: () => place.doubtsOf(TABLE_SIDE.newLines(model)),
    linesOf: (doubt) => place.linesOf(doubt),
    changes: (listener) => model.addListener(listener),
    check: () => checkDoubts({ api, model, side: TABLE_SIDE, alive, records: NO_RECORDS }),
    tell(found) {
      const word = watchWord(found);
      if (word !== null) showMessage(word);
    },
    async ask(doubts) {
      for (const doubt of doubts) doubt.told = true;
      place.touched();
      await tap(doubts.flatMap((doubt) => place.linesOf(doubt)));
    },
    busy: () => tapping,
    dialogOpen: () => false,
    present: () => true,
    everyMs: api.roadTimes.recheckMs,
  });
  startedAt = performance.now();
  const seconds = () => Math.round((performance.now() - startedAt) / 1000);
  const told: [number, string][] = [];
  let last: string | null = null;
  let settledAt: number | null = null;
  let notSent = false;
  watch.start();
  taps += 1;
  void tap();
  let shifted = false;
  while (performance.now() - startedAt < 130_000) {
    await jest.advanceTimersByTimeAsync(100);
    if (!shifted && performance.now() - startedAt >= 1000) {
      shifted = true;
      jest.setSystemTime(Date.now() + wallShiftMs);
    }
    const now = currentMessage();
    if (now !== last && now !== null) told.push([seconds(), now]);
    last = now;
    if (settledAt === null && !model.checkEmpty()) settledAt = seconds();
    if (now === NOT_SENT) notSent = true;
    // Told the order was not sent, the waiter taps once more when the link is back.
    if (notSent && !tapping && performance.now() - startedAt >= DOWN_MS) {
      notSent = false;
      taps += 1;
      void tap();
    }
  }
  watch.stop();
  return { ...server.counts(), told, taps, sendAgain, settledAt, stored: server.stored.length };
}

describe('one tap per send, whatever the server does', () => {
  // posts, what the waiter is told and when, taps and "Send again", settled, stored.
  const TABLE: [Behaviour, Omit<Outcome, 'gets'>][] = [
    [
      'refused',
      {
        posts: 1,
        told: [[0, NOT_SENT]],
        taps: 2,
        sendAgain: 0,
        settledAt: 5,
        stored: 1,
      },
    ],
    ['reset', { posts: 1, told: [[0, NOT_SENT]], taps: 2, sendAgain: 0, settledAt: 5, stored: 1 }],
    [
      'offline',
      { posts: 1, told: [[0, NOT_SENT]], taps: 2, sendAgain: 0, settledAt: 5, stored: 1 },
    ],
    ['slow link', { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 15, stored: 1 }],
    [
      // Cut by the silence deadline at 20 s, found by the app's own check a second later.
      'silent, stored 20 s late',
      {
        posts: 1,
        told: [
          [20, MAY_BE],
          [21, PLACED],
        ],
        taps: 1,
        sendAgain: 0,
        settledAt: 21,
        stored: 1,
      },
    ],
    ['502 after storing', { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 0, stored: 1 }],
    [
      'cut answer after storing',
      { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 0, stored: 1 },
    ],
    [
      'portal page',
      { posts: 2, told: [[0, MAY_BE]], taps: 1, sendAgain: 1, settledAt: 60, stored: 1 },
    ],
    ['201', { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 0, stored: 1 }],
    ['201, no body', { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 0, stored: 1 }],
    [
      '202, stored 10 s later',
      {
        posts: 1,
        told: [
          [0, MAY_BE],
          [12, PLACED],
        ],
        taps: 1,
        sendAgain: 0,
        settledAt: 12,
        stored: 1,
      },
    ],
    ['204', { posts: 1, told: [], taps: 1, sendAgain: 0, settledAt: 0, stored: 1 }],
  ];

  test.each(TABLE)('%s', async (behaviour, expected) => {
    const { gets: _gets, ...outcome } = await run(behaviour);
    expect(outcome).toEqual(expected);
  });

  // The window runs on the monotonic clock: the same requests, words and times either way.
  const SHIFTS: [string, number][] = [
    ['back 10 min', -10 * 60_000],
    ['forward 10 min', 10 * 60_000],
    ['back 2 h', -2 * 3_600_000],
    ['forward 2 h', 2 * 3_600_000],
  ];
  test.each(
    SHIFTS.flatMap(([label, ms]) =>
      (['silent, stored 20 s late', 'portal page', '202, stored 10 s later'] as const).map(
        (behaviour) => [behaviour, label, ms] as const,
      ),
    ),
  )('%s, the wall clock moved %s after the send: nothing changes', async (behaviour, _l, ms) => {
    expect(await run(behaviour, ms)).toEqual(await run(behaviour));
  });
});

describe('a window read back after a restart', () => {
  test.each<[string, number, number]>([
    // sent 20 s before the restart: 40 s of a 60 s window left
    ['the clock as it was', 0, 40_000],
    // set back: never more than the window was long
    ['set back 2 h', -2 * 3_600_000, 60_000],
    // set forward: the window is over
    ['set forward 10 min', 10 * 60_000, 0],
  ])('%s', (_label, shiftMs, left) => {
    const sentAt = 1_000_000;
    const runsUntil = sentAt + 60_000;
    expect(windowOnThisRun(sentAt, runsUntil, sentAt + 20_000 + shiftMs, 500)).toBe(500 + left);
  });
});
