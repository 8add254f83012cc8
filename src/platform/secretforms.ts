// Where a secret may stand in a text: as typed, JSON-escaped at any depth, percent-encoded once or
// twice, HTML-escaped, in either Unicode normal form, each character in any of its forms, so an
// encoder that escapes some characters and not others is caught as well; and in base64 or
// base64url, alone or inside a longer encoded text (`user:secret` of Basic auth) at any offset.
// The text is scanned once per form, left to right, keeping every way the secret may be under
// way: no backtracking, so the time grows with the text's length (times the secret's, at worst)
// whatever either holds.

import { utf8Bytes } from './utf8';

const BACKSLASH = 0x5c;
const AMPERSAND = 0x26;

/** One character of the secret (a code point, or a lone surrogate). */
interface SecretChar {
  /** The code point, or the lone surrogate's code unit. */
  key: number;
  /** What its UTF-8 percent form reads as: an encoder writes a lone surrogate as U+FFFD. */
  percentKey: number;
  /** Its first UTF-16 code unit, where its plain form begins. */
  firstUnit: number;
  isBackslash: boolean;
}

function secretChar(char: string): SecretChar {
  const key = char.codePointAt(0) ?? 0xfffd;
  const lone = key >= 0xd800 && key <= 0xdfff;
  return {
    key,
    percentKey: lone ? 0xfffd : key,
    firstUnit: char.charCodeAt(0),
    isBackslash: key === BACKSLASH,
  };
}

// HTML's named references for the characters its escapers write, in either case.
const NAMED: [string, number][] = [
  ['amp;', 0x26],
  ['lt;', 0x3c],
  ['gt;', 0x3e],
  ['quot;', 0x22],
  ['apos;', 0x27],
  ['AMP;', 0x26],
  ['LT;', 0x3c],
  ['GT;', 0x3e],
  ['QUOT;', 0x22],
];
// Digits of a numeric reference, leading zeros included: a longer one is no escaper's.
const MOST_DIGITS = 8;

// The character a JSON escape's letter stands for.
const ESCAPED: Record<number, number> = {
  0x22: 0x22, // \"
  0x2f: 0x2f, // \/
  0x62: 0x08, // \b
  0x66: 0x0c, // \f
  0x6e: 0x0a, // \n
  0x72: 0x0d, // \r
  0x74: 0x09, // \t
};

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

function hexAt(text: string, at: number, digits: number): number {
  let value = 0;
  for (let i = 0; i < digits; i++) {
    const digit = hexValue(text.charCodeAt(at + i));
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** How many backslashes stand in a row from each position on. */
function backslashRuns(text: string): Int32Array {
  const runs = new Int32Array(text.length + 1);
  for (let i = text.length - 1; i >= 0; i--) {
    runs[i] = text.charCodeAt(i) === BACKSLASH ? runs[i + 1] + 1 : 0;
  }
  return runs;
}

/**
 * The written characters that start at one position, whatever the secret: what each reads as
 * and where it ends. Flat: key, end, and whether it is a percent form, for each.
 */
class Written {
  readonly found: number[] = [];

  read(text: string, at: number, runs: Int32Array): void {
    const found = this.found;
    found.length = 0;
    const code = text.charCodeAt(at);
    // As it stands; a backslash as it stands is carried along its run instead.
    if (code !== BACKSLASH) {
      found.push(code, at + 1, 0);
      const low = text.charCodeAt(at + 1);
      if (code >= 0xd800 && code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        found.push(0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00), at + 2, 0);
      }
    }
    if (code === 0x2b) found.push(0x20, at + 1, 0);
    if (code === 0x25) {
      this.readPercent(text, at, 3);
      // Percent-encoded twice: each byte is %25 and its two digits.
      this.readPercent(text, at, 5);
    }
    if (code === AMPERSAND) this.readReference(text, at);
    const run = runs[at];
    if (run === 0) return;
    // A JSON escape's backslashes, one per level of JSON around it, are the whole run: only
    // then can its letter follow.
    const letter = text.charCodeAt(at + run);
    const escaped = ESCAPED[letter];
    if (escaped !== undefined) found.push(escaped, at + run + 1, 0);
    if (letter !== 0x75) return;
    const unit = hexAt(text, at + run + 1, 4);
    if (unit < 0) return;
    const end = at + run + 5;
    found.push(unit, end, 0);
    const slashes = runs[end];
    if (
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      slashes > 0 &&
      text.charCodeAt(end + slashes) === 0x75
    ) {
      const low = hexAt(text, end + slashes + 1, 4);
      if (low >= 0xdc00 && low <= 0xdfff) {
        found.push(0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00), end + slashes + 5, 0);
      }
    }
  }

  /**
   * One UTF-8 sequence written as %XX bytes (`width` 3) or %25XX ones (5), either case. A "+" so
   * written may be a form's space.
   */
  private readPercent(text: string, at: number, width: 3 | 5): void {
    const lead = percentByte(text, at, width);
    if (lead < 0) return;
    const extra = lead < 0x80 ? 0 : lead >= 0xf0 ? 3 : lead >= 0xe0 ? 2 : lead >= 0xc0 ? 1 : -1;
    if (extra < 0) return;
    let value = extra === 0 ? lead : lead & (0x3f >> extra);
    let end = at + width;
    for (let i = 0; i < extra; i++) {
      const byte = percentByte(text, end, width);
      if (byte < 0x80 || byte > 0xbf) return;
      value = (value << 6) | (byte & 0x3f);
      end += width;
    }
    this.found.push(value, end, 1);
    if (value === 0x2b) this.found.push(0x20, end, 1);
  }

  /** An HTML character reference: a named one of the escapers', or a decimal or hex number. */
  private readReference(text: string, at: number): void {
    if (text.charCodeAt(at + 1) === 0x23) {
      const hex = (text.charCodeAt(at + 2) | 0x20) === 0x78;
      let i = at + (hex ? 3 : 2);
      let value = 0;
      const first = i;
      for (; i - first < MOST_DIGITS; i++) {
        const code = text.charCodeAt(i);
        const digit = hex ? hexValue(code) : code >= 0x30 && code <= 0x39 ? code - 0x30 : -1;
        if (digit < 0) break;
        value = value * (hex ? 16 : 10) + digit;
      }
      if (i > first && text.charCodeAt(i) === 0x3b && value <= 0x10ffff) {
        this.found.push(value, i + 1, 0);
      }
      return;
    }
    for (const [name, value] of NAMED) {
      if (text.startsWith(name, at + 1)) this.found.push(value, at + 1 + name.length, 0);
    }
  }
}

