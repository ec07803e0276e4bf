import type { Question } from './content.ts';
import { cleanText, sameTextKey } from './text.ts';

/*
 * The question sheet that content writers edit in a spreadsheet: one question
 * a row under a header row. Pure functions only; reading and writing files is
 * in sheet-files.ts.
 */

/** One cell as a spreadsheet reader gives it. */
export type Cell = string | number | boolean | Date | null | undefined;

/** The option columns, in the order the app shows the options. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The language of the translated columns, as the catalog names it. */
export const TRANSLATION = 'Hindi';

type ColumnKey =
  | 'question'
  | 'optionA'
  | 'optionB'
  | 'optionC'
  | 'optionD'
  | 'answer'
  | 'explanation'
  | 'questionTr'
  | 'optionATr'
  | 'optionBTr'
  | 'optionCTr'
  | 'optionDTr'
  | 'explanationTr';

interface Column {
  key: ColumnKey;
  title: string;
  required: boolean;
}

/**
 * The columns of the sheet, in the order export writes them. A column in
 * another language is one more entry here and one more field in toQuestion
 * and fromQuestion.
 */
export const COLUMNS: readonly Column[] = [
  { key: 'question', title: 'Question', required: true },
  { key: 'optionA', title: 'Option A', required: true },
  { key: 'optionB', title: 'Option B', required: true },
  { key: 'optionC', title: 'Option C', required: true },
  { key: 'optionD', title: 'Option D', required: true },
  { key: 'answer', title: 'Answer', required: true },
  { key: 'explanation', title: 'Explanation', required: false },
  { key: 'questionTr', title: `Question (${TRANSLATION})`, required: false },
  { key: 'optionATr', title: `Option A (${TRANSLATION})`, required: false },
  { key: 'optionBTr', title: `Option B (${TRANSLATION})`, required: false },
  { key: 'optionCTr', title: `Option C (${TRANSLATION})`, required: false },
  { key: 'optionDTr', title: `Option D (${TRANSLATION})`, required: false },
  { key: 'explanationTr', title: `Explanation (${TRANSLATION})`, required: false },
];

const OPTION_KEYS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;
const TRANSLATED_OPTION_KEYS = ['optionATr', 'optionBTr', 'optionCTr', 'optionDTr'] as const;
const TRANSLATED_KEYS = ['questionTr', ...TRANSLATED_OPTION_KEYS, 'explanationTr'] as const;

/** A row's cells by column, cleaned. */
type SheetRow = Record<ColumnKey, string>;

export type SheetResult =
  | {
      questions: Question[];
      /** Whether the sheet has any translated column; a sheet without them says nothing of translations. */
      translated: boolean;
    }
  | { problems: string[] };

/** A cell as text, or the reason it cannot be one. */
function cellText(cell: Cell): string | { problem: string } {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return { problem: 'is a date; format the column as text' };
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return cleanText(String(cell));
}

interface Header {
  /** Column index of each known column present. */
  at: Partial<Record<ColumnKey, number>>;
  problems: string[];
}

function readHeader(cells: Cell[], body: Cell[][]): Header {
  const at: Header['at'] = {};
  const problems: string[] = [];
  const titles = COLUMNS.map((c) => `"${c.title}"`).join(', ');
  cells.forEach((cell, index) => {
    const title = cellText(cell);
    const name = typeof title === 'string' ? title : String(cell);
    if (name === '') {
      // Spreadsheets often save a few empty columns after the last one.
      if (body.some((row) => cellText(row[index]) !== '')) {
        problems.push(`row 1: column ${index + 1} has values but no title`);
      }
      return;
    }
    const column = COLUMNS.find((c) => sameTextKey(c.title) === sameTextKey(name));
    if (column === undefined) {
      problems.push(`row 1: unknown column "${name}"; the columns are ${titles}`);
    } else if (at[column.key] !== undefined) {
      problems.push(`row 1: the column "${column.title}" appears twice`);
    } else {
      at[column.key] = index;
    }
  });
  for (const column of COLUMNS) {
    if (column.required && at[column.key] === undefined) {
      problems.push(`row 1: the column "${column.title}" is missing`);
    }
  }
  return { at, problems };
}

interface ReadRow {
  row: SheetRow;
  /** Cells that hold something other than text, each with its problem named. */
  unreadable: Set<ColumnKey>;
  problems: string[];
}

/** The row's texts; a cell that cannot be read as text is reported and left empty. */
function readRow(cells: Cell[], header: Header): ReadRow {
  const row = {} as SheetRow;
  const unreadable = new Set<ColumnKey>();
  const problems: string[] = [];
  for (const column of COLUMNS) {
    const index = header.at[column.key];
    const text = index === undefined ? '' : cellText(cells[index]);
    if (typeof text === 'string') {
      row[column.key] = text;
    } else {
      row[column.key] = '';
      unreadable.add(column.key);
      problems.push(`${column.title} ${text.problem}`);
    }
  }
  return { row, unreadable, problems };
}

/** Options given twice in one row, by the option columns' titles. */
function repeatedOptions(row: SheetRow, keys: readonly ColumnKey[], suffix: string): string[] {
  const problems: string[] = [];
  const seen = new Map<string, number>();
  keys.forEach((key, i) => {
    if (row[key] === '') return;
    const earlier = seen.get(sameTextKey(row[key]));
    if (earlier === undefined) seen.set(sameTextKey(row[key]), i);
    else {
      problems.push(
        `Option ${OPTION_LETTERS[earlier]}${suffix} and Option ${OPTION_LETTERS[i]}${suffix} are the same ("${row[key]}")`,
      );
    }
  });
  return problems;
}

