import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ContentDocument } from '@zorv/protocol';

import { REPO_DIR, shownPath } from './config.ts';
import { PatternProblem, readPatterns, type TestPattern } from './test-pattern.ts';
import { sameTextKey } from './text.ts';

/** A grade's title and level in another language; either may be left out. */
export interface GradeTranslation {
  title?: string;
  level?: string;
}

export interface GradeMeta {
  slug: string;
  title: string;
  level: string;
  subjects: number;
  /** By language name, as the catalog enables it ("Hindi"). */
  tr?: Record<string, GradeTranslation>;
}

export interface Languages {
  enabled: string[];
  default: string;
}

/** A question in another language; the answer index is the question's own. */
export interface QuestionTranslation {
  q: string;
  o: string[];
  e?: string;
}

export interface Question {
  q: string;
  o: string[];
  a: number;
  e?: string | null;
  /** By language name, as the catalog enables it ("Hindi"). */
  tr?: Record<string, QuestionTranslation>;
}

interface SubjectTranslation {
  title?: string;
  syllabus?: string;
}

interface Subject {
  id: string;
  title: string;
  icon: string | null;
  syllabus: string;
  questions: Question[];
  tr?: Record<string, SubjectTranslation>;
}

interface Module {
  slug: string;
  title: string;
  level: string;
  subjects: Subject[];
  tr?: Record<string, GradeTranslation>;
}

interface Settings {
  [key: string]: number | Record<string, TestPattern> | undefined;
  /** By grade slug; only grades whose tests differ from one mark a right answer. */
  test_patterns?: Record<string, TestPattern>;
}

/** The built content document, serialised and compressed once at start. */
export interface ContentBundle {
  version: string;
  json: Buffer;
  gzip: Buffer;
  brotli: Buffer;
  grades: GradeMeta[];
  languages: Languages;
  /** Each subject's questions in the order served, by "grade/subject". */
  questions: ReadonlyMap<string, readonly Question[]>;
  /** The keys of the tests the content offers: "<grade>/full" and "<grade>/<subject>/mock". */
  testKeys: ReadonlySet<string>;
}

/** Content that cannot be served; the message names the file and the entry at fault. */
export class ContentError extends Error {}

const SETTING_DEFAULTS: Settings = {
  subject_mock_questions: 25,
  full_mock_per_subject: 10,
  seconds_per_question: 60,
};
const SLUG = /^[a-z0-9][a-z0-9_-]*$/;
const MIN_OPTIONS = 4;

type Json = Record<string, unknown>;

/** Where a value sits, for messages: the file and the path inside it. */
class Place {
  constructor(
    readonly file: string,
    readonly where = '',
  ) {}

  at(part: string): Place {
    return new Place(this.file, this.where === '' ? part : `${this.where} ${part}`);
  }

  fail(problem: string): never {
    throw new ContentError(
      `${shownPath(this.file)}: ${this.where === '' ? '' : `${this.where}: `}${problem}`,
    );
  }
}

function readText(place: Place): string {
  try {
    return fs.readFileSync(place.file, 'utf8');
  } catch (error) {
    return place.fail(`cannot be read (${(error as Error).message})`);
  }
}

function readJson(file: string): unknown {
  const place = new Place(file);
  try {
    return JSON.parse(readText(place)) as unknown;
  } catch (error) {
    if (error instanceof ContentError) throw error;
    return place.fail(`is not valid JSON (${(error as Error).message})`);
  }
}

function object(value: unknown, place: Place): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return place.fail('must be a JSON object');
  }
  return value as Json;
}

function array(value: unknown, place: Place): unknown[] {
  if (!Array.isArray(value)) return place.fail('must be a JSON array');
  return value;
}

function text(value: unknown, place: Place): string {
  if (typeof value !== 'string' || value.trim() === '')
    return place.fail('must be a non-empty string');
  return value;
}

function optionalText(value: unknown, place: Place): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return place.fail('must be a string');
  return value;
}

function slug(value: unknown, place: Place): string {
  const result = text(value, place);
  if (!SLUG.test(result)) return place.fail('must be lower-case letters, digits, "-" or "_"');
  return result;
}

