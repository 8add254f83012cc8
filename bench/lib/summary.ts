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

/**
 * Everything one run hands to the printed text and the docs. The exported readers below take it
 * whole: builds and references regroup it into one entry per build and one shared set of divisors.
 */
export interface Results {
  machine: Machine;
  options: BenchOptions;
  /**
   * Already worked out when it gets here: writeDocs prints these as they are and doesn't derive
   * them again from the samples beside them.
   */
  figures: Figure[];
  size: { app: BundleSize; floor: BundleSize };
  /**
   * Order matters for the first entry, which builds takes by position as this repository's app.
   * The floor's entry is found by its name instead, so it may stand anywhere after that.
   */
  start: StartResult[];
  /** Keystrokes into the floor's field, the reference for the search figures. */
  floorKeys: SearchResult;
  /** The menu's keystrokes into the limit page: the browser's own least for the same search. */
  limitKeys: SearchResult;
  menu: MenuResult;
  /** The same menu keystrokes at 1024 × 768, where the grid has five columns. */
  tabletMenu?: MenuResult;
  rooms: RoomsResult;
  shift: ShiftResult;
  /** Trial copies of the app measured in the same run, against the same floor and limit. */
  trials: TrialResult[];
}

/**
 * Carries the same measures as Measured, so builds can spread a trial into a row of the table. It
 * has no shift result, which is why the heap, request and draft figures exist for this
 * repository's build alone.
 */
export interface TrialResult {
  name: string;
  dir: string;
  commit: string;
  size: BundleSize;
  start: StartResult;
  menu: MenuResult;
  tabletMenu?: MenuResult;
  rooms: RoomsResult;
}

/** What one build of the app gave in a run; the table of trials holds one per build. */
export interface Measured {
  /**
   * Becomes the first cell of the build's row; builds puts the commit in brackets after it, so two
   * copies with the same name can still be told apart.
   */
  name: string;
  size: BundleSize;
  start: StartResult;
  menu: MenuResult;
  tabletMenu?: MenuResult;
  rooms: RoomsResult;
}

/** The figures that the floor and the limit hold beside each build of the run. */
export interface References {
  /**
   * These are the divisors for every build in a run, so ratios in different rows of the trial
   * table can be compared directly.
   */
  size: BundleSize;
  start: StartResult;
  floorKeys: SearchResult;
  limitKeys: SearchResult;
}

/**
 * Binary kilobytes with at most one decimal: 1536 bytes give 1.5 KB. Heap differences go through
 * here too, so a negative count, meaning the heap shrank, has to stay printable.
 */
function kb(bytes: number): string {
  return `${round(bytes / 1024, 1)} KB`;
}

function ms(value: number): string {
  return `${round(value, 1)} ms`;
}

/**
 * A search's keystroke against a reference's (the floor's or the limit's): medians, and its p90
 * against the reference's median. Without a goal the figure is for orientation.
 */
function keystrokeFigure(
  key: string,
  name: string,
  search: SearchResult,
  reference: { name: string; keys: SearchResult },
  goal: { median: number; p90?: number } | null,
): Figure {
  // Both ratios share one divisor, the reference's median. With a median of 30 ms, a p90 of 50 ms
  // and a reference median of 20 ms they are 1.5 and 2.5, which meets a goal of 1.9 with p90 3.0.
  // The goal is checked on the unrounded ratios, so 1.204 against a goal of 1.2 fails even though
  // it is shown as 1.2.
  const ratio = search.medianMs / reference.keys.medianMs;
  const p90Ratio = search.p90Ms / reference.keys.medianMs;
  return {
    key,
    label:
      `${name} search keystroke ÷ ${reference.name} keystroke, ` +
      `medians of ${search.samples.length}`,
    value: ratio,
    shown:
      `${round(ratio, 2)}, p90 ${round(p90Ratio, 2)} (${ms(search.medianMs)}, p90 ` +
      `${ms(search.p90Ms)}; ${reference.name} ${ms(reference.keys.medianMs)})`,
    goal:
      goal === null
        ? '—'
        : `≤ ${goal.median}${goal.p90 === undefined ? '' : `, p90 ≤ ${goal.p90}`}`,
    pass:
      goal === null || (ratio <= goal.median && (goal.p90 === undefined || p90Ratio <= goal.p90)),
  };
}

