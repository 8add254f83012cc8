import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BLACK, GREY, WHITE } from '../platform/theme';
import { NetworkPicture } from '../reusables/picture';
import { customText } from '../reusables/reusables';
import { dishTexts, NAME_LINES, type DishLook, type DishTileProps } from './dishlook';

const sheets = new WeakMap<DishLook, ReturnType<typeof makeSheet>>();

/** One sheet per look, shared by every tile of the grid. */
function tileSheet(look: DishLook) {
  let sheet = sheets.get(look);
  if (sheet === undefined) {
    sheet = makeSheet(look);
    sheets.set(look, sheet);
  }
  return sheet;
}

function makeSheet(look: DishLook) {
  return StyleSheet.create({
    card: {
      width: look.width,
      height: look.cardHeight,
      marginTop: look.cardTop,
      marginBottom: look.cardBottom,
      backgroundColor: WHITE,
      borderRadius: look.cornerRadius,
      borderWidth: look.border,
      borderColor: '#E4E4E4',
      alignItems: 'center',
      paddingTop: look.paddingTop,
      paddingHorizontal: look.paddingX,
    },
    name: { ...customText(look.nameSize, 600, 0, 'Inter', BLACK, 0), textAlign: 'center' },
    price: { ...customText(look.priceSize, 500, 0, 'Inter', GREY, 0), marginTop: look.priceGap },
  });
}

/**
 * One pressable (the card), its two texts and its picture, with no boxes of its own: a keystroke
 * that brings another dish to a place redraws every element of that tile. Tiles are kept by
 * place, and a place whose dish stays is not redrawn.
 */
export const DishTile = memo(function DishTile({ dish, index, look, onTap }: DishTileProps) {
  const sheet = tileSheet(look);
  const { name, price, label, picture } = dishTexts(dish);
  return (
    <Pressable
      testID={`menu.dish.${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onTap(dish)}
      style={sheet.card}
    >
      <NetworkPicture
        testID={`menu.dish.${index}.picture`}
        uri={picture}
        radius={look.pictureRadius}
        at={look.pictureAt}
      />
      <Text testID={`menu.dish.${index}.name`} numberOfLines={NAME_LINES} style={sheet.name}>
        {name}
      </Text>
      <Text testID={`menu.dish.${index}.price`} style={sheet.price}>
        {price}
      </Text>
    </Pressable>
  );
});
