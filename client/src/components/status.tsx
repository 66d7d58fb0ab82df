/*
 * Renders the client's feedback pieces: a one-line outcome message, a loading row, and a load
 * failure with a retry button. Failures take the alert role, which screen readers announce at
 * once, while success and loading take the milder status role. The status helpers are re-exported,
 * so a component can import them together with the message.
 */
import type { StatusValue } from '../lib/status';
import { SpinnerIcon } from './icons';
import './kit.css';

export { errorStatus, failureStatus, failureText, successStatus, type StatusValue } from '../lib/status';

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
