/**
 * Writes src/checks.generated.ts: TypeBox's compiled check of each record the app reads, made
 * ahead of time. The app then checks answers and content at compiled speed without TypeBox in
 * its bundle and without making code at run time (which the web page's policy forbids).
 * Run with `npm run checks --workspace @zorv/protocol` after changing a schema.
 */
import fs from 'node:fs';

import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

import {
  GradeOptionFields,
  LanguagesJson,
  ModuleFields,
  QuestionFields,
  QuestionText,
  Settings,
  StandingAnswer,
  SubjectFields,
  UserJson,
} from '../src/index.ts';

/** The records the app reads, by the name of their schema. */
const READ_BY_THE_APP: Record<string, TSchema> = {
  UserJson,
  GradeOptionFields,
  LanguagesJson,
  QuestionFields,
  QuestionText,
  SubjectFields,
  ModuleFields,
  Settings,
  StandingAnswer,
};

export const CHECKS_FILE = new URL('../src/checks.generated.ts', import.meta.url);

/** The file's text, before formatting. */
export function checksSource(): string {
  const names = Object.keys(READ_BY_THE_APP);
  const checks = Object.entries(READ_BY_THE_APP).map(([name, schema]) => {
    // The compiler's TypeScript output types loop variables in a way TypeScript refuses; the
    // JavaScript one needs only its parameter typed.
    const code = TypeCompiler.Code(schema, [], { language: 'javascript' }).replace(
      'function check(value)',
      'function check(value: any): boolean',
    );
    return (
      `/** Whether a value is a \`${name}\` record. */\n` +
      `export const is${name} = (function () {\n${code}\n})() as (\n` +
      `  value: unknown,\n) => value is Static<typeof ${name}>;\n`
    );
  });
  return (
    '// Made by scripts/checks.ts from the schemas in this package: do not edit.\n' +
    "import type { Static } from '@sinclair/typebox';\n\n" +
    `import type { ${names.join(', ')} } from './index.ts';\n\n` +
    checks.join('\n')
  );
}

if (import.meta.url === `file://${process.argv[1]}`) fs.writeFileSync(CHECKS_FILE, checksSource());
