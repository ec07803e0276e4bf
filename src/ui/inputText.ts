import { useTextScale } from '../data/textSize';

/** Paper's text fields draw their input at 16 whatever the theme says. */
const INPUT_FONT_SIZE = 16;

/** The style that gives a text field's input the chosen text size. */
export function useInputTextStyle(): { fontSize: number } {
  return { fontSize: INPUT_FONT_SIZE * useTextScale() };
}
