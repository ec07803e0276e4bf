import { subjectTitle } from '../../data/localize';
import type { PracticeSnapshot } from '../../data/practice';
import type { GradeContent, Question, Subject } from '../../data/contentRecords';
import type { DueQuestion } from '../../data/reviews';
import type { StudySet } from '../../app/navigation';
import { i18n } from '../../ui/i18n';

/** The questions a study screen works through, each with its subject and its index there. */
export interface StudyPart {
  /** The app bar's title in a language. */
  readonly title: (language: string) => string;
  readonly questions: readonly Question[];
  readonly subjectKeys: readonly string[];
  readonly indexes: readonly number[];
  /** True for the whole subject, whose position is saved. */
  readonly whole: boolean;
}

export const reviewTitle = () => i18n.t('study.todaysReview');

/** The whole subject, or its mistakes or bookmarks as they are at opening. */
export function studyPart(
  subject: Subject,
  set: StudySet | undefined,
  practice: PracticeSnapshot,
): StudyPart {
  if (set === undefined) {
    return {
      title: (language) => subjectTitle(subject, language),
      questions: subject.questions,
      subjectKeys: subject.questions.map(() => subject.key),
      indexes: subject.questions.map((_, i) => i),
      whole: true,
    };
  }
  const chosen =
    set === 'mistakes' ? practice.mistakes(subject.key) : practice.bookmarks(subject.key);
  // Content changed by a sync may have fewer questions than the indexes kept.
  const indexes = chosen.filter((i) => i < subject.questions.length);
  const setLabel = set === 'mistakes' ? i18n.t('study.mistakes') : i18n.t('study.bookmarked');
  return {
    title: (language) => `${subjectTitle(subject, language)} · ${setLabel}`,
    questions: indexes.map((i) => subject.questions[i]),
    subjectKeys: indexes.map(() => subject.key),
    indexes,
    whole: false,
  };
}

/**
 * The questions due for review as they are at opening, most overdue first: of one subject
 * (titled "Review" after it) or of the whole grade ("Today's review"). A question the content no
 * longer has is left out.
 */
export function reviewPart(
  content: GradeContent,
  subjectKey: string | undefined,
  due: readonly DueQuestion[],
): StudyPart {
  const subjects = new Map(content.subjects.map((s) => [s.key, s]));
  const present = due.filter((d) => {
    const subject = subjects.get(d.subjectKey);
    return subject !== undefined && d.index < subject.questions.length;
  });
  const only = subjectKey === undefined ? undefined : subjects.get(subjectKey);
  return {
    title: (language) =>
      only === undefined
        ? reviewTitle()
        : i18n.t('study.subjectReview', { subject: subjectTitle(only, language) }),
    questions: present.map((d) => (subjects.get(d.subjectKey) as Subject).questions[d.index]),
    subjectKeys: present.map((d) => d.subjectKey),
    indexes: present.map((d) => d.index),
    whole: false,
  };
}
