// Scans interface sources for catalogue lookups with a literal key and checks each against the English
// catalogue: the key exists (or has a fallback at the call site), and the call passes exactly the
// variables its English text names, with a numeric `count` for a counted message and only then.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import type { MessageCatalogue } from '../shared/messages';
import { placeholderNames } from './catalogue-check';
import { ABSENT_KEYS } from './catalogue-rules';

const LOOKUPS = new Map<string, { readonly variablesAt: number; readonly hasFallback: boolean }>([
  ['translate', { variablesAt: 1, hasFallback: false }],
  ['translateOr', { variablesAt: 2, hasFallback: true }],
  ['translateOrFill', { variablesAt: 2, hasFallback: true }],
]);

export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

export interface CallProblem {
  readonly file: string;
  readonly line: number;
  readonly key: string;
  readonly problem: string;
}

/** The interface's own sources, tests left out (they look up fixture keys on purpose). */
export function interfaceSources(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
    }
  };
  walk(join(root, 'client', 'src'));
  return files;
}

function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

/** The names of an object literal's properties, or none when they cannot be known from the source. */
function variableNames(argument: ts.Expression | undefined): string[] | undefined {
  if (!argument) return [];
  if (!ts.isObjectLiteralExpression(argument)) return undefined;
  const names: string[] = [];
  for (const property of argument.properties) {
    if (ts.isShorthandPropertyAssignment(property)) names.push(property.name.text);
    else if (ts.isPropertyAssignment(property) && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) names.push(property.name.text);
    else return undefined;
  }
  return names.sort();
}

/** A key formed in a template literal, as a pattern over the keys it can produce. */
function keyPattern(template: ts.TemplateExpression): RegExp {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const parts = [escape(template.head.text), ...template.templateSpans.map((span) => '[A-Za-z0-9]+' + escape(span.literal.text))];
  return new RegExp(`^${parts.join('')}$`);
}

function difference(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set(a.filter((x) => !b.includes(x)))];
}

export function checkCallSites(sources: readonly SourceFile[], english: MessageCatalogue): CallProblem[] {
  const problems: CallProblem[] = [];
  const has = (key: string) => Object.hasOwn(english, key);
  const englishKeys = Object.keys(english);

  for (const source of sources) {
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, source.path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      ts.forEachChild(node, visit);
      if (!ts.isCallExpression(node)) return;
      const name = calleeName(node.expression);
      const lookup = name === undefined ? undefined : LOOKUPS.get(name);
      const keyArgument = node.arguments[0];
      if (!lookup || !keyArgument) return;
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      const report = (key: string, problem: string) => problems.push({ file: source.path, line, key, problem });

      if (ts.isTemplateExpression(keyArgument)) {
        const pattern = keyPattern(keyArgument);
        if (!lookup.hasFallback && !englishKeys.some((key) => pattern.test(key))) report(keyArgument.getText(file), 'no English key has this form');
        return;
      }
      if (!ts.isStringLiteral(keyArgument) && !ts.isNoSubstitutionTemplateLiteral(keyArgument)) return;
      const key = keyArgument.text;

      let expected: readonly string[];
      if (has(key)) expected = placeholderNames(english[key] ?? '');
      else if (has(`${key}.other`) || has(`${key}.one`)) expected = [...placeholderNames(english[`${key}.other`] ?? ''), 'count'];
      else if (ABSENT_KEYS.has(key) && lookup.hasFallback) expected = ABSENT_KEYS.get(key) ?? [];
      else if (lookup.hasFallback) return; // a key the call site knows may be missing: its fallback shows
      else {
        report(key, 'not in the English catalogue, and looked up without a fallback');
        return;
      }
      const passed = variableNames(node.arguments[lookup.variablesAt]);
      if (passed === undefined) return; // variables built elsewhere cannot be read from the call

      // `count` decides between the counted and the plain lookup, so it is checked on its own.
      const counted = expected.includes('count');
      if (counted && !passed.includes('count')) report(key, 'counted message looked up without a count');
      if (!counted && passed.includes('count')) report(key, 'looked up with a count, but it is no counted message');
      const missing = difference(expected, passed).filter((name) => name !== 'count');
      const extra = difference(passed, expected).filter((name) => name !== 'count');
      if (missing.length) report(key, `does not pass ${missing.join(', ')}, which the English text names`);
      if (extra.length) report(key, `passes ${extra.join(', ')}, which the English text does not name`);
    };
    visit(file);
  }
  return problems;
}
