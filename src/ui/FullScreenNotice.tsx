import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme/theme';

interface Props {
  title: string;
  body: string;
  /** The button's label, which is also its accessible name. */
  action: string;
  onAction: () => void;
}

/** A calm full screen in place of one that cannot be shown, with a way on. */
export function FullScreenNotice({ title, body, action, onAction }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Icon source="cloud-alert-outline" size={56} color={colors.onSurfaceVariant} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {body}
      </Text>
      <Button mode="contained" onPress={onAction} accessibilityLabel={action}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
