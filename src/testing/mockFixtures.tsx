/** Small content records and a stand-in grade home for the mock-test screens' tests. */
import { ScrollView } from 'react-native';

import { GradeContent, Question, Subject } from '../data/contentRecords';
import { DEFAULT_PATTERN, type TestPattern } from '../data/testPattern';
import { MockTab } from '../screens/home/MockTab';

/** A question whose right answer is option `answer`; options read "<text> A" … "<text> D". */
export function question(text: string, answer = 0, optionCount = 4): Question {
  const o = Array.from({ length: optionCount }, (_, i) => `${text} ${'ABCDEFGH'[i]}`);
  return Question.fromJson({ q: text, o, a: answer, e: `Because of ${text}` });
}

/** A subject of `count` questions named "<id> 1" … "<id> count", all answered by option A. */
export function subject(id: string, count: number, title = id.toUpperCase()): Subject {
  const questions = Array.from({ length: count }, (_, i) => question(`${id} ${i + 1}`));
  return new Subject(id, title, 'book-outline', 'grade3', '', questions);
}

export function grade(
  subjects: Subject[],
  settings: {
    subjectMockSize?: number;
    fullMockShare?: number;
    questionSeconds?: number;
    pattern?: Partial<TestPattern>;
  } = {},
): GradeContent {
  return new GradeContent(
    'grade3',
    'Grade 3',
    '',
    subjects,
    settings.subjectMockSize ?? 25,
    settings.fullMockShare ?? 10,
    settings.questionSeconds ?? 60,
    { ...DEFAULT_PATTERN, ...settings.pattern },
  );
}

/** What the stand-in home shows; tests set it before rendering. */
export const home: { content: GradeContent } = { content: grade([]) };

/** The grade home reduced to its mock tab. */
export function MockTabHome() {
  return (
    <ScrollView>
      <MockTab content={home.content} />
    </ScrollView>
  );
}
