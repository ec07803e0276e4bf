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

import { SCHEME_ROLES } from './themeRoles.generated';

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

/** Appends an alpha channel to a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}

const cache = new Map<string, AppTheme>();

type Fonts = MD3Theme['fonts'];

/** Every type style's size and line height times `scale`; the default style gets a size too. */
export function scaleFonts(fonts: Fonts, scale: number): Fonts {
  if (scale === 1) return fonts;
  const scaled = { ...fonts } as Record<string, object>;
  for (const [name, style] of Object.entries(fonts) as [string, Record<string, unknown>][]) {
    const { fontSize, lineHeight } = style;
    scaled[name] = {
      ...style,
      ...(typeof fontSize === 'number' ? { fontSize: fontSize * scale } : {}),
      ...(typeof lineHeight === 'number' ? { lineHeight: lineHeight * scale } : {}),
    };
  }
  // Text drawn without a variant takes the platform's 14.
  scaled.default = { ...fonts.default, fontSize: 14 * scale };
  return scaled as unknown as Fonts;
}

/** The app theme for a brightness: the tonal-spot scheme of the seed colour, for Paper and navigation alike. */
export function _theme(brightness: Brightness, textScale = 1): AppTheme {
  const key = `${brightness}:${textScale}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const dark = brightness === 'dark';
  const roles = { ...SCHEME_ROLES[brightness] };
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
    fonts: { ...scaleFonts(base.fonts, textScale), ...navigation.fonts },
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
      surfaceDisabled: withOpacity(roles.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
      backdrop: withOpacity(roles.scrim, 0.4),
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
  cache.set(key, theme);
  return theme;
}
