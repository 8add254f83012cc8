/**
 * A browser has no system text size to give React Native Web (its font scale is always 1), so the
 * browser suite's build, and only it, reads one from the address: `?fontScale=1.5`. Elsewhere
 * the variable is unset, the test is false when the bundle is built and the reading is dropped.
 */
export function testFontScale(): number | null {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return null;
  const given = new URLSearchParams(window.location.search).get('fontScale');
  const scale = given === null ? NaN : Number(given);
  return Number.isFinite(scale) && scale > 0 ? scale : null;
}
