import type { Units } from '../platform/units';

/** A room as the rooms tab reads it. */
export interface Room {
  room_no: string;
  room_id: string;
}

/** A room tile's sizes, worked out once per window size. */
export interface RoomLook {
  size: number;
  cornerRadius: number;
  numberSize: number;
  /** The mark of kept unsent lines. */
  markSize: number;
}

export function roomLook({ w, sp }: Units, size: number): RoomLook {
  return { size, cornerRadius: w(35), numberSize: sp(32), markSize: w(18) };
}

export interface RoomTileProps {
  room: Room;
  look: RoomLook;
  /** Unsent lines are kept for it. */
  draft?: boolean;
  onPress: (room: Room) => void;
}

export const ROOM_PICTURE: number = require('../../assets/images/room1.png');
