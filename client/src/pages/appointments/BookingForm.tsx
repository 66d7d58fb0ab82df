/*
 * Draws the booking form and sends its fields as one new appointment on the calendar's selected
 * day. Each field lives in its own state; a submit first checks the patient, then the day, and
 * sends nothing if either is missing. The request runs through one submission whose busy flag
 * disables the button. A success shows its line, clears the notes and tells the parent through
 * onBooked, while a failure goes to a separate status line and leaves the fields as they were.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { currentProduct, snakeToTitle } from '../../../../shared/products';
import { messageOr } from '../../../../shared/unknown-values';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type Patient, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';
import { DURATION_OPTIONS, doctorIdOf, durationLabel } from './appointments';
import { DoctorOptions } from './DoctorOptions';

/**
 * Milliseconds, so three seconds, handed to the status line of the success message. The failure
 * line has no such time: it stays until the next submit clears it.
 */
const SCHEDULED_STATUS_MS = 3000;

interface BookingFormProps {
  /** The day shown in the calendar: every booking is made on it. */
  readonly day: string;
  readonly roster: readonly Patient[];
  readonly doctors: readonly StaffUser[];
  /**
   * Runs once the server has accepted a booking, not when the form is submitted.
   */
  readonly onBooked: () => void;
}

export function BookingForm({ day, roster, doctors, onBooked }: BookingFormProps) {
  const procedures = currentProduct.procedureTypes;
  // Null until a patient is picked. The search select gets no required flag here, so the check in
  // the submit handler is what stops a booking without a patient.
  const [patientId, setPatientId] = useState<number | null>(null);
  // Kept as the select's string; the empty string is the unassigned option and becomes null in
  // doctorIdOf.
  const [doctor, setDoctor] = useState('');
  const [time, setTime] = useState('09:00');
  // Has to be one of DURATION_OPTIONS, or the select would have no option matching its value.
  const [duration, setDuration] = useState(30);
  // With an empty procedure list this stays an empty string, and that is what the booking carries.
  const [procedure, setProcedure] = useState(procedures[0] ?? '');
  const [notes, setNotes] = useState('');
  const [failure, setFailure] = useState<StatusValue | null>(null);
  const scheduled = useStatusLine(SCHEDULED_STATUS_MS);
  const scheduling = useSubmission();
  // Rebuilt when the roster changes, not on each keystroke in the other fields.
  const options = useMemo(() => roster.map(patientOption), [roster]);

  const scheduleAppointment = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setFailure(null);
    if (patientId === null) {
      setFailure(errorStatus(translate('appointments.selectPatientFirstError')));
      return;
    }
    // A time without a date cannot be booked; the day field is the booking's date.
    if (day === '') {
      setFailure(errorStatus(translateOr('appointments.selectDayFirstError', 'Choose a day in the calendar first.')));
      return;
    }
    const doctorId = doctorIdOf(doctor);
    // For day 2030-06-04 and time 09:00, scheduledAt is "2030-06-04 09:00", a wall-clock time with
    // no zone. An unassigned doctor and empty notes are left out as keys rather than sent as null
    // or an empty string.
    const booking = {
      patientId,
      ...(doctorId !== null ? { doctorId } : {}),
      scheduledAt: `${day} ${time}`,
      durationMinutes: duration,
      procedure,
      ...(notes !== '' ? { notes } : {}),
    };
    void scheduling.run(() => api.createAppointment(booking), {
      onDone: (answer) => {
        // A warning comes with a booking that was made, so it is worded into the success line and
        // does not count as a failure.
        const warning = answer?.availabilityWarning;
        scheduled.show(
          successStatus(warning ? translate('appointments.scheduledWithWarning', { warning }) : translate('appointments.scheduledSuccess')),
        );
        // The other fields keep their values, so the next booking starts from the same patient,
        // doctor, time, duration and procedure.
        setNotes('');
        onBooked();
      },
      onError: (error) => setFailure(errorStatus(messageOr(error, translate('appointments.scheduleFailedError')))),
    });
  };

  return (
    <form className="appt-card" onSubmit={scheduleAppointment}>
      <h2 className="appt-card-title">{translate('appointments.scheduleTitle')}</h2>
      <div className="appt-form-row">
        <div className="appt-patient">
          <SearchSelect
            options={options}
            value={patientId}
            onChange={setPatientId}
            placeholder={translate('appointments.selectPatientPlaceholder')}
            ariaLabel={translateOr('appointments.patientAriaLabel', 'Patient')}
          />
        </div>
        <select value={doctor} onChange={(event) => setDoctor(event.target.value)} aria-label={translateOr('appointments.doctorAriaLabel', 'Doctor')}>
          <option value="">{translate('appointments.doctorUnassignedOption')}</option>
          <DoctorOptions doctors={doctors} />
        </select>
        <input
          type="time"
          required
          value={time}
          onChange={(event) => setTime(event.target.value)}
          aria-label={translateOr('appointments.timeAriaLabel', 'Time')}
        />
        <select value={duration} onChange={(event) => setDuration(Number(event.target.value))} aria-label={translate('appointments.durationAriaLabel')}>
          {DURATION_OPTIONS.map((minutes) => (
            <option key={minutes} value={minutes}>
              {durationLabel(minutes)}
            </option>
          ))}
        </select>
        <select
          value={procedure}
          onChange={(event) => setProcedure(event.target.value)}
          aria-label={translateOr('appointments.procedureAriaLabel', 'Procedure')}
        >
          {procedures.map((code) => (
            <option key={code} value={code}>
              {snakeToTitle(code)}
            </option>
          ))}
        </select>
        <input
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          placeholder={translate('appointments.notesPlaceholder')}
          aria-label={translate('appointments.notesPlaceholder')}
        />
        <button type="submit" className="btn-primary" disabled={scheduling.busy}>
          {translate('appointments.scheduleButton')}
        </button>
      </div>
      <StatusMessage status={scheduled.status} />
      <StatusMessage status={failure} />
    </form>
  );
}
