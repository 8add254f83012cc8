import { realText } from '../src/reusables/numbertext';

describe('realText', () => {
  test.each([
    [12, '12.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [7.25, '7.25'],
    // A number is shown as it is: a unit price the server sent this way reads so.
    [0.1 + 0.2, '0.30000000000000004'],
    [0.3, '0.3'],
    [168.9, '168.9'],
    [100, '100.0'],
    [-3, '-3.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
  ])('%p reads %p', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
