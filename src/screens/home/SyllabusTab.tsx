/*
 * Draws one collapsible card per subject, holding its syllabus in the profile language. Each card
 * keeps its own expanded flag, so several can be open at once. Opening a card mounts its body,
 * which parses the text into lines and draws each one as a heading or a bullet.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { subjectSyllabus, subjectTitle } from '../../data/localize';
import type { GradeContent, Subject } from '../../data/contentRecords';
import { useAppTheme } from '../../ui/theme/theme';
import { useProfileLanguage } from '../questionView/language';
import { BULLET, parseSyllabus, type SyllabusLine } from './syllabus';
import { SubjectAvatar } from '../../ui/SubjectAvatar';
import { useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';

export interface SyllabusTabProps {
  content: GradeContent;
}

function Line({ line }: { line: SyllabusLine }) {
  const { colors } = useAppTheme();
  // Any kind other than a heading falls through to the bullet row below, so a kind added to the
  // parser would show as a bullet until it gets its own branch.
  if (line.kind === 'heading') {
    return (
      <Text
        variant="titleSmall"
        {...SUBHEADING}
        style={[styles.heading, { color: colors.primary }]}
      >
        {line.text}
      </Text>
    );
  }
  // The text wraps under itself, beside the bullet.
  return (
    <View style={styles.bulletRow}>
      <Text variant="bodyMedium">{BULLET}</Text>
      <Text variant="bodyMedium" style={styles.bulletText}>
        {line.text}
      </Text>
    </View>
  );
}

function SyllabusBody({ syllabus }: { syllabus: string }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const lines = parseSyllabus(syllabus);
  // Text that parses to no lines gets a short notice, so an opened card is never blank.
  if (lines.length === 0) {
    return (
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {t('syllabus.soon')}
      </Text>
    );
  }
  // The index can serve as the key because lines hold no state and all come from one string; two
  // lines may have the same text, so the text could not.
  return lines.map((line, i) => <Line key={i} line={line} />);
}

function SyllabusCard({ subject }: { subject: Subject }) {
  const { colors } = useAppTheme();
  // Kept here and nowhere else, so a card starts closed each time it is mounted.
  const [expanded, setExpanded] = useState(false);
  const language = useProfileLanguage();
  const title = subjectTitle(subject, language);
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={expanded}
        accessibilityState={{ expanded }}
      >
        <View style={styles.header}>
          <SubjectAvatar icon={subject.icon} size={40} />
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          <Icon
            source={expanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {expanded && (
        <View style={styles.body}>
          <SyllabusBody syllabus={subjectSyllabus(subject, language)} />
        </View>
      )}
    </Card>
  );
}

/** Each subject's syllabus as a collapsible section of headings and bullets. */
export function SyllabusTab({ content }: SyllabusTabProps) {
  // Keying by subject keeps an open card open if the list is reordered.
  return (
    <View style={styles.list}>
      {content.subjects.map((subject) => (
        <SyllabusCard key={subject.key} subject={subject} />
      ))}
    </View>
  );
}

/**
 * The flex on title and bulletText makes long text wrap in the room beside the icons or the
 * bullet. bulletRow stretches itself because body aligns its children to the start, which would
 * otherwise size the row to its content.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  title: { flex: 1, fontWeight: '600' },
  body: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'flex-start' },
  heading: { fontWeight: 'bold', marginTop: 14, marginBottom: 4 },
  bulletRow: { flexDirection: 'row', alignSelf: 'stretch', paddingVertical: 2 },
  bulletText: { flex: 1 },
});
