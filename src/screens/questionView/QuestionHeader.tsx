import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import { useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';

export interface QuestionHeaderProps {
  /** 1-based position in the sequence on screen; shown as given. */
  number: number;
  total: number;
  text: string;
  /** A quiet line under the position, such as why the question is not in the language chosen. */
  note?: string;
}

/** The question's position and its text. */
export function QuestionHeader({ number, total, text, note }: QuestionHeaderProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.column}>
      <Text variant="labelLarge" style={[styles.label, { color: colors.primary }]}>
        {t('questionView.position', { number, total })}
      </Text>
      {note !== undefined && (
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {note}
        </Text>
      )}
      <Text variant="titleLarge" {...SUBHEADING}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 6 },
  label: { fontWeight: '600' },
});
