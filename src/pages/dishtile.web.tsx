import { memo, type CSSProperties } from 'react';

import { faceName } from '../platform/fonts';
import { addStyleSheet } from '../platform/webstyles';
import { BLACK, GREY, WHITE } from '../platform/theme';
import { NetworkPicture } from '../reusables/picture';
import { dishTexts, nameFace, type DishLook, type DishTileProps } from './dishlook';

// The web's tile is the browser's own button and text elements. A search keystroke redraws
// every mounted tile whose dish changed, and with React Native Web's pressable and texts that was
// about 8 of the keystroke's 29 ms of script at 4x CPU (docs/PERFORMANCE.md).

// What never changes is in one sheet; sizes, which follow the window, are on the elements.
addStyleSheet(
  'vellor-dish-tile',
  `.vellor-dish-card {
  box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
  flex-shrink: 0; position: relative; min-width: 0; min-height: 0; margin: 0; padding: 0;
  background-color: ${WHITE}; border: 1px solid #E4E4E4; font: inherit; text-align: inherit;
  cursor: pointer; touch-action: manipulation;
  contain: size layout style;
}
.vellor-dish-name, .vellor-dish-price {
  display: block; margin: 0; padding: 0; font-weight: normal; line-height: normal;
  white-space: pre-wrap; overflow-wrap: break-word;
}
.vellor-dish-name {
  max-width: 100%; overflow: hidden; text-align: center;
  display: -webkit-box; -webkit-box-orient: vertical;
  font-family: ${faceName('Inter', 600)}; color: ${BLACK};
}
.vellor-dish-price { font-family: ${faceName('Inter', 500)}; }`,
);
// The card keeps no paint containment, which would clip the picture over its edge.

interface TileCss {
  card: CSSProperties;
  /** One per face of the look, its lines clamped. */
  names: CSSProperties[];
  price: CSSProperties;
}

function makeCss(look: DishLook): TileCss {
  return {
    card: {
      marginTop: look.cardTop,
      marginBottom: look.cardBottom,
      width: look.width,
      height: look.cardHeight,
      paddingTop: look.paddingTop,
      paddingLeft: look.paddingX,
      paddingRight: look.paddingX,
      borderWidth: look.border,
      borderRadius: look.cornerRadius,
    },
    names: look.nameFaces.map((face) => ({
      fontSize: face.size,
      lineHeight: `${face.lineHeight}px`,
      WebkitLineClamp: face.lines,
    })),
    price: {
      // Read with the look, which is worked out anew when more contrast is asked for.
      color: GREY,
      marginTop: look.priceGap,
      fontSize: look.priceSize,
      lineHeight: `${look.priceLineHeight}px`,
    },
  };
}

const styles = new WeakMap<DishLook, TileCss>();

/** One set of style objects per look, shared by every tile, so React never compares them. */
function tileCss(look: DishLook): TileCss {
  let css = styles.get(look);
  if (css === undefined) {
    css = makeCss(look);
    styles.set(look, css);
  }
  return css;
}

/** The button (the card), its two texts and its picture. */
export const DishTile = memo(function DishTile({ dish, index, look, onTap }: DishTileProps) {
  const css = tileCss(look);
  const { name, price, label, picture } = dishTexts(dish);
  const face = nameFace(look, name);
  return (
    <button
      type="button"
      data-testid={`menu.dish.${index}`}
      aria-label={label}
      onClick={() => onTap(dish)}
      className="vellor-dish-card"
      style={css.card}
    >
      <NetworkPicture
        testID={`menu.dish.${index}.picture`}
        uri={picture}
        radius={look.pictureRadius}
        at={look.pictureAt}
      />
      <div
        data-testid={`menu.dish.${index}.name`}
        className="vellor-dish-name"
        style={css.names[face]}
      >
        {name}
      </div>
      <div data-testid={`menu.dish.${index}.price`} className="vellor-dish-price" style={css.price}>
        {price}
      </div>
    </button>
  );
});
