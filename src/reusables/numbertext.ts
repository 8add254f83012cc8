/**
 * A real as the waiter reads it: the shortest text that reads back as the same number, with a
 * decimal point and a digit after it (12 reads 12.0). Nothing is rounded to cents.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
