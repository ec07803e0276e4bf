import { _theme, RESULT_GREEN, VERDICT, type Brightness } from './theme';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Colors = ReturnType<typeof _theme>['colors'];
type Role = keyof Colors;

/** Text colour on background colour, as the screens draw them. */
const TEXT_ON: [text: Role, background: Role][] = [
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiary', 'tertiary'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onError', 'error'],
  ['onErrorContainer', 'errorContainer'],
  ['onBackground', 'background'],
  ['onSurface', 'surface'],
  ['onSurfaceVariant', 'surface'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['onSurface', 'surfaceContainerLow'],
  ['onSurface', 'surfaceContainerHighest'],
  ['onSurfaceVariant', 'surfaceContainerLow'],
  ['inverseOnSurface', 'inverseSurface'],
  ['primary', 'surface'],
  ['primary', 'surfaceContainerLow'],
  ['error', 'surface'],
  ['error', 'surfaceContainerLow'],
  ['outline', 'surface'],
  ['outline', 'surfaceContainerLow'],
];

describe.each<Brightness>(['light', 'dark'])('%s theme', (brightness) => {
  const colors = _theme(brightness).colors;

  it('has every surface container role', () => {
    for (const role of [
      'surfaceContainerLowest',
      'surfaceContainer',
      'surfaceContainerHigh',
    ] as const) {
      expect(colors[role]).toMatch(/^#[0-9a-f]{6}$/i);
    }
  });

  it.each(TEXT_ON)('%s on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(colors[text] as string, colors[background] as string)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('the focus ring (secondary) stands out 3:1 from the background and the surface', () => {
    expect(contrast(colors.secondary, colors.background)).toBeGreaterThanOrEqual(3);
    expect(contrast(colors.secondary, colors.surface)).toBeGreaterThanOrEqual(3);
  });

  it('verdict colours read on the surface', () => {
    const verdict = VERDICT[brightness];
    expect(contrast(verdict.correct, colors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(verdict.wrong, colors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(verdict.onVerdict, verdict.correct)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(verdict.onVerdict, verdict.wrong)).toBeGreaterThanOrEqual(4.5);
  });
});

it('the result green carries white figures', () => {
  expect(contrast('#FFFFFF', RESULT_GREEN)).toBeGreaterThanOrEqual(4.5);
});
