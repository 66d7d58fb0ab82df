// Bills, payments, refunds and crypto payment requests.

export type PaymentMethod = 'cash' | 'card' | 'crypto' | 'wallet';
export type BillingStatus = 'proposed' | 'accepted' | 'paid';
/**
 * A closed set, unlike the review reason below, so a switch over it can be checked for
 * completeness by the compiler.
 */
export type CryptoPaymentRequestStatus = 'pending' | 'confirmed' | 'needs_review' | 'expired' | 'canceled';
/**
 * The last member accepts any other string while editors still suggest the named ones, so code
 * that maps reasons to texts needs a fallback.
 */
export type CryptoReviewReason =
  | 'exceedsBalance'
  | 'billingAlreadyPaid'
  | 'billingNotFound'
  | 'invalidAmount'
  | 'duplicateCryptoReference'
  | (string & {});

export interface BillingRecord {
  id: number;
  patient_name: string;
  checked_in_at: string;
  insurance_info: string | null;
  receipt_no: string | null;
  amount: number;
  paid_amount: number | null;
  /**
   * Plain text, not a PaymentMethod: the type promises neither a single method nor a known one.
   */
  payment_methods: string | null;
  status: BillingStatus;
}

export interface CryptoReviewEntry {
  id: number;
  billing_id: number;
  patient_name: string | null;
  created_at: string;
  review_reason: CryptoReviewReason | null;
  tx_reference: string | null;
  received_amount: number | null;
  amount: number;
  currency: string;
}

export interface BillingOverview {
  billing: BillingRecord[];
  totalPaid: number;
  totalOutstanding: number;
  total: number;
  /**
   * A method may be missing here, so a lookup can give undefined and needs a default before it is
   * summed.
   */
  revenueByMethod: Partial<Record<PaymentMethod, number>>;
  needsReview?: CryptoReviewEntry[];
}

export interface BillingPaymentRequest {
  amount: number;
  method: PaymentMethod;
  reference?: string;
  idempotencyKey?: string;
}

export interface BillingPaymentResult {
  paidInFull: boolean;
  /**
   * Optional whatever paidInFull says, so check for it before showing a receipt number.
   */
  receiptNo?: string;
}

export interface BillingRefundRequest {
  amount: number;
  method: PaymentMethod;
  reason: string;
  reference?: string;
  idempotencyKey?: string;
}

export interface BillingRefundResult {
  refunded: number;
  outstanding: number;
}

export interface BillingVoidRequest {
  reason: string;
  /**
   * Optional, as is the reference, while the reason must be given for every void.
   */
  refundMethod?: PaymentMethod;
  refundReference?: string;
}

export interface BillingVoidResult {
  refunded: number;
}

export interface CryptoPaymentRequest {
  id: number;
  status: CryptoPaymentRequestStatus;
  address: string;
  amount: number;
  currency: string;
  received_amount: number | null;
  tx_reference: string | null;
}

export interface CryptoPaymentRequestAnswer {
  request: CryptoPaymentRequest;
}
