/**
 * `npm run icons`: rebuilds the app's icon set from the icons its code draws. Writes the font
 * (assets/fonts/app-icons.ttf, only those glyphs) and the glyph map with the `IconName` type
 * (src/ui/iconGlyphs.generated.ts). Run it after using an icon the set does not have yet.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ROOT, usedIcons } from './usedIcons';

const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const FULL_FONT = join(VENDOR, 'react-native-vector-icons', 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPHS = join(
  VENDOR,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
export const FONT_OUT = join(ROOT, 'assets', 'fonts', 'app-icons.ttf');
export const GLYPHS_OUT = join(ROOT, 'src', 'ui', 'iconGlyphs.generated.ts');
const FONT_FAMILY = 'app-icons';

function fail(lines: string[]): never {
  console.error(lines.join('\n'));
  process.exit(1);
}

async function main() {
  const { names, unchecked } = usedIcons();
  if (unchecked.length > 0) {
    fail([
      'These icon properties take a plain string, so their icons cannot be found; give the value the IconName type:',
      ...unchecked.map((at) => `  ${at}`),
    ]);
  }
  const full = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
  const unknown = [...names].filter(([name]) => full[name] === undefined);
  if (unknown.length > 0) {
    fail(['No such Material Design icon:', ...unknown.map(([name, at]) => `  "${name}" at ${at}`)]);
  }
  const glyphs = [...names.keys()].map((name) => [name, full[name]] as const);
  const text = String.fromCodePoint(...glyphs.map(([, code]) => code));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(FONT_OUT, font);
  const entries = glyphs.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  writeFileSync(
    GLYPHS_OUT,
    [
      '// Written by `npm run icons` from the icons the code draws; do not edit.',
      '',
      '/** The family the icon font is registered under. */',
      `export const ICON_FONT_FAMILY = '${FONT_FAMILY}';`,
      '',
      '/** Code point of each icon in assets/fonts/app-icons.ttf. */',
      'export const ICON_GLYPHS = {',
      ...entries,
      '} as const;',
      '',
      '/** The name of an icon the app can draw. */',
      'export type IconName = keyof typeof ICON_GLYPHS;',
      '',
    ].join('\n'),
  );
  console.log(`${glyphs.length} icons, font ${font.length} bytes: ${FONT_OUT}`);
}

void main();
