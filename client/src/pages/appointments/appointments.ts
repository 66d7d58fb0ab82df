import type { Appointment, AppointmentStatus, VisitStatus } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { formatWallClock } from '../../components/serverTime';

export const DURATION_OPTIONS: readonly number[] = [15, 30, 45, 60, 90, 120];

/** Minutes below an hour, hours from there: 15 min, 1 hr, 1.5 hrs. */
export function durationLabel(minutes: number): string {
  return minutes < 60
    ? translate('appointments.durationMinutes', { count: minutes })
    : translate('appointments.durationHours', { count: minutes / 60 });
}

export interface StatusBadge {
  label: string;
  className: string;
}

const STATUS_BADGES: Readonly<Record<Exclude<AppointmentStatus, 'proposed'>, { key: string; className: string }>> = {
  arrived: { key: 'appointments.status.active', className: 'badge badge-success' },
  confirmed: { key: 'appointments.status.confirmed', className: 'badge' },
  canceled: { key: 'appointments.status.canceled', className: 'badge badge-muted' },
};

/** Any status this table does not name, "proposed" among them, reads as proposed. */
export function appointmentStatusBadge(status: string): StatusBadge {
  const known = Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status as keyof typeof STATUS_BADGES] : null;
  return known
    ? { label: translate(known.key), className: known.className }
    : { label: translate('appointments.status.proposed'), className: 'badge badge-warn' };
}

/** The other bookings an appointment overlaps, by patient and time where the day's list has them. */
export function conflictNames(ids: readonly number[] | null | undefined, day: readonly Appointment[]): string {
  if (!ids || ids.length === 0) return '';
  return ids
    .map((id) => {
      const other = day.find((a) => a.id === id);
      if (!other) return translateOr('appointments.conflictOtherUnknown', `appointment #${id}`, { id });
      const time = formatWallClock(other.scheduled_at);
      return translateOr('appointments.conflictOtherNamed', `${other.patient_name} at ${time}`, { name: other.patient_name, time });
    })
    .join(', ');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The station's own calendar date, whatever day it already is in UTC. */
export function todayIso(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** Date and time fields of a stored wall-clock time; 09:00 when it has no time part. */
export function rescheduleFields(scheduledAt: string): { date: string; time: string } {
  const [date = '', time] = scheduledAt.replace('T', ' ').split(' ');
  return { date, time: time ? time.slice(0, 5) : '09:00' };
}

/** The reschedule body: the new time, and the doctor only when it changed (null to unassign). */
export function rescheduleBody(
  date: string,
  time: string,
  oldDoctor: number | null,
  newDoctor: number | null,
): { scheduledAt: string; doctorId?: number | null } {
  const body: { scheduledAt: string; doctorId?: number | null } = { scheduledAt: `${date} ${time}` };
  if (newDoctor !== oldDoctor) body.doctorId = newDoctor;
  return body;
}

/** A select's value as a doctor id; the empty option is no doctor. */
export function doctorIdOf(value: string): number | null {
  if (value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) ? id : null;
}

/** What a cancel left open: the patient still in the chair, or their visit still waiting on checkout. */
export function cancelWarning(linkedVisitStatus: VisitStatus | undefined): string {
  if (linkedVisitStatus === 'with_doctor') {
    return translateOr('appointments.canceledButVisitInChair', 'Appointment canceled — but this patient is with the doctor and their visit is still open.');
  }
  if (linkedVisitStatus === 'billing_pending') {
    return translateOr('appointments.canceledButVisitBilling', 'Appointment canceled — but this patient’s visit is still waiting on checkout.');
  }
  return '';
}
