/*
 * Starts the export of all records from one button, after a confirmation, and reports on it in a
 * single status line. Confirming closes the dialog and hands the request to the submission hook,
 * whose busy flag disables the button and changes its label. The running, finished and failed
 * texts all go into the same state, so each replaces the one before.
 */
import { useId, useState } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useSubmission } from '../../lib/useSubmission';
import { closureExportStatus } from './settingsScreen';
import './settings.css';

/** Every enrolled patient's signed record written out at once, for a clinic that closes. */
export function ClosureExportPanel() {
  const id = useId();
  const [confirming, setConfirming] = useState(false);
  const [line, setLine] = useState<StatusValue | null>(null);
  const { busy: exporting, run } = useSubmission();

  const startClosureExport = () => {
    // Closed before the run starts, so the question does not stay open over a long export.
    setConfirming(false);
    void run(
      async () => {
        // Set ahead of the request, so a result from an earlier run is not left standing during
        // this one.
        setLine(successStatus(translate('settings.closureExportRunningStatus')));
        // The finished wording is chosen from the answer by closureExportStatus; onDone merely
        // stores it.
        return closureExportStatus(await api.runClosureExport());
      },
      {
        onDone: setLine,
        onError: (failure) => setLine(failureStatus(failure, translate('settings.closureExportFailedStatus'), 'settings.errorWithMessage')),
      },
    );
  };

  return (
    <section className="settings-card" aria-labelledby={`${id}-closure`}>
      <h2 id={`${id}-closure`}>{translate('settings.closureExportTitle')}</h2>
      <p className="muted">{translate('settings.closureExportDescription')}</p>
      <button type="button" className="btn-primary" disabled={exporting} onClick={() => setConfirming(true)}>
        {exporting ? translate('settings.closureExportRunningButton') : translate('settings.runClosureExportButton')}
      </button>
      <StatusMessage status={line} />
      <ConfirmDialog
        open={confirming}
        title={translate('settings.closureExportConfirmTitle')}
        message={translate('settings.closureExportConfirmMessage')}
        confirmLabel={translate('settings.closureExportConfirmButton')}
        onConfirm={startClosureExport}
        onCancel={() => setConfirming(false)}
      />
    </section>
  );
}
