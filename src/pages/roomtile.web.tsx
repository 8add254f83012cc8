import { memo, type CSSProperties } from 'react';

import { faceName } from '../platform/fonts';
import { addStyleSheet } from '../platform/webstyles';
import { BLACK, GREY, WHITE } from '../platform/theme';
import { CoverPicture } from '../reusables/coverpicture';
import { DRAFT_WORDS } from './draftmark';
import { ROOM_PICTURE, type RoomLook, type RoomTileProps } from './roomlook';

// The web's tile is the browser's own button and text, for the same reason as the dish tile's
// (dishtile.web.tsx): a keystroke redraws every mounted tile whose room changed.

// What never changes is in one sheet; sizes, which follow the window, are on the elements.
addStyleSheet(
  'vellor-room-tile',
  `.vellor-room-tile {
  box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
  justify-content: center; flex-shrink: 0; position: relative; margin: 0; padding: 0;
  border: 0; overflow: hidden; background-color: transparent; font: inherit; cursor: pointer;
  touch-action: manipulation;
  contain: strict;
}
.vellor-room-number {
  position: relative; display: block; margin: 0; padding: 0; font-weight: normal;
  line-height: normal; white-space: pre-wrap; font-family: ${faceName('Inter', 700)};
}
.vellor-room-draft {
  position: absolute; border-radius: 50%; background-color: ${BLACK};
  border: 3px solid ${WHITE}; box-sizing: border-box;
}`,
);
// The tile's size is its own and nothing leaves it (strict containment); the number is placed
// relatively so it stands over the picture, which is placed absolutely.

interface TileCss {
  tile: CSSProperties;
  number: CSSProperties;
}

function makeCss(look: RoomLook): TileCss {
  return {
    tile: { width: look.size, height: look.size, borderRadius: look.cornerRadius },
    // Read with the look, which is worked out anew when more contrast is asked for.
    number: { fontSize: look.numberSize, color: GREY },
  };
}

const styles = new WeakMap<RoomLook, TileCss>();

function tileCss(look: RoomLook): TileCss {
  let css = styles.get(look);
  if (css === undefined) {
    css = makeCss(look);
    styles.set(look, css);
  }
  return css;
}

/** The button with the room's picture and its number over it. */
export const RoomTile = memo(function RoomTile({ room, look, draft, onPress }: RoomTileProps) {
  const css = tileCss(look);
  return (
    <button
      type="button"
      data-testid={`rooms.tile.${room.room_no}`}
      aria-label={`Room ${room.room_no}${draft ? DRAFT_WORDS : ''}`}
      onClick={() => onPress(room)}
      className="vellor-room-tile"
      style={css.tile}
    >
      <CoverPicture source={ROOM_PICTURE} label="Hotel room" />
      <div className="vellor-room-number" style={css.number}>
        {room.room_no}
      </div>
      {draft && (
        <div
          data-testid={`rooms.tile.${room.room_no}.draft`}
          aria-hidden="true"
          className="vellor-room-draft"
          style={{
            width: look.markSize,
            height: look.markSize,
            top: look.cornerRadius / 2,
            right: look.cornerRadius / 2,
          }}
        />
      )}
    </button>
  );
});
