/**
 * Reading the content document: the grade module a candidate sees, and whether a document the
 * backend sent can be read at all. Pure: the repository and the sync both build on it.
 */
import type { Settings, Static } from '@zorv/protocol';
import { isModuleFields, isSettings, isSubjectFields } from '@zorv/protocol/checks';

import type { Content } from './Content';
import { gradeText, type AppUser, type GradeText } from '../api/wireRecords';
import { isObject, type JsonObject } from '../lib/json';
import {
  ContentTypeError,
  GradeContent,
  Question,
  readTranslations,
  requireArray,
  requireObject,
  Subject,
  subjectText,
  type SubjectIcon,
  type Translations,
} from './contentRecords';
import { readPattern } from './readPattern';

/** The grade packaged with the app, and the grade of a candidate who has none yet. */
export const PACKAGED_SLUG = 'grade3';

const DEFAULT_SUBJECT_MOCK = 25;
const DEFAULT_FULL_MOCK_SHARE = 10;
const DEFAULT_QUESTION_SECONDS = 60;

/** The grade whose content the candidate sees. */
export function candidateGrade(user: AppUser | undefined): string {
  return user?.grade || PACKAGED_SLUG;
}

/** The content's icon names and the icons drawn for them; names are case-sensitive. */
const ICONS = new Map<string, SubjectIcon>([
  ['public', 'earth'],
  ['lightbulb', 'lightbulb-outline'],
  ['psychology', 'head-cog-outline'],
  ['translate', 'translate'],
  ['calculate', 'calculator-variant-outline'],
  ['directions_car', 'car-outline'],
]);
const FALLBACK_ICON: SubjectIcon = 'book-outline';

export function subjectIcon(name: unknown): SubjectIcon {
  return (typeof name === 'string' && ICONS.get(name)) || FALLBACK_ICON;
}

/**
 * Reads a list of question objects. A question whose answer does not name one of its options
 * is left out, so no screen ever indexes outside a question's options.
 */
export function readQuestions(list: unknown, what: string): Question[] {
  const raw = requireArray(list, what);
  const questions: Question[] = [];
  for (const item of raw) {
    const question = Question.fromJson(requireObject(item, 'Question'));
    if (question.answerInRange) questions.push(question);
  }
  return questions;
}

function readSubject(value: unknown, grade: string): Subject {
  const json = requireObject(value, 'Subject');
  const { questions, tr } = json;
  if (!isSubjectFields(json)) throw new ContentTypeError('Subject: not a subject record');
  return new Subject(
    json.id,
    json.title,
    subjectIcon(json.icon),
    grade,
    json.syllabus ?? '',
    Object.freeze(readQuestions(questions, 'Subject "questions"')),
    readTranslations(tr, subjectText),
  );
}

/** The first module whose slug is `grade`; modules after it are not looked at. */
function findModule(data: JsonObject, grade: string): JsonObject | undefined {
  const modules = data.modules;
  if (modules === undefined || modules === null) return undefined;
  for (const item of requireArray(modules, 'Content "modules"')) {
    const module = requireObject(item, 'Module');
    if (module.slug === grade) return module;
  }
  return undefined;
}

function readSettings(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isSettings(value)) throw new ContentTypeError('Content "settings": not the settings');
  return value;
}

/** The mock-test settings; a setting the document leaves out (or gives as null) takes its default. */
function mockSettings(
  settings: JsonObject,
): [subjectMock: number, fullShare: number, seconds: number] {
  const given = settings as Static<typeof Settings>;
  return [
    given.subject_mock_questions ?? DEFAULT_SUBJECT_MOCK,
    given.full_mock_per_subject ?? DEFAULT_FULL_MOCK_SHARE,
    given.seconds_per_question ?? DEFAULT_QUESTION_SECONDS,
  ];
}

/** A grade's records with the document's settings. */
export function gradeContent(
  slug: string,
  title: string,
  level: string,
  subjects: Subject[],
  settings: JsonObject = {},
  version = '',
  translations?: Translations<GradeText>,
): GradeContent {
  return new GradeContent(
    slug,
    title,
    level,
    Object.freeze(subjects),
    ...mockSettings(settings),
    readPattern(settings, slug),
    version,
    translations,
  );
}

/**
 * The document's module for `grade` as records, or undefined when the document has none.
 * Raises a `ContentTypeError` when the module, or what leads to it, cannot be read.
 */
export function readGrade(data: JsonObject, grade: string): GradeContent | undefined {
  const module = findModule(data, grade);
  if (!module) return undefined;
  const settings = readSettings(data.settings);
  const { subjects, tr } = module;
  if (!isModuleFields(module)) throw new ContentTypeError('Module: not a module record');
  return gradeContent(
    module.slug,
    module.title,
    module.level ?? '',
    requireArray(subjects, 'Module "subjects"').map((s) => readSubject(s, grade)),
    settings,
    typeof data.version === 'string' ? data.version : '',
    readTranslations(tr, gradeText),
  );
}

/**
 * Whether a document the backend sent may replace the stored one: an object with a text
 * "version", its modules and settings readable, and the candidate's grade buildable.
 */
export function readableDocument(value: unknown, grade: string): value is JsonObject {
  if (!isObject(value) || typeof value.version !== 'string') return false;
  try {
    const modules = value.modules;
    if (modules !== undefined && modules !== null) {
      requireArray(modules, 'Content "modules"').forEach((m) => requireObject(m, 'Module'));
    }
    mockSettings(readSettings(value.settings));
    readGrade(value, grade);
    return true;
  } catch (error) {
    if (error instanceof ContentTypeError) return false;
    throw error;
  }
}

/** Verdicts per stored document and grade, so a document is built for the check only once. */
const verdicts = new WeakMap<Content, Map<string, boolean>>();

function remember(content: Content, grade: string, builds: boolean): void {
  const known = verdicts.get(content) ?? new Map<string, boolean>();
  known.set(grade, builds);
  verdicts.set(content, known);
}

/**
 * The grade's records from a stored document: undefined when it has no module for the grade,
 * null when it cannot build them.
 */
export function tryReadGrade(content: Content, grade: string): GradeContent | undefined | null {
  try {
    const built = readGrade(content.data, grade);
    remember(content, grade, true);
    return built;
  } catch (error) {
    if (!(error instanceof ContentTypeError)) throw error;
    remember(content, grade, false);
    return null;
  }
}

/** Whether a stored document can build `grade` (a document without the grade can). */
export function buildsGrade(content: Content, grade: string): boolean {
  return verdicts.get(content)?.get(grade) ?? tryReadGrade(content, grade) !== null;
}
