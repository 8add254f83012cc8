// A CPU profile over the keystrokes only: the profiler runs from just before each keystroke's
// frame until its timing is back, so the quiet waits in between add nothing.

import type { CDPSession } from '@playwright/test';

import { round } from './stats';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface FunctionShare {
  /** The function's name, then its file and line (1-based) in the bundle. */
  name: string;
  selfMs: number;
  /** Of the script time: everything but the idle and the browser's own work. */
  share: number;
}

export interface ProfileSummary {
  keystrokes: number;
  /** Self time by bundle module's package (`react-dom`, `react-native-web`, `src`, ...). */
  packages: FunctionShare[];
  /** Sampled script time per keystroke. */
  scriptMsPerKeystroke: number;
  /** The browser's own work on the main thread (style, layout, paint): "(program)". */
  programMsPerKeystroke: number;
  /** Garbage collection per keystroke, part of the script time. */
  gcMsPerKeystroke: number;
  top: FunctionShare[];
}

const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)']);

function frameName(frame: CallFrame): string {
  const name = frame.functionName === '' ? '(anonymous)' : frame.functionName;
  if (frame.url === '') return name;
  const file = frame.url.replace(/^.*\//, '').replace(/\?.*$/, '');
  return `${name} ${file}:${frame.lineNumber + 1}`;
}

/** Names a sampled frame: by function, or by the package its bundle module belongs to. */
export type Namer = (frame: CallFrame) => string;

/** Self time by name over all the profiles, in milliseconds. */
export function selfTimes(
  profiles: readonly CpuProfile[],
  nameOf: Namer = frameName,
): Map<string, number> {
  const times = new Map<string, number>();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((node) => [node.id, nameOf(node.callFrame)]));
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    // A sample's time is the gap to the next one; the last runs to the profile's end.
    let at = profile.startTime;
    const stamps = deltas.map((delta) => (at += delta));
    samples.forEach((id, i) => {
      const next = i + 1 < stamps.length ? stamps[i + 1] : profile.endTime;
      const name = byId.get(id) ?? '(unknown)';
      times.set(name, (times.get(name) ?? 0) + Math.max(0, next - stamps[i]) / 1000);
    });
  }
  return times;
}

/** The package a source path of a bundle's map belongs to: `react-dom`, `src`, ... */
export function packageOf(path: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1];
  // The app's and the floor's own code, whether the map names them from the root or not.
  const own = /(?:^|\/)(src|bench\/floor|bench\/limit)\//.exec(path);
  if (own) return own[1];
  return path.replace(/^.*\//, '');
}

export function summarize(
  profiles: readonly CpuProfile[],
  keystrokes: number,
  packageOfFrame: Namer,
  topCount = 25,
): ProfileSummary {
  const per = (ms: number) => round(ms / Math.max(1, keystrokes), 2);
  const ranked = (times: Map<string, number>, count: number) => {
    const script = [...times].filter(([name]) => !NOT_SCRIPT.has(name));
    const total = script.reduce((sum, [, ms]) => sum + ms, 0);
    return script
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => ({ name, selfMs: per(ms), share: round(ms / total, 3) }));
  };
  const times = selfTimes(profiles);
  const scriptMs = [...times]
    .filter(([name]) => !NOT_SCRIPT.has(name))
    .reduce((sum, [, ms]) => sum + ms, 0);
  const byPackage = selfTimes(profiles, (frame) =>
    frame.url === '' ? frameName(frame) : packageOfFrame(frame),
  );
  return {
    keystrokes,
    packages: ranked(byPackage, 12),
    top: ranked(times, topCount),
    scriptMsPerKeystroke: per(scriptMs),
    programMsPerKeystroke: per(times.get('(program)') ?? 0),
    gcMsPerKeystroke: per(times.get('(garbage collector)') ?? 0),
  };
}

/** Collects one profile per keystroke from a page's DevTools session into `profiles`. */
export class KeystrokeProfiler {
  constructor(
    private readonly cdp: CDPSession,
    readonly profiles: CpuProfile[],
    private readonly intervalUs = 100,
  ) {}

  async enable(): Promise<void> {
    await this.cdp.send('Profiler.enable');
    await this.cdp.send('Profiler.setSamplingInterval', { interval: this.intervalUs });
  }

  async around<T>(run: () => Promise<T>): Promise<T> {
    await this.cdp.send('Profiler.start');
    try {
      return await run();
    } finally {
      const { profile } = await this.cdp.send('Profiler.stop');
      this.profiles.push(profile as CpuProfile);
    }
  }
}

function row(entry: FunctionShare): string {
  const share = `${(entry.share * 100).toFixed(1)}%`;
  return `  ${entry.selfMs.toFixed(2).padStart(11)}  ${share.padStart(5)}  ${entry.name}`;
}

export function profileText(title: string, summary: ProfileSummary): string {
  const lines = [
    `${title}: ${summary.keystrokes} keystrokes; per keystroke script ${summary.scriptMsPerKeystroke} ms ` +
      `(garbage collection ${summary.gcMsPerKeystroke} ms), browser's own work ${summary.programMsPerKeystroke} ms`,
    '  self ms/key  share  package',
    ...summary.packages.map(row),
    '  self ms/key  share  function',
    ...summary.top.map(row),
  ];
  return lines.join('\n');
}

/** A profiler filling `profiles`, or none when no profiles are asked for. */
export async function profilerFor(
  cdp: CDPSession,
  profiles: CpuProfile[] | undefined,
): Promise<KeystrokeProfiler | undefined> {
  if (profiles === undefined) return undefined;
  const profiler = new KeystrokeProfiler(cdp, profiles);
  await profiler.enable();
  return profiler;
}
