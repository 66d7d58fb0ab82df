/*
 * Shows a modal form for changing a patient, with the fields chosen by the user's role, and sends
 * just those fields to the server. The role decides twice, once for what is rendered and once for
 * what is put into the request, and both must agree. A successful save hands the name to onSaved;
 * a failure stays in the dialog as an error with the typed text kept.
 */
import { flushSync } from 'react-dom';
import { useState, type FormEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus, type StatusValue } from '../../components/status';
import { api, type Patient, type PatientChanges, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useSubmission } from '../../lib/useSubmission';
import { DemographicsFields } from './DemographicsFields';
import { SaveCancel } from '../../components/SaveCancel';

export interface EditPatientDialogProps {
  readonly patient: Patient;
  readonly user: SessionUser;
  /** After a successful save, with the name the list reports. */
  readonly onSaved: (name: string) => void;
  readonly onClose: () => void;
}

/** Doctors change only the history; the front desk only the demographics; administrators both. */
export const editsDemographics = (role: string) => role !== 'doctor';
export const editsHistory = (role: string) => role === 'doctor' || role === 'admin';

export function EditPatientDialog({ patient, user, onSaved, onClose }: EditPatientDialogProps) {
  const demographics = editsDemographics(user.role);
  const history = editsHistory(user.role);
  // The states are seeded once, on mounting. A patient prop that changes while the dialog is open
  // does not overwrite what was typed, and null fields become empty text for the inputs.
  const [name, setName] = useState(patient.name ?? '');
  const [dob, setDob] = useState(patient.dob ?? '');
  const [contact, setContact] = useState(patient.contact ?? '');
  const [medicalHistory, setMedicalHistory] = useState(patient.medical_history ?? '');
  const [error, setError] = useState<StatusValue | null>(null);
  const saving = useSubmission();

  const save = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    // Checked only when the name field is on screen; a doctor has no such field to correct.
    if (demographics && name.trim() === '') {
      // Blanks are no name: cleared, the field refuses the form as it does an empty one.
      flushSync(() => setName(''));
      // Reads the value in the DOM, where blanks would satisfy the required mark. The cleared name
      // must therefore be rendered first, which flushSync does; an ordinary state update would
      // come too late.
      form.reportValidity();
      return;
    }
    // Fields the role may not edit are left out, not sent unchanged: a doctor sends just
    // medicalHistory.
    const changes: PatientChanges = {};
    if (demographics) Object.assign(changes, { name, dob, contact });
    if (history) changes.medicalHistory = medicalHistory;
    setError(null);
    void saving.run(() => api.updatePatient(patient.id, changes), {
      // The name is reported as typed if it was editable, otherwise as the list had it.
      onDone: () => onSaved(demographics ? name : patient.name),
      onError: (failure) => setError(errorStatus(messageOr(failure, translate('patients.updateFailed')))),
    });
  };

  return (
    <Modal title={translate('patients.editPatientTitle')} onClose={onClose} labelledBy="edit-patient-title">
      <form className="pl-edit-form" onSubmit={save}>
        {demographics ? (
          <DemographicsFields name={name} dob={dob} contact={contact} setName={setName} setDob={setDob} setContact={setContact} />
        ) : null}
        {history ? (
          <textarea
            rows={4}
            value={medicalHistory}
            onChange={(event) => setMedicalHistory(event.target.value)}
            placeholder={translate('patients.medicalHistoryPlaceholder')}
            aria-label={translate('patients.medicalHistoryPlaceholder')}
          />
        ) : null}
        <StatusMessage status={error} />
        <div className="pl-actions">
          <SaveCancel saving={saving.busy} onCancel={onClose} />
        </div>
      </form>
    </Modal>
  );
}
