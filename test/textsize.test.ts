import { dishLook, nameFace, wrappedLines } from '../src/pages/dishlook';
import { computeUnits, gridOf } from '../src/platform/units';
import { tableNumberSize } from '../src/pages/tables';
import { smallVenue } from '../server/seed/small';

// The system's text size at 1.5 times on a 390 x 844 phone, worked out as the screens work it
// out (the grids measure nothing): every text has the room it needs, in its tile and its row.

const units = computeUnits(390, 844, 1.5);
const plain = computeUnits(390, 844);
const names = smallVenue().dishes.map((dish) => dish.name);

describe('at 1.5 times the text size on a phone', () => {
  const { tileWidth } = gridOf(units, 390, units.w(20), 10);
  const look = dishLook(units, tileWidth);

  test('the dish tile’s card holds its largest face’s lines, the price and the gaps', () => {
    for (const face of look.nameFaces) {
      const text =
        2 * look.border +
        look.paddingTop +
        face.lines * face.lineHeight +
        look.priceGap +
        look.priceLineHeight;
      expect(text).toBeLessThanOrEqual(look.cardHeight);
    }
    // The card stays within its row, which is never shorter than the tile and card.
    expect(look.cardTop + look.cardHeight).toBeLessThanOrEqual(look.rowLength);
    expect(look.cardBottom).toBeGreaterThanOrEqual(0);
    // The faces are the plain ones one and a half times over.
    const plainLook = dishLook(plain, gridOf(plain, 390, plain.w(20), 10).tileWidth);
    expect(look.nameFaces[0].size).toBeCloseTo(plainLook.nameFaces[0].size * 1.5, 10);
  });

  test('every dish of the venue reads whole: its name wraps within its face’s lines', () => {
    const cut = names.filter((name) => {
      const face = look.nameFaces[nameFace(look, name)];
      return wrappedLines(name, face.size, look.nameWidth) > face.lines;
    });
    expect(cut).toEqual([]);
  });

  test('a table number stays inside the table drawn in its tile', () => {
    const size = tableNumberSize('T163', tileWidth, units.sp(32));
    // Four bold glyphs of at most 0.7 em within the circle (0.52 of the tile, less a margin).
    expect(4 * 0.7 * size).toBeLessThanOrEqual(tileWidth * 0.52 * 0.9 + 1e-9);
  });

  test('the tab bar holds its largest picture above its label', () => {
    // The settings picture is 30 h; the label is 10 sp at a line height of 1.33.
    expect(units.h(30) + units.sp(10) * 1.33).toBeLessThanOrEqual(units.h(66));
  });
});
