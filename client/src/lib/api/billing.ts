import type * as R from '../../../../shared/contract';
import { get, nonEmpty, p, post, referenceFor, send } from './request';

export const billingOperations = {
  // Billing and crypto payment requests

  listBilling: () => get<R.BillingOverview>('/api/billing'),
  recordBillingPayment: (billingId: number, payment: R.BillingPaymentRequest) =>
    post<R.BillingPaymentResult>(p`/api/billing/${billingId}/payments`, {
      amount: payment.amount,
      method: payment.method,
      reference: referenceFor(payment.method, payment.reference),
      idempotencyKey: nonEmpty(payment.idempotencyKey),
    }),
  updateBillingInsurance: (billingId: number, insuranceInfo: string | null) =>
    send('PATCH', p`/api/billing/${billingId}/insurance`, {
      insuranceInfo: insuranceInfo && insuranceInfo.trim() !== '' ? insuranceInfo : null,
    }),
  refundBillingPayment: (billingId: number, refund: R.BillingRefundRequest) =>
    post<R.BillingRefundResult>(p`/api/billing/${billingId}/refunds`, {
      amount: refund.amount,
      method: refund.method,
      reason: refund.reason.trim(),
      reference: referenceFor(refund.method, refund.reference),
      idempotencyKey: nonEmpty(refund.idempotencyKey),
    }),
  voidBilling: (billingId: number, request: R.BillingVoidRequest) =>
    post<R.BillingVoidResult>(p`/api/billing/${billingId}/void`, {
      reason: request.reason,
      refundMethod: request.refundMethod,
      refundReference: request.refundMethod ? referenceFor(request.refundMethod, request.refundReference) : undefined,
    }),
  requestCryptoPayment: (billingId: number) =>
    post<R.CryptoPaymentRequestAnswer>(p`/api/billing/${billingId}/payment-requests`),
  checkCryptoPaymentRequest: (billingId: number, requestId: number) =>
    get<R.CryptoPaymentRequestAnswer>(p`/api/billing/${billingId}/payment-requests/${requestId}`),
  cancelCryptoPaymentRequest: (billingId: number, requestId: number) =>
    post(p`/api/billing/${billingId}/payment-requests/${requestId}/cancel`),
};
