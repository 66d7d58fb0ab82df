/*
 * Takes a visit from check-in to payment: waiting, with_doctor, billing_pending and done, with
 * canceled as the way out of the first two. Each step checks the current status before changing
 * it, so repeated or late requests get a 409 instead of running twice; only starting a visit that
 * is already in the chair is accepted again. Ending a visit draws up its bill from what the doctor
 * enters, compared with the treatments recorded so far, and checkout then takes the payment.
 * Events and notifications tell the doctor or the front desk about each handover.
 */
import type { PastVisit, PendingCheckoutEntry, QueueEntry, VisitDetail } from '../../shared/contract';
import { HttpError, ok, type RequestContext, type Router } from '../http';
import { cents, serverTime, type PatientRow, type VisitRow } from '../clinic';
import type { StoreUser } from '../store';
import { bookAppointment } from './schedule';
import {
  CLINICIANS,
  FRONT_DESK,
  amount,
  audit,
  body,
  found,
  integer,
  notify,
  oneOf,
  optionalText,
  rowParam,
  userById,
  usersWithRole,
} from './support';

const METHODS = ['cash', 'card', 'crypto', 'wallet'] as const;
/**
 * The statuses that block another check-in. Unpaid visits belong here, so a patient must go
 * through checkout first; ending and canceling use a narrower list without billing_pending.
 */
const OPEN: ReadonlyArray<VisitRow['status']> = ['waiting', 'with_doctor', 'billing_pending'];

/**
 * Finished visits only, newest first; canceled ones and those awaiting payment are left out. The
 * last parameter merely excludes that one visit and sets no time limit.
 */
function pastVisits(ctx: RequestContext, patientId: number, beforeVisitId: number): PastVisit[] {
  return ctx.store.db.visits
    .filter((v) => v.patient_id === patientId && v.id !== beforeVisitId && v.status === 'done')
    .sort((a, b) => b.checked_in_at.localeCompare(a.checked_in_at))
    .map((v): PastVisit => ({ id: v.id, checked_in_at: v.checked_in_at, reason: v.reason, procedure: v.procedure, notes: v.notes }));
}

/**
 * Sums the treatments not yet on a bill and passes the total through cents once, after adding. A
 * visit without any gives the total of an empty list, which starts at 0.
 */
export function unbilledTotal(ctx: RequestContext, visitId: number): number {
  return cents(ctx.store.db.treatments.filter((t) => t.visit_id === visitId && !t.billed).reduce((sum, t) => sum + t.cost, 0));
}

function visitDetail(ctx: RequestContext, visit: VisitRow): VisitDetail {
  const patient = found(ctx.store.db.patient(visit.patient_id), 'Patient');
  return {
    visit: { id: visit.id, checked_in_at: visit.checked_in_at, unbilledTreatmentsTotal: unbilledTotal(ctx, visit.id) },
    patient: { id: patient.id, name: patient.name, dob: patient.dob },
    pastVisits: pastVisits(ctx, patient.id, visit.id),
  };
}

/**
 * Accepts the raw value from a request. A value that isn't a number, an unknown id, an inactive
 * account and a receptionist all get the same 400.
 */
export function doctorFor(ctx: RequestContext, doctorId: unknown): StoreUser {
  const doctor = typeof doctorId === 'number' ? userById(ctx, doctorId) : undefined;
  if (!doctor || !doctor.active || !CLINICIANS.includes(doctor.role)) throw new HttpError(400, 'Choose an active doctor', 'invalid_doctor');
  return doctor;
}

