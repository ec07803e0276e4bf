import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** How long the change between the light and the dark theme takes. */
export const THEME_FADE_MS = 200;

/**
 * Laid over the app: when the theme's background changes, a layer in the old background fades
 * out over the newly themed app, so a switch of the system's light/dark setting is a short
 * cross-fade rather than a jump.
 */
export function ThemeFade({ background }: { background: string }) {
  const previous = useRef(background);
  const [fading, setFading] = useState<string | undefined>();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setFading(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFading(undefined);
    });
    return () => animation.stop();
  }, [background, opacity]);

  if (fading === undefined) return null;
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}
