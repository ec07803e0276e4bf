import { useWindowDimensions } from 'react-native';

import { useTextScale } from '../data/textSize';

/** Paper's text fields draw their input at 16 whatever the theme says. */
const INPUT_FONT_SIZE = 16;

/**
 * A text field's font is not scaled again by the system: its size below already holds the
 * system's scale. Paper places the outlined label for the font size it is given, so a field the
 * system enlarged behind its back drew its label across the outline at large system text.
 */
export const INPUT_FONT_MULTIPLIER = 1;

/**
 * The style that gives a text field's input the chosen text size on top of the system's; use it
 * with `maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}`.
 */
export function useInputTextStyle(): { fontSize: number } {
  const { fontScale } = useWindowDimensions();
  return { fontSize: INPUT_FONT_SIZE * useTextScale() * Math.max(fontScale, 1) };
}
