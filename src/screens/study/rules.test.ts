import { initialPage, jumpTarget, positionLabel } from './rules';

it.each([
  [0, 40, 0],
  [3, 40, 3],
  [39, 40, 39],
  [40, 40, 39],
  [500, 40, 39],
  [-2, 40, 0],
  [5, 1, 0],
])('a stored position of %d in %d questions opens page %d', (stored, count, page) => {
  expect(initialPage(stored, count)).toBe(page);
});

it.each([
  ['40', 39],
  [' 7 ', 6],
  ['1', 0],
  ['0', undefined],
  ['41', undefined],
  ['', undefined],
  ['abc', undefined],
  ['7.5', undefined],
  ['3e1', undefined],
  ['-1', undefined],
  [undefined, undefined],
])('the entry %j in 40 questions goes to page %s', (text, page) => {
  expect(jumpTarget(text, 40)).toBe(page);
});

it('labels the position without blanks', () => {
  expect(positionLabel(4, 40)).toBe('5/40');
});
