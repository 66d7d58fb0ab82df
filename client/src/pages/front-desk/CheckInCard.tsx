/*
 * Checks a patient in from three inputs: a searched patient, a doctor and a free-text reason.
 * Submitting validates the two ids in turn, then runs the request through the shared submission
 * state, which also disables the button. Success clears the patient and reason and tells the
 * parent through onCheckedIn; failure leaves the inputs as they were. The success line and the
 * error line are separate states, the first one timed.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { StatusMessage, errorStatus, successStatus } from '../../components/status';
import { api, type Patient, type StaffUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';

const CHECKED_IN_STATUS_MS = 3000;

export interface CheckInCardProps {
  readonly patients: readonly Patient[];
  readonly doctors: readonly StaffUser[];
  readonly onCheckedIn: () => void;
}

/** Sends a registered patient to a doctor. */
export function CheckInCard({ patients, doctors, onCheckedIn }: CheckInCardProps) {
  // Null means nothing is chosen yet, which submit reports as an error instead of sending.
  const [patientId, setPatientId] = useState<number | null>(null);
  const [doctorId, setDoctorId] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const checkedIn = useStatusLine(CHECKED_IN_STATUS_MS);
  const sending = useSubmission();
  // Rebuilt only when the patients array changes, so typing a reason does not map the whole list
  // again.
  const patientOptions = useMemo(() => patients.map(patientOption), [patients]);

  // The first doctor is chosen once the doctors are known; a choice made then stays, across reloads too.
  const firstDoctor = doctors[0];
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The null check is what ends this: after one pass doctorId holds an
  // id. With an empty doctor list nothing is set, and submit asks for a doctor.
  if (doctorId === null && firstDoctor !== undefined) setDoctorId(firstDoctor.id);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Drops a second submit while the first is still running, so one patient is not checked in
    // twice.
    if (sending.busy) return;
    // These returns also narrow both ids from null to numbers for the call below. Only the first
    // problem is reported.
    if (patientId === null) {
      setError(translate('receptionist.selectPatientFirst'));
      return;
    }
    if (doctorId === null) {
      setError(translate('receptionist.selectDoctorFirst'));
      return;
    }
    // Clears an earlier failure once the input is valid, so it does not stand beside the new
    // attempt.
    setError(null);
    void sending.run(() => api.checkIn(patientId, doctorId, reason), {
      onDone: () => {
        checkedIn.show(successStatus(translate('receptionist.checkedInStatus')));
        // The doctor is deliberately absent from this reset, so the next patient goes to the same
        // one unless it is changed.
        setReason('');
        setPatientId(null);
        onCheckedIn();
      },
      // Prefers the failure's own message and falls back to the translated one.
      onError: (failure) => setError(messageOr(failure, translate('receptionist.checkInFailedFallback'))),
    });
  };

  return (
    <div className="front-desk-card">
      <h2>{translate('receptionist.checkInHeading')}</h2>
      <form className="front-desk-row" onSubmit={submit}>
        <div className="front-desk-grow">
          <SearchSelect
            options={patientOptions}
            value={patientId}
            onChange={setPatientId}
            placeholder={translate('receptionist.searchPatientPlaceholder')}
            ariaLabel={translate('receptionist.searchPatientPlaceholder')}
          />
        </div>
        <select aria-label={translate('common.role.doctor')} value={doctorId ?? ''} onChange={(event) => setDoctorId(Number(event.target.value))}>
          {doctors.map((doctor) => (
            <option key={doctor.id} value={doctor.id}>
              {doctor.name}
            </option>
          ))}
        </select>
        <input
          type="text"
          aria-label={translate('receptionist.reasonPlaceholder')}
          placeholder={translate('receptionist.reasonPlaceholder')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <button type="submit" className="btn-primary" disabled={sending.busy} aria-busy={sending.busy}>
          {translate('receptionist.checkInButton')}
        </button>
      </form>
      <StatusMessage status={checkedIn.status} />
      <StatusMessage status={error === null ? null : errorStatus(error)} />
    </div>
  );
}
