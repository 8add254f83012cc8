/**
 * One line per request. Only method, path, status and time: headers, query strings and bodies
 * can carry tokens and passwords.
 */
export function requestLine(
  method: string,
  path: string,
  status: number | null,
  ms: number,
): string {
  const shown = path.slice(0, 200).replace(/[^\x21-\x7e]/g, '?');
  return `${method.slice(0, 10)} ${shown} ${status ?? 'no-answer'} ${ms.toFixed(1)}ms`;
}
