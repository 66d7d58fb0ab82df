// Scans interface sources for catalogue lookups and checks each against the English catalogue and the
// station's English texts: the key exists where its lookup can find it, a key formed from a code exists
// for every code the vocabulary defines, a station text's fallback is its English text, and the call
// passes exactly the variables its English text names, with a numeric `count` for a counted message
// and only then.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { USER_ROLES, type LabFileType, type MovementType, type PaymentMethod } from '../shared/contract';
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

// Written as records so that a code added to the contract's type fails the type check until it is listed.
const PAYMENT_METHODS: Record<PaymentMethod, null> = { cash: null, card: null, crypto: null, wallet: null };
const MOVEMENT_TYPES: Record<MovementType, null> = { adjustment: null, delete: null, dispense: null, receipt: null };
const LAB_FILE_TYPES: Record<LabFileType, null> = { dicom: null, pdf: null, photo: null, video: null };

/** Keys the screens form from a code, written with "*" for the code, and the codes the vocabulary defines. */
export const FORMED_KEY_CODES: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['common.role.*', USER_ROLES],
  ['inventory.movementType.*', Object.keys(MOVEMENT_TYPES)],
  ['lab.type.*', Object.keys(LAB_FILE_TYPES)],
  ['payments.method.*', Object.keys(PAYMENT_METHODS)],
]);

/** A key formed in a template literal, with "*" for each inserted code. */
function keyForm(template: ts.TemplateExpression): string {
  return [template.head.text, ...template.templateSpans.map((span) => `*${span.literal.text}`)].join('');
}

/** A key form as a pattern over the keys it can produce. */
function formPattern(form: string): RegExp {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${form.split('*').map(escape).join('[A-Za-z0-9]+')}$`);
}

function difference(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set(a.filter((x) => !b.includes(x)))];
}

interface Lookup {
  readonly file: string;
  readonly line: number;
  readonly name: string;
  readonly call: ts.CallExpression;
  readonly key: ts.Expression;
  readonly source: ts.SourceFile;
}

/** Every call of a lookup in the sources. */
function lookupsIn(sources: readonly SourceFile[]): Lookup[] {
  const found: Lookup[] = [];
  for (const source of sources) {
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, source.path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      ts.forEachChild(node, visit);
      if (!ts.isCallExpression(node)) return;
      const name = calleeName(node.expression);
      const key = node.arguments[0];
      if (name === undefined || !LOOKUPS.has(name) || !key) return;
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      found.push({ file: source.path, line, name, call: node, key, source: file });
    };
    visit(file);
  }
  return found;
}

function literalText(expression: ts.Expression | undefined): string | undefined {
  return expression && (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) ? expression.text : undefined;
}

/**
 * Checks every lookup against the English catalogue and the station's English texts. A key looked up
 * with a fallback must be a catalogue key, a station text or one of the keys no catalogue carries.
 */
export function checkCallSites(sources: readonly SourceFile[], english: MessageCatalogue, station: MessageCatalogue): CallProblem[] {
  const problems: CallProblem[] = [];
  const has = (key: string) => Object.hasOwn(english, key);
  const inStation = (key: string) => Object.hasOwn(station, key);
  const englishKeys = Object.keys(english);

  for (const { file, line, name, call, key: keyArgument, source } of lookupsIn(sources)) {
    const lookup = LOOKUPS.get(name)!;
    const report = (key: string, problem: string) => problems.push({ file, line, key, problem });
    const findable = (key: string) => has(key) || (lookup.hasFallback && (inStation(key) || ABSENT_KEYS.has(key)));

    if (ts.isTemplateExpression(keyArgument)) {
      const form = keyForm(keyArgument);
      const codes = FORMED_KEY_CODES.get(form);
      if (codes) {
        for (const code of codes) {
          const key = form.replace('*', code);
          if (!findable(key)) report(key, `formed from the code "${code}", which the vocabulary defines, but no text has this key`);
        }
      } else if (lookup.hasFallback) report(form, 'formed from a code whose values no vocabulary names here');
      else if (!englishKeys.some((key) => formPattern(form).test(key))) report(keyArgument.getText(source), 'no English key has this form');
      continue;
    }
    const key = literalText(keyArgument);
    if (key === undefined) continue;

    let expected: readonly string[];
    if (has(key)) expected = placeholderNames(english[key] ?? '');
    else if (has(`${key}.other`) || has(`${key}.one`)) expected = [...placeholderNames(english[`${key}.other`] ?? ''), 'count'];
    else if (ABSENT_KEYS.has(key) && lookup.hasFallback) expected = ABSENT_KEYS.get(key) ?? [];
    else if (inStation(key) && lookup.hasFallback) {
      const text = station[key] ?? '';
      expected = placeholderNames(text);
      if (literalText(call.arguments[1]) !== text) report(key, 'its fallback differs from the station\'s English text');
      if (name === 'translateOr' && expected.length) report(key, 'its English fallback would show its placeholders unfilled: use translateOrFill');
    } else if (lookup.hasFallback) {
      report(key, 'in neither the catalogue, the station\'s texts nor the keys no catalogue carries');
      continue;
    } else {
      report(key, 'not in the English catalogue, and looked up without a fallback');
      continue;
    }
    const passed = variableNames(call.arguments[lookup.variablesAt]);
    if (passed === undefined) continue; // variables built elsewhere cannot be read from the call

    // `count` decides between the counted and the plain lookup, so it is checked on its own.
    const counted = expected.includes('count');
    if (counted && !passed.includes('count')) report(key, 'counted message looked up without a count');
    if (!counted && passed.includes('count')) report(key, 'looked up with a count, but it is no counted message');
    const missing = difference(expected, passed).filter((name) => name !== 'count');
    const extra = difference(passed, expected).filter((name) => name !== 'count');
    if (missing.length) report(key, `does not pass ${missing.join(', ')}, which the English text names`);
    if (extra.length) report(key, `passes ${extra.join(', ')}, which the English text does not name`);
  }
  return problems;
}

/** Station texts that no call site looks up. */
export function unusedStationTexts(sources: readonly SourceFile[], station: MessageCatalogue): string[] {
  const used = new Set(lookupsIn(sources).map(({ key }) => literalText(key)));
  return Object.keys(station).filter((key) => !used.has(key));
}
