/*
 * Checks what the table and room sides of an order have in common and where they differ: titles,
 * totals, paths, request bodies, leaving and accepted answers. `aModel` gives both sides equal
 * lines, so a difference in a result comes from the side and not from the data. The same model
 * then shows that the order line dialog writes to one side only, and the time stamps sent with
 * orders are checked separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProviderModel } from '../src/model/data_class';
import { ROOM_SIDE, TABLE_SIDE } from '../src/order/ordersides';
import { getFormattedDate } from '../src/order/ordersend';
import { DialogHost } from '../src/platform/dialoghost';
import { UnitsProvider } from '../src/platform/units';
import { showOrderDialog } from '../src/reusables/ordersdetail';

/** A model with one new line on each side: dish 3 twice at 12.5, no customization. */
function aModel(): ProviderModel {
  // The shown number and the id differ on both sides, T7 and 7, 204 and R12, so mixing them up in
  // a title or path would fail a test.
  const model = new ProviderModel();
  model.tableno = 'T7';
  model.tableId = 7;
  model.roomno = '204';
  model.roomId = 'R12';
  model.addOrder('Soup', 12.5, 2, 3, null, '');
  model.addRoomOrder('Soup', 12.5, 2, 3, null, '');
  return model;
}

describe('the two sides of the order screen', () => {
  // The expected texts are exact, down to the spaces around the total of 2 × 12.5. The bodies
  // differ too: the table puts `ordered_at` before `description`, the room after it, and an empty
  // customization goes out as 'None' with its quotes.
  test.each([
    {
      side: TABLE_SIDE,
      title: 'Table no T7',
      total: '$  25.0',
      path: '/staff_api/get_order_item/7',
      body: `{"table_no":7,"item_no":["3"],"quantity":["2"],"ordered_at":["S"],"description":["'None'"]}`,
    },
    {
      side: ROOM_SIDE,
      title: 'Room no: 204',
      total: '$ 25.0 ',
      path: '/staff_api/get_staffroomorder/R12',
      body: `{"room_id":"R12","item_no":["3"],"quantity":["2"],"description":["'None'"],"ordered_at":["S"]}`,
    },
  ])('$side.orderType: "$title", "$total", $path', ({ side, title, total, path, body }) => {
    const model = aModel();
    expect(side.title(model)).toBe(title);
    expect(side.totalText(side.total(model))).toBe(total);
    expect(side.fetchPath(model)).toBe(path);
    // The stamps are an argument, so a fixed one keeps the expected body independent of the clock.
    expect(JSON.stringify(side.body(side.pending(model), ['S']))).toBe(body);
  });

  test('leaving the room keeps the room selected; leaving the table ends its order', () => {
    const model = aModel();
    // The room is left first, to show that the table's selection survives it.
    ROOM_SIDE.leave(model);
    expect([model.roomId, model.roomOrders.length, model.tableId]).toEqual(['R12', 0, 7]);
    TABLE_SIDE.leave(model);
    expect([model.tableId, model.tableOrders.length]).toEqual([0, 0]);
  });

  test('only a JSON answer counts as an accepted room order', () => {
    expect(ROOM_SIDE.accepted('{"ok":1}')).toEqual({ ok: 1 });
    expect(() => ROOM_SIDE.accepted('fine')).toThrow(SyntaxError);
    expect(TABLE_SIDE.accepted('fine')).toBe('fine');
  });
});

describe('getFormattedDate', () => {
  // Months count from zero in `Date`, so 2 is March and 11 December. The second case also needs
  // the year padded to four digits.
  test.each([
    { at: new Date(2024, 2, 5, 14, 7, 9), count: 3, stamp: '2024-03-05T14:07:09' },
    { at: new Date(999, 11, 31, 0, 0, 0), count: 1, stamp: '0999-12-31T00:00:00' },
  ])('$stamp, $count times', ({ at, count, stamp }) => {
    expect(getFormattedDate(count, at)).toEqual(Array(count).fill(stamp));
  });

  test('no lines, no stamps', () => {
    expect(getFormattedDate(0)).toEqual([]);
  });
});

describe('"Update" in the order line dialog', () => {
  // "Bar" matches neither side, so the update must write nowhere.
  test.each([
    { orderType: 'Room', table: '', room: 'no salt' },
    { orderType: 'Table', table: 'no salt', room: '' },
    { orderType: 'Bar', table: '', room: '' },
  ])('with "$orderType" writes only to its own side', ({ orderType, table, room }) => {
    const model = aModel();
    // The host has to be mounted first, since it is what draws the dialog.
    render(
      <UnitsProvider>
        <DialogHost />
      </UnitsProvider>,
    );
    act(() => showOrderDialog(model, 'Soup', '', 2, false, 0, orderType));
    fireEvent.changeText(screen.getByLabelText('Customization'), 'no salt');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(screen.queryByTestId('orderLine')).toBeNull();
    // Both customizations start empty, so a write to the wrong side would show.
    expect(model.tableOrders[0].customization).toBe(table);
    expect(model.roomOrders[0].customization).toBe(room);
  });
});
