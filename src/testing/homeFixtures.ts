/** Small content records for the home and study tests. */
import { GradeContent, Question, Subject, type SubjectIcon } from '../data/contentRecords';

export function questions(count: number): Question[] {
  return Array.from({ length: count }, (_, i) =>
    Question.fromJson({
      q: `Question text ${i + 1}`,
      o: [`Option ${i + 1}a`, `Option ${i + 1}b`, `Option ${i + 1}c`],
      a: 1,
      e: `Explanation ${i + 1}`,
    }),
  );
}

export function subject(
  id: string,
  count: number,
  options: { syllabus?: string; icon?: SubjectIcon; title?: string } = {},
): Subject {
  return new Subject(
    id,
    options.title ?? id[0].toUpperCase() + id.slice(1),
    options.icon ?? 'book-outline',
    'grade5',
    options.syllabus ?? '',
    questions(count),
  );
}

export function grade(subjects: Subject[], title = 'Grade V', level = 'Primary'): GradeContent {
  return new GradeContent('grade5', title, level, subjects, 25, 10, 60);
}
