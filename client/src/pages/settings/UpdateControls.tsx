/*
 * Lets the user check for an update, follow its progress and restart into it, all through the
 * desktop shell's bridge. A check only starts the work: later progress arrives as pushes, which
 * are narrowed to a known shape before they replace the one status shown. Busy state is kept apart
 * for checking and restarting, so neither blocks the other.
 */
import { useEffect, useState } from 'react';
import { currentProduct } from '../../../../shared/products';
import type { SelfUpdateStatus } from '../../../../shared/bridge';
import { isRecord } from '../../../../shared/unknown-values';
import { getBridge } from '../../lib/bridge';
import { translate } from '../../lib/i18n';
import { useKeyedSubmission } from '../../lib/useSubmission';

/** A status pushed by the shell, when it has a shape this control can show; anything else is dropped. */
export function usableUpdateStatus(push: unknown): SelfUpdateStatus | null {
  if (!isRecord(push)) return null;
  const { state, percent, version, message } = push;
  switch (state) {
    case 'checking':
    case 'up-to-date':
      return { state };
    case 'downloading':
      // The percentage is the whole content of this line, so a push without a finite number is
      // dropped. 41.6 is shown as 42.
      return typeof percent === 'number' && Number.isFinite(percent) ? { state, percent: Math.round(percent) } : null;
    case 'downloaded':
      // A missing version does not spoil the push, because the restart button can be offered
      // without it.
      return { state, version: typeof version === 'string' ? version : null };
    case 'error':
      return { state, message: typeof message === 'string' ? message : '' };
    default:
      return null;
  }
}

/**
 * A function, not a constant, so the text is translated when the failure happens and follows the
 * language then in use.
 */
const ownFailure = (): SelfUpdateStatus => ({ state: 'error', message: translate('settings.checkForUpdatesFailed') });

function StatusLine({ status, restarting, onRestart }: { status: SelfUpdateStatus; restarting: boolean; onRestart: () => void }) {
  switch (status.state) {
    case 'checking':
      return <span>{translate('settings.checkForUpdatesChecking')}</span>;
    case 'up-to-date':
      return <span>{translate('settings.checkForUpdatesUpToDate', { product: currentProduct.displayName })}</span>;
    case 'downloading':
      return <span>{translate('settings.checkForUpdatesDownloading', { percent: status.percent })}</span>;
    case 'error':
      return <span className="status-error">{status.message}</span>;
    case 'downloaded':
      return (
        <>
          <span>{translate('settings.checkForUpdatesReady')}</span>
          <button type="button" className="btn-primary" disabled={restarting} onClick={onRestart}>
            {translate('settings.checkForUpdatesRestartButton')}
          </button>
        </>
      );
  }
}

/** Asks the shell to look for an update and to restart into it; nothing where the shell cannot update itself. */
export function UpdateControls() {
  const bridge = getBridge();
  // The hooks live in the inner component, so a shell that cannot update itself is never
  // subscribed to.
  return bridge?.updatesSupported === true ? <UpdateControlsLine /> : null;
}

/** The shell's answer to a check: anything but `ok: true` is a refusal, whose own reason is not shown. */
async function askForUpdateCheck(): Promise<void> {
  const ask = getBridge()?.checkForUpdates;
  // With no bridge or no such method the answer stays null, which fails the test below just as a
  // refusal does and ends in the caller's `onError`.
  const answer: unknown = typeof ask === 'function' ? await ask() : null;
  if (!isRecord(answer) || answer.ok !== true) throw new Error('The shell refused to check for updates');
}

function UpdateControlsLine() {
  const [status, setStatus] = useState<SelfUpdateStatus | null>(null);
  const { isBusy, run } = useKeyedSubmission<'check' | 'restart'>();
  const restarting = isBusy('restart');

  useEffect(() => {
    const subscribe = getBridge()?.onUpdateStatus;
    const off =
      typeof subscribe === 'function'
        ? subscribe((push) => {
            const next = usableUpdateStatus(push);
            // An unusable push leaves the last good status standing.
            if (next) setStatus(next);
          })
        : null;
    return () => {
      // The shell is outside the type checker's reach, so the unsubscribe is called only if one
      // really came back.
      if (typeof off === 'function') off();
    };
  }, []);

  const check = () => {
    // Tested before the status is set: a push may already have moved the line on to downloading
    // and enabled the button while the check is still pending, and a second press must not throw
    // it back to "checking".
    if (isBusy('check')) return;
    setStatus({ state: 'checking' });
    // The station says a refusal in its own words.
    void run('check', askForUpdateCheck, { onError: () => setStatus(ownFailure()) });
  };

  const restart = () => {
    const ask = getBridge()?.restartToUpdate;
    // A failed restart offers the button again.
    if (typeof ask === 'function') void run('restart', () => ask());
  };

  return (
    <div className="settings-row">
      <button type="button" className="btn" disabled={status?.state === 'checking'} onClick={check}>
        {translate('settings.checkForUpdatesButton')}
      </button>
      <span className="settings-row" aria-live="polite">
        {status && <StatusLine status={status} restarting={restarting} onRestart={restart} />}
      </span>
    </div>
  );
}
