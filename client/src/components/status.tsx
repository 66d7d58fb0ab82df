import { translate } from '../lib/i18n';
import { SpinnerIcon } from './icons';
import './kit.css';

/** The outcome of an action as screens report it; none means nothing to show. */
export interface StatusValue {
  kind: 'success' | 'error';
  text: string;
}

export const successStatus = (text: string): StatusValue => ({ kind: 'success', text });
export const errorStatus = (text: string): StatusValue => ({ kind: 'error', text });

/** "Error: …" with a failure's own message, or the fallback text when it carries none. */
export function failureStatus(error: unknown, fallback: string): StatusValue {
  const message = error instanceof Error ? error.message : '';
  return errorStatus(message.trim() !== '' ? translate('records.errorWithMessage', { message }) : fallback);
}

export function StatusMessage({ status }: { status: StatusValue | null | undefined }) {
  if (!status) return null;
  return status.kind === 'error' ? (
    <p className="status-message status-error" role="alert">
      {status.text}
    </p>
  ) : (
    <p className="status-message status-success" role="status">
      {status.text}
    </p>
  );
}

export function LoadingRow({ label }: { readonly label: string }) {
  return (
    <div className="loading-row" role="status">
      <SpinnerIcon className="spinner" />
      <span>{label}</span>
    </div>
  );
}

/** A list that could not load: the failure and a way to ask again. */
export function LoadFailed({ message, retryLabel, onRetry }: { readonly message: string; readonly retryLabel: string; readonly onRetry: () => void }) {
  return (
    <div className="load-failed">
      <p className="status-error" role="alert">
        {message}
      </p>
      <button type="button" className="btn" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
