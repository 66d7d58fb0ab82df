// Rule pieces that several languages' tables hold alike: fragments, forbidden patterns, quotation
// settings and the builders for texts given in full; each table adds its own texts to them.
import type { PluralCategory } from '../shared/messages';
import type { ForbiddenPattern, LanguageRules } from './catalogue-language';
import { ENGLISH_QUOTE_KEYS, INVARIANT_KEYS } from './catalogue-rules';

/** Texts every language leaves as in English: the invariant ones and those of placeholders alone. */
export const SAME_IN_EVERY_LANGUAGE: readonly string[] = [...INVARIANT_KEYS, 'inventory.batchQuantityLabel', 'inventory.countTotal', 'patients.countTotal'];

/** Amounts keep "$" right before the figure, where English has it. */
export const DOLLAR_AMOUNT_FRAGMENTS: ReadonlyArray<readonly [key: string, fragment: string]> = [
  ['doctor.billingUnderAmountConfirm', '${{billed}}'],
  ['doctor.billingUnderAmountConfirm', '${{total}}'],
  ['doctor.unbilledTreatmentsNote', '${{amount}}'],
  ['financialChart.expensesTooltip', '${{amount}}'],
  ['financialChart.revenueTooltip', '${{amount}}'],
  ['receptionist.billLabel', '${{amount}}'],
];

/** The quoted elements' texts, each inside the language's marks: the rotate button twice, the name field, the search, the server. */
export function quotedElementFragments(open: string, close: string, rotateButton: string, nameField: string): Array<readonly [key: string, fragment: string]> {
  const quote = (inner: string) => `${open}${inner}${close}`;
  return [
    ['settings.identity.recertify.explainer', quote(rotateButton)],
    ['settings.identity.recertify.notExpiredStatus', quote(rotateButton)],
    ['settings.mapNameRequiredError', quote(nameField)],
    ['settings.noPatientMatchError', quote('{{query}}')],
    ['login.foundServer', quote('{{name}}')],
  ];
}

/** The download progress and the target's field label keep the percent sign as English sets it. */
export const DOWNLOAD_PERCENT_FRAGMENT = ['settings.checkForUpdatesDownloading', '{{percent}}%'] as const;
export const PERCENT_FRAGMENTS: ReadonlyArray<readonly [key: string, fragment: string]> = [
  DOWNLOAD_PERCENT_FRAGMENT,
  ['settings.acceptanceTargetLabel', '(%)'],
];

/** Patterns several languages forbid in the same words. */
export const NON_ASCII_DIGITS: ForbiddenPattern = { kind: 'wording', pattern: /(?![0-9])\p{Nd}/u, detail: 'digits other than ASCII digits' };
export const DOLLAR_NOT_BEFORE_AMOUNT: ForbiddenPattern = {
  kind: 'wording',
  pattern: /\$(?!\{\{)/u,
  detail: '"$" stands directly before an amount placeholder',
};
export const ENGLISH_ABBREVIATION: ForbiddenPattern = { kind: 'wording', pattern: /\be\.g\.|\bi\.e\./iu, detail: 'English abbreviation' };
export const EXCLAMATION_MARK: ForbiddenPattern = { kind: 'punctuation', pattern: /!/u, detail: 'exclamation mark' };
export const SPACE_BEFORE_ELLIPSIS: ForbiddenPattern = { kind: 'punctuation', pattern: /\s…/u, detail: 'space before the ellipsis' };

/** The team screen's seven short weekday names. */
export function weekdayTexts(names: Readonly<Record<'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun', string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(names).map(([day, text]) => [`team.weekday.${day}`, text]));
}

/** The patient screen's and the front desk's duplicate labels, which read alike in each plural form. */
export function duplicateLabels(forms: Readonly<Partial<Record<PluralCategory, string>>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(forms).flatMap(([category, text]) => [
      [`patients.possibleDuplicate.${category}`, text],
      [`receptionist.possibleDuplicatesLabel.${category}`, text],
    ]),
  );
}

/** The five treatment-plan statuses, which the plans screen and the record screen both show. */
export function planStatuses(texts: Readonly<Record<'proposed' | 'accepted' | 'declined' | 'inProgress' | 'completed', string>>): Record<string, string> {
  return Object.fromEntries(
    ['treatmentPlans.status', 'records.planStatus'].flatMap((group) => Object.entries(texts).map(([status, text]) => [`${group}.${status}`, text])),
  );
}

/** The texts that quote a button, a field or a value. */
export const QUOTED_ELEMENT_KEYS: readonly string[] = [
  'login.foundServer',
  'settings.mapNameRequiredError',
  'settings.noPatientMatchError',
  'settings.identity.recertify.explainer',
  'settings.identity.recertify.notExpiredStatus',
];

/** Straight double quotes, in the same texts as English. */
export const ENGLISH_STRAIGHT_QUOTES: LanguageRules['quotes'] = { open: '"', close: '"', keys: ENGLISH_QUOTE_KEYS, straightKeys: ENGLISH_QUOTE_KEYS };

/** The language's own pair where an element is quoted; the time-zone help keeps the straight quotes of its sample values. */
export function ownQuotes(open: string, close: string): LanguageRules['quotes'] {
  return { open, close, keys: QUOTED_ELEMENT_KEYS, straightKeys: ['settings.timezoneHelp'] };
}

/** The counted headings over a list, which show the number in parentheses. */
export const LIST_HEADINGS: readonly string[] = [
  'doctor.pastVisitsHeading',
  'doctor.waitingPatientsHeading',
  'foreign.pendingHeading',
  'receptionist.activeVisitsHeading',
  'receptionist.pendingCheckoutHeading',
  'records.foreignHeading',
  'records.labFilesHeading',
  'records.treatmentPlansHeading',
  'records.treatmentsHeading',
  'records.visitHistoryHeading',
];

/** The doctor's and the front desk's notices, which their button closes; it neither discards nor deletes. */
export function closesNotice(word: RegExp): LanguageRules['openings'][number] {
  return {
    keys: (key) => key === 'doctor.dismissButton' || key === 'receptionist.dismissButton',
    pattern: word,
    detail: 'the notice\'s button closes it, in the word for closing, not for discarding or deleting',
  };
}

/** Matches every form of the given counted bases. */
export const formOf = (bases: readonly string[]) => (key: string) => bases.includes(key.slice(0, key.lastIndexOf('.')));
