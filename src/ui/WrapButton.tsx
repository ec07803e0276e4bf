import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useFocusRing } from './focusRing';
import type { IconName } from './icons';
import { useAppTheme } from './theme/theme';

export interface WrapButtonProps {
  label: string;
  /** What assistive tools read; the label when absent. */
  accessibilityLabel?: string;
  icon: IconName;
  mode: 'tonal' | 'outlined';
  onPress: () => void;
}

/**
 * A small tonal or outlined button whose label wraps onto a second line where the toolkit's
 * button would cut it ("Practise mistakes (2)" at twice the system text on a 320 px phone).
 */
export function WrapButton({ label, accessibilityLabel, icon, mode, onPress }: WrapButtonProps) {
  const { colors } = useAppTheme();
  const ring = useFocusRing();
  const tonal = mode === 'tonal';
  const ink = tonal ? colors.onSecondaryContainer : colors.primary;
  let border = tonal ? colors.secondaryContainer : colors.outline;
  if (ring.shown) border = colors.primary;
  return (
    <View
      style={[
        styles.frame,
        { borderColor: border },
        ring.shown && styles.ring,
        tonal && { backgroundColor: colors.secondaryContainer },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        borderless
        style={styles.touch}
      >
        <View style={styles.content}>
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
  // Never wider than its row: the label wraps instead.
  frame: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
  },
  ring: { borderWidth: 2, margin: -1 },
  touch: { borderRadius: 20 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 16,
    minHeight: 32,
  },
  label: { flexShrink: 1 },
});
