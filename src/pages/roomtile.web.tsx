import { memo, type CSSProperties } from 'react';

import { faceName } from '../platform/fonts';
import { GREY } from '../platform/theme';
import { CoverPicture } from '../reusables/coverpicture';
import { ROOM_PICTURE, type RoomLook, type RoomTileProps } from './roomlook';

// The web's tile is the browser's own button and text, for the same reason as the dish tile's
// (dishtile.web.tsx): a keystroke redraws every mounted tile whose room changed.

interface TileCss {
  tile: CSSProperties;
  number: CSSProperties;
}

function makeCss(look: RoomLook): TileCss {
  return {
    tile: {
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      position: 'relative',
      margin: 0,
      padding: 0,
      width: look.size,
      height: look.size,
      border: 0,
      borderRadius: look.cornerRadius,
      overflow: 'hidden',
      backgroundColor: 'transparent',
      font: 'inherit',
      cursor: 'pointer',
      touchAction: 'manipulation',
      // Its size is its own and nothing leaves it: the browser lays out and paints it alone.
      contain: 'strict',
    },
    number: {
      // Over the picture, which is placed absolutely.
      position: 'relative',
      display: 'block',
      margin: 0,
      padding: 0,
      fontWeight: 'normal',
      lineHeight: 'normal',
      whiteSpace: 'pre-wrap',
      fontFamily: faceName('Inter', 700),
      fontSize: look.numberSize,
      color: GREY,
    },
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
export const RoomTile = memo(function RoomTile({ room, look, onPress }: RoomTileProps) {
  const css = tileCss(look);
  return (
    <button
      type="button"
      data-testid={`rooms.tile.${room.room_no}`}
      aria-label={`Room ${room.room_no}`}
      onClick={() => onPress(room)}
      style={css.tile}
    >
      <CoverPicture source={ROOM_PICTURE} label="Hotel room" />
      <div style={css.number}>{room.room_no}</div>
    </button>
  );
});