/** A byte written as %XX (`width` 3) or as %25XX (5); -1 when there is none at `at`. */
function percentByte(text: string, at: number, width: 3 | 5): number {
  if (text.charCodeAt(at) !== 0x25) return -1;
  if (width === 3) return hexAt(text, at + 1, 2);
  return text.charCodeAt(at + 1) === 0x32 && text.charCodeAt(at + 2) === 0x35
    ? hexAt(text, at + 3, 2)
    : -1;
}

/** Whether a form of the character may begin with this code unit. */
function mayStart(char: SecretChar, code: number): boolean {
  return (
    code === char.firstUnit ||
    code === 0x25 ||
    code === BACKSLASH ||
    code === 0x2b ||
    code === AMPERSAND
  );
}

/**
 * Ways under way at one position: for each count of characters matched, the earliest start (-1
 * for none), and the counts held, so a way costs the same however long the secret is. Slots are
 * reused: only the counts held are cleared.
 */
class Ways {
  readonly starts: Int32Array;
  readonly held: number[] = [];

  constructor(length: number) {
    this.starts = new Int32Array(length + 1).fill(-1);
  }

  keep(matched: number, start: number): void {
    const had = this.starts[matched];
    if (had === -1) {
      this.held.push(matched);
      this.starts[matched] = start;
    } else if (start < had) this.starts[matched] = start;
  }

  clear(): void {
    for (const matched of this.held) this.starts[matched] = -1;
    this.held.length = 0;
  }
}

/** Every stretch [start, end) of the text that is the secret in some written form. */
function stretchesOf(text: string, chars: readonly SecretChar[], runs: Int32Array): number[][] {
  const found: number[][] = [];
  const length = chars.length;
  if (length === 0) return found;
  const spare: Ways[] = [];
  const take = () => spare.pop() ?? new Ways(length);
  const ahead = new Map<number, Ways>();
  const at = (position: number) => {
    let ways = ahead.get(position);
    if (ways === undefined) ahead.set(position, (ways = take()));
    return ways;
  };
  // Ways whose last character is a backslash written as the run so far: one more may follow.
  let alongRun: Ways | null = null;
  const written = new Written();
  // The slots of the forms' ends at this position, fetched once each.
  const targets: Ways[] = [];
  const first = chars[0];
  // One character class: no backtracking.
  const starts = new RegExp(`[%&\\\\+\\u${first.firstUnit.toString(16).padStart(4, '0')}]`, 'g');
  for (let p = 0; p <= text.length; p++) {
    let ways = ahead.get(p);
    if (ways === undefined) {
      // Nothing under way: most of a text is passed over without work, with nothing ahead by
      // the engine's own search for a character the secret's first form may begin with.
      if (alongRun === null && ahead.size === 0) {
        starts.lastIndex = p;
        const next = starts.exec(text);
        if (next === null) break;
        p = next.index;
      } else if (alongRun === null && (p === text.length || !mayStart(first, text.charCodeAt(p)))) {
        continue;
      }
      ways = take();
    } else {
      ahead.delete(p);
    }
    const whole = ways.starts[length];
    if (whole !== -1) found.push([whole, p]);
    if (p === text.length) break;
    ways.keep(0, p);
    const onRun = text.charCodeAt(p) === BACKSLASH;
    let nextRun: Ways | null = null;
    if (onRun) nextRun = alongRun ?? take();
    else if (alongRun !== null) {
      alongRun.clear();
      spare.push(alongRun);
    }
    written.read(text, p, runs);
    const forms = written.found;
    targets.length = 0;
    for (const matched of ways.held) {
      if (matched === length) continue;
      const start = ways.starts[matched];
      const char = chars[matched];
      for (let i = 0; i < forms.length; i += 3) {
        if (forms[i] !== (forms[i + 2] === 1 ? char.percentKey : char.key)) continue;
        const target = (targets[i] ??= at(forms[i + 1]));
        target.keep(matched + 1, start);
      }
      if (char.isBackslash && nextRun !== null) nextRun.keep(matched + 1, start);
    }
    ways.clear();
    spare.push(ways);
    alongRun = nextRun;
    if (alongRun !== null) {
      const next = at(p + 1);
      for (const matched of alongRun.held) next.keep(matched, alongRun.starts[matched]);
    }
  }
  return found;
}

