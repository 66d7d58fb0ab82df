import type * as R from '../../../../shared/contract';
import { get, nonEmpty, p, post, q, referenceFor, send, zeroWhenBlank } from './request';

export const visitsOperations = {
  // Visits

  checkIn: (patientId: number, doctorId: number, reason?: string) =>
    post('/api/visits/check-in', { patientId, doctorId, reason: nonEmpty(reason) }),
  listAllWaitingVisits: () => get<R.WaitingVisits>('/api/visits/waiting'),
  waitingVisits: (doctorId: number) => get<R.WaitingVisits>('/api/visits/waiting' + q('doctorId', doctorId)),
  pendingCheckout: () => get<R.PendingCheckouts>('/api/visits/pending-checkout'),
  getVisit: (visitId: number) => get<R.VisitDetail>(p`/api/visits/${visitId}`),
  startVisit: (visitId: number) => post(p`/api/visits/${visitId}/start`),
  endVisit: (visitId: number, request: R.EndVisitRequest) =>
    post<R.EndVisitResult>(p`/api/visits/${visitId}/end`, {
      billingAmount: zeroWhenBlank(request.billingAmount),
      insuranceInfo: nonEmpty(request.insuranceInfo),
      procedure: nonEmpty(request.procedure),
      notes: nonEmpty(request.notes),
      nextAppointment: request.nextAppointment && {
        scheduledAt: request.nextAppointment.scheduledAt,
        notes: nonEmpty(request.nextAppointment.notes),
      },
      acknowledgeUnderBilling: request.acknowledgeUnderBilling === true ? true : undefined,
    }),
  cancelVisit: (visitId: number, options?: R.CancelVisitOptions) =>
    post(p`/api/visits/${visitId}/cancel`, options && { overrideRecordedTreatments: true, reason: options.reason }),
  acceptCheckout: (visitId: number, request: R.CheckoutRequest = { method: 'cash' }) =>
    post<R.CheckoutResult>(p`/api/visits/${visitId}/accept-checkout`, {
      method: request.method,
      reference: referenceFor(request.method, request.reference),
      amount: request.amount,
    }),
  // Appointments

  listAppointments: (date?: string) =>
    get<R.AppointmentList>('/api/appointments' + q('date', nonEmpty(date))),
  createAppointment: (request: R.NewAppointment) =>
    post<R.AppointmentCreated>('/api/appointments', {
      patientId: request.patientId,
      doctorId: request.doctorId ?? undefined,
      scheduledAt: request.scheduledAt,
      durationMinutes: request.durationMinutes,
      procedure: request.procedure,
      notes: nonEmpty(request.notes),
    }),
  setAppointmentStatus: (appointmentId: number, status: R.AppointmentStatus) =>
    send<R.AppointmentStatusResult>('PATCH', p`/api/appointments/${appointmentId}/status`, { status }),
};
