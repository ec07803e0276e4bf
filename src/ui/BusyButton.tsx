import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from './theme/theme';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  /** Disabled for another reason than a running request (no spinner then). */
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A screen's primary filled button: disabled while its request runs, with a spinner in place of the label. */
export function BusyButton({ label, busy, disabled = false, onPress, style }: BusyButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      accessibilityLabel={label}
      style={style}
      contentStyle={{ minHeight: 48 }}
    >
      {busy ? <ActivityIndicator size={20} color={colors.onSurfaceDisabled} /> : label}
    </Button>
  );
}
