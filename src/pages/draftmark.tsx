import { View } from 'react-native';

import { BLACK, WHITE } from '../platform/theme';

/** What a tile's label adds when unsent lines are kept for its table or room. */
export const DRAFT_WORDS = ', unsent lines';

/** The legend's words beside the mark. */
export const UNSENT_LEGEND = 'Unsent lines';

/**
 * The dot in a tile's corner that says unsent lines are kept for it. The tile's label says so in
 * words, so the dot itself is hidden from screen readers.
 */
export function DraftMark({
  testID,
  size,
  inset,
  inline = false,
}: {
  testID: string;
  size: number;
  inset: number;
  /** In a row of text (the legend) rather than in a tile's corner. */
  inline?: boolean;
}) {
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{
        ...(inline ? null : { position: 'absolute', top: inset, right: inset }),
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 3,
        borderColor: WHITE,
        // Dark, so it stands out on the light tiles as on the dark ones.
        backgroundColor: BLACK,
      }}
    />
  );
}