/** The figures every build of the app has, against the floor and the limit of the same run. */
function buildFigures(app: Measured, refs: References): Figure[] {
  // Medians on both sides, so a single slow start among the samples barely moves the ratio.
  const startRatio = app.start.medianMs / refs.start.medianMs;
  // Compressed sizes are compared here; the raw ones appear only in the lines that details writes.
  const sizeRatio = app.size.gzipBytes / refs.size.gzipBytes;
  const floor = { name: 'floor', keys: refs.floorKeys };
  const limit = { name: 'limit', keys: refs.limitKeys };
  const { menu, rooms } = app;
  // The divisor is held at 1 or more so that a grid with no visible tile gives a finite number.
  // The pass below compares the counts themselves: 4 mounted with 0 visible shows 4 and fails, 12
  // mounted with 6 visible shows 2 and passes.
  const tileRatio = menu.tiles.mounted / Math.max(1, menu.tiles.visible);
  // The keys are looked up again by TRIAL_COLUMNS, so renaming one here has to be done there as
  // well. The last figure, limit against floor, uses the references alone and comes out the same
  // for every build, so the trial table has no column for it.
  return [
    {
      key: 'startRatio',
      label: 'start to login ready, app ÷ floor',
      value: startRatio,
      shown: `${round(startRatio, 3)} (${ms(app.start.medianMs)} / ${ms(refs.start.medianMs)})`,
      goal: '≤ 1.15',
      pass: startRatio <= 1.15,
    },
    {
      key: 'sizeRatio',
      label: 'JavaScript gzip, app ÷ floor',
      value: sizeRatio,
      shown: `${round(sizeRatio, 3)} (${kb(app.size.gzipBytes)} / ${kb(refs.size.gzipBytes)})`,
      goal: '≤ 1.25',
      pass: sizeRatio <= 1.25,
    },
    keystrokeFigure('menuKeystrokeRatio', 'menu', menu.search, floor, { median: 1.9, p90: 3.0 }),
    keystrokeFigure('menuLimitRatio', 'menu', menu.search, limit, { median: 1.2, p90: 2.0 }),
    // Beside the phone's: five columns mount more tiles for every keystroke to redraw.
    ...(app.tabletMenu === undefined
      ? []
      : [
          keystrokeFigure(
            'menuTabletKeystrokeRatio',
            'menu at 1024 × 768',
            app.tabletMenu.search,
            floor,
            null,
          ),
        ]),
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
      goal: '≤ 100 ms',
      pass: rooms.medianMs <= 100,
    },
    keystrokeFigure('roomsKeystrokeRatio', 'rooms', rooms.search, floor, {
      median: 1.4,
      p90: 2.3,
    }),
    keystrokeFigure('roomsLimitRatio', 'rooms', rooms.search, limit, null),
    keystrokeFigure('limitKeystrokeRatio', 'limit (reference)', refs.limitKeys, floor, null),
  ];
}

/**
 * The heap figure: the app's own objects (the snapshot's script part, compiled code apart) when
 * the snapshots were taken, else `usedSize`, which also counts the code V8 keeps optimizing.
 */
function heapFigure(shift: ShiftResult): Figure {
  // Shown in both outcomes: as the whole figure without snapshots, and after the snapshot ratio
  // when there are some, so runs of either kind can still be compared by usedSize.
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
  // Only the script part counts towards the goal: 10,400 KB at the end over 10,000 KB at the
  // baseline gives 1.04 and passes. Growth in compiled code is left to heapGrowth to report.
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

/**
 * Puts the figures that need the shift after those that every build has. Trials go through
 * buildFigures directly, since they have no shift to pass in.
 */
export function figures(app: Measured, refs: References, shift: ShiftResult): Figure[] {
  // Counts the kinds of request whose number is off, not the surplus requests: one kind made five
  // times too often adds 1. It feeds the value and the shown text, while the pass is read from the
  // shift's own flag.
  const wrong = shift.requests.filter((count) => count.expected !== count.actual).length;
  return [
    ...buildFigures(app, refs),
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
      label: 'requests: as each screen opening and confirmation makes them',
      value: wrong,
      shown: wrong === 0 ? 'exact' : `${wrong} of ${shift.requests.length} kinds off`,
      goal: '= expected',
      pass: shift.requestsExact,
    },
    {
      key: 'draftsLeft',
      label: `drafts left on the device, ${shift.trips} round trips`,
      value: shift.draftsLeft,
      shown: String(shift.draftsLeft),
      goal: '= 0',
      pass: shift.draftsLeft === 0,
    },
  ];
}

