/*
 * Draws the calendar card for one day and a row for each of its appointments. Nothing here keeps
 * state: the day, the list, the error and the row actions come in as props, and changes go back
 * out through callbacks. The card hands its whole list to each row, because a row needs the other
 * bookings to name those it overlaps. Null actions leave the rows without buttons.
 */
import type { ReactNode } from 'react';
import { snakeToTitle } from '../../../../shared/products';
import { AppointmentsIcon } from '../../components/icons';
import { formatWallClock } from '../../components/serverTime';
import { LoadingRow, StatusMessage, type StatusValue } from '../../components/status';
import type { Appointment } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { appointmentStatusBadge, conflictNames } from './appointments';

/** What a user who may act can do on a row. */
export interface RowActions {
  /**
   * Asked with the row's own id, so the parent can block one row while the others stay usable.
   * Reschedule is not tied to it and can be opened while the row is busy.
   */
  readonly isBusy: (appointmentId: number) => boolean;
  /** The open doctor choice of an arrival, drawn in place of Mark Arrived; null while closed. */
  readonly arrivalChoice: (appointment: Appointment) => ReactNode;
  readonly confirm: (appointment: Appointment) => void;
  /**
   * Runs from the plain button, which is drawn only while arrivalChoice gives null for the row.
   */
  readonly markArrived: (appointment: Appointment) => void;
  readonly reschedule: (appointment: Appointment) => void;
  readonly cancel: (appointment: Appointment) => void;
}

interface AppointmentRowProps {
  readonly appointment: Appointment;
  /**
   * The full list of the shown day, this appointment included; conflictNames looks up the
   * overlapping ids in it.
   */
  readonly day: readonly Appointment[];
  /** None for a user who may only look. */
  readonly actions: RowActions | null;
}

/**
 * One appointment with its badge and the buttons its status allows. A proposed one offers confirm,
 * arrival, reschedule and cancel; a confirmed one loses confirm; an arrived one keeps only
 * reschedule and cancel; a canceled one has none. The buttons compare the raw status, so a status
 * the badge table does not know looks proposed and gets all four.
 */
export function AppointmentRow({ appointment: a, day, actions }: AppointmentRowProps) {
  const badge = appointmentStatusBadge(a.status);
  // Null and undefined both mean unassigned; a plain truthiness test would also treat an id of 0
  // that way.
  const hasDoctor = a.doctor_id !== null && a.doctor_id !== undefined;
  // Only an explicit 0 marks the doctor inactive; a missing flag draws no badge.
  const inactiveDoctor = hasDoctor && a.doctor_active === 0;
  // Ids not found in the day's list still appear, by number, so the text covers every overlap
  // reported.
  const conflicts = a.hasConflict ? conflictNames(a.conflictsWith, day) : '';
  const busy = actions?.isBusy(a.id) ?? false;
  // The row falls back to the Mark Arrived button through ??, so a closed choice must be null or
  // undefined. A false would pass through and leave the row with neither the choice nor the
  // button.
  const arrivalChoice = actions?.arrivalChoice(a) ?? null;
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
        {actions && a.status !== 'canceled' ? (
          <>
            {a.status !== 'confirmed' && a.status !== 'arrived' ? (
              <button type="button" className="btn-primary" disabled={busy} onClick={() => actions.confirm(a)}>
                {translate('common.confirm')}
              </button>
            ) : null}
            {a.status !== 'arrived'
              ? (arrivalChoice ?? (
                  <button type="button" className="btn-primary" disabled={busy} onClick={() => actions.markArrived(a)}>
                    {translate('appointments.markArrived')}
                  </button>
                ))
              : null}
            <button type="button" className="btn" onClick={() => actions.reschedule(a)}>
              {translate('appointments.reschedule')}
            </button>
            <button type="button" className="btn-danger" disabled={busy} onClick={() => actions.cancel(a)}>
              {translate('common.cancel')}
            </button>
          </>
        ) : null}
      </div>
    </li>
  );
}

interface DayListProps {
  readonly day: string;
  /**
   * Receives the date input's raw value: YYYY-MM-DD, or an empty string when the field is cleared,
   * so the parent has to cope with an empty day.
   */
  readonly onDay: (day: string) => void;
  /**
   * Drawn above the list without replacing it, so rows already given stay visible beside an error.
   */
  readonly error: StatusValue | null;
  /** The shown day's first answer is still on its way. */
  readonly loading: boolean;
  readonly appointments: readonly Appointment[];
  readonly actions: RowActions | null;
}

/** The calendar card: the day field, the list's error line and the day's rows. */
export function DayList({ day, onDay, error, loading, appointments, actions }: DayListProps) {
  // Loading takes precedence over the empty note, so an empty list is not announced as a free day
  // before its answer is in. The rows are drawn in either case.
  return (
    <div className="appt-card">
      <h2 className="appt-card-title">{translate('appointments.title')}</h2>
      <input
        type="date"
        required
        className="appt-day"
        value={day}
        onChange={(event) => onDay(event.target.value)}
        aria-label={translateOr('appointments.dayAriaLabel', 'Day')}
      />
      <StatusMessage status={error} />
      {loading ? (
        <LoadingRow label={translate('appointments.loading')} />
      ) : appointments.length === 0 ? (
        <p className="muted appt-note">
          <AppointmentsIcon /> {translate('appointments.emptyState')}
        </p>
      ) : null}
      <ul className="appt-list">
        {appointments.map((a) => (
          <AppointmentRow key={a.id} appointment={a} day={appointments} actions={actions} />
        ))}
      </ul>
    </div>
  );
}
