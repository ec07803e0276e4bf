import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface OffstagePageProps {
  /** The page is the one on screen; the others are out of reach. */
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A page of a pager. The pages beside the one shown are drawn ahead for a quick swipe; they are
 * hidden from assistive tools and, in the browser, made inert, so that neither a screen reader
 * nor Tab walks into the next question and pages the list along.
 */
export function OffstagePage({ shown, style, children }: OffstagePageProps) {
  const frame = useRef<View>(null);
  useEffect(() => {
    const node: unknown = frame.current;
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    if (!(node instanceof HTMLElement)) return;
    node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={frame}
      style={style}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}
