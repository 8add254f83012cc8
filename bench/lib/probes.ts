// Functions that run inside the page. Each is sent as source text, so it may use only its
// argument and the page's own globals, never anything imported here.

export interface ResourceTotals {
  count: number;
  /** Encoded body bytes by initiator type (script, css, fetch, img, other). */
  bytes: Record<string, number>;
}

export interface ReadyReport {
  /** Milliseconds from navigation start to the frame that showed the field ready. */
  ms: number;
  resources: ResourceTotals;
}

export interface KeystrokeArgs {
  input: string;
  root: string;
  value: string;
  timeoutMs: number;
}

export interface KeystrokeResult {
  ms: number;
  /** To the first change of the screen's DOM: the script's part; the rest is the browser's. */
  domMs: number | null;
  /** False when nothing under the root changed within the timeout (same matches as before). */
  changed: boolean;
  /** The change came in a later task than the input event (deferred rendering). */
  deferred: boolean;
}

export interface ScreenCensus {
  /** Scene containers of the root stack, shown or hidden. */
  containers: number;
  /** Elements carrying a screen root test id. */
  roots: number;
  /** Containers, plus screen roots outside every container. */
  mounted: number;
}

export interface TileCensus {
  mounted: number;
  visible: number;
}

interface BenchGlobal {
  /** The screen the keystrokes are measured on, found once per page. */
  __benchKeyRoot?: Element;
  __benchReady?: Promise<ReadyReport>;
  __benchFirstDrawn?: Promise<number>;
  __benchStackHost?: Element;
  __benchMaxContainers?: number;
}

/** Init script: resolves `__benchReady` once the field is visible, enabled and painted. */
export function startProbe(selector: string): void {
  const bench = globalThis as unknown as BenchGlobal;
  bench.__benchReady = new Promise<ReadyReport>((resolve) => {
    const isReady = (): boolean => {
      const field = document.querySelector(selector);
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
        return false;
      }
      if (field.disabled || field.readOnly) return false;
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        return false;
      }
      return field.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const totals = (): ResourceTotals => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bytes: Record<string, number> = {};
      for (const entry of entries) {
        bytes[entry.initiatorType] = (bytes[entry.initiatorType] ?? 0) + entry.encodedBodySize;
      }
      return { count: entries.length, bytes };
    };
    // Checked once per frame: a frame callback sees what this frame will paint, and a message
    // posted from it is handled after that paint.
    const onFrame = () => {
      if (!isReady()) {
        requestAnimationFrame(onFrame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ ms: performance.now(), resources: totals() });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(onFrame);
  });
}

/**
 * One keystroke into a text field, timed from the input event to the end of
 * the frame that paints the changed screen. The event is sent at the start of a frame, so the
 * wait for the frame slot is not counted: what is left is the app's work plus style, layout and
 * paint. A change that comes after that frame is timed to the end of the frame that shows it;
 * when nothing changes (the matches stay the same) the keystroke's own frame is the answer.
 */
export function keystroke(args: KeystrokeArgs): Promise<KeystrokeResult> {
  return new Promise<KeystrokeResult>((resolve, reject) => {
    // Looked up before the keystroke's frame, the field inside the screen it measures: the app's
    // document also holds the shell's screens, the limit's nothing but its own.
    const bench = globalThis as unknown as BenchGlobal;
    let root = bench.__benchKeyRoot;
    if (root === undefined || !root.isConnected || !root.matches(args.root)) {
      root = document.querySelector(args.root) ?? undefined;
      bench.__benchKeyRoot = root;
    }
    const input = root?.querySelector(args.input);
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    if (!(input instanceof HTMLInputElement) || root === undefined || setValue === undefined) {
      reject(new Error(`no ${args.input} inside ${args.root}`));
      return;
    }
    const screen = root;
    requestAnimationFrame(() => {
      let started = 0;
      let ownFrameMs: number | null = null;
      let domMs: number | null = null;
      let changedInOwnFrame = false;
      let settled = false;
      const finish = (result: KeystrokeResult) => {
        if (settled) return;
        settled = true;
        observer.disconnect();
        clearTimeout(timer);
        resolve(result);
      };
      const observer = new MutationObserver((records) => {
        if (settled || !records.some((record) => record.target !== input)) return;
        domMs ??= performance.now() - started;
        if (ownFrameMs === null) {
          changedInOwnFrame = true;
          return;
        }
        observer.disconnect();
        // A later change is painted by the next frame.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            finish({ ms: performance.now() - started, domMs, changed: true, deferred: true });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(screen, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      const timer = setTimeout(() => {
        const ms = ownFrameMs ?? performance.now() - started;
        finish({ ms, domMs, changed: false, deferred: false });
      }, args.timeoutMs);
      started = performance.now();
      // The prototype's setter bypasses React's value tracker, so React sees a change.
      setValue.call(input, args.value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Handled after this frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        ownFrameMs = performance.now() - started;
        if (changedInOwnFrame) finish({ ms: ownFrameMs, domMs, changed: true, deferred: false });
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Resolves once nothing under `root` changed for `quietMs` (or after `maxMs`). */
export function quiet(args: { root: string; quietMs: number; maxMs: number }): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const root = document.querySelector(args.root) ?? document.body;
    let timer = setTimeout(() => finish(true), args.quietMs);
    const deadline = setTimeout(() => finish(false), args.maxMs);
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(true), args.quietMs);
    });
    observer.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    function finish(calm: boolean) {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(deadline);
      resolve(calm);
    }
  });
}

