import type { GradeText } from '../api/wireRecords';
import {
  translationIn,
  type Question,
  type QuestionText,
  type Subject,
  type Translations,
} from './contentRecords';

/** The language the content is written in; every other language is a translation. */
export const ENGLISH = 'English';

/** A question as shown in one language. */
export interface ShownQuestion {
  question: Question;
  /** True when the language asked for has no translation and the English text stands in. */
  untranslated: boolean;
}

/**
 * The question in `language`, or in English when it has no translation there. A translation
 * without an explanation keeps the English one, so the answer is never shown unexplained.
 */
export function localizeQuestion(question: Question, language: string): ShownQuestion {
  if (language === ENGLISH) return { question, untranslated: false };
  const text = translationIn(question.translations, language);
  if (text === undefined) return { question, untranslated: true };
  return { question: translated(question, language, text), untranslated: false };
}

/** Built once per question and language, so a page drawn again gets the same record. */
const built = new WeakMap<Question, Map<string, Question>>();

function translated(question: Question, language: string, text: QuestionText): Question {
  let byLanguage = built.get(question);
  if (byLanguage === undefined) {
    byLanguage = new Map();
    built.set(question, byLanguage);
  }
  let result = byLanguage.get(language);
  if (result === undefined) {
    result = question.withText({ ...text, explanation: text.explanation ?? question.explanation });
    byLanguage.set(language, result);
  }
  return result;
}

/** The subject's title in `language`, else its English title. */
export function subjectTitle(subject: Subject, language: string): string {
  return translationIn(subject.translations, language)?.title ?? subject.title;
}

/** The subject's syllabus in `language`, else the English one; a blank translation counts as none. */
export function subjectSyllabus(subject: Subject, language: string): string {
  const translated = translationIn(subject.translations, language)?.syllabus;
  return translated === undefined || translated.trim() === '' ? subject.syllabus : translated;
}

/** A grade as the app knows it: its content, or its entry of the grade list. */
interface NamedGrade {
  readonly title: string;
  readonly level: string;
  readonly translations: Translations<GradeText>;
}

/** The grade's title in `language`, else its English title. */
export function gradeTitle(grade: NamedGrade, language: string): string {
  return translationIn(grade.translations, language)?.title ?? grade.title;
}

/** The grade's level in `language`, else its English level ("" when it has none). */
export function gradeLevel(grade: NamedGrade, language: string): string {
  return translationIn(grade.translations, language)?.level ?? grade.level;
}
