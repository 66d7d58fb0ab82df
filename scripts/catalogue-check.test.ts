/*
 * Tests the catalogue checker in two ways. It first runs the checker over each shipped catalogue
 * and asks for every counted message with a range of counts. It then takes a catalogue that should
 * pass, makes one small edit and expects the matching problem kind and key, or, for permitted
 * variations, no problem at all. The edits are functions from one record to a new one, so cases
 * share the loaded catalogues without disturbing each other. Catalogues are loaded before any test
 * is registered, because the loops that register tests read them straight away.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_LOADERS } from '../client/src/lib/i18n';
import { EN_CATALOGUE } from '../client/src/locales/en';
import { SUPPORTED_LOCALES, type LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { LANGUAGE_RULES, checkCatalogue, expectedKeys, formatProblems, placeholderNames, type ProblemKind } from './catalogue-check';
import { pluralCategory, translateFrom } from '../shared/messages';
import { COUNTED_BASES, LOCALE_CATEGORIES } from './catalogue-rules';
import { languageFigures } from './catalogue-language';
import { GERMAN_RULES } from './catalogue-rules-de';

// Every catalogue the station ships, loaded the way the interface loads it.
const shipped = await Promise.all(SUPPORTED_LOCALES.map(async (locale) => [locale, (await LOCALE_LOADERS[locale]()).default] as const));

/**
 * Chosen to reach plural categories that small whole numbers miss. Under the Unicode plural rules
 * Russian puts 21 with `one` and 22 with `few`, yet 11, 12 and 111 with `many`, and 1.5 with
 * `other`; French and Spanish use `many` for 1000000. Removing a number here can leave a
 * category's key unasked for.
 */
const RUNTIME_COUNTS = [0, 1, 1.5, 2, 3, 5, 11, 12, 21, 22, 100, 101, 111, 1000000];

describe('shipped catalogues', () => {
  for (const [locale, catalogue] of shipped) {
    // The report is made while tests are being collected, not inside a test, because its status
    // decides which tests are registered for the locale.
    const report = checkCatalogue(locale, catalogue, EN_CATALOGUE);
    if (report.status === 'untranslated') {
      it.skip(`${locale}: skipped because the catalogue is not yet translated (empty)`, () => {});
    } else {
      it(`${locale} passes every check`, () => {
        // The problem list is compared before the status, so a failing run prints each problem
        // instead of only the word "failed".
        expect(formatProblems(report)).toBe('');
        expect(report.status).toBe('passed');
      });
      it(`${locale}: every count the runtime is asked for picks a key the catalogue holds, filled in full`, () => {
        for (const base of COUNTED_BASES) {
          // Names come from English `other`, the form against which the checker measures the
          // placeholders of every plural form, whatever its category.
          const names = placeholderNames(EN_CATALOGUE[`${base}.other`] ?? '');
          for (const count of RUNTIME_COUNTS) {
            const key = `${base}.${pluralCategory(locale, count)}`;
            // Asked separately from the filled text below, since a text without braces does not
            // prove that the locale's own key exists. The key is passed as the message, so a
            // failure names the missing form.
            expect(Object.hasOwn(catalogue, key), key).toBe(true);
            // `count` stands last so that the real number replaces the 'x' which the spread gives
            // it when the text has a `{{count}}` placeholder. A leftover `{{` in the result then
            // means that a placeholder was not filled.
            const variables = { ...Object.fromEntries(names.map((name) => [name, 'x'])), count };
            expect(translateFrom(catalogue, EN_CATALOGUE, locale, base, variables)).not.toContain('{{');
          }
        }
      });
    }
  }
});

/**
 * A catalogue right in everything a program can check: the shipped one where the language has its own
 * rule table (English texts would break it), otherwise the locale's shape carrying the English texts.
 */
