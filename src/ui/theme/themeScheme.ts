/**
 * The Material 3 roles of the tonal-spot scheme of the seed colour, as the colour library
 * generates them. The app ships the generated table (themeRoles.generated.ts) rather than the
 * library, which would add a tenth to the Android bundle; `npm run theme` writes the table again
 * and a test keeps it equal to what this module generates.
 */
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

export const SEED_COLOR = 0xff0b6e4f;
const OUTLINE_TONE_LIGHT = 45;

function schemeColors(scheme: DynamicScheme) {
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  return {
    primary: c(M.primary),
    onPrimary: c(M.onPrimary),
    primaryContainer: c(M.primaryContainer),
    onPrimaryContainer: c(M.onPrimaryContainer),
    secondary: c(M.secondary),
    onSecondary: c(M.onSecondary),
    secondaryContainer: c(M.secondaryContainer),
    onSecondaryContainer: c(M.onSecondaryContainer),
    tertiary: c(M.tertiary),
    onTertiary: c(M.onTertiary),
    tertiaryContainer: c(M.tertiaryContainer),
    onTertiaryContainer: c(M.onTertiaryContainer),
    error: c(M.error),
    onError: c(M.onError),
    errorContainer: c(M.errorContainer),
    onErrorContainer: c(M.onErrorContainer),
    background: c(M.background),
    onBackground: c(M.onBackground),
    surface: c(M.surface),
    onSurface: c(M.onSurface),
    surfaceVariant: c(M.surfaceVariant),
    onSurfaceVariant: c(M.onSurfaceVariant),
    outline: c(M.outline),
    outlineVariant: c(M.outlineVariant),
    inverseSurface: c(M.inverseSurface),
    inverseOnSurface: c(M.inverseOnSurface),
    inversePrimary: c(M.inversePrimary),
    shadow: c(M.shadow),
    scrim: c(M.scrim),
    surfaceDim: c(M.surfaceDim),
    surfaceBright: c(M.surfaceBright),
    surfaceContainerLowest: c(M.surfaceContainerLowest),
    surfaceContainerLow: c(M.surfaceContainerLow),
    surfaceContainer: c(M.surfaceContainer),
    surfaceContainerHigh: c(M.surfaceContainerHigh),
    surfaceContainerHighest: c(M.surfaceContainerHighest),
  };
}

export type SchemeRoles = ReturnType<typeof schemeColors>;

export function generateRoles(dark: boolean): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const roles = schemeColors(scheme);
  if (!dark) {
    // Outline-coloured text (an unanswered review line) needs 4.5:1 on light surfaces; the
    // scheme's tone 50 gives about 4.1, so the light outline sits one step darker.
    roles.outline = hexFromArgb(scheme.neutralVariantPalette.tone(OUTLINE_TONE_LIGHT));
  }
  return roles;
}
