/*
 * Generates random server answers for property tests and works out what the app should read from
 * them. A generator of well-formed JSON goes into `answerArb`, which draws a body from `bodyArb`
 * and adds a transport, a status, a byte encoding and a content type. The resulting `FuzzAnswer`
 * has two uses: `toAnswer` turns it into an instruction for the scripted server, and `textSeen`
 * computes the text behind the same bytes, so a test can predict the outcome. Near-valid bodies
 * come from `mutate`, which changes one node of a well-formed value.
 */
import * as fc from 'fast-check';

import { decodeBody } from '../src/api/encoding';
import type { Answer } from './scriptedServer';

// Server answers as a hostile or broken staff API may send them: any status, any body, bytes in
// a charset other than the one named, connections that close or never answer.

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20260526);
/** Runs per request; an environment override helps when chasing one failure. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 1000);

export type Json = fc.JsonValue;

/**
 * `encoding` makes the bytes while `contentType` names a charset, and the two are drawn
 * separately, so they may disagree. With transport 'drop' or 'hang' the other fields are still
 * filled, but `toAnswer` ignores them.
 */
export interface FuzzAnswer {
  transport: 'answer' | 'drop' | 'hang';
  status: number;
  text: string;
  encoding: 'utf8' | 'latin1';
  contentType: string | null;
}

export function toAnswer(fuzz: FuzzAnswer): Answer {
  if (fuzz.transport === 'drop') return { drop: true };
  if (fuzz.transport === 'hang') return { hang: true };
  return {
    status: fuzz.status,
    body: Buffer.from(fuzz.text, fuzz.encoding),
    contentType: fuzz.contentType,
  };
}

/** The text the app reads from the answer: no body for the statuses that carry none. */
export function textSeen(fuzz: FuzzAnswer): string {
  if ([204, 205, 304].includes(fuzz.status)) return '';
  // The bytes must be built just as in `toAnswer`, or the prediction no longer matches what was
  // sent. `transport` is not looked at, so the result means something only for an answer that
  // arrives.
  return decodeBody(new Uint8Array(Buffer.from(fuzz.text, fuzz.encoding)), fuzz.contentType);
}

/** JSON.parse that says "no" instead of throwing. */
export function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // The `ok` flag keeps a body of `null` apart from a failure: 'null' gives `{ ok: true, value:
    // null }`, while '' gives `{ ok: false }`.
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export const statusArb = fc.oneof(
  { weight: 5, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constant(401) },
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

const contentTypeArb = fc.constantFrom<string | null>(
  'application/json; charset=utf-8',
  'application/json',
  null,
  'text/html; charset=ISO-8859-1',
  'application/json; charset="latin1"',
  'application/json; charset=utf-16le',
  'application/json; charset=x-made-up',
  'text/plain;charset=windows-1252',
);

/** Number texts JSON allows but a double cannot hold as written. */
const HUGE = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '9007199254740993',
  '-0',
  '1e-400',
];

/**
 * Placeholder as JSON text, quotes included. JSON.stringify writes U+2060 unescaped, so the parsed
 * string serializes back to exactly this text and `mutate` can find it.
 */
const RAW = '"\u2060raw\u2060"';

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

type Mutation =
  | { kind: 'replace'; value: Json }
  | { kind: 'delete' }
  | { kind: 'raw'; raw: string }
  | { kind: 'extra'; key: string; value: Json }
  | { kind: 'wrap' }
  | { kind: 'asText' };

const looseJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });

const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), value: looseJson }),
  fc.record({ kind: fc.constant('replace' as const), value: fc.constant(null) }),
  fc.constant({ kind: 'delete' as const }),
  fc.record({ kind: fc.constant('raw' as const), raw: fc.constantFrom(...HUGE) }),
  fc.record({
    kind: fc.constant('raw' as const),
    raw: fc.integer({ min: 2000, max: 12000 }).map(nested),
  }),
  fc.record({ kind: fc.constant('extra' as const), key: fc.string(), value: looseJson }),
  fc.constant({ kind: 'wrap' as const }),
  fc.constant({ kind: 'asText' as const }),
);

type Path = (string | number)[];

/**
 * Lists the root first and then the nodes below it, depth first: `{ msg: 'a' }` gives `[[],
 * ['msg']]`. The result is thus never empty, which the modulo in `mutate` relies on.
 */
function pathsOf(value: Json, at: Path = []): Path[] {
  const found: Path[] = [at];
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...pathsOf(v, [...at, i])));
  else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // JSON.stringify drops undefined properties, so a path to one would lead nowhere in the copy
      // `mutate` walks.
      if (v !== undefined) found.push(...pathsOf(v, [...at, key]));
    }
  }
  return found;
}

