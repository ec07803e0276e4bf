import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size, with no insets: the safe area's provider otherwise draws nothing until it has
 * measured the page (after the first commit), which makes the app's first render a second,
 * blocking one. Where the browser reports insets (a notch), its measurement follows as an update.
 */
export function initialMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
