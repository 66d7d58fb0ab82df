// Names of the events that the clinic server pushes over the live link.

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
} as const);

/** Events written out where they are handled rather than taken from the table. */
export const UNLISTED_REALTIME_EVENTS = Object.freeze([
  'patient_checked_in',
  'lab_file_ready',
  'notification',
  'session_revoked',
] as const);

export type RealtimeEvent =
  | (typeof REALTIME_EVENTS)[keyof typeof REALTIME_EVENTS]
  | (typeof UNLISTED_REALTIME_EVENTS)[number];

export const ALL_REALTIME_EVENTS: readonly RealtimeEvent[] = Object.freeze([
  ...Object.values(REALTIME_EVENTS),
  ...UNLISTED_REALTIME_EVENTS,
]);

export function isRealtimeEvent(name: unknown): name is RealtimeEvent {
  return typeof name === 'string' && (ALL_REALTIME_EVENTS as readonly string[]).includes(name);
}
