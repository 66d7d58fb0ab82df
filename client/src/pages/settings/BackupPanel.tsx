/*
 * Shows whether the clinic's backups are in order and lets the user start one. The status comes
 * from a query that also reloads on 'connect', while the line under the button follows the manual
 * run alone. A run sets that line to running, replaces it with the outcome, and refreshes the
 * status if it succeeded.
 */
import { useId, useState } from 'react';
import { StatusMessage, successStatus, type StatusValue } from '../../components/status';
import { api } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { runBackupRequest } from './settingsScreen';
import './settings.css';

/** Where the backups stand, and a backup run by hand. */
export function BackupPanel() {
  const id = useId();
  // A failed load shows nothing: neither the safe nor the unsafe line.
  const backupStatus = useQuery({ key: 'backup-status', fetch: api.getBackupStatus, reloadOn: ['connect'] });
  // The manual run's message, kept apart from the loaded status so that a reload does not wipe it.
  const [line, setLine] = useState<StatusValue | null>(null);
  const { busy: backingUp, run } = useSubmission();

  const runBackupNow = () =>
    run(async () => {
      setLine(successStatus(translate('settings.backupRunningStatus')));
      return runBackupRequest();
    }, {
      // The request's result is itself a status line, so a backup that did not succeed can arrive
      // here too; its kind tells them apart.
      onDone: (written) => {
        setLine(written);
        // Without this reload the safety line and the newest snapshot would still describe the
        // time before the run.
        if (written.kind === 'success') void backupStatus.reload();
      },
    });

  const status = backupStatus.data;
  return (
    <section className="settings-card" aria-labelledby={`${id}-backup`}>
      <h2 id={`${id}-backup`}>{translate('settings.backupTitle')}</h2>
      <p className="muted">{translate('settings.backupDescription')}</p>
      {status?.safe === false && (
        <div className="settings-danger-box">
          <strong>{translate('settings.backupUnsafeWarningTitle')}</strong> <bdi>{status.message}</bdi>
        </div>
      )}
      {status?.safe === true && <p className="settings-safe">{translate('settings.backupSafeMessage')}</p>}
      {status?.newestBackup && <p>{translate('settings.backupNewestSnapshot', { snapshot: status.newestBackup })}</p>}
      <button type="button" className="btn-primary" disabled={backingUp} aria-busy={backingUp} onClick={() => void runBackupNow()}>
        {translate('settings.runBackupButton')}
      </button>
      <StatusMessage status={line} />
    </section>
  );
}