/**
 * Each pair is a figure's key and its column heading, in the order the columns appear. The keys
 * are plain strings, so the compiler won't notice one that no longer matches a figure; its column
 * would just turn blank.
 */
const TRIAL_COLUMNS: [string, string][] = [
  ['startRatio', 'start ÷ floor'],
  ['sizeRatio', 'JS ÷ floor'],
  ['menuKeystrokeRatio', 'menu ÷ floor'],
  ['menuLimitRatio', 'menu ÷ limit'],
  ['menuTabletKeystrokeRatio', 'menu at 1024 × 768 ÷ floor'],
  ['roomsKeystrokeRatio', 'rooms ÷ floor'],
  ['roomsLimitRatio', 'rooms ÷ limit'],
  ['roomsFirstTilesMs', 'rooms first tiles'],
  ['menuTilesMounted', 'tiles mounted ÷ visible'],
];

/** This repository's build and the trial copies side by side, one row each, same run. */
export function trialRows(
  builds: readonly Measured[],
  refs: References,
): { head: string[]; body: string[][] } {
  // The figures are worked out anew for each build against the same references, this repository's
  // build included, so all rows follow one set of formulas.
  const body = builds.map((build) => {
    const all = buildFigures(build, refs);
    return [
      build.name,
      ...TRIAL_COLUMNS.map(([key]) => {
        // A build without the tablet measurement has no such figure. The empty cell keeps its row
        // as long as the heading, which the column widths in trialText depend on.
        const figure = all.find((f) => f.key === key);
        if (figure === undefined) return '';
        // Of the columns, only this one is a time and needs its unit; the others are plain ratios,
        // so 1.234 becomes 1.23.
        return key === 'roomsFirstTilesMs' ? ms(figure.value) : String(round(figure.value, 2));
      }),
    ];
  });
  return { head: ['build', ...TRIAL_COLUMNS.map(([, name]) => name)], body };
}

/** Where the heap grew between the two snapshots, when --heap-split took them. */
function heapGrowth(shift: ShiftResult): string[] {
  // Without snapshots the result is an empty list, so callers can spread it into their lines
  // without a check of their own.
  const split = shift.heapSplit;
  if (split === undefined) return [];
  const kinds = ['script', 'code', 'native', 'other'] as const;
  // End minus baseline for each kind, so a kind that shrank shows a negative size.
  const parts = kinds.map((kind) => `${kind} ${kb(split.end[kind] - split.baseline[kind])}`);
  const from = split.baseline.codeParts;
  const to = split.end.codeParts;
  // Takes only the parts measured in bytes. The numbers of optimized code objects and functions
  // are counts, so the text gives them as from and to instead of passing them through kb.
  const grown = (key: 'optimized' | 'bytecode' | 'feedback' | 'rest') => kb(to[key] - from[key]);
  return [
    `heap growth from round trip ${shift.baselineTrip} to ${shift.trips} by kind: ${parts.join(', ')}`,
    `of the code: optimized ${grown('optimized')} (${from.optimizedCount} to ${to.optimizedCount} ` +
      `optimized code objects), bytecode ${grown('bytecode')} (${from.functionCount} to ` +
      `${to.functionCount} functions), feedback ${grown('feedback')}, rest ${grown('rest')}`,
  ];
}

/** The build and trial table as plain text, when the run had trial copies. */
export function trialText(results: Results): string {
  if (results.trials.length === 0) return '';
  const { head, body } = trialRows(builds(results), references(results));
  const all = [head, ...body];
  // Each column is as wide as its longest cell, heading included: cells of 5, 4 and 7 characters
  // give a width of 7, and line pads the rest to match.
  const width = head.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: readonly string[]) => row.map((cell, i) => cell.padEnd(width[i])).join('  ');
  return ['', 'same run, side by side:', line(head), ...body.map(line)].join('\n');
}

/** This repository's build first, then the trial copies. */
export function builds(results: Results): Measured[] {
  const { size, start, menu, tabletMenu, rooms } = results;
  // The trial's name is set after the spread so that the version with the commit replaces the
  // plain one; the other way round the commit would be lost.
  return [
    {
      name: `this repository (${results.machine.commit})`,
      size: size.app,
      start: start[0],
      menu,
      tabletMenu,
      rooms,
    },
    ...results.trials.map((trial) => ({ ...trial, name: `${trial.name} (${trial.commit})` })),
  ];
}

