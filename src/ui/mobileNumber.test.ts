import { digitsField, digitsOnly, mobileField } from './mobileNumber';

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

describe('mobileField', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    // Not a country code or trunk zero: the first ten digits, as typed.
    ['98765432109', '9876543210'],
    ['919876543', '919876543'],
    ['9198765432109', '9198765432'],
    ['0987654321', '0987654321'],
    ['+1 98765 43210', '1987654321'],
  ])('%j keeps %j', (text, kept) => {
    expect(mobileField(text)).toBe(kept);
  });
});
