import { paletteColumns } from './Palette';

describe('paletteColumns', () => {
  it.each([
    // sheet width, text scale, columns
    [380, 1, 8], // 412 px phone: eight, with room to spare
    [288, 1, 8], // 320 px phone at the default size: still eight
    [288, 1.3, 6], // Extra large: six larger cells
    [380, 1.3, 8],
    [288, 2, 4], // twice the system text: four
    [328, 2.6, 4], // never fewer than four
    [1000, 1, 8], // never more than eight
    [288, 0.85, 8], // a small system scale keeps the default cells
  ])('%d px at %d× text: %d columns', (width, scale, columns) => {
    expect(paletteColumns(width, scale)).toBe(columns);
  });
});
