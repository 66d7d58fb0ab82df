/*
 * Turns the codes and raw values of a patient record into the text, badge classes and file name
 * that its screens show. Codes are looked up in frozen tables through one helper, and a match is
 * translated when the label function is called, not when the module loads. A code outside its
 * table falls back to its own text or to the plain badge, so an unknown code still renders.
 */
import { formatCents, toCents } from '../../lib/money';
import { translate } from '../../lib/i18n';

export const VISIT_STATUS_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  waiting: 'records.visitStatus.waiting',
  with_doctor: 'records.visitStatus.withDoctor',
  billing_pending: 'records.visitStatus.billingPending',
  done: 'records.visitStatus.done',
  canceled: 'records.visitStatus.canceled',
});

export const RECORD_PLAN_STATUS_KEYS: Readonly<Record<string, string>> = Object.freeze({
  proposed: 'records.planStatus.proposed',
  accepted: 'records.planStatus.accepted',
  declined: 'records.planStatus.declined',
  in_progress: 'records.planStatus.inProgress',
  completed: 'records.planStatus.completed',
});

export const RECORD_LAB_TYPE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  dicom: 'records.labType.dicom',
  pdf: 'records.labType.pdf',
  video: 'records.labType.video',
  photo: 'records.labType.photo',
});

/** One tone table for visit and plan statuses; the plain badge for the rest. */
export const RECORD_BADGE_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  waiting: 'badge-warn',
  billing_pending: 'badge-warn',
  proposed: 'badge-warn',
  done: 'badge-success',
  completed: 'badge-success',
  canceled: 'badge-muted',
  declined: 'badge-muted',
  with_doctor: '',
  accepted: '',
  in_progress: '',
});

/**
 * The own-property check keeps a code such as 'constructor' from finding something inherited from
 * Object.prototype, which would be no string.
 */
const own = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined;

/**
 * An empty tone and an unknown status both end in the plain badge: 'waiting' gives 'badge
 * badge-warn', while 'accepted' and 'on_hold' give 'badge'.
 */
export function recordBadgeClass(status: string): string {
  const tone = own(RECORD_BADGE_CLASSES, status);
  return tone ? `badge ${tone}` : 'badge';
}

/** A visit status outside the table shows its code with blanks for underscores. */
export function visitStatusLabel(status: string): string {
  // String() keeps the fallback from throwing on a status that is null at run time, since null has
  // no replaceAll.
  const key = own(VISIT_STATUS_LABEL_KEYS, status);
  return key ? translate(key) : String(status).replaceAll('_', ' ');
}

/**
 * Unlike visitStatusLabel, an unknown code keeps its underscores.
 */
export function recordPlanStatusLabel(status: string): string {
  const key = own(RECORD_PLAN_STATUS_KEYS, status);
  return key ? translate(key) : String(status);
}

export function recordLabTypeLabel(type: string): string {
  const key = own(RECORD_LAB_TYPE_KEYS, type);
  return key ? translate(key) : String(type);
}

/** "$" and two decimals for a finite number, else a dash. */
export function formatMoneyOrDash(value: unknown): string {
  // The type check comes first, so the string '12' gives the dash, as do NaN and null.
  const cents = typeof value === 'number' && Number.isFinite(value) ? toCents(value) : null;
  return cents === null ? '—' : `$${formatCents(cents)}`;
}

/** The sending clinic as the label shows it: its first 20 characters, or "?" without one. */
export function foreignClinicText(sourceClinic: unknown): string {
  // A clinic name of 25 characters loses its last five, with no mark of the cut.
  return typeof sourceClinic === 'string' && sourceClinic !== '' ? sourceClinic.slice(0, 20) : '?';
}

export const recordExportFileName = (patientId: number) => `patient-${patientId}-record.json`;