export function references(results: Results): References {
  const floorStart = results.start.find((s) => s.name === 'floor');
  // Every ratio needs the floor, so a run without it stops here instead of producing a table with
  // gaps.
  if (floorStart === undefined) throw new Error('no start figures for the floor');
  return {
    size: results.size.floor,
    start: floorStart,
    floorKeys: results.floorKeys,
    limitKeys: results.limitKeys,
  };
}

export function details(results: Results): string {
  const { size, start, menu, rooms, shift, limitKeys } = results;
  // The empty first entry becomes a blank line that sets the details apart from whatever is
  // printed above them.
  const lines = [
    '',
    `start samples (ms): ${start.map((s) => `${s.name} ${s.samples.map((v) => round(v)).join(', ')}`).join('; ')}`,
    `JavaScript: app ${size.app.files.length} files ${kb(size.app.bytes)} raw, floor ${size.floor.files.length} files ${kb(size.floor.bytes)} raw`,
    `menu: opened in ${menu.openMs} ms unthrottled; keystroke to DOM change ${ms(menu.search.medianDomMs)} (the rest is style, layout, paint); ${menu.search.unchanged} keystrokes without a change, ${menu.search.deferred} deferred`,
    ...(results.tabletMenu === undefined
      ? []
      : [
          `menu at 1024 × 768: keystroke ${ms(results.tabletMenu.search.medianMs)}, p90 ${ms(results.tabletMenu.search.p90Ms)}; tiles mounted ${results.tabletMenu.tiles.mounted} / visible ${results.tabletMenu.tiles.visible}`,
        ]),
    `rooms: samples ${rooms.samples.map((v) => round(v)).join(', ')} ms; keystroke to DOM change ${ms(rooms.search.medianDomMs)}; ${rooms.search.unchanged} keystrokes without a change`,
    `limit: keystroke to DOM change ${ms(limitKeys.medianDomMs)}; ${limitKeys.unchanged} keystrokes without a change; floor ${ms(results.floorKeys.medianMs)}`,
    `shift: round trip median ${shift.tripMedianMs} ms at ${results.options.shiftThrottle}× CPU; most screen roots ${shift.maxRoots}, most stack containers ${shift.maxContainersWatched}`,
    `heap (KB) by round trip: ${shift.heapSeries.map((point) => `${point.trip}: ${round(point.bytes / 1024)}`).join(', ')}`,
    ...heapGrowth(shift),
    'requests over the shift (expected / actual):',
    ...shift.requests.map((c) => `  ${c.request.padEnd(40)} ${c.expected} / ${c.actual}`),
    `other requests: ${JSON.stringify(shift.otherRequests)}`,
  ];
  return lines.join('\n');
}

/**
 * The slash in the end marker keeps a search for the start marker from matching it. Both are
 * written back with the new block, so the next run can find its place again.
 */
const DOCS_START = '<!-- bench:table -->';
const DOCS_END = '<!-- /bench:table -->';

function trialMarkdown(results: Results): string[] {
  if (results.trials.length === 0) return [];
  const { head, body } = trialRows(builds(results), references(results));
  return [
    'The builds of the run side by side, against the same floor and limit:',
    '',
    markdownRows(head, body),
    '',
  ];
}

export function writeDocs(results: Results): void {
  const text = readFileSync(DOCS_FILE, 'utf8');
  const from = text.indexOf(DOCS_START);
  const to = text.indexOf(DOCS_END);
  // A missing end marker gives -1, which is below any valid start, so the second test catches it
  // along with markers in the wrong order. The check comes before the write, so the docs stay
  // untouched when it fails.
  if (from < 0 || to < from) throw new Error(`${DOCS_FILE} lacks the ${DOCS_START} markers`);
  const m = results.machine;
  const o = results.options;
  // The cells follow the order of the headings given to markdownRows below: request, expected,
  // actual.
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
    ...trialMarkdown(results),
    DOCS_END,
  ].join('\n');
  // Text outside the markers is kept as it was. The tail begins after the old end marker because
  // the block brings its own: with that marker at 400 and 21 characters long, copying resumes at
  // 421. Starting at 400 would leave one more end marker behind on every run.
  writeFileSync(DOCS_FILE, text.slice(0, from) + block + text.slice(to + DOCS_END.length));
}
