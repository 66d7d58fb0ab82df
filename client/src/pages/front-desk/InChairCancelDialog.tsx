/*
 * Asks for a reason before a visit already with the doctor is cancelled. The caller holds the
 * reason, the error and the busy flag, so this component only reports edits and requests through
 * its callbacks. Submitting runs onSubmit only with a non-blank reason and no request in progress;
 * closing the dialog is left to the caller.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus } from '../../components/status';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';

export const CANCEL_REASON_MAX_LENGTH = 500;

export interface InChairCancelDialogProps {
  patientName: string;
  reason: string;
  onReasonChange: (reason: string) => void;
  error: string | null;
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

export function InChairCancelDialog({ patientName, reason, onReasonChange, error, busy, onSubmit, onClose }: InChairCancelDialogProps) {
  const reasonRef = useRef<HTMLInputElement>(null);
  // After the dialog's own focus trap has put the focus on its first control.
  useEffect(() => {
    // React runs a child's effects before its parent's, so Modal's mount effects are done by now.
    // The empty dependency list keeps later renders, such as one per typed letter, from moving the
    // focus again.
    reasonRef.current?.focus();
  }, []);

  const reasonLabel = translateOr('receptionist.cancelReasonLabel', 'Reason');
  // The input's required attribute accepts a reason of spaces only; trimming catches it, so "   "
  // counts as blank and keeps the submit button disabled.
  const blank = reason.trim() === '';
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!blank && !busy) onSubmit();
  };

  return (
    <Modal
      title={translateOr('receptionist.cancelInChairTitle', 'Cancel visit in progress')}
      onClose={onClose}
      labelledBy="in-chair-cancel-title"
    >
      <form onSubmit={submit}>
        <p>
          {translateOrFill(
            'receptionist.cancelInChairMessage',
            '{{name}} is with the doctor. Cancelling voids any unpaid bill for this visit and is recorded with your reason.',
            { name: patientName },
          )}
        </p>
        <label className="front-desk-field">
          <span>{reasonLabel}</span>
          <input
            ref={reasonRef}
            type="text"
            required
            maxLength={CANCEL_REASON_MAX_LENGTH}
            placeholder={reasonLabel}
            value={reason}
            onChange={(event) => onReasonChange(event.target.value)}
          />
        </label>
        <StatusMessage status={error === null ? null : errorStatus(error)} />
        <div className="front-desk-actions">
          <button type="submit" className="btn-danger" disabled={blank || busy} aria-busy={busy}>
            {translate('receptionist.cancelVisitConfirmLabel')}
          </button>
          <button type="button" className="btn" onClick={onClose}>
            {translate('receptionist.keepItLabel')}
          </button>
        </div>
      </form>
    </Modal>
  );
}
