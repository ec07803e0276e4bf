import type { PracticeSnapshot } from '../../data/practice';
import type { Question, Subject } from '../../data/contentRecords';
import type { StudySet } from '../../app/navigation';

/** The questions a study screen works through, with their indexes in the subject. */
export interface StudyPart {
  readonly title: string;
  /** The set's name after the subject's title, for a part of the subject. */
  readonly setLabel?: string;
  readonly questions: readonly Question[];
  readonly indexes: readonly number[];
  /** True for the whole subject, whose position is saved. */
  readonly whole: boolean;
}

/** The whole subject, or its mistakes or bookmarks as they are at opening. */
export function studyPart(
  subject: Subject,
  set: StudySet | undefined,
  practice: PracticeSnapshot,
): StudyPart {
  if (set === undefined) {
    return {
      title: subject.title,
      questions: subject.questions,
      indexes: subject.questions.map((_, i) => i),
      whole: true,
    };
  }
  const chosen =
    set === 'mistakes' ? practice.mistakes(subject.key) : practice.bookmarks(subject.key);
  // Content changed by a sync may have fewer questions than the indexes kept.
  const indexes = chosen.filter((i) => i < subject.questions.length);
  const setLabel = set === 'mistakes' ? 'Mistakes' : 'Bookmarked';
  return {
    title: `${subject.title} · ${setLabel}`,
    setLabel,
    questions: indexes.map((i) => subject.questions[i]),
    indexes,
    whole: false,
  };
}
