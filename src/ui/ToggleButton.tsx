import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icons';
import { PillButton } from './PillButton';

export interface ToggleButtonProps {
  label: string;
  pressed: boolean;
  icon: IconName;
  pressedIcon: IconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button that stays pressed until pressed again, outlined when up and tonal when down. It
 * tells assistive tools its state (aria-pressed), which the toolkit's button cannot.
 */
export function ToggleButton({ pressed, icon, pressedIcon, ...rest }: ToggleButtonProps) {
  return (
    <PillButton
      {...rest}
      size="regular"
      tonal={pressed}
      pressed={pressed}
      icon={pressed ? pressedIcon : icon}
    />
  );
}
