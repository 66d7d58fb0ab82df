/*
 * Serves treatment plans and appointments over HTTP, working directly on the rows held in
 * ctx.store.db and announcing changes through ctx.push. Plans and appointments meet in the visit:
 * completing a plan item records a treatment on the patient's open visit, and marking an
 * appointment as arrived creates a visit through checkInPatient. Booking is a plain function as
 * well as a route, because ending a visit can also book the next appointment. This module and
 * visits therefore import each other, which works because each uses the other's functions only
 * inside function bodies, not while loading.
 */
import type { Appointment, TreatmentPlan } from '../../shared/contract';
import { getProduct } from '../../shared/products';
import { HttpError, intParam, ok, type RequestContext, type Router } from '../http';
import { serverTime, type AppointmentRow, type PatientRow, type PlanRow } from '../clinic';
import type { StoreUser } from '../store';
import { planView } from './patients';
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
  text,
  userById,
  usersWithRole,
} from './support';
import { checkInPatient, doctorFor } from './visits';

/**
 * The first three are set by people, while in_progress and completed are also derived from the
 * items when an item's status changes.
 */
const PLAN_STATUSES = ['proposed', 'accepted', 'declined', 'in_progress', 'completed'] as const;
const APPOINTMENT_STATUSES = ['proposed', 'confirmed', 'arrived', 'canceled'] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Fixed width with leading zeros, so comparing two such strings as text also orders them by time.
 * Sorting and the date filter below rely on that.
 */
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/u;

/**
 * Reads the wall clock as if it were UTC, so the result doesn't depend on the machine's time zone
 * and no daylight saving shift distorts a difference. Only differences between two results are
 * meaningful.
 */
const minutesOf = (wallClock: string) => Date.parse(`${wallClock.replace(' ', 'T')}:00Z`) / 60_000;

/**
 * Treats each appointment as a half-open span, so back-to-back bookings don't clash. With 09:00
 * for 30 minutes, one at 09:30 is free because 570 < 540 + 30 is false, while one at 09:15 clashes
 * because 555 < 570 holds and so does the other comparison.
 */
function overlaps(a: AppointmentRow, b: AppointmentRow): boolean {
  const start = minutesOf(a.scheduled_at);
  const other = minutesOf(b.scheduled_at);
  return start < other + b.duration_minutes && other < start + a.duration_minutes;
}

/**
 * Returns the ids of the same doctor's appointments that overlap this one. A canceled appointment
 * or one without a doctor has no conflicts, and canceled ones are not counted against others. The
 * row's own id is skipped, so this can run after the row has been stored.
 */
function conflictsOf(ctx: RequestContext, appointment: AppointmentRow): number[] {
  if (appointment.status === 'canceled' || appointment.doctor_id === null) return [];
  return ctx.store.db.appointments
    .filter((o) => o.id !== appointment.id && o.status !== 'canceled' && o.doctor_id === appointment.doctor_id && overlaps(appointment, o))
    .map((o) => o.id);
}

/**
 * Conflicts are worked out on each call instead of being stored, so moving or canceling one
 * appointment also changes what its neighbours show the next time they are read.
 */
function appointmentView(ctx: RequestContext, a: AppointmentRow): Appointment & Pick<AppointmentRow, 'patient_id' | 'notes'> {
  const doctor = userById(ctx, a.doctor_id);
  const conflictsWith = conflictsOf(ctx, a);
  return {
    id: a.id,
    patient_id: a.patient_id,
    scheduled_at: a.scheduled_at,
    duration_minutes: a.duration_minutes,
    patient_name: ctx.store.db.patient(a.patient_id)?.name ?? '',
    doctor_id: a.doctor_id,
    doctor_name: doctor?.name ?? null,
    doctor_active: doctor ? (doctor.active ? 1 : 0) : 1,
    procedure: a.procedure,
    status: a.status,
    notes: a.notes,
    hasConflict: conflictsWith.length > 0,
    conflictsWith,
  };
}

