// One call of every operation of the station's API client, with the request it must send: the
// contract test checks each as it leaves, the stand-in server's test checks that each is served.
import { api, type Api } from '../client/src/lib/api';

/**
 * Bytes in one mebibyte, 1024 × 1024. The scan below and the size expected for its form part both
 * multiply it by 5.5; that factor is written in both places, so a change to one needs the same
 * change to the other.
 */
const MIB = 1048576;
/**
 * A zero-filled file of 5.5 MiB, which is 5,767,168 bytes. The fractional size matters for the
 * expected timeout: the upload rows fit 60,000 ms plus 1,000 ms for each started MiB, so 5.5
 * counts as 6 and gives 66,000. Rounding down would give 65,000 and no rounding 65,500, so a whole
 * number of MiB here would no longer tell these apart. The space in the name also has to survive
 * into the multipart part unchanged.
 */
const scan = new File([new Uint8Array(5.5 * MIB)], 'scan 01.dcm', { type: 'application/dicom' });
/**
 * The text is 19 ASCII characters, hence the size 19 in the rows that send this file; editing the
 * text means editing those rows too. It serves both as a lab file and as a record import. Being
 * far below one MiB, it still counts as one started MiB, which fits the 61,000 ms expected in both
 * places.
 */
const record = new File(['opaque signed bytes'], 'patient-7.phr');

/**
 * Pairs one client call with the request expected from it. The expectation describes the request
 * after the client has reworked its arguments, so the body can differ from what the call passes
 * in. With recordBillingPayment, a cash payment loses the reference 'typed anyway', while a card
 * payment keeps its reference but trims ' AUTH-2 ' to 'AUTH-2'. When adding a case, write down
 * what should leave the client, not a copy of the input.
 */
export interface ApiCase {
  /**
   * Typed by the client's own keys, so a misspelled or renamed operation fails type checking. The
   * type does not tie this name to the function used in call, nor does it require a row for each
   * key, so both have to be kept right by hand. The same name may appear in several rows, one for
   * each variant of the arguments, so it can't serve as a unique key.
   */
  op: keyof Api;
  /**
   * Wrapped in a function so that building the table sends nothing; the request starts when a test
   * invokes it. That lets a test prepare its environment first and run the rows one at a time. The
   * result is typed unknown because the operations return different things and a row describes
   * just the request, not the answer.
   */
  call: () => Promise<unknown>;
  /**
   * Upper-case HTTP method. In this table the GET and DELETE rows carry neither body nor form,
   * while POST, PATCH and PUT rows may carry one. Some POST rows, such as logout and startVisit,
   * have none and so expect a request without a body.
   */
  method: string;
  /** Path and query as the server receives them. */
  url: string;
  /** The JSON body; absent means no body and no Content-Type. */
  body?: unknown;
  /** Multipart parts in order, as [name, text] or [name, file name, size]. */
  form?: Array<[string, string] | [string, string, number]>;
  /**
   * Expected time limit of the request in milliseconds. It is given just for transfers of file
   * content: the two lab uploads, the record import and fetchFileBlob. For uploads the value moves
   * with the file size, 61,000 for 19 bytes against 66,000 for 5.5 MiB, so changing a test file
   * can change this number as well. A row without it makes no statement about the time limit.
   */
  timeoutMs?: number;
}

/**
 * With the Store's sample accounts, ids 2 and 3 are the doctor and the lab user, and '4444' is
 * Admin's PIN. Many rows show that blank optional text is left out: createPatient with a blank dob
 * sends name and contact. Others pin what the client adds: acceptCheckout without options sends
 * method 'cash', and getFinancialOverview without a number asks for 6 months. Query encoding
 * differs by operation: a space becomes + in the patient search but %20 in the inventory search,
 * so the two expected URLs are not interchangeable.
 */
