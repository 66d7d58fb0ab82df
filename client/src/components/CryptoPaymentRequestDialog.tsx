/*
 * Opens a crypto payment request for one bill, shows its amount, address and QR code, and follows
 * it until its status is no longer "pending". The current request lives in the opening query: each
 * accepted check answer is written back into it, and its status then decides whether polling goes
 * on, which button is offered and which message shows. Closing a pending request first tries to
 * cancel it on the server and calls the caller's onClose afterwards, while a settled request
 * closes without a server call.
 */
import QRCode from 'qrcode';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { messageOr } from '../../../shared/unknown-values';
import { api, type CryptoPaymentRequest } from '../lib/api';
import { translate, translateOr } from '../lib/i18n';
import { useQuery } from '../lib/useQuery';
import { useStatusLine } from '../lib/useStatusLine';
import { useKeyedSubmission, useSubmission } from '../lib/useSubmission';
import { Modal } from './Modal';
import { StatusMessage, errorStatus, successStatus } from './status';
import './crypto.css';

/** Between two checks of a pending request. */
export const CRYPTO_POLL_MS = 3000;
const COPIED_MARK_MS = 1500;
/**
 * Used for both the drawn image and the img element, so the code is displayed at the size it was
 * drawn.
 */
const QR_WIDTH = 220;

export interface CryptoPaymentRequestDialogProps {
  readonly billingId: number;
  readonly onClose: () => void;
  /** At most once per opening, with the check answer that reads "confirmed". */
  readonly onConfirmed: (request: CryptoPaymentRequest) => void;
}

/**
 * Keys both the copy submissions and the two "Copied" marks.
 */
type CopiedField = 'amount' | 'address';

/** A crypto amount as it is sent: six decimals exactly, without the currency. */
export function formatCryptoAmount(amount: number): string {
  // 12.5 gives "12.500000". Number(null) would give "0.000000", so an amount that may be absent
  // has to be tested before it comes here.
  return Number(amount).toFixed(6);
}

export function CryptoPaymentRequestDialog({ billingId, onClose, onConfirmed }: CryptoPaymentRequestDialogProps) {
  // The last failed call's message; it stays while later checks go on.
  const [error, setError] = useState<string | null>(null);
  // Shared by the opening call and the checks. If the opening fails, request stays null, and the
  // message then replaces the loading text.
  const showFailure = (failure: unknown) => setError(messageOr(failure, String(failure)));
  // A ref, not state: overlapping checks can both answer "confirmed" before the next render, and
  // the second must already see the mark.
  const reported = useRef(false);
  const latestOnClose = useRef(onClose);
  // Without a dependency list this runs after every commit, so a close that was waiting for its
  // cancel call reaches the newest handler, not the one from the render in which it began.
  useLayoutEffect(() => {
    latestOnClose.current = onClose;
  });

  // Holds the current request: the opening answer, then each applied check answer.
  const opened = useQuery({
    key: billingId,
    fetch: async () => (await api.requestCryptoPayment(billingId)).request,
    onError: showFailure,
  });
  const request = opened.data ?? null;
  const requestId = request?.id ?? null;
  // False while the request is still loading, which keeps both the checks and the timer off until
  // there is something to check.
  const pending = request?.status === 'pending';

  // Checks overlap on a slow server: an answer counts unless a later check's has, so a late
  // "pending" cannot undo a confirmation; the first check waits for the first tick.
  const checks = useQuery({
    key: [billingId, requestId],
    enabled: pending,
    lazy: true,
    overtaken: 'keep',
    // Called only while pending, so there is a request.
    fetch: async () => (await api.checkCryptoPaymentRequest(billingId, requestId ?? 0)).request,
    onData: (answer) => {
      // Replaces the whole request. An answer that is no longer pending thereby turns pending
      // false, which disables this query and clears the timer.
      opened.setData(() => answer);
      if (answer.status === 'confirmed' && !reported.current) {
        // Set before the callback runs, so nothing the callback triggers can lead to a second
        // report.
        reported.current = true;
        onConfirmed(answer);
      }
    },
    onError: showFailure,
  });
  const checkNow = checks.reload;
  useEffect(() => {
    if (!pending) return undefined;
    // Ticks don't wait for answers: with checks at 3000, 6000 and 9000 ms, one that takes 7000 ms
    // is still out when the next two start.
    const timer = window.setInterval(() => void checkNow(), CRYPTO_POLL_MS);
    return () => window.clearInterval(timer);
  }, [pending, checkNow, billingId, requestId]);

  // Empty until the request arrives, which holds back the drawing of the QR code.
  const address = request?.address ?? '';
  // Tagged with its address, so an image drawn for an earlier address never shows.
  const qr = useQuery({
    key: address,
    enabled: address !== '',
    fetch: async () => ({ address, image: await QRCode.toDataURL(address, { margin: 1, width: QR_WIDTH }) }),
  });
  // Null while no matching image is ready; the address is still shown as text and can be copied.
  const qrImage = qr.data !== undefined && qr.data.address === request?.address ? qr.data.image : null;

  const closing = useSubmission();
  // Serves the Modal's own close as well as the Cancel button. The cancel call is awaited before
  // onClose, so the dialog stays up, with its button disabled, while the call runs.
  const close = () =>
    // One cancel per close, however often Escape or the button is pressed while it runs.
    void closing.run(async () => {
      // With no request yet, or a settled one, there is nothing to cancel and the close goes
      // straight to onClose.
      if (request !== null && request.status === 'pending') {
        try {
          await api.cancelCryptoPaymentRequest(billingId, request.id);
        } catch {
          // The request expires on the server anyway; the dialog must still close.
        }
      }
      // Even when the caller has removed the dialog meanwhile: it may still act on the close.
      latestOnClose.current();
    });

  const copying = useKeyedSubmission<CopiedField>();
  const amountMark = useStatusLine(COPIED_MARK_MS);
  const addressMark = useStatusLine(COPIED_MARK_MS);
  const marks = { amount: amountMark, address: addressMark };
  const copy = (field: CopiedField, text: string) => {
    // Browsers offer the clipboard only in secure contexts; elsewhere a press on the button does
    // nothing and the label stays as it is.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    void copying.run(field, () => clipboard.writeText(text), {
      onDone: () => {
        // The mark moves: only the last copied field reads "Copied".
        marks[field === 'amount' ? 'address' : 'amount'].hold(null);
        // Shown from onDone rather than on the click, so the label follows the write instead of
        // announcing it early.
        marks[field].show(successStatus(translate('payments.crypto.copied')));
      },
    });
  };

  const copyLabel = (field: CopiedField) => marks[field].status?.text ?? translate('payments.crypto.copyButton');

  // An error and a request can show together, as when one check fails while the request is still
  // pending. Before a request exists there is no button row, so the Modal's own close is the way
  // out. The Close button of a settled request calls onClose directly, since no cancel is needed.
  return (
    <Modal title={translate('payments.crypto.modalTitle')} onClose={close} labelledBy="crypto-payment-title">
      <div className="crypto-request">
        <StatusMessage status={error === null ? null : errorStatus(error)} />
        {request === null && error === null ? <p className="muted">{translate('common.loading')}</p> : null}
        {request !== null ? (
          <>
            {qrImage !== null ? (
              <img className="crypto-qr" src={qrImage} width={QR_WIDTH} height={QR_WIDTH} alt={translate('payments.crypto.qrAlt')} />
            ) : null}
            <div className="crypto-field">
              <span className="crypto-label">{translate('payments.crypto.amountLabel')}</span>
              <div className="crypto-value-row">
                <span className="crypto-mono" data-testid="crypto-amount">
                  {`${formatCryptoAmount(request.amount)} ${request.currency}`}
                </span>
                <button type="button" className="btn" onClick={() => copy('amount', formatCryptoAmount(request.amount))}>
                  {copyLabel('amount')}
                </button>
              </div>
            </div>
            <div className="crypto-field">
              <span className="crypto-label">{translate('payments.crypto.addressLabel')}</span>
              <div className="crypto-value-row">
                <span className="crypto-mono crypto-address">{request.address}</span>
                <button type="button" className="btn" onClick={() => copy('address', request.address)}>
                  {copyLabel('address')}
                </button>
              </div>
            </div>
            <p className="crypto-note">{translate('payments.crypto.exactAmountNote')}</p>
            <CryptoStatusView request={request} />
            <div className="crypto-actions">
              {request.status === 'pending' ? (
                <button type="button" className="btn" disabled={closing.busy} aria-busy={closing.busy} onClick={close}>
                  {translate('common.cancel')}
                </button>
              ) : (
                <button type="button" className="btn-primary" onClick={() => onClose()}>
                  {translate('common.close')}
                </button>
              )}
            </div>
          </>
        ) : null}
      </div>
    </Modal>
  );
}