/** Check-in, from the front desk or from an appointment's arrival. */
export function checkInPatient(ctx: RequestContext, patient: PatientRow, doctor: StoreUser, reason: string | null, appointmentId: number | null): VisitRow {
  const db = ctx.store.db;
  // Checked before anything is written, so a refusal leaves no visit, audit entry or event behind.
  // The arrival of an appointment depends on this.
  if (db.visits.some((v) => v.patient_id === patient.id && OPEN.includes(v.status))) {
    throw new HttpError(409, `${patient.name} already has an open visit`, 'already_checked_in');
  }
  const visit = db.addVisit({ patient_id: patient.id, doctor_id: doctor.id, status: 'waiting', reason, appointment_id: appointmentId });
  audit(ctx, 'check_in', patient.name, patient.id);
  // The doctor gets the full detail with past visits, addressed to them alone; the general event
  // after it carries only the id.
  ctx.push('patient_checked_in', visitDetail(ctx, visit), { userId: doctor.id });
  ctx.push('visit_updated', { visitId: visit.id });
  notify(ctx, 'patient_checked_in', patient.name, [doctor]);
  return visit;
}

function queueEntry(ctx: RequestContext, visit: VisitRow): QueueEntry & Pick<VisitRow, 'patient_id' | 'doctor_id'> {
  return {
    id: visit.id,
    patient_id: visit.patient_id,
    doctor_id: visit.doctor_id,
    patient_name: ctx.store.db.patient(visit.patient_id)?.name ?? '',
    checked_in_at: visit.checked_in_at,
    reason: visit.reason,
  };
}

function visitParam(ctx: RequestContext): VisitRow {
  return rowParam(ctx, ctx.store.db.visits, 'visitId', 'Visit');
}

/** A doctor works only on visits checked in to them; an administrator covers for any doctor. */
function ownVisit(ctx: RequestContext): VisitRow {
  const visit = visitParam(ctx);
  // The non-null user relies on the routes that call this requiring a role.
  const user = ctx.user!;
  // Administrators pass because only the doctor role is compared with the visit's doctor.
  if (user.role === 'doctor' && visit.doctor_id !== user.id) {
    throw new HttpError(403, "This visit belongs to another doctor's queue", 'not_your_visit');
  }
  return visit;
}

/** "2026-03-02T09:30" from a date-time input, as the appointment book writes it. */
function wallClockOf(localInput: string): string {
  // The pattern has no end anchor, so a value with seconds is accepted too.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/u.test(localInput)) throw new HttpError(400, 'scheduledAt must be a date and time', 'invalid_input');
  // Sixteen characters reach exactly to the minutes: "2026-03-02T09:30:15" becomes "2026-03-02
  // 09:30".
  return localInput.slice(0, 16).replace('T', ' ');
}

