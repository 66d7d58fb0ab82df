// Visits, checkout and appointments.

import type { PaymentMethod } from './billing';

/**
 * A closed union, so a switch over it can be checked for completeness, and a status added here
 * shows up in such switches.
 */
export type VisitStatus = 'waiting' | 'with_doctor' | 'billing_pending' | 'done' | 'canceled';
export type AppointmentStatus = 'proposed' | 'confirmed' | 'arrived' | 'canceled';

export interface QueueEntry {
  id: number;
  patient_name: string;
  checked_in_at: string;
  reason: string | null;
}

export interface WaitingVisits {
  visits: QueueEntry[];
  /** Absent counts as empty. */
  inChair?: QueueEntry[];
}

/**
 * Carries all fields of a queue entry, so code that takes a QueueEntry also takes this one. Each
 * field added here may be null and needs a test before it is calculated with or shown.
 */
export interface PendingCheckoutEntry extends QueueEntry {
  procedure: string | null;
  amount: number | null;
  paid_amount: number | null;
  billing_id: number | null;
  insurance_info: string | null;
  scheduled_at: string | null;
}

export interface PendingCheckouts {
  visits: PendingCheckoutEntry[];
}

export interface VisitHistoryEntry {
  id: number;
  checked_in_at: string;
  reason: string | null;
  procedure: string | null;
  notes: string | null;
  status: VisitStatus;
  /**
   * Optional, so absence has to be handled apart from the list itself.
   */
  redacted?: string[];
}

export interface PastVisit {
  id: number;
  checked_in_at: string;
  reason: string | null;
  procedure: string | null;
  notes: string | null;
}

export interface VisitDetail {
  visit: { id: number; checked_in_at: string; unbilledTreatmentsTotal?: number };
  patient: { id: number; name: string; dob: string | null };
  pastVisits: PastVisit[];
}

export interface EndVisitRequest {
  /**
   * Required, but 0 satisfies the type; do not test it by truthiness.
   */
  billingAmount: number;
  insuranceInfo?: string;
  procedure?: string;
  notes?: string;
  nextAppointment?: { scheduledAt: string; notes?: string };
  /**
   * Present as true or absent; the type leaves no way to send false.
   */
  acknowledgeUnderBilling?: true;
}

export interface EndVisitResult {
  nextAppointmentWarning?: string;
}

export interface CancelVisitOptions {
  reason: string;
}

export interface CheckoutRequest {
  method: PaymentMethod;
  reference?: string;
  amount?: number;
}

export interface CheckoutResult {
  receiptNo: string | null;
}

// Appointments

export interface Appointment {
  id: number;
  scheduled_at: string;
  duration_minutes: number;
  patient_name: string;
  doctor_id: number | null;
  doctor_name: string | null;
  /**
   * A number, not a boolean, and required even when doctor_id is null, so look at doctor_id first.
   */
  doctor_active: number;
  procedure: string;
  status: AppointmentStatus;
  /**
   * Sent beside conflictsWith; the type does not force the flag and the list to agree.
   */
  hasConflict: boolean;
  conflictsWith: number[];
}

export interface AppointmentList {
  appointments: Appointment[];
}

export interface NewAppointment {
  patientId: number;
  doctorId?: number;
  scheduledAt: string;
  durationMinutes: number;
  procedure: string;
  notes?: string;
}

/**
 * An empty object is a complete answer, so the warning has to be looked for explicitly.
 */
export interface AppointmentCreated {
  availabilityWarning?: string;
}

export interface AppointmentStatusResult {
  linkedVisitStatus?: VisitStatus;
}