/**
 * Waiting and success use the polite "status" role, while a payment that needs review uses
 * "alert", which screen readers announce at once.
 */
function CryptoStatusView({ request }: { request: CryptoPaymentRequest }) {
  switch (request.status) {
    case 'pending':
      return (
        <p className="crypto-waiting" role="status">
          {translate('payments.crypto.waiting')}
        </p>
      );
    case 'confirmed':
      return (
        <div className="crypto-box crypto-box-success" role="status">
          {translate('payments.crypto.confirmed')}
        </div>
      );
    // The amount is tested against null and undefined, so a received amount of 0 is still printed
    // as "0.000000"; an empty transaction reference is left out.
    case 'needs_review':
      return (
        <div className="crypto-box crypto-box-warn" role="alert">
          <strong>{translateOr('payments.crypto.needsReviewTitle', 'Payment received — needs review')}</strong>
          <p>
            {translateOr(
              'payments.crypto.needsReviewBody',
              'The transfer arrived at the clinic address but could not be applied to this invoice automatically — usually because the balance changed while this code was open. The money is not lost. Do not ask for it again: settle this invoice from the Billing screen, where it is listed for review.',
            )}
          </p>
          {request.received_amount !== null && request.received_amount !== undefined ? (
            <p>{`${translateOr('payments.crypto.needsReviewAmount', 'Amount received')}: ${formatCryptoAmount(request.received_amount)} ${request.currency}`}</p>
          ) : null}
          {request.tx_reference ? (
            <p>
              {`${translateOr('payments.crypto.needsReviewTx', 'Transaction')}: `}
              <span className="crypto-mono crypto-address">{request.tx_reference}</span>
            </p>
          ) : null}
        </div>
      );
    case 'expired':
      return (
        <StatusMessage status={errorStatus(translate('payments.crypto.expired'))} />
      );
    case 'canceled':
      return (
        <StatusMessage status={errorStatus(translate('payments.crypto.canceled'))} />
      );
    // A status not listed here shows no message. It also isn't pending, so the dialog stops
    // checking and offers Close.
    default:
      return null;
  }
}
