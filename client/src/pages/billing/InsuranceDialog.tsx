/*
 * Edits the insurance text of one bill. The text starts from the bill, is trimmed and sent on
 * submit, and a success closes the dialog before the parent is told to reload; a failure keeps it
 * open with the text in place.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type BillingRecord } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { DialogActions } from './dialogKit';
import { useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';

/** Mounted afresh for each opening, so nothing typed for one bill carries over to another. */
export function InsuranceDialog({ bill, onClose, onSaved }: { bill: BillingRecord; onClose: () => void; onSaved: () => void }) {
  // Missing information becomes an empty string, which keeps the input controlled. Later changes
  // to the bill do not overwrite the text.
  const [text, setText] = useState(bill.insurance_info ?? '');
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run: submitting } = useSubmission();
  const field = useRef<HTMLInputElement>(null);
  // After the dialog's own focus move, which lands on its first control.
  useEffect(() => field.current?.focus(), []);
  // Used for both the placeholder and the accessible name, as the field has no visible label.
  const placeholder = translateOrFill('billing.insurancePlaceholder', 'Insurer and policy number');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void submitting(
      () => {
        setError(null);
        // Blank text, spaces included, is sent as null and not as an empty string; anything else
        // loses its outer spaces, so " A-1 " goes out as "A-1".
        return api.updateBillingInsurance(bill.id, text.trim() === '' ? null : text.trim());
      },
      {
        onDone: () => {
          onClose();
          onSaved();
        },
        // The failure's own message is preferred, with the translated sentence as the fallback.
        onError: (failure) => setError(messageOr(failure, translateOrFill('billing.failedUpdateInsurance', 'Could not save insurance information.'))),
      },
    );
  };

  return (
    <Modal title={translateOrFill('billing.editInsuranceModalTitle', 'Insurance information')} onClose={onClose} labelledBy="insurance-title">
      <form className="billing-form" onSubmit={submit}>
        <input
          ref={field}
          type="text"
          aria-label={placeholder}
          placeholder={placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <StatusMessage status={error ? errorStatus(error) : null} />
        <DialogActions onCancel={onClose} saving={saving} label={translate('common.save')} />
      </form>
    </Modal>
  );
}
