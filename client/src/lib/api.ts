import type * as R from './api-records';
import {
  REQUEST_TIMEOUT_MS,
  apiRequest,
  assertServerProduct,
  serverErrorOr,
  transfer,
  transferTimeoutMs,
} from './transport';

export type * from './api-records';

/** The download's time-out: the largest lab file a clinic keeps. */
const FILE_DOWNLOAD_TIMEOUT_MS = transferTimeoutMs(200 * 1048576);

/** Refused before anything is sent: such a segment would climb out of its place on the server. */
function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error(`Refused path argument: ${text}`);
  return encodeURIComponent(text);
}

/** Each argument becomes one percent-encoded path segment, so "#", "?", "%" or "/" cannot reshape the URL. */
function p(strings: TemplateStringsArray, ...args: Array<string | number>): string {
  return strings.reduce((url, piece, i) => url + piece + (i < args.length ? segment(args[i]!) : ''), '');
}

/** A single query value; valid values pass unchanged, anything else cannot add parameters. */
function q(name: string, value: string | number | undefined): string {
  return value === undefined ? '' : `?${name}=${encodeURIComponent(String(value))}`;
}

/** A lab file's path under /files/: every segment encoded, dot segments refused. */
function filesPath(filePath: string): string {
  return '/files/' + filePath.split('/').filter((part) => part !== '').map(segment).join('/');
}

function formQuery(entries: ReadonlyArray<readonly [string, string | number | null | undefined]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of entries) {
    if (value !== undefined && value !== null && value !== '' && value !== 0) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Optional texts are left out of a body when empty. */
function nonEmpty(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

/** A blank amount field reads as NaN; the server is sent 0 for it, never null. */
function zeroWhenBlank(amount: number): number {
  return Number.isFinite(amount) ? amount : 0;
}

/** A reference means nothing for cash. */
function referenceFor(method: R.PaymentMethod | undefined, reference: string | undefined): string | undefined {
  return method === 'cash' ? undefined : nonEmpty(reference?.trim());
}

/** Drops empty texts and numbers that are not finite, as the stock forms leave them out. */
function filled<T extends object>(fields: T, keys: ReadonlyArray<keyof T>): Partial<T> {
  const body: Partial<T> = {};
  for (const key of keys) {
    const value = fields[key];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    body[key] = value;
  }
  return body;
}

function get<T>(path: string): Promise<T> {
  return apiRequest<T>(path);
}

function send<T>(method: string, path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
}

function post<T = unknown>(path: string, body?: object): Promise<T> {
  return send<T>('POST', path, body);
}

function multipart(parts: ReadonlyArray<readonly [string, string | File]>): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value.name);
  }
  return form;
}

function upload<T>(path: string, form: FormData, bytes: number, fallback: string): Promise<T> {
  return transfer(path, { method: 'POST', body: form, timeoutMs: transferTimeoutMs(bytes), failure: serverErrorOr(fallback) }, (response) =>
    response.json() as Promise<T>,
  );
}

const INVENTORY_ITEM_CREATE_FIELDS = [
  'name',
  'genericName',
  'category',
  'unit',
  'unitPrice',
  'reorderLevel',
  'requiresPrescription',
] as const satisfies ReadonlyArray<keyof R.InventoryItemFields>;

const INVENTORY_ITEM_FIELDS = [
  'name',
  'genericName',
  'description',
  'category',
  'form',
  'strength',
  'sku',
  'unit',
  'unitPrice',
  'reorderLevel',
  'requiresPrescription',
] as const satisfies ReadonlyArray<keyof R.InventoryItemFields>;

