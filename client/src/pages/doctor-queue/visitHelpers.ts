// Pure helpers of the doctor's visit: review time, lab type labels, amounts.
import { parseServerTime } from '../../components/serverTime';
import { translate } from '../../lib/i18n';
import { formatCents, toCents } from '../../lib/money';

/** A server timestamp (UTC, written without a zone) in milliseconds, or null when it cannot be read. */
export function serverTimeToMs(text: string | null | undefined): number | null {
  return parseServerTime(text)?.getTime() ?? null;
}

/** Whether the safety review happened at or after this visit's check-in; unreadable times say no. */
export function reviewedDuringVisit(reviewedAt: string | null | undefined, visitCheckedInAt: string | null | undefined): boolean {
  const reviewed = serverTimeToMs(reviewedAt);
  const checkedIn = serverTimeToMs(visitCheckedInAt);
  return reviewed !== null && checkedIn !== null && reviewed >= checkedIn;
}

export const DOCTOR_LAB_TYPE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  dicom: 'doctor.labType.dicom',
  pdf: 'doctor.labType.pdf',
  video: 'doctor.labType.video',
  photo: 'doctor.labType.photo',
});

export function doctorLabTypeLabel(type: string): string {
  return Object.hasOwn(DOCTOR_LAB_TYPE_KEYS, type) ? translate(DOCTOR_LAB_TYPE_KEYS[type]!) : type;
}

/** The billing field's first value: the unbilled total with two decimals, empty when there is none. */
export function prefilledBillingAmount(unbilledTreatmentsTotal: number | null | undefined): string {
  const cents = toCents(unbilledTreatmentsTotal);
  return cents === null || cents === 0 ? '' : formatCents(cents);
}

export interface UnderBilling {
  readonly billed: string;
  readonly total: string;
}

/** The two amounts of the under-billing question, or null when the amount covers the treatments. */
export function underBilling(billingAmount: string, unbilledTreatmentsTotal: number | null | undefined): UnderBilling | null {
  const billed = toCents(billingAmount);
  const total = toCents(unbilledTreatmentsTotal ?? 0) ?? 0;
  if (billed === null || total <= 0 || billed >= total) return null;
  return { billed: formatCents(billed), total: formatCents(total) };
}

/** Notes, procedure and insurance are what a doctor would lose by closing the window; blanks are nothing. */
export function holdsUnsavedText(...texts: readonly string[]): boolean {
  return texts.some((text) => text.trim() !== '');
}

/** The date-of-birth line under a patient's name; a dash when none is known. */
export function dobLine(dob: string | null | undefined): string {
  return translate('doctor.dobLabel', { dob: dob || '—' });
}
