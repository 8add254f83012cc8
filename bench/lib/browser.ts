import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

/** The phone the screens were drawn for. */
export const VIEWPORT = { width: 384, height: 838 };
/** A tablet on its side, where the grids have five columns. */
export const TABLET_VIEWPORT = { width: 1024, height: 768 };

/** The Chromium the browser suite drives too; a browser is never downloaded. */
function requireChromium(): string {
  const found = chromiumPath();
  if (found !== null) return found;
  const configured = process.env.CHROMIUM_PATH;
  throw new Error(
    configured
      ? `CHROMIUM_PATH ${configured} does not exist`
      : 'no Chromium found: put one on PATH or set CHROMIUM_PATH',
  );
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
}

// tsx compiles with esbuild's keepNames, which wraps inner functions in __name(); the functions
// handed to the page carry those calls, so the page gets a stand-in.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (f) { return f; };';

/** A fresh profile (empty cache and storage), at phone size unless told. */
export async function newContext(
  browser: Browser,
  viewport: { width: number; height: number } = VIEWPORT,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  await context.addInitScript({ content: NAME_SHIM });
  return context;
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

/** A page whose main thread runs `rate` times slower, from its first byte. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** The JavaScript heap in use after a forced collection. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // DevTools keeps console arguments alive while Playwright listens; an unobserved phone
  // would not, so they are dropped first.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Bytes of the heap by kind of node, from a snapshot taken after a forced collection. */
export interface HeapSplit {
  /** Objects, arrays, closures and strings: what the app's code holds. */
  script: number;
  /** Compiled code and bytecode, which V8 keeps adding as functions get hot. */
  code: number;
  /** Browser-side objects reachable from the page, DevTools' buffers among them. */
  native: number;
  other: number;
  /** The code kind taken apart: functions run for the first time add bytecode, hot ones optimized code. */
  codeParts: CodeParts;
}

export interface CodeParts {
  /** Maglev and TurboFan output: machine code with its relocation and deoptimization data. */
  optimized: number;
  /** Optimized code objects alive: one per function that V8 found hot enough, so far. */
  optimizedCount: number;
  /** Ignition bytecode; V8 flushes it from functions left unrun for a few minutes. */
  bytecode: number;
  /** Bytecode arrays alive: functions compiled at least to bytecode. */
  functionCount: number;
  /** Feedback vectors and cells, allocation sites, inline cache handlers. */
  feedback: number;
  rest: number;
}

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: unknown[];
      edge_fields: string[];
      edge_types: unknown[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

// What V8 hangs off an optimized Code object; SharedFunctionInfos and bytecode reached through
// its deoptimization literals belong to the function, not to this compilation.
const OPTIMIZED_PARTS = new Set([
  'system / InstructionStream',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / TrustedFixedArray',
  'system / CodeWrapper',
]);
const FEEDBACK =
  /^system \/ (FeedbackVector|FeedbackCell|FeedbackMetadata|ClosureFeedbackCellArray|AllocationSite|LoadHandler|StoreHandler)/;

/** Splits a parsed heap snapshot by kind of node, and its code kind into parts. */
export function splitSnapshot(snapshot: HeapSnapshot): HeapSplit {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const edgeTypes = meta.edge_types[0] as string[];
  const { nodes, edges, strings } = snapshot;

  const firstEdge: number[] = [];
  for (let i = 0, edge = 0; i < nodes.length; i += width) {
    firstEdge.push(edge);
    edge += nodes[i + edgeCountAt] * edgeWidth;
  }
  firstEdge.push(edges.length);
  const nameOf = (node: number) => strings[nodes[node + nameAt]];
  // Targets of the named edges of a node (node and targets as offsets into `nodes`).
  const targets = (node: number): [string, number][] => {
    const out: [string, number][] = [];
    const index = node / width;
    for (let e = firstEdge[index]; e < firstEdge[index + 1]; e += edgeWidth) {
      const kind = edgeTypes[edges[e + edgeTypeAt]];
      const name = kind === 'element' || kind === 'hidden' ? '' : strings[edges[e + edgeNameAt]];
      out.push([name, edges[e + edgeToAt]]);
    }
    return out;
  };

  const split: HeapSplit = {
    script: 0,
    code: 0,
    native: 0,
    other: 0,
    codeParts: {
      optimized: 0,
      optimizedCount: 0,
      bytecode: 0,
      functionCount: 0,
      feedback: 0,
      rest: 0,
    },
  };
  const parts = split.codeParts;
  const counted = new Set<number>();
  const countOptimized = (node: number, depth: number) => {
    if (counted.has(node)) return;
    counted.add(node);
    parts.optimized += nodes[node + sizeAt];
    if (depth === 0) return;
    for (const [, to] of targets(node)) {
      if (OPTIMIZED_PARTS.has(nameOf(to))) countOptimized(to, depth - 1);
    }
  };
  for (let node = 0; node < nodes.length; node += width) {
    const type = types[nodes[node + typeAt]];
    const size = nodes[node + sizeAt];
    if (type === 'code') split.code += size;
    else if (type === 'native') split.native += size;
    else if (type === 'hidden' || type === 'synthetic') split.other += size;
    else split.script += size;
    // Only optimized code carries deoptimization data; baseline and regexp code do not.
    if (
      nameOf(node) === 'system / Code' &&
      targets(node).some(([edge]) => edge === 'deoptimization_data')
    ) {
      parts.optimizedCount += 1;
      countOptimized(node, 3);
    }
  }
  for (let node = 0; node < nodes.length; node += width) {
    if (types[nodes[node + typeAt]] !== 'code' || counted.has(node)) continue;
    const name = nameOf(node);
    const size = nodes[node + sizeAt];
    if (name === 'system / BytecodeArray') {
      parts.bytecode += size;
      parts.functionCount += 1;
    } else if (FEEDBACK.test(name)) parts.feedback += size;
    else parts.rest += size;
  }
  return split;
}

export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return splitSnapshot(JSON.parse(chunks.join('')) as HeapSnapshot);
}
