import { StyleSheet, View } from 'react-native';

import { useProgress, type ProgressSnapshot } from '../../data/progress';
import type { GradeContent, Subject } from '../../data/records';
import { openScreen } from '../../navigation';
import { clampPosition, qaProgress, qaSubtitle } from './qaRules';
import { SubjectCard } from './SubjectCard';

export interface QaTabProps {
  content: GradeContent;
}

function QaCard({ subject, progress }: { subject: Subject; progress: ProgressSnapshot }) {
  const count = subject.questions.length;
  const position = clampPosition(progress.lastIndex(subject.key), count);
  return (
    <SubjectCard
      subject={subject}
      subtitle={qaSubtitle(position, count)}
      progress={qaProgress(position, count)}
      trailing="chevron-right"
      onTap={count > 0 ? () => openScreen('Study', { subjectKey: subject.key }) : undefined}
    />
  );
}

/** Every subject of the grade with the study position in it. */
export function QaTab({ content }: QaTabProps) {
  const progress = useProgress();
  return (
    <View style={styles.list}>
      {content.subjects.map((subject) => (
        <QaCard key={subject.key} subject={subject} progress={progress} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ list: { padding: 16, gap: 12 } });
