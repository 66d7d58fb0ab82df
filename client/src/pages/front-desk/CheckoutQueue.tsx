/*
 * Takes waiting visits from the list through payment to a finished line with a printable receipt.
 * Choosing a visit opens the dialog with a prefilled form; an ordinary payment and a confirmed
 * crypto payment both end in runCheckout, which calls the server, builds the receipt, closes the
 * dialog and tells the parent. The open visit, the crypto request, the payments held for retry and
 * the last result are separate states, because each can outlive another. The pending list belongs
 * to the parent, so a finished visit leaves it only when the parent supplies a new one.
 */
import { useState } from 'react';
import { currentProduct } from '../../../../shared/products';
import { messageOr } from '../../../../shared/unknown-values';
import { CryptoPaymentRequestDialog } from '../../components/CryptoPaymentRequestDialog';
import { CheckCircleIcon, PrinterIcon } from '../../components/icons';
import { printReceipt, type ReceiptData } from '../../components/receipt';
import { formatDateTime, formatWallClock } from '../../components/serverTime';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type ClinicSettings, type CryptoPaymentRequest, type PaymentMethod, type PendingCheckoutEntry } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { formatCents, isRefusedAmount, typedCents } from '../../lib/money';
import { paymentMethodLabel } from '../../lib/paymentMethods';
import { useSubmission } from '../../lib/useSubmission';
import { amountToSend, checkoutMoney } from './checkout';
import { CheckoutDialog, type CheckoutForm } from './CheckoutDialog';

export interface CheckoutQueueProps {
  readonly pending: readonly PendingCheckoutEntry[];
  readonly onCheckedOut: () => void;
}

/**
 * What remains after the visit has left the list. The receipt is null exactly when receiptNo is.
 */
interface FinishedCheckout {
  readonly name: string;
  readonly receiptNo: string | null;
  readonly receipt: ReceiptData | null;
}

/**
 * One shape for both routes, the form and a confirmed crypto request, so runCheckout need not know
 * which one called it.
 */
interface Payment {
  readonly method: PaymentMethod;
  readonly reference: string | null;
  /** Dollars; none for the whole bill. */
  readonly amount?: number | undefined;
}

const EMPTY_FORM: CheckoutForm = { method: 'cash', amountText: '', referenceText: '' };

/** The checkout's outcome, with a receipt when the server numbered one. */
async function finishedCheckout(visit: PendingCheckoutEntry, receiptNo: string | null, payment: Payment): Promise<FinishedCheckout> {
  // Without a number there is nothing to print, so the settings request is skipped.
  if (receiptNo === null) return { name: visit.patient_name, receiptNo, receipt: null };
  // Stays empty if the request fails or brings no settings, which the fallbacks below can handle.
  // The payment has already been accepted by now, so a failure here must not surface as a failed
  // checkout.
  let settings: Partial<ClinicSettings> = {};
  try {
    settings = (await api.getSettings()).settings ?? {};
  } catch {
    // The receipt still prints, under the product's default clinic name.
  }
  // The clinic fields test for truthiness, so an empty name falls back and an empty address or
  // phone is left out. The visit's fields use ?? instead, which turns null into undefined but
  // keeps an empty string.
  const receipt: ReceiptData = {
    clinicName: settings.clinic_name || `${currentProduct.displayName} Clinic`,
    ...(settings.clinic_address ? { clinicAddress: settings.clinic_address } : {}),
    ...(settings.clinic_phone ? { clinicPhone: settings.clinic_phone } : {}),
    receiptNo,
    patientName: visit.patient_name,
    reason: visit.reason ?? undefined,
    procedure: visit.procedure ?? undefined,
    amount: visit.amount,
    insuranceInfo: visit.insurance_info ?? undefined,
    paymentMethod: paymentMethodLabel(payment.method),
    paymentReference: payment.reference ?? undefined,
    nextAppointment: visit.scheduled_at ? formatWallClock(visit.scheduled_at) : undefined,
    dateTime: formatDateTime(new Date().toISOString()),
  };
  return { name: visit.patient_name, receiptNo, receipt };
}

