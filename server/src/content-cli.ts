/**
 * The content writer's commands (run as `npm run content -- <command>`):
 *
 *   import <sheet.csv|sheet.xlsx> --grade <slug> --subject <id>   sheet → the subject's question file
 *   export --grade <slug> --subject <id> <sheet.csv|sheet.xlsx>   the subject's question file → sheet
 *   import-pattern <sheet.csv|sheet.xlsx> --grade <slug>          sheet → the grade's test pattern
 *   export-pattern --grade <slug> <sheet.csv|sheet.xlsx>          the grade's test pattern → sheet
 *   check                                                        checks the whole content folder
 *   publish                                                      check, then the running server reloads
 *   reports [--out <reports.csv|reports.xlsx>]                   the candidates' reports, by question
 *
 * The content folder and the server's address come from the same settings as the server's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { adminTokenFiles, readAdminToken } from './admin-token.ts';
import { ConfigError, loadConfig, shownPath, type Config } from './config.ts';
import {
  ContentError,
  loadContent,
  questionFile,
  questionFileText,
  readQuestions,
  readSettingsFile,
  subjectIds,
  type ContentBundle,
  type Question,
} from './content.ts';
import { patternFromSheet, sheetFromPattern } from './pattern-sheet.ts';
import { reportLines, reportSheet, reportedQuestions } from './report-list.ts';
import { RELOAD_ROUTE } from './routes/admin.ts';
import { SheetFileError, readSheetFile, writeSheetFile } from './sheet-files.ts';
import { openStore } from './store/open.ts';
import { questionsFromSheet, sheetFromQuestions } from './sheet.ts';
import { sameTextKey } from './text.ts';

const USAGE = `Usage:
  npm run content -- import <sheet.csv|sheet.xlsx> --grade <slug> --subject <id>
  npm run content -- export --grade <slug> --subject <id> <sheet.csv|sheet.xlsx>
  npm run content -- import-pattern <sheet.csv|sheet.xlsx> --grade <slug>
  npm run content -- export-pattern --grade <slug> <sheet.csv|sheet.xlsx>
  npm run content -- check
  npm run content -- publish
  npm run content -- reports [--out <reports.csv|reports.xlsx>]`;

/** A failure the writer can act on: the message says what and where; the code is the exit status. */
class Stop extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

const say = (line: string) => process.stdout.write(`${line}\n`);

/** "1 question", "2 questions". */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** File names on the command line are taken from where the command was typed, not the repository. */
function userPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

interface Args {
  command: string | undefined;
  files: string[];
  grade: string | undefined;
  subject: string | undefined;
  out: string | undefined;
}

function readArgs(argv: string[]): Args {
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { grade: { type: 'string' }, subject: { type: 'string' }, out: { type: 'string' } },
    });
    const [command, ...files] = positionals;
    return { command, files, grade: values.grade, subject: values.subject, out: values.out };
  } catch (error) {
    throw new Stop(`${(error as Error).message}\n${USAGE}`, 2);
  }
}

/** The one sheet file and the subject that import and export need. */
function subjectArgs(args: Args): { sheet: string; grade: string; subject: string } {
  const [sheet, ...extra] = args.files;
  if (sheet === undefined || extra.length > 0 || !args.grade || !args.subject) {
    throw new Stop(`${args.command} needs one sheet file, --grade and --subject.\n${USAGE}`, 2);
  }
  return { sheet: userPath(sheet), grade: args.grade, subject: args.subject };
}

/** Replaces the file whole: a reader (the server reloading) never sees half of it. */
function replaceFile(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw new Stop(`${shownPath(file)} cannot be written (${(error as Error).message}).`);
  }
}

/**
 * A sheet without translated columns says nothing about translations, so each question keeps
 * the translations the file already holds for the same question with as many options.
 */
function keptTranslations(target: string, questions: Question[]): Question[] {
  let current: Question[];
  try {
    current = fs.existsSync(target) ? readQuestions(target) : [];
  } catch {
    return questions;
  }
  const byText = new Map(current.map((q) => [sameTextKey(q.q), q]));
  return questions.map((question) => {
    const earlier = byText.get(sameTextKey(question.q));
    if (earlier?.tr === undefined || earlier.o.length !== question.o.length) return question;
    return { ...question, tr: earlier.tr };
  });
}

