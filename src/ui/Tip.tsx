import { NavigationContext } from '@react-navigation/native';
import {
  cloneElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from './theme/theme';

/** The handlers a tip adds to its button; Paper's buttons pass them on to their pressable. */
interface TipTarget {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

export interface TipProps {
  title: string;
  /** One button, named by the same text (its accessibility label). */
  children: ReactElement<TipTarget>;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GAP = 8;
const EDGE = 8;
/** How long a tip stays after a long press on a touch screen. */
const TOUCH_MS = 1500;

/**
 * A tooltip for an icon button: shown while the pointer rests on it or the keyboard's focus is
 * on it, and after a long press on a touch screen. Unlike Paper's tooltip it adds no box of its
 * own around the button, so Tab reaches the button alone; and it goes when its screen loses
 * the focus of the navigator, so no tip is left over a screen opened from it.
 */
export function Tip({ title, children }: TipProps) {
  const { colors, roundness } = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<Place | undefined>();
  const [tipWidth, setTipWidth] = useState<number | undefined>();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const navigation = useContext(NavigationContext);

  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    setPlace(undefined);
    setTipWidth(undefined);
  }, []);
  const show = useCallback(() => {
    clearTimeout(hideTimer.current);
    anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  }, []);

  const hideSoon = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(hide, TOUCH_MS);
  }, [hide]);

  useEffect(() => navigation?.addListener('blur', hide), [navigation, hide]);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const own = children.props;
  const target: TipTarget = {
    onHoverIn: () => {
      own.onHoverIn?.();
      show();
    },
    onHoverOut: () => {
      own.onHoverOut?.();
      hide();
    },
    onFocus: () => {
      own.onFocus?.();
      // A pointer's press focuses too; only the keyboard's focus shows the tip.
      if (Platform.OS !== 'web' || focusFromKeyboard()) show();
    },
    onBlur: () => {
      own.onBlur?.();
      hide();
    },
    onLongPress: () => {
      own.onLongPress?.();
      show();
    },
    onPressOut: () => {
      own.onPressOut?.();
      if (Platform.OS !== 'web') hideSoon();
    },
  };

  let left = 0;
  let top = 0;
  if (place !== undefined) {
    const width = tipWidth ?? 0;
    left = Math.min(
      Math.max(place.x + place.width / 2 - width / 2, EDGE),
      window.width - width - EDGE,
    );
    top = place.y + place.height + GAP;
  }
  return (
    <>
      <View ref={anchor} collapsable={false}>
        {/* The handlers run on events, never while drawing. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {cloneElement(children, target)}
      </View>
      {place !== undefined && (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(e) => setTipWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                left,
                top,
                borderRadius: roundness,
                backgroundColor: colors.inverseSurface,
                opacity: tipWidth === undefined ? 0 : 1,
              },
            ]}
            testID="tip"
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

/** Whether the browser shows the focus as the keyboard's (not a pointer's press). */
function focusFromKeyboard(): boolean {
  if (typeof document === 'undefined') return false;
  return document.activeElement?.matches(':focus-visible') ?? false;
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
    maxWidth: 240,
  },
});
