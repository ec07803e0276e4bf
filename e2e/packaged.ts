/** The questions of the grade packaged with the app, as the server hands them out. */
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './harness';

export interface PackagedQuestion {
  q: string;
  o: string[];
  a: number;
  tr?: { Hindi?: { q: string } };
}

export function packagedQuestions(file: string): PackagedQuestion[] {
  const text = fs.readFileSync(path.join(REPO_ROOT, 'assets/data/grade3/hsslc', file), 'utf8');
  return JSON.parse(text) as PackagedQuestion[];
}

/** A subject's questions by their text, to answer right or wrong on purpose. */
export function questionsByText(file: string): Map<string, PackagedQuestion> {
  return new Map(packagedQuestions(file).map((q) => [q.q, q]));
}
