/*
 * Renders the device form and the web form of the dish and room tiles and holds both to the same
 * expectations: label, texts, picture, font size and the record passed on by a tap. The forms
 * spell their props differently, so `byId` finds a drawn element under either spelling of the test
 * id and `seen` reduces a tile to one common shape. Tests that draw both forms unmount the first
 * before rendering the second, so one tree is mounted at a time.
 */
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dishLook } from '../src/pages/dishlook';
// The two files of one tile, which the linter's resolver takes for one.
// eslint-disable-next-line import/no-duplicates
import { DishTile as DeviceTile } from '../src/pages/dishtile';
// eslint-disable-next-line import/no-duplicates
import { DishTile as WebTile } from '../src/pages/dishtile.web';
import type { Room } from '../src/pages/roomlook';
import { roomLook } from '../src/pages/roomlook';
// eslint-disable-next-line import/no-duplicates
import { RoomTile as DeviceRoomTile } from '../src/pages/roomtile';
// eslint-disable-next-line import/no-duplicates
import { RoomTile as WebRoomTile } from '../src/pages/roomtile.web';
import type { ServerRecord } from '../src/order/records';
import { computeUnits } from '../src/platform/units';

// The menu's and the rooms' tiles have two forms each: React Native's for devices and the
// browser's own elements for the web. Both must show their record alike and hand it on when
// tapped.

type ReactTestInstance = RenderResult['UNSAFE_root'];
type Box = { left: number; top: number; width: number; height: number };

const look = dishLook(computeUnits(384, 838.4), 167);

/**
 * Defaults come first, so a test names just the fields it cares about. The default price of 4.5 is
 * what the "$ 4.5" labels further down come from.
 */
function aDish(fields: Partial<ServerRecord>): ServerRecord {
  return { id: 1, name: 'Soup', price: 4.5, description: 'Hot', image_url: null, ...fields };
}

interface Seen {
  label: unknown;
  texts: string[];
  picture: unknown;
}

/**
 * A node's children are strings or further nodes. Walking them depth first gives the texts in tree
 * order, such as `['Soup', '$ 7.25']`.
 */
function textsOf(node: ReactTestInstance): string[] {
  return node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [child] : textsOf(child),
  );
}

/** What the waiter meets in a rendered tile: its label, its texts, and what its picture says. */
function seen(tile: ReactTestInstance, picture: ReactTestInstance): Seen {
  // The first spelling is the device form's, the second the browser's; `??` takes whichever is
  // set.
  return {
    label: tile.props.accessibilityLabel ?? tile.props['aria-label'],
    texts: textsOf(tile),
    picture: picture.props.accessibilityLabel ?? picture.props.alt,
  };
}

/** The drawn element of that test id, whichever way the form spells it. */
function byId(result: RenderResult, id: string): ReactTestInstance {
  // A string type marks a drawn element. Without that test, a component that passes the same id
  // down could match first, and its props would be read instead of the drawn ones. `find` throws
  // when nothing matches.
  return result.UNSAFE_root.find(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (node.props['data-testid'] === id || node.props.testID === id),
  );
}

/**
 * Uses `findAll`, which gives an empty list where `find` would throw, so that absence can be
 * checked as well.
 */
const hasId = (result: RenderResult, id: string) =>
  result.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (node.props['data-testid'] === id || node.props.testID === id),
  ).length > 0;

/**
 * Index 3 ends up in the test ids, so the tile is `menu.dish.3` and its picture
 * `menu.dish.3.picture`. The web helper uses the same index and therefore the same ids.
 */
function deviceForm(dish: ServerRecord, onTap: (dish: ServerRecord) => void) {
  const result = render(<DeviceTile dish={dish} index={3} look={look} onTap={onTap} />);
  const tile = byId(result, 'menu.dish.3');
  return { tile, seen: seen(tile, byId(result, 'menu.dish.3.picture')) };
}

function webForm(dish: ServerRecord, onTap: (dish: ServerRecord) => void) {
  const result = render(<WebTile dish={dish} index={3} look={look} onTap={onTap} />);
  const tile = byId(result, 'menu.dish.3');
  // The picture is a component of its own, in its device form here.
  return { tile, seen: seen(tile, byId(result, 'menu.dish.3.picture')) };
}

