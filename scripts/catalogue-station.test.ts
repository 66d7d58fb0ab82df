/*
 * Runs the station-text checker over the texts each supported language ships, then over copies
 * with a planted edit, to show both that the texts hold and that the checker notices faults. Texts
 * and catalogues are loaded once, before the tests are declared, and shared by them all. Each case
 * goes through check, which edits a copy and hands it to the checker with the English reference
 * and the language's own catalogue. Fault cases look for one kind and key among the problems;
 * accepted cases allow no problem.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_LOADERS, STATION_TEXT_LOADERS } from '../client/src/lib/i18n';
import { EN_CATALOGUE } from '../client/src/locales/en';
import EN_STATION from '../client/src/locales/en.station';
import { SUPPORTED_LOCALES, type LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { checkStationTexts, formatProblems, type ProblemKind } from './catalogue-check';

// Each language's station texts and catalogue, loaded the way the interface loads them; English shows the
// call sites' fallbacks, which en.station.ts holds.
const shipped = new Map(
  await Promise.all(
    SUPPORTED_LOCALES.map(async (locale) => {
      // The English texts come from the static import, the others through the interface's own
      // loaders; a loader that fails stops the whole file before a test runs.
      const texts = locale === 'en' ? EN_STATION : (await STATION_TEXT_LOADERS[locale]()).default;
      return [locale, { texts, catalogue: (await LOCALE_LOADERS[locale]()).default }] as const;
    }),
  ),
);

type Edit = (texts: Record<string, string>) => Record<string, string>;
/**
 * Keys such as these keep their insertion order in an object, so rebuilding it from sorted entries
 * fixes the order the checker sees. The comparison goes by UTF-16 code unit, not by a language's
 * alphabet.
 */
const sorted = (texts: Record<string, string>) => Object.fromEntries(Object.entries(texts).sort(([a], [b]) => (a < b ? -1 : 1)));
/**
 * Sorting puts an added key in its proper place; left at the end, it could plant an order fault
 * beside the intended one.
 */
const set = (key: string, text: string): Edit => (t) => sorted({ ...t, [key]: text });
/**
 * Overwriting an existing key keeps its position, so no sort is needed. A key the language lacks
 * reaches the edit as an empty text and is then added at the end.
 */
const change = (key: string, edit: (text: string) => string): Edit => (t) => ({ ...t, [key]: edit(t[key] ?? '') });
const drop = (key: string): Edit => (t) => Object.fromEntries(Object.entries(t).filter(([k]) => k !== key));

function check(locale: LocaleCode, edit: Edit = (t) => t) {
  const { texts, catalogue } = shipped.get(locale)!;
  // The copy keeps an edit from reaching the shared texts of later tests; the cast lets a record
  // with missing or extra keys pass as a catalogue.
  const edited = edit({ ...texts }) as MessageCatalogue;
  // An edit of the English texts changes the reference the others answer to.
  const english = locale === 'en' ? edited : EN_STATION;
  return checkStationTexts(locale, edited, { english, englishCatalogue: EN_CATALOGUE, catalogue });
}

describe('the station texts', () => {
  it.each(SUPPORTED_LOCALES)('of %s pass every check', (locale) => {
    // Comparing the formatted problems, rather than a flag, puts them into the failure message.
    expect(formatProblems(check(locale))).toBe('');
  });
});

