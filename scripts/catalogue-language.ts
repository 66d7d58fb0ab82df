// The rules particular to one language: what its catalogue must hold beyond the family's rules (gates),
// and the figures and glossary hits that only describe it (reports, never failures).
import type { MessageCatalogue, PluralCategory } from '../shared/messages';

export type LanguageProblemKind = 'english-text' | 'full-text' | 'counted-forms' | 'quotation' | 'punctuation' | 'wording';

export interface LanguageProblem {
  readonly kind: LanguageProblemKind;
  readonly key: string;
  readonly detail: string;
}

/** A pattern no text may hold, outside the keys it exempts. */
export interface ForbiddenPattern {
  readonly kind: LanguageProblemKind;
  readonly pattern: RegExp;
  readonly detail: string;
  readonly except?: readonly string[];
}

export interface LanguageRules {
  /** Exactly these texts read as in English; any other text equal to its English one is left untranslated. */
  readonly sameAsEnglish: readonly string[];
  /** The same for the station's own texts, which otherwise follow these rules too. */
  readonly stationSameAsEnglish?: readonly string[];
  /** Texts given in full. */
  readonly fullTexts: Readonly<Record<string, string>>;
  /** Pieces that must stand inside a text (a brand compound, a quoted element name, a unit spacing). */
  readonly fragments: ReadonlyArray<readonly [key: string, fragment: string]>;
  /** Bases whose forms in the given categories are one and the same text. */
  readonly equalForms: ReadonlyArray<{ readonly categories: readonly PluralCategory[]; readonly bases: readonly string[] | 'all' }>;
  /** Bases whose forms in the two categories must differ (every base not listed as equal, when 'rest'). */
  readonly distinctForms?: { readonly categories: readonly [PluralCategory, PluralCategory]; readonly bases: 'rest' };
  /** The language's quotation marks, the keys that carry them, and any key that keeps straight ASCII quotes. */
  readonly quotes: { readonly open: string; readonly close: string; readonly keys: readonly string[]; readonly straightKeys: readonly string[] };
  /** Marks no text of the language may hold, the language's own pair aside. */
  readonly foreignQuoteMarks: string;
  readonly forbidden: readonly ForbiddenPattern[];
  /** Keys whose texts open with a given pattern (the activity phrases, the joined fragments). */
  readonly openings: ReadonlyArray<{ readonly keys: (key: string) => boolean; readonly pattern: RegExp; readonly detail: string }>;
  /** Keys whose English text matches `english` must match `pattern` (a phrase ending in "for" or "of"). */
  readonly afterEnglish?: ReadonlyArray<{ readonly keys: (key: string) => boolean; readonly english: RegExp; readonly pattern: RegExp; readonly detail: string }>;
  /**
   * Where English begins in lower case the translation does too (its text is set inside another),
   * except in these keys, whose first word the language capitalises.
   */
  readonly lowerCaseAfterEnglish?: { readonly capitalised: readonly string[] };
  /** English term and the stem of its rendering: a report, since terms inflect and compound. */
  readonly glossary: ReadonlyArray<readonly [english: RegExp, rendering: RegExp]>;
  /** Figures the language's description gives for one earlier catalogue: printed beside ours, never enforced. */
  readonly figures: ReadonlyArray<{ readonly label: string; readonly described: number; readonly count: (text: string) => boolean }>;
}

/** The three fragments the import screen joins into one line and closes with its own full stop. */
export const IMPORT_SUMMARY_FRAGMENTS = {
  keys: (key: string) => /^settings\.(importedPatientsCount|skippedDuplicatesCount|skippedNoNameCount)\./.test(key),
  pattern: /^\{\{count\}\} .*[^.,;:!?]$/u,
  detail: 'an import-summary fragment begins with the number and carries no closing punctuation',
};

/** Activity phrases: the feed's and the bell's. */
export const isActivityPhrase = (key: string) => key.startsWith('dashboard.action.') || key.startsWith('notificationBell.type.');

function counted(key: string, bases: ReadonlySet<string>): { base: string; category: string } | undefined {
  const dot = key.lastIndexOf('.');
  const base = key.slice(0, dot);
  return bases.has(base) ? { base, category: key.slice(dot + 1) } : undefined;
}