/** A warning for a doctor who is off that weekday or already booked; the booking stands either way. */
function availabilityWarning(ctx: RequestContext, appointment: AppointmentRow, doctor: StoreUser | null): string | undefined {
  if (!doctor) return undefined;
  // Taking only the date part at midnight UTC keeps the weekday from shifting: 2026-03-02 gives 1,
  // Monday. The numbering from Sunday as 0 must match both WEEKDAYS and the availability keys.
  const weekday = new Date(`${appointment.scheduled_at.slice(0, 10)}T00:00:00Z`).getUTCDay();
  // Keys have the form "doctorId:weekday". A day with no entry counts as unavailable, just like a
  // stored 0. This check comes first, so a doctor who is both off and booked gets only this
  // message.
  if (ctx.store.db.availability.get(`${doctor.id}:${weekday}`) !== 1) return `${doctor.name} is not available on ${WEEKDAYS[weekday]}s`;
  if (conflictsOf(ctx, appointment).length > 0) return `${doctor.name} already has an appointment at that time`;
  return undefined;
}

/**
 * Input that the caller has already resolved and checked: bookAppointment looks up no patient or
 * doctor and doesn't verify the format of scheduledAt.
 */
export interface Booking {
  patient: PatientRow;
  doctor: StoreUser | null;
  scheduledAt: string;
  durationMinutes: number;
  procedure: string | null;
  notes: string | null;
}

/**
 * Stores the appointment and pushes its event before looking for a warning, so a warning never
 * holds back the booking. It writes no audit entry; that is left to the caller. The warning key is
 * left out entirely when there is nothing to warn about.
 */
export function bookAppointment(ctx: RequestContext, booking: Booking): { appointment: AppointmentRow; warning?: string } {
  const db = ctx.store.db;
  const appointment: AppointmentRow = {
    id: db.nextId('appointments'),
    patient_id: booking.patient.id,
    doctor_id: booking.doctor?.id ?? null,
    scheduled_at: booking.scheduledAt,
    duration_minutes: booking.durationMinutes,
    procedure: booking.procedure ?? getProduct(db.product).procedureTypes[0]!,
    status: 'proposed',
    notes: booking.notes,
  };
  db.appointments.push(appointment);
  ctx.push('appointment_updated', { appointmentId: appointment.id });
  const warning = availabilityWarning(ctx, appointment, booking.doctor);
  return warning ? { appointment, warning } : { appointment };
}

function planParam(ctx: RequestContext): PlanRow {
  return rowParam(ctx, ctx.store.db.plans, 'planId', 'Treatment plan');
}

function appointmentParam(ctx: RequestContext): AppointmentRow {
  return rowParam(ctx, ctx.store.db.appointments, 'appointmentId', 'Appointment');
}

/**
 * Common last step of the plan handlers, to be called once the row is in its new state. The event
 * is pushed each time, while a notification depends on type: decisions go to doctors, completed
 * items to receptionists, and null notifies no one.
 */
function planChanged(ctx: RequestContext, plan: PlanRow, type: string | null): void {
  ctx.push('treatment_plan_updated', { planId: plan.id });
  const name = ctx.store.db.patient(plan.patient_id)?.name ?? '';
  if (type === 'treatment_plan_decided') notify(ctx, type, name, usersWithRole(ctx, 'doctor'));
  if (type === 'treatment_plan_item_completed') notify(ctx, type, name, usersWithRole(ctx, 'receptionist'));
}