/** The value with one node changed, as JSON text; raw number texts go in after serializing. */
export function mutate(value: Json, choice: number, how: Mutation): string {
  const paths = pathsOf(value);
  const path = paths[choice % paths.length];
  const copy = JSON.parse(JSON.stringify(value)) as Json;
  let raw: string | null = null;
  // Gives the new node, where undefined means the node is to be removed. For 'raw' it also sets
  // the outer `raw`, which the last line of `mutate` reads, so it has to run before that.
  const replaceWith = (old: Json | undefined): Json | undefined => {
    switch (how.kind) {
      case 'replace':
        return how.value;
      case 'delete':
        return undefined;
      case 'raw':
        raw = how.raw;
        return JSON.parse(RAW) as string;
      case 'extra':
        if (old !== null && typeof old === 'object' && !Array.isArray(old)) {
          return { ...old, [how.key]: how.value };
        }
        // An array or scalar takes no named key, so it is paired with the extra value: 5 becomes
        // `[5, value]`.
        return [old ?? null, how.value];
      case 'wrap':
        return [old ?? null];
      case 'asText':
        // '12' becomes 12 and 12 becomes '12'. Text that is no number turns into NaN, which
        // JSON.stringify writes as null.
        return typeof old === 'string' ? Number(old) : JSON.stringify(old ?? null);
    }
  };
  let text: string;
  if (path.length === 0) {
    const next = replaceWith(copy);
    text = next === undefined ? '' : JSON.stringify(next);
  } else {
    let parent = copy as Record<string | number, Json>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
    const last = path[path.length - 1];
    const next = replaceWith(parent[last]);
    if (next === undefined) {
      // `delete` on an array would leave a hole that serializes as null; splice shortens the array
      // instead.
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else parent[last] = next;
    text = JSON.stringify(copy);
  }
  // Replacing the quoted placeholder in the finished text puts the raw text in unquoted: the node
  // becomes `1e400`, where JSON.stringify would have written the parsed Infinity as null.
  return raw === null ? text : text.split(RAW).join(raw);
}

/** A body for a request whose well-formed answer `valid` generates. */
export function bodyArb(valid: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  // The weights add up to 13, so about 5 in 13 bodies come from `mutate`. `?? ''` is needed
  // because JSON.stringify gives undefined for undefined itself. The cut-off body keeps `cut %
  // length` characters: a 10-character text with cut 23 keeps 3, and at least one character is
  // lost.
  return fc.oneof(
    { weight: 2, arbitrary: valid.map((v) => JSON.stringify(v)) },
    {
      weight: 5,
      arbitrary: fc
        .tuple(valid, fc.nat(), mutationArb)
        .map(([v, choice, how]) => mutate(v, choice, how)),
    },
    {
      weight: 2,
      arbitrary: fc.jsonValue({ stringUnit: 'grapheme' }).map((v) => JSON.stringify(v)),
    },
    { weight: 1, arbitrary: fc.anything().map((v) => JSON.stringify(v) ?? '') },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', 'OK', '\ufeff[]'),
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          valid.map((v) => JSON.stringify(v)),
          fc.nat(),
        )
        .filter(([text]) => text.length > 1)
        .map(([text, cut]) => text.slice(0, cut % text.length)),
    },
    { weight: 1, arbitrary: fc.integer({ min: 2000, max: 12000 }).map(nested) },
  );
}

export function answerArb(valid: fc.Arbitrary<Json>): fc.Arbitrary<FuzzAnswer> {
  return fc.record({
    transport: fc.oneof(
      { weight: 12, arbitrary: fc.constant('answer' as const) },
      { weight: 1, arbitrary: fc.constant('drop' as const) },
      { weight: 1, arbitrary: fc.constant('hang' as const) },
    ),
    status: statusArb,
    text: bodyArb(valid),
    encoding: fc.constantFrom('utf8' as const, 'latin1' as const),
    contentType: contentTypeArb,
  });
}

// Well-formed answers, the seeds of the near-valid ones.

const text = fc.string({ unit: 'grapheme', maxLength: 12 });

export const validLogin: fc.Arbitrary<Json> = fc.record({
  token: fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 16, maxLength: 16 }),
});

export const validTables: fc.Arbitrary<Json> = fc.array(
  fc.record({
    name: text,
    tables: fc.array(
      fc.record({
        id: fc.integer({ min: 1, max: 999 }),
        table_no: text,
        occupied: fc.boolean(),
        spot_no: fc.integer({ min: 0, max: 50 }),
      }),
      { maxLength: 4 },
    ),
  }),
  { maxLength: 3 },
);

export const validRooms: fc.Arbitrary<Json> = fc.array(
  fc.record({ room_no: text, room_id: text }),
  { maxLength: 5 },
);

/**
 * Prices are drawn in cents and divided, so they have at most two decimals: 450 gives 4.5.
 */
const dish = fc.record({
  id: fc.integer({ min: 1, max: 999 }),
  name: text,
  price: fc.integer({ min: 0, max: 9999 }).map((cents) => cents / 100),
  description: text,
  image_url: fc.constantFrom(null, '', 'http://127.0.0.1:9/x.png'),
});

export const validMenu: fc.Arbitrary<Json> = fc.array(
  fc.record({
    id: fc.integer({ min: 1, max: 99 }),
    name: text,
    foods: fc.array(dish, { maxLength: 4 }),
  }),
  { maxLength: 3 },
);

export const validOrderItems: fc.Arbitrary<Json> = fc.array(
  fc.record({
    item_no: fc.record({
      name: text,
      price: fc.integer({ min: 0, max: 9999 }).map((cents) => cents / 100),
      image_url: fc.constantFrom(null, 'http://127.0.0.1:9/y.png'),
    }),
    quantity: fc.integer({ min: 1, max: 9 }),
    description: fc.option(text, { nil: null }),
  }),
  { maxLength: 4 },
);

export const validMessage: fc.Arbitrary<Json> = fc.record({ msg: text });
