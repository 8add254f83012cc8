/**
 * The address of a file bundled with the web build. Metro makes a bundled picture `{ uri, width,
 * height }` for the web and a font its address alone, so no asset resolver is needed there.
 */
export function bundledAddress(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source;
    if (typeof uri === 'string') return uri;
  }
  return '';
}
