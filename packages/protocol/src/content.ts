/**
 * The content document GET /api/app/content sends: every grade's module and the mock-test
 * settings. Each record's own fields are a schema of their own (`…Fields`), so that a reader
 * can check what must be right and read what is optional (translations) leniently.
 */
import { Type } from '@sinclair/typebox';

import { GradeText } from './account.ts';
import { Maybe } from './fields.ts';

/** A question's texts in one language; the answer index is the question's own. */
export const QuestionText = Type.Object({
  q: Type.String(),
  /** As many as the question's options, in the same order. */
  o: Type.Array(Type.String()),
  e: Maybe(Type.String()),
});

/** By language name ("Hindi"); English is the record's own text. */
const Translations = <T extends typeof QuestionText | typeof SubjectText | typeof GradeText>(
  entry: T,
) => Type.Optional(Type.Record(Type.String(), entry));

export const QuestionFields = Type.Object({
  /** The question text. */
  q: Type.String(),
  /** The options in display order, shown with the letters A, B, C, … */
  o: Type.Array(Type.String()),
  /** Index into "o" of the right option. */
  a: Type.Integer(),
  /** The explanation shown with the answer; none when missing or null. */
  e: Maybe(Type.String()),
});

export const SubjectText = Type.Object({
  title: Type.Optional(Type.String()),
  /** Lines separated by "\n". */
  syllabus: Type.Optional(Type.String()),
});

export const Question = Type.Composite([
  QuestionFields,
  Type.Object({ tr: Translations(QuestionText) }),
]);

export const SubjectFields = Type.Object({
  /** Unique within its grade. */
  id: Type.String(),
  title: Type.String(),
  /** A Material icon name ("public", "calculate", …); others show a book. */
  icon: Type.Optional(Type.Unknown()),
  syllabus: Maybe(Type.String()),
});

export const Subject = Type.Composite([
  SubjectFields,
  Type.Object({ questions: Type.Array(Question), tr: Translations(SubjectText) }),
]);

/** One grade's content. */
export const ModuleFields = Type.Object({
  /** The grade's slug ("grade3"). */
  slug: Type.String(),
  title: Type.String(),
  /** The second line under the title; may be "". */
  level: Maybe(Type.String()),
});

export const Module = Type.Composite([
  ModuleFields,
  Type.Object({ subjects: Type.Array(Subject), tr: Translations(GradeText) }),
]);

/** The mock tests' sizes and time; a missing or null one takes its default (25, 10, 60). */
export const Settings = Type.Object({
  subject_mock_questions: Maybe(Type.Integer()),
  full_mock_per_subject: Maybe(Type.Integer()),
  seconds_per_question: Maybe(Type.Integer()),
  /** By grade slug: the exam pattern of the grade's tests. */
  test_patterns: Type.Optional(Type.Unknown()),
});

export const ContentDocument = Type.Object({
  /** Stored with the document and sent back as "v" to ask whether it is current. */
  version: Type.String(),
  modules: Maybe(Type.Array(Module)),
  settings: Maybe(Settings),
});
