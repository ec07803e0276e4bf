import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { subjectTitle } from '../../data/localize';
import { usePractice, type PracticeSnapshot } from '../../data/practice';

import { useProgress, type ProgressSnapshot } from '../../data/progress';
import type { GradeContent, Subject } from '../../data/contentRecords';
import { openScreen, type StudySet } from '../../app/navigation';
import { useProfileLanguage } from '../questionView/language';
import { clampPosition, qaProgress, qaSubtitle } from './qaRules';
import { SubjectCard } from './SubjectCard';

export interface QaTabProps {
  content: GradeContent;
}

/**
 * Buttons that open the subject's mistakes or bookmarks, shown while there are any. Their names
 * end with the subject, so that a list of them read out of context says which is which.
 */
function partButtons(subject: Subject, title: string, practice: PracticeSnapshot) {
  const count = subject.questions.length;
  const mistakes = practice.mistakes(subject.key).filter((i) => i < count).length;
  const bookmarks = practice.bookmarks(subject.key).filter((i) => i < count).length;
  if (mistakes === 0 && bookmarks === 0) return undefined;
  const open = (set: StudySet) => openScreen('Study', { subjectKey: subject.key, set });
  return (
    <>
      {mistakes > 0 && (
        <Button
          mode="contained-tonal"
          compact
          icon="refresh"
          accessibilityLabel={`Practise mistakes (${mistakes}), ${title}`}
          onPress={() => open('mistakes')}
        >
          {`Practise mistakes (${mistakes})`}
        </Button>
      )}
      {bookmarks > 0 && (
        <Button
          mode="outlined"
          compact
          icon="bookmark-outline"
          accessibilityLabel={`Bookmarked (${bookmarks}), ${title}`}
          onPress={() => open('bookmarks')}
        >
          {`Bookmarked (${bookmarks})`}
        </Button>
      )}
    </>
  );
}

interface QaCardProps {
  subject: Subject;
  progress: ProgressSnapshot;
  practice: PracticeSnapshot;
}

function QaCard({ subject, progress, practice }: QaCardProps) {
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
      actions={partButtons(subject, title, practice)}
    />
  );
}

/** Every subject of the grade with the study position in it. */
export function QaTab({ content }: QaTabProps) {
  const progress = useProgress();
  const practice = usePractice();
  return (
    <View style={styles.list}>
      {content.subjects.map((subject) => (
        <QaCard key={subject.key} subject={subject} progress={progress} practice={practice} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ list: { padding: 16, gap: 12 } });