const hasTranslation = (row: SheetRow) => TRANSLATED_KEYS.some((key) => row[key] !== '');

function rowProblems({ row, unreadable }: ReadRow): string[] {
  const problems: string[] = [];
  const missing = (key: ColumnKey) => row[key] === '' && !unreadable.has(key);
  if (missing('question')) problems.push('the question is missing');
  OPTION_KEYS.forEach((key, i) => {
    if (missing(key)) problems.push(`Option ${OPTION_LETTERS[i]} is missing`);
  });
  const answer = row.answer.toUpperCase();
  if (answer === '') problems.push('the answer is missing; write A, B, C or D');
  else if (!(OPTION_LETTERS as readonly string[]).includes(answer)) {
    problems.push(`the answer is "${row.answer}", not A, B, C or D`);
  }
  problems.push(...repeatedOptions(row, OPTION_KEYS, ''));
  // A translation is all or nothing: its options pair up with the question's, one to one.
  if (hasTranslation(row) || TRANSLATED_KEYS.some((key) => unreadable.has(key))) {
    const suffix = ` (${TRANSLATION})`;
    if (missing('questionTr')) problems.push(`the question in ${TRANSLATION} is missing`);
    TRANSLATED_OPTION_KEYS.forEach((key, i) => {
      if (missing(key)) problems.push(`Option ${OPTION_LETTERS[i]}${suffix} is missing`);
    });
    problems.push(...repeatedOptions(row, TRANSLATED_OPTION_KEYS, suffix));
  }
  return problems;
}

function toQuestion(row: SheetRow): Question {
  const question: Question = {
    q: row.question,
    o: OPTION_KEYS.map((key) => row[key]),
    a: (OPTION_LETTERS as readonly string[]).indexOf(row.answer.toUpperCase()),
  };
  const explained = row.explanation === '' ? question : { ...question, e: row.explanation };
  if (!hasTranslation(row)) return explained;
  const o = TRANSLATED_OPTION_KEYS.map((key) => row[key]);
  const text =
    row.explanationTr === ''
      ? { q: row.questionTr, o }
      : { q: row.questionTr, o, e: row.explanationTr };
  return { ...explained, tr: { [TRANSLATION]: text } };
}

function fromQuestion(question: Question): SheetRow {
  const [optionA = '', optionB = '', optionC = '', optionD = ''] = question.o;
  const translated = question.tr?.[TRANSLATION];
  const [optionATr = '', optionBTr = '', optionCTr = '', optionDTr = ''] = translated?.o ?? [];
  return {
    question: question.q,
    optionA,
    optionB,
    optionC,
    optionD,
    answer: OPTION_LETTERS[question.a] ?? '',
    explanation: question.e ?? '',
    questionTr: translated?.q ?? '',
    optionATr,
    optionBTr,
    optionCTr,
    optionDTr,
    explanationTr: translated?.e ?? '',
  };
}

const isBlank = (cells: Cell[]) => cells.every((cell) => cellText(cell) === '');

/**
 * Reads the questions of one subject from a sheet's rows, the first being the
 * header. Every bad row is reported with its row number (the header is row 1)
 * and what is wrong; there are no questions while any row is bad.
 */
export function questionsFromSheet(rows: Cell[][]): SheetResult {
  const [headerCells, ...body] = rows;
  if (headerCells === undefined || isBlank(headerCells)) {
    return { problems: ['the sheet is empty; its first row must name the columns'] };
  }
  const header = readHeader(headerCells, body);
  if (header.problems.length > 0) return { problems: header.problems };
  const problems: string[] = [];
  const questions: Question[] = [];
  const firstRowOf = new Map<string, number>();
  body.forEach((cells, index) => {
    const rowNumber = index + 2;
    if (isBlank(cells)) return;
    const read = readRow(cells, header);
    const { row } = read;
    const found = [...read.problems, ...rowProblems(read)];
    if (row.question !== '') {
      const earlier = firstRowOf.get(sameTextKey(row.question));
      if (earlier === undefined) firstRowOf.set(sameTextKey(row.question), rowNumber);
      else found.push(`repeats the question of row ${earlier}`);
    }
    if (found.length > 0) problems.push(`row ${rowNumber}: ${found.join('; ')}`);
    else questions.push(toQuestion(row));
  });
  if (problems.length > 0) return { problems };
  const translated = TRANSLATED_KEYS.some((key) => header.at[key] !== undefined);
  return { questions, translated };
}

/** Why a question cannot be written to the sheet, if it cannot. */
function unfit(question: Question): string | undefined {
  if (question.o.length !== OPTION_LETTERS.length) {
    return `has ${question.o.length} options; the sheet has columns for exactly ${OPTION_LETTERS.length}`;
  }
  const others = Object.keys(question.tr ?? {}).filter((language) => language !== TRANSLATION);
  if (others.length > 0) {
    return `is translated into ${others.join(', ')}; the sheet has columns for ${TRANSLATION} only`;
  }
  return undefined;
}

export type RowsResult = { rows: string[][] } | { problems: string[] };

/** The sheet of a subject's questions, header first; questions that do not fit are reported. */
export function sheetFromQuestions(questions: readonly Question[]): RowsResult {
  const problems = questions.flatMap((question, i) => {
    const reason = unfit(question);
    return reason === undefined ? [] : [`question ${i + 1} ("${question.q}") ${reason}`];
  });
  if (problems.length > 0) return { problems };
  const rows = questions.map((question) => {
    const row = fromQuestion(question);
    return COLUMNS.map((c) => row[c.key]);
  });
  return { rows: [COLUMNS.map((c) => c.title), ...rows] };
}
