import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { createStaffClient, PATHS, type FetchLike } from '../src/api/client';
import { platformConnectivity } from '../src/platform/connectivity';
import type { Connectivity } from '../src/platform/connectivitykind';

// The web's twin, read beside the device's one (the resolver would name both the same).
const { platformConnectivity: webConnectivity } = jest.requireActual<{
  platformConnectivity: Connectivity;
}>('../src/platform/connectivity.web');

// What "no connection" is on each platform. expo/fetch's native side (OkHttp's `onFailure` in
// `NativeResponse.kt`, URLSession's `didCompleteWithError` in `NativeResponse.swift`) rejects
// `start` before any response, with a text only: Java's exception as `toString()` on Android, a
// translated `localizedDescription` on iOS. After the response a failure arrives on the body
// stream as `didFailWithError`. The client tells them apart by that moment, never by the text.

/** The native module as the Kotlin and Swift sources drive it, one behaviour per request. */
type NativeBehaviour =
  { fails: string } | { status: number; chunks: string[]; then: 'complete' | { fails: string } };

interface Emitting {
  emit(event: string, ...args: unknown[]): void;
  native?: { status: number; headers: [string, string][] };
}

let next: NativeBehaviour;

/** Starts a request as the native side does: rejects before a response, or resolves at it. */
async function mockStart(response: Emitting): Promise<void> {
  const behaviour = next;
  if ('fails' in behaviour) throw new Error(behaviour.fails);
  response.native = { status: behaviour.status, headers: [['content-type', 'text/plain']] };
  // The body streams once JavaScript asks for it, as `startStreaming` starts it natively.
  (response as unknown as { startStreaming(): Promise<null> }).startStreaming = async () => {
    setTimeout(() => {
      for (const chunk of behaviour.chunks) {
        response.emit('didReceiveResponseData', new TextEncoder().encode(chunk));
      }
      if (behaviour.then === 'complete') response.emit('didComplete');
      else response.emit('didFailWithError', behaviour.then.fails);
    }, 0);
    return null;
  };
}

// The native module is what cannot run here; expo/fetch's own JavaScript runs on top of it.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  class NativeResponse extends SharedObject {
    native?: { status: number; headers: [string, string][] };
    get status() {
      return this.native?.status ?? 0;
    }
    get _rawHeaders() {
      return this.native?.headers ?? [];
    }
    get url() {
      return '';
    }
    get statusText() {
      return '';
    }
    get redirected() {
      return false;
    }
    cancelStreaming(): void {}
  }
  class NativeRequest {
    mockResponse: unknown;
    constructor(mockResponse: unknown) {
      this.mockResponse = mockResponse;
    }
    start(): Promise<void> {
      return mockStart(this.mockResponse as Emitting);
    }
    cancel(): void {}
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

/** What each platform's fetch says for each way of having no connection, from its sources. */
const NO_CONNECTION: Record<'android' | 'ios', string[]> = {
  android: [
    'java.net.ConnectException: Failed to connect to /10.0.2.2:8787',
    'java.net.UnknownHostException: Unable to resolve host "staff.example": No address associated with hostname',
    'java.net.NoRouteToHostException: No route to host',
    'java.net.SocketException: Connection reset',
    'java.io.IOException: unexpected end of stream on http://10.0.2.2:8787/...',
  ],
  ios: [
    'Could not connect to the server.',
    'A server with the specified hostname could not be found.',
    'The Internet connection appears to be offline.',
    'The network connection was lost.',
    // The same, translated: the text cannot be what tells it.
    'Es konnte keine Verbindung zum Server hergestellt werden.',
  ],
};

const platform = Platform.OS === 'android' ? 'android' : 'ios';

describe(`expo/fetch on ${platform}`, () => {
  const api = createStaffClient('https://staff.example', expoFetch as unknown as FetchLike, {
    silenceMs: 1000,
  });
  const read = () => api.send({ method: 'GET', path: PATHS.menu, token: 't' });

  test.each(NO_CONNECTION[platform])(
    'a failure before any answer is no connection: %s',
    async (text) => {
      next = { fails: text };
      expect(await read()).toMatchObject({ kind: 'failed', failure: 'no connection' });
    },
  );

  test('a body that breaks off after the status is a cut answer, not no connection', async () => {
    next = {
      status: 200,
      chunks: ['[1,2,'],
      then: {
        fails:
          platform === 'android'
            ? 'java.net.SocketException: Connection reset'
            : 'The network connection was lost.',
      },
    };
    expect(await read()).toMatchObject({ kind: 'failed', failure: 'cut' });
  });

  test('a whole answer still reads as one', async () => {
    next = { status: 200, chunks: ['[1,', '2]'], then: 'complete' };
    expect(await read()).toEqual({ kind: 'ok', status: 200, body: '[1,2]' });
  });
});

describe('what the platform knows of the link', () => {
  const netInfo = NetInfo as unknown as {
    configure: jest.Mock;
    addEventListener: jest.Mock;
  };
  const tell = (state: Partial<NetInfoState>) => {
    const listener = netInfo.addEventListener.mock.calls[0][0] as (
      s: Partial<NetInfoState>,
    ) => void;
    listener(state);
  };

  test('NetInfo: only isConnected false is offline, with the reachability probe never run', () => {
    const changes: boolean[] = [];
    platformConnectivity.subscribe(() => changes.push(platformConnectivity.knownOffline()));
    expect(platformConnectivity.knownOffline()).toBe(false);
    // The probe would call a host of Google's; the app calls no one but the staff API.
    const [configuration] = netInfo.configure.mock.calls[0] as [
      { reachabilityShouldRun(): boolean },
    ];
    expect(configuration.reachabilityShouldRun()).toBe(false);
    tell({ isConnected: false, isInternetReachable: false });
    expect(platformConnectivity.knownOffline()).toBe(true);
    // Unknown is not offline: the read before sending finds out.
    tell({ isConnected: null, isInternetReachable: null });
    expect(platformConnectivity.knownOffline()).toBe(false);
    tell({ isConnected: true, isInternetReachable: false });
    expect(platformConnectivity.knownOffline()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  test("the web: navigator.onLine and the window's online and offline events", () => {
    const events = new EventTarget();
    const browser = globalThis as unknown as {
      window?: EventTarget;
      navigator: { onLine?: boolean };
    };
    const hadWindow = browser.window;
    const hadNavigator = browser.navigator;
    browser.window = events;
    let online = true;
    browser.navigator = {
      get onLine() {
        return online;
      },
    };
    try {
      const seen: boolean[] = [];
      const stop = webConnectivity.subscribe(() => seen.push(webConnectivity.knownOffline()));
      online = false;
      events.dispatchEvent(new Event('offline'));
      online = true;
      events.dispatchEvent(new Event('online'));
      stop();
      online = false;
      events.dispatchEvent(new Event('offline'));
      expect(seen).toEqual([true, false]);
      expect(webConnectivity.knownOffline()).toBe(true);
    } finally {
      browser.window = hadWindow;
      browser.navigator = hadNavigator;
    }
  });
});
