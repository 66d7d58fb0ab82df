/*
 * Draws two alert strips from props alone: one for a server certificate that differs from the
 * pinned one, one for a broken connection. Neither keeps state; each reports its button press to
 * the caller, who decides what follows.
 */
import type { CertMismatchInfo } from '../lib/bridge';
import { translate } from '../lib/i18n';

export function CertMismatchBanner({
  mismatch,
  resetting,
  onTrust,
}: {
  readonly mismatch: CertMismatchInfo;
  /**
   * While true the button is disabled, so a second press cannot start onTrust again.
   */
  readonly resetting: boolean;
  readonly onTrust: () => void;
}) {
  return (
    <div className="banner banner-danger banner-cert" role="alert">
      <p>
        <strong>{translate('app.certMismatchTitle')}</strong> {translate('app.certMismatchBody')}
      </p>
      <p className="banner-small">
        {translate('app.certMismatchTrusted', { fingerprint: mismatch.pinned })}
        <br />
        {translate('app.certMismatchPresented', { fingerprint: mismatch.presented })}
      </p>
      <button type="button" className="btn-danger" disabled={resetting} onClick={onTrust}>
        {translate('app.trustNewCertificate')}
      </button>
    </div>
  );
}

export function ReconnectBanner({ lost, onGoToLogin }: { readonly lost: boolean; readonly onGoToLogin: () => void }) {
  // Still retrying is a polite 'status' without a button; once lost, the strip becomes an 'alert'
  // and offers the way to sign-in.
  if (!lost) {
    return (
      <div className="banner banner-warn banner-reconnect" role="status">
        {translate('app.reconnecting')}
      </div>
    );
  }
  return (
    <div className="banner banner-danger banner-reconnect" role="alert">
      {translate('app.reconnectingLost')}{' '}
      <button type="button" className="btn" onClick={onGoToLogin}>
        {translate('app.reconnectingGoToLogin')}
      </button>
    </div>
  );
}