/** The "o" of `place`: texts, none given twice. */
function options(raw: unknown, place: Place): string[] {
  const at = (i: number) => place.at(`"o"[${i}]`);
  const o = array(raw, place.at('"o"')).map((option, i) => text(option, at(i)));
  failOnSame(o, at, 'the option');
  return o;
}

/**
 * The translations of a question or subject: an object by language name, each
 * language one the catalog enables. Missing or null is no translation.
 */
function translations<T>(
  raw: unknown,
  place: Place,
  languages: readonly string[] | undefined,
  read: (value: Json, at: Place) => T,
): Record<string, T> | undefined {
  if (raw === undefined || raw === null) return undefined;
  const result: Record<string, T> = {};
  for (const [language, value] of Object.entries(object(raw, place))) {
    const at = place.at(`"${language}"`);
    if (languages !== undefined && !languages.includes(language)) {
      at.fail(`is not among the enabled languages (${languages.join(', ')})`);
    }
    result[language] = read(object(value, at), at);
  }
  return result;
}

function questionTranslation(item: Json, place: Place, count: number): QuestionTranslation {
  const q = text(item.q, place.at('"q"'));
  const o = options(item.o, place);
  // The answer index is shared, so the options must pair up one to one.
  if (o.length !== count) {
    place.at('"o"').fail(`has ${o.length} options but the question has ${count}`);
  }
  const e = optionalText(item.e, place.at('"e"'));
  return e === null ? { q, o } : { q, o, e };
}

function question(raw: unknown, place: Place, languages?: readonly string[]): Question {
  const item = object(raw, place);
  const q = text(item.q, place.at('"q"'));
  const o = options(item.o, place);
  if (o.length < MIN_OPTIONS) place.at('"o"').fail(`must have at least ${MIN_OPTIONS} options`);
  const a = item.a;
  if (typeof a !== 'number' || !Number.isInteger(a) || a < 0 || a >= o.length) {
    return place
      .at('"a"')
      .fail(`must be a whole number from 0 to ${o.length - 1} (an index into "o")`);
  }
  const e = optionalText(item.e, place.at('"e"'));
  const tr = translations(item.tr, place.at('"tr"'), languages, (value, at) =>
    questionTranslation(value, at, o.length),
  );
  const result: Question = e === null ? { q, o, a } : { q, o, a, e };
  return tr === undefined ? result : { ...result, tr };
}

/** Resolves a path named in a content file; it must exist and stay inside an allowed root. */
function resolveFile(from: string, value: unknown, place: Place, roots: string[]): string {
  const relative = text(value, place);
  const target = path.resolve(path.dirname(from), relative);
  let real: string;
  try {
    real = fs.realpathSync(target);
  } catch {
    return place.fail(`names "${relative}", which does not exist`);
  }
  if (!roots.some((root) => real === root || real.startsWith(root + path.sep))) {
    place.fail(`names "${relative}", which lies outside the repository`);
  }
  return real;
}

function questions(file: string, languages?: readonly string[]): Question[] {
  const place = new Place(file);
  const at = (i: number) => place.at(`question ${i + 1} (index ${i})`);
  const result = array(readJson(file), place).map((raw, i) => question(raw, at(i), languages));
  failOnSame(
    result.map((q) => q.q),
    (i) => at(i).at('"q"'),
    'the question',
  );
  return result;
}

/** Fails at the first text that repeats an earlier one, letter case and spacing aside. */
function failOnSame(values: string[], placeOf: (index: number) => Place, what: string): void {
  const seen = new Map<string, number>();
  values.forEach((value, i) => {
    const key = sameTextKey(value);
    const earlier = seen.get(key);
    if (earlier !== undefined) placeOf(i).fail(`repeats ${what} at index ${earlier}, "${value}"`);
    seen.set(key, i);
  });
}

function syllabus(file: string): string {
  return readText(new Place(file)).replace(/\r\n?/g, '\n').trimEnd();
}

/** The syllabus text of the file a module names; none named reads as "". */
function syllabusOf(value: unknown, moduleFile: string, place: Place, roots: string[]): string {
  if (value === undefined || value === null) return '';
  return syllabus(resolveFile(moduleFile, value, place, roots));
}

