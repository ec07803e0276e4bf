import { GradeOption } from '../api/wireRecords';
import { readGrade } from './document';
import {
  gradeLevel,
  gradeTitle,
  localizeQuestion,
  subjectSyllabus,
  subjectTitle,
} from './localize';
import { Question, readTranslations, Subject, subjectText } from './contentRecords';

const hindi = { q: 'भारत की राजधानी?', o: ['दिल्ली', 'आगरा'], e: 'नई दिल्ली' };
const question = (tr?: unknown) =>
  Question.fromJson({ q: 'Capital of India?', o: ['Delhi', 'Agra'], a: 0, e: 'New Delhi', tr });

describe('localizeQuestion', () => {
  it.each([
    ['English, with a translation', { Hindi: hindi }, 'English', 'Capital of India?', false],
    ['Hindi, with a translation', { Hindi: hindi }, 'Hindi', 'भारत की राजधानी?', false],
    ['Hindi, without "tr"', undefined, 'Hindi', 'Capital of India?', true],
    ['Hindi, with another language only', { Bengali: hindi }, 'Hindi', 'Capital of India?', true],
    ['Hindi, "tr" not an object', 'हिंदी', 'Hindi', 'Capital of India?', true],
    [
      'Hindi, one option too few',
      { Hindi: { ...hindi, o: ['दिल्ली'] } },
      'Hindi',
      'Capital of India?',
      true,
    ],
    [
      'Hindi, an option not text',
      { Hindi: { ...hindi, o: ['दिल्ली', 2] } },
      'Hindi',
      'Capital of India?',
      true,
    ],
    ['Hindi, no question text', { Hindi: { o: hindi.o } }, 'Hindi', 'Capital of India?', true],
    [
      'Hindi, explanation not text',
      { Hindi: { ...hindi, e: 5 } },
      'Hindi',
      'Capital of India?',
      true,
    ],
    ['an unknown language', { Hindi: hindi }, 'Tamil', 'Capital of India?', true],
    [
      'a language named like an object member',
      { Hindi: hindi },
      'toString',
      'Capital of India?',
      true,
    ],
  ])('%s', (_, tr, language, text, untranslated) => {
    const shown = localizeQuestion(question(tr), language);
    expect(shown.question.text).toBe(text);
    expect(shown.question.answer).toBe(0);
    expect(shown.untranslated).toBe(untranslated);
  });

  it('shows the translated options in the shared order, with the shared answer', () => {
    const shown = localizeQuestion(question({ Hindi: hindi }), 'Hindi').question;
    expect(shown.options).toEqual(['दिल्ली', 'आगरा']);
    expect(shown.options[shown.answer]).toBe('दिल्ली');
    expect(shown.explanation).toBe('नई दिल्ली');
  });

  it('keeps the English explanation when the translation has none', () => {
    const { e: _unused, ...withoutExplanation } = hindi;
    const shown = localizeQuestion(question({ Hindi: withoutExplanation }), 'Hindi').question;
    expect(shown.text).toBe('भारत की राजधानी?');
    expect(shown.explanation).toBe('New Delhi');
  });

  it('falls back per question: a subject may be partly translated', () => {
    const list = [question({ Hindi: hindi }), question(), question({ Hindi: hindi })];
    expect(list.map((q) => localizeQuestion(q, 'Hindi').untranslated)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('subject title and syllabus', () => {
  const subject = (tr?: unknown) =>
    new Subject(
      'gk',
      'General Knowledge',
      'earth',
      'grade3',
      'History:\nAncient India',
      [],
      readTranslations(tr, subjectText),
    );

  it.each([
    [
      'English',
      { Hindi: { title: 'सामान्य ज्ञान', syllabus: 'इतिहास:' } },
      'English',
      'General Knowledge',
      'History:\nAncient India',
    ],
    [
      'Hindi, both translated',
      { Hindi: { title: 'सामान्य ज्ञान', syllabus: 'इतिहास:' } },
      'Hindi',
      'सामान्य ज्ञान',
      'इतिहास:',
    ],
    [
      'Hindi, title only',
      { Hindi: { title: 'सामान्य ज्ञान' } },
      'Hindi',
      'सामान्य ज्ञान',
      'History:\nAncient India',
    ],
    [
      'Hindi, a blank syllabus',
      { Hindi: { title: 'सामान्य ज्ञान', syllabus: ' \n' } },
      'Hindi',
      'सामान्य ज्ञान',
      'History:\nAncient India',
    ],
    [
      'Hindi, an empty title',
      { Hindi: { title: '', syllabus: 'इतिहास:' } },
      'Hindi',
      'General Knowledge',
      'इतिहास:',
    ],
    [
      'Hindi, malformed',
      { Hindi: { title: 3, syllabus: ['x'] } },
      'Hindi',
      'General Knowledge',
      'History:\nAncient India',
    ],
    ['Hindi, no "tr"', undefined, 'Hindi', 'General Knowledge', 'History:\nAncient India'],
  ])('%s', (_, tr, language, title, syllabus) => {
    expect(subjectTitle(subject(tr), language)).toBe(title);
    expect(subjectSyllabus(subject(tr), language)).toBe(syllabus);
  });
});

describe('grade title and level', () => {
  const english = { slug: 'grade3', title: 'ZORV 3.0 · Grade III', level: 'Higher Secondary' };
  // The grade list's entry and the content's module are read alike.
  const readers = [
    ['grade list', (tr: unknown) => GradeOption.fromJson({ ...english, subjects: 5, tr })],
    [
      'content module',
      (tr: unknown) =>
        readGrade({ version: 'v1', modules: [{ ...english, subjects: [], tr }] }, 'grade3'),
    ],
  ] as const;
  const both = { Hindi: { title: 'ZORV 3.0 · ग्रेड III', level: 'उच्चतर माध्यमिक' } };

  it.each([
    ['English', both, 'English', 'ZORV 3.0 · Grade III', 'Higher Secondary'],
    ['Hindi, both translated', both, 'Hindi', 'ZORV 3.0 · ग्रेड III', 'उच्चतर माध्यमिक'],
    ['Hindi, title only', { Hindi: { title: 'ग्रेड III' } }, 'Hindi', 'ग्रेड III', 'Higher Secondary'],
    [
      'Hindi, a blank title',
      { Hindi: { title: ' ', level: 'माध्यमिक' } },
      'Hindi',
      'ZORV 3.0 · Grade III',
      'माध्यमिक',
    ],
    [
      'Hindi, malformed texts',
      { Hindi: { title: 3, level: ['x'] } },
      'Hindi',
      'ZORV 3.0 · Grade III',
      'Higher Secondary',
    ],
    [
      'Hindi, an entry that is no object',
      { Hindi: 'ग्रेड III' },
      'Hindi',
      'ZORV 3.0 · Grade III',
      'Higher Secondary',
    ],
    ['Hindi, "tr" a list', [both.Hindi], 'Hindi', 'ZORV 3.0 · Grade III', 'Higher Secondary'],
    [
      'Hindi, only another language',
      { Tamil: { title: 'தரம் III' } },
      'Hindi',
      'ZORV 3.0 · Grade III',
      'Higher Secondary',
    ],
    ['Hindi, no "tr"', undefined, 'Hindi', 'ZORV 3.0 · Grade III', 'Higher Secondary'],
  ])('%s', (_, tr, language, title, level) => {
    for (const [reader, read] of readers) {
      const grade = read(tr);
      expect([
        reader,
        grade && gradeTitle(grade, language),
        grade && gradeLevel(grade, language),
      ]).toEqual([reader, title, level]);
    }
  });
});