describe('the two forms of a dish tile', () => {
  // Prices keep at least one decimal: 12 becomes "$ 12.0", while 7.25 and the text "3.5" keep the
  // digits they have.
  test.each([
    ['a price with cents', aDish({ price: 7.25 }), 'Soup, $ 7.25', ['Soup', '$ 7.25']],
    [
      'a whole price',
      aDish({ name: 'Fish Pie', price: 12 }),
      'Fish Pie, $ 12.0',
      ['Fish Pie', '$ 12.0'],
    ],
    ['a price sent as text', aDish({ price: '3.5' }), 'Soup, $ 3.5', ['Soup', '$ 3.5']],
  ])('%s: the same label and texts', (_title, dish, label, texts) => {
    const device = deviceForm(dish, () => {});
    // `toMatchObject` leaves the picture out of the comparison; another test looks at that.
    expect(device.seen).toMatchObject({ label, texts });
    screen.unmount();
    const web = webForm(dish, () => {});
    expect(web.seen).toMatchObject({ label, texts });
  });

  test('a long name takes a third line before it is cut, whole in the label', () => {
    const name = 'Smoked Aubergine Sliders with Pickled Onion';
    const result = render(
      <DeviceTile dish={aDish({ name })} index={3} look={look} onTap={() => {}} />,
    );
    const shownName = byId(result, 'menu.dish.3.name');
    // The line limit cuts only what is drawn. The tree still holds the whole name, so limit and
    // text are checked separately.
    expect(shownName.props.numberOfLines).toBe(3);
    expect(textsOf(shownName)).toEqual([name]);
    expect(screen.getByRole('button', { name: `${name}, $ 4.5` })).toBeTruthy();
  });

  // A 320-wide phone: the names take a smaller face before they are cut, down to the floor.
  const phone = computeUnits(320, 568);
  // Width of one of two tiles side by side: the screen less both side margins and a gap of 10,
  // halved.
  const phoneLook = dishLook(phone, (320 - 2 * phone.w(20) - 10) / 2);
  // The size does not follow from the length alone. Two names of 48 characters get 14 and 12,
  // because where the words break decides whether three lines are enough. 12 is the floor: the
  // last name stays there and is cut instead.
  test.each([
    ['a short name', 'Soup', 15],
    ['44 characters', 'Smoked Aubergine with Tahini and Pomegranate', 15],
    ['48 characters', 'Wood-fired Mackerel Carpaccio with Horseradishes', 14],
    ['48 with long words', 'Honey-roasted Cauliflower Quesadilla Chimichurri', 12],
    [
      'a name past the floor, cut',
      'Smoked Aubergine with Tahini, Pomegranate, Walnuts and Crispy Chickpeas',
      12,
    ],
  ])('%s at 320 wide: the same face in both forms', (_what, name, size) => {
    const dish = aDish({ name });
    const device = render(<DeviceTile dish={dish} index={3} look={phoneLook} onTap={() => {}} />);
    const deviceName = byId(device, 'menu.dish.3.name');
    const deviceStyle = StyleSheet.flatten(deviceName.props.style);
    expect(deviceStyle.fontSize).toBeCloseTo(phone.sp(size));
    expect(deviceName.props.numberOfLines).toBe(3);
    screen.unmount();
    const web = render(<WebTile dish={dish} index={3} look={phoneLook} onTap={() => {}} />);
    // The web form's style is read directly, without flattening, so it has to be one plain object.
    // `WebkitLineClamp` is the browser's counterpart of `numberOfLines`.
    const webStyle = byId(web, 'menu.dish.3.name').props.style;
    expect(webStyle.fontSize).toBeCloseTo(phone.sp(size));
    expect(webStyle.WebkitLineClamp).toBe(3);
    // Even where the drawn name is cut, the label carries it in full.
    expect(byId(web, 'menu.dish.3').props['aria-label']).toBe(`${name}, $ 4.5`);
  });

  test('on devices the picture lies inside the pressable: a tap on it opens the dish', () => {
    // Android hands a touch only to a view whose bounds hold it.
    const result = render(<DeviceTile dish={aDish({})} index={3} look={look} onTap={() => {}} />);
    const tile = StyleSheet.flatten(byId(result, 'menu.dish.3').props.style) as Box;
    const picture = StyleSheet.flatten(byId(result, 'menu.dish.3.picture').props.style) as Box;
    // Comparing four named flags at once makes a failure show which side sticks out. Touching the
    // edge still counts as inside.
    expect({
      left: picture.left >= 0,
      top: picture.top >= 0,
      right: picture.left + picture.width <= tile.width,
      bottom: picture.top + picture.height <= tile.height,
    }).toEqual({ left: true, top: true, right: true, bottom: true });
  });

  test('a dish without a picture address shows the logo in both', () => {
    const dish = aDish({ image_url: '' });
    expect(deviceForm(dish, () => {}).seen.picture).toBe('VELLOR logo');
    screen.unmount();
    expect(webForm(dish, () => {}).seen.picture).toBe('VELLOR logo');
  });

  test('a tap hands on the very dish record, in both', () => {
    const dish = aDish({ id: 9 });
    const tapped: ServerRecord[] = [];
    fireEvent.press(deviceForm(dish, (d) => tapped.push(d)).tile);
    screen.unmount();
    // The web tile is a browser element with a click handler, so the event is 'click'; `press`
    // would look for `onPress`.
    fireEvent(webForm(dish, (d) => tapped.push(d)).tile, 'click');
    expect(tapped).toHaveLength(2);
    // `toBe` asks for the same object. A copy with equal fields would pass `toEqual` but fail
    // here.
    expect(tapped[0]).toBe(dish);
    expect(tapped[1]).toBe(dish);
  });
});

