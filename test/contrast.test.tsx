/*
 * Renders a small probe under the units provider and checks that its contrast flag and accent
 * colour follow the accessibility setting of the platform the run is on. Two mutable flags feed
 * the mocked native queries, so a test sets them before rendering to choose the starting state.
 * Later changes arrive instead as device events. The flags and the theme's colours outlive a
 * single test, so both are put back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';

import { MORE_CONTRAST_COLOURS, SEED_COLOURS } from '../src/platform/theme';
import * as theme from '../src/platform/theme';
import { Text } from '../src/platform/text';
import { UnitsProvider, useUnits } from '../src/platform/units';

// Runs as Android and as iOS: React Native's own AccessibilityInfo, over stand-ins for the two
// native modules it calls (the preset's mock would answer every query on every platform).

const settings = { highTextContrast: false, darkerColours: false };

jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    // The flag is read when the query runs, not when the mock is built, so a value set inside a
    // test still counts.
    isHighTextContrastEnabled: (answer: (on: boolean) => void) => answer(settings.highTextContrast),
  },
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: {
    getCurrentDarkerSystemColorsState: (answer: (on: boolean) => void) =>
      answer(settings.darkerColours),
  },
}));

/** The platform's own setting and the event React Native sends when it changes. */
const SETTING =
  Platform.OS === 'android'
    ? { key: 'highTextContrast', event: 'highTextContrastDidChange' }
    : { key: 'darkerColours', event: 'darkerSystemColorsChanged' };
const OTHER = Platform.OS === 'android' ? 'darkerColours' : 'highTextContrast';

/**
 * Puts the flag and the colour in one string, so a single comparison catches one changing without
 * the other. The accent is read through the module namespace on each render, not copied once at
 * import.
 */
function Probe() {
  const { moreContrast } = useUnits();
  return <Text testID="probe">{`${String(moreContrast)} ${theme.ACCENT}`}</Text>;
}

async function shown(): Promise<string> {
  render(
    <UnitsProvider>
      <Probe />
    </UnitsProvider>,
  );
  // The query's answer comes in a later turn.
  await act(async () => {});
  return String(screen.getByTestId('probe').props.children);
}

afterEach(() => {
  settings.highTextContrast = false;
  settings.darkerColours = false;
  // The colours are module state that unmounting does not by itself reset; left dark, they could
  // leak into the next test.
  theme.applyContrast(false);
});

describe(`more contrast on ${Platform.OS}`, () => {
  it('keeps the seed colours while the setting is off, even with the other platform’s on', async () => {
    settings[OTHER] = true;
    expect(await shown()).toBe(`false ${SEED_COLOURS.ACCENT}`);
  });

  it('draws in the darker colours when the platform’s setting is on at start', async () => {
    settings[SETTING.key as keyof typeof settings] = true;
    expect(await shown()).toBe(`true ${MORE_CONTRAST_COLOURS.ACCENT}`);
  });

  it('follows the setting as it changes, and back', async () => {
    expect(await shown()).toBe(`false ${SEED_COLOURS.ACCENT}`);
    // Only the event carries the change: the flag in the settings stays false. The act call
    // flushes the re-render before the synchronous check below.
    act(() => DeviceEventEmitter.emit(SETTING.event, true));
    expect(screen.getByTestId('probe').props.children).toBe(`true ${MORE_CONTRAST_COLOURS.ACCENT}`);
    act(() => DeviceEventEmitter.emit(SETTING.event, false));
    expect(screen.getByTestId('probe').props.children).toBe(`false ${SEED_COLOURS.ACCENT}`);
  });

  it('asks only its own platform: the other platform’s query never settles here', async () => {
    const other =
      Platform.OS === 'android'
        ? AccessibilityInfo.isDarkerSystemColorsEnabled()
        : AccessibilityInfo.isHighTextContrastEnabled();
    // Awaiting the query alone would hang until the test timed out, so a 50 ms timer wins the race
    // with 'pending'.
    const outcome = await Promise.race([
      other.then(() => 'settled'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 50)),
    ]);
    expect(outcome).toBe('pending');
  });
});