/** The visits waiting on checkout, the checkout dialog with its crypto request, and the last receipt. */
export function CheckoutQueue({ pending, onCheckedOut }: CheckoutQueueProps) {
  // A copy of the visit as it was when opened; a reload of the pending list neither closes the
  // dialog nor changes its figures.
  const [checkout, setCheckout] = useState<PendingCheckoutEntry | null>(null);
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  // The visit whose crypto request is open. Kept apart from the checkout dialog, so the request's
  // own close procedure (which cancels it) still runs when one Escape closes both dialogs.
  const [cryptoFor, setCryptoFor] = useState<PendingCheckoutEntry | null>(null);
  const [checkoutError, setCheckoutError] = useState<string | null>(null);
  // By visit: crypto payments the server confirmed whose checkout has not gone through. Such a bill
  // is paid, so it is offered the same checkout again and never a new request.
  const [confirmedCrypto, setConfirmedCrypto] = useState<ReadonlyMap<number, CryptoPaymentRequest>>(new Map());
  const [finished, setFinished] = useState<FinishedCheckout | null>(null);
  const checkingOut = useSubmission();

  // Starts each visit afresh, so an error, reference or crypto request from the previous one
  // cannot carry over. The amount is prefilled with the balance, or left blank when the balance is
  // not known; a blank amount stands for the whole bill.
  const openCheckout = (visit: PendingCheckoutEntry) => {
    setCheckoutError(null);
    setCryptoFor(null);
    const { balanceCents } = checkoutMoney(visit);
    setForm({ method: 'cash', referenceText: '', amountText: balanceCents === null ? '' : formatCents(balanceCents) });
    setCheckout(visit);
  };

  /** One checkout at a time; a failure keeps the dialog open with its values. */
  const runCheckout = (visit: PendingCheckoutEntry, payment: Payment, onDone?: () => void) => {
    setCheckoutError(null);
    const { method, reference, amount } = payment;
    return checkingOut.run(
      async () => {
        // Reference and amount are left out of the request when absent, rather than sent as null
        // or undefined.
        const result = await api.acceptCheckout(visit.id, {
          method,
          ...(reference ? { reference } : {}),
          ...(amount !== undefined ? { amount } : {}),
        });
        // Runs inside the same submission, so the form stays busy until the receipt is ready. A
        // refused checkout throws above and never gets here.
        return finishedCheckout(visit, result?.receiptNo ?? null, payment);
      },
      {
        onDone: (done) => {
          setFinished(done);
          // Closes the dialog only if it still shows this visit. If visit 7 finishes after the
          // user has closed it and opened visit 9, the ids differ and 9 stays open.
          setCheckout((open) => (open?.id === visit.id ? null : open));
          onCheckedOut();
          // Runs on success alone; the crypto route uses it to let go of its held payment.
          onDone?.();
        },
        onError: (failure) => setCheckoutError(messageOr(failure, translate('receptionist.checkoutFailedFallback'))),
      },
    );
  };

  const submitCheckoutPayment = () => {
    // A bill with a confirmed crypto payment is turned away here as well as by the disabled
    // button, so it can only go through the retry.
    const visit = checkout;
    // A refused amount says why in its field; a blank one takes the whole bill.
    if (!visit || confirmedCrypto.has(visit.id) || isRefusedAmount(form.amountText)) return;
    // The form keeps a typed reference when the method changes, so one entered for a card must be
    // dropped once cash is chosen. Whitespace trims to an empty string, then becomes null and is
    // not sent.
    const reference = form.method === 'cash' ? '' : form.referenceText.trim();
    void runCheckout(visit, {
      method: form.method,
      reference: reference || null,
      amount: amountToSend(typedCents(form.amountText), checkoutMoney(visit)),
    });
  };

  // Serves both the first confirmation and the retry. The payment is recorded before the checkout
  // starts and removed only after it succeeds, so a failure in between leaves it held. If visit 12
  // is confirmed and its checkout fails, 12 stays in the map, and the dialog offers a retry with
  // the same request and its reference.
  const completeCryptoCheckout = (visit: PendingCheckoutEntry, request: CryptoPaymentRequest) => {
    setCryptoFor(null);
    // Copies the map instead of changing it, since React compares state by identity and would not
    // render again for the same object. Setting the same visit again on a retry just replaces its
    // entry.
    setConfirmedCrypto((held) => new Map(held).set(visit.id, request));
    // No amount is passed, which stands for the whole bill; the dialog offers the request only
    // when the payment is not partial.
    void runCheckout(visit, { method: 'crypto', reference: request.tx_reference || null }, () =>
      setConfirmedCrypto((held) => {
        const rest = new Map(held);
        rest.delete(visit.id);
        return rest;
      }),
    );
  };

  // Looked up by visit id, so closing the dialog and opening the same visit again still finds the
  // payment. The map lives in this component's state and is gone once it unmounts.
  const heldCrypto = checkout ? confirmedCrypto.get(checkout.id) : undefined;

  return (
    <>
      <div className="front-desk-card">
        <h2>{translate('receptionist.pendingCheckoutHeading', { count: pending.length })}</h2>
        {finished !== null ? <FinishedLine finished={finished} onDismiss={() => setFinished(null)} /> : null}
        {pending.length === 0 ? (
          <p className="front-desk-empty">
            <CheckCircleIcon aria-hidden="true" /> {translate('receptionist.nothingWaitingOnCheckout')}
          </p>
        ) : (
          <ul className="front-desk-list">
            {pending.map((visit) => (
              <PendingRow key={visit.id} visit={visit} onCheckout={() => openCheckout(visit)} />
            ))}
          </ul>
        )}
        <StatusMessage status={checkoutError === null ? null : errorStatus(checkoutError)} />
      </div>

      {checkout !== null ? (
        <CheckoutDialog
          visit={checkout}
          form={form}
          onFormChange={(changes) => setForm((current) => ({ ...current, ...changes }))}
          saving={checkingOut.busy}
          error={checkoutError}
          confirmedCrypto={heldCrypto !== undefined}
          onSubmit={submitCheckoutPayment}
          onRequestCrypto={() => setCryptoFor(checkout)}
          onRetryCryptoCheckout={() => {
            // The check narrows the type; the retry button is shown only while a payment is held.
            if (heldCrypto) completeCryptoCheckout(checkout, heldCrypto);
          }}
          onClose={() => setCheckout(null)}
        />
      ) : null}

      {cryptoFor !== null && cryptoFor.billing_id !== null ? (
        <CryptoPaymentRequestDialog
          billingId={cryptoFor.billing_id}
          onClose={() => setCryptoFor(null)}
          onConfirmed={(request) => completeCryptoCheckout(cryptoFor, request)}
        />
      ) : null}
    </>
  );
}