const SETTINGS_FIELDS = [
  'clinic_name',
  'clinic_address',
  'clinic_phone',
  'treatment_acceptance_target',
  'clinic_timezone',
  'crypto_usdt_tron_address',
  'crypto_tron_api_key',
] as const satisfies ReadonlyArray<keyof R.ClinicSettings>;

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** A refused argument must reach the caller as a failed call, like every other failure. */
function failingAsync<T extends Operations>(operations: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    wrapped[name] = (...args: never[]) => {
      try {
        return operation(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return wrapped as T;
}

/** Every server operation the station sends; screens call them by name and build no URLs. */
export const api = failingAsync({
  // Sign-in and own account

  /** The product check runs first; its failure ends the call before the credentials leave. */
  async login(name: string, pin: string): Promise<R.LoginResult> {
    await assertServerProduct();
    return post<R.LoginResult>('/api/auth/login', { name, pin });
  },
  logout: () => post('/api/auth/logout'),
  getMe: () => get<R.MeResult>('/api/me'),
  changeMyPin: (currentPin: string, newPin: string) => post('/api/users/me/pin', { currentPin, newPin }),
  updateMyLanguage: (language: string) => send('PATCH', '/api/users/me/language', { language }),
  updateMyFaithMessageDismissed: (dismissed: boolean) =>
    send('PATCH', '/api/users/me/faith-message-dismissed', { dismissed }),

  // Staff

  listUsers: (role?: R.UserRole) => get<{ users: R.StaffUser[] }>('/api/users' + q('role', role)),
  listAllUsers: () => get<{ users: R.StaffUser[] }>('/api/users?all=1'),
  createUser: (user: R.NewUser) =>
    post('/api/users', { name: user.name, role: user.role, pin: user.pin, currentPin: nonEmpty(user.currentPin) }),
  updateUser: (userId: number, changes: R.UserChanges) => send('PATCH', p`/api/users/${userId}`, changes),
  setUserActive: (userId: number, active: boolean, currentPin?: string) =>
    send<R.AccountWork>('PATCH', p`/api/users/${userId}/active`, { active, currentPin: nonEmpty(currentPin) }),
  setUserPin: (userId: number, pin: string, currentPin: string) =>
    send('PATCH', p`/api/users/${userId}/pin`, { pin, currentPin }),
  listStaffAvailability: () => get<{ availability: R.AvailabilityEntry[] }>('/api/staff-availability'),
  setUserAvailability: (userId: number, entry: { weekday: number; available: boolean }) =>
    send('PUT', p`/api/users/${userId}/availability`, { weekday: entry.weekday, available: entry.available }),

  // Patients

  listPatients: (filter: R.PatientFilter = {}) =>
    get<R.PatientList>(
      '/api/patients' +
        formQuery([
          ['q', filter.q],
          ['limit', filter.limit === undefined ? undefined : String(filter.limit)],
        ]),
    ),
  createPatient: (fields: R.PatientFields) =>
    post<{ possibleDuplicateOf: number | null }>('/api/patients', {
      name: fields.name,
      dob: nonEmpty(fields.dob),
      contact: nonEmpty(fields.contact),
    }),
  updatePatient: (patientId: number, changes: R.PatientChanges) =>
    send<{ patient: R.Patient }>('PATCH', p`/api/patients/${patientId}`, changes),
  deletePatient: (patientId: number) => send('DELETE', p`/api/patients/${patientId}`),
  getPatientRecords: (patientId: number) => get<R.PatientRecordBundle>(p`/api/patients/${patientId}/records`),
  exportPatient: (patientId: number) => get<unknown>(p`/api/patients/${patientId}/export`),
  getPatientSafety: (patientId: number) => get<{ safety: R.SafetySummary }>(p`/api/patients/${patientId}/safety`),
  reviewPatientSafety: (patientId: number) =>
    post<{ safety: R.SafetySummary }>(p`/api/patients/${patientId}/safety/review`),
  addSafetyFact: <K extends R.SafetyFactType>(patientId: number, factType: K, fact: R.NewSafetyFact[K]) =>
    post(p`/api/patients/${patientId}/${factType}`, filled(fact, Object.keys(fact) as Array<keyof R.NewSafetyFact[K]>)),
  deleteSafetyFact: (patientId: number, factType: R.SafetyFactType, factId: number) =>
    send('DELETE', p`/api/patients/${patientId}/${factType}/${factId}`),
  enrollPatient: (patientId: number) => post<R.Enrollment>(p`/api/patients/${patientId}/enroll`),
  getEnrollment: (patientId: number) => get<R.Enrollment>(p`/api/patients/${patientId}/enrollment`),
  reissueEnrollment: (patientId: number) => post<R.Enrollment>(p`/api/patients/${patientId}/enroll/reissue`),
  createWalletHandoff: (patientId: number) => post<R.WalletHandoff>(p`/api/patients/${patientId}/wallet/handoff`),
  /** The signed record file's bytes. */
  exportPhr: (patientId: number, request: R.PhrExportRequest = {}) =>
    transfer(
      p`/api/patients/${patientId}/phr/export`,
      {
        method: 'POST',
        json: true,
        body: JSON.stringify({ granteeClinicName: nonEmpty(request.granteeClinicName), purpose: nonEmpty(request.purpose) }),
        timeoutMs: REQUEST_TIMEOUT_MS,
        failure: serverErrorOr('Export failed'),
      },
      (response) => response.blob(),
    ),
  getPatientForeignSegments: (patientId: number) =>
    get<{ segments: R.ForeignSegment[] }>(p`/api/patients/${patientId}/foreign-segments`),

  // Visits

  checkIn: (patientId: number, doctorId: number, reason?: string) =>
    post('/api/visits/check-in', { patientId, doctorId, reason: nonEmpty(reason) }),
  listAllWaitingVisits: () => get<R.WaitingVisits>('/api/visits/waiting'),
  waitingVisits: (doctorId: number) => get<R.WaitingVisits>('/api/visits/waiting' + q('doctorId', doctorId)),
  pendingCheckout: () => get<{ visits: R.PendingCheckoutEntry[] }>('/api/visits/pending-checkout'),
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

  // Lab files

  listLabFiles: (patientId: number) => get<{ files: R.LabFile[] }>('/api/lab-files' + q('patientId', patientId)),
  uploadLabFile: (lab: R.LabUpload) =>
    upload<unknown>(
      '/api/lab-files',
      multipart([
        ['patientId', String(lab.patientId)],
        ...(lab.visitId === undefined ? [] : ([['visitId', String(lab.visitId)]] as const)),
        ['type', lab.type],
        ['file', lab.file],
      ]),
      lab.file.size,
      'Upload failed',
    ),
  /** A local address of the received bytes; the caller releases it when the file no longer shows. */
  fetchFileBlob: (filePath: string) =>
    transfer(
      filesPath(filePath),
      {
        method: 'GET',
        timeoutMs: FILE_DOWNLOAD_TIMEOUT_MS,
        failure: (response) => Promise.resolve(new Error(`File request failed: ${response.status}`)),
      },
      async (response) => URL.createObjectURL(await response.blob()),
    ),

  // Treatment plans

  listTreatmentPlans: (patientId?: number) =>
    get<{ plans: R.TreatmentPlan[] }>('/api/treatment-plans' + q('patientId', patientId)),
  createTreatmentPlan: (plan: R.NewTreatmentPlan) =>
    post('/api/treatment-plans', {
      patientId: plan.patientId,
      title: plan.title,
      notes: nonEmpty(plan.notes),
      items: plan.items
        .filter((item) => item.description.trim() !== '')
        .map((item) => ({
          procedureType: item.procedureType,
          description: item.description,
          estimatedCost: zeroWhenBlank(item.estimatedCost),
          toothReference: nonEmpty(item.toothReference),
        })),
    }),
  setTreatmentPlanStatus: (planId: number, status: R.PlanStatus) =>
    send('PATCH', p`/api/treatment-plans/${planId}/status`, { status }),
  setTreatmentPlanItemStatus: (itemId: number, status: R.PlanItemStatus, visitId?: number) =>
    send('PATCH', p`/api/treatment-plan-items/${itemId}/status`, { status, visitId }),

  // Appointments

  listAppointments: (date?: string) =>
    get<{ appointments: R.Appointment[] }>('/api/appointments' + q('date', nonEmpty(date))),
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

  // Record exchange

  /** The file travels as opaque bytes; the station never opens it. */
  importPhr: (file: File) => upload<R.PhrImportResult>('/api/phr/import', multipart([['file', file]]), file.size, 'Import failed'),
  listForeignSegments: (patientId?: number) =>
    get<{ segments: R.ForeignSegment[] }>('/api/phr/foreign-segments' + q('patientId', patientId)),
  attachForeignSegment: (segmentId: number, patientId: number) =>
    post(p`/api/phr/foreign-segments/${segmentId}/attach`, { patientId }),
  acknowledgeForeignChain: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/acknowledge-chain`),
  detachForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/detach`),
  revokeForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/revoke`),

  // Billing and crypto payment requests

  listBilling: () => get<R.BillingOverview>('/api/billing'),
  recordBillingPayment: (billingId: number, payment: R.BillingPaymentRequest) =>
    post<R.BillingPaymentResult>(p`/api/billing/${billingId}/payments`, {
      amount: payment.amount,
      method: payment.method,
      reference: referenceFor(payment.method, payment.reference),
      idempotencyKey: nonEmpty(payment.idempotencyKey),
    }),
  updateBillingInsurance: (billingId: number, insuranceInfo: string | null) =>
    send('PATCH', p`/api/billing/${billingId}/insurance`, {
      insuranceInfo: insuranceInfo && insuranceInfo.trim() !== '' ? insuranceInfo : null,
    }),
  refundBillingPayment: (billingId: number, refund: R.BillingRefundRequest) =>
    post<R.BillingRefundResult>(p`/api/billing/${billingId}/refunds`, {
      amount: refund.amount,
      method: refund.method,
      reason: refund.reason.trim(),
      reference: referenceFor(refund.method, refund.reference),
      idempotencyKey: nonEmpty(refund.idempotencyKey),
    }),
  voidBilling: (billingId: number, request: R.BillingVoidRequest) =>
    post<R.BillingVoidResult>(p`/api/billing/${billingId}/void`, {
      reason: request.reason,
      refundMethod: request.refundMethod,
      refundReference: request.refundMethod ? referenceFor(request.refundMethod, request.refundReference) : undefined,
    }),
  requestCryptoPayment: (billingId: number) =>
    post<{ request: R.CryptoPaymentRequest }>(p`/api/billing/${billingId}/payment-requests`),
  checkCryptoPaymentRequest: (billingId: number, requestId: number) =>
    get<{ request: R.CryptoPaymentRequest }>(p`/api/billing/${billingId}/payment-requests/${requestId}`),
  cancelCryptoPaymentRequest: (billingId: number, requestId: number) =>
    post(p`/api/billing/${billingId}/payment-requests/${requestId}/cancel`),

  // Expenses and reports

  listExpenses: () => get<{ expenses: R.Expense[] }>('/api/expenses'),
  createExpense: (expense: R.NewExpense) =>
    post('/api/expenses', { category: expense.category, description: nonEmpty(expense.description), amount: expense.amount }),
  updateExpense: (expenseId: number, expense: R.ExpenseChanges) =>
    send('PATCH', p`/api/expenses/${expenseId}`, {
      category: expense.category,
      description: nonEmpty(expense.description),
      amount: expense.amount,
      expenseDate: nonEmpty(expense.expenseDate),
    }),
  deleteExpense: (expenseId: number) => send('DELETE', p`/api/expenses/${expenseId}`),
  getFinancialOverview: (months = 6) =>
    get<{ series: R.FinancialMonth[] }>('/api/reports/financial-overview' + q('months', months)),
  getSummary: () => get<R.DashboardSummary>('/api/reports/summary'),
  getRecentActivity: () => get<{ activity: R.AuditEntry[] }>('/api/reports/recent-activity'),
  getAuditLog: (filter: R.AuditLogFilter = {}) =>
    get<{ entries: R.AuditEntry[]; total: number }>('/api/reports/audit-log' + formQuery(Object.entries(filter))),

  // Notifications

  listNotifications: () => get<{ notifications: R.NotificationEntry[]; unreadCount: number }>('/api/notifications'),
  markNotificationRead: (notificationId: number) => post(p`/api/notifications/${notificationId}/read`),
  markAllNotificationsRead: () => post('/api/notifications/read-all'),

  // Settings and administration

  getSettings: () => get<{ settings: R.ClinicSettings }>('/api/settings'),
  updateSettings: (settings: R.ClinicSettings) =>
    send('PUT', '/api/settings', Object.fromEntries(SETTINGS_FIELDS.map((key) => [key, settings[key]]))),
  getClinicCountry: () => get<R.ClinicCountry>('/api/admin/settings/country'),
  updateClinicCountry: (countryCode: string | null) => send('PUT', '/api/admin/settings/country', { countryCode }),
  getBackupStatus: () => get<R.BackupStatus>('/api/admin/backup/status'),
  runClosureExport: () => post<R.ClosureExportResult>('/api/admin/closure-export'),
  bulkImportPatients: (rows: readonly R.ImportRow[]) =>
    post<R.BulkImportResult>('/api/patients/bulk-import', {
      patients: rows.map((row) => ({
        name: row.name.trim(),
        dob: nonEmpty(row.dob?.trim()),
        contact: nonEmpty(row.contact?.trim()),
        medicalHistory: nonEmpty(row.medicalHistory?.trim()),
      })),
    }),

  // Clinic signing identity: every request carries the acting administrator's own PIN

  getActivationSheetStatus: () => get<R.ActivationSheetStatus>('/api/admin/identity/activation-sheet'),
  showActivationSheet: (currentPin: string) => post<R.ActivationSheet>('/api/admin/identity/activation-sheet', { currentPin }),
  reprintActivationSheet: (currentPin: string) =>
    post<R.ActivationSheet>('/api/admin/identity/reprint-activation', { currentPin }),
  rotateClinicSubkey: (currentPin: string) => post<{ fingerprint: string }>('/api/admin/identity/rotate-subkey', { currentPin }),
  activateClinicIdentity: (currentPin: string, activationKey: string, sealedKek: Record<string, unknown>) =>
    post<{ clinicFingerprint: string }>('/api/admin/identity/activate', {
      currentPin,
      activationKey: activationKey.trim(),
      sealedKek,
    }),
  recertifyClinicSubkey: (currentPin: string, recoverySheet: Record<string, unknown>, passphrase: string) =>
    post<{ fingerprint: string }>('/api/admin/identity/recertify-subkey', { currentPin, recoverySheet, passphrase }),

  // Inventory and suppliers

  listInventoryItems: (text?: string) =>
    get<{ items: R.InventoryItem[]; total: number }>(
      '/api/inventory/items' + q('q', text !== undefined && text.trim() !== '' ? text : undefined),
    ),
  getInventoryItem: (itemId: number) =>
    get<{ item: R.InventoryItem; batches: R.InventoryBatch[] }>(p`/api/inventory/items/${itemId}`),
  createInventoryItem: (item: R.InventoryItemFields) => post('/api/inventory/items', filled(item, INVENTORY_ITEM_CREATE_FIELDS)),
  updateInventoryItem: (itemId: number, item: R.InventoryItemFields) =>
    send('PATCH', p`/api/inventory/items/${itemId}`, filled(item, INVENTORY_ITEM_FIELDS)),
  deleteInventoryItem: (itemId: number) => send('DELETE', p`/api/inventory/items/${itemId}`),
  createInventoryBatch: (itemId: number, batch: R.NewInventoryBatch) =>
    post(p`/api/inventory/items/${itemId}/batches`, {
      lotNumber: nonEmpty(batch.lotNumber),
      expiryDate: nonEmpty(batch.expiryDate),
      quantity: batch.quantity,
    }),
  updateInventoryBatch: (batchId: number, changes: R.InventoryBatchChanges) =>
    send('PATCH', p`/api/inventory/batches/${batchId}`, changes),
  deleteInventoryBatch: (batchId: number) => send('DELETE', p`/api/inventory/batches/${batchId}`),
  dispenseInventoryBatch: (batchId: number, dispensing: R.Dispensing) =>
    post(p`/api/inventory/batches/${batchId}/dispense`, {
      quantity: dispensing.quantity,
      reason: nonEmpty(dispensing.reason),
      patientId: dispensing.patientId,
      prescriberId: dispensing.prescriberId,
      prescriptionRef: nonEmpty(dispensing.prescriptionRef),
      allowExpired: dispensing.allowExpired === true ? true : undefined,
    }),
  receiveInventoryStock: (batchId: number, receipt: R.StockReceipt) =>
    post(p`/api/inventory/batches/${batchId}/receive`, filled(receipt, ['quantity', 'costPrice'])),
  listInventoryMovements: (itemId: number, batchId?: number) =>
    get<R.InventoryMovements>(p`/api/inventory/items/${itemId}/movements` + q('batchId', batchId)),
  getInventoryAlerts: (days?: number) => get<R.InventoryAlerts>('/api/inventory/alerts' + q('days', days)),
  listSuppliers: () => get<{ suppliers: R.Supplier[] }>('/api/suppliers'),
  createSupplier: (supplier: R.SupplierFields) =>
    post('/api/suppliers', { name: supplier.name, contact: nonEmpty(supplier.contact) }),
  updateSupplier: (supplierId: number, supplier: R.SupplierFields) =>
    send('PATCH', p`/api/suppliers/${supplierId}`, { name: supplier.name, contact: supplier.contact, notes: supplier.notes }),
  deleteSupplier: (supplierId: number) => send('DELETE', p`/api/suppliers/${supplierId}`),

  // Stations

  getStations: () => get<{ stations: R.Station[] }>('/api/stations'),
});

export type Api = typeof api;
