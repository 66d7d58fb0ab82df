/*
 * Holds the dialogs that record a further payment on a bill and that refund or cancel it. Each
 * keeps its input and error locally, turns the typed amount into cents, and sends it through a
 * submission hook that reports back by callback. On success a dialog closes first and then speaks
 * to its host, which shows the text and reloads. After a failure it stays open and still asks the
 * host to reload the bills. Payments and refunds carry an idempotency key that lasts for one
 * opening.
 */
import { useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { CryptoPaymentRequestDialog } from '../../components/CryptoPaymentRequestDialog';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type BillingRecord, type PaymentMethod } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { PAYMENT_METHODS, paymentMethodLabel } from '../../lib/paymentMethods';
import { centsToDollars, formatCents, typedCents } from '../../lib/money';
import { newIdempotencyKey } from '../../lib/transport';
import { balanceText, centsOf, cryptoRequestOffered } from './billingModel';
import { DialogActions } from './dialogKit';
import { useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';

/** What a dialog tells the billing screen when it is done: the status text, and which reloads follow. */
export interface BillingDialogHost {
  /** Shows a success text on the history line and clears the line after `clearAfterMs`. */
  report(text: string, clearAfterMs: number): void;
  /**
   * Called after failures as well as successes, because a request whose answer was lost may still
   * have changed the bill.
   */
  reloadBilling(): void;
  /**
   * Of the dialogs here only RefundOrVoidDialog calls this, and only after a success.
   */
  reloadFinance(): void;
}

/** How long the history line shows a payment's report. */
export const PAYMENT_STATUS_MS = 3000;
const REFUND_STATUS_MS = 4000;

/**
 * The default branch takes in every method except card and wallet. Cash would land there too, but
 * both dialogs hide the reference field for cash. A method added later gets the crypto wording
 * unless it is given a case of its own.
 */
function referencePlaceholder(method: PaymentMethod): string {
  switch (method) {
    case 'card':
      return translate('payments.referencePlaceholderCard');
    case 'wallet':
      return translate('payments.referencePlaceholderWallet');
    default:
      return translate('payments.referencePlaceholderCrypto');
  }
}

/**
 * Offers the same list that asMethod searches, so each option shown here is recognised when it is
 * picked.
 */
function MethodOptions() {
  return (
    <>
      {PAYMENT_METHODS.map((method) => (
        <option key={method} value={method}>
          {paymentMethodLabel(method)}
        </option>
      ))}
    </>
  );
}

/**
 * Narrows the select's string to a known method; a value outside the list falls back to 'cash',
 * which is also where both dialogs start.
 */
const asMethod = (value: string): PaymentMethod => PAYMENT_METHODS.find((m) => m === value) ?? 'cash';
/**
 * Goes through cents, so a missing amount is dealt with by centsOf and callers can pass optional
 * figures directly.
 */
const twoDecimals = (amount: number | null | undefined): string => formatCents(centsOf(amount));
/**
 * A reference made only of spaces counts as none given.
 */
const trimmedOrUndefined = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/**
 * A further payment on one bill. Mounted afresh for each opening, so the opening's values and its one
 * idempotency key are taken here; a retry after a failure or a lost answer sends the same key.
 */
export function RecordPaymentDialog({ bill, host, onClose }: { bill: BillingRecord; host: BillingDialogHost; onClose: () => void }) {
  const [method, setMethod] = useState<PaymentMethod>('cash');
  // The initializer runs for the first render only, so a reload that changes the balance does not
  // replace what is in the field.
  const [amountText, setAmountText] = useState(() => balanceText(bill));
  const [reference, setReference] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run: submitting } = useSubmission();
  // The crypto request opens over this dialog, which stays mounted beneath it and keeps its
  // values.
  const [cryptoOpen, setCryptoOpen] = useState(false);
  // The function itself is passed, not its result, so React keeps the key from the first render.
  // There is no setter, so changing the amount or the method does not change the key.
  const [idempotencyKey] = useState(newIdempotencyKey);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const cents = typedCents(amountText);
    // Without a usable amount nothing is sent, and the idempotency key stays unused.
    if (cents === null) return;
    void submitting(
      () => {
        setError(null);
        // A reference typed for another method stays in state after switching to cash, though its
        // field is hidden. The check on the method keeps that leftover text out of a cash payment.
        return api.recordBillingPayment(bill.id, {
          amount: centsToDollars(cents),
          method,
          reference: method === 'cash' ? undefined : trimmedOrUndefined(reference),
          idempotencyKey,
        });
      },
      {
        // The report goes to the host because this dialog is closing and could not show it. The
        // paid-in-full text needs a receipt number to fill in, so without one the plain text is
        // used even when the bill is settled.
        onDone: (result) => {
          onClose();
          host.report(
            result.paidInFull && result.receiptNo
              ? translate('payments.paymentRecordedPaidInFull', { receiptNo: result.receiptNo })
              : translate('payments.paymentRecorded'),
            PAYMENT_STATUS_MS,
          );
          host.reloadBilling();
        },
        // The dialog stays open with its key, so pressing the button again repeats the same
        // payment request. The bills are reloaded in case the first one was recorded after all.
        onError: (failure) => {
          setError(messageOr(failure, translate('payments.paymentFailed')));
          host.reloadBilling();
        },
      },
    );
  };

  // The crypto dialog is a sibling of the modal and so stays outside its form. Whether it is
  // offered depends on the method and the amount as typed at this moment, and its button has type
  // "button" so that a click does not submit the payment.
  return (
    <>
      <Modal title={translate('payments.recordPaymentTitle')} onClose={onClose} labelledBy="record-payment-title">
        <form className="billing-form" onSubmit={submit}>
          <AmountField label={translate('payments.amountLabel')} labelClassName="field" min={0.01} required value={amountText} onChange={setAmountText} />
          <label className="field">
            <span>{translate('payments.methodLabel')}</span>
            <select value={method} onChange={(event) => setMethod(asMethod(event.target.value))}>
              <MethodOptions />
            </select>
          </label>
          {method !== 'cash' && (
            <input
              type="text"
              aria-label={referencePlaceholder(method)}
              placeholder={referencePlaceholder(method)}
              value={reference}
              onChange={(event) => setReference(event.target.value)}
            />
          )}
          <p className="muted billing-note">{translate('payments.partialNote')}</p>
          <StatusMessage status={error ? errorStatus(error) : null} />
          <DialogActions onCancel={onClose} saving={saving} label={translate('payments.recordPaymentButton')} />
          {cryptoRequestOffered(method, amountText, bill) && (
            <div className="billing-crypto-offer">
              <p>{translate('payments.crypto.orRequestAutomatically')}</p>
              <button type="button" className="btn" onClick={() => setCryptoOpen(true)}>
                {translate('payments.crypto.requestButton')}
              </button>
            </div>
          )}
        </form>
      </Modal>
      {cryptoOpen && (
        <CryptoPaymentRequestDialog
          billingId={bill.id}
          onClose={() => {
            // Closing the request returns to the payment dialog, which remains open. The bills are
            // reloaded even though no confirmation was reported.
            setCryptoOpen(false);
            host.reloadBilling();
          }}
          onConfirmed={() => {
            // A confirmed crypto payment ends both dialogs and shows the same text as a manual
            // payment, without a receipt number.
            setCryptoOpen(false);
            onClose();
            host.report(translate('payments.paymentRecorded'), PAYMENT_STATUS_MS);
            host.reloadBilling();
          }}
        />
      )}
    </>
  );
}

