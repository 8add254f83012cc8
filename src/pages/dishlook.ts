import type { Units } from '../platform/units';
import { realText } from '../reusables/numbertext';
import { numberOf, shownText, type ServerRecord } from '../order/records';

/**
 * An order row's name takes a second line before it is cut: similar dishes ("Smoked Aubergine
 * Pie" and "... Sliders") must read apart.
 */
export const NAME_LINES = 2;

/**
 * A tile's name takes up to three lines, and a long one a smaller face, so that names up to 48
 * characters read whole on a 320-wide phone (where four dishes may differ only in their last
 * word); only longer names are cut.
 */
export const TILE_NAME_LINES = 3;
/** The name's faces, largest first, in `sp`: the last is the floor. */
export const NAME_SIZES = [15, 14, 13, 12] as const;
const LINE_HEIGHT = 1.2;

/** Tiles are two wide to three high. */
export const TILE_RATIO = 2 / 3;

/**
 * A dish tile's sizes, worked out once per window size: the tile is the card itself, its margins
 * fill the rest of the tile's height, and the picture overlaps the card's top edge.
 */
export interface DishLook {
  width: number;
  /** The grid's row: the tile's height and the blank below it. */
  rowLength: number;
  cardTop: number;
  cardHeight: number;
  cardBottom: number;
  cornerRadius: number;
  border: number;
  paddingTop: number;
  paddingX: number;
  /** The name's faces, largest first; a tile takes the first its name fits in. */
  nameFaces: readonly NameFace[];
  /** The width the name wraps in. */
  nameWidth: number;
  priceSize: number;
  priceLineHeight: number;
  priceGap: number;
  pictureRadius: number;
  /** The picture's offsets from the tile, counted from inside the card's border. */
  pictureAt: { left: number; top: number };
}

export interface NameFace {
  size: number;
  lineHeight: number;
  lines: number;
}

export function dishLook({ w, h, r, sp, textScale }: Units, width: number): DishLook {
  const cardTop = h(50);
  const border = 1;
  const pictureRadius = r(50);
  const pictureTop = h(10);
  // The name stands just below the picture that overlaps the card, so it has the card's room.
  const paddingTop = Math.max(0, pictureTop + 2 * pictureRadius - cardTop) + h(6);
  const paddingX = w(8);
  const priceSize = sp(14);
  const priceLineHeight = priceSize * LINE_HEIGHT;
  const priceGap = h(8);
  // A larger system text size takes more lines for the same name, and the card grows to hold
  // them: at 1.5 times a name has two more lines than the three it has at 1.
  const nameLines = TILE_NAME_LINES + Math.ceil((textScale - 1) * 4 - 1e-9);
  const textRoom = (lines: number) =>
    2 * border +
    paddingTop +
    lines * sp(NAME_SIZES[0]) * LINE_HEIGHT +
    priceGap +
    priceLineHeight +
    h(4);
  const cardHeight = Math.max(h(160), textScale > 1 ? textRoom(nameLines) : 0);
  const nameRoom = cardHeight - 2 * border - paddingTop - priceGap - priceLineHeight - h(4);
  const nameFaces = NAME_SIZES.map((size) => {
    const lineHeight = sp(size) * LINE_HEIGHT;
    const lines = Math.max(1, Math.min(nameLines, Math.floor(nameRoom / lineHeight + 1e-9)));
    return { size: sp(size), lineHeight, lines };
  });
  // Two to three, but in a wide window (a phone on its side) no more than the card needs, so a
  // row is not mostly blank; never less than the card.
  const rowLength = Math.max(
    cardTop + cardHeight + h(8),
    Math.min(width / TILE_RATIO, (cardTop + cardHeight) * 1.25),
  );
  return {
    width,
    rowLength,
    cardTop,
    cardHeight,
    cardBottom: rowLength - cardTop - cardHeight,
    cornerRadius: w(12),
    border,
    paddingTop,
    paddingX,
    nameFaces,
    nameWidth: width - 2 * border - 2 * paddingX,
    priceSize,
    priceLineHeight,
    priceGap,
    pictureRadius,
    pictureAt: { left: w(35) - border, top: pictureTop - cardTop - border },
  };
}

// Rough advances of the name's face (Inter semi-bold), in ems, a little wide: a name is wrapped
// here to choose its face, never measured, since the grids measure nothing.
function advance(char: string): number {
  if (char === ' ') return 0.3;
  if ("iljI.,:;!|'".includes(char)) return 0.32;
  if ('frt()-'.includes(char)) return 0.42;
  if ('mwMW'.includes(char)) return 0.95;
  if (char >= 'A' && char <= 'Z') return 0.74;
  if (char >= '0' && char <= '9') return 0.64;
  return 0.62;
}

/** How many lines the name takes at `size` in `width`, wrapped between words. */
export function wrappedLines(name: string, size: number, width: number): number {
  const space = advance(' ') * size;
  let lines = 1;
  let used = 0;
  for (const word of name.split(/\s+/).filter((part) => part !== '')) {
    let wordWidth = 0;
    for (const char of word) wordWidth += advance(char) * size;
    const needed = used === 0 ? wordWidth : used + space + wordWidth;
    if (needed <= width) {
      used = needed;
      continue;
    }
    if (used > 0) lines += 1;
    // A word wider than the line breaks inside itself.
    lines += Math.max(0, Math.ceil(wordWidth / width) - 1);
    used = wordWidth % width || width;
  }
  return lines;
}

/** The largest face the whole name fits in; the floor face, cut, for a name that fits none. */
export function nameFace(look: DishLook, name: string): number {
  const last = look.nameFaces.length - 1;
  const fits = look.nameFaces.findIndex(
    (face) => wrappedLines(name, face.size, look.nameWidth) <= face.lines,
  );
  return fits < 0 ? last : fits;
}

export interface DishTileProps {
  dish: ServerRecord;
  /** The tile's place in the grid, which names its test ids. */
  index: number;
  look: DishLook;
  onTap: (dish: ServerRecord) => void;
}

export function pictureAddress(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What a tile shows of its dish. */
export function dishTexts(dish: ServerRecord) {
  const name = shownText(dish.name);
  const price = `$ ${realText(numberOf(dish.price))}`;
  return { name, price, label: `${name}, ${price}`, picture: pictureAddress(dish.image_url) };
}
