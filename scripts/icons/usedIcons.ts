/**
 * Finds the icon names the app draws, from its sources, so that the icon font ships only those.
 *
 * The app's own code is read with the type checker: a string given to an `icon` or `source`
 * property, or written where an `IconName` is expected, is an icon name; an icon property given
 * a plain `string` cannot be checked and is reported, so that its value gets the `IconName` type.
 * Paper's own components (the back arrow, the accordion and menu arrows, the checkboxes) are read
 * from Paper's sources, where every icon is a literal or a local constant.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

export const ROOT = resolve(__dirname, '..', '..');
const ICON_PROPS = new Set(['icon', 'source']);
const ICON_TYPE = 'IconName';

export interface IconUse {
  name: string;
  /** file:line of one place that uses it */
  where: string;
}

export interface Scan {
  uses: IconUse[];
  /** Places that hand an icon property a value whose names cannot be known. */
  unchecked: string[];
}

function sourceFiles(dir: string, keep: (path: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__')
        found.push(...sourceFiles(path, keep));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && keep(path)) {
      found.push(path);
    }
  }
  return found;
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || /[/\\]testing[/\\]/.test(path);

function where(node: ts.Node): string {
  const file = node.getSourceFile();
  const { line } = file.getLineAndCharacterOfPosition(node.getStart());
  return `${relative(ROOT, file.fileName)}:${line + 1}`;
}

/** A test for "is `IconName`, perhaps with undefined", from the type checker's view of it. */
function iconNameTest(program: ts.Program, checker: ts.TypeChecker): (type?: ts.Type) => boolean {
  let members: Set<ts.Type> | undefined;
  for (const file of program.getSourceFiles()) {
    for (const statement of file.statements) {
      if (ts.isTypeAliasDeclaration(statement) && statement.name.text === ICON_TYPE) {
        const declared = checker.getTypeAtLocation(statement.name);
        members = new Set(declared.isUnion() ? declared.types : [declared]);
      }
    }
  }
  const names = members;
  if (!names) return () => false;
  return (type) => {
    if (!type) return false;
    if (type.aliasSymbol?.name === ICON_TYPE) return true;
    const parts = type.isUnion() ? type.types : [type];
    const inSet = parts.filter((t) => names.has(t)).length;
    return (
      inSet === names.size && parts.every((t) => names.has(t) || t.flags & ts.TypeFlags.Undefined)
    );
  };
}

function attributeName(node: ts.JsxAttribute): string {
  return ts.isIdentifier(node.name) ? node.name.text : node.name.getText();
}

/** The string literal types a type is made of, or undefined when it admits any string. */
function literalStrings(type: ts.Type): string[] | undefined {
  const parts = type.isUnion() ? type.types : [type];
  const names: string[] = [];
  for (const part of parts) {
    if (part.isStringLiteral()) names.push(part.value);
    else if (part.flags & (ts.TypeFlags.String | ts.TypeFlags.Any | ts.TypeFlags.Unknown))
      return undefined;
  }
  return names;
}

/** Icon names used by the app's own code under `src/`. */
export function scanApp(srcDir = join(ROOT, 'src')): Scan {
  const files = sourceFiles(srcDir, (p) => !isTest(p));
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  const program = ts.createProgram(files, { ...config?.options, noEmit: true });
  const checker = program.getTypeChecker();
  const isIconNameType = iconNameTest(program, checker);
  const uses: IconUse[] = [];
  const unchecked: string[] = [];

  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) && isIconNameType(checker.getContextualType(node))) {
      uses.push({ name: node.text, where: where(node) });
    } else if (ts.isJsxAttribute(node) && ICON_PROPS.has(attributeName(node)) && node.initializer) {
      const expression = ts.isJsxExpression(node.initializer)
        ? node.initializer.expression
        : node.initializer;
      const type = expression && checker.getTypeAtLocation(expression);
      if (expression && ts.isStringLiteralLike(expression)) {
        uses.push({ name: expression.text, where: where(node) });
      } else if (type && !isIconNameType(type)) {
        const names = literalStrings(type);
        if (names === undefined) unchecked.push(where(node));
        else for (const name of names) uses.push({ name, where: where(node) });
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source) visit(source);
  }
  return { uses, unchecked };
}

/** Icon names drawn by Paper's own components (from its sources). */
export function scanPaper(
  paperDir = join(ROOT, 'node_modules', 'react-native-paper', 'src'),
): Scan {
  const uses: IconUse[] = [];
  const unchecked: string[] = [];
  for (const file of sourceFiles(join(paperDir, 'components'), () => true)) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    const constants = new Map<string, ts.Expression>();
    const collect = (expression: ts.Expression, at: ts.Node): void => {
      if (ts.isStringLiteralLike(expression)) {
        uses.push({ name: expression.text, where: where(at) });
      } else if (ts.isConditionalExpression(expression)) {
        collect(expression.whenTrue, at);
        collect(expression.whenFalse, at);
      } else if (ts.isParenthesizedExpression(expression)) {
        collect(expression.expression, at);
      } else if (ts.isIdentifier(expression) && constants.has(expression.text)) {
        collect(constants.get(expression.text) as ts.Expression, at);
      }
      // Anything else is an icon the app passes in, which the app's own scan covers.
    };
    const visit = (node: ts.Node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        constants.set(node.name.text, node.initializer);
      }
      if (ts.isJsxAttribute(node) && node.initializer) {
        const name = attributeName(node);
        const tag = node.parent.parent.tagName.getText();
        const iconProp = ICON_PROPS.has(name) || (name === 'name' && /Icon$/.test(tag));
        const expression = ts.isJsxExpression(node.initializer)
          ? node.initializer.expression
          : node.initializer;
        if (iconProp && expression) collect(expression, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { uses, unchecked };
}

/** Every icon name the app can draw, sorted, with one place that uses each. */
export function usedIcons(): { names: Map<string, string>; unchecked: string[] } {
  const app = scanApp();
  const paper = scanPaper();
  const names = new Map<string, string>();
  for (const use of [...app.uses, ...paper.uses].sort((a, b) => a.name.localeCompare(b.name))) {
    if (!names.has(use.name)) names.set(use.name, use.where);
  }
  return { names, unchecked: [...app.unchecked, ...paper.unchecked] };
}
