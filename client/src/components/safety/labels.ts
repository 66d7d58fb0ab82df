// Labels of the safety facts' codes: severities, sources, negations and class codes.
import { translate } from '../../lib/i18n';

export const SEVERITY_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  mild: 'safety.severity.mild',
  moderate: 'safety.severity.moderate',
  severe: 'safety.severity.severe',
  unknown: 'safety.severity.unknown',
});

export const SOURCE_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  patient_reported: 'safety.source.patientReported',
  documented: 'safety.source.documented',
  test_confirmed: 'safety.source.testConfirmed',
});

export const NEGATED_BADGE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  patient_reported: 'safety.negated.patientReportedBadge',
  documented: 'safety.negated.documentedBadge',
  test_confirmed: 'safety.negated.testConfirmedBadge',
});

/** Own keys only: a code such as "constructor" must not find something on the prototype. */
function keyOf(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

const isEmpty = (value: string | null | undefined): value is null | undefined | '' => value === null || value === undefined || value === '';

export function severityLabel(severity: string | null | undefined): string {
  if (isEmpty(severity)) return translate('safety.severity.notRecorded');
  const key = keyOf(SEVERITY_LABEL_KEYS, severity);
  return key ? translate(key) : severity;
}

export function sourceLabel(source: string | null | undefined): string {
  if (isEmpty(source)) return translate('safety.source.notRecorded');
  const key = keyOf(SOURCE_LABEL_KEYS, source);
  return key ? translate(key) : source;
}

export function negatedBadgeLabel(source: string | null | undefined): string {
  if (isEmpty(source)) return translate('safety.negated.unstatedSourceBadge');
  const key = keyOf(NEGATED_BADGE_KEYS, source);
  return translate(key ?? 'safety.negated.documentedBadge');
}

/** "local_anesthetics_amide" → "Local anesthetics amide": only the first letter is capitalised. */
export function humanizeCode(code: string): string {
  const text = code.replaceAll('_', ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The server stores the flag as true or 1; any other value (0, "0", "false") records a fact that is present. */
export function isNegated(value: unknown): boolean {
  return value === true || value === 1;
}
