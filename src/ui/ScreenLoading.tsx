import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

interface Props {
  failed: boolean;
  onRetry: () => void;
}

/** In place of a screen whose code is still on its way, or could not be fetched. */
export function ScreenLoading({ failed, onRetry }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {failed ? (
        <>
          <Icon source="cloud-alert-outline" size={56} color={colors.onSurfaceVariant} />
          <Text variant="titleLarge" accessibilityRole="header" style={styles.centred}>
            This screen could not be loaded
          </Text>
          <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            Check your connection and try again.
          </Text>
          <Button mode="contained" onPress={onRetry} accessibilityLabel="Try again">
            Try again
          </Button>
        </>
      ) : (
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});