type RefundMode = 'refund' | 'void';

/** Refunds money and keeps the bill, or cancels the bill and returns what was paid. */
export function RefundOrVoidDialog({ bill, host, onClose }: { bill: BillingRecord; host: BillingDialogHost; onClose: () => void }) {
  // A missing paid amount counts as zero, so such a bill is handled as one with nothing to return.
  const paid = bill.paid_amount ?? 0;
  // With nothing paid there is nothing to refund, so the dialog opens on cancelling; otherwise it
  // opens on the refund.
  const [mode, setMode] = useState<RefundMode>(paid > 0 ? 'refund' : 'void');
  // Suggests returning everything paid, written with two decimals: 80 appears as 80.00. Switching
  // modes hides the field but keeps its text.
  const [amountText, setAmountText] = useState(() => paid.toFixed(2));
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [reason, setReason] = useState('');
  const [reference, setReference] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run: submitting } = useSubmission();
  // Made for every opening; only the refund sends it, the void carries none.
  const [idempotencyKey] = useState(newIdempotencyKey);

  const somethingPaid = paid > 0;
  // A refund needs a way to send the money back; a void needs one only if the bill holds money.
  // This decides what is shown, while send applies its own conditions to what goes out.
  const showsMethod = mode === 'refund' || somethingPaid;

  // Runs the chosen operation and returns the sentence to show, so that submit can treat both
  // modes alike. A rejected call is not caught here and reaches submit's onError.
  const send = async (refundCents: number): Promise<string> => {
    if (mode === 'refund') {
      const result = await api.refundBillingPayment(bill.id, {
        amount: centsToDollars(refundCents),
        method,
        reason: reason.trim(),
        reference: method === 'cash' ? undefined : trimmedOrUndefined(reference),
        idempotencyKey,
      });
      // The figures come from the answer, not from the typed amount, so the text gives what the
      // server says was refunded and is still outstanding. The dollar sign belongs to the message,
      // not to twoDecimals.
      return translateOrFill('payments.refundRecorded', 'Refunded ${{amount}}. The invoice now shows ${{outstanding}} outstanding.', {
        amount: twoDecimals(result.refunded),
        outstanding: twoDecimals(result.outstanding),
      });
    }
    // No amount goes along. Method and reference are left undefined when nothing was paid,
    // whatever those fields still hold, and cash again carries no reference.
    const result = await api.voidBilling(bill.id, {
      reason: reason.trim(),
      refundMethod: somethingPaid ? method : undefined,
      refundReference: somethingPaid && method !== 'cash' ? trimmedOrUndefined(reference) : undefined,
    });
    // Decided by the refund the server reports and not by the local paid amount, which can be out
    // of date if a payment came in after the bill was loaded.
    return result.refunded > 0
      ? translateOrFill('payments.voidedWithRefund', 'Invoice cancelled and ${{amount}} returned.', { amount: twoDecimals(result.refunded) })
      : translateOrFill('payments.voided', 'Invoice cancelled.');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const refundCents = typedCents(amountText);
    // Only a refund needs a valid amount. A void goes on even if the hidden amount field holds
    // unusable text, and the zero passed to send in that case is not read. A refund therefore
    // never reaches send with that zero.
    if (mode === 'refund' && refundCents === null) return;
    void submitting(
      () => {
        setError(null);
        // A void sends no amount.
        return send(refundCents ?? 0);
      },
      {
        // The text was already chosen by send according to the mode. Both the bills and the
        // finance figures are reloaded, since money may have gone back.
        onDone: (text) => {
          onClose();
          host.report(text, REFUND_STATUS_MS);
          host.reloadBilling();
          host.reloadFinance();
        },
        // The reason, method and amount stay in the dialog for another attempt, and a repeated
        // refund carries the same key. Only the bills are reloaded here.
        onError: (failure) => {
          setError(messageOr(failure, translateOrFill('payments.refundFailed', 'That did not go through.')));
          host.reloadBilling();
        },
      },
    );
  };

  // Names the action that the button will carry out, so it changes as soon as the mode does.
  const submitLabel =
    mode === 'refund' ? translateOrFill('payments.refundConfirmButton', 'Refund') : translateOrFill('payments.voidConfirmButton', 'Cancel invoice');

  // The amount field appears only for a refund and is given 0.01 and the paid amount as its
  // bounds. The browser's required check accepts a reason made of spaces, so the actions are also
  // disabled while the trimmed reason is empty. Cancelling an invoice that holds money first
  // states the sum to be returned.
  return (
    <Modal title={translateOrFill('payments.refundOrVoidTitle', 'Refund or cancel this invoice')} onClose={onClose} labelledBy="refund-void-title">
      <form className="billing-form" onSubmit={submit}>
        <p>
          {translateOrFill(
            'payments.refundOrVoidExplainer',
            'A refund returns money and puts the balance back on the invoice — use it for a chargeback or an overcharge. Cancelling the invoice writes it off entirely, and returns anything already paid.',
          )}
        </p>
        <label className="field">
          <span>{translateOrFill('payments.refundModeLabel', 'What to do')}</span>
          <select value={mode} onChange={(event) => setMode(event.target.value === 'void' ? 'void' : 'refund')}>
            <option value="refund">{translateOrFill('payments.refundModeRefund', 'Refund money, keep the invoice')}</option>
            <option value="void">{translateOrFill('payments.refundModeVoid', 'Cancel the invoice')}</option>
          </select>
        </label>
        {mode === 'refund' && (
          <AmountField
            label={translateOrFill('payments.refundAmountLabel', 'Amount to refund')}
            labelClassName="field"
            min={0.01}
            max={paid}
            required
            value={amountText}
            onChange={setAmountText}
          />
        )}
        {mode === 'void' && somethingPaid && (
          <p className="billing-note">
            {translateOrFill('payments.voidWillRefund', 'This invoice is holding ${{amount}}. Cancelling it returns that money in full.', {
              amount: paid.toFixed(2),
            })}
          </p>
        )}
        {showsMethod && (
          <>
            <label className="field">
              <span>{translateOrFill('payments.refundMethodLabel', 'How the money goes back')}</span>
              <select value={method} onChange={(event) => setMethod(asMethod(event.target.value))}>
                <MethodOptions />
              </select>
            </label>
            {method !== 'cash' && (
              <input
                type="text"
                aria-label={translateOrFill('payments.refundReferencePlaceholder', "The refund's own reference — not the original payment's")}
                placeholder={translateOrFill('payments.refundReferencePlaceholder', "The refund's own reference — not the original payment's")}
                value={reference}
                onChange={(event) => setReference(event.target.value)}
              />
            )}
          </>
        )}
        <label className="field">
          <span>{translateOrFill('payments.refundReasonLabel', 'Reason')}</span>
          <input
            type="text"
            required
            placeholder={translateOrFill('payments.refundReasonLabel', 'Reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        <StatusMessage status={error ? errorStatus(error) : null} />
        <DialogActions onCancel={onClose} saving={saving} label={submitLabel} danger={mode === 'void'} disabled={reason.trim() === ''} />
      </form>
    </Modal>
  );
}
