// What the billing screen derives from the server's records: labels, cents decisions and the receipt.
import { currentProduct } from '../../../../shared/products';
import type { BillingRecord, ClinicSettings, CryptoReviewReason, ExpenseCategory } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { formatCents, toCents, typedCents } from '../../lib/money';
import { paymentMethodLabel } from '../../lib/paymentMethods';
import type { ReceiptData } from '../../components/receipt';
import { formatDateTime } from '../../components/serverTime';

/**
 * A category missing from this list is labelled with its raw code, even when it has a key below,
 * so a new category has to go into both.
 */
export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = ['rent', 'supplies', 'lab_fees', 'payroll', 'utilities', 'equipment', 'marketing', 'other'];

/**
 * The Record type makes the compiler demand a key for each category. Keys are stored instead of
 * texts, so the translation is looked up at each call and not once at load.
 */
const EXPENSE_CATEGORY_KEYS: Readonly<Record<ExpenseCategory, string>> = {
  rent: 'billing.expenseCategory.rent',
  supplies: 'billing.expenseCategory.supplies',
  lab_fees: 'billing.expenseCategory.labFees',
  payroll: 'billing.expenseCategory.payroll',
  utilities: 'billing.expenseCategory.utilities',
  equipment: 'billing.expenseCategory.equipment',
  marketing: 'billing.expenseCategory.marketing',
  other: 'billing.expenseCategory.other',
};

/**
 * The list is widened to strings because `includes` on a T[] would not accept a plain string. The
 * type guard then lets the caller index a Record keyed by T without a cast.
 */
const isOneOf = <T extends string>(values: readonly T[], value: string): value is T => (values as readonly string[]).includes(value);

export function expenseCategoryLabel(category: string): string {
  return isOneOf(EXPENSE_CATEGORIES, category) ? translate(EXPENSE_CATEGORY_KEYS[category]) : category;
}

/**
 * A status other than the three known ones is shown as its raw code.
 */
export function billingStatusLabel(status: string): string {
  switch (status) {
    case 'proposed':
      return translate('billing.status.proposed');
    case 'accepted':
      return translate('billing.status.accepted');
    case 'paid':
      return translate('billing.status.paid');
    default:
      return status;
  }
}

/**
 * Null and undefined mean that no reason was recorded and get a sentence of their own. Each known
 * code passes an English text along with its key.
 */
export function cryptoReviewReasonText(reason: CryptoReviewReason | null | undefined): string {
  switch (reason) {
    case null:
    case undefined:
      return translateOrFill('payments.crypto.reviewReason.unknown', 'The reason was not recorded.');
    case 'exceedsBalance':
      return translateOrFill(
        'payments.crypto.reviewReason.exceedsBalance',
        'More arrived than this invoice still owed — the balance changed after the request was opened.',
      );
    case 'billingAlreadyPaid':
      return translateOrFill(
        'payments.crypto.reviewReason.billingAlreadyPaid',
        'The invoice had already been settled another way by the time the transfer landed.',
      );
    case 'billingNotFound':
      return translateOrFill('payments.crypto.reviewReason.billingNotFound', 'The invoice this was opened against is no longer there.');
    case 'invalidAmount':
      return translateOrFill('payments.crypto.reviewReason.invalidAmount', 'The amount could not be applied as recorded.');
    case 'duplicateCryptoReference':
      return translateOrFill(
        'payments.crypto.reviewReason.duplicateCryptoReference',
        'That transaction is already recorded against another invoice.',
      );
    default:
      // A code without a case above is shown as it is, so the reader still sees which reason came
      // in.
      return reason;
  }
}

/** Cents of an amount, 0 when absent or unreadable. */
export function centsOf(amount: number | string | null | undefined): number {
  return toCents(amount) ?? 0;
}

/** "$" and two decimals. */
export function dollars(amount: number | string | null | undefined): string {
  return `$${formatCents(centsOf(amount))}`;
}