export function registerScheduleRoutes(router: Router): void {
  router.add('GET', '/api/treatment-plans', (ctx) => {
    const idText = ctx.query.get('patientId');
    const plans = ctx.store.db.plans
      .filter((p) => idText === null || p.patient_id === Number(idText))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok({
      plans: plans.map((p): TreatmentPlan & { patient_name: string } => ({ ...planView(p, ctx.user!), patient_name: ctx.store.db.patient(p.patient_id)?.name ?? '' })),
    });
  });

  router.add(
    'POST',
    '/api/treatment-plans',
    (ctx) => {
      const b = body(ctx);
      const db = ctx.store.db;
      const patient = found(db.patient(integer(b, 'patientId')), 'Patient');
      // Anything but an array is treated as an empty list and so ends in the same 400 as a plan
      // without items.
      const items = Array.isArray(b.items) ? (b.items as Array<Record<string, unknown>>) : [];
      if (items.length === 0) throw new HttpError(400, 'A plan needs at least one item', 'invalid_input');
      // The whole plan, items included, is built before it is pushed. An item with a missing
      // description or a negative cost throws here and leaves no half-made plan in the store.
      const plan: PlanRow = {
        id: db.nextId('plans'),
        patient_id: patient.id,
        title: text(b, 'title'),
        status: 'proposed',
        notes: optionalText(b, 'notes'),
        created_at: serverTime(),
        decided_at: null,
        items: items.map((item) => ({
          id: db.nextId('planItems'),
          procedure_type: text(item, 'procedureType'),
          description: text(item, 'description'),
          estimated_cost: amount(item, 'estimatedCost'),
          tooth_reference: optionalText(item, 'toothReference'),
          status: 'planned',
        })),
      };
      db.plans.push(plan);
      audit(ctx, 'create', `treatment plan for ${patient.name}`, patient.id);
      // A new plan is still undecided, so null pushes the event without notifying anyone.
      planChanged(ctx, plan, null);
      return ok({ plan: planView(plan, ctx.user!) }, 201);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/treatment-plans/:planId/status',
    (ctx) => {
      const plan = planParam(ctx);
      const status = oneOf(body(ctx), 'status', PLAN_STATUSES);
      plan.status = status;
      // Only a decision sets the time. Moving on to in_progress or completed keeps the moment at
      // which the patient's answer was recorded.
      if (status === 'accepted' || status === 'declined') plan.decided_at = serverTime();
      audit(ctx, status, `treatment plan "${plan.title}"`, plan.patient_id);
      planChanged(ctx, plan, status === 'accepted' || status === 'declined' ? 'treatment_plan_decided' : null);
      return ok({ ok: true });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'PATCH',
    '/api/treatment-plan-items/:itemId/status',
    (ctx) => {
      const db = ctx.store.db;
      const itemId = intParam(ctx, 'itemId');
      // The path names only the item, so its plan is found through the items. Item ids come from
      // one counter shared by the plans, which keeps an id from matching in two of them. Once
      // found, the second lookup can't fail.
      const plan = found(
        db.plans.find((p) => p.items.some((i) => i.id === itemId)),
        'Plan item',
      );
      const item = plan.items.find((i) => i.id === itemId)!;
      const b = body(ctx);
      const status = oneOf(b, 'status', ['planned', 'completed'] as const);
      // Only the step into completed records a treatment. Sending completed again for a finished
      // item skips this block, so its cost isn't recorded twice.
      if (status === 'completed' && item.status !== 'completed') {
        const visitId = typeof b.visitId === 'number' ? b.visitId : null;
        // The visit must belong to the plan's patient and still be under way. One in
        // billing_pending is refused, because its bill has already been drawn up from the
        // treatments recorded before it ended.
        const visit = db.visits.find(
          (v) => v.id === visitId && v.patient_id === plan.patient_id && (v.status === 'waiting' || v.status === 'with_doctor'),
        );
        if (!visit) throw new HttpError(409, 'Completing an item needs an open visit of the patient', 'visit_required_for_completion');
        // Starts out unbilled at the item's estimated cost. It then counts toward the total that
        // the bill is compared with when the visit ends, which is also when it is marked as
        // billed.
        db.treatments.push({
          id: db.nextId('treatments'),
          patient_id: plan.patient_id,
          visit_id: visit.id,
          description: item.description,
          cost: item.estimated_cost,
          billed: false,
          created_at: serverTime(),
        });
      }
      item.status = status;
      // Must run after the item has its new status. With three items, finishing the first gives
      // in_progress and finishing the last gives completed; with none finished, the plan's status
      // stays as it was.
      const done = plan.items.every((i) => i.status === 'completed');
      if (done) plan.status = 'completed';
      else if (plan.items.some((i) => i.status === 'completed')) plan.status = 'in_progress';
      planChanged(ctx, plan, status === 'completed' ? 'treatment_plan_item_completed' : null);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add('GET', '/api/appointments', (ctx) => {
    const date = ctx.query.get('date');
    const list = ctx.store.db.appointments
      .filter((a) => date === null || a.scheduled_at.startsWith(date))
      .sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at) || a.id - b.id);
    return ok({ appointments: list.map((a) => appointmentView(ctx, a)) });
  });

  router.add(
    'POST',
    '/api/appointments',
    (ctx) => {
      const b = body(ctx);
      const patient = found(ctx.store.db.patient(integer(b, 'patientId')), 'Patient');
      const scheduledAt = text(b, 'scheduledAt');
      if (!WALL_CLOCK.test(scheduledAt)) throw new HttpError(400, 'scheduledAt must be YYYY-MM-DD HH:MM', 'invalid_input');
      const duration = integer(b, 'durationMinutes');
      if (duration <= 0) throw new HttpError(400, 'durationMinutes must be positive', 'invalid_input');
      // Everything the booking needs is checked before the call or while its argument is built,
      // since bookAppointment stores the row at once. A missing or null doctorId books without a
      // doctor, while any other value must name an active one.
      const booked = bookAppointment(ctx, {
        patient,
        doctor: b.doctorId === undefined || b.doctorId === null ? null : doctorFor(ctx, b.doctorId),
        scheduledAt,
        durationMinutes: duration,
        procedure: text(b, 'procedure'),
        notes: optionalText(b, 'notes'),
      });
      audit(ctx, 'create', `appointment for ${patient.name}`, patient.id);
      return ok({ appointment: appointmentView(ctx, booked.appointment), availabilityWarning: booked.warning }, 201);
    },
    { auth: FRONT_DESK },
  );

  // The appointment screen's own reschedule: a new time, and a doctor only when it changes.
  router.add(
    'PATCH',
    '/api/appointments/:appointmentId',
    (ctx) => {
      const appointment = appointmentParam(ctx);
      const b = body(ctx);
      const scheduledAt = text(b, 'scheduledAt');
      if (!WALL_CLOCK.test(scheduledAt)) throw new HttpError(400, 'scheduledAt must be YYYY-MM-DD HH:MM', 'invalid_input');
      appointment.scheduled_at = scheduledAt;
      // An absent doctorId keeps the current doctor, and an explicit null removes the doctor from
      // the appointment.
      if ('doctorId' in b) appointment.doctor_id = b.doctorId === null ? null : doctorFor(ctx, b.doctorId).id;
      audit(ctx, 'reschedule', ctx.store.db.patient(appointment.patient_id)?.name ?? null, appointment.patient_id);
      ctx.push('appointment_updated', { appointmentId: appointment.id });
      // Computed from the updated row, so it judges the new time together with the doctor who now
      // holds the appointment.
      const warning = availabilityWarning(ctx, appointment, userById(ctx, appointment.doctor_id) ?? null);
      return ok({ appointment: appointmentView(ctx, appointment), availabilityWarning: warning });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'PATCH',
    '/api/appointments/:appointmentId/status',
    (ctx) => {
      const appointment = appointmentParam(ctx);
      const b = body(ctx);
      const status = oneOf(b, 'status', APPOINTMENT_STATUSES);
      const db = ctx.store.db;
      const patient = found(db.patient(appointment.patient_id), 'Patient');
      // An arrival checks the patient in with the doctor chosen now, or else the booking's own doctor.
      if (status === 'arrived' && appointment.status !== 'arrived') {
        // Only an absent doctorId falls back to the booking's doctor. An explicit null means no
        // doctor and is refused below, even if the booking has one.
        const chosen = b.doctorId !== undefined ? b.doctorId : appointment.doctor_id;
        if (chosen === null) throw new HttpError(400, 'Choose a doctor to check the patient in', 'invalid_doctor');
        const doctor = doctorFor(ctx, chosen);
        // Checked in first: a refused check-in leaves the booking as it was.
        checkInPatient(ctx, patient, doctor, null, appointment.id);
        appointment.doctor_id = doctor.id;
      }
      appointment.status = status;
      audit(ctx, status, `appointment of ${patient.name}`, patient.id);
      ctx.push('appointment_updated', { appointmentId: appointment.id });
      // Only visits started from an appointment carry its id; a check-in at the front desk stores
      // null and is not found here. Without a linked visit the reply is an empty object.
      const linked = db.visits.find((v) => v.appointment_id === appointment.id);
      return ok(linked ? { linkedVisitStatus: linked.status } : {});
    },
    { auth: FRONT_DESK },
  );
}