/** Arms `__benchFirstDrawn`: the time after the paint of the first frame holding `selector`. */
export function armFirstDrawn(selector: string): void {
  const bench = globalThis as unknown as BenchGlobal;
  bench.__benchFirstDrawn = new Promise<number>((resolve) => {
    const onFrame = () => {
      if (document.querySelector(selector) === null) {
        requestAnimationFrame(onFrame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(onFrame);
  });
}

export function firstDrawn(): Promise<number> {
  const bench = globalThis as unknown as BenchGlobal;
  return bench.__benchFirstDrawn ?? Promise.reject(new Error('armFirstDrawn was not called'));
}

export function clearResources(): void {
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
}

/** When the last answer whose address contains `part` was fully received; null if none. */
export function responseEnd(part: string): number | null {
  const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (entry) => entry.name.includes(part),
  );
  const last = entries[entries.length - 1];
  return last === undefined ? null : last.responseEnd;
}

/**
 * Mounted screens. React Navigation's stack on the web keeps every screen of the stack as one
 * absolutely placed container (hidden ones get display: none) under one host; the host is found
 * from a screen root by the first absolute ancestor whose display is set inline.
 */
export function screenCensus(rootSelector: string): ScreenCensus {
  const bench = globalThis as unknown as BenchGlobal;
  const roots = Array.from(document.querySelectorAll(rootSelector));
  let host = bench.__benchStackHost;
  if (host === undefined || !host.isConnected) {
    host = undefined;
    for (const root of roots) {
      for (let node = root.parentElement; node?.parentElement; node = node.parentElement) {
        if (node.style.display !== '' && getComputedStyle(node).position === 'absolute') {
          host = node.parentElement ?? undefined;
          break;
        }
      }
      if (host !== undefined) break;
    }
    bench.__benchStackHost = host;
  }
  const containers = host === undefined ? [] : Array.from(host.children);
  const outside = roots.filter((root) => !containers.some((box) => box.contains(root))).length;
  return {
    containers: containers.length,
    roots: roots.length,
    mounted: containers.length + outside,
  };
}

/** Keeps `__benchMaxContainers`: the most scene containers the stack host ever held at once. */
export function watchStack(): boolean {
  const bench = globalThis as unknown as BenchGlobal;
  const host = bench.__benchStackHost;
  if (host === undefined) return false;
  bench.__benchMaxContainers = host.children.length;
  new MutationObserver(() => {
    bench.__benchMaxContainers = Math.max(bench.__benchMaxContainers ?? 0, host.children.length);
  }).observe(host, { childList: true });
  return true;
}

export function maxContainers(): number {
  return (globalThis as unknown as BenchGlobal).__benchMaxContainers ?? 0;
}

/** Elements whose test id is `prefix` plus a number, and how many of them meet the viewport. */
export function tileCensus(prefix: string): TileCensus {
  const pattern = new RegExp(`^${prefix.replace(/\./g, '\\.')}\\d+$`);
  const tiles = Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).filter((tile) =>
    pattern.test(tile.getAttribute('data-testid') ?? ''),
  );
  const visible = tiles.filter((tile) => {
    const box = tile.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
      return false;
    }
    return tile.checkVisibility({ visibilityProperty: true });
  });
  return { mounted: tiles.length, visible: visible.length };
}
