import type { Units } from '../platform/units';
import { realText } from '../reusables/numbertext';
import { numberOf, shownText, type ServerRecord } from '../order/records';

/**
 * A name takes a second line before it is cut: similar dishes ("Smoked Aubergine Pie" and
 * "... Sliders") must read apart, and the card has room for two lines above the price.
 */
export const NAME_LINES = 2;

/** Tiles are two wide to three high. */
export const TILE_RATIO = 2 / 3;

/**
 * A dish tile's sizes, worked out once per window size: the tile is the card itself, its margins
 * fill the rest of the tile's height, and the picture overlaps the card's top edge.
 */
export interface DishLook {
  width: number;
  cardTop: number;
  cardHeight: number;
  cardBottom: number;
  cornerRadius: number;
  border: number;
  paddingTop: number;
  paddingX: number;
  nameSize: number;
  priceSize: number;
  priceGap: number;
  pictureRadius: number;
  /** The picture's offsets from the tile, counted from inside the card's border. */
  pictureAt: { left: number; top: number };
}

export function dishLook({ w, h, r, sp }: Units, width: number): DishLook {
  const cardTop = h(50);
  const cardHeight = h(160);
  const border = 1;
  return {
    width,
    cardTop,
    cardHeight,
    cardBottom: width / TILE_RATIO - cardTop - cardHeight,
    cornerRadius: w(12),
    border,
    paddingTop: h(80),
    paddingX: w(8),
    nameSize: sp(15),
    priceSize: sp(14),
    priceGap: h(10),
    pictureRadius: r(50),
    pictureAt: { left: w(35) - border, top: h(10) - cardTop - border },
  };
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