/** A subject's title and syllabus file in another language; either may be left out. */
function subjectTranslation(
  item: Json,
  moduleFile: string,
  place: Place,
  roots: string[],
): SubjectTranslation {
  const result: SubjectTranslation = {};
  if (item.title !== undefined && item.title !== null) {
    result.title = text(item.title, place.at('"title"'));
  }
  if (item.syllabus !== undefined && item.syllabus !== null) {
    result.syllabus = syllabusOf(item.syllabus, moduleFile, place.at('"syllabus"'), roots);
  }
  return result;
}

/** A grade's title and level in another language; either may be left out, neither be blank. */
function gradeTranslation(item: Json, place: Place): GradeTranslation {
  const result: GradeTranslation = {};
  if (item.title !== undefined && item.title !== null) {
    result.title = text(item.title, place.at('"title"'));
  }
  if (item.level !== undefined && item.level !== null) {
    result.level = text(item.level, place.at('"level"'));
  }
  return result;
}

/** The "tr" of a module or a coming-soon grade, beside its other members. */
function withGradeTranslations<T extends object>(
  result: T,
  item: Json,
  place: Place,
  languages: readonly string[],
): T & { tr?: Record<string, GradeTranslation> } {
  const tr = translations(item.tr, place.at('"tr"'), languages, gradeTranslation);
  return tr === undefined ? result : { ...result, tr };
}

function subject(
  raw: unknown,
  moduleFile: string,
  place: Place,
  roots: string[],
  languages: readonly string[],
): Subject {
  const item = object(raw, place);
  const result: Subject = {
    id: slug(item.id, place.at('"id"')),
    title: text(item.title, place.at('"title"')),
    icon: optionalText(item.icon, place.at('"icon"')),
    syllabus: syllabusOf(item.syllabus, moduleFile, place.at('"syllabus"'), roots),
    questions: questions(
      resolveFile(moduleFile, item.questions, place.at('"questions"'), roots),
      languages,
    ),
  };
  const tr = translations(item.tr, place.at('"tr"'), languages, (value, at) =>
    subjectTranslation(value, moduleFile, at, roots),
  );
  return tr === undefined ? result : { ...result, tr };
}

function loadModule(
  contentDir: string,
  gradeSlug: string,
  roots: string[],
  languages: readonly string[],
): Module {
  const file = path.join(contentDir, gradeSlug, 'module.json');
  const place = new Place(file);
  const item = object(readJson(file), place);
  const moduleSlug = slug(item.slug, place.at('"slug"'));
  if (moduleSlug !== gradeSlug) {
    place.at('"slug"').fail(`is "${moduleSlug}" but the folder and catalog name "${gradeSlug}"`);
  }
  const subjects = array(item.subjects, place.at('"subjects"')).map((raw, i) =>
    subject(raw, file, place.at(`"subjects"[${i}]`), roots, languages),
  );
  failOnRepeat(
    subjects.map((s) => s.id),
    (i) => place.at(`"subjects"[${i}] "id"`),
    'the subject id',
  );
  const result = {
    slug: moduleSlug,
    title: text(item.title, place.at('"title"')),
    level: optionalText(item.level, place.at('"level"')) ?? '',
    subjects,
  };
  return withGradeTranslations(result, item, place, languages);
}

const PATTERN_KEY = 'test_patterns';

/** The settings file; the grades' test patterns are checked against the modules they name. */
function loadSettings(file: string, modules: readonly Module[]): Settings {
  const place = new Place(file);
  const item = object(readJson(file), place);
  const settings: Settings = {};
  for (const [key, fallback] of Object.entries(SETTING_DEFAULTS)) {
    const value = item[key] ?? fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      return place.at(`"${key}"`).fail('must be a whole number of at least 1');
    }
    settings[key] = value;
  }
  const patterns = checkedPatterns(item[PATTERN_KEY], modules, place);
  if (patterns !== undefined) settings[PATTERN_KEY] = patterns;
  return settings;
}

function checkedPatterns(
  raw: unknown,
  modules: readonly Module[],
  place: Place,
): Record<string, TestPattern> | undefined {
  try {
    return readPatterns(raw, new Map(modules.map((m) => [m.slug, m.subjects.map((s) => s.id)])));
  } catch (error) {
    if (error instanceof PatternProblem) return place.at(error.where).fail(error.problem);
    throw error;
  }
}

