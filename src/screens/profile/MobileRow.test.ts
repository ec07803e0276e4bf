/*
 * Checks the width rule that places the Change button: 16 + 106 + 8 + 70 is exactly 200 and fits,
 * while a number one pixel wider does not.
 */
import { changeFitsInside } from './MobileRow';

describe('changeFitsInside', () => {
  it.each([
    ['a phone at the default text size', 328, 120, 70, true],
    ['twice the text on a 320 px phone', 288, 230, 100, false],
    ['exactly filling the line', 200, 106, 70, true],
    ['one pixel too many', 200, 107, 70, false],
    ['before the field is measured', 0, 230, 100, true],
    ['before the number is measured', 288, 0, 100, true],
  ])('%s', (_, field, number, change, inside) => {
    expect(changeFitsInside(field, number, change)).toBe(inside);
  });
});
