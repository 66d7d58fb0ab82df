// Checks a message catalogue against the English one: key set and plural forms, order, placeholders,
// and the characters a text may hold. An empty translated catalogue is reported as not yet translated.
import { PRODUCTS, PRODUCT_KEYS } from '../shared/products';
import type { LocaleCode } from '../shared/locales';
import { PLACEHOLDER_PATTERN, type MessageCatalogue } from '../shared/messages';
import {
  ABSENT_KEYS,
  AMPERSAND_KEYS,
  BRAND,
  BRAND_KEYS,
  COUNTED_BASES,
  COUNT_MAY_BE_OMITTED,
  ENGLISH_KEY_COUNT,
  ENGLISH_QUOTE_KEYS,
  GRAPHIC_SYMBOLS,
  INVARIANT_KEYS,
  LATIN_SAMPLES,
  LEADING_SPACE_KEY,
  LOCALE_CATEGORIES,
  NO_BREAK_SPACE_KEYS,
  STATION_QUOTED_BUTTONS,
  THREE_DOTS_KEY,
} from './catalogue-rules';
import { checkLanguage, type LanguageProblemKind, type LanguageRules } from './catalogue-language';
import { GERMAN_RULES } from './catalogue-rules-de';
import { FRENCH_RULES } from './catalogue-rules-fr';
import { SPANISH_RULES } from './catalogue-rules-es';
import { CHINESE_RULES } from './catalogue-rules-zh';
import { PORTUGUESE_RULES } from './catalogue-rules-pt';
import { BRAZILIAN_PORTUGUESE_RULES } from './catalogue-rules-pt-BR';
import { POLISH_RULES } from './catalogue-rules-pl';
import { RUSSIAN_RULES } from './catalogue-rules-ru';
import { ARABIC_RULES } from './catalogue-rules-ar';
import { HINDI_RULES } from './catalogue-rules-hi';
import { BENGALI_RULES } from './catalogue-rules-bn';

/** Each translated language's own rule table, on top of the family's rules. */
export const LANGUAGE_RULES: Readonly<Partial<Record<LocaleCode, LanguageRules>>> = {
  fr: FRENCH_RULES,
  es: SPANISH_RULES,
  de: GERMAN_RULES,
  zh: CHINESE_RULES,
  pt: PORTUGUESE_RULES,
  'pt-BR': BRAZILIAN_PORTUGUESE_RULES,
  pl: POLISH_RULES,
  ru: RUSSIAN_RULES,
  ar: ARABIC_RULES,
  hi: HINDI_RULES,
  bn: BENGALI_RULES,
};

/**
 * The tests match on these strings together with the key, so renaming a kind means changing the
 * tests as well. The kinds raised by a language's own rule table join the union at the end.
 */
export type ProblemKind =
  | 'not-a-text'
  | 'key-format'
  | 'key-count'
  | 'order'
  | 'missing-key'
  | 'unexpected-key'
  | 'absent-key'
  | 'bare-counted-key'
  | 'group-and-text'
  | 'placeholders'
  | 'placeholder-name'
  | 'character'
  | 'spacing'
  | 'brace'
  | 'symbol'
  | 'brand'
  | 'invariant'
  | 'product-name'
  | 'normalization'
  | LanguageProblemKind;

export interface Problem {
  readonly kind: ProblemKind;
  /**
   * Empty when the problem concerns the catalogue as a whole, as with `key-count`;
   * `formatProblems` then prints "(catalogue)" in its place.
   */
  readonly key: string;
  readonly detail: string;
}

export interface CatalogueReport {
  readonly locale: LocaleCode;
  /**
   * `untranslated` comes only from `checkCatalogue`, for an empty catalogue other than English,
   * and always with an empty problem list. A caller that looks at `problems` alone cannot tell it
   * from `passed`.
   */
  readonly status: 'passed' | 'failed' | 'untranslated';
  readonly problems: readonly Problem[];
}

