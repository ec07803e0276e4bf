import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from './theme/theme';
import { FullScreenNotice } from './FullScreenNotice';

interface Props {
  failed: boolean;
  onRetry: () => void;
}

/** In place of a screen whose code is still on its way, or could not be fetched. */
export function ScreenLoading({ failed, onRetry }: Props) {
  const { colors } = useAppTheme();
  if (failed) {
    return (
      <FullScreenNotice
        title="This screen could not be loaded"
        body="Check your connection and try again."
        action="Try again"
        onAction={onRetry}
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
