// Diagnostic log: every line goes to the console or the developer log, and tests can read both.
// Secrets registered here are masked in the texts a line carries, whichever sink it goes to.
//
// A line is made of parts. The app's own texts are written as they stand: a string first part
// followed by others (the line's label, as in `devLog('Body: ', body)`) and any `ownText(…)`.
// Every other part is a carried text (a body, an answer, an error) and is masked with the secrets
// held when the line is made, also when it is formatted later (`printSoon`). Nothing here throws.

import { secretForms, secretStretches, type SecretForms } from './secretforms';

export type LogSink = 'console' | 'dev';

export interface LogEntry {
  sink: LogSink;
  line: string;
}

const MASK = '[redacted]';
const UNPRINTABLE = '[unprintable]';
const secretSources: (() => Iterable<string>)[] = [];
const entries: LogEntry[] = [];
const MAX_ENTRIES = 2000;

export function registerSecret(source: () => Iterable<string>): void {
  secretSources.push(source);
}

/** The app's own text in a line: no secret is looked for inside it. */
export class OwnText {
  constructor(readonly text: string) {}
}

export function ownText(text: string): OwnText {
  return new OwnText(text);
}

function formOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${String(value.name)}: ${String(value.message)}`;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    // Too deep for JSON, say: String recurses just as deep, so the last word is the type tag.
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

/** Lists, records and errors render as JSON or their message, so lines stay readable. */
export function textForm(value: unknown): string {
  try {
    return formOf(value);
  } catch {
    // A revoked proxy, or an error whose message throws: the line still gets written.
    return UNPRINTABLE;
  }
}

/** A long list in a log line: the first few entries and how many more, so a line stays cheap. */
export function shortList(items: readonly unknown[], shown = 10): string {
  try {
    const head = textForm(items.slice(0, shown));
    const rest = items.length - shown;
    return rest > 0 ? `${head} and ${rest} more` : head;
  } catch {
    return UNPRINTABLE;
  }
}

// What the waiter typed into a password field, while the request that carries it runs.
const held: string[] = [];
// Worked out once per live secret; a typed password's goes with its request.
const patterns = new Map<string, SecretForms>();

function remember(secret: string): void {
  if (!patterns.has(secret)) patterns.set(secret, secretForms(secret));
}

/** The secrets to mask in a line made now. */
function secretsNow(): string[] {
  const secrets: string[] = [];
  for (const source of secretSources) {
    try {
      for (const secret of source()) {
        // However short: a short token is still the key to a waiter's session.
        if (secret.length > 0) {
          secrets.push(secret);
          remember(secret);
        }
      }
    } catch {
      // A source that fails adds nothing; the others still mask.
    }
  }
  for (const secret of held) {
    if (secret.trim().length > 0) {
      secrets.push(secret);
      remember(secret);
    }
  }
  return secrets;
}

function masked(text: string, secrets: readonly string[]): string {
  if (secrets.length === 0) return text;
  // A line made while a password was held may be formatted after it was let go: its forms are
  // then worked out again, and not kept.
  const forms = secrets.map((secret) => patterns.get(secret) ?? secretForms(secret));
  let out = '';
  let from = 0;
  for (const [start, end] of secretStretches(text, forms)) {
    out += text.slice(from, start) + MASK;
    from = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Masks the secrets in every line made until `run` settles, whatever their length. */
export async function withSecrets<T>(
  secrets: readonly string[],
  run: () => Promise<T>,
): Promise<T> {
  held.push(...secrets);
  try {
    return await run();
  } finally {
    for (const secret of secrets) {
      held.splice(held.indexOf(secret), 1);
      // A typed password is not kept once its request is over.
      if (!held.includes(secret)) patterns.delete(secret);
    }
  }
}

/**
 * A part's text, masked unless it is the app's own; a part that is a function gives its text when
 * the line is formatted. A part that fails (a revoked proxy, a function that throws) is written as
 * unprintable, and the rest of the line stays.
 */
function partText(part: unknown, isLabel: boolean, secrets: readonly string[]): string {
  try {
    if (part instanceof OwnText) return part.text;
    const text = textForm(typeof part === 'function' ? (part as () => unknown)() : part);
    return isLabel ? text : masked(text, secrets);
  } catch {
    return UNPRINTABLE;
  }
}

/** The line the parts make, each carried text masked with `secrets`. */
function lineOf(parts: readonly unknown[], secrets: readonly string[]): string {
  return parts
    .map((part, i) =>
      partText(part, i === 0 && parts.length > 1 && typeof part === 'string', secrets),
    )
    .join('');
}

function output(entry: LogEntry): void {
  try {
    if (entry.sink === 'console') console.log(entry.line);
    // The developer log is the debug level: hidden by default, there for whoever attaches.
    else if (process.env.NODE_ENV !== 'test') console.debug(`[dev] ${entry.line}`);
  } catch {
    // A console that fails loses the line there; it stays in the log.
  }
}

function keep(entry: LogEntry): void {
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

// Lines whose output waits for the frame at hand to be drawn, oldest first.
const waiting: LogEntry[] = [];

function writeWaiting(): void {
  for (const entry of waiting.splice(0)) output(entry);
}

function write(sink: LogSink, parts: unknown[]): void {
  // A line written now comes after every line still waiting.
  writeWaiting();
  const entry = { sink, line: lineOf(parts, secretsNow()) };
  keep(entry);
  output(entry);
}

/** After the frame at hand: when the browser is next idle, or after a timer elsewhere. */
function afterFrame(job: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (job: () => void, options: object) => void })
    .requestIdleCallback;
  if (idle) idle(job, { timeout: 500 });
  else setTimeout(job, 0);
}

/**
 * A line for the console, formatted only when it is first read or written out, and written out
 * once the frame at hand is drawn: a search writes two lines per keystroke. A part may be a
 * function giving its text. The line is in `logEntries()` at once and keeps its place among the
 * others; it is masked with the secrets held now, not with those held when it is formatted.
 */
export function printSoon(...parts: unknown[]): void {
  let pending: { parts: unknown[]; secrets: string[] } | null = { parts, secrets: secretsNow() };
  let line = '';
  const entry: LogEntry = {
    sink: 'console',
    get line() {
      if (pending !== null) {
        line = lineOf(pending.parts, pending.secrets);
        pending = null;
      }
      return line;
    },
  };
  keep(entry);
  if (waiting.push(entry) === 1) afterFrame(writeWaiting);
}

/** A line for the console. */
export function print(...parts: unknown[]): void {
  write('console', parts);
}

/** A line for the developer diagnostic log. */
export function devLog(...parts: unknown[]): void {
  write('dev', parts);
}

export function logEntries(): readonly LogEntry[] {
  return entries;
}

export function clearLog(): void {
  entries.length = 0;
}
