import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { currentProduct, snakeToTitle } from '../../../../shared/products';
import { AppointmentsIcon, SpinnerIcon } from '../../components/icons';
import { ConfirmDialog, Modal } from '../../components/Modal';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { formatWallClock } from '../../components/serverTime';
import { StatusMessage, successStatus, type StatusValue } from '../../components/status';
import { api, type Appointment, type Patient, type SessionUser, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import {
  DURATION_OPTIONS,
  appointmentStatusBadge,
  conflictNames,
  doctorIdOf,
  durationLabel,
  rescheduleBody,
  rescheduleFields,
  todayIso,
} from './appointments';
import { patchJson } from './patchJson';
import './appointments.css';
import { messageOr } from '../../../../shared/unknown-values';

export interface AppointmentsProps {
  readonly user: SessionUser;
}

const SCHEDULED_STATUS_MS = 3000;
const ACTING_ROLES = new Set(['receptionist', 'doctor', 'admin']);

interface RescheduleState {
  appointment: Appointment;
  date: string;
  time: string;
  /** The select's value: a doctor id, or empty for unassigned. */
  doctor: string;
  error: string;
}

function DoctorOptions({ doctors }: { doctors: readonly StaffUser[] }) {
  return (
    <>
      {doctors.map((doctor) => (
        <option key={doctor.id} value={String(doctor.id)}>
          {doctor.name}
        </option>
      ))}
    </>
  );
}

interface AppointmentRowProps {
  appointment: Appointment;
  day: readonly Appointment[];
  doctors: readonly StaffUser[];
  mayAct: boolean;
  busy: boolean;
  arrivalOpen: boolean;
  arrivalDoctor: string;
  onConfirm: () => void;
  onMarkArrived: () => void;
  onArrivalDoctor: (value: string) => void;
  onArrivalConfirm: () => void;
  onArrivalCancel: () => void;
  onReschedule: () => void;
  onCancel: () => void;
}

export function AppointmentRow(props: AppointmentRowProps) {
  const { appointment: a, doctors, mayAct, busy } = props;
  const badge = appointmentStatusBadge(a.status);
  const hasDoctor = a.doctor_id !== null && a.doctor_id !== undefined;
  const inactiveDoctor = hasDoctor && a.doctor_active === 0;
  const conflicts = a.hasConflict ? conflictNames(a.conflictsWith, props.day) : '';
  return (
    <li className="appt-row">
      <div className="appt-main">
        <div>
          <strong dir="ltr">{formatWallClock(a.scheduled_at)}</strong>
          {a.duration_minutes ? ` (${translate('appointments.durationMinutes', { count: a.duration_minutes })})` : null}
          {' — '}
          {a.patient_name}
        </div>
        <div className="muted appt-sub">
          {hasDoctor ? (a.doctor_name ?? '—') : translate('appointments.unassignedDoctor')}
          {inactiveDoctor ? (
            <>
              {' '}
              <span className="badge badge-danger">{translateOr('appointments.doctorInactiveBadge', 'inactive')}</span>
            </>
          ) : null}
          {' · '}
          {a.procedure ? snakeToTitle(a.procedure) : '—'}
        </div>
        {a.hasConflict ? (
          <div className="appt-conflict">
            <span className="badge badge-danger">{translateOr('appointments.conflictBadge', 'Conflict')}</span>{' '}
            {translateOr('appointments.conflictDescription', `Overlaps ${conflicts}`, { names: conflicts })}
          </div>
        ) : null}
      </div>
      <div className="appt-side">
        <span className={badge.className}>{badge.label}</span>
        {mayAct && a.status !== 'canceled' ? (
          <>
            {a.status !== 'confirmed' && a.status !== 'arrived' ? (
              <button type="button" className="btn-primary" disabled={busy} onClick={props.onConfirm}>
                {translate('common.confirm')}
              </button>
            ) : null}
            {a.status !== 'arrived' ? (
              props.arrivalOpen ? (
                <span className="appt-arrival" role="group" aria-label={translate('appointments.markArrived')}>
                  <select
                    value={props.arrivalDoctor}
                    onChange={(event) => props.onArrivalDoctor(event.target.value)}
                    aria-label={translate('appointments.chooseDoctorPlaceholder')}
                  >
                    <option value="">{translate('appointments.chooseDoctorPlaceholder')}</option>
                    <DoctorOptions doctors={doctors} />
                  </select>
                  <button type="button" className="btn-primary" disabled={busy} onClick={props.onArrivalConfirm}>
                    {translate('common.confirm')}
                  </button>
                  <button type="button" className="btn" onClick={props.onArrivalCancel}>
                    {translate('common.cancel')}
                  </button>
                </span>
              ) : (
                <button type="button" className="btn-primary" disabled={busy} onClick={props.onMarkArrived}>
                  {translate('appointments.markArrived')}
                </button>
              )
            ) : null}
            <button type="button" className="btn" onClick={props.onReschedule}>
              {translate('appointments.reschedule')}
            </button>
            <button type="button" className="btn-danger" disabled={busy} onClick={props.onCancel}>
              {translate('common.cancel')}
            </button>
          </>
        ) : null}
      </div>
    </li>
  );
}

export function Appointments({ user }: AppointmentsProps) {
  const mayAct = ACTING_ROLES.has(user.role);
  const procedures = currentProduct.procedureTypes;
  const [day, setDay] = useState(() => todayIso());
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [listError, setListError] = useState('');
  const [roster, setRoster] = useState<Patient[]>([]);
  const [doctors, setDoctors] = useState<StaffUser[]>([]);

  const [patientId, setPatientId] = useState<number | null>(null);
  const [doctor, setDoctor] = useState('');
  const [time, setTime] = useState('09:00');
  const [duration, setDuration] = useState(30);
  const [procedure, setProcedure] = useState(procedures[0] ?? '');
  const [notes, setNotes] = useState('');
  const [formStatus, setFormStatus] = useState<StatusValue | null>(null);
  const [formError, setFormError] = useState('');
  const [scheduling, setScheduling] = useState(false);

  const [arrivalFor, setArrivalFor] = useState<number | null>(null);
  const [arrivalDoctor, setArrivalDoctor] = useState('');
  const [canceling, setCanceling] = useState<{ id: number; name: string } | null>(null);
  const [reschedule, setReschedule] = useState<RescheduleState | null>(null);
  const [saving, setSaving] = useState(false);
  const [busyRows, setBusyRows] = useState<ReadonlySet<number>>(new Set());

  // The day shown now: a change that answers after the day moved on reloads the new day, not its own.
  const shownDay = useRef(day);
  const loadCounter = useRef(0);
  const mounted = useRef(true);
  const statusTimer = useRef<number | undefined>(undefined);
  const scheduleRunning = useRef(false);
  const saveRunning = useRef(false);
  const rowsRunning = useRef(new Set<number>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(statusTimer.current);
    };
  }, []);

  /** Only the newest load applies its answer and ends the loading state. */
  const loadAppointments = useCallback((forDay: string) => {
    loadCounter.current += 1;
    const load = loadCounter.current;
    const current = () => mounted.current && load === loadCounter.current;
    api.listAppointments(forDay).then(
      (answer) => {
        if (!current()) return;
        setAppointments(Array.isArray(answer.appointments) ? answer.appointments : []);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current()) return;
        setListError(messageOr(error, translate('appointments.loadFailedError')));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    api.listPatients({ limit: 1000 }).then(
      (answer) => mounted.current && setRoster(Array.isArray(answer.patients) ? answer.patients : []),
      () => undefined,
    );
    api.listUsers('doctor').then(
      (answer) => mounted.current && setDoctors(Array.isArray(answer.users) ? answer.users : []),
      () => undefined,
    );
  }, []);

  // Loads on mount and on each change of the day; the live reloads are bound to the day shown.
  useEffect(() => {
    loadAppointments(day);
    return reloadOnLinkEvents(['appointment_updated', 'connect'], () => loadAppointments(day));
  }, [day, loadAppointments]);

  const reloadDay = () => loadAppointments(shownDay.current);

  const scheduleAppointment = async (event: FormEvent) => {
    event.preventDefault();
    if (scheduleRunning.current) return;
    setFormError('');
    if (patientId === null) {
      setFormError(translate('appointments.selectPatientFirstError'));
      return;
    }
    // A time without a date cannot be booked; the day field is the booking's date.
    if (day === '') {
      setFormError(translateOr('appointments.selectDayFirstError', 'Choose a day in the calendar first.'));
      return;
    }
    const doctorId = doctorIdOf(doctor);
    scheduleRunning.current = true;
    setScheduling(true);
    try {
      const answer = await api.createAppointment({
        patientId,
        ...(doctorId !== null ? { doctorId } : {}),
        scheduledAt: `${day} ${time}`,
        durationMinutes: duration,
        procedure,
        ...(notes !== '' ? { notes } : {}),
      });
      if (!mounted.current) return;
      const warning = answer?.availabilityWarning;
      setFormStatus(
        successStatus(
          warning ? translate('appointments.scheduledWithWarning', { warning }) : translate('appointments.scheduledSuccess'),
        ),
      );
      window.clearTimeout(statusTimer.current);
      statusTimer.current = window.setTimeout(() => setFormStatus(null), SCHEDULED_STATUS_MS);
      setNotes('');
      reloadDay();
    } catch (error) {
      if (mounted.current) setFormError(messageOr(error, translate('appointments.scheduleFailedError')));
    } finally {
      scheduleRunning.current = false;
      if (mounted.current) setScheduling(false);
    }
  };

  /** One change per appointment at a time; the day reloads after each, however it ended. */
  const onRow = async (id: number, work: () => Promise<void>) => {
    if (rowsRunning.current.has(id)) return;
    rowsRunning.current.add(id);
    setBusyRows(new Set(rowsRunning.current));
    try {
      await work();
    } catch (error) {
      if (mounted.current) setListError(messageOr(error, translate('appointments.updateFailedError')));
    } finally {
      rowsRunning.current.delete(id);
      if (mounted.current) {
        setBusyRows(new Set(rowsRunning.current));
        reloadDay();
      }
    }
  };

  const changeAppointmentStatus = (id: number, status: 'confirmed' | 'arrived' | 'canceled') => {
    setListError('');
    void onRow(id, async () => {
      const answer = await api.setAppointmentStatus(id, status);
      if (status !== 'canceled' || !mounted.current) return;
      if (answer?.linkedVisitStatus === 'with_doctor') {
        setListError(
          translateOr(
            'appointments.canceledButVisitInChair',
            'Appointment canceled — but this patient is with the doctor and their visit is still open.',
          ),
        );
      } else if (answer?.linkedVisitStatus === 'billing_pending') {
        setListError(
          translateOr('appointments.canceledButVisitBilling', 'Appointment canceled — but this patient’s visit is still waiting on checkout.'),
        );
      }
    });
  };

  const openArrivalDoctorChoice = (id: number) => {
    setListError('');
    setArrivalFor(id);
    setArrivalDoctor('');
  };

  const markArrivedWithDoctor = () => {
    const id = arrivalFor;
    if (id === null) return;
    const doctorId = doctorIdOf(arrivalDoctor);
    if (doctorId === null) {
      setListError(translate('appointments.selectDoctorRequiredError'));
      return;
    }
    setListError('');
    void onRow(id, async () => {
      await patchJson(`/api/appointments/${encodeURIComponent(id)}/status`, { status: 'arrived', doctorId });
      if (!mounted.current) return;
      setArrivalFor((open) => (open === id ? null : open));
      setArrivalDoctor('');
    });
  };

  const openReschedule = (appointment: Appointment) => {
    const { date, time: at } = rescheduleFields(appointment.scheduled_at ?? '');
    setReschedule({ appointment, date, time: at, doctor: appointment.doctor_id == null ? '' : String(appointment.doctor_id), error: '' });
  };

  const saveReschedule = async (event: FormEvent) => {
    event.preventDefault();
    const dialog = reschedule;
    if (!dialog || saveRunning.current) return;
    saveRunning.current = true;
    setSaving(true);
    setReschedule({ ...dialog, error: '' });
    const { appointment } = dialog;
    try {
      await patchJson(
        `/api/appointments/${encodeURIComponent(appointment.id)}`,
        rescheduleBody(dialog.date, dialog.time, appointment.doctor_id ?? null, doctorIdOf(dialog.doctor)),
      );
      if (!mounted.current) return;
      setReschedule(null);
      reloadDay();
    } catch (error) {
      if (mounted.current) {
        const message = messageOr(error, translate('appointments.rescheduleFailedError'));
        setReschedule((open) => (open && open.appointment.id === appointment.id ? { ...open, error: message } : open));
      }
    } finally {
      saveRunning.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const options = useMemo(() => roster.map(patientOption), [roster]);
  const rescheduleDoctorGone =
    reschedule !== null &&
    reschedule.appointment.doctor_id != null &&
    !doctors.some((d) => d.id === reschedule.appointment.doctor_id);

  return (
    <section className="appt-screen" data-screen="appointments">
      <div className="appt-card">
        <h2 className="appt-card-title">{translate('appointments.title')}</h2>
        <input
          type="date"
          required
          className="appt-day"
          value={day}
          onChange={(event) => {
            shownDay.current = event.target.value;
            setLoading(true);
            setDay(event.target.value);
          }}
          aria-label={translateOr('appointments.dayAriaLabel', 'Day')}
        />
        {listError ? (
          <p className="status-error appt-list-error" role="alert">
            {listError}
          </p>
        ) : null}
        {loading ? (
          <p className="muted appt-note" role="status">
            <SpinnerIcon className="spinner" /> {translate('appointments.loading')}
          </p>
        ) : appointments.length === 0 ? (
          <p className="muted appt-note">
            <AppointmentsIcon /> {translate('appointments.emptyState')}
          </p>
        ) : null}
        <ul className="appt-list">
          {appointments.map((a) => (
            <AppointmentRow
              key={a.id}
              appointment={a}
              day={appointments}
              doctors={doctors}
              mayAct={mayAct}
              busy={busyRows.has(a.id)}
              arrivalOpen={arrivalFor === a.id}
              arrivalDoctor={arrivalDoctor}
              onConfirm={() => changeAppointmentStatus(a.id, 'confirmed')}
              onMarkArrived={() => (a.doctor_id != null ? changeAppointmentStatus(a.id, 'arrived') : openArrivalDoctorChoice(a.id))}
              onArrivalDoctor={setArrivalDoctor}
              onArrivalConfirm={markArrivedWithDoctor}
              onArrivalCancel={() => setArrivalFor(null)}
              onReschedule={() => openReschedule(a)}
              onCancel={() => setCanceling({ id: a.id, name: a.patient_name })}
            />
          ))}
        </ul>
      </div>

      {mayAct ? (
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
            <select
              value={duration}
              onChange={(event) => setDuration(Number(event.target.value))}
              aria-label={translate('appointments.durationAriaLabel')}
            >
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
            <button type="submit" className="btn-primary" disabled={scheduling}>
              {translate('appointments.scheduleButton')}
            </button>
          </div>
          <StatusMessage status={formStatus} />
          {formError ? (
            <p className="status-error" role="alert">
              {formError}
            </p>
          ) : null}
        </form>
      ) : null}

      {reschedule ? (
        <Modal title={translate('appointments.rescheduleModalTitle')} onClose={() => setReschedule(null)} labelledBy="appt-reschedule-title">
          <form onSubmit={saveReschedule} className="appt-dialog">
            <div className="appt-form-row">
              <input
                type="date"
                required
                value={reschedule.date}
                onChange={(event) => setReschedule({ ...reschedule, date: event.target.value })}
                aria-label={translateOr('appointments.dayAriaLabel', 'Day')}
              />
              <input
                type="time"
                required
                value={reschedule.time}
                onChange={(event) => setReschedule({ ...reschedule, time: event.target.value })}
                aria-label={translateOr('appointments.timeAriaLabel', 'Time')}
              />
            </div>
            <select
              value={reschedule.doctor}
              onChange={(event) => setReschedule({ ...reschedule, doctor: event.target.value })}
              aria-label={translateOr('appointments.doctorAriaLabel', 'Doctor')}
            >
              <option value="">{translate('appointments.doctorUnassignedOption')}</option>
              <DoctorOptions doctors={doctors} />
              {rescheduleDoctorGone ? (
                <option value={String(reschedule.appointment.doctor_id)}>
                  {translateOr('appointments.inactiveDoctorOption', `${reschedule.appointment.doctor_name ?? '—'} (inactive)`, {
                    name: reschedule.appointment.doctor_name ?? '—',
                  })}
                </option>
              ) : null}
            </select>
            {rescheduleDoctorGone ? (
              <p className="muted appt-hint">
                {translateOr(
                  'appointments.inactiveDoctorHint',
                  'This doctor is deactivated. The time can still be moved; pick an active doctor to reassign the booking.',
                )}
              </p>
            ) : null}
            {reschedule.error ? (
              <p className="status-error" role="alert">
                {reschedule.error}
              </p>
            ) : null}
            <div className="confirm-dialog-actions">
              <button type="submit" className="btn-primary" disabled={saving}>
                {saving ? translate('common.saving') : translate('common.save')}
              </button>
              <button type="button" className="btn" onClick={() => setReschedule(null)}>
                {translate('common.cancel')}
              </button>
            </div>
          </form>
        </Modal>
      ) : null}

      <ConfirmDialog
        open={canceling !== null}
        danger
        title={translate('appointments.cancelAppointmentLabel')}
        message={translate('appointments.cancelDialogMessage', { name: canceling?.name ?? '' })}
        confirmLabel={translate('appointments.cancelAppointmentLabel')}
        cancelLabel={translate('appointments.keepItLabel')}
        onCancel={() => setCanceling(null)}
        onConfirm={() => {
          const target = canceling;
          setCanceling(null);
          if (target) changeAppointmentStatus(target.id, 'canceled');
        }}
      />
    </section>
  );
}