function occurrences(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

export function checkLanguage(
  rules: LanguageRules,
  catalogue: MessageCatalogue,
  english: MessageCatalogue,
  countedBases: readonly string[],
): LanguageProblem[] {
  const problems: LanguageProblem[] = [];
  const report = (kind: LanguageProblemKind, key: string, detail: string) => problems.push({ kind, key, detail });
  const bases = new Set(countedBases);
  const texts = Object.entries(catalogue).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  const has = (key: string) => Object.hasOwn(catalogue, key);

  const same = new Set(rules.sameAsEnglish);
  for (const [key, text] of texts) {
    const reference = counted(key, bases) ? undefined : english[key];
    if (reference === undefined) continue;
    if (text === reference && !same.has(key)) report('english-text', key, 'reads as in English: left untranslated');
    if (text !== reference && same.has(key)) report('english-text', key, `must read "${reference}" as in English`);
  }
  for (const [key, want] of Object.entries(rules.fullTexts)) {
    if (has(key) && catalogue[key] !== want) report('full-text', key, `must read "${want}"`);
  }
  for (const [key, fragment] of rules.fragments) {
    if (has(key) && !catalogue[key]?.includes(fragment)) report('full-text', key, `must hold "${fragment}"`);
  }

  // Bases whose forms are one text in both categories that must otherwise differ.
  const equal = new Set<string>();
  const distinct = rules.distinctForms?.categories;
  for (const { categories, bases: which } of rules.equalForms) {
    for (const base of which === 'all' ? countedBases : which) {
      if (distinct?.every((category) => categories.includes(category))) equal.add(base);
      const forms = categories.map((category) => catalogue[`${base}.${category}`]).filter((t) => t !== undefined);
      if (new Set(forms).size > 1) report('counted-forms', base, `the ${categories.join(', ')} forms must be one text`);
    }
  }
  if (distinct) {
    const [a, b] = distinct;
    for (const base of countedBases) {
      if (equal.has(base)) continue;
      const first = catalogue[`${base}.${a}`];
      if (first !== undefined && first === catalogue[`${base}.${b}`]) report('counted-forms', base, `the ${a} and ${b} forms must differ`);
    }
  }

  const { open, close, keys: quoteKeys, straightKeys } = rules.quotes;
  for (const [key, text] of texts) {
    const opens = occurrences(text, open);
    const closes = occurrences(text, close);
    if (quoteKeys.includes(key)) {
      if (opens === 0 || opens !== closes || text.indexOf(close) < text.indexOf(open)) report('quotation', key, `must quote with ${open}…${close} in pairs`);
    } else if (opens + closes > 0) report('quotation', key, `holds ${open} or ${close}, which only ${quoteKeys.join(', ')} may`);
    const foreign = [...rules.foreignQuoteMarks].find((mark) => text.includes(mark));
    if (foreign) report('quotation', key, `holds the quotation mark ${foreign}, which this language does not use`);
    if (text.includes('"') !== straightKeys.includes(key)) {
      report('quotation', key, straightKeys.includes(key) ? 'must keep its straight quotes' : `straight double quote: use ${open}…${close}`);
    }
  }

  for (const { kind, pattern, detail, except } of rules.forbidden) {
    for (const [key, text] of texts) if (!except?.includes(key) && pattern.test(text)) report(kind, key, detail);
  }
  for (const { keys, pattern, detail } of rules.openings) {
    for (const [key, text] of texts) if (keys(key) && !pattern.test(text)) report('wording', key, detail);
  }
  for (const { keys, english: wanted, pattern, detail } of rules.afterEnglish ?? []) {
    for (const [key, text] of texts) if (keys(key) && wanted.test(english[key] ?? '') && !pattern.test(text)) report('wording', key, detail);
  }
  if (rules.lowerCaseAfterEnglish) {
    const capitalised = rules.lowerCaseAfterEnglish.capitalised;
    for (const [key, text] of texts) {
      const form = counted(key, bases);
      const reference = english[form ? `${form.base}.other` : key];
      if (reference === undefined || !/^\p{Ll}/u.test(reference)) continue;
      const upper = /^\p{Lu}/u.test(text);
      if (upper !== capitalised.includes(key)) {
        report('wording', key, upper ? 'begins in upper case where English begins in lower case' : 'must begin with its capitalised noun');
      }
    }
  }
  return problems;
}

/** Glossary hits and the described figures, as lines to print beside the gates. */
export function languageFigures(rules: LanguageRules, catalogue: MessageCatalogue, english: MessageCatalogue): string[] {
  const lines: string[] = [];
  const texts = Object.entries(catalogue);
  for (const { label, described, count } of rules.figures) {
    lines.push(`${label}: ${texts.filter(([, text]) => count(text)).length} (described: ${described})`);
  }
  for (const [term, rendering] of rules.glossary) {
    const misses = texts.filter(([key, text]) => term.test(english[key] ?? '') && !rendering.test(text)).map(([key]) => key);
    if (misses.length) lines.push(`glossary ${term.source} → ${rendering.source}: not found in ${misses.join(', ')}`);
  }
  return lines;
}