describe('station text checker', () => {
  // A row holds a title, a language, the edit, and the problem kind and key to expect. In the
  // Hindi row, team.roleLabel is written first and the spread after it does not move it, so
  // amountField.aboveMax follows a greater key and is the one reported.
  it.each<[string, LocaleCode, Edit, ProblemKind, string]>([
    // The key set: English's, and apart from the catalogue's.
    ['a missing key', 'fr', drop('lab.fileLabel'), 'missing-key', 'lab.fileLabel'],
    ['a key English lacks', 'de', set('lab.folderLabel', 'Ordner'), 'unexpected-key', 'lab.folderLabel'],
    ['a key the catalogue carries', 'es', set('common.save', 'Guardar'), 'unexpected-key', 'common.save'],
    ['a key whose callers must show English', 'pt', set('doctor.resumeButton', 'Retomar'), 'absent-key', 'doctor.resumeButton'],
    ['a key that is a group of the catalogue', 'pl', set('lab.type', 'Typ'), 'group-and-text', 'lab.type'],
    ['an English text that counts, which needs the catalogue\'s plural forms', 'en', set('lab.filesCountLabel', '{{count}} files'), 'placeholders', 'lab.filesCountLabel'],
    ['keys out of code-point order', 'hi', (t) => ({ 'team.roleLabel': t['team.roleLabel']!, ...t }), 'order', 'amountField.aboveMax'],
    // Texts, as in a catalogue.
    ['a lost placeholder', 'ru', change('settings.auditSeveralMatches', (t) => t.replace('{{name}}', 'пациента')), 'placeholders', 'settings.auditSeveralMatches'],
    ['a letter stored decomposed', 'pl', change('records.safety.sourceLabel', (t) => t.normalize('NFD')), 'normalization', 'records.safety.sourceLabel'],
    ['a right-to-left mark', 'ar', change('lab.fileLabel', (t) => `\u200f${t}`), 'character', 'lab.fileLabel'],
    ['a text left in English', 'fr', change('lab.typeLabel', () => 'File type'), 'english-text', 'lab.typeLabel'],
    // The language's punctuation and script.
    ['a French question mark without its space', 'fr', change('setup.continueUnprintedTitle', (t) => t.replace(' ?', '?')), 'punctuation', 'setup.continueUnprintedTitle'],
    ['guillemets without their inner spaces', 'fr', change('settings.auditSeveralMatches', (t) => t.replace('« ', '«')), 'quotation', 'settings.auditSeveralMatches'],
    ['English quotation marks in German', 'de', change('treatmentPlans.declineConfirmMessage', (t) => t.replace('„', '“').replace('“', '”')), 'quotation', 'treatmentPlans.declineConfirmMessage'],
    ['a Latin question mark in Arabic', 'ar', change('setup.continueUnprintedTitle', (t) => t.replace('؟', '?')), 'punctuation', 'setup.continueUnprintedTitle'],
    ['a Latin word in Arabic', 'ar', change('lab.typeLabel', (t) => `${t} file`), 'wording', 'lab.typeLabel'],
    ['a Hindi sentence closed by a full stop', 'hi', change('appointments.selectDayFirstError', (t) => t.replace('।', '.')), 'punctuation', 'appointments.selectDayFirstError'],
    ['a Spanish question without its opening mark', 'es', change('setup.continueUnprintedTitle', (t) => t.replace('¿', '')), 'punctuation', 'setup.continueUnprintedTitle'],
    ['full-width and ASCII marks in one Chinese text', 'zh', change('card.handoffLoopbackWarning', (t) => t.replace('，', ',').replace('。', '，。')), 'punctuation', 'card.handoffLoopbackWarning'],
    ['the polite address in Polish, which speaks informally', 'pl', change('inventory.nameRequired', () => 'Niech Pan wpisze nazwę'), 'wording', 'inventory.nameRequired'],
    // The print button, named by its own text.
    ['the print button named without quotation marks', 'ru', change('setup.printFailedStatus', (t) => t.replace('«Печать»', 'Печать')), 'full-text', 'setup.printFailedStatus'],
    ['the print button named by another text', 'fr', change('setup.printFailedStatus', (t) => t.replace('« Imprimer »', '« Imprimer la fiche »')), 'full-text', 'setup.printFailedStatus'],
    ['the English text without the button\'s word', 'en', change('setup.printFailedStatus', (t) => t.replace('press Print again', 'try again')), 'full-text', 'setup.printFailedStatus'],
  ])('fails on %s', (_fault, locale, edit, kind, key) => {
    const report = check(locale, edit);
    expect(report.status).toBe('failed');
    // Other problems may accompany the planted one, so a single entry with this kind and key is
    // enough. A replace that finds nothing leaves the text as shipped, so a row also fails once
    // the shipped wording no longer holds what it replaces.
    expect(report.problems).toContainEqual(expect.objectContaining({ kind, key }));
  });

  // These rows guard against a checker that is too strict. The Spanish one passes the shipped
  // texts through unchanged; the Polish one puts name before query.
  it.each<[string, LocaleCode, Edit]>([
    ['a word the language spells as English, listed as such', 'es', (t) => t],
    ['placeholders in another order', 'pl', change('settings.auditSeveralMatches', () => 'To dziennik dostępu pacjenta {{name}}: do „{{query}}” pasuje więcej niż jeden pacjent.')],
    ['the French button quoted with its inner spaces', 'fr', change('setup.printFailedStatus', (t) => t.replace('appuyez de nouveau sur', 'appuyez sur'))],
  ])('accepts %s', (_case, locale, edit) => {
    expect(formatProblems(check(locale, edit))).toBe('');
  });
});
