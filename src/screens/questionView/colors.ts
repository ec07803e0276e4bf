/*
 * Turns an option's state and the theme into the tile's colours and outline width. OptionTile
 * animates its outline between the width and colour returned for successive states, and draws the
 * verdict icon in the outline colour too.
 */
import { VERDICT, withOpacity, type AppTheme } from '../../ui/theme/theme';
import { OptionState } from './OptionState';

export interface OptionColors {
  outline: string;
  fill: string;
  badge: string;
  letter: string;
  /** Outline width in points. */
  width: number;
}

/** The outline, fill, badge and letter colours of a tile in a state. */
export function optionColors(state: OptionState, theme: AppTheme): OptionColors {
  const { colors } = theme;
  const verdict = theme.dark ? VERDICT.dark : VERDICT.light;
  // The cases cover the whole enum and there is no default: a new state needs its own case, or the
  // function returns undefined.
  switch (state) {
    case OptionState.idle:
      return {
        outline: colors.outlineVariant,
        fill: 'transparent',
        badge: colors.surfaceContainerHighest,
        letter: colors.onSurface,
        width: 1,
      };
    case OptionState.selected:
      return {
        outline: colors.primary,
        fill: withOpacity(colors.primaryContainer, 0.5),
        badge: colors.primary,
        letter: verdict.onVerdict,
        width: 2,
      };
    case OptionState.correct:
    case OptionState.wrong: {
      // Right and wrong differ in this tone alone.
      const tone = state === OptionState.correct ? verdict.correct : verdict.wrong;
      return {
        outline: tone,
        fill: withOpacity(tone, 0.12),
        badge: tone,
        letter: verdict.onVerdict,
        width: 2,
      };
    }
  }
}
