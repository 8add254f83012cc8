/*
 * Draws one room of the grid as a pressable picture with the room's number over it, plus a mark
 * when unsent lines are kept. The styles depend on the look alone, so tiles given the same look
 * object share one sheet. A press hands the room itself back through onPress.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../platform/text';
import { GREY } from '../platform/theme';
import { CoverPicture } from '../reusables/coverpicture';
import { customText } from '../reusables/reusables';
import { DRAFT_WORDS, DraftMark } from './draftmark';
import { ROOM_PICTURE, type RoomLook, type RoomTileProps } from './roomlook';

function makeSheet(look: RoomLook) {
  return StyleSheet.create({
    tile: {
      width: look.size,
      height: look.size,
      borderRadius: look.cornerRadius,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    number: customText(look.numberSize, 700, 0, 'Inter', GREY, 0),
  });
}

/**
 * Keyed by the look object itself, not its numbers: two equal looks made separately get two
 * sheets. The keys are weak, so a look that nothing else holds can be collected along with its
 * sheet.
 */
const sheets = new WeakMap<RoomLook, ReturnType<typeof makeSheet>>();

/** One sheet per look, shared by every tile of the grid. */
function tileSheet(look: RoomLook) {
  let sheet = sheets.get(look);
  if (sheet === undefined) {
    sheet = makeSheet(look);
    sheets.set(look, sheet);
  }
  return sheet;
}

/** A room's picture with its number over it; the picture is the same for every room. */
export const RoomTile = memo(function RoomTile({ room, look, draft, onPress }: RoomTileProps) {
  const sheet = tileSheet(look);
  return (
    <Pressable
      testID={`rooms.tile.${room.room_no}`}
      accessibilityRole="button"
      accessibilityLabel={`Room ${room.room_no}${draft ? DRAFT_WORDS : ''}`}
      onPress={() => onPress(room)}
      style={sheet.tile}
    >
      <CoverPicture source={ROOM_PICTURE} label="Hotel room" />
      <Text style={sheet.number}>{room.room_no}</Text>
      {draft && (
        <DraftMark
          testID={`rooms.tile.${room.room_no}.draft`}
          size={look.markSize}
          inset={look.cornerRadius / 2}
        />
      )}
    </Pressable>
  );
});
