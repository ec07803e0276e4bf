import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  adaptNavigationTheme,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

export const SEED_COLOR = 0xff0b6e4f;
const OUTLINE_TONE_LIGHT = 45;

/** Fixed colours that do not follow the scheme: the verdicts of a judged answer. */
export const VERDICT = {
  light: { correct: '#1B7F3B', wrong: '#C62828', onVerdict: '#FFFFFF' },
  dark: { correct: '#6FD08C', wrong: '#FF8A80', onVerdict: '#000000' },
} as const;

/** The result screen's green, the same in both themes. */
export const RESULT_GREEN = '#1B7F3B';

export type Brightness = 'light' | 'dark';

/** Material 3 roles that Paper's colour set lacks. */
export interface ExtraColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppTheme = MD3Theme &
  NavigationTheme & { colors: MD3Theme['colors'] & NavigationTheme['colors'] & ExtraColors };

export const useAppTheme = () => useTheme<AppTheme>();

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

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

const cache = new Map<Brightness, AppTheme>();

/** The app theme for a brightness: the tonal-spot scheme of the seed colour, for Paper and navigation alike. */
export function _theme(brightness: Brightness): AppTheme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const dark = brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const roles = schemeColors(scheme);
  if (!dark) {
    // Outline-coloured text (an unanswered review line) needs 4.5:1 on light surfaces; the
    // scheme's tone 50 gives about 4.1, so the light outline sits one step darker.
    roles.outline = hexFromArgb(scheme.neutralVariantPalette.tone(OUTLINE_TONE_LIGHT));
  }
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLight,
    reactNavigationDark: NavigationDark,
  });
  const navigation = dark
    ? { ...NavigationDark, ...DarkTheme }
    : { ...NavigationLight, ...LightTheme };
  const theme: AppTheme = {
    ...base,
    ...navigation,
    fonts: { ...base.fonts, ...navigation.fonts },
    dark,
    colors: {
      ...base.colors,
      ...navigation.colors,
      ...roles,
      // Navigation's own roles, mapped onto the scheme.
      card: roles.surface,
      text: roles.onSurface,
      border: roles.outlineVariant,
      notification: roles.error,
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      backdrop: withAlpha(roles.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: roles.surfaceContainerLow,
        level2: roles.surfaceContainer,
        level3: roles.surfaceContainerHigh,
        level4: roles.surfaceContainerHigh,
        level5: roles.surfaceContainerHighest,
      },
    },
  };
  cache.set(brightness, theme);
  return theme;
}
