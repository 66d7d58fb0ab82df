/*
 * Lets the user move a booking to another date, time or doctor and sends the change as a PATCH.
 * The outer component owns the request and its failure; the inner dialog owns the edited fields
 * and exists only while an opening is set. A submit turns the fields into a change body, hands it
 * up to be sent, and the result comes back either through onSaved or as a failure line in the
 * dialog.
 */
import { useState, type FormEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus, type StatusValue } from '../../components/status';
import type { Appointment, StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useSubmission } from '../../lib/useSubmission';
import { doctorIdOf, rescheduleBody, rescheduleFields } from './appointments';
import { DoctorOptions } from './DoctorOptions';
import { patchJson } from './patchJson';
import { SaveCancel } from '../../components/SaveCancel';

/** One opening of the dialog: a new one each time, so a failure answered for an earlier opening shows in none. */
export interface RescheduleOpening {
  /**
   * The booking as it stood when the dialog opened; its doctor is the old value that the change is
   * measured against.
   */
  readonly appointment: Appointment;
}

/**
 * Derived from rescheduleBody, so the callbacks follow whatever shape that function returns.
 */
type RescheduleChange = ReturnType<typeof rescheduleBody>;

interface RescheduleProps {
  /**
   * Null while closed. Openings are compared by reference, so the parent must keep the same object
   * across renders; a fresh copy on each render would hide the failure line.
   */
  readonly opening: RescheduleOpening | null;
  readonly doctors: readonly StaffUser[];
  readonly onClose: () => void;
  /**
   * Runs after a successful save. Nothing here calls onClose at that point, so closing the dialog
   * is up to the parent.
   */
  readonly onSaved: () => void;
}

/**
 * The reschedule dialog and its save. It stays mounted while the dialog is closed, so a save answered
 * after the dialog closed still reports to the screen, and no second save is sent while one runs.
 */
export function Reschedule({ opening, doctors, onClose, onSaved }: RescheduleProps) {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on every render, open or closed.
  const saving = useSubmission();
  // Stored with the opening that sent the save. If a save from opening A fails while opening B is
  // shown, the references differ and B gets null instead of A's message.
  const [failure, setFailure] = useState<{ opening: RescheduleOpening; status: StatusValue } | null>(null);
  if (!opening) return null;

  const save = (change: RescheduleChange) => {
    setFailure(null);
    void saving.run(() => patchJson(`/api/appointments/${encodeURIComponent(opening.appointment.id)}`, change), {
      onDone: onSaved,
      // The opening here is the one captured when the save was started, not the one on screen when
      // the answer arrives.
      onError: (error) => setFailure({ opening, status: errorStatus(messageOr(error, translate('appointments.rescheduleFailedError'))) }),
    });
  };
  // The key gives each appointment its own dialog instance. The fields are filled only on mount,
  // so without it a direct switch to another appointment would keep the previous one's date, time
  // and doctor.
  return (
    <RescheduleDialog
      key={opening.appointment.id}
      appointment={opening.appointment}
      doctors={doctors}
      saving={saving.busy}
      failure={failure?.opening === opening ? failure.status : null}
      onSave={save}
      onClose={onClose}
    />
  );
}

interface RescheduleDialogProps {
  readonly appointment: Appointment;
  readonly doctors: readonly StaffUser[];
  readonly saving: boolean;
  readonly failure: StatusValue | null;
  readonly onSave: (change: RescheduleChange) => void;
  readonly onClose: () => void;
}

function RescheduleDialog({ appointment, doctors, saving, failure, onSave, onClose }: RescheduleDialogProps) {
  // Filled once, so a refreshed appointment does not overwrite what the user has typed. A stored
  // "2030-06-03T09:30:00" opens as 2030-06-03 and 09:30; a missing time opens with an empty date,
  // which the required field holds back, and 09:00.
  const [fields, setFields] = useState(() => ({
    ...rescheduleFields(appointment.scheduled_at ?? ''),
    /** The select's value: a doctor id, or empty for unassigned. */
    doctor: appointment.doctor_id == null ? '' : String(appointment.doctor_id),
  }));
  // A current doctor missing from the list gets an extra option below, since the select's value
  // would otherwise match none. Left selected, it counts as unchanged and only the time is sent.
  const doctorGone = appointment.doctor_id != null && !doctors.some((d) => d.id === appointment.doctor_id);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Moving from doctor 2 to the empty option sends doctorId null; staying on doctor 2 leaves the
    // key out.
    onSave(rescheduleBody(fields.date, fields.time, appointment.doctor_id ?? null, doctorIdOf(fields.doctor)));
  };

  return (
    <Modal title={translate('appointments.rescheduleModalTitle')} onClose={onClose} labelledBy="appt-reschedule-title">
      <form onSubmit={submit} className="appt-dialog">
        <div className="appt-form-row">
          <input
            type="date"
            required
            value={fields.date}
            onChange={(event) => setFields({ ...fields, date: event.target.value })}
            aria-label={translateOr('appointments.dayAriaLabel', 'Day')}
          />
          <input
            type="time"
            required
            value={fields.time}
            onChange={(event) => setFields({ ...fields, time: event.target.value })}
            aria-label={translateOr('appointments.timeAriaLabel', 'Time')}
          />
        </div>
        <select
          value={fields.doctor}
          onChange={(event) => setFields({ ...fields, doctor: event.target.value })}
          aria-label={translateOr('appointments.doctorAriaLabel', 'Doctor')}
        >
          <option value="">{translate('appointments.doctorUnassignedOption')}</option>
          <DoctorOptions doctors={doctors} />
          {doctorGone ? (
            <option value={String(appointment.doctor_id)}>
              {translateOr('appointments.inactiveDoctorOption', `${appointment.doctor_name ?? '—'} (inactive)`, {
                name: appointment.doctor_name ?? '—',
              })}
            </option>
          ) : null}
        </select>
        {doctorGone ? (
          <p className="muted appt-hint">
            {translateOr(
              'appointments.inactiveDoctorHint',
              'This doctor is deactivated. The time can still be moved; pick an active doctor to reassign the booking.',
            )}
          </p>
        ) : null}
        <StatusMessage status={failure} />
        <div className="confirm-dialog-actions">
          <SaveCancel saving={saving} onCancel={onClose} />
        </div>
      </form>
    </Modal>
  );
}
