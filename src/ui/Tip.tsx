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
import { Appbar, Portal, Text } from 'react-native-paper';

import { useAppTheme } from './theme/theme';

/** The handlers a tip adds to its button; Paper's buttons pass them on to their pressable. */
interface TipTarget {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressIn?: () => void;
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
 * own around the button, so Tab reaches the button alone. It goes when its button is pressed,
 * when its screen loses the focus of the navigator and when it unmounts, so no tip is left over
 * a screen opened from it.
 */
export function Tip({ title, children }: TipProps) {
  const { colors, roundness } = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<Place | undefined>();
  const [tipWidth, setTipWidth] = useState<number | undefined>();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts the shows and hides: a measurement that answers after a later hide is dropped. A
  // click shows (hover) and navigates at once, and the late answer would place the tip over the
  // screen it opened.
  const turn = useRef(0);
  const longPressed = useRef(false);
  const navigation = useContext(NavigationContext);

  const hide = useCallback(() => {
    turn.current += 1;
    clearTimeout(hideTimer.current);
    setPlace(undefined);
    setTipWidth(undefined);
  }, []);
  const show = useCallback(() => {
    turn.current += 1;
    const asked = turn.current;
    clearTimeout(hideTimer.current);
    if (navigation !== undefined && !navigation.isFocused()) return;
    anchor.current?.measureInWindow((x, y, width, height) => {
      // A button no longer drawn (its screen hidden) measures as nothing.
      if (asked !== turn.current || (width === 0 && height === 0)) return;
      setPlace({ x, y, width, height });
    });
  }, [navigation]);

  const hideSoon = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(hide, TOUCH_MS);
  }, [hide]);

  useEffect(() => navigation?.addListener('blur', hide), [navigation, hide]);
  useEffect(
    () => () => {
      turn.current += 1;
      clearTimeout(hideTimer.current);
    },
    [],
  );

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
    onPressIn: () => {
      own.onPressIn?.();
      longPressed.current = false;
      hide();
    },
    onLongPress: () => {
      own.onLongPress?.();
      longPressed.current = true;
      show();
    },
    onPressOut: () => {
      own.onPressOut?.();
      // A long press's tip stays a moment to be read; a press's never shows.
      if (longPressed.current) hideSoon();
      else hide();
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

type ActionProps = Omit<React.ComponentProps<typeof Appbar.Action>, 'accessibilityLabel'>;

/** An app bar's icon button named by its tooltip, the way every icon action of the app is. */
export function TipAction({ title, ...action }: ActionProps & { title: string }) {
  return (
    <Tip title={title}>
      <Appbar.Action {...action} accessibilityLabel={title} />
    </Tip>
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
