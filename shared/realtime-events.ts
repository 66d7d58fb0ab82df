// The events that the clinic server pushes over the live link, and what each one carries.
import type { VisitDetail } from './contract/visits';

/** The events whose names screens take from this table. */
export const REALTIME_EVENTS = Object.freeze({
  VISIT_ENDED: 'visit_ended',
  CHECKOUT_ACCEPTED: 'checkout_accepted',
  VISIT_CANCELED: 'visit_canceled',
  APPOINTMENT_UPDATED: 'appointment_updated',
  TREATMENT_PLAN_UPDATED: 'treatment_plan_updated',
  EXPENSE_UPDATED: 'expense_updated',
  VISIT_UPDATED: 'visit_updated',
  INVENTORY_UPDATED: 'inventory_updated',
  STATIONS_UPDATED: 'stations_updated',
  PATIENT_CHECKED_IN: 'patient_checked_in',
  LAB_FILE_READY: 'lab_file_ready',
  NOTIFICATION: 'notification',
  SESSION_REVOKED: 'session_revoked',
} as const);

export type RealtimeEvent = (typeof REALTIME_EVENTS)[keyof typeof REALTIME_EVENTS];

/** What the server sends with each event. */
export interface RealtimeWirePayloads {
  visit_ended: { visitId: number };
  checkout_accepted: { visitId: number };
  visit_canceled: { visitId: number };
  appointment_updated: { appointmentId: number };
  treatment_plan_updated: { planId: number };
  expense_updated: { expenseId: number };
  visit_updated: { visitId: number };
  inventory_updated: Record<string, never>;
  stations_updated: Record<string, never>;
  /** The same shape as the answer of `getVisit`. */
  patient_checked_in: VisitDetail;
  lab_file_ready: { patient: { id: number; name: string }; fileId: number };
  notification: { type: string };
  session_revoked: Record<string, never>;
}

export const ALL_REALTIME_EVENTS: readonly RealtimeEvent[] = Object.freeze(Object.values(REALTIME_EVENTS));

export function isRealtimeEvent(name: unknown): name is RealtimeEvent {
  return typeof name === 'string' && (ALL_REALTIME_EVENTS as readonly string[]).includes(name);
}
