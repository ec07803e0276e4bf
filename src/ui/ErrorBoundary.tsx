import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

interface Props {
  children: ReactNode;
  /** Builds the app anew from its stores. */
  onRestart: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render error anywhere below it and shows a calm full screen with a way on,
 * instead of a blank app. Nothing is lost: every store outlives the tree it restarts.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // The app keeps no log of its own; the development console still shows what happened.
    if (__DEV__) console.warn('Render error', error, info.componentStack);
  }

  private restart = () => {
    this.setState({ failed: false });
    this.props.onRestart();
  };

  override render(): ReactNode {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    return this.props.children;
  }
}

function CrashScreen({ onRestart }: { onRestart: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Icon source="cloud-alert-outline" size={56} color={colors.onSurfaceVariant} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.centred}>
        Something went wrong
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        The app ran into a problem. Your sign-in and progress are kept.
      </Text>
      <Button mode="contained" onPress={onRestart} accessibilityLabel="Restart">
        Restart
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
