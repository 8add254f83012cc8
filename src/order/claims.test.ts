/*
 * Drives sendOrder with a scripted record and api to show when a line is really posted while
 * another tab may be sending it too. Each case lists what successive reads of the claims return.
 * The fake record also catches this tab's own claim from the model as it is written, so a later
 * read can hand it back. The verdict is the kind sendOrder returns plus the number of POSTs in the
 * shared request list.
 */
import { windowOnThisRun } from '../model/linestate';
import { ROAD_TIMES, type ApiResult, type StaffClient, type StaffRequest } from '../api/client';
import { setTokenStore } from '../api/token';
import { ProviderModel, type Doubt } from '../model/data_class';
import { memoryBackend, PreferenceStore } from '../platform/preferences';
import { sendOrder, type PlaceRecords } from './ordersend';
import { TABLE_SIDE } from './ordersides';

// Two tabs that share the record but no lock, both confirming one line: only the send whose claim
// stands in the record goes.

const requests: StaffRequest[] = [];
const api: StaffClient = {
  baseUrl: 'http://127.0.0.1:9',
  roadTimes: ROAD_TIMES,
  // A GET is answered with an empty list, so no read here ever finds the order stored.
  send(request): Promise<ApiResult> {
    requests.push(request);
    return Promise.resolve(
      request.method === 'GET'
        ? { kind: 'ok', status: 200, body: '[]' }
        : { kind: 'ok', status: 200, body: '{"msg":"ok"}' },
    );
  },
};

beforeEach(async () => {
  // Emptied in place, because the api above pushes into this same array.
  requests.length = 0;
  const preferences = new PreferenceStore(memoryBackend({ token: 'tok' }));
  await preferences.load(['token']);
  setTokenStore(preferences);
});

function aTable() {
  const model = new ProviderModel();
  model.tableId = 7;
  model.addOrder('Soup', 4.5, 2, 3, null, '');
  return { model, id: model.table.lineId(model.newTableOrders[0]) };
}

/**
 * sentAt fixes the whole window: sent about now it stays open for some 60 s, sent 60 s ago it is
 * over as soon as it is built.
 */
const otherSend = (id: string, sentAt: number): Doubt => ({
  lineIds: [id],
  sent: [{ name: 'Soup', quantity: 2, customization: "'None'" }],
  before: [],
  told: false,
  sentAt,
  ended: false,
  runsUntil: sentAt + 60_000,
  windowEnds: windowOnThisRun(sentAt, sentAt + 60_000),
});

/** A record as the other tab leaves it: its claim before this one's write, or after it. */
function records(claim: (mine: () => Doubt | undefined) => Map<string, Doubt>[]): PlaceRecords {
  let reads = 0;
  let mine: Doubt | undefined;
  return {
    readBack: () => Promise.resolve(),
    writeNow: (model) => {
      const [line] = model.newTableOrders;
      const state = line === undefined ? null : model.table.stateOf(line);
      // Only a line on its way sets this; writes in other states leave the last claim caught.
      if (state?.kind === 'on its way') mine = state.doubt;
      return Promise.resolve(true);
    },
    // The plan is built anew on each read, so the mine() used for the second map is asked at the
    // second read, once a write can have filled it. Reads past the plan's end get an empty map.
    claims: () => Promise.resolve(claim(() => mine)[reads++] ?? new Map()),
    claimSettleMs: () => 5,
  };
}

/**
 * GETs are recorded too, so they are left out of the count.
 */
const orders = () => requests.filter((request) => request.method === 'POST');

test.each([
  ['no other claim: it goes', () => () => [new Map(), new Map()], 'placed', 1],
  [
    "the other tab's claim is in the record already: this one waits for it",
    (id: string) => () => [new Map([[id, otherSend(id, Date.now() + 1)]])],
    'still sending',
    0,
  ],
  [
    "the other tab's claim overwrote this one's: this one does not go",
    (id: string) => () => [new Map(), new Map([[id, otherSend(id, Date.now() + 1)]])],
    'still sending',
    0,
  ],
  [
    "this one's claim stands after both wrote: it goes",
    (id: string) => (mine: () => Doubt | undefined) => [new Map(), new Map([[id, mine()!]])],
    'placed',
    1,
  ],
  [
    'an old send of this tab in the record is no claim of another',
    (id: string) => () => [new Map([[id, otherSend(id, Date.now() - 60_000)]]), new Map()],
    'placed',
    1,
  ],
] as const)('%s', async (_case, plan, outcome, sent) => {
  const { model, id } = aTable();
  const done = await sendOrder({
    api,
    model,
    side: TABLE_SIDE,
    alive: { current: true },
    waiter: { sendAgain: () => Promise.resolve(false) },
    records: records(plan(id)),
  });
  expect([done.kind, orders().length]).toEqual([outcome, sent]);
  // The lines another tab sends are held under its send, never new to go again.
  if (outcome === 'still sending')
    expect(model.table.stateOf(model.newTableOrders[0]).kind).toBe('in doubt');
});