/**
 * One segment plus one to three more. `settings.rowsDetected.few` fits with three; `login.Title_2`
 * fails on both its capital and its underscore.
 */
const KEY_FORMAT = /^[a-z][A-Za-z0-9]*(?:\.[a-z][A-Za-z0-9]*){1,3}$/;
const LOWER_CAMEL = /^[a-z][A-Za-z0-9]*$/;
const NO_BREAK_SPACE = '\u00a0';

/** Placeholder names of a text, one entry per occurrence, sorted. */
export function placeholderNames(text: string): string[] {
  // `matchAll` throws on a pattern without the global flag, so `PLACEHOLDER_PATTERN` must keep it.
  // Repeats stay in the list, which is how a placeholder given once instead of twice is noticed.
  return [...text.matchAll(PLACEHOLDER_PATTERN)].map((match) => match[1] ?? '').sort();
}

const countedBases = new Set(COUNTED_BASES);

/** The counted base and category of a plural form's key, or none for an ordinary key. */
function countedForm(key: string): { base: string; category: string } | undefined {
  const dot = key.lastIndexOf('.');
  const base = key.slice(0, dot);
  // The category is not tested against the locale. German `settings.rowsDetected.few` still counts
  // as a plural form, which keeps it out of the ordinary keys and lets the report name the wrong
  // category.
  return countedBases.has(base) ? { base, category: key.slice(dot + 1) } : undefined;
}

/** Every key a catalogue of the locale must hold, in code-point order. */
export function expectedKeys(locale: LocaleCode, english: MessageCatalogue): string[] {
  // The plural forms of English are taken out and built anew from the locale's own categories, so
  // a language can need more forms than English has.
  const keys = Object.keys(english).filter((key) => !countedForm(key) && !countedBases.has(key));
  for (const base of COUNTED_BASES) for (const category of LOCALE_CATEGORIES[locale]) keys.push(`${base}.${category}`);
  return keys.sort(compareCodePoints);
}

/** The groups a key stands in: each of its proper prefixes ending before a dot. */
function groupsOf(key: string): string[] {
  const segments = key.split('.');
  // `a.b.c` gives `a` and `a.b`; a key without a dot gives none.
  return segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('.'));
}

