import type { IconName } from './icons';
import { PillButton } from './PillButton';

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
export function WrapButton({ mode, ...rest }: WrapButtonProps) {
  return <PillButton {...rest} size="small" tonal={mode === 'tonal'} />;
}
