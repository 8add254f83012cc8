// One spelling per path. The router decodes percent-escapes before it matches, so a guard that
// read the raw target could be walked around with `/%5F%5Ftest__/`; every request is rewritten
// to this form before routing, and the router and every guard read the same text.

// An absolute-form target (`GET http://host/path`), which the router would also accept.
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export const BAD_TARGET = 'Bad request target';
export const MALFORMED_PATH = 'Malformed percent-encoding in path';

/** Why a target reaches no route: not a path at all (`*`, `host:443`), or not decodable. */
export interface RefusedTarget {
  refused: typeof BAD_TARGET | typeof MALFORMED_PATH;
}

/**
 * The target with its path decoded once, dot segments resolved, empty segments dropped and each
 * segment encoded again the one way (an encoded slash stays inside its segment); the query as sent.
 */
export function routedTarget(target: string): string | RefusedTarget {
  const absolute = ABSOLUTE_FORM.exec(target);
  const rest = absolute === null ? target : target.slice(absolute[0].length);
  const end = rest.search(/[?#]/);
  // An absolute-form target may leave its path empty: it stands for "/".
  const path = (end === -1 ? rest : rest.slice(0, end)) || (absolute === null ? '' : '/');
  const query = end !== -1 && rest[end] === '?' ? rest.slice(end) : '';
  if (!path.startsWith('/')) return { refused: BAD_TARGET };
  const kept: string[] = [];
  let endsInSlash = false;
  for (const raw of path.slice(1).split('/')) {
    const segment = decodeSegment(raw);
    if (segment === null) return { refused: MALFORMED_PATH };
    endsInSlash = segment === '' || segment === '.' || segment === '..';
    if (segment === '..') kept.pop();
    else if (!endsInSlash) kept.push(segment);
  }
  if (kept.length === 0) return `/${query}`;
  return `/${kept.map(encodeURIComponent).join('/')}${endsInSlash ? '/' : ''}${query}`;
}

/** Whether a routed path lies under a prefix, whatever the case of its letters. */
export function isUnder(path: string, prefix: string): boolean {
  return path.toLowerCase().startsWith(prefix.toLowerCase());
}