function compareCodePoints(a: string, b: string): number {
  // Plain comparison does not depend on the machine's language, unlike `localeCompare`. It goes by
  // UTF-16 units, which for the ASCII keys required here is the same as code-point order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The English text whose placeholders a key's text must carry: a plural form answers to English `other`. */
function englishReference(key: string, english: MessageCatalogue): string | undefined {
  const form = countedForm(key);
  const reference = form ? `${form.base}.other` : key;
  // The own-property test keeps a key such as `constructor` from finding something inherited.
  // Without a reference the placeholder comparison is skipped, and the unknown key is left to the
  // `misplaced` check.
  return Object.hasOwn(english, reference) ? english[reference] : undefined;
}

/**
 * Compares position by position, so both lists must already be sorted, as `placeholderNames`
 * returns them.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function checkPlaceholders(locale: LocaleCode, key: string, text: string, english: MessageCatalogue, report: (p: Problem) => void): void {
  const names = placeholderNames(text);
  for (const name of names) {
    if (!LOWER_CAMEL.test(name)) report({ kind: 'placeholder-name', key, detail: `{{${name}}} is not lowerCamelCase` });
  }
  // English has nothing to be compared with, so only the form of its placeholder names is checked.
  if (locale === 'en') return;
  const reference = englishReference(key, english);
  if (reference === undefined) return;
  let expected = placeholderNames(reference);
  const form = countedForm(key);
  const omissible: readonly string[] = COUNT_MAY_BE_OMITTED[locale] ?? [];
  // The allowance covers leaving the count out, nothing more. If English has only `{{count}}` and
  // a permitted Arabic form has no placeholder, the expected list shrinks from one name to none
  // and the two agree. Other placeholders are still required.
  if (form && omissible.includes(key) && !names.includes('count')) {
    expected = expected.filter((name) => name !== 'count');
  }
  if (!sameList(names, expected)) {
    const shown = (list: string[]) => (list.length ? list.map((n) => `{{${n}}}`).join(' ') : 'none');
    report({ kind: 'placeholders', key, detail: `has ${shown(names)}, English has ${shown(expected)}` });
  }
}

/**
 * The checks are independent of each other, so one text can raise several problems.
 */
function checkCharacters(locale: LocaleCode, key: string, text: string, englishQuoteKeys: readonly string[], report: (p: Problem) => void): void {
  if (text === '') report({ kind: 'spacing', key, detail: 'empty text' });
  // NFC does not always mean the shortest form. The Hindi letter U+095C is excluded from
  // composition and becomes U+0921 followed by U+093C, so the single character is reported
  // although it looks the same.
  if (text !== text.normalize('NFC')) report({ kind: 'normalization', key, detail: 'not in Unicode normalisation form C' });
  if (/[\p{Cc}\u2028\u2029]/u.test(text)) report({ kind: 'character', key, detail: 'line break, tab or control character' });
  // Without the global flag only the first such character is reported. The class takes in
  // directional marks and the zero-width joiner, which are refused in every language, Arabic and
  // Hindi included.
  const format = text.match(/\p{Cf}/u);
  if (format) {
    const code = format[0].codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0');
    report({ kind: 'character', key, detail: `invisible format character U+${code} (directional mark or the like)` });
  }
  if (/[<>]/.test(text)) report({ kind: 'character', key, detail: 'markup character "<" or ">"' });
  if (text.includes('&') && !AMPERSAND_KEYS.includes(key)) report({ kind: 'character', key, detail: 'ampersand outside the five labels that carry one' });
  // Only English is held to this list; the quotation marks of a translation are judged by its
  // language's rule table.
  if (locale === 'en' && text.includes('"') && !englishQuoteKeys.includes(key)) {
    report({ kind: 'character', key, detail: 'straight double quote outside the texts that quote a value' });
  }
  // Ordinary spaces and permitted no-break spaces are passed over, and the loop stops at the first
  // other one, so a text raises this problem once at most. A no-break space is permitted per key,
  // not for a whole language.
  for (const space of text.match(/\p{Zs}/gu) ?? []) {
    if (space === ' ') continue;
    if (space === NO_BREAK_SPACE && NO_BREAK_SPACE_KEYS[locale]?.includes(key)) continue;
    report({ kind: 'character', key, detail: `space character U+${space.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')} where only an ordinary space may stand` });
    break;
  }
  if (/\p{Zs}\p{Zs}/u.test(text)) report({ kind: 'spacing', key, detail: 'two consecutive spaces' });
  if (key === LEADING_SPACE_KEY) {
    // This label is appended to another text, hence the required space. `\S` also refuses a
    // no-break space in second place, so exactly one space can stand there.
    if (!/^ \S/u.test(text)) report({ kind: 'spacing', key, detail: 'must begin with exactly one space' });
  } else if (/^\s/u.test(text)) report({ kind: 'spacing', key, detail: 'begins with a space' });
  if (/\s$/u.test(text)) report({ kind: 'spacing', key, detail: 'ends with a space' });
  // Well-formed placeholders are removed first and any brace left over is at fault: `{{name}} {x}`
  // leaves ` {x}`. A malformed placeholder is not removed and is caught the same way.
  if (/[{}]/.test(text.replace(PLACEHOLDER_PATTERN, ''))) report({ kind: 'brace', key, detail: 'brace outside a {{name}} placeholder' });
  if (text.includes('...') && key !== THREE_DOTS_KEY) report({ kind: 'character', key, detail: 'three full stops: use the ellipsis "…"' });
  for (const product of PRODUCT_KEYS.map((k) => PRODUCTS[k].displayName)) {
    if (text.includes(product)) report({ kind: 'product-name', key, detail: `names the product ${product}; use {{product}}` });
  }
}

/** Keys holding the fixed symbols, brand and samples must hold them exactly where English does. */
function checkFixedContent(catalogue: MessageCatalogue, english: MessageCatalogue, report: (p: Problem) => void): void {
  const keys = Object.keys(catalogue);
  // A value that is not a text is treated as absent here, so the checks below do not call string
  // methods on it; `checkTexts` has already reported it.
  const textOf = (key: string): string | undefined => {
    const text: unknown = catalogue[key];
    return typeof text === 'string' ? text : undefined;
  };
  for (const symbol of GRAPHIC_SYMBOLS) {
    const want = new Set(Object.keys(english).filter((key) => english[key]?.includes(symbol)));
    for (const key of keys) {
      const has = textOf(key)?.includes(symbol) ?? false;
      // Works in both directions: a symbol lost in translation is reported, and so is one added
      // where English has none. Writing `x` for `×` is a loss.
      if (has !== want.has(key)) report({ kind: 'symbol', key, detail: has ? `holds "${symbol}", which English has only in other texts` : `lacks the "${symbol}" that English has` });
    }
  }
  for (const key of keys) {
    const has = textOf(key)?.includes(BRAND) ?? false;
    if (has !== BRAND_KEYS.includes(key)) report({ kind: 'brand', key, detail: has ? `names ${BRAND}, which only ${BRAND_KEYS.join(', ')} may` : `must name ${BRAND} in Latin script` });
  }
  for (const [key, sample] of LATIN_SAMPLES) {
    const text = textOf(key);
    // An absent key is passed over, since a missing key is a problem of its own and these lists
    // may name keys that the checked set does not hold.
    if (text !== undefined && !text.includes(sample)) report({ kind: 'invariant', key, detail: `must keep "${sample}"` });
  }
  for (const key of INVARIANT_KEYS) {
    const text = textOf(key);
    if (text !== undefined && text !== english[key]) report({ kind: 'invariant', key, detail: `must read "${english[key]}" as in English` });
  }
}

/** How one set of texts is measured: the keys it must hold, what any other key is, and its language's rules. */
interface TextsSpec {
  readonly expected: readonly string[];
  /** The problem of a key outside the expected set, or of a key no text set of this kind may hold. */
  readonly misplaced: (key: string) => Problem | undefined;
  readonly englishQuoteKeys: readonly string[];
  /**
   * None for English, in which case `checkTexts` leaves out the language check.
   */
  readonly rules: LanguageRules | undefined;
  readonly countedBases: readonly string[];
}

/**
 * The pass shared by catalogues and station texts; `spec` carries what differs between them. Keys
 * and single texts are checked first, then what needs the whole set: groups, fixed content and the
 * language's rules.
 */
function checkTexts(locale: LocaleCode, texts: MessageCatalogue, english: MessageCatalogue, spec: TextsSpec, report: (p: Problem) => void): void {
  const keys = Object.keys(texts);
  for (const key of spec.expected) if (!Object.hasOwn(texts, key)) report({ kind: 'missing-key', key, detail: 'missing' });
  keys.forEach((key, index) => {
    // Each key is compared only with its neighbour, so a key moved too far forward is reported at
    // the key after it. At index 0 there is no neighbour and the test is skipped.
    const previous = keys[index - 1];
    if (previous !== undefined && compareCodePoints(previous, key) >= 0) report({ kind: 'order', key, detail: `stands after ${previous}` });
    if (!KEY_FORMAT.test(key)) report({ kind: 'key-format', key, detail: 'not two to four lowerCamelCase segments of ASCII letters and digits' });
    const misplaced = spec.misplaced(key);
    if (misplaced) report(misplaced);

    // Read as `unknown` because the declared type promises a text that the data may not hold. The
    // `return` below leaves only this key's callback, and the remaining keys are still checked.
    const text: unknown = texts[key];
    if (typeof text !== 'string') {
      report({ kind: 'not-a-text', key, detail: `value is ${text === null ? 'null' : typeof text}, not a text` });
      return;
    }
    checkPlaceholders(locale, key, text, english, report);
    checkCharacters(locale, key, text, spec.englishQuoteKeys, report);
  });
  const groups = new Set(keys.flatMap(groupsOf));
  for (const key of keys) if (groups.has(key)) report({ kind: 'group-and-text', key, detail: 'is both a text and the prefix of other keys' });
  checkFixedContent(texts, english, report);
  if (spec.rules) for (const problem of checkLanguage(spec.rules, texts, english, spec.countedBases)) report(problem);
}

export function checkCatalogue(locale: LocaleCode, catalogue: MessageCatalogue, english: MessageCatalogue): CatalogueReport {
  const problems: Problem[] = [];
  const report = (problem: Problem) => problems.push(problem);
  const keys = Object.keys(catalogue);
  // Must come before the key checks, or an empty catalogue would be reported as missing every key.
  if (locale !== 'en' && keys.length === 0) return { locale, status: 'untranslated', problems };

  const expected = expectedKeys(locale, english);
  const expectedSet = new Set(expected);
  // The fixed number is needed because the expected keys are derived from English itself. When
  // English is checked against itself, an ordinary key deleted from it would vanish from both
  // sides and go unnoticed.
  if (locale === 'en' && keys.length !== ENGLISH_KEY_COUNT) {
    report({ kind: 'key-count', key: '', detail: `holds ${keys.length} keys, not ${ENGLISH_KEY_COUNT}` });
  } else if (locale !== 'en' && keys.length !== expected.length) {
    report({ kind: 'key-count', key: '', detail: `holds ${keys.length} keys, not ${expected.length}` });
  }
  const misplaced = (key: string): Problem | undefined => {
    // This and the next test come before the expected set, so a bare counted key or a fallback key
    // gets its specific explanation, even if English were to carry it.
    if (countedBases.has(key)) return { kind: 'bare-counted-key', key, detail: 'a counted message has no entry under its bare key' };
    if (ABSENT_KEYS.has(key)) return { kind: 'absent-key', key, detail: 'no catalogue carries this key: its callers show their English fallback' };
    if (expectedSet.has(key)) return undefined;
    const form = countedForm(key);
    return { kind: 'unexpected-key', key, detail: form ? `plural category "${form.category}" is not one that ${locale} carries` : 'English has no such key' };
  };
  checkTexts(locale, catalogue, english, { expected, misplaced, englishQuoteKeys: ENGLISH_QUOTE_KEYS, rules: LANGUAGE_RULES[locale], countedBases: COUNTED_BASES }, report);
  return { locale, status: problems.length ? 'failed' : 'passed', problems };
}

/** The station's texts that quote a value (those whose English text holds a quotation mark) or a button. */
function quotingKeys(english: MessageCatalogue): string[] {
  const buttons = STATION_QUOTED_BUTTONS.map(([key]) => key);
  return Object.keys(english).filter((key) => /["“”]/u.test(english[key] ?? '') || buttons.includes(key));
}

/**
 * A language's rules as they bear on the station's own texts: the family's punctuation, script and
 * wording patterns stand, while texts given in full, counted forms and figures are the catalogue's.
 */
function stationRules(rules: LanguageRules, english: MessageCatalogue): LanguageRules {
  const quoting = quotingKeys(english);
  // Where a language opens its quotations with the straight mark, every quoting text counts as a
  // straight-quote text; otherwise none does.
  const straight = rules.quotes.open === '"';
  // The spread comes first so that the entries after it replace the catalogue's. Placed last, it
  // would bring back full texts and counted forms for keys that the station set does not hold.
  return {
    ...rules,
    sameAsEnglish: rules.stationSameAsEnglish ?? [],
    fullTexts: {},
    fragments: [],
    equalForms: [],
    distinctForms: undefined,
    quotes: { ...rules.quotes, keys: quoting, straightKeys: straight ? quoting : [] },
    figures: [],
  };
}

export interface StationReferences {
  /** The station's English texts. */
  readonly english: MessageCatalogue;
  readonly englishCatalogue: MessageCatalogue;
  /** The language's own catalogue, whose button texts the station texts name. */
  readonly catalogue: MessageCatalogue;
}

/**
 * Checks one language's station texts (the texts looked up with a fallback that no catalogue carries)
 * against the English ones, as a catalogue is checked against English. The English set is checked for
 * staying clear of the catalogue: none of its keys is a catalogue key, a counted form or a key whose
 * callers must show English.
 */
export function checkStationTexts(locale: LocaleCode, texts: MessageCatalogue, references: StationReferences): CatalogueReport {
  const { english, englishCatalogue } = references;
  const problems: Problem[] = [];
  const report = (problem: Problem) => problems.push(problem);
  const expected = Object.keys(english).sort(compareCodePoints);
  const expectedSet = new Set(expected);
  const catalogueGroups = new Set(Object.keys(englishCatalogue).flatMap(groupsOf));
  const misplaced = (key: string): Problem | undefined => {
    if (ABSENT_KEYS.has(key)) return { kind: 'absent-key', key, detail: 'no catalogue carries this key: its callers show their English fallback' };
    if (Object.hasOwn(englishCatalogue, key) || countedBases.has(key) || countedForm(key)) return { kind: 'unexpected-key', key, detail: 'the catalogue carries this key' };
    // Looks both ways. A station key `settings.identity.recertify` would be the prefix of a
    // catalogue key, and `login.title.short` would stand beneath the catalogue text `login.title`;
    // either way one name would be both a text and a group.
    if (catalogueGroups.has(key) || groupsOf(key).some((group) => Object.hasOwn(englishCatalogue, group))) {
      return { kind: 'group-and-text', key, detail: 'is the prefix of a catalogue key, or a catalogue key is its prefix' };
    }
    return expectedSet.has(key) ? undefined : { kind: 'unexpected-key', key, detail: 'the English station texts have no such key' };
  };
  const rules = LANGUAGE_RULES[locale];
  checkTexts(locale, texts, english, {
    expected,
    misplaced,
    englishQuoteKeys: Object.keys(english).filter((key) => english[key]?.includes('"')),
    rules: rules && stationRules(rules, english),
    countedBases: [],
  }, report);
  for (const [key, button] of STATION_QUOTED_BUTTONS) {
    const text = texts[key];
    const label = references.catalogue[button];
    // A missing label is passed over, so station texts can be checked while the language's
    // catalogue is still empty.
    if (text === undefined || label === undefined) continue;
    // French sets a space inside its marks; the quote check holds each language to its own spacing.
    const quoted = rules ? [`${rules.quotes.open}${label}${rules.quotes.close}`, `${rules.quotes.open} ${label} ${rules.quotes.close}`] : [label];
    // English needs only the label, other languages need it inside their quotation marks. With „
    // and “ as marks and the label "Speichern", the text must hold „Speichern“ or „ Speichern “.
    // Renaming a button in the catalogue therefore means rewording the station text that names it.
    const named = locale === 'en' ? text.includes(label) : quoted.some((form) => text.includes(form));
    if (!named) report({ kind: 'full-text', key, detail: `must name the button by its text "${label}"${locale === 'en' ? '' : ', quoted'}` });
  }
  // Looks at the English texts whatever the locale, so a counted message among them fails the
  // report of every language. Station texts have no plural forms to choose from.
  for (const key of expected) {
    if (english[key]?.includes('{{count}}')) report({ kind: 'placeholders', key, detail: 'a counted message belongs in the catalogue, with its plural forms' });
  }
  return { locale, status: problems.length ? 'failed' : 'passed', problems };
}

export function formatProblems(report: CatalogueReport): string {
  // One line per problem, such as "de common.save: missing-key: missing". With no problems the
  // result is an empty string, which the tests compare against.
  return report.problems.map((p) => `${report.locale} ${p.key || '(catalogue)'}: ${p.kind}: ${p.detail}`).join('\n');
}
