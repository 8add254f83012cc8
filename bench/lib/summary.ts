// The figures beside their goals, the detail lines under the table, and the table in the docs.

import { readFileSync, writeFileSync } from 'node:fs';

import type { MenuResult } from '../measures/menu';
import type { RoomsResult } from '../measures/rooms';
import type { SearchResult } from '../measures/search';
import type { ShiftResult } from '../measures/shift';
import type { StartResult } from '../measures/start';
import type { BenchOptions } from './options';
import { DOCS_FILE } from './paths';
import { markdownRows, markdownTable, type Figure, type Machine } from './report';
import type { BundleSize } from './size';
import { round } from './stats';

export interface Results {
  machine: Machine;
  options: BenchOptions;
  figures: Figure[];
  size: { app: BundleSize; floor: BundleSize };
  start: StartResult[];
  /** Keystrokes into the floor's field, the reference for the search figures. */
  floorKeys: SearchResult;
  menu: MenuResult;
  rooms: RoomsResult;
  shift: ShiftResult;
}

function kb(bytes: number): string {
  return `${round(bytes / 1024, 1)} KB`;
}

function ms(value: number): string {
  return `${round(value, 1)} ms`;
}

/** A search's keystroke against the floor's: medians, and its p90 against the floor's median. */
function keystrokeFigure(
  key: string,
  name: string,
  search: SearchResult,
  floorKeys: SearchResult,
  goal: { median: number; p90: number },
): Figure {
  const ratio = search.medianMs / floorKeys.medianMs;
  const p90Ratio = search.p90Ms / floorKeys.medianMs;
  return {
    key,
    label: `${name} search keystroke ÷ floor keystroke, medians of ${search.samples.length}`,
    value: ratio,
    shown:
      `${round(ratio, 2)}, p90 ${round(p90Ratio, 2)} (${ms(search.medianMs)}, p90 ` +
      `${ms(search.p90Ms)}; floor ${ms(floorKeys.medianMs)})`,
    goal: `≤ ${goal.median}, p90 ≤ ${goal.p90}`,
    pass: ratio <= goal.median && p90Ratio <= goal.p90,
  };
}

/**
 * The heap figure: the app's own objects (the snapshot's script part, compiled code apart) when
 * the snapshots were taken, else `usedSize`, which also counts the code V8 keeps optimizing.
 */
function heapFigure(shift: ShiftResult): Figure {
  const used =
    `usedSize ${round(shift.heapRatio, 3)} ` +
    `(${kb(shift.heapEndBytes)} / ${kb(shift.heapBaselineBytes)})`;
  const span = `after ${shift.trips} ÷ after ${shift.baselineTrip} round trips`;
  const split = shift.heapSplit;
  if (split === undefined) {
    return {
      key: 'heapRatio',
      label: `heap ${span} (no snapshots: usedSize)`,
      value: shift.heapRatio,
      shown: used,
      goal: '≤ 1.05',
      pass: false,
    };
  }
  const ratio = split.end.script / split.baseline.script;
  return {
    key: 'heapRatio',
    label: `heap, the app's own objects, ${span}`,
    value: ratio,
    shown: `${round(ratio, 3)} (${kb(split.end.script)} / ${kb(split.baseline.script)}); ` + used,
    goal: '≤ 1.05',
    pass: ratio <= 1.05,
  };
}

export function figures(
  size: Results['size'],
  start: StartResult[],
  floorKeys: SearchResult,
  menu: MenuResult,
  rooms: RoomsResult,
  shift: ShiftResult,
): Figure[] {
  const [appStart, floorStart] = start;
  const startRatio = appStart.medianMs / floorStart.medianMs;
  const sizeRatio = size.app.gzipBytes / size.floor.gzipBytes;
  const tileRatio = menu.tiles.mounted / Math.max(1, menu.tiles.visible);
  const wrong = shift.requests.filter((count) => count.expected !== count.actual).length;
  return [
    {
      key: 'startRatio',
      label: 'start to login ready, app ÷ floor',
      value: startRatio,
      shown: `${round(startRatio, 3)} (${ms(appStart.medianMs)} / ${ms(floorStart.medianMs)})`,
      goal: '≤ 1.2',
      pass: startRatio <= 1.2,
    },
    {
      key: 'sizeRatio',
      label: 'JavaScript gzip, app ÷ floor',
      value: sizeRatio,
      shown: `${round(sizeRatio, 3)} (${kb(size.app.gzipBytes)} / ${kb(size.floor.gzipBytes)})`,
      goal: '≤ 1.35',
      pass: sizeRatio <= 1.35,
    },
    keystrokeFigure('menuKeystrokeRatio', 'menu', menu.search, floorKeys, {
      median: 2.0,
      p90: 3.0,
    }),
    {
      key: 'menuTilesMounted',
      label: 'menu dish tiles mounted ÷ visible',
      value: tileRatio,
      shown: `${round(tileRatio, 1)} (${menu.tiles.mounted} / ${menu.tiles.visible})`,
      goal: '≤ 2',
      pass: menu.tiles.mounted <= 2 * menu.tiles.visible,
    },
    {
      key: 'roomsFirstTilesMs',
      label: `rooms answer to first tiles, median of ${rooms.samples.length}`,
      value: rooms.medianMs,
      shown: ms(rooms.medianMs),
      goal: '≤ 120 ms',
      pass: rooms.medianMs <= 120,
    },
    keystrokeFigure('roomsKeystrokeRatio', 'rooms', rooms.search, floorKeys, {
      median: 1.6,
      p90: 2.5,
    }),
    {
      key: 'maxScreens',
      label: `screens mounted at once, ${shift.trips} round trips`,
      value: shift.maxScreens,
      shown: String(shift.maxScreens),
      goal: '≤ 4',
      pass: shift.maxScreens <= 4,
    },
    heapFigure(shift),
    {
      key: 'requestsExact',
      label: 'requests: one per screen opening and confirmation',
      value: wrong,
      shown: wrong === 0 ? 'exact' : `${wrong} of ${shift.requests.length} kinds off`,
      goal: '= expected',
      pass: shift.requestsExact,
    },
  ];
}

