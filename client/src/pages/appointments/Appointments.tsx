/*
 * Shows one day's appointments and, for roles that may act, the ways to change them: confirm, mark
 * arrived, reschedule, cancel and book. The chosen day is the key of the list query, so changing
 * it loads the new day, and live events reload the current one. Row changes go through one keyed
 * submission, which reloads the day after success and failure alike. Load errors, change errors
 * and the warning after a cancellation share a single message. The dialogs open and close through
 * state kept here, while the child components draw and report back.
 */
import { useState } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { ConfirmDialog } from '../../components/Modal';
import { errorStatus, type StatusValue } from '../../components/status';
import { api, type Appointment, type AppointmentStatus, type Patient, type SessionUser, type StaffUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useKeyedSubmission } from '../../lib/useSubmission';
import { ArrivalChoice, sendArrivalWithDoctor, useArrivalChoice } from './ArrivalChoice';
import { cancelWarning, doctorIdOf, todayIso } from './appointments';
import { BookingForm } from './BookingForm';
import { DayList, type RowActions } from './DayList';
import { Reschedule, type RescheduleOpening } from './Reschedule';
import './appointments.css';

export interface AppointmentsProps {
  readonly user: SessionUser;
}

/**
 * Any other role gets `null` for the row actions and no booking form, which leaves a plain list.
 */
const ACTING_ROLES = new Set(['receptionist', 'doctor', 'admin']);
/**
 * Shared constants keep the same reference on each render while data is missing; a literal `[]`
 * would be a new prop value every time.
 */
const NO_APPOINTMENTS: readonly Appointment[] = [];
const NO_PATIENTS: readonly Patient[] = [];
const NO_DOCTORS: readonly StaffUser[] = [];

/**
 * Turns a missing or non-array answer into an empty list, so the children can always iterate.
 */
const listOf = <T,>(rows: T[] | undefined): T[] => (Array.isArray(rows) ? rows : []);

export function Appointments({ user }: AppointmentsProps) {
  const mayAct = ACTING_ROLES.has(user.role);
  // React calls `todayIso` once, on the first render, so a screen left open past midnight stays on
  // its day.
  const [day, setDay] = useState(todayIso);
  // Shared by the day's loads and the actions on its rows; a good load leaves it, the next action clears it.
  const [listError, setListError] = useState<StatusValue | null>(null);
  const [canceling, setCanceling] = useState<Appointment | null>(null);
  const [rescheduling, setRescheduling] = useState<RescheduleOpening | null>(null);
  const arrival = useArrivalChoice();
  const rows = useKeyedSubmission<number>();

  // The rows of the day before stay on screen until the new day's answer arrives.
  const list = useQuery({
    key: day,
    // The answer is stored with the day it was asked for. Comparing that with `day` tells rows
    // kept from the previous day from a mere reload.
    fetch: async () => ({ day, appointments: listOf((await api.listAppointments(day)).appointments) }),
    reloadOn: ['appointment_updated', 'connect'],
    keepPrevious: true,
    onError: (error) => setListError(errorStatus(messageOr(error, translate('appointments.loadFailedError')))),
  });
  const roster = useQuery({ key: 'roster', fetch: async () => listOf((await api.listPatients({ limit: 1000 })).patients) });
  const doctors = useQuery({ key: 'doctors', fetch: async () => listOf((await api.listUsers('doctor')).users) }).data ?? NO_DOCTORS;

  // Always the day shown by then, whichever day the change was made on.
  const reloadDay = () => void list.reload();

  /** One change per appointment at a time; the day reloads after each, however it ended. */
  const changeRow = <T,>(appointmentId: number, work: () => Promise<T>, onDone?: (value: T) => void) =>
    void rows.run(appointmentId, work, {
      onDone: (value) => {
        onDone?.(value);
        reloadDay();
      },
      // A failed change may mean the row was out of date, so the reload matters here too.
      onError: (error) => {
        setListError(errorStatus(messageOr(error, translate('appointments.updateFailedError'))));
        reloadDay();
      },
    });

  const changeAppointmentStatus = (appointmentId: number, status: Exclude<AppointmentStatus, 'proposed'>) => {
    setListError(null);
    changeRow(
      appointmentId,
      () => api.setAppointmentStatus(appointmentId, status),
      (answer) => {
        // Set after the earlier message was cleared, and it survives the reload that follows,
        // because a good load leaves the message alone.
        const warning = status === 'canceled' ? cancelWarning(answer?.linkedVisitStatus) : '';
        if (warning !== '') setListError(errorStatus(warning));
      },
    );
  };

  const markArrivedWithDoctor = () => {
    const appointmentId = arrival.openFor;
    if (appointmentId === null) return;
    const doctorId = doctorIdOf(arrival.doctor);
    // Nothing has been sent yet, so the choice stays open for picking a doctor.
    if (doctorId === null) {
      setListError(errorStatus(translate('appointments.selectDoctorRequiredError')));
      return;
    }
    setListError(null);
    // The id goes along because another row's choice may be open by the time the answer comes.
    changeRow(appointmentId, () => sendArrivalWithDoctor(appointmentId, doctorId), () => arrival.arrived(appointmentId));
  };

  const actions: RowActions = {
    isBusy: rows.isBusy,
    arrivalChoice: (a) =>
      arrival.openFor === a.id ? (
        <ArrivalChoice
          doctors={doctors}
          doctor={arrival.doctor}
          busy={rows.isBusy(a.id)}
          onDoctor={arrival.setDoctor}
          onConfirm={markArrivedWithDoctor}
          onCancel={arrival.close}
        />
      ) : null,
    confirm: (a) => changeAppointmentStatus(a.id, 'confirmed'),
    markArrived: (a) => {
      // `!= null` covers undefined as well as null. A booking with a doctor is sent at once; one
      // without first opens the doctor choice.
      if (a.doctor_id != null) {
        changeAppointmentStatus(a.id, 'arrived');
        return;
      }
      setListError(null);
      arrival.open(a.id);
    },
    reschedule: (appointment) => setRescheduling({ appointment }),
    cancel: setCanceling,
  };

  return (
    <section className="appt-screen" data-screen="appointments">
      <DayList
        day={day}
        onDay={setDay}
        error={listError}
        loading={list.loading && list.data?.day !== day}
        appointments={list.data?.appointments ?? NO_APPOINTMENTS}
        actions={mayAct ? actions : null}
      />
      {mayAct ? <BookingForm day={day} roster={roster.data ?? NO_PATIENTS} doctors={doctors} onBooked={reloadDay} /> : null}
      <Reschedule
        opening={rescheduling}
        doctors={doctors}
        onClose={() => setRescheduling(null)}
        onSaved={() => {
          setRescheduling(null);
          reloadDay();
        }}
      />
      <ConfirmDialog
        open={canceling !== null}
        danger
        title={translate('appointments.cancelAppointmentLabel')}
        message={translate('appointments.cancelDialogMessage', { name: canceling?.patient_name ?? '' })}
        confirmLabel={translate('appointments.cancelAppointmentLabel')}
        cancelLabel={translate('appointments.keepItLabel')}
        onCancel={() => setCanceling(null)}
        onConfirm={() => {
          const target = canceling;
          // The dialog closes without waiting for the answer, so a failure appears in the list's
          // message instead.
          setCanceling(null);
          if (target) changeAppointmentStatus(target.id, 'canceled');
        }}
      />
    </section>
  );
}
