// Diagnostic log: every line goes to the console or the developer log, and tests can read both.
// Secrets registered here are masked in every line, whichever sink it goes to.

export type LogSink = 'console' | 'dev';

export interface LogEntry {
  sink: LogSink;
  line: string;
}

const MASK = '[redacted]';
const MIN_SECRET_LENGTH = 6;
const secretSources: (() => Iterable<string>)[] = [];
const entries: LogEntry[] = [];
const MAX_ENTRIES = 2000;

export function registerSecret(source: () => Iterable<string>): void {
  secretSources.push(source);
}

/** Lists, records and errors render as JSON or their message, so lines stay readable. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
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

/** A long list in a log line: the first few entries and how many more, so a line stays cheap. */
export function shortList(items: readonly unknown[], shown = 10): string {
  const head = textForm(items.slice(0, shown));
  const rest = items.length - shown;
  return rest > 0 ? `${head} and ${rest} more` : head;
}

const hex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/** JSON that escapes every character outside printable ASCII, in either case of hex digit. */
function asciiJson(json: string, upper: boolean): string {
  return json.replace(/[^\x20-\x7e]/g, (c) => {
    const code = c.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${upper ? code.toUpperCase() : code}`;
  });
}

/** The secret as it may stand in a line: as typed, inside JSON, and percent-encoded. */
function writtenForms(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const uri = encodeURIComponent(secret);
  // A form body writes a space as "+", and may or may not escape !'()~.
  const loose = uri.replace(/%20/g, '+');
  const form = loose.replace(/[!'()~]/g, hex);
  return [secret, json, asciiJson(json, false), asciiJson(json, true), uri, loose, form];
}

// Worked out once per secret: every line is masked against every secret.
const formsOf = new Map<string, string[]>();

function maskOne(line: string, secret: string): string {
  let forms = formsOf.get(secret);
  if (forms === undefined) {
    // Longest first, so a form that holds another is masked whole.
    forms = [...new Set(writtenForms(secret))].sort((a, b) => b.length - a.length);
    formsOf.set(secret, forms);
  }
  let out = line;
  for (const form of forms) if (out.includes(form)) out = out.split(form).join(MASK);
  return out;
}

function mask(line: string): string {
  let out = line;
  for (const source of secretSources) {
    for (const secret of source()) {
      // Real tokens are long; masking a stray letter or two would only garble the log.
      if (secret.length >= MIN_SECRET_LENGTH) out = maskOne(out, secret);
    }
  }
  for (const secret of held) if (secret.trim().length > 0) out = maskOne(out, secret);
  return out;
}

// What the waiter typed into a password field, while the request that carries it runs.
const held: string[] = [];

/** Masks the secrets in every line written until `run` settles, whatever their length. */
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
      if (!held.includes(secret)) formsOf.delete(secret);
    }
  }
}

function output(entry: LogEntry): void {
  if (entry.sink === 'console') console.log(entry.line);
  // The developer log is the debug level: hidden by default, there for whoever attaches.
  else if (process.env.NODE_ENV !== 'test') console.debug(`[dev] ${entry.line}`);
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
  const entry = { sink, line: mask(parts.map(textForm).join('')) };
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
 * others.
 */
export function printSoon(...parts: unknown[]): void {
  let pending: unknown[] | null = parts;
  let line = '';
  const entry: LogEntry = {
    sink: 'console',
    get line() {
      if (pending !== null) {
        line = mask(
          pending.map((part) => textForm(typeof part === 'function' ? part() : part)).join(''),
        );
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
