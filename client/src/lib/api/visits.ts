/*
 * Builds the calls that take a visit from check-in through start and end to checkout or
 * cancellation, and those for appointments. Bodies are normalised before sending: blank texts
 * disappear, a blank billing amount becomes 0 and flags are sent only when true. Answers that are
 * read pass through the readers above the operations, two of which are exported for use elsewhere.
 */
import type * as R from '../../../../shared/contract';
import { listOf, record, type TextFields } from './decode';
import { get, nonEmpty, p, post, q, referenceFor, send, zeroWhenBlank } from './request';

/**
 * Shared by waiting entries and pending checkouts, which spread it and add their own fields, so a
 * text added here is read in both.
 */
const QUEUE_TEXTS: TextFields<R.QueueEntry> = { patient_name: '', checked_in_at: '', reason: null };
const readQueueEntry = record<R.QueueEntry>(QUEUE_TEXTS);
/**
 * One entry reader serves both lists, the waiting visits and those in the chair.
 */
const readWaiting = record<R.WaitingVisits>({}, { visits: listOf(readQueueEntry), inChair: listOf(readQueueEntry) });
const readPendingCheckout = record<R.PendingCheckoutEntry>({ ...QUEUE_TEXTS, procedure: null, insurance_info: null, scheduled_at: null });
const readPendingCheckouts = record<R.PendingCheckouts>({}, { visits: listOf(readPendingCheckout) });
export const readVisitHistoryEntry = record<R.VisitHistoryEntry>({ checked_in_at: '', reason: null, procedure: null, notes: null, status: '' });
const readPastVisit = record<R.PastVisit>({ checked_in_at: '', reason: null, procedure: null, notes: null });
/** The answer of `getVisit`; the live link's check-in push has the same shape. */
export const readVisitDetail = record<R.VisitDetail>(
  {},
  {
    visit: record<R.VisitDetail['visit']>({ checked_in_at: '' }),
    patient: record<R.VisitDetail['patient']>({ name: '', dob: null }),
    pastVisits: listOf(readPastVisit),
  },
);
const readEndVisit = record<R.EndVisitResult>({ nextAppointmentWarning: undefined });
const readCheckout = record<R.CheckoutResult>({ receiptNo: null });
const readAppointment = record<R.Appointment>({ scheduled_at: '', patient_name: '', doctor_name: null, procedure: '', status: '' });
const readAppointments = record<R.AppointmentList>({}, { appointments: listOf(readAppointment) });
const readAppointmentCreated = record<R.AppointmentCreated>({ availabilityWarning: undefined });
const readAppointmentStatus = record<R.AppointmentStatusResult>({ linkedVisitStatus: undefined });

export const visitsOperations = {
  // Visits

  checkIn: (patientId: number, doctorId: number, reason?: string) =>
    post('/api/visits/check-in', { patientId, doctorId, reason: nonEmpty(reason) }),
  listAllWaitingVisits: () => get('/api/visits/waiting', readWaiting),
  // Same path and reader as the unfiltered list; doctor 3 gives `/api/visits/waiting?doctorId=3`.
  waitingVisits: (doctorId: number) => get('/api/visits/waiting' + q('doctorId', doctorId), readWaiting),
  pendingCheckout: () => get('/api/visits/pending-checkout', readPendingCheckouts),
  getVisit: (visitId: number) => get(p`/api/visits/${visitId}`, readVisitDetail),
  startVisit: (visitId: number) => post(p`/api/visits/${visitId}/start`),
  // A blank amount arrives as NaN, which JSON would write as null, so it is replaced by 0.
  // `nextAppointment` is rebuilt only when given; otherwise the key is omitted.
  endVisit: (visitId: number, request: R.EndVisitRequest) =>
    post(
      p`/api/visits/${visitId}/end`,
      {
        billingAmount: zeroWhenBlank(request.billingAmount),
        insuranceInfo: nonEmpty(request.insuranceInfo),
        procedure: nonEmpty(request.procedure),
        notes: nonEmpty(request.notes),
        nextAppointment: request.nextAppointment && {
          scheduledAt: request.nextAppointment.scheduledAt,
          notes: nonEmpty(request.nextAppointment.notes),
        },
        acknowledgeUnderBilling: request.acknowledgeUnderBilling === true ? true : undefined,
      },
      readEndVisit,
    ),
  // Passing any options object, even one without a reason, sends the override as true. Without
  // options the request has no body at all, so pass them only when recorded treatments are meant
  // to be overridden.
  cancelVisit: (visitId: number, options?: R.CancelVisitOptions) =>
    post(p`/api/visits/${visitId}/cancel`, options && { overrideRecordedTreatments: true, reason: options.reason }),
  // Called with the visit alone, this sends just `{"method":"cash"}`. For cash a given reference
  // is discarded; for other methods it is trimmed, so ' 81 ' goes out as '81' and a reference of
  // spaces is left out.
  acceptCheckout: (visitId: number, request: R.CheckoutRequest = { method: 'cash' }) =>
    post(
      p`/api/visits/${visitId}/accept-checkout`,
      { method: request.method, reference: referenceFor(request.method, request.reference), amount: request.amount },
      readCheckout,
    ),
  // Appointments

  listAppointments: (date?: string) => get('/api/appointments' + q('date', nonEmpty(date)), readAppointments),
  // `??` turns a null doctor into undefined, so the key is left out of the body instead of being
  // sent as null.
  createAppointment: (request: R.NewAppointment) =>
    post(
      '/api/appointments',
      {
        patientId: request.patientId,
        doctorId: request.doctorId ?? undefined,
        scheduledAt: request.scheduledAt,
        durationMinutes: request.durationMinutes,
        procedure: request.procedure,
        notes: nonEmpty(request.notes),
      },
      readAppointmentCreated,
    ),
  // The new status is sent by itself, and the answer is decoded because it can carry a
  // `linkedVisitStatus`.
  setAppointmentStatus: (appointmentId: number, status: R.AppointmentStatus) =>
    send('PATCH', p`/api/appointments/${appointmentId}/status`, { status }, readAppointmentStatus),
};
