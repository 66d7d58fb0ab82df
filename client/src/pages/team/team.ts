// The staff screen's texts and rules that do not depend on how it is drawn.
import type { AvailabilityEntry, StaffUser, UserRole } from '../../lib/api';
import { translateOr, translateOrFill } from '../../lib/i18n';

/** Index = the `weekday` of availability entries (0 = Sunday). */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const STAFF_ROLES: readonly UserRole[] = ['receptionist', 'doctor', 'lab', 'admin'];

/** Accounts that can reach clinical records are created only with the acting user's own PIN. */
export const needsActingPin = (role: UserRole): boolean => role === 'doctor' || role === 'admin';

export const STATUS_CLEAR_MS = 4000;

export function addStaffAuthHint(): string {
  return translateOr('team.addStaffAuthHint', "Enter your own PIN to authorize creating a doctor or admin account.");
}

export function resetPinAuthHint(name: string): string {
  return translateOrFill('team.resetPinAuthHint', "Enter your own PIN to authorize resetting {{name}}'s PIN.", { name });
}

export function reactivateAuthHint(name: string): string {
  return translateOrFill('team.reactivateAuthHint', 'Enter your own PIN to authorize reactivating {{name}}.', { name });
}

export interface OpenWork {
  readonly appointments: number;
  readonly visits: number;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function openWorkOf(user: Pick<StaffUser, 'upcoming_appointments' | 'open_visits'>): OpenWork {
  return { appointments: count(user.upcoming_appointments), visits: count(user.open_visits) };
}

export function workAnswerOf(answer: unknown): OpenWork {
  const work = (answer ?? {}) as { upcomingAppointments?: unknown; openVisits?: unknown };
  return { appointments: count(work.upcomingAppointments), visits: count(work.openVisits) };
}

export const hasOpenWork = (work: OpenWork): boolean => work.appointments + work.visits > 0;

export function orphanWarning(work: OpenWork): string {
  return translateOrFill(
    'team.confirmDeactivateOrphanWarning',
    '{{appointments}} upcoming appointment(s) and {{visits}} open visit(s) are still assigned to them — reassign or cancel first?',
    { appointments: work.appointments, visits: work.visits },
  );
}

export function deactivatedWithBookings(work: OpenWork): string {
  return translateOrFill(
    'team.deactivatedWithBookings',
    'Deactivated. {{appointments}} upcoming appointment(s) and {{visits}} open visit(s) are still assigned to this account — reassign or cancel them.',
    { appointments: work.appointments, visits: work.visits },
  );
}

/** A reset PIN is digits only; a new account's PIN is held only to its length, and the server judges the rest. */
export const isResetPin = (pin: string): boolean => /^\d{4,}$/u.test(pin);

/** Available exactly when an entry for that user and weekday says 1. */
export function isAvailable(availability: readonly AvailabilityEntry[], userId: number, weekday: number): boolean {
  return availability.some((entry) => entry.user_id === userId && entry.weekday === weekday && entry.available === 1);
}