export const API_CASES: ApiCase[] = [
  // Sign-in and own account (login's product check is answered; the sign-in itself is held)
  { op: 'login', call: () => api.login('Admin', '4444'), method: 'POST', url: '/api/auth/login', body: { name: 'Admin', pin: '4444' } },
  { op: 'logout', call: () => api.logout(), method: 'POST', url: '/api/auth/logout' },
  { op: 'getMe', call: () => api.getMe(), method: 'GET', url: '/api/me' },
  { op: 'changeMyPin', call: () => api.changeMyPin('1111', '9876'), method: 'POST', url: '/api/users/me/pin', body: { currentPin: '1111', newPin: '9876' } },
  { op: 'updateMyLanguage', call: () => api.updateMyLanguage('fr'), method: 'PATCH', url: '/api/users/me/language', body: { language: 'fr' } },
  { op: 'updateMyFaithMessageDismissed', call: () => api.updateMyFaithMessageDismissed(true), method: 'PATCH', url: '/api/users/me/faith-message-dismissed', body: { dismissed: true } },
  // Staff
  { op: 'listUsers', call: () => api.listUsers(), method: 'GET', url: '/api/users' },
  { op: 'listUsers', call: () => api.listUsers('doctor'), method: 'GET', url: '/api/users?role=doctor' },
  { op: 'listAllUsers', call: () => api.listAllUsers(), method: 'GET', url: '/api/users?all=1' },
  { op: 'createUser', call: () => api.createUser({ name: 'Nia', role: 'doctor', pin: '5555', currentPin: '4444' }), method: 'POST', url: '/api/users', body: { name: 'Nia', role: 'doctor', pin: '5555', currentPin: '4444' } },
  { op: 'createUser', call: () => api.createUser({ name: 'Ray', role: 'lab', pin: '6666' }), method: 'POST', url: '/api/users', body: { name: 'Ray', role: 'lab', pin: '6666' } },
  { op: 'updateUser', call: () => api.updateUser(3, { name: 'Leo B.' }), method: 'PATCH', url: '/api/users/3', body: { name: 'Leo B.' } },
  { op: 'setUserActive', call: () => api.setUserActive(3, false), method: 'PATCH', url: '/api/users/3/active', body: { active: false } },
  { op: 'setUserActive', call: () => api.setUserActive(3, true, '4444'), method: 'PATCH', url: '/api/users/3/active', body: { active: true, currentPin: '4444' } },
  { op: 'setUserPin', call: () => api.setUserPin(3, '7777', '4444'), method: 'PATCH', url: '/api/users/3/pin', body: { pin: '7777', currentPin: '4444' } },
  { op: 'listStaffAvailability', call: () => api.listStaffAvailability(), method: 'GET', url: '/api/staff-availability' },
  { op: 'setUserAvailability', call: () => api.setUserAvailability(2, { weekday: 6, available: false }), method: 'PUT', url: '/api/users/2/availability', body: { weekday: 6, available: false } },
  // Patients
  { op: 'listPatients', call: () => api.listPatients(), method: 'GET', url: '/api/patients' },
  { op: 'listPatients', call: () => api.listPatients({ q: '', limit: 1000 }), method: 'GET', url: '/api/patients?limit=1000' },
  { op: 'listPatients', call: () => api.listPatients({ q: 'Ann & Bo', limit: 2 }), method: 'GET', url: '/api/patients?q=Ann+%26+Bo&limit=2' },
  { op: 'createPatient', call: () => api.createPatient({ name: 'Ann Lee', dob: '', contact: '555-0101' }), method: 'POST', url: '/api/patients', body: { name: 'Ann Lee', contact: '555-0101' } },
  { op: 'updatePatient', call: () => api.updatePatient(7, { medicalHistory: 'Asthma', shareInfectiousStatus: true }), method: 'PATCH', url: '/api/patients/7', body: { medicalHistory: 'Asthma', shareInfectiousStatus: true } },
  { op: 'deletePatient', call: () => api.deletePatient(7), method: 'DELETE', url: '/api/patients/7' },
  { op: 'getPatientRecords', call: () => api.getPatientRecords(7), method: 'GET', url: '/api/patients/7/records' },
  { op: 'exportPatient', call: () => api.exportPatient(7), method: 'GET', url: '/api/patients/7/export' },
  { op: 'getPatientSafety', call: () => api.getPatientSafety(7), method: 'GET', url: '/api/patients/7/safety' },
  { op: 'reviewPatientSafety', call: () => api.reviewPatientSafety(7), method: 'POST', url: '/api/patients/7/safety/review' },
  { op: 'addSafetyFact', call: () => api.addSafetyFact(7, 'allergies', { substance: 'Penicillin', substanceClass: '', severity: 'severe', negated: false, source: 'documented', reaction: '' }), method: 'POST', url: '/api/patients/7/allergies', body: { substance: 'Penicillin', severity: 'severe', negated: false, source: 'documented' } },
  { op: 'addSafetyFact', call: () => api.addSafetyFact(7, 'medications', { medication: 'Warfarin', negated: true, source: 'patient_reported', dosage: '5 mg' }), method: 'POST', url: '/api/patients/7/medications', body: { medication: 'Warfarin', negated: true, source: 'patient_reported', dosage: '5 mg' } },
  { op: 'addSafetyFact', call: () => api.addSafetyFact(7, 'alerts', { alert: 'Fainting', severity: '', source: 'documented' }), method: 'POST', url: '/api/patients/7/alerts', body: { alert: 'Fainting', source: 'documented' } },
  { op: 'deleteSafetyFact', call: () => api.deleteSafetyFact(7, 'conditions', 12), method: 'DELETE', url: '/api/patients/7/conditions/12' },
  { op: 'enrollPatient', call: () => api.enrollPatient(7), method: 'POST', url: '/api/patients/7/enroll' },
  { op: 'getEnrollment', call: () => api.getEnrollment(7), method: 'GET', url: '/api/patients/7/enrollment' },
  { op: 'reissueEnrollment', call: () => api.reissueEnrollment(7), method: 'POST', url: '/api/patients/7/enroll/reissue' },
  { op: 'createWalletHandoff', call: () => api.createWalletHandoff(7), method: 'POST', url: '/api/patients/7/wallet/handoff' },
  { op: 'exportPhr', call: () => api.exportPhr(7, { granteeClinicName: 'Harbour Clinic', purpose: '' }), method: 'POST', url: '/api/patients/7/phr/export', body: { granteeClinicName: 'Harbour Clinic' } },
  { op: 'getPatientForeignSegments', call: () => api.getPatientForeignSegments(7), method: 'GET', url: '/api/patients/7/foreign-segments' },
  // Visits
  { op: 'checkIn', call: () => api.checkIn(7, 2, 'Toothache'), method: 'POST', url: '/api/visits/check-in', body: { patientId: 7, doctorId: 2, reason: 'Toothache' } },
  { op: 'checkIn', call: () => api.checkIn(7, 2, ''), method: 'POST', url: '/api/visits/check-in', body: { patientId: 7, doctorId: 2 } },
  { op: 'listAllWaitingVisits', call: () => api.listAllWaitingVisits(), method: 'GET', url: '/api/visits/waiting' },
  { op: 'waitingVisits', call: () => api.waitingVisits(2), method: 'GET', url: '/api/visits/waiting?doctorId=2' },
  { op: 'pendingCheckout', call: () => api.pendingCheckout(), method: 'GET', url: '/api/visits/pending-checkout' },
  { op: 'getVisit', call: () => api.getVisit(31), method: 'GET', url: '/api/visits/31' },
  { op: 'startVisit', call: () => api.startVisit(31), method: 'POST', url: '/api/visits/31/start' },
  {
    op: 'endVisit',
    // Blank text is dropped at both levels: notes and insuranceInfo vanish from the body, and so
    // does notes inside nextAppointment, which keeps just scheduledAt. The time passes through as
    // written, with its T and without a zone. The row after this one covers an amount that is not
    // a number: the client has to send 0 itself, because JSON.stringify would turn NaN into null.
    // There the expected body holds billingAmount alone, so options that were not given must not
    // appear.
    call: () => api.endVisit(31, { billingAmount: 120, procedure: 'Filling', notes: '', insuranceInfo: '', nextAppointment: { scheduledAt: '2026-03-02T09:30', notes: '' }, acknowledgeUnderBilling: true }),
    method: 'POST', url: '/api/visits/31/end',
    body: { billingAmount: 120, procedure: 'Filling', nextAppointment: { scheduledAt: '2026-03-02T09:30' }, acknowledgeUnderBilling: true },
  },
  { op: 'endVisit', call: () => api.endVisit(31, { billingAmount: Number.NaN }), method: 'POST', url: '/api/visits/31/end', body: { billingAmount: 0 } },
  { op: 'cancelVisit', call: () => api.cancelVisit(31), method: 'POST', url: '/api/visits/31/cancel' },
  { op: 'cancelVisit', call: () => api.cancelVisit(31, { reason: 'Left early' }), method: 'POST', url: '/api/visits/31/cancel', body: { overrideRecordedTreatments: true, reason: 'Left early' } },
  { op: 'acceptCheckout', call: () => api.acceptCheckout(31), method: 'POST', url: '/api/visits/31/accept-checkout', body: { method: 'cash' } },
  { op: 'acceptCheckout', call: () => api.acceptCheckout(31, { method: 'card', reference: 'AUTH-9', amount: 40 }), method: 'POST', url: '/api/visits/31/accept-checkout', body: { method: 'card', reference: 'AUTH-9', amount: 40 } },
  // Lab files
  { op: 'listLabFiles', call: () => api.listLabFiles(7), method: 'GET', url: '/api/lab-files?patientId=7' },
  { op: 'uploadLabFile', call: () => api.uploadLabFile({ patientId: 7, type: 'dicom', file: scan }), method: 'POST', url: '/api/lab-files', form: [['patientId', '7'], ['type', 'dicom'], ['file', 'scan 01.dcm', 5.5 * MIB]], timeoutMs: 66000 },
  { op: 'uploadLabFile', call: () => api.uploadLabFile({ patientId: 7, visitId: 31, type: 'pdf', file: record }), method: 'POST', url: '/api/lab-files', form: [['patientId', '7'], ['visitId', '31'], ['type', 'pdf'], ['file', 'patient-7.phr', 19]], timeoutMs: 61000 },
  { op: 'fetchFileBlob', call: () => api.fetchFileBlob('lab/7/x-ray 50%#2?.png'), method: 'GET', url: '/files/lab/7/x-ray%2050%25%232%3F.png', timeoutMs: 260000 },
  // Treatment plans
  { op: 'listTreatmentPlans', call: () => api.listTreatmentPlans(), method: 'GET', url: '/api/treatment-plans' },
  { op: 'listTreatmentPlans', call: () => api.listTreatmentPlans(7), method: 'GET', url: '/api/treatment-plans?patientId=7' },
  {
    op: 'createTreatmentPlan',
    // Three items go in and two come out, in their original order. The cleaning item has a
    // description of spaces alone, so the whole item is dropped along with its cost of 50. The
    // filling item stays because it has a description; its NaN cost becomes 0 and its blank
    // toothReference is left out. The plan's blank notes are left out too. A valid cost is
    // therefore not enough to keep an item, and an invalid one does not remove it.
    call: () => api.createTreatmentPlan({ patientId: 7, title: 'Upper arch', notes: '', items: [
      { procedureType: 'crown', description: 'Crown 14', estimatedCost: 800, toothReference: '14' },
      { procedureType: 'cleaning', description: '  ', estimatedCost: 50 },
      { procedureType: 'filling', description: 'Filling 15', estimatedCost: Number.NaN, toothReference: '' },
    ] }),
    method: 'POST', url: '/api/treatment-plans',
    body: { patientId: 7, title: 'Upper arch', items: [
      { procedureType: 'crown', description: 'Crown 14', estimatedCost: 800, toothReference: '14' },
      { procedureType: 'filling', description: 'Filling 15', estimatedCost: 0 },
    ] },
  },
  { op: 'setTreatmentPlanStatus', call: () => api.setTreatmentPlanStatus(4, 'accepted'), method: 'PATCH', url: '/api/treatment-plans/4/status', body: { status: 'accepted' } },
  { op: 'setTreatmentPlanItemStatus', call: () => api.setTreatmentPlanItemStatus(9, 'completed'), method: 'PATCH', url: '/api/treatment-plan-items/9/status', body: { status: 'completed' } },
  { op: 'setTreatmentPlanItemStatus', call: () => api.setTreatmentPlanItemStatus(9, 'completed', 31), method: 'PATCH', url: '/api/treatment-plan-items/9/status', body: { status: 'completed', visitId: 31 } },
  // Appointments
  { op: 'listAppointments', call: () => api.listAppointments(), method: 'GET', url: '/api/appointments' },
  { op: 'listAppointments', call: () => api.listAppointments('2026-03-02'), method: 'GET', url: '/api/appointments?date=2026-03-02' },
  {
    op: 'createAppointment',
    // An appointment without a doctor: doctorId is absent from the expected body rather than null,
    // and the blank notes are dropped. scheduledAt has a space between date and time and must
    // arrive in that same form, whereas the next appointment given to endVisit uses a T. The
    // client converts neither one, so the caller's format is what the server sees.
    call: () => api.createAppointment({ patientId: 7, scheduledAt: '2026-03-02 09:30', durationMinutes: 30, procedure: 'checkup', notes: '' }),
    method: 'POST', url: '/api/appointments', body: { patientId: 7, scheduledAt: '2026-03-02 09:30', durationMinutes: 30, procedure: 'checkup' },
  },
  {
    op: 'createAppointment',
    // The counterpart of the previous row, with the optional fields filled in. Here doctorId and
    // notes must both reach the body, and nothing else changes shape. Together the two rows catch
    // a client that forwards an optional field in every case as well as one that forgets it.
    call: () => api.createAppointment({ patientId: 7, doctorId: 2, scheduledAt: '2026-03-02 10:00', durationMinutes: 45, procedure: 'crown', notes: 'Bring X-ray' }),
    method: 'POST', url: '/api/appointments', body: { patientId: 7, doctorId: 2, scheduledAt: '2026-03-02 10:00', durationMinutes: 45, procedure: 'crown', notes: 'Bring X-ray' },
  },
  { op: 'setAppointmentStatus', call: () => api.setAppointmentStatus(5, 'canceled'), method: 'PATCH', url: '/api/appointments/5/status', body: { status: 'canceled' } },
  // Record exchange
  { op: 'importPhr', call: () => api.importPhr(record), method: 'POST', url: '/api/phr/import', form: [['file', 'patient-7.phr', 19]], timeoutMs: 61000 },
  { op: 'listForeignSegments', call: () => api.listForeignSegments(), method: 'GET', url: '/api/phr/foreign-segments' },
  { op: 'listForeignSegments', call: () => api.listForeignSegments(7), method: 'GET', url: '/api/phr/foreign-segments?patientId=7' },
  { op: 'attachForeignSegment', call: () => api.attachForeignSegment(3, 7), method: 'POST', url: '/api/phr/foreign-segments/3/attach', body: { patientId: 7 } },
  { op: 'acknowledgeForeignChain', call: () => api.acknowledgeForeignChain(3), method: 'POST', url: '/api/phr/foreign-segments/3/acknowledge-chain' },
  { op: 'detachForeignSegment', call: () => api.detachForeignSegment(3), method: 'POST', url: '/api/phr/foreign-segments/3/detach' },
  { op: 'revokeForeignSegment', call: () => api.revokeForeignSegment(3), method: 'POST', url: '/api/phr/foreign-segments/3/revoke' },
  // Billing and crypto payment requests
  { op: 'listBilling', call: () => api.listBilling(), method: 'GET', url: '/api/billing' },
  { op: 'recordBillingPayment', call: () => api.recordBillingPayment(8, { amount: 20, method: 'cash', reference: 'typed anyway', idempotencyKey: 'k-1' }), method: 'POST', url: '/api/billing/8/payments', body: { amount: 20, method: 'cash', idempotencyKey: 'k-1' } },
  { op: 'recordBillingPayment', call: () => api.recordBillingPayment(8, { amount: 20, method: 'card', reference: ' AUTH-2 ', idempotencyKey: '' }), method: 'POST', url: '/api/billing/8/payments', body: { amount: 20, method: 'card', reference: 'AUTH-2' } },
  { op: 'updateBillingInsurance', call: () => api.updateBillingInsurance(8, '   '), method: 'PATCH', url: '/api/billing/8/insurance', body: { insuranceInfo: null } },
  { op: 'updateBillingInsurance', call: () => api.updateBillingInsurance(8, 'Acme #44'), method: 'PATCH', url: '/api/billing/8/insurance', body: { insuranceInfo: 'Acme #44' } },
  { op: 'refundBillingPayment', call: () => api.refundBillingPayment(8, { amount: 5, method: 'card', reason: ' Overcharged ', reference: '', idempotencyKey: 'k-2' }), method: 'POST', url: '/api/billing/8/refunds', body: { amount: 5, method: 'card', reason: 'Overcharged', idempotencyKey: 'k-2' } },
  { op: 'voidBilling', call: () => api.voidBilling(8, { reason: 'Entered twice' }), method: 'POST', url: '/api/billing/8/void', body: { reason: 'Entered twice' } },
  { op: 'voidBilling', call: () => api.voidBilling(8, { reason: 'Wrong patient', refundMethod: 'card', refundReference: 'R-7' }), method: 'POST', url: '/api/billing/8/void', body: { reason: 'Wrong patient', refundMethod: 'card', refundReference: 'R-7' } },
  { op: 'requestCryptoPayment', call: () => api.requestCryptoPayment(8), method: 'POST', url: '/api/billing/8/payment-requests' },
  { op: 'checkCryptoPaymentRequest', call: () => api.checkCryptoPaymentRequest(8, 2), method: 'GET', url: '/api/billing/8/payment-requests/2' },
  { op: 'cancelCryptoPaymentRequest', call: () => api.cancelCryptoPaymentRequest(8, 2), method: 'POST', url: '/api/billing/8/payment-requests/2/cancel' },
  // Expenses and reports
  { op: 'listExpenses', call: () => api.listExpenses(), method: 'GET', url: '/api/expenses' },
  { op: 'createExpense', call: () => api.createExpense({ category: 'rent', description: '', amount: 1500 }), method: 'POST', url: '/api/expenses', body: { category: 'rent', amount: 1500 } },
  { op: 'updateExpense', call: () => api.updateExpense(4, { category: 'supplies', description: 'Gloves', amount: 80, expenseDate: '2026-02-01' }), method: 'PATCH', url: '/api/expenses/4', body: { category: 'supplies', description: 'Gloves', amount: 80, expenseDate: '2026-02-01' } },
  { op: 'deleteExpense', call: () => api.deleteExpense(4), method: 'DELETE', url: '/api/expenses/4' },
  { op: 'getFinancialOverview', call: () => api.getFinancialOverview(), method: 'GET', url: '/api/reports/financial-overview?months=6' },
  { op: 'getFinancialOverview', call: () => api.getFinancialOverview(12), method: 'GET', url: '/api/reports/financial-overview?months=12' },
  { op: 'getSummary', call: () => api.getSummary(), method: 'GET', url: '/api/reports/summary' },
  { op: 'getRecentActivity', call: () => api.getRecentActivity(), method: 'GET', url: '/api/reports/recent-activity' },
  { op: 'getAuditLog', call: () => api.getAuditLog(), method: 'GET', url: '/api/reports/audit-log' },
  { op: 'getAuditLog', call: () => api.getAuditLog({ patientId: undefined, limit: 100 }), method: 'GET', url: '/api/reports/audit-log?limit=100' },
  { op: 'getAuditLog', call: () => api.getAuditLog({ patientId: 7, limit: 100 }), method: 'GET', url: '/api/reports/audit-log?patientId=7&limit=100' },
  // Notifications
  { op: 'listNotifications', call: () => api.listNotifications(), method: 'GET', url: '/api/notifications' },
  { op: 'markNotificationRead', call: () => api.markNotificationRead(11), method: 'POST', url: '/api/notifications/11/read' },
  { op: 'markAllNotificationsRead', call: () => api.markAllNotificationsRead(), method: 'POST', url: '/api/notifications/read-all' },
  // Settings and administration
  { op: 'getSettings', call: () => api.getSettings(), method: 'GET', url: '/api/settings' },
  {
    op: 'updateSettings',
    // The body repeats the input key for key, with the snake_case names untouched. Unlike the
    // optional text in other rows, a blank value stays in this body, so applying the usual
    // dropping of blanks here would break the row. The acceptance target is the string '85' and
    // must not become a number on the way. The method is PUT, as for the clinic country, while
    // most other edits in the table use PATCH.
    call: () => api.updateSettings({ clinic_name: 'Bay Clinic', clinic_address: '1 Pier Rd', clinic_phone: '555-0100', treatment_acceptance_target: '85', clinic_timezone: 'Europe/Lisbon', crypto_usdt_tron_address: '', crypto_tron_api_key: 'k' }),
    method: 'PUT', url: '/api/settings',
    body: { clinic_name: 'Bay Clinic', clinic_address: '1 Pier Rd', clinic_phone: '555-0100', treatment_acceptance_target: '85', clinic_timezone: 'Europe/Lisbon', crypto_usdt_tron_address: '', crypto_tron_api_key: 'k' },
  },
  { op: 'getClinicCountry', call: () => api.getClinicCountry(), method: 'GET', url: '/api/admin/settings/country' },
  { op: 'updateClinicCountry', call: () => api.updateClinicCountry('PT'), method: 'PUT', url: '/api/admin/settings/country', body: { countryCode: 'PT' } },
  { op: 'getBackupStatus', call: () => api.getBackupStatus(), method: 'GET', url: '/api/admin/backup/status' },
  { op: 'runClosureExport', call: () => api.runClosureExport(), method: 'POST', url: '/api/admin/closure-export' },
  {
    op: 'bulkImportPatients',
    // The call takes a bare array, but the body wraps it in an object under patients. Text is
    // trimmed before blanks are dropped: ' Ann ' becomes 'Ann', and a contact holding one space
    // turns empty and disappears together with the blank medicalHistory. The second patient has no
    // dob, and none is added. Rows keep their order and stay in the list even when a name is all
    // that remains beside a date.
    call: () => api.bulkImportPatients([{ name: ' Ann ', dob: '1990-01-02', contact: ' ', medicalHistory: '' }, { name: 'Bo', contact: '555' }]),
    method: 'POST', url: '/api/patients/bulk-import', body: { patients: [{ name: 'Ann', dob: '1990-01-02' }, { name: 'Bo', contact: '555' }] },
  },
  // Clinic signing identity
  { op: 'getActivationSheetStatus', call: () => api.getActivationSheetStatus(), method: 'GET', url: '/api/admin/identity/activation-sheet' },
  { op: 'showActivationSheet', call: () => api.showActivationSheet('4444'), method: 'POST', url: '/api/admin/identity/activation-sheet', body: { currentPin: '4444' } },
  { op: 'reprintActivationSheet', call: () => api.reprintActivationSheet('4444'), method: 'POST', url: '/api/admin/identity/reprint-activation', body: { currentPin: '4444' } },
  { op: 'rotateClinicSubkey', call: () => api.rotateClinicSubkey('4444'), method: 'POST', url: '/api/admin/identity/rotate-subkey', body: { currentPin: '4444' } },
  { op: 'activateClinicIdentity', call: () => api.activateClinicIdentity('4444', ' AK-1 ', { v: 1 }), method: 'POST', url: '/api/admin/identity/activate', body: { currentPin: '4444', activationKey: 'AK-1', sealedKek: { v: 1 } } },
  { op: 'recertifyClinicSubkey', call: () => api.recertifyClinicSubkey('4444', { wrapped: 'x' }, 'correct horse'), method: 'POST', url: '/api/admin/identity/recertify-subkey', body: { currentPin: '4444', recoverySheet: { wrapped: 'x' }, passphrase: 'correct horse' } },
  // Inventory and suppliers
  { op: 'listInventoryItems', call: () => api.listInventoryItems(), method: 'GET', url: '/api/inventory/items' },
  { op: 'listInventoryItems', call: () => api.listInventoryItems('  '), method: 'GET', url: '/api/inventory/items' },
  { op: 'listInventoryItems', call: () => api.listInventoryItems('gauze & tape'), method: 'GET', url: '/api/inventory/items?q=gauze%20%26%20tape' },
  { op: 'getInventoryItem', call: () => api.getInventoryItem(6), method: 'GET', url: '/api/inventory/items/6' },
  {
    op: 'createInventoryItem',
    // A reorderLevel that is not a number is left out here, whereas the amounts in endVisit and
    // createTreatmentPlan turn into 0, so one shared conversion for all numbers would fail one
    // side or the other. The sku is dropped although it has text: creating an item does not send
    // that field, while updating one does. The blank genericName goes too, which leaves five of
    // the eight input fields in the body.
    call: () => api.createInventoryItem({ name: 'Lidocaine', genericName: '', category: 'anesthetic', unit: 'vial', unitPrice: 2.5, reorderLevel: Number.NaN, requiresPrescription: true, sku: 'not sent' }),
    method: 'POST', url: '/api/inventory/items', body: { name: 'Lidocaine', category: 'anesthetic', unit: 'vial', unitPrice: 2.5, requiresPrescription: true },
  },
  {
    op: 'updateInventoryItem',
    // Ten of the eleven input fields reach the body; just the blank description is left out. The
    // sku is sent here, unlike in the create row above. requiresPrescription is false and must
    // still arrive, so fields can't be filtered by truthiness: that would drop the false along
    // with the blank text. The same holds for active: false in setUserActive and available: false
    // in setUserAvailability, where the false is the very change being requested.
    call: () => api.updateInventoryItem(6, { name: 'Lidocaine 2%', genericName: 'lidocaine', description: '', category: 'anesthetic', form: 'injection', strength: '2%', sku: 'LD-2', unit: 'vial', unitPrice: 2.75, reorderLevel: 10, requiresPrescription: false }),
    method: 'PATCH', url: '/api/inventory/items/6',
    body: { name: 'Lidocaine 2%', genericName: 'lidocaine', category: 'anesthetic', form: 'injection', strength: '2%', sku: 'LD-2', unit: 'vial', unitPrice: 2.75, reorderLevel: 10, requiresPrescription: false },
  },
  { op: 'deleteInventoryItem', call: () => api.deleteInventoryItem(6), method: 'DELETE', url: '/api/inventory/items/6' },
  { op: 'createInventoryBatch', call: () => api.createInventoryBatch(6, { lotNumber: 'L-1', expiryDate: '', quantity: 40 }), method: 'POST', url: '/api/inventory/items/6/batches', body: { lotNumber: 'L-1', quantity: 40 } },
  { op: 'updateInventoryBatch', call: () => api.updateInventoryBatch(13, { expiryDate: '2027-01-31' }), method: 'PATCH', url: '/api/inventory/batches/13', body: { expiryDate: '2027-01-31' } },
  { op: 'deleteInventoryBatch', call: () => api.deleteInventoryBatch(13), method: 'DELETE', url: '/api/inventory/batches/13' },
  { op: 'dispenseInventoryBatch', call: () => api.dispenseInventoryBatch(13, { quantity: 2, patientId: 7, prescriberId: 2, prescriptionRef: '' }), method: 'POST', url: '/api/inventory/batches/13/dispense', body: { quantity: 2, patientId: 7, prescriberId: 2 } },
  { op: 'dispenseInventoryBatch', call: () => api.dispenseInventoryBatch(13, { quantity: 1, reason: 'Expired use approved', allowExpired: true }), method: 'POST', url: '/api/inventory/batches/13/dispense', body: { quantity: 1, reason: 'Expired use approved', allowExpired: true } },
  { op: 'receiveInventoryStock', call: () => api.receiveInventoryStock(13, { quantity: 10 }), method: 'POST', url: '/api/inventory/batches/13/receive', body: { quantity: 10 } },
  { op: 'listInventoryMovements', call: () => api.listInventoryMovements(6), method: 'GET', url: '/api/inventory/items/6/movements' },
  { op: 'listInventoryMovements', call: () => api.listInventoryMovements(6, 13), method: 'GET', url: '/api/inventory/items/6/movements?batchId=13' },
  { op: 'getInventoryAlerts', call: () => api.getInventoryAlerts(), method: 'GET', url: '/api/inventory/alerts' },
  { op: 'getInventoryAlerts', call: () => api.getInventoryAlerts(30), method: 'GET', url: '/api/inventory/alerts?days=30' },
  { op: 'listSuppliers', call: () => api.listSuppliers(), method: 'GET', url: '/api/suppliers' },
  { op: 'createSupplier', call: () => api.createSupplier({ name: 'DentSupply', contact: '' }), method: 'POST', url: '/api/suppliers', body: { name: 'DentSupply' } },
  { op: 'updateSupplier', call: () => api.updateSupplier(2, { name: 'DentSupply', contact: 'ops@ds.test', notes: 'Net 30' }), method: 'PATCH', url: '/api/suppliers/2', body: { name: 'DentSupply', contact: 'ops@ds.test', notes: 'Net 30' } },
  { op: 'deleteSupplier', call: () => api.deleteSupplier(2), method: 'DELETE', url: '/api/suppliers/2' },
  // Stations
  { op: 'getStations', call: () => api.getStations(), method: 'GET', url: '/api/stations' },
];

