import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { IconName } from './icons';
import { useAppTheme } from './theme/theme';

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
export function ToggleButton({
  label,
  pressed,
  icon,
  pressedIcon,
  onPress,
  style,
}: ToggleButtonProps) {
  const { colors } = useAppTheme();
  const ink = pressed ? colors.onSecondaryContainer : colors.primary;
  return (
    <View
      style={[
        styles.frame,
        pressed
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.outline },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        role="button"
        aria-label={label}
        aria-pressed={pressed}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ checked: pressed }}
        borderless
        style={styles.touch}
      >
        <View style={styles.content}>
          <Icon source={pressed ? pressedIcon : icon} size={18} color={ink} />
          <Text variant="labelLarge" style={{ color: ink }}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  touch: { borderRadius: 20 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 24,
    minHeight: 40,
  },
});