export function registerVisitRoutes(router: Router): void {
  router.add(
    'POST',
    '/api/visits/check-in',
    (ctx) => {
      const b = body(ctx);
      const patient = found(ctx.store.db.patient(integer(b, 'patientId')), 'Patient');
      // The null at the end marks a walk-in: no appointment is linked to this visit.
      const visit = checkInPatient(ctx, patient, doctorFor(ctx, b.doctorId), optionalText(b, 'reason'), null);
      return ok({ visitId: visit.id }, 201);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/visits/waiting',
    (ctx) => {
      const doctorText = ctx.query.get('doctorId');
      // Without a doctorId in the query, the visits of all doctors are listed.
      const mine = (v: VisitRow) => doctorText === null || v.doctor_id === Number(doctorText);
      const list = (status: VisitRow['status']) =>
        ctx.store.db.visits
          .filter((v) => v.status === status && mine(v))
          .sort((a, b) => a.checked_in_at.localeCompare(b.checked_in_at) || a.id - b.id)
          .map((v) => queueEntry(ctx, v));
      return ok({ visits: list('waiting'), inChair: list('with_doctor') });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/visits/pending-checkout',
    (ctx) => {
      const db = ctx.store.db;
      // Cut to the minute so that it has the same length as scheduled_at for the text comparison
      // below. An appointment in the current minute no longer counts as the next one.
      const now = serverTime().slice(0, 16);
      const visits = db.visits
        .filter((v) => v.status === 'billing_pending')
        .map((v): PendingCheckoutEntry => {
          // A voided bill is ignored. If no valid bill is found, the amounts and the id go out as
          // null instead of dropping the visit from the list.
          const bill = db.bills.find((b) => b.visit_id === v.id && !b.voided_at);
          const next = db.appointments
            .filter((a) => a.patient_id === v.patient_id && a.status !== 'canceled' && a.scheduled_at > now)
            .sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at))[0];
          return {
            ...queueEntry(ctx, v),
            procedure: v.procedure,
            amount: bill?.amount ?? null,
            paid_amount: bill ? bill.paid_amount : null,
            billing_id: bill?.id ?? null,
            insurance_info: bill?.insurance_info ?? v.insurance_info,
            scheduled_at: next?.scheduled_at ?? null,
          };
        });
      return ok({ visits });
    },
    { auth: FRONT_DESK },
  );

  router.add('GET', '/api/visits/:visitId', (ctx) => ok(visitDetail(ctx, visitParam(ctx))), { auth: CLINICIANS });

  router.add(
    'POST',
    '/api/visits/:visitId/start',
    (ctx) => {
      const visit = ownVisit(ctx);
      // Opening a visit already in the chair again resumes it.
      if (visit.status === 'with_doctor') return ok({ ok: true });
      if (visit.status !== 'waiting') throw new HttpError(409, 'This visit is not waiting', 'visit_not_waiting');
      visit.status = 'with_doctor';
      visit.started_at = serverTime();
      audit(ctx, 'start_visit', ctx.store.db.patient(visit.patient_id)?.name ?? null, visit.patient_id);
      ctx.push('visit_updated', { visitId: visit.id });
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/visits/:visitId/end',
    (ctx) => {
      const visit = ownVisit(ctx);
      const db = ctx.store.db;
      // A visit that is still waiting may be ended directly, without having been started.
      if (!['waiting', 'with_doctor'].includes(visit.status)) {
        throw new HttpError(409, 'This visit was already ended', 'visit_already_ended');
      }
      const b = body(ctx);
      const billing = amount(b, 'billingAmount');
      // Has to be read before the loop below marks the treatments as billed; after that it would
      // be 0.
      const unbilled = unbilledTotal(ctx, visit.id);
      // Treatments of 80 and 40 give 120, so a bill of 100 is refused until the request
      // acknowledges it, while 120 or more passes at once.
      if (billing < unbilled && b.acknowledgeUnderBilling !== true) {
        throw new HttpError(409, `The bill is below the $${unbilled.toFixed(2)} of treatments recorded in this visit`, 'under_billing');
      }
      visit.procedure = optionalText(b, 'procedure');
      visit.notes = optionalText(b, 'notes');
      visit.insurance_info = optionalText(b, 'insuranceInfo');
      visit.status = 'billing_pending';
      visit.ended_at = serverTime();
      // Marks all of the visit's treatments, even when the acknowledged bill is lower than their
      // total, so none of them counts as unbilled afterwards.
      for (const t of db.treatments) if (t.visit_id === visit.id) t.billed = true;
      db.addBill(visit, billing);
      const patient = found(db.patient(visit.patient_id), 'Patient');
      let nextAppointmentWarning: string | undefined;
      const next = b.nextAppointment as { scheduledAt?: unknown; notes?: unknown } | undefined;
      // A follow-up is booked only when a time was sent; otherwise the visit ends without one.
      if (next && typeof next.scheduledAt === 'string') {
        // The follow-up goes to the visit's doctor for 30 minutes. The null procedure lets
        // bookAppointment fill in the product's first procedure type.
        const booked = bookAppointment(ctx, {
          patient,
          doctor: userById(ctx, visit.doctor_id) ?? null,
          scheduledAt: wallClockOf(next.scheduledAt),
          durationMinutes: 30,
          procedure: null,
          notes: typeof next.notes === 'string' && next.notes.trim() ? next.notes.trim() : null,
        });
        nextAppointmentWarning = booked.warning;
      }
      audit(ctx, 'end_visit', patient.name, patient.id);
      ctx.push('visit_ended', { visitId: visit.id });
      notify(ctx, 'visit_ended', patient.name, usersWithRole(ctx, 'receptionist'));
      // The warning is about the follow-up alone, which is booked regardless.
      return ok(nextAppointmentWarning ? { nextAppointmentWarning } : {});
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/visits/:visitId/cancel',
    (ctx) => {
      const visit = visitParam(ctx);
      const b = body(ctx);
      if (!['waiting', 'with_doctor'].includes(visit.status)) throw new HttpError(409, 'Only an open visit can be canceled', 'visit_not_open');
      const treated = ctx.store.db.treatments.some((t) => t.visit_id === visit.id);
      // A waiting visit with nothing recorded can be canceled without a reason. Once the patient
      // is in the chair or a treatment exists, the request must set the override, and the next
      // check then demands a reason with it.
      if ((visit.status === 'with_doctor' || treated) && b.overrideRecordedTreatments !== true) {
        throw new HttpError(409, 'This patient is with the doctor; give a reason to cancel the visit', 'visit_in_chair');
      }
      if (b.overrideRecordedTreatments === true && !optionalText(b, 'reason')) {
        throw new HttpError(400, 'A reason is required', 'reason_required');
      }
      visit.status = 'canceled';
      visit.ended_at = serverTime();
      // A given reason replaces the visit's notes; without one they stay as they are.
      visit.notes = optionalText(b, 'reason') ?? visit.notes;
      const patient = found(ctx.store.db.patient(visit.patient_id), 'Patient');
      audit(ctx, 'cancel_visit', patient.name, patient.id);
      ctx.push('visit_canceled', { visitId: visit.id });
      const doctor = userById(ctx, visit.doctor_id);
      // Tells the visit's doctor, unless they canceled it themselves, since notify leaves out the
      // acting user.
      if (doctor) notify(ctx, 'visit_canceled', patient.name, [doctor]);
      return ok({ ok: true });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/visits/:visitId/accept-checkout',
    (ctx) => {
      const visit = visitParam(ctx);
      const db = ctx.store.db;
      if (visit.status !== 'billing_pending') throw new HttpError(409, 'This visit is not waiting on checkout', 'not_pending_checkout');
      const bill = found(
        db.bills.find((x) => x.visit_id === visit.id && !x.voided_at),
        'Bill',
      );
      const b = body(ctx);
      const method = b.method === undefined ? 'cash' : oneOf(b, 'method', METHODS);
      // With a bill of 100 and 20 already paid, 80 is outstanding. That is the default payment and
      // also the most that is accepted.
      const outstanding = cents(bill.amount - bill.paid_amount);
      const paying = b.amount === undefined ? outstanding : amount(b, 'amount');
      if (paying > outstanding) throw new HttpError(400, `At most $${outstanding.toFixed(2)} is owed`, 'exceeds_balance');
      // A bill of 0 still goes through db.pay with a payment of 0, whereas paying 0 on a larger
      // bill records nothing. The reference is dropped for cash.
      if (paying > 0 || bill.amount === 0) db.pay(bill, paying, method, method === 'cash' ? null : optionalText(b, 'reference'), null);
      // Checkout closes the visit even after a partial payment: with 80 owed and 50 paid, the
      // visit is done and the rest stays open on the bill.
      visit.status = 'done';
      const patient = found(db.patient(visit.patient_id), 'Patient');
      audit(ctx, 'accept_checkout', patient.name, patient.id);
      ctx.push('checkout_accepted', { visitId: visit.id });
      const doctor = userById(ctx, visit.doctor_id);
      if (doctor) notify(ctx, 'checkout_accepted', patient.name, [doctor]);
      // Read after the payment, so a receipt number is returned only if the bill now counts as
      // paid.
      return ok({ receiptNo: bill.status === 'paid' ? bill.receipt_no : null });
    },
    { auth: FRONT_DESK },
  );
}