/** The settings file's members as written, for the tools that change one grade's pattern. */
export function readSettingsFile(contentDir: string): Record<string, unknown> {
  const file = path.join(contentDir, 'settings.json');
  return object(readJson(file), new Place(file));
}

/** The subject ids of a grade's module, or a ContentError when the grade has no module. */
export function subjectIds(contentDir: string, gradeSlug: string): string[] {
  const file = path.join(contentDir, gradeSlug, 'module.json');
  if (!SLUG.test(gradeSlug) || !fs.existsSync(file)) {
    throw new ContentError(`There is no grade "${gradeSlug}" (no ${shownPath(file)}).`);
  }
  const place = new Place(file);
  const item = object(readJson(file), place);
  return array(item.subjects, place.at('"subjects"')).map((raw, i) =>
    slug(object(raw, place.at(`"subjects"[${i}]`)).id, place.at(`"subjects"[${i}] "id"`)),
  );
}

/** Fails at the first value that repeats an earlier one or one of `taken`. */
function failOnRepeat(
  values: string[],
  placeOf: (index: number) => Place,
  what: string,
  taken: string[] = [],
): void {
  const seen = new Set(taken);
  values.forEach((value, i) => {
    if (seen.has(value)) placeOf(i).fail(`repeats ${what} "${value}"`);
    seen.add(value);
  });
}

function comingSoon(raw: unknown, place: Place, enabled: readonly string[]): GradeMeta {
  const item = object(raw, place);
  const result = {
    slug: slug(item.slug, place.at('"slug"')),
    title: text(item.title, place.at('"title"')),
    level: optionalText(item.level, place.at('"level"')) ?? '',
    subjects: 0,
  };
  return withGradeTranslations(result, item, place, enabled);
}

function languages(raw: unknown, place: Place): Languages {
  const item = object(raw, place);
  const enabled = array(item.enabled, place.at('"enabled"')).map((value, i) =>
    text(value, place.at(`"enabled"[${i}]`)),
  );
  const first = enabled[0];
  if (first === undefined) return place.at('"enabled"').fail('must name at least one language');
  const fallback = optionalText(item.default, place.at('"default"')) ?? first;
  if (!enabled.includes(fallback)) {
    place.at('"default"').fail(`is "${fallback}", which is not among the enabled languages`);
  }
  return { enabled, default: fallback };
}

interface Catalog {
  grades: string[];
  comingSoon: GradeMeta[];
  languages: Languages;
}

function loadCatalog(file: string): Catalog {
  const place = new Place(file);
  const item = object(readJson(file), place);
  const gradesAt = place.at('"grades"');
  const grades = array(item.grades, gradesAt).map((value, i) => slug(value, gradesAt.at(`[${i}]`)));
  failOnRepeat(grades, (i) => gradesAt.at(`[${i}]`), 'the grade');
  const offered = languages(item.languages, place.at('"languages"'));
  const soon = array(item.coming_soon ?? [], place.at('"coming_soon"')).map((raw, i) =>
    comingSoon(raw, place.at(`"coming_soon"[${i}]`), offered.enabled),
  );
  failOnRepeat(
    soon.map((grade) => grade.slug),
    (i) => place.at(`"coming_soon"[${i}] "slug"`),
    'the grade',
    grades,
  );
  return {
    grades,
    comingSoon: soon,
    languages: offered,
  };
}

const documentCheck = TypeCompiler.Compile(ContentDocument);

/**
 * The document as the app reads it, by the protocol's schema. The checks above are stricter;
 * this one catches a change here that the app's readers would not take.
 */
function failUnlessDocument(document: unknown): void {
  const fault = documentCheck.Errors(document).First();
  if (fault !== undefined) {
    throw new ContentError(
      `The content document does not match its schema at ${fault.path}: ${fault.message}`,
    );
  }
}

function realRoots(roots: string[]): string[] {
  return roots.flatMap((root) => {
    try {
      return [fs.realpathSync(root)];
    } catch {
      return [];
    }
  });
}

