import { Animated, Easing, Platform } from 'react-native';

/** How long Previous and Next take to slide to the next page. */
export const PAGE_MS = 250;

/** Fast at the start, slowing towards the end. */
export const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Slides a scroll position from `from` to `to`, calling `scrollTo` on every frame, so the curve
 * and duration are ours rather than the platform's smooth scroll. Returns a stop function.
 */
export function animateScroll(
  from: number,
  to: number,
  scrollTo: (offset: number) => void,
  onDone: () => void,
): () => void {
  const value = new Animated.Value(from);
  const listener = value.addListener(({ value: offset }) => scrollTo(offset));
  const animation = Animated.timing(value, {
    toValue: to,
    duration: PAGE_MS,
    easing: EASE_OUT,
    useNativeDriver: false,
  });
  animation.start(({ finished }) => {
    value.removeListener(listener);
    if (!finished) return;
    scrollTo(to);
    onDone();
  });
  return () => animation.stop();
}

/**
 * In the browser, paging is CSS scroll snapping, which would snap each frame of a slide to the
 * nearest page; it is switched off on the list's element while a slide runs. Returns the undo.
 */
export function suspendSnapping(scrollable: unknown): () => void {
  if (Platform.OS !== 'web' || !(scrollable instanceof HTMLElement)) return () => undefined;
  const style = scrollable.style;
  style.scrollSnapType = 'none';
  return () => {
    style.scrollSnapType = '';
  };
}