function safeNormalize(text: string, form: 'NFC' | 'NFD'): string {
  try {
    return text.normalize(form);
  } catch {
    return text;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CHAR = /[A-Za-z0-9+/_-]/;
// Shorter secrets would mask common words: six characters give at least seven base64 ones.
const BASE64_FROM = 6;

/**
 * A secret's UTF-8 bytes in base64, some bytes (0 to 2 past a group of three) into a longer
 * encoded text: `chars`, the characters its bytes alone decide, and `lead` and `trail`, how many
 * characters beside them also carry some of its bits (one at most on each side).
 */
interface Encoded {
  readonly chars: readonly SecretChar[];
  readonly lead: number;
  readonly trail: number;
}

function base64Forms(secret: string): Encoded[] {
  const bytes: number[] = [];
  for (const char of secret) bytes.push(...utf8Bytes(char.codePointAt(0) ?? 0xfffd));
  const forms = new Map<string, Encoded>();
  for (let offset = 0; offset < 3; offset++) {
    // The bits the secret holds, from its first to past its last, in a stream that starts at a
    // group of three bytes.
    const from = offset * 8;
    const to = from + bytes.length * 8;
    const stream = [...Array<number>(offset).fill(0), ...bytes, 0, 0];
    const bitAt = (bit: number) => (stream[bit >> 3] >> (7 - (bit & 7))) & 1;
    let core = '';
    const firstWhole = Math.ceil(from / 6);
    const pastWhole = Math.floor(to / 6);
    for (let i = firstWhole; i < pastWhole; i++) {
      let value = 0;
      for (let bit = i * 6; bit < i * 6 + 6; bit++) value = (value << 1) | bitAt(bit);
      core += BASE64[value];
    }
    const lead = from % 6 === 0 ? 0 : 1;
    const trail = to % 6 === 0 ? 0 : 1;
    for (const alphabet of [core, core.replace(/\+/g, '-').replace(/\//g, '_')]) {
      forms.set(alphabet, { chars: Array.from(alphabet, secretChar), lead, trail });
    }
  }
  return [...forms.values()];
}

/** A secret, ready to be found: its characters in each normal form it may be written in. */
export interface SecretForms {
  readonly variants: readonly (readonly SecretChar[])[];
  readonly encoded: readonly Encoded[];
}

export function secretForms(secret: string): SecretForms {
  const variants = new Set([secret, safeNormalize(secret, 'NFC'), safeNormalize(secret, 'NFD')]);
  const encoded = [...variants]
    .filter((variant) => Array.from(variant).length >= BASE64_FROM)
    .flatMap(base64Forms);
  return { variants: [...variants].map((variant) => Array.from(variant, secretChar)), encoded };
}

/**
 * The stretches of `text` that hold any of the secrets, overlapping ones merged, in order; two
 * that only touch stay apart.
 */
export function secretStretches(text: string, secrets: readonly SecretForms[]): number[][] {
  const runs = backslashRuns(text);
  const all: number[][] = [];
  const isBase64 = (at: number) => at >= 0 && at < text.length && BASE64_CHAR.test(text[at]);
  for (const secret of secrets) {
    for (const chars of secret.variants) all.push(...stretchesOf(text, chars, runs));
    for (const { chars, lead, trail } of secret.encoded) {
      // The core in any written form (a JSON \/, a percent-encoded +), and the characters beside
      // it that carry some of the secret's bits.
      for (const [start, end] of stretchesOf(text, chars, runs)) {
        all.push([
          start - (lead > 0 && isBase64(start - 1) ? 1 : 0),
          end + (trail > 0 && isBase64(end) ? 1 : 0),
        ]);
      }
    }
  }
  all.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: number[][] = [];
  for (const [start, end] of all) {
    const last = merged.at(-1);
    if (last !== undefined && start < last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
