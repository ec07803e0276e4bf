import { useLayoutEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useFocusRing } from '../../ui/focusRing';
import { useAppTheme } from '../../ui/theme/theme';
import type { IconName } from '../../ui/icons';
import { optionColors } from './colors';
import { OptionState } from './OptionState';

/** How long a change of outline takes. */
export const OPTION_OUTLINE_MS = 200;

const RADIUS = 12;
/** The focus ring's thickness and its distance out from the tile (to its outer edge). */
const RING_WIDTH = 3;
const RING_GAP = 5;

export interface OptionTileProps {
  letter: string;
  text: string;
  state: OptionState;
  /** Without it the tile does not react to taps at all. */
  onTap?: () => void;
}

interface Outline {
  width: number;
  color: string;
}

/** The tile's outline, animated from the previous state's outline whenever it changes. */
function useAnimatedOutline(target: Outline) {
  const [progress] = useState(() => new Animated.Value(1));
  const [segment, setSegment] = useState({ from: target, to: target });
  if (segment.to.width !== target.width || segment.to.color !== target.color) {
    setSegment({ from: segment.to, to: target });
  }
  useLayoutEffect(() => {
    if (segment.from === segment.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OPTION_OUTLINE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [segment, progress]);
  return {
    borderWidth: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [segment.from.width, segment.to.width],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [segment.from.color, segment.to.color],
    }),
  };
}

const TRAILING: Partial<Record<OptionState, IconName>> = {
  [OptionState.correct]: 'check-circle',
  [OptionState.wrong]: 'close-circle-outline',
};

/** One answer option: letter badge, text and, once judged, a verdict icon. */
export function OptionTile({ letter, text, state, onTap }: OptionTileProps) {
  const theme = useAppTheme();
  const colors = optionColors(state, theme);
  const outline = useAnimatedOutline({ width: colors.width, color: colors.outline });
  const trailing = TRAILING[state];
  const ring = useFocusRing();
  const row = (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: colors.badge }]}>
        <Text style={[styles.letter, { color: colors.letter }]}>{letter}</Text>
      </View>
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      {trailing && (
        <View testID={`option-${state}`}>
          <Icon source={trailing} size={22} color={colors.outline} />
        </View>
      )}
    </View>
  );
  const label = `${letter}. ${text}`;
  return (
    <View>
      {ring.shown && (
        <View
          pointerEvents="none"
          testID="option-focus-ring"
          style={[styles.ring, { borderColor: theme.colors.secondary }]}
        />
      )}
      <View style={[styles.tile, { backgroundColor: colors.fill }]}>
        {onTap ? (
          <TouchableRipple
            onPress={onTap}
            onFocus={ring.onFocus}
            onBlur={ring.onBlur}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: state !== OptionState.idle }}
            // The browser has no selected state for a button: a chosen option is a pressed one.
            {...(Platform.OS === 'web' ? { 'aria-pressed': state !== OptionState.idle } : {})}
          >
            {row}
          </TouchableRipple>
        ) : (
          <View accessible accessibilityLabel={label}>
            {row}
          </View>
        )}
        <Animated.View
          pointerEvents="none"
          testID="option-outline"
          style={[StyleSheet.absoluteFill, styles.outline, outline]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: RADIUS, overflow: 'hidden' },
  outline: { borderRadius: RADIUS },
  // Outside the tile (the tile clips its ripple), thick enough to see beside any outline.
  ring: {
    position: 'absolute',
    top: -RING_GAP,
    left: -RING_GAP,
    right: -RING_GAP,
    bottom: -RING_GAP,
    borderRadius: RADIUS + RING_GAP,
    borderWidth: RING_WIDTH,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // Grows with the letter when the system text is large.
  badge: {
    minWidth: 30,
    minHeight: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: 'bold' },
  text: { flex: 1 },
});