async function importSheet(config: Config, args: Args): Promise<void> {
  const { sheet, grade, subject } = subjectArgs(args);
  const target = questionFile(config.contentDir, grade, subject);
  const result = questionsFromSheet(await readSheetFile(sheet));
  if ('problems' in result) {
    throw new Stop(
      `${sheet}: ${count(result.problems.length, 'problem')}; nothing was written.\n` +
        result.problems.map((p) => `  ${p}`).join('\n'),
    );
  }
  if (result.questions.length === 0) {
    throw new Stop(`${sheet} has no questions under its header; nothing was written.`);
  }
  const before = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : undefined;
  const questions = result.translated
    ? result.questions
    : keptTranslations(target, result.questions);
  const text = questionFileText(questions);
  if (before === text) {
    say(`${shownPath(target)} already holds these ${count(result.questions.length, 'question')}.`);
    return;
  }
  replaceFile(target, text);
  say(`Wrote ${count(result.questions.length, 'question')} to ${shownPath(target)}.`);
  say('Next: npm run content -- check, then npm run content -- publish.');
}

async function exportSheet(config: Config, args: Args): Promise<void> {
  const { sheet, grade, subject } = subjectArgs(args);
  const questions = readQuestions(questionFile(config.contentDir, grade, subject));
  const result = sheetFromQuestions(questions);
  if ('problems' in result) {
    throw new Stop(
      `${grade}/${subject} cannot be written as a sheet:\n  ${result.problems.join('\n  ')}`,
    );
  }
  await writeSheetFile(sheet, result.rows);
  say(`Wrote ${count(questions.length, 'question')} of ${grade}/${subject} to ${sheet}.`);
}

/** The one sheet file and the grade that the pattern commands need. */
function gradeArgs(args: Args): { sheet: string; grade: string } {
  const [sheet, ...extra] = args.files;
  if (sheet === undefined || extra.length > 0 || !args.grade || args.subject !== undefined) {
    throw new Stop(`${args.command} needs one sheet file and --grade.\n${USAGE}`, 2);
  }
  return { sheet: userPath(sheet), grade: args.grade };
}

type Patterns = Record<string, Record<string, unknown>>;

function patternsOf(settings: Record<string, unknown>): Patterns {
  const patterns = settings.test_patterns;
  return typeof patterns === 'object' && patterns !== null && !Array.isArray(patterns)
    ? (patterns as Patterns)
    : {};
}

async function importPattern(config: Config, args: Args): Promise<void> {
  const { sheet, grade } = gradeArgs(args);
  const subjects = subjectIds(config.contentDir, grade);
  const result = patternFromSheet(await readSheetFile(sheet), subjects);
  if ('problems' in result) {
    throw new Stop(
      `${sheet}: ${count(result.problems.length, 'problem')}; nothing was written.\n` +
        result.problems.map((p) => `  ${p}`).join('\n'),
    );
  }
  const settings = readSettingsFile(config.contentDir);
  const target = path.join(config.contentDir, 'settings.json');
  const text = `${JSON.stringify(
    { ...settings, test_patterns: { ...patternsOf(settings), [grade]: result.pattern } },
    null,
    2,
  )}\n`;
  if (fs.readFileSync(target, 'utf8') === text) {
    say(`${shownPath(target)} already holds this pattern for ${grade}.`);
    return;
  }
  replaceFile(target, text);
  say(`Wrote the test pattern of ${grade} to ${shownPath(target)}.`);
  say('Next: npm run content -- check, then npm run content -- publish.');
}

async function exportPattern(config: Config, args: Args): Promise<void> {
  const { sheet, grade } = gradeArgs(args);
  subjectIds(config.contentDir, grade);
  const pattern = patternsOf(readSettingsFile(config.contentDir))[grade];
  await writeSheetFile(sheet, sheetFromPattern(pattern), 'Test pattern');
  say(`Wrote the test pattern of ${grade} to ${sheet}.`);
}

interface ModuleSummary {
  slug: string;
  title: string;
  subjects: { id: string; title: string; questions: unknown[] }[];
}

function summary(bundle: ContentBundle): string[] {
  const { modules } = JSON.parse(bundle.json.toString('utf8')) as { modules: ModuleSummary[] };
  const lines = modules.flatMap((m) => {
    const total = m.subjects.reduce((sum, s) => sum + s.questions.length, 0);
    return [
      `${m.slug} (${m.title}): ${count(m.subjects.length, 'subject')}, ${count(total, 'question')}`,
      ...m.subjects.map((s) => `  ${s.id} (${s.title}): ${count(s.questions.length, 'question')}`),
    ];
  });
  return [...lines, `Version that would be published: ${bundle.version}`];
}

