/*
 * Shows the waiting patients and those in the chair, and runs the cancel for either kind. A row's
 * button sends nothing; it only records the visit to be cancelled, which opens the matching
 * dialog. A waiting visit needs a plain confirmation, while one in the chair needs a written
 * reason. Both paths send through the same keyed submission and write to the same error text, and
 * onCanceled is called only after the server has accepted the cancel.
 */
import { useState } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { FrontDeskIcon } from '../../components/icons';
import { ConfirmDialog } from '../../components/Modal';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type QueueEntry } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { useKeyedSubmission } from '../../lib/useSubmission';
import { InChairCancelDialog } from './InChairCancelDialog';

export interface VisitQueuesProps {
  readonly waiting: readonly QueueEntry[];
  readonly inChair: readonly QueueEntry[];
  readonly onCanceled: () => void;
}

/**
 * The id to cancel and the name to show, copied out of the queue entry. An open dialog therefore
 * keeps its visit even if the lists are reloaded and the entry is gone.
 */
interface NamedVisit {
  readonly id: number;
  readonly name: string;
}

const named = (visit: QueueEntry): NamedVisit => ({ id: visit.id, name: visit.patient_name });

/** The waiting list and the visits in the chair, each with its cancel. */
export function VisitQueues({ waiting, inChair, onCanceled }: VisitQueuesProps) {
  // At most one visit per kind is held; null means that dialog is closed.
  const [waitingCancel, setWaitingCancel] = useState<NamedVisit | null>(null);
  const [inChairCancel, setInChairCancel] = useState<NamedVisit | null>(null);
  const [cancelReason, setCancelReason] = useState('');
  // One line for both kinds of cancel.
  const [cancelError, setCancelError] = useState<string | null>(null);
  // Runs are keyed by visit id, so the busy state can be asked for one visit instead of for the
  // whole page.
  const cancels = useKeyedSubmission<number>();
  const showCancelFailure = (failure: unknown) => setCancelError(messageOr(failure, translate('receptionist.cancelFailedFallback')));

  const cancelWaitingVisit = (visit: NamedVisit) => {
    // The previous failure is cleared first, so a message seen afterwards belongs to this attempt.
    setCancelError(null);
    void cancels.run(visit.id, () => api.cancelVisit(visit.id), { onDone: () => onCanceled(), onError: showCancelFailure });
  };

  const cancelInChairVisit = () => {
    // The visit is read once, so the request and its callbacks keep to the same one even if the
    // state changes while waiting.
    const visit = inChairCancel;
    const reason = cancelReason.trim();
    // The same blank test as in the dialog, repeated here because this method sends the request.
    // It also narrows the visit to non-null.
    if (!visit || reason === '') return;
    setCancelError(null);
    void cancels.run(visit.id, () => api.cancelVisit(visit.id, { reason }), {
      onDone: () => {
        // Only success closes the dialog and empties the reason. On failure both stay, so the
        // error appears beside the text and the desk can send it again.
        setInChairCancel(null);
        setCancelReason('');
        onCanceled();
      },
      onError: showCancelFailure,
    });
  };

  // Used twice: as the visible heading and as the accessible name of the list.
  const waitingHeading = translate('receptionist.activeVisitsHeading', { count: waiting.length });
  return (
    <>
      <div className="front-desk-card">
        <h2>{waitingHeading}</h2>
        {waiting.length === 0 ? (
          <p className="front-desk-empty">
            <FrontDeskIcon aria-hidden="true" /> {translate('receptionist.noPatientsWaiting')}
          </p>
        ) : (
          <ul className="front-desk-list" aria-label={waitingHeading}>
            {waiting.map((visit) => (
              <QueueRow
                key={visit.id}
                visit={visit}
                since={translate('receptionist.waitingSince', { time: formatDateTime(visit.checked_in_at) })}
                onCancel={() => setWaitingCancel(named(visit))}
              />
            ))}
          </ul>
        )}
        <StatusMessage status={cancelError === null ? null : errorStatus(cancelError)} />
      </div>

      {inChair.length > 0 ? (
        <div className="front-desk-card">
          <h2>{translateOrFill('receptionist.inChairHeading', 'In Chair ({{count}})', { count: inChair.length })}</h2>
          <ul className="front-desk-list">
            {inChair.map((visit) => (
              <QueueRow
                key={visit.id}
                visit={visit}
                since={translateOrFill('receptionist.withDoctorSince', 'With the doctor since {{time}}', { time: formatDateTime(visit.checked_in_at) })}
                onCancel={() => {
                  // Closing the dialog leaves the typed text in state, so it is emptied on
                  // opening; otherwise a reason written for one patient would appear under the
                  // next.
                  setCancelReason('');
                  setInChairCancel(named(visit));
                }}
              />
            ))}
          </ul>
        </div>
      ) : null}

      <ConfirmDialog
        open={waitingCancel !== null}
        danger
        title={translate('receptionist.cancelVisitDialogTitle')}
        message={translate('receptionist.cancelVisitDialogMessage', { name: waitingCancel?.name ?? '' })}
        confirmLabel={translate('receptionist.cancelVisitConfirmLabel')}
        cancelLabel={translate('receptionist.keepItLabel')}
        onConfirm={() => {
          const visit = waitingCancel;
          // This dialog closes before the request is sent, unlike the one for visits in the chair.
          // A failure is therefore shown under the waiting list.
          setWaitingCancel(null);
          if (visit) cancelWaitingVisit(visit);
        }}
        onCancel={() => setWaitingCancel(null)}
      />

      {inChairCancel !== null ? (
        <InChairCancelDialog
          patientName={inChairCancel.name}
          reason={cancelReason}
          onReasonChange={setCancelReason}
          error={cancelError}
          busy={cancels.isBusy(inChairCancel.id)}
          onSubmit={cancelInChairVisit}
          onClose={() => setInChairCancel(null)}
        />
      ) : null}
    </>
  );
}

/**
 * One row for both lists; the caller passes the finished "since" text because the wording differs.
 * The reason shown here belongs to the visit itself, not to a cancel, and its separator dot is
 * left out when there is none.
 */
function QueueRow({ visit, since, onCancel }: { visit: QueueEntry; since: string; onCancel: () => void }) {
  return (
    <li className="front-desk-entry">
      <div>
        <strong>{visit.patient_name}</strong>
        <div className="muted">
          {since}
          {visit.reason ? ` · ${visit.reason}` : ''}
        </div>
      </div>
      <button type="button" className="btn-danger" onClick={onCancel}>
        {translate('common.cancel')}
      </button>
    </li>
  );
}
