import { Api } from '../api/Api';
import { Content } from '../api/Content';
import { platform } from '../platform/current';
import {
  GradeContent,
  Question,
  requireArray,
  requireInteger,
  requireObject,
  readTranslations,
  requireString,
  Subject,
  subjectText,
  type SubjectIcon,
} from './records';

const PACKAGED_DIR = 'assets/data/grade3/hsslc';
const PACKAGED_SLUG = 'grade3';
const PACKAGED_LEVEL = 'Higher Secondary (HSSLC)';
const PACKAGED_TITLE = 'ZORV 3.0 · Grade III';
const EMPTY_TITLE = 'ZORV 3.0';

const DEFAULT_SUBJECT_MOCK = 25;
const DEFAULT_FULL_MOCK_SHARE = 10;
const DEFAULT_QUESTION_SECONDS = 60;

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

/** Missing and null read as the fallback; any other value must be text. */
function optionalString(value: unknown, fallback: string, what: string): string {
  return value === undefined || value === null ? fallback : requireString(value, what);
}

function optionalInteger(value: unknown, fallback: number, what: string): number {
  return value === undefined || value === null ? fallback : requireInteger(value, what);
}

/**
 * Reads a list of question objects. A question whose answer does not name one of its options
 * is left out, so no screen ever indexes outside a question's options.
 */
function readQuestions(list: unknown, what: string): Question[] {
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
  return new Subject(
    requireString(json.id, 'Subject "id"'),
    requireString(json.title, 'Subject "title"'),
    subjectIcon(json.icon),
    grade,
    optionalString(json.syllabus, '', 'Subject "syllabus"'),
    Object.freeze(readQuestions(json.questions, 'Subject "questions"')),
    readTranslations(json.tr, subjectText),
  );
}

/** The first module whose slug is `grade`; modules after it are not looked at. */
function findModule(data: Record<string, unknown> | undefined, grade: string) {
  const modules = data?.modules;
  if (modules === undefined || modules === null) return undefined;
  for (const item of requireArray(modules, 'Content "modules"')) {
    const module = requireObject(item, 'Module');
    if (module.slug === grade) return module;
  }
  return undefined;
}

/** A grade's records; a setting the document leaves out takes its default. */
function gradeContent(
  slug: string,
  title: string,
  level: string,
  subjects: Subject[],
  settings: Record<string, unknown> = {},
): GradeContent {
  return new GradeContent(
    slug,
    title,
    level,
    Object.freeze(subjects),
    optionalInteger(
      settings.subject_mock_questions,
      DEFAULT_SUBJECT_MOCK,
      'subject_mock_questions',
    ),
    optionalInteger(
      settings.full_mock_per_subject,
      DEFAULT_FULL_MOCK_SHARE,
      'full_mock_per_subject',
    ),
    optionalInteger(
      settings.seconds_per_question,
      DEFAULT_QUESTION_SECONDS,
      'seconds_per_question',
    ),
  );
}

function fromModule(
  module: Record<string, unknown>,
  settingsValue: unknown,
  grade: string,
): GradeContent {
  const settings =
    settingsValue === undefined || settingsValue === null
      ? {}
      : requireObject(settingsValue, 'Content "settings"');
  const slug = requireString(module.slug, 'Module "slug"');
  const title = requireString(module.title, 'Module "title"');
  const level = optionalString(module.level, '', 'Module "level"');
  const subjects = requireArray(module.subjects, 'Module "subjects"').map((s) =>
    readSubject(s, grade),
  );
  return gradeContent(slug, title, level, subjects, settings);
}

async function loadPackagedJson(path: string): Promise<unknown> {
  return JSON.parse(await platform.assets.loadText(path));
}

/** Builds a grade's content: the downloaded module, else the packaged grade, else an empty grade. */
export class Repo {
  /** Raises a type error for a malformed document and the loader's error for a bad asset. */
  static async load(grade: string): Promise<GradeContent> {
    const document = (await Content.load())?.data;
    const module = findModule(document, grade);
    if (module) return fromModule(module, document?.settings, grade);
    const option = Api.grades.find((g) => g.slug === grade);
    if (grade === PACKAGED_SLUG) return Repo._bundled(option?.title ?? PACKAGED_TITLE);
    return gradeContent(grade, option?.title ?? EMPTY_TITLE, option?.level ?? '', []);
  }

  /** The grade packaged with the app; its question files are read one after the other. */
  static async _bundled(title: string): Promise<GradeContent> {
    const index = requireArray(
      await loadPackagedJson(`${PACKAGED_DIR}/index.json`),
      'Packaged index',
    );
    const subjects: Subject[] = [];
    for (const item of index) {
      const entry = requireObject(item, 'Packaged subject');
      const id = requireString(entry.id, 'Packaged subject "id"');
      const subjectTitle = requireString(entry.title, 'Packaged subject "title"');
      const icon = subjectIcon(entry.icon);
      const list = await loadPackagedJson(`${PACKAGED_DIR}/${id}.json`);
      const questions = readQuestions(list, `Packaged questions of ${id}`);
      subjects.push(
        new Subject(
          id,
          subjectTitle,
          icon,
          PACKAGED_SLUG,
          '',
          Object.freeze(questions),
          readTranslations(entry.tr, subjectText),
        ),
      );
    }
    return gradeContent(PACKAGED_SLUG, title, PACKAGED_LEVEL, subjects);
  }
}
