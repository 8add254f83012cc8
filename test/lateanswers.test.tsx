/*
 * Checks that an answer landing after its screen was left, or a second press during a request, has
 * no effect. HoldingProxy stands between app and scripted server and stops a chosen path until
 * released, which fixes the order of events without timers. A test sets the hold before the
 * request starts, awaits its arrival, leaves the screen, then releases it and checks stack, model,
 * token and log. The double-tap test needs no hold and talks to the server directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as nodeFetch } from 'undici';

import { PATHS } from '../src/api/client';
import { hasOpenDialog } from '../src/platform/dialoghost';
import { logEntries } from '../src/platform/log';
import { currentMessage } from '../src/platform/messagehost';
import { findTableTile } from './appDriver';
import { aDish, aFloor, anItem, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// Answers that come after their screen has gone, and presses that come while a request is out.

const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
]);

/** A pass-through proxy that holds a path's requests until the test lets them go. */
class HoldingProxy {
  /**
   * Empty until start has a port, so the app can be given it only after that.
   */
  url = '';
  private server: Server | null = null;
  /**
   * There is one hold for each path, and a new one replaces the old. A released hold stays in the
   * map, but its promise is already resolved, so later requests pass straight through.
   */
  private readonly holds = new Map<string, { arrived: () => void; released: Promise<void> }>();

  constructor(private readonly target: string) {}

