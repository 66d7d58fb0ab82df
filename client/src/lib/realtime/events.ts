// Screens' side of the live link: each event's payload is decoded here, once, from the events table,
// so no screen reads a server push by hand.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { isRecord } from '../../../../shared/unknown-values';
import { readVisitDetail } from '../api/visits';
import { connectRealtime, type CheckedInEvent, type RealtimeListenEvent } from './index';

const numberOr = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (value: unknown): number | null => (isRecord(value) ? numberOr(value.id) : null);
const field = (payload: unknown, name: string): unknown => (isRecord(payload) ? payload[name] : undefined);

/** What a handler receives for each event; a field the push lacks or gets wrong reads as null or "". */
export interface LivePayloads {
  visit_ended: { visitId: number | null };
  checkout_accepted: { visitId: number | null };
  visit_canceled: { visitId: number | null };
  appointment_updated: { appointmentId: number | null };
  treatment_plan_updated: { planId: number | null };
  expense_updated: { expenseId: number | null };
  visit_updated: { visitId: number | null };
  inventory_updated: null;
  stations_updated: null;
  /** Null when the push names no visit or patient. */
  patient_checked_in: CheckedInEvent | null;
  lab_file_ready: { patientId: number | null; patientName: string };
  notification: { type: string };
  session_revoked: null;
  /** The link's own: each connection and reconnection. */
  connect: null;
  disconnect: { reason: string };
}

type Decoders = { readonly [E in RealtimeListenEvent]: (payload: unknown) => LivePayloads[E] };

const nothing = () => null;

/** The same shape as the answer of `getVisit`, and read by the same decoder. */
function decodeCheckedIn(payload: unknown): CheckedInEvent | null {
  if (!isRecord(payload) || idOf(payload.patient) === null || idOf(payload.visit) === null) return null;
  const detail = readVisitDetail(payload);
  return { ...detail, pastVisits: Array.isArray(detail.pastVisits) ? detail.pastVisits : [] };
}

const DECODERS: Decoders = {
  visit_ended: (payload) => ({ visitId: numberOr(field(payload, 'visitId')) }),
  checkout_accepted: (payload) => ({ visitId: numberOr(field(payload, 'visitId')) }),
  visit_canceled: (payload) => ({ visitId: numberOr(field(payload, 'visitId')) }),
  appointment_updated: (payload) => ({ appointmentId: numberOr(field(payload, 'appointmentId')) }),
  treatment_plan_updated: (payload) => ({ planId: numberOr(field(payload, 'planId')) }),
  expense_updated: (payload) => ({ expenseId: numberOr(field(payload, 'expenseId')) }),
  visit_updated: (payload) => ({ visitId: numberOr(field(payload, 'visitId')) }),
  inventory_updated: nothing,
  stations_updated: nothing,
  patient_checked_in: decodeCheckedIn,
  lab_file_ready: (payload) => {
    const patient = field(payload, 'patient');
    return { patientId: idOf(patient), patientName: textOr(field(patient, 'name')) };
  },
  notification: (payload) => ({ type: textOr(field(payload, 'type')) }),
  session_revoked: nothing,
  connect: nothing,
  disconnect: (reason) => ({ reason: textOr(reason) }),
};

/** Decodes one push; exported for the tests of screens that raise events through a fake link. */
export function decodeLivePayload<E extends RealtimeListenEvent>(event: E, payload: unknown): LivePayloads[E] {
  return DECODERS[event](payload);
}

export type LiveHandlers = { readonly [E in RealtimeListenEvent]?: (payload: LivePayloads[E]) => void };

/** Attaches the handlers to the shared link; the returned function detaches exactly these. */
export function onLiveEvents(handlers: LiveHandlers): () => void {
  const link = connectRealtime();
  const attached = (Object.keys(handlers) as RealtimeListenEvent[]).map((event) => {
    const handle = handlers[event] as (payload: unknown) => void;
    const handler = (payload: unknown) => handle(decodeLivePayload(event, payload));
    link.on(event, handler);
    return [event, handler] as const;
  });
  return () => {
    for (const [event, handler] of attached) link.off(event, handler);
  };
}

/**
 * The screen's handlers for as long as it is mounted. The events are attached once; each push runs the
 * handlers of the latest render, so they may read the screen's current state.
 */
export function useLiveEvents(handlers: LiveHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const events = (Object.keys(handlers) as RealtimeListenEvent[]).sort().join(' ');
  useEffect(() => {
    const forwarders: Record<string, (payload: never) => void> = {};
    for (const event of events.split(' ').filter(Boolean) as RealtimeListenEvent[]) {
      forwarders[event] = (payload: never) => (latest.current[event] as ((value: never) => void) | undefined)?.(payload);
    }
    return onLiveEvents(forwarders as LiveHandlers);
  }, [events]);
}
