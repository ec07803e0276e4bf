/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, scanApp, usedIcons } from '../../scripts/icons/usedIcons';
import { subjectIcon } from '../data/document';
import { ICON_GLYPHS } from './iconGlyphs.generated';

// Reading the sources with the type checker takes a few seconds on a busy machine.
jest.setTimeout(120_000);

const REBUILD = 'use an icon from the set, or add it with `npm run icons`';

/** The code points a TrueType font maps to a glyph (its format 12 cmap, as icon fonts have). */
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
      for (let c = first; c <= last; c++) if (glyph + (c - first) !== 0) points.add(c);
    }
  }
  return points;
}

describe('the icon set', () => {
  const glyphs = new Map<string, number>(Object.entries(ICON_GLYPHS));

  it('has every icon the code and Paper draw', () => {
    const { names, unchecked } = usedIcons();
    const missing = [...names].filter(([name]) => !glyphs.has(name));
    expect(missing.map(([name, at]) => `"${name}" at ${at}: ${REBUILD}`)).toEqual([]);
    expect(unchecked.map((at) => `${at}: give the icon the IconName type`)).toEqual([]);
    // Paper's own: the back arrow, the accordion and menu arrows, the checkboxes.
    for (const own of ['arrow-left', 'chevron-down', 'menu-down', 'checkbox-marked']) {
      expect(names.has(own)).toBe(true);
    }
  });

  it.each([
    ['public', 'earth'],
    ['lightbulb', 'lightbulb-outline'],
    ['psychology', 'head-cog-outline'],
    ['translate', 'translate'],
    ['calculate', 'calculator-variant-outline'],
    ['directions_car', 'car-outline'],
    ['Public', 'book-outline'],
    [undefined, 'book-outline'],
  ])('draws the content icon %p as %p', (name, icon) => {
    expect(subjectIcon(name)).toBe(icon);
    expect(glyphs.has(icon)).toBe(true);
  });

  it('ships a font with a glyph for every name and nothing more', () => {
    const points = fontCodePoints(readFileSync(join(ROOT, 'assets', 'fonts', 'app-icons.ttf')));
    expect([...glyphs].filter(([, code]) => !points.has(code))).toEqual([]);
    expect(points.size).toBe(new Set(glyphs.values()).size);
  });
});

describe('finding the icons in the code', () => {
  let dir: string;
  beforeAll(() => {
    // Inside the project, so that the fixture resolves React's types as the app does.
    dir = mkdtempSync(join(ROOT, '.icon-scan-'));
    writeFileSync(
      join(dir, 'names.ts'),
      "export type IconName = 'alpha' | 'beta';\nexport const CHOSEN: IconName = 'gamma';\n",
    );
    writeFileSync(
      join(dir, 'Screen.tsx'),
      [
        "import type { IconName } from './names';",
        'const Icon = (_: { source: string; icon?: string }) => null;',
        'const Card = (_: { trailing: IconName }) => null;',
        'export const one = (open: boolean, any: string) => (',
        '  <>',
        '    <Icon source="literal" />',
        "    <Icon source={open ? 'up' : 'down'} icon={any} />",
        '    <Card trailing="typed" />',
        '  </>',
        ');',
        '',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes literals, both arms of a choice and IconName-typed values, and flags plain strings', () => {
    const { uses, unchecked } = scanApp(dir);
    expect(uses.map((u) => u.name).sort()).toEqual(['down', 'gamma', 'literal', 'typed', 'up']);
    expect(unchecked).toEqual([expect.stringMatching(/Screen\.tsx:7$/)]);
  });
});