  /**
   * Has to be called before the request is made, since the map is read once the request body is
   * in. Arrived tells the test that the request is waiting; release lets it go on.
   */
  hold(path: string): { arrived: Promise<void>; release: () => void } {
    // A promise runs its executor at once, so both functions are assigned before they are used,
    // which the compiler cannot see.
    let arrived!: () => void;
    let release!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(path, { arrived, released });
    return { arrived: arrival, release };
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const path = req.url ?? '';
        const hold = this.holds.get(path);
        if (hold) {
          hold.arrived();
          // The wait comes before forwarding, so the scripted server does not count a held request
          // until its release.
          await hold.released;
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          // Node gives header names in lower case, which is how the set spells them. The skipped
          // ones belong to a single connection, and fetch sets its own; values that are arrays are
          // dropped too.
          if (typeof value === 'string' && !HOP_BY_HOP.has(name)) headers[name] = value;
        }
        // An empty body is passed as undefined because fetch throws when a GET has a body.
        const answer = await nodeFetch(`${this.target}${path}`, {
          method: req.method,
          headers,
          body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
        });
        // Only the status, the content type and the bytes are passed back to the app.
        const type = answer.headers.get('content-type');
        res.writeHead(answer.status, type ? { 'Content-Type': type } : {});
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // close waits for open connections, and a request still held would keep it waiting, so they
    // are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}

/**
 * Ids and names differ on purpose of the paths: T4 is table 7 and occupied, T5 is table 8 and
 * vacant.
 */
const FLOORS = [aFloor('Ground', aTable(7, 'T4', true, 1), aTable(8, 'T5', false, 2))];
const MENU = [
  {
    name: 'Starters',
    foods: [aDish(3, 'Soup', 4.5, { description: 'Hot', image_url: '' })],
  },
];
const ORDERED = [anItem('Rice', 2.5, 2)];

let server: ScriptedServer;
let proxy: HoldingProxy;

beforeEach(async () => {
  server = await startScriptedServer({
    [PATHS.tables]: json(FLOORS),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json(ORDERED),
    [`${PATHS.orderItems}8`]: json([]),
    [PATHS.tableOrder]: json({ msg: 'ok' }),
  });
  // The proxy needs the server's address, so it starts second and is stopped first.
  proxy = await new HoldingProxy(server.url).start();
});
afterEach(async () => {
  await proxy.stop();
  await server.stop();
});

/** Waits for every answer the client has had so far, and for what the screens did with it. */
async function settled(sends: { mock: { results: { value: unknown }[] } }) {
  // Takes the promises returned by the spied send so far and waits for failures as well as
  // successes. The second, empty act lets updates that follow from them be applied.
  await act(async () => {
    await Promise.allSettled(sends.mock.results.map((result) => result.value));
  });
  await act(async () => {});
}

/** The vacant T5 with one Soup in its order, on the table order screen. */
async function soupAtT5() {
  // The vacant table leads straight to the menu, so Soup can be pressed without an Add first.
  fireEvent.press(await findTableTile('T5'));
  fireEvent.press(await screen.findByRole('button', { name: /^Soup, / }));
  fireEvent.press(screen.getByRole('button', { name: 'Add Soup' }));
  expect(await screen.findByText('Table no T5')).toBeTruthy();
  // The add dialog must be gone before a test goes on to press the order screen's buttons.
  await waitFor(() => expect(hasOpenDialog()).toBe(false));
}

describe('late answers', () => {
  test('a 401 to the tables fetch after the tab was left keeps the sign-in', async () => {
    server.on(PATHS.tables, json({ detail: 'expired' }, 401));
    // Rendering starts the tables fetch, so both the 401 and the hold have to be in place before
    // it.
    const held = proxy.hold(PATHS.tables);
    const { preferences, stack } = await renderApp({ baseUrl: proxy.url, token: 'tok-late' });
    await held.arrived;
    fireEvent.press(screen.getByRole('tab', { name: 'Room' }));
    expect(await screen.findByRole('header', { name: 'Rooms' })).toBeTruthy();
    held.release();
    // The loader closes as the answer lands; what the fetch does with it follows at once.
    await waitFor(() => expect(hasOpenDialog()).toBe(false));
    await act(async () => {});
    // Shows that the 401 really was given; otherwise the kept token would prove nothing.
    expect(server.requests(PATHS.tables)).toHaveLength(1);
    expect(stack()).toEqual(['BottomNavigation']);
    expect(preferences.get('token')).toBe('tok-late');
    expect(currentMessage()).toBeNull();
  });

  test('an order placed and items fetched after the order screen was left change nothing', async () => {
    const { stack, model, client } = await renderApp({ baseUrl: proxy.url, token: 'tok-late' });
    // Spying starts after the app is up, so settled follows the sends made from here on.
    const sends = jest.spyOn(client, 'send');
    await soupAtT5();

    const submission = proxy.hold(PATHS.tableOrder);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
    await act(() => submission.arrived);
    // The lines are still new while their answer is out: back asks before they go.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    // Both requests are now held at once: the order for T5, id 8, and the items of T4, id 7.
    const fetch = proxy.hold(`${PATHS.orderItems}7`);
    fireEvent.press(await findTableTile('T4'));
    await act(() => fetch.arrived);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();

    submission.release();
    fetch.release();
    // After release the request still has to travel from proxy to server; only then does settled
    // wait for the client's side of it.
    await waitFor(() => expect(server.requests(`${PATHS.orderItems}7`)).toHaveLength(1));
    await settled(sends);
    expect(server.requests(PATHS.tableOrder)).toHaveLength(1);
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(stack()).toEqual(['BottomNavigation']);
    expect(model.tableOrders).toEqual([]);
    // This line would show that the placed order's answer was still acted on after its screen had
    // gone.
    expect(logEntries().map((entry) => entry.line)).not.toContain('API request successful');
    sends.mockRestore();
  });
});

describe('presses while a request is out', () => {
  test('a double tap on "Confirm Order" posts one order', async () => {
    const { stack } = await renderApp({ baseUrl: server.url, token: 'tok-late' });
    await soupAtT5();
    // The button is looked up once and pressed twice with no await between, so no answer can land
    // before the second press.
    const confirm = screen.getByRole('button', { name: 'Confirm Order' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await screen.findByText('Order Placed');
    expect(server.requests(PATHS.tableOrder)).toHaveLength(1);
    // The confirmation's own timer opens the tables tab; let it run before the next test.
    await waitFor(() => expect(stack()).toEqual(['BottomNavigation']), { timeout: 3000 });
  });
});
