import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the platform knows them at launch, so the safe area's
 * provider draws the app at once instead of after its first measurement.
 */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
