// What each route answers, in the contract's types, by method and path pattern. A route can be
// registered only under a pattern listed here, and its reply must be this answer: a renamed, missing
// or unknown field fails the type check. Answers the station ignores are typed too, from the
// contract's records, so that the records in them keep the shape the station reads elsewhere.
import type * as R from '../shared/contract';

/** A route that sends bytes rather than JSON. */
export interface FileDownload {
  readonly download: true;
}

/** The answer of a change whose outcome the station reads from its status alone. */
export interface Acknowledged {
  /**
   * Typed as true rather than boolean, so a handler cannot report a failure with `ok: false`; a
   * failure has to show in the status.
   */
  ok: true;
}

/**
 * The intersection keeps the bundle's fields at the top level, as in the answer of the 'records'
 * route, and adds the export time and the safety summary beside them rather than wrapping the
 * bundle.
 */
export type PatientExport = R.PatientRecordBundle & { exportedAt: string; safety: R.SafetySummary };

/**
 * Indexed first by method and then by pattern, so one path can have different answers: GET
 * '/api/settings' gives the settings, while PUT on the same path gives only an acknowledgement. A
 * parameter name such as ':patientId' is part of the key, so a route must spell its pattern
 * exactly as it stands here. The order of the keys has no effect, since an interface leaves
 * nothing behind at run time.
 */
