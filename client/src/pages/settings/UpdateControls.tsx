import { useEffect, useRef, useState } from 'react';
import { currentProduct } from '../../../../shared/products';
import type { SelfUpdateStatus } from '../../../../shared/bridge';
import { isRecord } from '../../../../shared/unknown-values';
import { getBridge } from '../../lib/bridge';
import { translate } from '../../lib/i18n';

/** A status pushed by the shell, when it has a shape this control can show; anything else is dropped. */
export function usableUpdateStatus(push: unknown): SelfUpdateStatus | null {
  if (!isRecord(push)) return null;
  const { state, percent, version, message } = push;
  switch (state) {
    case 'checking':
    case 'up-to-date':
      return { state };
    case 'downloading':
      return typeof percent === 'number' && Number.isFinite(percent) ? { state, percent: Math.round(percent) } : null;
    case 'downloaded':
      return { state, version: typeof version === 'string' ? version : null };
    case 'error':
      return { state, message: typeof message === 'string' ? message : '' };
    default:
      return null;
  }
}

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
  return bridge?.updatesSupported === true ? <UpdateControlsLine /> : null;
}

function UpdateControlsLine() {
  const [status, setStatus] = useState<SelfUpdateStatus | null>(null);
  const [restarting, setRestarting] = useState(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const subscribe = getBridge()?.onUpdateStatus;
    const off =
      typeof subscribe === 'function'
        ? subscribe((push) => {
            const next = usableUpdateStatus(push);
            if (next && open.current) setStatus(next);
          })
        : null;
    return () => {
      open.current = false;
      if (typeof off === 'function') off();
    };
  }, []);

  const check = async () => {
    setStatus({ state: 'checking' });
    const ask = getBridge()?.checkForUpdates;
    try {
      const answer: unknown = typeof ask === 'function' ? await ask() : null;
      // The shell's own reason for a refusal is not shown: the station says it in its words.
      const ok = isRecord(answer) && answer.ok === true;
      if (!ok && open.current) setStatus(ownFailure());
    } catch {
      if (open.current) setStatus(ownFailure());
    }
  };

  const restart = async () => {
    const ask = getBridge()?.restartToUpdate;
    if (restarting || typeof ask !== 'function') return;
    setRestarting(true);
    try {
      await ask();
    } catch {
      // The shell did not restart; the button is offered again.
    } finally {
      if (open.current) setRestarting(false);
    }
  };

  return (
    <div className="settings-row">
      <button type="button" className="btn" disabled={status?.state === 'checking'} onClick={() => void check()}>
        {translate('settings.checkForUpdatesButton')}
      </button>
      <span className="settings-row" aria-live="polite">
        {status && <StatusLine status={status} restarting={restarting} onRestart={() => void restart()} />}
      </span>
    </div>
  );
}
