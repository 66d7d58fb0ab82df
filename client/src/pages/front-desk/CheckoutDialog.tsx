/*
 * Renders the payment form for one waiting visit and keeps no state itself: values, busy flag and
 * error come in as props, and edits go out as partial changes. It works out the visit's money on
 * each render to show the balance, warn about a partial payment and decide whether a crypto
 * request may be offered. Three ways lead out: confirming a payment, requesting crypto, or
 * retrying a checkout whose crypto payment is already confirmed. The last one shuts off the other
 * two, so a paid bill is not charged again.
 */
import type { FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus } from '../../components/status';
import type { PaymentMethod, PendingCheckoutEntry } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { formatCents, typedCents } from '../../lib/money';
import { PAYMENT_METHODS, paymentMethodLabel } from '../../lib/paymentMethods';
import { checkoutMoney, isPartialPayment } from './checkout';

/**
 * Cash takes no reference, hence the Exclude; a new payment method will not compile until it gets
 * a placeholder key here.
 */
const REFERENCE_PLACEHOLDER_KEYS: Readonly<Record<Exclude<PaymentMethod, 'cash'>, string>> = {
  card: 'payments.referencePlaceholderCard',
  wallet: 'payments.referencePlaceholderWallet',
  crypto: 'payments.referencePlaceholderCrypto',
};

/**
 * The amount stays as typed text, so a blank or half-typed value can be held and told apart from a
 * number; it is parsed where it is used.
 */
export interface CheckoutForm {
  method: PaymentMethod;
  amountText: string;
  referenceText: string;
}

export interface CheckoutDialogProps {
  visit: PendingCheckoutEntry;
  form: CheckoutForm;
  /**
   * Receives just the fields that changed, and the owner must merge them into the rest. Switching
   * the method sends { method } alone, so the typed amount and reference survive the switch.
   */
  onFormChange: (changes: Partial<CheckoutForm>) => void;
  saving: boolean;
  error: string | null;
  /** A crypto payment confirmed for this bill whose checkout has not gone through yet. */
  confirmedCrypto: boolean;
  /**
   * Called without values: the owner reads them from the form it passed in, and checks the amount
   * itself.
   */
  onSubmit: () => void;
  onRequestCrypto: () => void;
  /**
   * Finishes the checkout with the payment already confirmed, without opening a new request.
   */
  onRetryCryptoCheckout: () => void;
  onClose: () => void;
}

export function CheckoutDialog({
  visit,
  form,
  onFormChange,
  saving,
  error,
  confirmedCrypto,
  onSubmit,
  onRequestCrypto,
  onRetryCryptoCheckout,
  onClose,
}: CheckoutDialogProps) {
  // Cents derived from the visit; the balance and the total can be null, and their lines are then
  // left out.
  const money = checkoutMoney(visit);
  // Drives the note about a partial payment, and withdraws the crypto request.
  const partial = isPartialPayment(typedCents(form.amountText), money);
  // Four conditions must hold together. The request is opened by billing id, so a visit without
  // one cannot have it; the request is given no typed amount, so it is not offered for a part
  // payment; and a payment already confirmed for this bill rules out a second.
  const cryptoOffered = form.method === 'crypto' && visit.billing_id !== null && !partial && !confirmedCrypto;

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from reloading the page, which would lose the form and any confirmed
    // crypto payment held in memory by the owner.
    event.preventDefault();
    onSubmit();
  };

  return (
    <Modal title={translate('payments.recordPaymentTitle')} onClose={onClose} labelledBy="checkout-dialog-title">
      <form className="front-desk-checkout" onSubmit={submit}>
        <p>
          <strong>{visit.patient_name}</strong>
          {money.balanceCents !== null ? ` · ${translate('receptionist.billLabel', { amount: formatCents(money.balanceCents) })}` : null}
        </p>
        {money.totalCents !== null && money.paidCents > 0 ? (
          <p className="muted">
            {translateOrFill('receptionist.alreadyPaidNote', 'Already paid ${{paid}} of the ${{total}} total bill.', {
              paid: formatCents(money.paidCents),
              total: formatCents(money.totalCents),
            })}
          </p>
        ) : null}
        <label className="front-desk-field">
          <span>{translate('payments.methodLabel')}</span>
          <select value={form.method} onChange={(event) => onFormChange({ method: event.target.value as PaymentMethod })}>
            {PAYMENT_METHODS.map((method) => (
              <option key={method} value={method}>
                {paymentMethodLabel(method)}
              </option>
            ))}
          </select>
        </label>
        <AmountField
          label={translate('payments.amountLabel')}
          labelClassName="front-desk-field"
          min={0.01}
          value={form.amountText}
          onChange={(amountText) => onFormChange({ amountText })}
        />
        {form.method !== 'cash' ? (
          <input
            type="text"
            aria-label={translate(REFERENCE_PLACEHOLDER_KEYS[form.method])}
            placeholder={translate(REFERENCE_PLACEHOLDER_KEYS[form.method])}
            value={form.referenceText}
            onChange={(event) => onFormChange({ referenceText: event.target.value })}
          />
        ) : null}
        {partial ? <p className="front-desk-note">{translate('payments.partialNote')}</p> : null}
        <StatusMessage status={error === null ? null : errorStatus(error)} />
        <div className="front-desk-actions">
          <button type="submit" className="btn-primary" disabled={saving || confirmedCrypto} aria-busy={saving}>
            {saving ? translate('common.saving') : translate('payments.confirmCheckout')}
          </button>
          <button type="button" className="btn" onClick={onClose}>
            {translate('common.cancel')}
          </button>
        </div>
        {cryptoOffered ? (
          <div className="front-desk-crypto">
            <p>{translate('payments.crypto.orRequestAutomatically')}</p>
            <button type="button" className="btn" disabled={saving} onClick={onRequestCrypto}>
              {translate('payments.crypto.requestButton')}
            </button>
          </div>
        ) : null}
        {confirmedCrypto ? (
          <div className="front-desk-crypto">
            <p>
              {translateOr(
                'receptionist.cryptoConfirmedRetryNote',
                'The crypto payment is confirmed, but completing the checkout failed. Retry the checkout — do not ask for a new payment.',
              )}
            </p>
            <button type="button" className="btn-primary" disabled={saving} aria-busy={saving} onClick={onRetryCryptoCheckout}>
              {translateOr('receptionist.retryCheckoutButton', 'Retry checkout')}
            </button>
          </div>
        ) : null}
      </form>
    </Modal>
  );
}
