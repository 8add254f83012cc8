import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { BLACK, GREY, WHITE } from '../platform/theme';
import { NetworkPicture } from '../reusables/picture';
import { customText } from '../reusables/reusables';
import { dishTexts, nameFace, type DishLook, type DishTileProps } from './dishlook';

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
  const names = look.nameFaces.map((face) =>
    StyleSheet.create({
      name: {
        ...customText(face.size, 600, 0, 'Inter', BLACK, 0),
        lineHeight: face.lineHeight,
        textAlign: 'center',
      },
    }),
  );
  const sheet = StyleSheet.create({
    // The pressable spans the picture above the card too: Android hands a touch only to a
    // view whose bounds hold it, so a picture outside them would not open the dish.
    tile: {
      width: look.width,
      height: look.cardTop + look.cardHeight,
      marginBottom: look.cardBottom,
      alignItems: 'center',
      paddingTop: look.cardTop + look.border + look.paddingTop,
      paddingHorizontal: look.border + look.paddingX,
    },
    card: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: look.cardTop,
      bottom: 0,
      backgroundColor: WHITE,
      borderRadius: look.cornerRadius,
      borderWidth: look.border,
      borderColor: '#E4E4E4',
    },
    price: {
      ...customText(look.priceSize, 500, 0, 'Inter', GREY, 0),
      lineHeight: look.priceLineHeight,
      marginTop: look.priceGap,
    },
  });
  return { ...sheet, names: names.map((face) => face.name) };
}

const pictures = new WeakMap<DishLook, { left: number; top: number }>();

/** The look's picture place, measured from the tile's corner instead of inside the card. */
function pictureAt(look: DishLook): { left: number; top: number } {
  let at = pictures.get(look);
  if (at === undefined) {
    at = {
      left: look.pictureAt.left + look.border,
      top: look.pictureAt.top + look.cardTop + look.border,
    };
    pictures.set(look, at);
  }
  return at;
}

/**
 * One pressable (the whole tile), the card behind, its two texts and its picture: a keystroke
 * that brings another dish to a place redraws every element of that tile. Tiles are kept by
 * place, and a place whose dish stays is not redrawn.
 */
export const DishTile = memo(function DishTile({ dish, index, look, onTap }: DishTileProps) {
  const sheet = tileSheet(look);
  const { name, price, label, picture } = dishTexts(dish);
  const face = nameFace(look, name);
  return (
    <Pressable
      testID={`menu.dish.${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onTap(dish)}
      style={sheet.tile}
    >
      <View style={sheet.card} />
      <NetworkPicture
        testID={`menu.dish.${index}.picture`}
        uri={picture}
        radius={look.pictureRadius}
        at={pictureAt(look)}
      />
      <Text
        testID={`menu.dish.${index}.name`}
        numberOfLines={look.nameFaces[face].lines}
        style={sheet.names[face]}
      >
        {name}
      </Text>
      <Text testID={`menu.dish.${index}.price`} style={sheet.price}>
        {price}
      </Text>
    </Pressable>
  );
});