export interface RouteAnswers {
  /**
   * Some fixed paths also fit a pattern: a request for '/api/visits/waiting' matches
   * '/api/visits/:visitId' with "waiting" as the id. These types cannot settle which one wins, so
   * the routing has to prefer the fixed path. Foreign segments appear twice with the same answer
   * type, once under a patient and once under 'phr'.
   */
  GET: {
    '/api/product': R.ServerProductInfo;
    '/api/me': R.MeResult;
    '/api/users': R.StaffList;
    '/api/staff-availability': R.StaffAvailability;
    '/api/patients': R.PatientList;
    '/api/patients/:patientId/records': R.PatientRecordBundle;
    '/api/patients/:patientId/export': PatientExport;
    '/api/patients/:patientId/safety': R.PatientSafety;
    '/api/patients/:patientId/enrollment': R.Enrollment;
    '/api/patients/:patientId/foreign-segments': R.ForeignSegmentList;
    '/api/visits/waiting': R.WaitingVisits;
    '/api/visits/pending-checkout': R.PendingCheckouts;
    '/api/visits/:visitId': R.VisitDetail;
    '/api/treatment-plans': R.TreatmentPlanList;
    '/api/appointments': R.AppointmentList;
    '/api/lab-files': R.LabFileList;
    '/files/*': FileDownload;
    '/api/phr/foreign-segments': R.ForeignSegmentList;
    '/api/billing': R.BillingOverview;
    '/api/billing/:billingId/payment-requests/:requestId': R.CryptoPaymentRequestAnswer;
    '/api/expenses': R.ExpenseList;
    '/api/reports/financial-overview': R.FinancialOverview;
    '/api/reports/summary': R.DashboardSummary;
    '/api/reports/recent-activity': R.RecentActivity;
    '/api/reports/audit-log': R.AuditLogPage;
    '/api/notifications': R.NotificationList;
    '/api/settings': R.ClinicSettingsAnswer;
    '/api/admin/settings/country': R.ClinicCountry;
    '/api/admin/backup/status': R.BackupStatus;
    '/api/admin/identity/activation-sheet': R.ActivationSheetStatus;
    '/api/stations': R.StationList;
    '/api/inventory/items': R.InventoryItemList;
    '/api/inventory/items/:itemId': R.InventoryItemDetail;
    '/api/inventory/items/:itemId/movements': R.InventoryMovements;
    '/api/inventory/alerts': R.InventoryAlerts;
    '/api/suppliers': R.SupplierList;
  };
  /**
   * Routes that create a row mostly return it under its own noun, such as `user` or `batch`, while
   * '/api/visits/check-in' returns just the new visit's id. '/api/patients/:patientId/:factType'
   * also fits '/api/patients/:patientId/enroll', so here too the routing has to keep the fixed
   * path ahead of the pattern. Where a type is intersected with a full row, as for patients and
   * appointments, the reply must satisfy both parts.
   */
  POST: {
    '/api/auth/login': R.LoginResult;
    '/api/auth/logout': Acknowledged;
    '/api/users/me/pin': Acknowledged;
    '/api/users': { user: R.StaffUser };
    '/api/patients': R.PatientCreated & { patient: R.Patient };
    '/api/patients/bulk-import': R.BulkImportResult;
    '/api/patients/:patientId/safety/review': R.PatientSafety;
    '/api/patients/:patientId/enroll': R.Enrollment;
    '/api/patients/:patientId/enroll/reissue': R.Enrollment;
    '/api/patients/:patientId/wallet/handoff': R.WalletHandoff;
    '/api/patients/:patientId/phr/export': FileDownload;
    '/api/patients/:patientId/:factType': { fact: R.SafetyFact };
    '/api/visits/check-in': { visitId: number };
    '/api/visits/:visitId/start': Acknowledged;
    '/api/visits/:visitId/end': R.EndVisitResult;
    '/api/visits/:visitId/cancel': Acknowledged;
    '/api/visits/:visitId/accept-checkout': R.CheckoutResult;
    '/api/treatment-plans': { plan: R.TreatmentPlan };
    '/api/appointments': R.AppointmentCreated & { appointment: R.Appointment };
    '/api/lab-files': { file: R.LabFile };
    '/api/phr/import': R.PhrImportResult;
    '/api/phr/foreign-segments/:segmentId/attach': Acknowledged;
    '/api/phr/foreign-segments/:segmentId/acknowledge-chain': Acknowledged;
    '/api/phr/foreign-segments/:segmentId/detach': Acknowledged;
    '/api/phr/foreign-segments/:segmentId/revoke': Acknowledged;
    '/api/billing/:billingId/payments': R.BillingPaymentResult;
    '/api/billing/:billingId/refunds': R.BillingRefundResult;
    '/api/billing/:billingId/void': R.BillingVoidResult;
    '/api/billing/:billingId/payment-requests': R.CryptoPaymentRequestAnswer;
    '/api/billing/:billingId/payment-requests/:requestId/cancel': Acknowledged;
    '/api/expenses': { expense: R.Expense };
    '/api/notifications/read-all': Acknowledged;
    '/api/notifications/:notificationId/read': Acknowledged;
    '/api/admin/backup': R.BackupResult;
    '/api/admin/closure-export': R.ClosureExportResult;
    '/api/admin/identity/activation-sheet': R.ActivationSheet;
    '/api/admin/identity/reprint-activation': R.ActivationSheet;
    '/api/admin/identity/rotate-subkey': R.SubkeyFingerprint;
    '/api/admin/identity/activate': R.IdentityActivated;
    '/api/admin/identity/recertify-subkey': R.SubkeyFingerprint;
    '/api/inventory/items': { item: R.InventoryItem };
    '/api/inventory/items/:itemId/batches': { batch: R.InventoryBatch };
    '/api/inventory/batches/:batchId/dispense': { batch: R.InventoryBatch };
    '/api/inventory/batches/:batchId/receive': { batch: R.InventoryBatch };
    '/api/suppliers': { supplier: R.Supplier };
  };
  /**
   * Edits of a whole record return the updated row under its noun, and most narrow changes are
   * only acknowledged. Two narrow ones carry a result of their own: a user's 'active' flag and an
   * appointment's status. A PIN is changed here by user id, whereas '/api/users/me/pin' is a POST.
   */
  PATCH: {
    '/api/users/me/language': Acknowledged;
    '/api/users/me/faith-message-dismissed': Acknowledged;
    '/api/users/:userId': { user: R.StaffUser };
    '/api/users/:userId/active': R.AccountWork;
    '/api/users/:userId/pin': Acknowledged;
    '/api/patients/:patientId': R.PatientUpdated;
    '/api/treatment-plans/:planId/status': Acknowledged;
    '/api/treatment-plan-items/:itemId/status': Acknowledged;
    '/api/appointments/:appointmentId': R.AppointmentCreated & { appointment: R.Appointment };
    '/api/appointments/:appointmentId/status': R.AppointmentStatusResult;
    '/api/billing/:billingId/insurance': Acknowledged;
    '/api/expenses/:expenseId': { expense: R.Expense };
    '/api/inventory/items/:itemId': { item: R.InventoryItem };
    '/api/inventory/batches/:batchId': { batch: R.InventoryBatch };
    '/api/suppliers/:supplierId': { supplier: R.Supplier };
  };
  /**
   * None of these returns what was stored, so a caller that needs the new state reads it again
   * through GET, for instance '/api/settings' after changing the settings.
   */
  PUT: {
    '/api/users/:userId/availability': Acknowledged;
    '/api/settings': Acknowledged;
    '/api/admin/settings/country': Acknowledged;
  };
  /**
   * Each deletion is only acknowledged, so the removed row is not in the reply. A safety fact is
   * addressed by patient, type and id together.
   */
  DELETE: {
    '/api/patients/:patientId': Acknowledged;
    '/api/patients/:patientId/:factType/:factId': Acknowledged;
    '/api/expenses/:expenseId': Acknowledged;
    '/api/inventory/items/:itemId': Acknowledged;
    '/api/inventory/batches/:batchId': Acknowledged;
    '/api/suppliers/:supplierId': Acknowledged;
  };
}
