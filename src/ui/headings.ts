import type { TextProps } from 'react-native';

/**
 * For a heading below the screen's title (a section, a dialog's title, the question): level 2
 * where the platform tells levels apart (the browser), so each screen has one level-1 heading,
 * its title.
 */
export const SUBHEADING: Pick<TextProps, 'accessibilityRole'> & { 'aria-level': number } = {
  accessibilityRole: 'header',
  'aria-level': 2,
};
