import QRCode from 'qrcode';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorMessage } from '../../../shared/unknown-values';
import { api, type CryptoPaymentRequest } from '../lib/api';
import { translate, translateOr } from '../lib/i18n';
import { Modal } from './Modal';
import { StatusMessage, errorStatus } from './status';
import './crypto.css';

/** Between two checks of a pending request. */
export const CRYPTO_POLL_MS = 3000;
const COPIED_MARK_MS = 1500;
const QR_WIDTH = 220;

export interface CryptoPaymentRequestDialogProps {
  readonly billingId: number;
  readonly onClose: () => void;
  /** At most once per opening, with the check answer that reads "confirmed". */
  readonly onConfirmed: (request: CryptoPaymentRequest) => void;
}

type CopiedField = 'amount' | 'address';

/** A crypto amount as it is sent: six decimals exactly, without the currency. */
export function formatCryptoAmount(amount: number): string {
  return Number(amount).toFixed(6);
}

export function CryptoPaymentRequestDialog({ billingId, onClose, onConfirmed }: CryptoPaymentRequestDialogProps) {
  const [request, setRequest] = useState<CryptoPaymentRequest | null>(null);
  // Tagged with its address, so an image drawn for an earlier address never shows.
  const [qr, setQr] = useState<{ address: string; image: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState<{ field: CopiedField; mark: number } | null>(null);
  const [closing, setClosing] = useState(false);

  const mounted = useRef(false);
  const reported = useRef(false);
  const closingRef = useRef(false);
  const current = useRef<CryptoPaymentRequest | null>(null);
  // Checks overlap on a slow server: only an answer to a later check than the one last applied counts,
  // so a late "pending" cannot undo a confirmation.
  const checksSent = useRef(0);
  const checkApplied = useRef(0);
  const copyMarks = useRef(0);
  const copyTimers = useRef(new Set<number>());
  const callbacks = useRef({ onClose, onConfirmed });
  useLayoutEffect(() => {
    callbacks.current = { onClose, onConfirmed };
  });

  const show = (next: CryptoPaymentRequest) => {
    current.current = next;
    setRequest(next);
  };

  useEffect(() => {
    mounted.current = true;
    const timers = copyTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) window.clearTimeout(timer);
      timers.clear();
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Checks still under way belong to the request of the previous bill.
    checkApplied.current = checksSent.current;
    api.requestCryptoPayment(billingId).then(
      (answer) => {
        if (live && mounted.current) show(answer.request);
      },
      (failure: unknown) => {
        if (live && mounted.current) setError(errorMessage(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [billingId]);

  const address = request?.address;
  useEffect(() => {
    if (!address) return;
    let live = true;
    QRCode.toDataURL(address, { margin: 1, width: QR_WIDTH }).then(
      (image) => {
        if (live) setQr({ address, image });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address]);

  const requestId = request?.id;
  const status = request?.status;
  useEffect(() => {
    if (status !== 'pending' || requestId === undefined) return;
    const timer = window.setInterval(() => {
      const sequence = ++checksSent.current;
      api.checkCryptoPaymentRequest(billingId, requestId).then(
        (answer) => {
          if (!mounted.current || sequence <= checkApplied.current) return;
          checkApplied.current = sequence;
          show(answer.request);
          if (answer.request.status === 'confirmed' && !reported.current) {
            reported.current = true;
            callbacks.current.onConfirmed(answer.request);
          }
        },
        (failure: unknown) => {
          if (mounted.current) setError(errorMessage(failure));
        },
      );
    }, CRYPTO_POLL_MS);
    return () => window.clearInterval(timer);
  }, [billingId, requestId, status]);

  const close = async () => {
    // One cancel per close, however often Escape or the button is pressed while it runs.
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    const open = current.current;
    if (open && open.status === 'pending') {
      try {
        await api.cancelCryptoPaymentRequest(billingId, open.id);
      } catch {
        // The request expires on the server anyway; the dialog must still close.
      }
    }
    callbacks.current.onClose();
  };

  const copy = (field: CopiedField, text: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(text).then(
      () => {
        if (!mounted.current) return;
        const mark = ++copyMarks.current;
        setCopied({ field, mark });
        const timer = window.setTimeout(() => {
          copyTimers.current.delete(timer);
          setCopied((shown) => (shown?.mark === mark ? null : shown));
        }, COPIED_MARK_MS);
        copyTimers.current.add(timer);
      },
      () => undefined,
    );
  };

  const copyLabel = (field: CopiedField) =>
    copied?.field === field ? translate('payments.crypto.copied') : translate('payments.crypto.copyButton');

  return (
    <Modal title={translate('payments.crypto.modalTitle')} onClose={() => void close()} labelledBy="crypto-payment-title">
      <div className="crypto-request">
        <StatusMessage status={error === null ? null : errorStatus(error)} />
        {request === null && error === null ? <p className="muted">{translate('common.loading')}</p> : null}
        {request !== null ? (
          <>
            {qr !== null && qr.address === request.address ? (
              <img className="crypto-qr" src={qr.image} width={QR_WIDTH} height={QR_WIDTH} alt={translate('payments.crypto.qrAlt')} />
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
                <button type="button" className="btn" disabled={closing} aria-busy={closing} onClick={() => void close()}>
                  {translate('common.cancel')}
                </button>
              ) : (
                <button type="button" className="btn-primary" onClick={() => callbacks.current.onClose()}>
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
    default:
      return null;
  }
}
