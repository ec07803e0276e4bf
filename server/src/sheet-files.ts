import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { readSheet } from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';

import type { Cell } from './sheet.ts';

/** A sheet file that cannot be read or written; the message says why. */
export class SheetFileError extends Error {}

type Kind = 'csv' | 'xlsx';

function kindOf(file: string): Kind {
  const extension = path.extname(file).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.xlsx') return 'xlsx';
  throw new SheetFileError(`${file}: name a .csv or .xlsx file`);
}

function readBytes(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new SheetFileError(`${file} cannot be read (${(error as Error).message})`);
  }
}

function csvRows(file: string, bytes: Buffer): Cell[][] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SheetFileError(
      `${file} is not UTF-8 text; save it as "CSV UTF-8" (spreadsheets offer it beside plain CSV)`,
    );
  }
  try {
    // bom: a leading byte-order mark is dropped; rows may have fewer cells than the header.
    return parse(text, { bom: true, relax_column_count: true }) as string[][];
  } catch (error) {
    throw new SheetFileError(`${file} is not a valid CSV file: ${(error as Error).message}`);
  }
}

async function xlsxRows(file: string, bytes: Buffer): Promise<Cell[][]> {
  try {
    return (await readSheet(bytes)) as unknown as Cell[][];
  } catch (error) {
    throw new SheetFileError(
      `${file} is not a readable .xlsx workbook: ${(error as Error).message}`,
    );
  }
}

/** The rows of the file's first sheet, by its name's extension (.csv in UTF-8, or .xlsx). */
export async function readSheetFile(file: string): Promise<Cell[][]> {
  const kind = kindOf(file);
  const bytes = readBytes(file);
  return kind === 'csv' ? csvRows(file, bytes) : xlsxRows(file, bytes);
}

/**
 * Writes rows of text as .csv or .xlsx. The CSV is UTF-8 with a byte-order
 * mark, so that spreadsheets open Hindi and other scripts correctly.
 */
export async function writeSheetFile(
  file: string,
  rows: string[][],
  sheetName = 'Questions',
): Promise<void> {
  const kind = kindOf(file);
  const bytes =
    kind === 'csv'
      ? Buffer.from(stringify(rows, { bom: true, record_delimiter: '\r\n' }))
      : await writeXlsxFile(
          rows.map((row) => row.map((value) => ({ value, type: String }))),
          {
            sheet: sheetName,
          },
        ).toBuffer();
  try {
    fs.writeFileSync(file, bytes);
  } catch (error) {
    throw new SheetFileError(`${file} cannot be written (${(error as Error).message})`);
  }
}