/**
 * Shows what is still owed, from the same checkoutMoney the dialog uses, so both agree. An unknown
 * balance appears as a dash rather than as zero.
 */
function PendingRow({ visit, onCheckout }: { visit: PendingCheckoutEntry; onCheckout: () => void }) {
  const { balanceCents } = checkoutMoney(visit);
  return (
    <li className="front-desk-entry">
      <div>
        <strong>{visit.patient_name}</strong>
        <div className="muted">
          {translate('receptionist.billLabel', { amount: balanceCents === null ? '—' : formatCents(balanceCents) })}
          {visit.insurance_info ? ` · ${visit.insurance_info}` : ''}
          {visit.scheduled_at ? ` · ${translate('receptionist.nextAppointmentLabel', { date: formatWallClock(visit.scheduled_at) })}` : ''}
        </div>
      </div>
      <button type="button" className="btn-primary" onClick={onCheckout}>
        {translate('receptionist.acceptCompleteButton')}
      </button>
    </li>
  );
}

/**
 * Stays until it is dismissed or the next finished checkout replaces it. Printing uses the receipt
 * built at checkout, so it can be repeated without asking the server again.
 */
function FinishedLine({ finished, onDismiss }: { finished: FinishedCheckout; onDismiss: () => void }) {
  // Taken into a constant so that the null check still holds inside the click handler.
  const { receipt } = finished;
  return (
    <div className="front-desk-finished" role="status">
      <span>
        {finished.receiptNo !== null
          ? translate('receptionist.checkedOutWithReceipt', { name: finished.name, receiptNo: finished.receiptNo })
          : translate('receptionist.checkedOutNoReceipt', { name: finished.name })}
      </span>
      {receipt !== null ? (
        <button type="button" className="btn" onClick={() => printReceipt(receipt)}>
          <PrinterIcon aria-hidden="true" /> {translate('receptionist.printReceiptButton')}
        </button>
      ) : null}
      <button type="button" className="btn" onClick={onDismiss}>
        {translate('receptionist.dismissButton')}
      </button>
    </div>
  );
}
