import { useState } from 'react';
import type { StaffUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { DoctorOptions } from './DoctorOptions';
import { patchJson } from './patchJson';

/** Which appointment's doctor choice is open (one at a time) and the doctor chosen in it. */
export function useArrivalChoice() {
  const [openFor, setOpenFor] = useState<number | null>(null);
  const [doctor, setDoctor] = useState('');
  return {
    openFor,
    doctor,
    setDoctor,
    open: (appointmentId: number) => {
      setOpenFor(appointmentId);
      setDoctor('');
    },
    close: () => setOpenFor(null),
    /** After the arrival went through: the choice closes unless another appointment's is open by now. */
    arrived: (appointmentId: number) => {
      setOpenFor((open) => (open === appointmentId ? null : open));
      setDoctor('');
    },
  };
}

/** Checks in an appointment that has no doctor yet, with the one chosen, through the screen's own request. */
export function sendArrivalWithDoctor(appointmentId: number, doctorId: number): Promise<unknown> {
  return patchJson(`/api/appointments/${encodeURIComponent(appointmentId)}/status`, { status: 'arrived', doctorId });
}

interface ArrivalChoiceProps {
  readonly doctors: readonly StaffUser[];
  readonly doctor: string;
  readonly busy: boolean;
  readonly onDoctor: (value: string) => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** Drawn in place of the row's Mark Arrived while its choice is open. */
export function ArrivalChoice({ doctors, doctor, busy, onDoctor, onConfirm, onCancel }: ArrivalChoiceProps) {
  return (
    <span className="appt-arrival" role="group" aria-label={translate('appointments.markArrived')}>
      <select value={doctor} onChange={(event) => onDoctor(event.target.value)} aria-label={translate('appointments.chooseDoctorPlaceholder')}>
        <option value="">{translate('appointments.chooseDoctorPlaceholder')}</option>
        <DoctorOptions doctors={doctors} />
      </select>
      <button type="button" className="btn-primary" disabled={busy} onClick={onConfirm}>
        {translate('common.confirm')}
      </button>
      <button type="button" className="btn" onClick={onCancel}>
        {translate('common.cancel')}
      </button>
    </span>
  );
}
