import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './theme/theme';

/** The error line under a form: the message as given, in the error colour, read out when it appears. */
export function ErrorLine({ message, centred = false }: { message?: string; centred?: boolean }) {
  const { colors } = useAppTheme();
  if (message === undefined) return null;
  return (
    <Text
      variant="bodyMedium"
      style={[centred && styles.centred, { color: colors.error }]}
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
