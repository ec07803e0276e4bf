import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from './theme/theme';
import { FullScreenNotice } from './FullScreenNotice';
import { useTranslation } from './i18n';

interface Props {
  failed: boolean;
  onRetry: () => void;
}

/** In place of a screen whose code is still on its way, or could not be fetched. */
export function ScreenLoading({ failed, onRetry }: Props) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  if (failed) {
    return (
      <FullScreenNotice
        title={t('common.screenFailedTitle')}
        body={t('common.screenFailedBody')}
        action={t('common.tryAgain')}
        onAction={onRetry}
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" accessibilityLabel={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
