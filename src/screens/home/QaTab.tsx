import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { subjectTitle } from '../../data/localize';
import { usePractice, type PracticeSnapshot } from '../../data/practice';

import { useProgress, type ProgressSnapshot } from '../../data/progress';
import type { GradeContent, Subject } from '../../data/contentRecords';
import { dueCounts, nextDueAcross, useReviews } from '../../data/reviews';
import { useStudyPlan } from '../../data/studyPlan';
import { openScreen, type StudySet } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { useNow } from '../../ui/useNow';
import {
  clampPosition,
  nextReviewText,
  qaProgress,
  qaSubtitle,
  reviewLabel,
  todaysReviewTitle,
} from './qaRules';
import { useProfileLanguage } from '../questionView/language';
import { SubjectCard } from './SubjectCard';
import { i18n, useTranslation } from '../../ui/i18n';
import { WrapButton } from '../../ui/WrapButton';

export interface QaTabProps {
  content: GradeContent;
}

/**
 * Buttons that open the subject's due reviews, mistakes or bookmarks, shown while there are any.
 * Their names end with the subject, so that a list of them read out of context says which is which.
 */
function partButtons(subject: Subject, title: string, practice: PracticeSnapshot, due: number) {
  const count = subject.questions.length;
  const mistakes = practice.mistakes(subject.key).filter((i) => i < count).length;
  const bookmarks = practice.bookmarks(subject.key).filter((i) => i < count).length;
  const review = reviewLabel(due);
  if (mistakes === 0 && bookmarks === 0 && review === undefined) return undefined;
  const open = (set: StudySet) => openScreen('Study', { subjectKey: subject.key, set });
  return (
    <>
      {review !== undefined && (
        <WrapButton
          mode="tonal"
          icon="history"
          label={review}
          accessibilityLabel={`${review}, ${title}`}
          onPress={() => openScreen('Review', { subjectKey: subject.key })}
        />
      )}
      {mistakes > 0 && (
        <WrapButton
          mode="tonal"
          icon="refresh"
          label={i18n.t('home.practiseMistakes', { count: mistakes })}
          accessibilityLabel={`${i18n.t('home.practiseMistakes', { count: mistakes })}, ${title}`}
          onPress={() => open('mistakes')}
        />
      )}
      {bookmarks > 0 && (
        <WrapButton
          mode="outlined"
          icon="bookmark-outline"
          label={i18n.t('home.bookmarked', { count: bookmarks })}
          accessibilityLabel={`${i18n.t('home.bookmarked', { count: bookmarks })}, ${title}`}
          onPress={() => open('bookmarks')}
        />
      )}
    </>
  );
}

interface QaCardProps {
  subject: Subject;
  progress: ProgressSnapshot;
  practice: PracticeSnapshot;
  /** Questions of the subject due for review now. */
  due: number;
}

function QaCard({ subject, progress, practice, due }: QaCardProps) {
  // Redrawn in the new language when it changes; the texts come from helpers.
  useTranslation();
  const title = subjectTitle(subject, useProfileLanguage());
  const count = subject.questions.length;
  const position = clampPosition(progress.lastIndex(subject.key), count);
  return (
    <SubjectCard
      subject={subject}
      subtitle={qaSubtitle(position, count)}
      progress={qaProgress(position, count)}
      trailing="chevron-right"
      onTap={count > 0 ? () => openScreen('Study', { subjectKey: subject.key }) : undefined}
      actions={partButtons(subject, title, practice, due)}
    />
  );
}

/** The questions due across subjects, or when the next one falls due. */
function TodaysReview({ due, next, now }: { due: number; next?: number; now: number }) {
  // Redrawn in the new language when it changes; the texts come from helpers.
  useTranslation();
  const { colors } = useAppTheme();
  const title = todaysReviewTitle(due);
  const line = due === 0 && next !== undefined ? nextReviewText(next, now) : undefined;
  const row = (
    <View style={styles.row}>
      <Icon source={due > 0 ? 'history' : 'check-circle'} size={24} color={colors.primary} />
      <View style={styles.column}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        {line !== undefined && (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {line}
          </Text>
        )}
      </View>
      {due > 0 && <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />}
    </View>
  );
  return (
    <Card mode="contained" style={styles.card}>
      {due > 0 ? (
        <TouchableRipple
          onPress={() => openScreen('Review')}
          accessibilityRole="button"
          accessibilityLabel={title}
        >
          {row}
        </TouchableRipple>
      ) : (
        <View accessible accessibilityLabel={[title, line].filter(Boolean).join('. ')}>
          {row}
        </View>
      )}
    </Card>
  );
}

/** Per subject, the questions due now that the content still has. */
function useDue(content: GradeContent) {
  const reviews = useReviews();
  const { examDate } = useStudyPlan();
  const sizes = useMemo(
    () => content.subjects.map((s) => ({ key: s.key, count: s.questions.length })),
    [content],
  );
  const now = useNow((t) => nextDueAcross(reviews, sizes, t, examDate));
  return {
    now,
    counts: dueCounts(reviews, sizes, now, examDate),
    next: nextDueAcross(reviews, sizes, now, examDate),
  };
}

/** Every subject of the grade with the study position in it, under the review due today. */
export function QaTab({ content }: QaTabProps) {
  // Redrawn in the new language when it changes; the texts come from helpers.
  useTranslation();
  const progress = useProgress();
  const practice = usePractice();
  const { now, counts, next } = useDue(content);
  return (
    <View style={styles.list}>
      <TodaysReview due={counts.reduce((a, b) => a + b, 0)} next={next} now={now} />
      {content.subjects.map((subject, i) => (
        <QaCard
          key={subject.key}
          subject={subject}
          progress={progress}
          practice={practice}
          due={counts[i]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  column: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