function checked(config: Config): ContentBundle {
  try {
    return loadContent(config.contentDir);
  } catch (error) {
    if (error instanceof ContentError) {
      throw new Stop(`The content has an error; nothing can be published.\n  ${error.message}`);
    }
    throw error;
  }
}

/** A server's address as seen from this machine: a wildcard address means loopback. */
function serverBase(config: Config, port: number): string {
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

interface Target {
  file: string;
  port: number;
}

/** The servers to ask: the one of the named token file, or each that left a file per port. */
function targets(config: Config): Target[] {
  if (config.adminTokenFile !== undefined)
    return [{ file: config.adminTokenFile, port: config.port }];
  const found = adminTokenFiles(config.adminTokenDir);
  if (found.length === 0) {
    throw new Stop(
      `No server has left its token in ${shownPath(config.adminTokenDir)}: is one running ` +
        'with the same settings? A server started later serves this content anyway.',
    );
  }
  return found;
}

/** Asks one server to reload; gives what to say, or throws Stop with why it did not. */
async function publishTo(config: Config, target: Target): Promise<string> {
  const token = readAdminToken(target.file);
  if (token === undefined) {
    throw new Stop(
      `No server has left its token in ${shownPath(target.file)}: is it running ` +
        'with the same settings? A server started later serves this content anyway.',
    );
  }
  const base = serverBase(config, target.port);
  let response: Response;
  try {
    response = await fetch(base + RELOAD_ROUTE, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-requested-with': 'zorv' },
    });
  } catch (error) {
    throw new Stop(
      `No server answers at ${base} (${(error as Error).message}). ` +
        'A server started later serves this content anyway.',
    );
  }
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.status === 422) {
    throw new Stop(
      `The server refused the new content and still serves version ${String(body.version)}:\n  ${String(body.detail)}`,
    );
  }
  if (!response.ok) {
    throw new Stop(
      `The server at ${base} did not accept the request (status ${response.status}); ` +
        'was it started with the same settings as this command?',
    );
  }
  return body.changed === true
    ? `Published: the server now serves version ${String(body.version)} (was ${String(body.previous)}). The apps get it at their next sync.`
    : `Nothing new: the server already serves version ${String(body.version)}.`;
}

/** Checks the content, then asks every server on this machine to reload it; each one says how it went. */
async function publish(config: Config): Promise<void> {
  const bundle = checked(config);
  summary(bundle).forEach(say);
  const all = targets(config);
  const failures: string[] = [];
  for (const target of all) {
    const prefix = all.length > 1 ? `Port ${target.port}: ` : '';
    try {
      say(prefix + (await publishTo(config, target)));
    } catch (error) {
      if (!(error instanceof Stop)) throw error;
      failures.push(prefix + error.message);
    }
  }
  if (failures.length > 0) throw new Stop(failures.join('\n'));
}

/** The reports in the server's database, grouped by question against the content folder. */
async function listReports(config: Config, args: Args): Promise<void> {
  const content = checked(config);
  const store = await openStore(config);
  let groups;
  try {
    groups = reportedQuestions(await store.listReports(), content);
  } finally {
    await store.close();
  }
  if (args.out === undefined) {
    reportLines(groups).forEach(say);
    return;
  }
  const sheet = userPath(args.out);
  await writeSheetFile(sheet, reportSheet(groups), 'Reports');
  say(`Wrote ${count(groups.length, 'reported question')} to ${sheet}.`);
}

async function run(argv: string[]): Promise<void> {
  const args = readArgs(argv);
  // Only the paths and the server's address matter here, so sender settings are not checked.
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'development',
    ZORV_OTP_SENDER: 'console',
  });
  switch (args.command) {
    case 'import':
      return importSheet(config, args);
    case 'export':
      return exportSheet(config, args);
    case 'import-pattern':
      return importPattern(config, args);
    case 'export-pattern':
      return exportPattern(config, args);
    case 'check':
      summary(checked(config)).forEach(say);
      return;
    case 'publish':
      return publish(config);
    case 'reports':
      return listReports(config, args);
    default:
      throw new Stop(USAGE, 2);
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof Stop) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = error.code;
  } else if (
    error instanceof ContentError ||
    error instanceof SheetFileError ||
    error instanceof ConfigError
  ) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  } else {
    throw error;
  }
}