function shapedLike(locale: LocaleCode): Record<string, unknown> {
  // A locale with a rule table starts from its shipped catalogue, so the edit tests for that
  // language also depend on the shipped texts: rewording one of them can leave an edit with
  // nothing to replace.
  const own = shipped.find(([code]) => code === locale)?.[1];
  if (LANGUAGE_RULES[locale] && own) return { ...own };
  const counted = new Set(COUNTED_BASES);
  return Object.fromEntries(
    expectedKeys(locale, EN_CATALOGUE).map((key) => {
      // For `settings.rowsDetected.few` the base is `settings.rowsDetected`, a counted one, so the
      // text is taken from English `settings.rowsDetected.other`; English need not have a `few`
      // form. For `common.save` the base is `common`, which is not counted, and the key's own text
      // is used.
      const base = key.slice(0, key.lastIndexOf('.'));
      return [key, EN_CATALOGUE[counted.has(base) ? `${base}.other` : key]];
    }),
  );
}

/**
 * Keys in an object are unique, so the comparison never needs to return 0. Insertion order is what
 * the checker reads as the catalogue's order.
 */
function sorted(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * An edit returns a new record and leaves its argument as it was, which lets the table rows be
 * built once and applied later.
 */
type Edit = (catalogue: Record<string, unknown>) => Record<string, unknown>;
/**
 * Sorting puts a new key in its proper place. Appended at the end, it would usually raise an
 * `order` problem besides the one being tested.
 */
const set = (key: string, text: unknown): Edit => (c) => sorted({ ...c, [key]: text });
const drop = (key: string): Edit => (c) => {
  const copy = { ...c };
  delete copy[key];
  return copy;
};
/**
 * Overwriting an existing key keeps its position, so no sorting is needed. The key must exist: a
 * missing one would reach the edit as the word "undefined" and be appended at the end.
 */
const change = (key: string, edit: (text: string) => string): Edit => (c) => ({ ...c, [key]: edit(String(c[key])) });

/**
 * The cast lets an edit plant a value that the catalogue type forbids, such as the number 42.
 */
function check(locale: LocaleCode, edit: Edit) {
  return checkCatalogue(locale, edit(shapedLike(locale)) as MessageCatalogue, EN_CATALOGUE);
}

describe('catalogue checker', () => {
  // The sizes fit 975 ordinary keys plus 29 counted messages times the number of plural
  // categories: 975 + 29 × 2 = 1033, × 3 = 1062, × 4 = 1091 and × 6 = 1149. Adding an ordinary key
  // to English raises every row by one; adding a counted message raises each row by that locale's
  // number of categories.
  it.each([
    ['ar', 1149],
    ['ru', 1091],
    ['pl', 1091],
    ['fr', 1062],
    ['es', 1062],
    ['pt', 1062],
    ['pt-BR', 1062],
    ['de', 1033],
    ['hi', 1033],
    ['zh', 1033],
    ['bn', 1033],
  ] as const)('passes a complete %s catalogue of %i keys', (locale, size) => {
    const catalogue = shapedLike(locale);
    expect(Object.keys(catalogue)).toHaveLength(size);
    expect(formatProblems(checkCatalogue(locale, catalogue as MessageCatalogue, EN_CATALOGUE))).toBe('');
  });

  it('reports an empty translated catalogue as not yet translated', () => {
    expect(checkCatalogue('de', {}, EN_CATALOGUE).status).toBe('untranslated');
    // English is the reference, so an empty English catalogue is a failure and not work still to
    // be done.
    expect(checkCatalogue('en', {}, EN_CATALOGUE).status).toBe('failed');
  });

  it('carries for each locale at least the plural categories the platform selects', () => {
    for (const locale of SUPPORTED_LOCALES) {
      const selected = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
      // Extra categories are accepted, missing ones are not. `one` and `other` are required on top
      // of the platform's list because a language such as Chinese selects only `other` there.
      expect(LOCALE_CATEGORIES[locale]).toEqual(expect.arrayContaining([...selected, 'one', 'other']));
    }
  });

  // Each row plants one fault and names the kind and key it must raise. In the order row
  // `common.save` is moved to the front, yet the key reported is the one after it, because a key
  // is compared with its predecessor and the first key has none.
  it.each<[string, LocaleCode, Edit, ProblemKind, string]>([
    ['a missing key', 'de', drop('common.save'), 'missing-key', 'common.save'],
    ['a missing plural form', 'ru', drop('settings.rowsDetected.many'), 'missing-key', 'settings.rowsDetected.many'],
    ['an extra key', 'de', set('common.saveAll', 'Alle speichern'), 'unexpected-key', 'common.saveAll'],
    ['a wrong plural category', 'de', set('settings.rowsDetected.few', '{{count}} Zeilen'), 'unexpected-key', 'settings.rowsDetected.few'],
    ['a bare key for a counted message', 'fr', set('settings.rowsDetected', '{{count}} lignes'), 'bare-counted-key', 'settings.rowsDetected'],
    ['a key that screens give a fallback for', 'es', set('team.ownPinPlaceholder', 'Su PIN'), 'absent-key', 'team.ownPinPlaceholder'],
    ['a lost placeholder', 'pl', change('settings.fileTooLargeError', (t) => t.replace('{{maxMb}}', '50')), 'placeholders', 'settings.fileTooLargeError'],
    ['a renamed placeholder', 'fr', change('patients.addedStatus', (t) => t.replace('{{name}}', '{{nom}}')), 'placeholders', 'patients.addedStatus'],
    ['a repeated placeholder given once', 'de', change('settings.textSizeHint', (t) => t.replace('{{modifier}}−', '−')), 'placeholders', 'settings.textSizeHint'],
    ['a placeholder English lacks', 'ru', change('patients.possibleDuplicate.few', (t) => `${t} {{count}}`), 'placeholders', 'patients.possibleDuplicate.few'],
    ['a count left out outside the Arabic zero, one and two forms', 'ar', change('doctor.pastVisitsHeading.few', (t) => t.replace('{{count}}', '3')), 'placeholders', 'doctor.pastVisitsHeading.few'],
    ['a right-to-left mark', 'ar', change('login.title', (t) => `\u200f${t}`), 'character', 'login.title'],
    ['a zero-width joiner', 'hi', change('login.title', (t) => `${t}\u200d`), 'character', 'login.title'],
    ['a line break', 'zh', change('login.title', (t) => `${t}\nx`), 'character', 'login.title'],
    ['markup', 'fr', change('print.notABill', (t) => `<b>${t}</b>`), 'character', 'print.notABill'],
    ['an ampersand in a printed text', 'de', change('print.receiptLabel', (t) => `${t} & Co`), 'character', 'print.receiptLabel'],
    ['a no-break space outside French', 'de', change('setup.country.title', (t) => t.replace(' ', '\u00a0')), 'character', 'setup.country.title'],
    ['three full stops', 'es', change('common.loading', (t) => t.replace('…', '...')), 'character', 'common.loading'],
    ['two consecutive spaces', 'pt', change('login.title', (t) => t.replace(' ', '  ')), 'spacing', 'login.title'],
    ['a trailing space', 'pt-BR', change('login.title', (t) => `${t} `), 'spacing', 'login.title'],
    ['an empty text', 'bn', set('login.title', ''), 'spacing', 'login.title'],
    ['the appended date label without its leading space', 'fr', change('treatmentPlans.decidedOnLabel', (t) => t.trimStart()), 'spacing', 'treatmentPlans.decidedOnLabel'],
    ['a stray brace', 'ru', change('login.title', (t) => `${t} {x}`), 'brace', 'login.title'],
    ['a lost multiplication sign', 'pl', change('dicomViewer.invalidDimensions', (t) => t.replace('×', 'x')), 'symbol', 'dicomViewer.invalidDimensions'],
    ['the brand written in another script', 'ru', change('card.qrnLabel', (t) => t.replace('Zelmor', 'Зелмор')), 'brand', 'card.qrnLabel'],
    ['a translated printed abbreviation', 'fr', set('card.qrnPrintLabel', 'NRQ'), 'invariant', 'card.qrnPrintLabel'],
    ['a product named in a text', 'de', change('errorBoundary.stillWorking', (t) => t.replace('{{product}}', 'WardQuarn {{product}}')), 'product-name', 'errorBoundary.stillWorking'],
    ['keys out of code-point order', 'de', (c) => ({ 'common.save': c['common.save'], ...c }), 'order', 'activationSheet.activationKeyLabel'],
    ['a value that is not a text', 'de', set('common.save', 42), 'not-a-text', 'common.save'],
    ['a letter stored decomposed', 'de', change('doctor.openButton', (t) => t.normalize('NFD')), 'normalization', 'doctor.openButton'],
    ['a Hindi nukta letter in its precomposed form, which NFC never keeps', 'hi', set('login.title', '\u095c'), 'normalization', 'login.title'],
  ])('fails on %s', (_fault, locale, edit, kind, key) => {
    const report = check(locale, edit);
    expect(report.status).toBe('failed');
    // Only kind and key are matched, which leaves the wording of `detail` free. Other problems may
    // stand beside the expected one: dropping `common.save` raises `missing-key` and also
    // `key-count`.
    expect(report.problems).toContainEqual(expect.objectContaining({ kind, key }));
  });

  // These mark the limits of the rules, so that a stricter check does not refuse correct texts.
  // Placeholders may change places because their names are sorted before comparison, and an Arabic
  // zero form may say the number in words.
  it.each<[string, LocaleCode, Edit]>([
    ['a French text already in NFC', 'fr', change('login.title', () => 'Connexion à votre cabinet')],
    ['an Arabic zero form that names the number in words', 'ar', set('foreign.pendingHeading.zero', 'لا عمليات استيراد معلقة')],
    ['the French no-break space before a question mark', 'fr', change('setup.country.title', (t) => t.replace(' clinic?', ' clinic\u00a0?'))],
    ['placeholders in another order', 'pl', change('settings.versionServerLine', () => '{{version}} od {{displayName}}')],
  ])('accepts %s', (_case, locale, edit) => {
    expect(formatProblems(check(locale, edit))).toBe('');
  });

  it.each<[string, Edit, ProblemKind, string]>([
    ['a missing English key', drop('login.title'), 'key-count', ''],
    ['a straight quote outside the six quoting texts', change('login.title', (t) => `"${t}"`), 'character', 'login.title'],
    ['a key of the wrong form', set('login.Title_2', 'x'), 'key-format', 'login.Title_2'],
    ['a key that is also a group', set('login.title.short', 'x'), 'group-and-text', 'login.title'],
    ['a placeholder that is not lowerCamelCase', change('login.foundServer', (t) => t.replace('{{name}}', '{{server_name}}')), 'placeholder-name', 'login.foundServer'],
  ])('holds English to the same rules: fails on %s', (_fault, edit, kind, key) => {
    // The edited copy is measured against the unedited English, so a dropped key is also seen as
    // missing. The `key-count` row expects an empty key because that problem belongs to the
    // catalogue as a whole.
    const report = checkCatalogue('en', edit({ ...EN_CATALOGUE }) as MessageCatalogue, EN_CATALOGUE);
    expect(report.problems).toContainEqual(expect.objectContaining({ kind, key }));
  });
});

describe('German rules', () => {
  const replace = (key: string, text: string): Edit => change(key, () => text);
  // In the two `counted-forms` rows the expected key is the base, not the edited form, since the
  // fault lies between the forms. In the dollar row the single quotes make `${{amount}}` plain
  // text: a dollar sign followed by a placeholder.
  it.each<[string, Edit, ProblemKind, string]>([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a loanword the language keeps, translated', replace('appShell.nav.dashboard', 'Übersicht'), 'english-text', 'appShell.nav.dashboard'],
    ['a weekday with a full stop', replace('team.weekday.mon', 'Mo.'), 'full-text', 'team.weekday.mon'],
    ['the brand compound without its hyphen', change('card.handoffExplainer', (t) => t.replace('Zelmor-App', 'Zelmor App')), 'full-text', 'card.handoffExplainer'],
    ['the rotate button named by another label', change('settings.identity.recertify.explainer', (t) => t.replace('Jetzt wechseln', 'Jetzt austauschen')), 'full-text', 'settings.identity.recertify.explainer'],
    ['a duration whose forms differ', replace('appointments.durationHours.other', '{{count}} Stunden'), 'counted-forms', 'appointments.durationHours'],
    ['a heading whose singular repeats the plural', replace('records.labFilesHeading.one', 'Labordateien ({{count}})'), 'counted-forms', 'records.labFilesHeading'],
    ['the English closing quote', change('login.foundServer', (t) => t.replace('“', '”')), 'quotation', 'login.foundServer'],
    ['straight quotes in a quoting text', change('settings.noPatientMatchError', (t) => t.replace('„', '"').replace('“', '"')), 'quotation', 'settings.noPatientMatchError'],
    ['quotation marks in a text that has none', change('common.close', (t) => `„${t}“`), 'quotation', 'common.close'],
    ['the time-zone help losing its straight quotes', change('settings.timezoneHelp', (t) => t.replace('"anstehend"', '„anstehend“')), 'quotation', 'settings.timezoneHelp'],
    ['a space before a colon', replace('doctor.safety.alertsLabel', 'Hinweise :'), 'punctuation', 'doctor.safety.alertsLabel'],
    ['an exclamation mark', replace('settings.savedStatus', 'Gespeichert!'), 'punctuation', 'settings.savedStatus'],
    ['an em dash and an en dash in one text', change('dicomViewer.renderError', (t) => `${t} – erneut versuchen`), 'punctuation', 'dicomViewer.renderError'],
    ['an unspaced dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['a space before the ellipsis', replace('common.loading', 'Wird geladen …'), 'punctuation', 'common.loading'],
    ['"z.B." without its space', change('inventory.strengthPlaceholder', (t) => t.replace('z. B.', 'z.B.')), 'wording', 'inventory.strengthPlaceholder'],
    ['the informal address', replace('receptionist.selectDoctorFirst', 'Wähle zuerst deinen Arzt.'), 'wording', 'receptionist.selectDoctorFirst'],
    ['a digit that is not ASCII', change('card.handoffExpiryNote', (t) => t.replace('5', '٥')), 'wording', 'card.handoffExpiryNote'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}} $')), 'wording', 'receptionist.billLabel'],
    ['an activity phrase not in the perfect tense', replace('dashboard.action.deleted', 'löschte'), 'wording', 'dashboard.action.deleted'],
    ['an import-summary fragment with its own full stop', change('settings.skippedDuplicatesCount.one', (t) => `${t}.`), 'wording', 'settings.skippedDuplicatesCount.one'],
    ['a detail set inside another text, capitalised', change('dicomViewer.noDrawingSurface', (t) => `D${t.slice(1)}`), 'wording', 'dicomViewer.noDrawingSurface'],
    ['a detail that opens with a noun, in lower case', change('settings.noSheetsError', (t) => `a${t.slice(1)}`), 'wording', 'settings.noSheetsError'],
  ])('fails on %s', (_fault, edit, kind, key) => {
    const report = check('de', edit);
    expect(report.problems).toContainEqual(expect.objectContaining({ kind, key }));
  });

  it('reports a glossary miss and the figures without failing on them', () => {
    // Replacing the title gives a glossary miss that must leave the problem list empty and appear
    // only in the figures. The figures are therefore asked for separately.
    const catalogue = replace('appointments.title', 'Kalender')(shapedLike('de')) as MessageCatalogue;
    expect(formatProblems(checkCatalogue('de', catalogue, EN_CATALOGUE))).toBe('');
    const lines = languageFigures(GERMAN_RULES, catalogue, EN_CATALOGUE);
    // The measured number may be any, while the described figure, 63, is fixed: changing it in the
    // German rules means changing it here.
    expect(lines).toContainEqual(expect.stringMatching(/^texts with an em dash: \d+ \(described: 63\)$/));
    expect(lines.find((line) => line.startsWith('glossary') && line.includes('Termin'))).toContain('appointments.title');
  });
});
