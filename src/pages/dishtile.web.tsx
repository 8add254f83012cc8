import { memo, type CSSProperties } from 'react';

import { faceName } from '../platform/fonts';
import { BLACK, GREY, WHITE } from '../platform/theme';
import { NetworkPicture } from '../reusables/picture';
import { dishTexts, type DishLook, type DishTileProps } from './dishlook';

// The web's tile is the browser's own button and text elements. A search keystroke redraws
// every mounted tile whose dish changed; React Native Web's pressable and texts cost about twice
// what the page's other work per keystroke does, and plain elements keep the keystroke within
// two of the framework's own (docs/PERFORMANCE.md).

interface TileCss {
  card: CSSProperties;
  name: CSSProperties;
  price: CSSProperties;
}

const TEXT: CSSProperties = {
  display: 'block',
  margin: 0,
  padding: 0,
  fontWeight: 'normal',
  lineHeight: 'normal',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

function makeCss(look: DishLook): TileCss {
  return {
    card: {
      // The same box a React Native view makes, without a button's own look.
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      flexShrink: 0,
      position: 'relative',
      minWidth: 0,
      minHeight: 0,
      margin: 0,
      marginTop: look.cardTop,
      marginBottom: look.cardBottom,
      width: look.width,
      height: look.cardHeight,
      padding: 0,
      paddingTop: look.paddingTop,
      paddingLeft: look.paddingX,
      paddingRight: look.paddingX,
      backgroundColor: WHITE,
      border: `${look.border}px solid #E4E4E4`,
      borderRadius: look.cornerRadius,
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      touchAction: 'manipulation',
      // The browser lays out each tile on its own; no paint containment, which would clip the
      // picture over the card's edge.
      contain: 'size layout style',
    },
    name: {
      ...TEXT,
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      fontFamily: faceName('Inter', 600),
      fontSize: look.nameSize,
      color: BLACK,
    },
    price: {
      ...TEXT,
      marginTop: look.priceGap,
      fontFamily: faceName('Inter', 500),
      fontSize: look.priceSize,
      color: GREY,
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
  return (
    <button
      type="button"
      data-testid={`menu.dish.${index}`}
      aria-label={label}
      onClick={() => onTap(dish)}
      style={css.card}
    >
      <NetworkPicture
        testID={`menu.dish.${index}.picture`}
        uri={picture}
        radius={look.pictureRadius}
        at={look.pictureAt}
      />
      <div style={css.name}>{name}</div>
      <div data-testid={`menu.dish.${index}.price`} style={css.price}>
        {price}
      </div>
    </button>
  );
});