/** "$" and whole dollars, halves upward, as the two totals show. */
export function wholeDollars(amount: number | null | undefined): string {
  // Adding 50 cents before the floor does the rounding in cents: 234.50 is 23450, then 23500, then
  // 235, while 234.49 is 23449, then 23499, then 234.
  return `$${String(Math.floor((centsOf(amount) + 50) / 100))}`;
}

/** The balance still owed in cents when the bill is partly paid (0 < paid < total), else null. */
export function partialBalanceCents(bill: Pick<BillingRecord, 'amount' | 'paid_amount'>): number | null {
  // Both amounts are turned into cents before they are compared, so 99.996 paid of 100 is 10000
  // against 10000 and not a partial payment.
  const paid = centsOf(bill.paid_amount);
  const total = centsOf(bill.amount);
  // For 100 with 40 paid this is 10000 − 4000 = 6000. Nothing paid, paid in full and overpaid all
  // give null.
  return paid > 0 && paid < total ? total - paid : null;
}

/** The balance in cents: the difference is taken in dollars first, then turned into cents. */
export function balanceCents(bill: Pick<BillingRecord, 'amount' | 'paid_amount'>): number {
  // One conversion after the subtraction, where partialBalanceCents converts each amount first, so
  // the two can part by a cent when amounts carry fractions of a cent. A missing paid amount
  // counts as 0.
  return centsOf(bill.amount - (bill.paid_amount ?? 0));
}

/** The balance written with two decimals, for the payment dialog's opening amount. */
export function balanceText(bill: Pick<BillingRecord, 'amount' | 'paid_amount'>): string {
  // toFixed also hides binary residue: 0.3 − 0.1 is 0.19999999999999998 and is written "0.20". For
  // 50 with 20 paid the text is "30.00", which cryptoRequestOffered accepts as the exact balance.
  return (bill.amount - (bill.paid_amount ?? 0)).toFixed(2);
}

/** The crypto request is offered only for the exact balance, compared in cents; a blank field is 0 cents. */
export function cryptoRequestOffered(method: string, amountText: string, bill: Pick<BillingRecord, 'amount' | 'paid_amount'>): boolean {
  if (method !== 'crypto') return false;
  // Blank is settled here, before typedCents sees the text. It therefore matches a bill whose
  // balance is 0 cents and no bill that still owes something.
  const typed = amountText.trim() === '' ? 0 : typedCents(amountText);
  return typed === balanceCents(bill);
}

export function methodCodes(bill: Pick<BillingRecord, 'payment_methods'>): string[] {
  // Empty pieces are dropped, so "cash,,card" gives cash and card. Order and repeats stay, and
  // spaces around a code are not trimmed.
  return bill.payment_methods ? bill.payment_methods.split(',').filter((code) => code !== '') : [];
}

/**
 * Blank becomes undefined because `??` in the receipt replaces null and undefined but not ''. A
 * filled text is returned untrimmed.
 */
const filledText = (text: string | null | undefined): string | undefined => (text && text.trim() !== '' ? text : undefined);

/**
 * The amount is the bill's total, not what was paid, and the status is not checked here, so the
 * caller decides when a receipt is due.
 */
export function billingReceipt(bill: BillingRecord, settings: Partial<ClinicSettings>): ReceiptData {
  // `map` also passes the index and the array, so paymentMethodLabel must not gain a second
  // parameter without a wrapper here.
  const methods = methodCodes(bill).map(paymentMethodLabel);
  return {
    clinicName: filledText(settings.clinic_name) ?? `${currentProduct.displayName} Clinic`,
    clinicAddress: filledText(settings.clinic_address),
    clinicPhone: filledText(settings.clinic_phone),
    receiptNo: bill.receipt_no,
    patientName: bill.patient_name,
    amount: bill.amount,
    insuranceInfo: filledText(bill.insurance_info),
    dateTime: formatDateTime(bill.checked_in_at),
    paymentMethod: methods.length > 0 ? methods.join(', ') : undefined,
  };
}