describe('the two forms of a room tile', () => {
  const units = computeUnits(384, 838.4);
  const room: Room = { room_no: '205', room_id: 'r-205' };

  test.each([
    ['device', DeviceRoomTile],
    ['web', WebRoomTile],
  ])('%s: the number over the picture, and a tap hands on the very room', (_form, Tile) => {
    const tapped: Room[] = [];
    const result = render(
      <Tile room={room} look={roomLook(units, 167)} onPress={(r) => tapped.push(r)} />,
    );
    const tile = byId(result, 'rooms.tile.205');
    expect(tile.props.accessibilityLabel ?? tile.props['aria-label']).toBe('Room 205');
    expect(textsOf(tile)).toEqual(['205']);
    // The picture is found by what it says, under either form's spelling, rather than by a test
    // id.
    const picture = result.UNSAFE_root.find(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLabel === 'Hotel room' || node.props.alt === 'Hotel room'),
    );
    expect(picture).toBeDefined();
    // Each form gets the event its own handler listens for, chosen by comparing the component
    // itself.
    if (Tile === WebRoomTile) fireEvent(tile, 'click');
    else fireEvent.press(tile);
    // The list comparison proves there was exactly one tap; the next line proves that the room was
    // not copied.
    expect(tapped).toEqual([room]);
    expect(tapped[0]).toBe(room);
  });

  // The mark is an element of its own with the suffix `.draft`, and the label gains ", unsent
  // lines" after "Room 205". Without a draft that element must be missing altogether.
  test.each([
    ['device', DeviceRoomTile],
    ['web', WebRoomTile],
  ])('%s: kept unsent lines mark the tile and its label; none, neither', (_form, Tile) => {
    const look = roomLook(units, 167);
    const marked = render(<Tile room={room} look={look} draft onPress={() => {}} />);
    const tile = byId(marked, 'rooms.tile.205');
    expect(tile.props.accessibilityLabel ?? tile.props['aria-label']).toBe(
      'Room 205, unsent lines',
    );
    expect(hasId(marked, 'rooms.tile.205.draft')).toBe(true);
    marked.unmount();
    const plain = render(<Tile room={room} look={look} draft={false} onPress={() => {}} />);
    expect(hasId(plain, 'rooms.tile.205.draft')).toBe(false);
  });
});
