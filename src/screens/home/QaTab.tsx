import { StyleSheet, View } from 'react-native';

import type { GradeContent, Subject } from '../../data/records';
import { Progress } from '../../data/progress';
import { pushAndWait } from '../../navigation';
import { clampPosition, qaProgress, qaSubtitle } from './qaRules';
import { _SubjectCard } from './SubjectCard';

export interface QaTabProps {
  content: GradeContent;
  /** Called when the candidate comes back from a study screen. */
  onChanged: () => void;
}

function QaCard({ subject, onChanged }: { subject: Subject; onChanged: () => void }) {
  const count = subject.questions.length;
  const position = clampPosition(Progress.lastIndex(subject.key), count);
  const study = async () => {
    await pushAndWait('Study', { subject });
    onChanged();
  };
  return (
    <_SubjectCard
      subject={subject}
      subtitle={qaSubtitle(position, count)}
      progress={qaProgress(position, count)}
      trailing="chevron-right"
      onTap={count > 0 ? () => void study() : undefined}
    />
  );
}

/** Every subject of the grade with the study position in it. */
export function _QaTab({ content, onChanged }: QaTabProps) {
  return (
    <View style={styles.list}>
      {content.subjects.map((subject) => (
        <QaCard key={subject.key} subject={subject} onChanged={onChanged} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ list: { padding: 16, gap: 12 } });
