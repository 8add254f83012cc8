import { createStaffClient, ROAD_TIMES, type FetchLike } from '../api/client';
import { setTokenStore } from '../api/token';
import { ProviderModel } from '../model/data_class';
import { closeAllDialogs } from '../platform/dialoghost';
import { currentMessage, dismissMessage } from '../platform/messagehost';
import { memoryBackend, PreferenceStore } from '../platform/preferences';
import { ORDER_MAY_BE_PLACED, ORDER_NOT_PLACED } from '../reusables/messages';
import { submitOrder } from '../pages/orderactions';
import { TABLE_SIDE } from './ordersides';

// One tap's requests share one budget, whatever the network does. The clock is jest's own, so a
// tap that would hold the loader for a minute takes no time here, and its length is read exactly.

/** How the fake network treats a request: answered at once, silent for good, or a byte now and then. */
type Net = 'answers' | 'silent' | 'trickles';

const EMPTY_LIST = new TextEncoder().encode('[]');

function network(plan: { read: Net; order: Net; check: Net }): FetchLike {
  let reads = 0;
  return (_url, init) => {
    const how = init.method === 'POST' ? plan.order : reads++ === 0 ? plan.read : plan.check;
    if (how === 'silent') return new Promise(() => {});
    const trickle = how === 'trickles';
    return Promise.resolve({
      status: 200,
      headers: { get: () => 'application/json' },
      text: () => Promise.resolve('[]'),
      body: {
        getReader() {
          let sent = false;
          return {
            read: () =>
              trickle
                ? // A space every 5 s: never silent for the client's 20 s, never done.
                  new Promise<{ done: boolean; value?: Uint8Array }>((resolve) =>
                    setTimeout(() => resolve({ done: false, value: new Uint8Array([32]) }), 5000),
                  )
                : Promise.resolve(
                    sent ? { done: true } : ((sent = true), { done: false, value: EMPTY_LIST }),
                  ),
          };
        },
      },
    });
  };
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

const taps: number[] = [];
afterAll(() => {
  if (process.env.TAP_FIGURES) process.stderr.write(`longest tap: ${Math.max(...taps)} ms\n`);
});

describe('one "Confirm Order" ends within its budget', () => {
  test.each<[string, { read: Net; order: Net; check: Net }, string]>([
    // The read is a share of the tap, not a gate: the order goes, and its fate is unknown.
    [
      'no network at all',
      { read: 'silent', order: 'silent', check: 'silent' },
      ORDER_MAY_BE_PLACED,
    ],
    [
      'the read before sending trickles',
      { read: 'trickles', order: 'silent', check: 'silent' },
      ORDER_MAY_BE_PLACED,
    ],
    [
      'the order and its check silent',
      { read: 'answers', order: 'silent', check: 'silent' },
      ORDER_MAY_BE_PLACED,
    ],
    [
      'the order trickles, the check is silent',
      { read: 'answers', order: 'trickles', check: 'silent' },
      ORDER_MAY_BE_PLACED,
    ],
    [
      'the order and its check trickle',
      { read: 'answers', order: 'trickles', check: 'trickles' },
      ORDER_MAY_BE_PLACED,
    ],
  ])('%s', async (_label, plan, told) => {
    const model = new ProviderModel();
    model.tableId = 7;
    model.addOrder('Soup', 4.5, 2, 3, null, '');
    const api = createStaffClient('http://127.0.0.1:9', network(plan));
    const started = Date.now();
    let done = false;
    void submitOrder(api, model, TABLE_SIDE, { current: true }).finally(() => {
      done = true;
    });
    while (!done) await jest.advanceTimersByTimeAsync(100);
    const took = Date.now() - started;
    taps.push(took);
    expect(currentMessage()).toBe(told);
    expect(model.newTableOrders).toHaveLength(1);
    expect(took).toBeLessThanOrEqual(ROAD_TIMES.tapMs);
  });
});

describe('a server that stores the order late, or never, while it gives no answer', () => {
  /**
   * The first order gets no answer and is stored `lateMs` after it came, or never; any later one
   * is stored and answered at once.
   */
  function lateServer(lateMs: number | null) {
    const stored: string[] = [];
    let orders = 0;
    const answer = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      let sent = false;
      return Promise.resolve({
        status: 200,
        headers: { get: () => 'application/json' },
        text: () => Promise.resolve(text),
        body: {
          getReader: () => ({
            read: () =>
              Promise.resolve(
                sent ? { done: true } : ((sent = true), { done: false, value: bytes }),
              ),
          }),
        },
      });
    };
    const fetch: FetchLike = (_url, init) => {
      if (init.method === 'POST') {
        orders += 1;
        if (orders > 1) {
          stored.push(init.body ?? '');
          return answer('{"msg":"ok"}');
        }
        if (lateMs !== null) setTimeout(() => stored.push(init.body ?? ''), lateMs);
        return new Promise(() => {});
      }
      const item = { item_no: { name: 'Soup', price: 4.5, image_url: null }, quantity: 2 };
      return answer(JSON.stringify(stored.map(() => ({ ...item, description: null }))));
    };
    return { fetch, stored };
  }

  // The waiter taps "Confirm Order" a second after each tap ends, and "Send again" whenever asked.
  test.each([
    ['stored, its answer lost', 0],
    ['stored 10 s late', 10_000],
    ['stored 25 s late', 25_000],
    ['stored 35 s late', 35_000],
    ['never stored', null],
  ])('%s: stored once, and placed within 65 s of the first tap', async (_label, lateMs) => {
    const model = new ProviderModel();
    model.tableId = 7;
    model.addOrder('Soup', 4.5, 2, 3, null, '');
    const server = lateServer(lateMs);
    const api = createStaffClient('http://127.0.0.1:9', server.fetch);
    const waiter = { sendAgain: () => Promise.resolve(true) };
    const started = Date.now();
    const told = new Set<string | null>();
    for (let taps = 0; model.checkEmpty() && taps < 200; taps++) {
      let done = false;
      void submitOrder(api, model, TABLE_SIDE, { current: true }, waiter).finally(() => {
        done = true;
      });
      while (!done) await jest.advanceTimersByTimeAsync(100);
      told.add(currentMessage());
      if (model.checkEmpty()) await jest.advanceTimersByTimeAsync(1000);
    }
    const placedAfter = Date.now() - started;
    // A commit of the first request still to come would show now.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(model.checkEmpty()).toBe(false);
    expect(server.stored).toHaveLength(1);
    expect(told).not.toContain(ORDER_NOT_PLACED);
    expect(placedAfter).toBeLessThanOrEqual(65_000);
  });
});
