import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useFocusRing } from './focusRing';
import type { IconName } from './icons';
import { useAppTheme } from './theme/theme';

export interface PillButtonProps {
  label: string;
  /** What assistive tools read; the label when absent. */
  accessibilityLabel?: string;
  icon: IconName;
  /** Filled in the secondary container's colour; outlined otherwise. */
  tonal: boolean;
  /** A card's small button, never wider than its row; the regular one is a toolbar's. */
  size: 'small' | 'regular';
  /** A toggle's state, told to assistive tools; a plain button has none. */
  pressed?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A rounded button with an icon and a label that wraps where the toolkit's button would cut it,
 * and a focus ring the keyboard can see.
 */
export function PillButton(props: PillButtonProps) {
  const { label, accessibilityLabel, icon, tonal, size, pressed, onPress, style } = props;
  const { colors } = useAppTheme();
  const ring = useFocusRing();
  const ink = tonal ? colors.onSecondaryContainer : colors.primary;
  let border = tonal ? colors.secondaryContainer : colors.outline;
  if (ring.shown) border = colors.primary;
  const name = accessibilityLabel ?? label;
  return (
    <View
      style={[
        styles.frame,
        size === 'small' && styles.fitted,
        { borderColor: border },
        ring.shown && styles.ring,
        tonal && { backgroundColor: colors.secondaryContainer },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        role="button"
        aria-label={name}
        aria-pressed={pressed}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={pressed === undefined ? undefined : { checked: pressed }}
        borderless
        style={styles.touch}
      >
        <View style={[styles.content, size === 'small' ? styles.small : styles.regular]}>
          <Icon source={icon} size={18} color={ink} />
          <Text variant="labelLarge" style={[styles.label, { color: ink }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { maxWidth: '100%', borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  // Never wider than its row: the label wraps instead.
  fitted: { alignSelf: 'flex-start' },
  ring: { borderWidth: 2, margin: -1 },
  touch: { borderRadius: 20 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { paddingVertical: 6, paddingLeft: 12, paddingRight: 16, minHeight: 32 },
  regular: { paddingVertical: 10, paddingLeft: 16, paddingRight: 24, minHeight: 40 },
  label: { flexShrink: 1 },
});