/**
 * Builds the content document from the authored files and checks every value
 * the app relies on. Throws ContentError naming the file and entry at fault.
 */
export function loadContent(
  contentDir: string,
  roots: string[] = [contentDir, REPO_DIR],
): ContentBundle {
  const allowed = realRoots(roots);
  const catalog = loadCatalog(path.join(contentDir, 'catalog.json'));
  const modules = catalog.grades.map((grade) =>
    loadModule(contentDir, grade, allowed, catalog.languages.enabled),
  );
  const settings = loadSettings(path.join(contentDir, 'settings.json'), modules);
  const body = JSON.stringify({ modules, settings });
  const version = createHash('sha256').update(body).digest('hex').slice(0, 12);
  const document = { version, modules, settings };
  failUnlessDocument(document);
  const json = Buffer.from(JSON.stringify(document));
  return {
    version,
    json,
    gzip: zlib.gzipSync(json, { level: 9 }),
    brotli: zlib.brotliCompressSync(json, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
    grades: [
      ...modules.map((m) => {
        const grade = { slug: m.slug, title: m.title, level: m.level, subjects: m.subjects.length };
        return m.tr === undefined ? grade : { ...grade, tr: m.tr };
      }),
      ...catalog.comingSoon,
    ],
    languages: catalog.languages,
    questions: new Map(
      modules.flatMap((m) => m.subjects.map((s) => [`${m.slug}/${s.id}`, s.questions] as const)),
    ),
    testKeys: new Set(
      modules.flatMap((m) => [
        `${m.slug}/full`,
        ...m.subjects.filter((s) => s.questions.length > 0).map((s) => `${m.slug}/${s.id}/mock`),
      ]),
    ),
  };
}

/** A question file may be written only where a module may name one: inside an allowed root. */
function writablePath(target: string, place: Place, roots: string[]): string {
  let real: string;
  try {
    real = fs.existsSync(target)
      ? fs.realpathSync(target)
      : path.join(fs.realpathSync(path.dirname(target)), path.basename(target));
  } catch {
    return place.fail(`names "${target}", whose folder does not exist`);
  }
  if (!roots.some((root) => real.startsWith(root + path.sep))) {
    place.fail(`names "${shownPath(target)}", which lies outside the repository`);
  }
  return real;
}

/**
 * The question file of one subject, as the grade's module names it; the file
 * itself need not exist yet. Throws ContentError when the grade or subject is unknown.
 */
export function questionFile(
  contentDir: string,
  gradeSlug: string,
  subjectId: string,
  roots: string[] = [contentDir, REPO_DIR],
): string {
  const file = path.join(contentDir, gradeSlug, 'module.json');
  const place = new Place(file);
  if (!SLUG.test(gradeSlug) || !fs.existsSync(file)) {
    throw new ContentError(`There is no grade "${gradeSlug}" (no ${shownPath(file)}).`);
  }
  const item = object(readJson(file), place);
  const subjects = array(item.subjects, place.at('"subjects"')).map((raw, i) =>
    object(raw, place.at(`"subjects"[${i}]`)),
  );
  const index = subjects.findIndex((s) => s.id === subjectId);
  const found = subjects[index];
  if (found === undefined) {
    const ids = subjects.map((s) => String(s.id)).join(', ');
    throw new ContentError(
      `Grade "${gradeSlug}" has no subject "${subjectId}"; its subjects are ${ids}. ` +
        `Add the subject to ${shownPath(file)} first.`,
    );
  }
  const at = place.at(`"subjects"[${index}] "questions"`);
  const target = path.resolve(path.dirname(file), text(found.questions, at));
  return writablePath(target, at, realRoots(roots));
}

/**
 * The questions of one question file, checked as the server checks them; the
 * languages of their translations are checked against the catalog only at start.
 */
export function readQuestions(file: string): Question[] {
  return questions(file);
}

/** One question a line, so that a change to a question shows as a change to one line. */
export function questionFileText(questions: readonly Question[]): string {
  if (questions.length === 0) return '[]\n';
  return `[\n${questions.map((q) => `  ${JSON.stringify(q)}`).join(',\n')}\n]\n`;
}
