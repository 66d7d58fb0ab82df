/*
 * Turns billing actions into requests for listing, paying, refunding, voiding and crypto payment
 * requests. Payments, refunds and voids build their body field by field, so only the named fields
 * are sent, and referenceFor settles the reference from the payment method. The billing id goes
 * into the path and not into the body.
 */
import type * as R from '../../../../shared/contract';
import { listOf, record } from './decode';
import { get, nonEmpty, p, post, referenceFor, send } from './request';

/**
 * Fields marked null come out as null even when their key is missing from the answer, so screens
 * can test for null alone.
 */
const readBillingRecord = record<R.BillingRecord>({
  patient_name: '',
  checked_in_at: '',
  insurance_info: null,
  receipt_no: null,
  payment_methods: null,
  status: '',
});
const readReviewEntry = record<R.CryptoReviewEntry>({ patient_name: null, created_at: '', review_reason: null, tx_reference: null, currency: '' });
const readOverview = record<R.BillingOverview>({}, { billing: listOf(readBillingRecord), needsReview: listOf(readReviewEntry) });
/**
 * With undefined as its empty form, receiptNo is removed from the result when the answer holds no
 * text for it.
 */
const readPaymentResult = record<R.BillingPaymentResult>({ receiptNo: undefined });
const readRefundResult = record<R.BillingRefundResult>({});
const readVoidResult = record<R.BillingVoidResult>({});
/**
 * Shared by the request and check operations, so a screen can treat a new request and a later look
 * at it alike.
 */
const readCryptoRequest = record<R.CryptoPaymentRequestAnswer>(
  {},
  { request: record<R.CryptoPaymentRequest>({ status: '', address: '', currency: '', tx_reference: null }) },
);

export const billingOperations = {
  // Billing and crypto payment requests

  listBilling: () => get('/api/billing', readOverview),
  recordBillingPayment: (billingId: number, payment: R.BillingPaymentRequest) =>
    post(
      p`/api/billing/${billingId}/payments`,
      {
        amount: payment.amount,
        method: payment.method,
        reference: referenceFor(payment.method, payment.reference),
        idempotencyKey: nonEmpty(payment.idempotencyKey),
      },
      readPaymentResult,
    ),
  // Blank text is sent as null, so '   ' becomes null, but any other text keeps its outer spaces.
  updateBillingInsurance: (billingId: number, insuranceInfo: string | null) =>
    send('PATCH', p`/api/billing/${billingId}/insurance`, {
      insuranceInfo: insuranceInfo && insuranceInfo.trim() !== '' ? insuranceInfo : null,
    }),
  // Unlike the void operation, this trims the reason before sending it.
  refundBillingPayment: (billingId: number, refund: R.BillingRefundRequest) =>
    post(
      p`/api/billing/${billingId}/refunds`,
      {
        amount: refund.amount,
        method: refund.method,
        reason: refund.reason.trim(),
        reference: referenceFor(refund.method, refund.reference),
        idempotencyKey: nonEmpty(refund.idempotencyKey),
      },
      readRefundResult,
    ),
  // A refund reference counts only together with a refund method. Without a method it is sent as
  // undefined, even when the caller filled it in.
  voidBilling: (billingId: number, request: R.BillingVoidRequest) =>
    post(
      p`/api/billing/${billingId}/void`,
      {
        reason: request.reason,
        refundMethod: request.refundMethod,
        refundReference: request.refundMethod ? referenceFor(request.refundMethod, request.refundReference) : undefined,
      },
      readVoidResult,
    ),
  requestCryptoPayment: (billingId: number) => post(p`/api/billing/${billingId}/payment-requests`, undefined, readCryptoRequest),
  checkCryptoPaymentRequest: (billingId: number, requestId: number) =>
    get(p`/api/billing/${billingId}/payment-requests/${requestId}`, readCryptoRequest),
  // Takes no body and no reader; to see the resulting status, read the request again with
  // checkCryptoPaymentRequest.
  cancelCryptoPaymentRequest: (billingId: number, requestId: number) =>
    post(p`/api/billing/${billingId}/payment-requests/${requestId}/cancel`),
};
