import type { Question, Subject } from './records';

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
  const text = question.translations.get(language);
  if (text === undefined) return { question, untranslated: true };
  return {
    question: question.withText({
      ...text,
      explanation: text.explanation ?? question.explanation,
    }),
    untranslated: false,
  };
}

/** The subject's title in `language`, else its English title. */
export function subjectTitle(subject: Subject, language: string): string {
  return subject.translations.get(language)?.title ?? subject.title;
}

/** The subject's syllabus in `language`, else the English one; a blank translation counts as none. */
export function subjectSyllabus(subject: Subject, language: string): string {
  const translated = subject.translations.get(language)?.syllabus;
  return translated === undefined || translated.trim() === '' ? subject.syllabus : translated;
}
