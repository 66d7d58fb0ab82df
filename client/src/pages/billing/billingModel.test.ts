/*
 * Pins the cents decisions, labels and receipt contents that the billing screen takes from the
 * model. Most bill cases start from `bill()`, an accepted bill of 50 with 20 paid, so 30 is owed
 * unless a case overrides a field. The expected texts are English, so the translations have to
 * resolve to English where these tests run.
 */
import { describe, expect, it } from 'vitest';
import type { BillingRecord } from '../../lib/api';
import {
  billingReceipt,
  cryptoRequestOffered,
  cryptoReviewReasonText,
  expenseCategoryLabel,
  partialBalanceCents,
  wholeDollars,
} from './billingModel';

/**
 * The changes are spread last, so an explicit null such as `paid_amount: null` replaces the 20
 * too.
 */
const bill = (changes: Partial<BillingRecord> = {}): BillingRecord => ({
  id: 7,
  patient_name: 'Ann Lee',
  checked_in_at: '2026-03-04 09:15:00',
  insurance_info: null,
  receipt_no: null,
  amount: 50,
  paid_amount: 20,
  payment_methods: null,
  status: 'accepted',
  ...changes,
});

describe('the crypto request is offered only for the balance to the cent', () => {
  // With 3000 cents owed, 30.004 still lands on 3000 while 30.005 does not. '3e1' is refused
  // although Number() would read it as 30.
  it.each([
    ['30', 'crypto', true],
    ['30.00', 'crypto', true],
    ['30.004', 'crypto', true],
    ['29.99', 'crypto', false],
    ['30.005', 'crypto', false],
    ['', 'crypto', false],
    ['30', 'cash', false],
    ['30', 'card', false],
    ['3e1', 'crypto', false],
  ])('%s by %s: %s', (typed, method, offered) => {
    expect(cryptoRequestOffered(method, typed, bill())).toBe(offered);
  });

  it('takes the balance of a bill without a paid amount as its total, and an empty field as 0 cents', () => {
    // A null paid amount counts as 0, so 50 − 0 gives the 5000 cents that were typed.
    expect(cryptoRequestOffered('crypto', '50', bill({ paid_amount: null }))).toBe(true);
    expect(cryptoRequestOffered('crypto', '', bill({ amount: 20, paid_amount: 20 }))).toBe(true);
  });
});

describe('partly paid and the totals', () => {
  // 99.996 already reaches 10000 cents, so that bill counts as paid in full and gets no balance
  // line.
  it.each([
    [100, 40, 6000],
    [100, 99.996, null],
    [100, 0, null],
    [100, null, null],
    [100, 100, null],
  ])('a bill of %s with %s paid has a balance line of %s cents', (amount, paid, balance) => {
    expect(partialBalanceCents({ amount, paid_amount: paid })).toBe(balance);
  });

  // 234.5 is 23450 cents; 50 more and a floor by 100 give 235.
  it.each([
    [234.5, '$235'],
    [0.4, '$0'],
    [0, '$0'],
    [1000.49, '$1000'],
  ])('a total of %s shows as %s', (amount, text) => {
    expect(wholeDollars(amount)).toBe(text);
  });
});

describe('texts of codes', () => {
  // 'walletOffline' has no case in the switch and comes back as the bare code.
  it.each([
    ['exceedsBalance', 'More arrived than this invoice still owed — the balance changed after the request was opened.'],
    ['duplicateCryptoReference', 'That transaction is already recorded against another invoice.'],
    ['walletOffline', 'walletOffline'],
    [null, 'The reason was not recorded.'],
  ])('review reason %s', (reason, text) => {
    expect(cryptoReviewReasonText(reason)).toBe(text);
  });

  it('labels a known expense category and shows another as it is', () => {
    expect([expenseCategoryLabel('lab_fees'), expenseCategoryLabel('parking')]).toEqual(['Lab Fees', 'parking']);
  });
});

describe('the receipt of a paid bill', () => {
  it('lists every method in order and falls back to the product name without settings', () => {
    // Cash stands twice on purpose: repeated methods are neither merged nor reordered.
    const paid = bill({ status: 'paid', receipt_no: 'R-000007', paid_amount: 50, payment_methods: 'cash,card,cash', insurance_info: 'Coastal #1' });
    expect(billingReceipt(paid, {})).toEqual({
      clinicName: 'WardQuarn Clinic',
      clinicAddress: undefined,
      clinicPhone: undefined,
      receiptNo: 'R-000007',
      patientName: 'Ann Lee',
      amount: 50,
      insuranceInfo: 'Coastal #1',
      dateTime: expect.any(String),
      paymentMethod: 'Cash, Card, Cash',
    });
    // Empty texts count as absent, so the phone and the method line become undefined instead of
    // blank.
    const withSettings = billingReceipt(bill({ payment_methods: '' }), { clinic_name: 'Harbour Clinic', clinic_address: '1 Quay', clinic_phone: '' });
    expect(withSettings).toMatchObject({ clinicName: 'Harbour Clinic', clinicAddress: '1 Quay', clinicPhone: undefined, paymentMethod: undefined });
  });
});
