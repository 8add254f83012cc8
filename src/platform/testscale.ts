/** Devices take the system's text size as it is. */
export function testFontScale(): number | null {
  return null;
}
