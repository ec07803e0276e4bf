import type { TextStyle } from 'react-native';

import { useAppTheme } from './theme/theme';

/**
 * The type styles of a list row's title and description. Paper's list rows set fixed sizes of
 * their own; these come from the theme, so the chosen text size reaches the rows too.
 */
export function useListText(): { title: TextStyle; description: TextStyle } {
  const { fonts } = useAppTheme();
  return { title: fonts.bodyLarge, description: fonts.bodyMedium };
}
