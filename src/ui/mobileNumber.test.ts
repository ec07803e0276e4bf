import { digitsField, digitsOnly } from './mobileNumber';

describe('digitsOnly', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91-98765-43210', '919876543210'],
    ['(987) 654.3210x', '9876543210'],
    ['abc', ''],
    ['', ''],
    ['٣٤٥', ''],
  ])('%j gives %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });
});

describe('digitsField', () => {
  it.each([
    ['98765 432109', 10, '9876543210'],
    ['12 34 56 78', 6, '123456'],
    ['12a3', 6, '123'],
  ])('%j limited to %i keeps %j', (text, max, kept) => {
    expect(digitsField(text, max)).toBe(kept);
  });
});