/** Where the heap grew between the two snapshots, when --heap-split took them. */
function heapGrowth(shift: ShiftResult): string[] {
  const split = shift.heapSplit;
  if (split === undefined) return [];
  const kinds = ['script', 'code', 'native', 'other'] as const;
  const parts = kinds.map((kind) => `${kind} ${kb(split.end[kind] - split.baseline[kind])}`);
  const from = split.baseline.codeParts;
  const to = split.end.codeParts;
  const grown = (key: 'optimized' | 'bytecode' | 'feedback' | 'rest') => kb(to[key] - from[key]);
  return [
    `heap growth from round trip ${shift.baselineTrip} to ${shift.trips} by kind: ${parts.join(', ')}`,
    `of the code: optimized ${grown('optimized')} (${from.optimizedCount} to ${to.optimizedCount} ` +
      `optimized code objects), bytecode ${grown('bytecode')} (${from.functionCount} to ` +
      `${to.functionCount} functions), feedback ${grown('feedback')}, rest ${grown('rest')}`,
  ];
}

export function details(results: Results): string {
  const { size, start, menu, rooms, shift } = results;
  const lines = [
    '',
    `start samples (ms): ${start.map((s) => `${s.name} ${s.samples.map((v) => round(v)).join(', ')}`).join('; ')}`,
    `JavaScript: app ${size.app.files.length} files ${kb(size.app.bytes)} raw, floor ${size.floor.files.length} files ${kb(size.floor.bytes)} raw`,
    `menu: opened in ${menu.openMs} ms unthrottled; keystroke to DOM change ${ms(menu.search.medianDomMs)} (the rest is style, layout, paint); ${menu.search.unchanged} keystrokes without a change, ${menu.search.deferred} deferred`,
    `rooms: samples ${rooms.samples.map((v) => round(v)).join(', ')} ms; keystroke to DOM change ${ms(rooms.search.medianDomMs)}; ${rooms.search.unchanged} keystrokes without a change`,
    `shift: round trip median ${shift.tripMedianMs} ms at ${results.options.shiftThrottle}× CPU; most screen roots ${shift.maxRoots}, most stack containers ${shift.maxContainersWatched}`,
    `heap (KB) by round trip: ${shift.heapSeries.map((point) => `${point.trip}: ${round(point.bytes / 1024)}`).join(', ')}`,
    ...heapGrowth(shift),
    'requests over the shift (expected / actual):',
    ...shift.requests.map((c) => `  ${c.request.padEnd(40)} ${c.expected} / ${c.actual}`),
    `other requests: ${JSON.stringify(shift.otherRequests)}`,
  ];
  return lines.join('\n');
}

const DOCS_START = '<!-- bench:table -->';
const DOCS_END = '<!-- /bench:table -->';

export function writeDocs(results: Results): void {
  const text = readFileSync(DOCS_FILE, 'utf8');
  const from = text.indexOf(DOCS_START);
  const to = text.indexOf(DOCS_END);
  if (from < 0 || to < from) throw new Error(`${DOCS_FILE} lacks the ${DOCS_START} markers`);
  const m = results.machine;
  const o = results.options;
  const requests = results.shift.requests.map((count): [string, string, string] => [
    `\`${count.request}\``,
    String(count.expected),
    String(count.actual),
  ]);
  const block = [
    DOCS_START,
    '',
    `- Machine: ${m.nproc} CPUs (\`nproc\`), ${m.cpu}; Chromium ${m.chromium}; Node ${m.node}`,
    `- Date: ${m.date.slice(0, 10)}; app at commit ${m.commit}`,
    `- Counts: ${o.runs} runs, ${o.keystrokes} keystrokes, ${o.trips} round trips` +
      `${o.smoke ? ' (smoke)' : ''}; CPU ${o.throttle}× slower, ${o.shiftThrottle}× in the shift`,
    '',
    markdownTable(results.figures),
    '',
    ...heapGrowth(results.shift).map((line) => `${line[0].toUpperCase()}${line.slice(1)}.\n`),
    'Requests over the shift:',
    '',
    markdownRows(['request', 'expected', 'actual'], requests),
    '',
    DOCS_END,
  ].join('\n');
  writeFileSync(DOCS_FILE, text.slice(0, from) + block + text.slice(to + DOCS_END.length));
}
