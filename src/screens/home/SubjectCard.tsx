import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { subjectTitle } from '../../data/localize';
import type { Subject } from '../../data/contentRecords';
import { useProfileLanguage } from '../questionView/language';
import { useAppTheme } from '../../ui/theme/theme';
import type { IconName } from '../../ui/icons';
import { SubjectAvatar } from '../../ui/SubjectAvatar';
import { useTranslation } from '../../ui/i18n';

export interface SubjectCardProps {
  subject: Subject;
  /** The line under the title. */
  subtitle: string;
  /** A fraction 0..1, drawn as a bar only when greater than 0. */
  progress?: number;
  /** Icon name shown at the end of the card. */
  trailing: IconName;
  /** Without it the card is not tappable. */
  onTap?: () => void;
  /** Buttons under the card's row. */
  actions?: ReactNode;
  /** Anything more under the card's row, full width. */
  footer?: ReactNode;
}

/** The card of one subject: icon, title, a subtitle line, an optional bar, a trailing icon. */
export function SubjectCard({
  subject,
  subtitle,
  progress,
  trailing,
  onTap,
  actions,
  footer,
}: SubjectCardProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const title = subjectTitle(subject, useProfileLanguage());
  const row = (
    <View style={styles.row}>
      <SubjectAvatar icon={subject.icon} size={44} />
      <View style={styles.column}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
        {progress !== undefined && progress > 0 && (
          <View style={styles.bar}>
            <ProgressBar
              progress={progress}
              testID="subject-progress"
              accessibilityLabel={t('home.subjectProgress', { title })}
              style={styles.barFill}
            />
          </View>
        )}
      </View>
      <Icon source={trailing} size={24} color={colors.onSurfaceVariant} />
    </View>
  );
  return (
    <Card mode="elevated" style={styles.card}>
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={`${title} ${subtitle}`}
          style={styles.ripple}
        >
          {row}
        </TouchableRipple>
      ) : (
        row
      )}
      {actions && <View style={styles.actions}>{actions}</View>}
      {footer}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  column: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  bar: { marginTop: 8, height: 4 },
  barFill: { height: 4, borderRadius: 2 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 14,
    paddingBottom: 12,
  },
});
