import { resolve } from 'node:path';

export interface BenchOptions {
  smoke: boolean;
  /** Page loads per build for the start figure, and room tab openings. */
  runs: number;
  /** Search keystrokes on the menu and on the rooms tab. */
  keystrokes: number;
  /** Order round trips of the shift. */
  trips: number;
  /** CPU slowdown for every timed figure. */
  throttle: number;
  /** CPU slowdown during the shift; its figures are counts and bytes, so it may run faster. */
  shiftThrottle: number;
  /** Reuse the exports of the last run instead of building them. */
  build: boolean;
  /** Rewrite the table in docs/PERFORMANCE.md. */
  docs: boolean;
  /**
   * Heap snapshots after the baseline and the last round trip, split by kind of node: the heap
   * figure is their script part. On unless --no-heap-split.
   */
  heapSplit: boolean;
  /** Only the keystroke loops, under the CPU profiler, on unminified exports. */
  profile: boolean;
  /** Trial copies of the app, measured beside this repository's app in the same run. */
  trialDirs: string[];
  /**
   * The keystroke loops and rooms openings are split into this many rounds, the order of the
   * pages reversed every other round, so a drift of the machine's load hits them all alike.
   */
  rounds: number;
}

export const USAGE = `npm run bench [-- options]

  --smoke               small counts, to keep the harness working (CI)
  --runs N              page loads per build and rooms openings (default 9, smoke 2)
  --keystrokes N        search keystrokes on the menu and the rooms tab (default 50, smoke 5)
  --trips N             order round trips of the shift (default 500, smoke 5)
  --throttle R          CPU slowdown of the timed figures (default 4)
  --shift-throttle R    CPU slowdown during the shift (default: the --throttle value)
  --no-build            reuse the exports of the last run
  --docs                write the table into docs/PERFORMANCE.md
  --no-heap-split       no heap snapshots: the heap figure falls back to usedSize alone
                        (by default the shift's heap is split by kind: script, compiled code,
                        native, and the figure is the script part, the app's own objects)
  --profile             only the floor, menu and rooms keystrokes, under the CPU profiler, on
                        unminified exports: prints where the script time of a keystroke goes
  --app DIR [DIR ...]   also build and measure these trial copies of the app, beside this
                        repository's app, the floor and the limit, in the same run (no shift)
  --rounds N            rounds the keystrokes and rooms openings are split into, the order of
                        the pages reversed every other round (default 2, smoke 1)
`;

function positive(flag: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !Number.isFinite(value) || value <= 0) {
    throw new Error(`${flag} needs a positive number`);
  }
  return value;
}

export function readOptions(args: readonly string[], repoRoot: string): BenchOptions {
  const smoke = args.includes('--smoke');
  const options: BenchOptions = {
    smoke,
    runs: smoke ? 2 : 9,
    keystrokes: smoke ? 5 : 50,
    trips: smoke ? 5 : 500,
    throttle: 4,
    shiftThrottle: 0,
    build: true,
    docs: false,
    heapSplit: true,
    profile: false,
    trialDirs: [],
    rounds: smoke ? 1 : 2,
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    switch (flag) {
      case '--smoke':
        break;
      case '--runs':
        options.runs = Math.round(positive(flag, args[++i]));
        break;
      case '--keystrokes':
        options.keystrokes = Math.round(positive(flag, args[++i]));
        break;
      case '--trips':
        options.trips = Math.round(positive(flag, args[++i]));
        break;
      case '--throttle':
        options.throttle = positive(flag, args[++i]);
        break;
      case '--shift-throttle':
        options.shiftThrottle = positive(flag, args[++i]);
        break;
      case '--no-build':
        options.build = false;
        break;
      case '--docs':
        options.docs = true;
        break;
      case '--heap-split':
        options.heapSplit = true;
        break;
      case '--no-heap-split':
        options.heapSplit = false;
        break;
      case '--profile':
        options.profile = true;
        break;
      case '--app': {
        const first = options.trialDirs.length;
        while (args[i + 1] !== undefined && !args[i + 1].startsWith('--')) {
          options.trialDirs.push(resolve(args[++i]));
        }
        if (options.trialDirs.length === first) throw new Error('--app needs a folder');
        break;
      }
      case '--rounds':
        options.rounds = Math.round(positive(flag, args[++i]));
        break;
      default:
        throw new Error(`unknown option ${flag}\n\n${USAGE}`);
    }
  }
  if (options.shiftThrottle === 0) options.shiftThrottle = options.throttle;
  if (options.trialDirs.some((dir) => dir === repoRoot)) {
    throw new Error('--app names trial copies; this repository is always measured');
  }
  return options;
}
