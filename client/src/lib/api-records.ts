// The clinic server's records, typed once. Stored rows keep the server's snake_case names;
// request bodies and computed answers are camelCase. Ids are integers, money is dollars, and
// timestamps are UTC texts without a zone.

export type UserRole = 'receptionist' | 'doctor' | 'lab' | 'admin';
/**
 * Also returned by an appointment's status change, as linkedVisitStatus.
 */
export type VisitStatus = 'waiting' | 'with_doctor' | 'billing_pending' | 'done' | 'canceled';
export type LabFileType = 'dicom' | 'pdf' | 'video' | 'photo';
/**
 * Plural, and the same names as the lists in SafetySummary and the keys of NewSafetyFact.
 * StatementKind names the same four in the singular, so the two cannot be compared directly.
 */
export type SafetyFactType = 'allergies' | 'medications' | 'conditions' | 'alerts';
/** Any other value means facts are on file. */
export type SafetyStatus = 'not_assessed' | 'none_recorded' | (string & {});
/**
 * The empty string is a value of its own beside 'unknown', and stored facts may hold null as well;
 * a display must cover all three.
 */
export type Severity = 'mild' | 'moderate' | 'severe' | 'unknown' | '';
export type FactSource = 'patient_reported' | 'documented' | 'test_confirmed';
/**
 * The plan's own standing. Its items carry a separate PlanItemStatus, which knows just planned and
 * completed.
 */
export type PlanStatus = 'proposed' | 'accepted' | 'declined' | 'in_progress' | 'completed';
export type PlanItemStatus = 'planned' | 'completed';
export type AppointmentStatus = 'proposed' | 'confirmed' | 'arrived' | 'canceled';
/**
 * Also the keys of BillingOverview.revenueByMethod.
 */
export type PaymentMethod = 'cash' | 'card' | 'crypto' | 'wallet';
export type ChainStanding = 'first-sight' | 'current' | 'historical' | 'forked';
/**
 * `string & {}` admits any text while editors still suggest the named values; a plain `string`
 * would swallow them. A switch over such a type needs a default branch.
 */
export type LeafValidityFlag = 'retired-key-signature' | 'superseded-key-signature' | (string & {});
export type StatementKind = 'allergy' | 'medication' | 'condition' | 'alert';
/**
 * Spelled with a hyphen, unlike 'none_recorded' in SafetyStatus, so a comparison against the other
 * spelling does not match.
 */
export type ForeignSafetyStatus = 'none-recorded' | (string & {});
export type BillingStatus = 'proposed' | 'accepted' | 'paid';
export type CryptoPaymentRequestStatus = 'pending' | 'confirmed' | 'needs_review' | 'expired' | 'canceled';
/**
 * Open to further reasons, so a screen needs a fallback text for a value it has no wording for.
 */
export type CryptoReviewReason =
  | 'exceedsBalance'
  | 'billingAlreadyPaid'
  | 'billingNotFound'
  | 'invalidAmount'
  | 'duplicateCryptoReference'
  | (string & {});
export type ExpenseCategory = 'rent' | 'supplies' | 'lab_fees' | 'payroll' | 'utilities' | 'equipment' | 'marketing' | 'other';
/**
 * The named values are the keys of the bell's NOTIFICATION_TYPE_KEYS. A new one added here still
 * shows as raw text until it has a label there.
 */
export type NotificationType =
  | 'patient_checked_in'
  | 'visit_ended'
  | 'checkout_accepted'
  | 'lab_file_ready'
  | 'visit_canceled'
  | 'treatment_plan_decided'
  | 'treatment_plan_item_completed'
  | (string & {});
/**
 * Any text, so the compiler does not catch a misspelled action.
 */
export type AuditAction = string;
export type MovementType = 'receipt' | 'dispense' | 'adjustment' | 'delete';
/** Other values mean the recovery block is not offered. */
export type RootRecoveryStatus = 'available' | (string & {});

/** The codes that screens tell apart. */
export type ApiErrorCode =
  | 'visit_already_ended'
  | 'visit_required_for_completion'
  | 'rotation_cooldown'
  | 'chain_length_limit'
  | 'leaf_expired'
  | 'identity_degraded'
  | 'identity_unavailable'
  | 'invalid_activation_key'
  | 'wrong_clinic'
  | 'not_locked'
  | 'could_not_seal'
  | 'activation_attempts_exhausted'
  | 'not_expired'
  | 'invalid_recovery_sheet'
  | 'already_shown';

/** Given through as the server sent it: `product` may be missing even from a 2xx answer. */
export interface ServerProductInfo {
  product?: string;
  /**
   * May be missing or null, and both need the same fallback.
   */
  displayName?: string | null;
  version?: string;
  clinicRootFingerprint?: string;
  /** Anything but true counts as false. */
  identityLocked?: boolean;
}

// Sign-in and staff

export interface SessionUser {
  id: number;
  name: string;
  role: UserRole;
  faithMessageDismissed: boolean;
}

export interface LoginResult {
  token: string;
  user: SessionUser;
}

export interface MeResult {
  user: SessionUser;
  /**
   * Comes with this answer and not with LoginResult, so a fresh sign-in alone does not tell it.
   */
  defaultPin: boolean;
}

/**
 * A stored row: `active` may be true or 1, so test it for truth; `=== true` would miss 1.
 */
export interface StaffUser {
  id: number;
  name: string;
  role: UserRole;
  /** true or 1 while the account may sign in. */
  active: boolean | number;
  /**
   * Both counts may be absent, which is not the same as 0. AccountWork carries the same pair in
   * camelCase.
   */
  upcoming_appointments?: number;
  open_visits?: number;
}

export interface AvailabilityEntry {
  user_id: number;
  weekday: number;
  /** 1 = available that weekday. */
  available: number;
}

export interface NewUser {
  name: string;
  role: UserRole;
  pin: string;
  currentPin?: string;
}

/**
 * Either field may be sent alone. A PIN has no place in this body.
 */
export interface UserChanges {
  name?: string;
  role?: UserRole;
}

export interface AccountWork {
  upcomingAppointments?: number;
  openVisits?: number;
}

// Patients

export interface Patient {
  id: number;
  name: string;
  dob: string | null;
  contact: string | null;
  medical_history: string | null;
  /**
   * A number in the stored row but a boolean in PatientChanges, so a form converts between the
   * two.
   */
  share_infectious_status: number;
  /**
   * Optional here as on treatments, visit history entries, treatment plans and foreign statements;
   * read it with a fallback.
   */
  redacted?: string[];
}

/**
 * Has no medical history or sharing flag; those two travel in PatientChanges.
 */
export interface PatientFields {
  name: string;
  dob?: string;
  contact?: string;
}

/**
 * A missing field and null differ: JSON drops undefined but sends null, so null can say 'empty
 * this' while a left-out field says nothing. An empty object is a valid value of this type.
 */
export interface PatientChanges {
  name?: string;
  dob?: string | null;
  contact?: string | null;
  medicalHistory?: string | null;
  shareInfectiousStatus?: boolean;
}

export interface PatientFilter {
  q?: string;
  limit?: number;
}

export interface PatientList {
  patients: Patient[];
  /**
   * A number of its own, not the length of `patients`, which PatientFilter.limit can keep shorter.
   */
  total: number;
}

export interface Treatment {
  id: number;
  description: string;
  cost: number;
  redacted?: string[];
}

export interface PatientRecordBundle {
  patient: Patient;
  visits: VisitHistoryEntry[];
  labFiles: LabFile[];
  treatments: Treatment[];
  treatmentPlans: TreatmentPlan[];
}

export interface Enrollment {
  qrnFormatted: string;
}

/**
 * Code and expiry are certain; fingerprint and address may each be missing, so a display must
 * manage without them.
 */
export interface WalletHandoff {
  code: string;
  expiresAt: string;
  serverFingerprint?: string;
  serverLanUrl?: string;
}

// Safety facts

interface SafetyFactBase {
  id: number;
  source: FactSource;
  /**
   * Missing, false and 0 all read as not negated; test for truth instead of comparing with true.
   */
  negated?: boolean | number;
}

export interface AllergyFact extends SafetyFactBase {
  substance: string;
  substance_class: string | null;
  reaction: string | null;
  severity: Severity | null;
}

export interface MedicationFact extends SafetyFactBase {
  medication: string;
  medication_class: string | null;
  dosage: string | null;
}

export interface ConditionFact extends SafetyFactBase {
  condition: string;
  condition_class: string | null;
}

export interface AlertFact extends SafetyFactBase {
  alert: string;
  severity: Severity | null;
}

/**
 * No common tag tells the members apart, so narrow by the field each has alone, as in `'substance'
 * in fact`. `severity` does not serve: allergies and alerts both have it.
 */
export type SafetyFact = AllergyFact | MedicationFact | ConditionFact | AlertFact;

/**
 * Empty lists do not settle the matter by themselves: 'not_assessed' and 'none_recorded' can look
 * alike there, and `status` tells them apart.
 */
export interface SafetySummary {
  status: SafetyStatus;
  reviewedAt: string | null;
  reviewedBy: string | null;
  allergies: AllergyFact[];
  medications: MedicationFact[];
  conditions: ConditionFact[];
  alerts: AlertFact[];
}

/**
 * Request spelling: `substanceClass` here is `substance_class` in the stored AllergyFact.
 * `negated` is required, so the caller has to state it either way.
 */
export interface NewAllergy {
  substance: string;
  substanceClass?: string;
  severity?: Severity;
  negated: boolean;
  source: FactSource;
  reaction?: string;
}

export interface NewMedication {
  medication: string;
  medicationClass?: string;
  negated: boolean;
  source: FactSource;
  dosage?: string;
}

export interface NewCondition {
  condition: string;
  /**
   * Required, unlike the class of an allergy or a medication.
   */
  conditionClass: string;
  negated: boolean;
  source: FactSource;
}

/**
 * Has no `negated`, although a stored AlertFact may carry one from the shared base.
 */
export interface NewAlert {
  alert: string;
  severity?: Severity;
  source: FactSource;
}

/** The body of a new fact, by the fact type that is also its URL segment. */
export interface NewSafetyFact {
  allergies: NewAllergy;
  medications: NewMedication;
  conditions: NewCondition;
  alerts: NewAlert;
}

// Visits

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
 * The inherited `id` is not the billing's: that is `billing_id`, which may be null and needs a
 * check before it is used in a billing call.
 */
export interface PendingCheckoutEntry extends QueueEntry {
  procedure: string | null;
  amount: number | null;
  paid_amount: number | null;
  billing_id: number | null;
  insurance_info: string | null;
  scheduled_at: string | null;
}

export interface VisitHistoryEntry {
  id: number;
  checked_in_at: string;
  reason: string | null;
  procedure: string | null;
  notes: string | null;
  status: VisitStatus;
  redacted?: string[];
}

/**
 * Like VisitHistoryEntry but without status and redacted, so neither can be shown from it.
 */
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

/**
 * The amount is required, so the caller must settle on a number before ending a visit. If a next
 * appointment is given it needs its time; the notes stay optional.
 */
export interface EndVisitRequest {
  billingAmount: number;
  insuranceInfo?: string;
  procedure?: string;
  notes?: string;
  nextAppointment?: { scheduledAt: string; notes?: string };
  /**
   * The type allows true or nothing: to withhold the acknowledgement, leave the field out instead
   * of sending false.
   */
  acknowledgeUnderBilling?: true;
}

export interface EndVisitResult {
  /**
   * Arrives in a successful answer and not as an error, so it goes unseen unless the caller looks
   * for it.
   */
  nextAppointmentWarning?: string;
}

export interface CancelVisitOptions {
  reason: string;
}

export interface CheckoutRequest {
  method: PaymentMethod;
  reference?: string;
  /**
   * Optional here, while BillingPaymentRequest demands an amount.
   */
  amount?: number;
}

export interface CheckoutResult {
  /**
   * null when there is no receipt number; BillingPaymentResult leaves its field out instead.
   */
  receiptNo: string | null;
}

// Lab files

export interface LabFile {
  id: number;
  type: LabFileType;
  file_path: string;
  created_at: string;
}

/**
 * Holds a browser File, which JSON would turn into an empty object, so this cannot be sent as a
 * plain JSON body.
 */
export interface LabUpload {
  patientId: number;
  visitId?: number;
  type: LabFileType;
  file: File;
}

// Treatment plans

export interface TreatmentPlanItem {
  id: number;
  procedure_type: string;
  description: string;
  estimated_cost: number;
  tooth_reference: string | null;
  status: PlanItemStatus;
}

export interface TreatmentPlan {
  id: number;
  title: string;
  status: PlanStatus;
  notes: string | null;
  created_at: string;
  decided_at: string | null;
  redacted?: string[];
  items: TreatmentPlanItem[];
}

/**
 * Carries neither id nor status; both appear on the stored TreatmentPlanItem.
 */
export interface NewTreatmentPlanItem {
  procedureType: string;
  description: string;
  estimatedCost: number;
  toothReference?: string;
}

export interface NewTreatmentPlan {
  patientId: number;
  title: string;
  notes?: string;
  items: NewTreatmentPlanItem[];
}

// Appointments

export interface Appointment {
  id: number;
  scheduled_at: string;
  duration_minutes: number;
  patient_name: string;
  /**
   * null for an appointment without a doctor; `doctor_name` may be null too, so check before
   * showing or filtering by either.
   */
  doctor_id: number | null;
  doctor_name: string | null;
  /**
   * A number and not a boolean, so `=== true` does not match.
   */
  doctor_active: number;
  procedure: string;
  status: AppointmentStatus;
  hasConflict: boolean;
  /**
   * Ids, so naming the other appointments means finding them by id, and one may lie outside the
   * loaded list.
   */
  conflictsWith: number[];
}

export interface NewAppointment {
  patientId: number;
  doctorId?: number;
  scheduledAt: string;
  durationMinutes: number;
  procedure: string;
  notes?: string;
}

export interface AppointmentCreated {
  /**
   * As with ending a visit, the warning comes with a created appointment and does not mean that
   * the creation failed.
   */
  availabilityWarning?: string;
}

export interface AppointmentStatusResult {
  linkedVisitStatus?: VisitStatus;
}

// Record exchange

export interface ForeignStatement {
  id: number;
  interpretable: boolean | number;
  /** JSON text with `kind`, the kind's value field, `severity`, `negated`, `source`, `reaction`, `dosage`. */
  projected_json: string | null;
  unresolved_state: unknown;
  redacted?: string[];
}

/**
 * The shape expected of ForeignStatement.projected_json once parsed. JSON.parse does not check it,
 * so the type is a claim about the text. `kind` names the field to read: 'allergy' goes with
 * `substance`, 'alert' with `alert`; the other value fields may be undefined.
 */
export interface ProjectedStatement {
  kind: StatementKind;
  substance?: string;
  medication?: string;
  condition?: string;
  alert?: string;
  severity?: Severity | null;
  negated?: boolean;
  source?: FactSource | null;
  reaction?: string | null;
  dosage?: string | null;
}

export interface ForeignSafety {
  /**
   * May be missing altogether, unlike the status of a SafetySummary.
   */
  status?: ForeignSafetyStatus;
  reviewedAt: string | null;
  reviewedAtThisVisit?: boolean;
}

export interface ForeignSegment {
  id: number;
  source_clinic_uuid: string;
  /**
   * null is possible besides the four standings, so a label lookup needs a branch for it.
   */
  chain_standing: ChainStanding | null;
  leaf_validity_flag: LeafValidityFlag | null;
  enrollment_name: string;
  enrollment_dob: string | null;
  qrnFormatted: string;
  imported_at: string;
  revoked_by_patient_at: string | null;
  /**
   * Optional as a whole: read it as `match?.meetsAttachBar`, where a missing match gives undefined
   * and so counts as not met.
   */
  match?: { meetsAttachBar: boolean };
  safety: ForeignSafety;
  statements: ForeignStatement[];
}

/**
 * Only the stored count is certain; the readable count and the segment may each be missing from a
 * successful import.
 */
export interface PhrImportResult {
  statementsStored: number;
  statementsReadable?: number;
  segment?: ForeignSegment;
}

export interface PhrExportRequest {
  granteeClinicName?: string;
  purpose?: string;
}

// Billing

export interface BillingRecord {
  id: number;
  patient_name: string;
  checked_in_at: string;
  insurance_info: string | null;
  receipt_no: string | null;
  amount: number;
  paid_amount: number | null;
  /**
   * One text and not a list of PaymentMethod values, so it cannot be used as a key as it stands.
   */
  payment_methods: string | null;
  status: BillingStatus;
}

export interface CryptoReviewEntry {
  id: number;
  billing_id: number;
  patient_name: string | null;
  created_at: string;
  review_reason: CryptoReviewReason | null;
  tx_reference: string | null;
  /**
   * Kept apart from `amount`, and null is possible, so the two need a null check before they are
   * compared.
   */
  received_amount: number | null;
  amount: number;
  currency: string;
}

export interface BillingOverview {
  billing: BillingRecord[];
  totalPaid: number;
  totalOutstanding: number;
  total: number;
  /**
   * Methods may be missing: with { cash: 120 }, reading `card` gives undefined, and adding that to
   * a sum gives NaN. Fall back to 0.
   */
  revenueByMethod: Partial<Record<PaymentMethod, number>>;
  needsReview?: CryptoReviewEntry[];
}

export interface BillingPaymentRequest {
  amount: number;
  method: PaymentMethod;
  reference?: string;
  /**
   * A repeat of the same payment must reuse the key; under a new key it passes for a second
   * payment.
   */
  idempotencyKey?: string;
}

export interface BillingPaymentResult {
  paidInFull: boolean;
  receiptNo?: string;
}

/**
 * Unlike a payment, a refund requires a reason.
 */
export interface BillingRefundRequest {
  amount: number;
  method: PaymentMethod;
  reason: string;
  reference?: string;
  idempotencyKey?: string;
}

export interface BillingRefundResult {
  refunded: number;
  outstanding: number;
}

/**
 * Has no amount: the sum paid back comes in the answer as `refunded`. The refund method is
 * optional.
 */
export interface BillingVoidRequest {
  reason: string;
  refundMethod?: PaymentMethod;
  refundReference?: string;
}

export interface BillingVoidResult {
  refunded: number;
}

/**
 * Carries its own currency, so do not print `amount` with a dollar sign unseen. `received_amount`
 * and `tx_reference` may be null.
 */
export interface CryptoPaymentRequest {
  id: number;
  status: CryptoPaymentRequestStatus;
  address: string;
  amount: number;
  currency: string;
  received_amount: number | null;
  tx_reference: string | null;
}

// Expenses and reports

export interface Expense {
  id: number;
  category: ExpenseCategory;
  description: string | null;
  amount: number;
  expense_date: string;
}

/**
 * Has no date field; a date can be given through ExpenseChanges.
 */
export interface NewExpense {
  category: ExpenseCategory;
  description?: string;
  amount: number;
}

/**
 * Extends the full new expense, so category and amount must be sent again even when the date alone
 * changes, unlike UserChanges or PatientChanges.
 */
export interface ExpenseChanges extends NewExpense {
  expenseDate?: string;
}

export interface FinancialMonth {
  month: string;
  /** Numbers, or texts that read as numbers. */
  revenue: number | string;
  /**
   * Convert with Number before adding: the texts '100' and '50' joined by + give '10050', not 150.
   */
  expenses: number | string;
}

/**
 * Every figure may be missing, which differs from 0. The two percentages may also be null, so a
 * tile needs a placeholder for both cases.
 */
export interface DashboardSummary {
  totalPatients?: number;
  newPatientsThisWeek?: number;
  newPatientsWeekDeltaPct?: number | null;
  appointmentsToday?: { total: number; confirmed: number; arrived: number; canceled: number };
  todayCheckins?: number;
  pendingCheckouts?: number;
  monthlyRevenue?: number;
  treatmentsThisMonth?: number;
  treatmentAcceptanceRatePct?: number | null;
  labFilesTotal?: number;
  upcomingProceduresByType?: Array<{ procedure_type: string; c: number }>;
}

export interface AuditEntry {
  id: number;
  actor_name: string;
  actor_role: UserRole;
  action: AuditAction;
  subject: string | null;
  created_at: string;
}

/** Entries whose value is empty, zero or absent are not sent. */
export type AuditLogFilter = Readonly<Record<string, string | number | null | undefined>>;

export interface NotificationEntry {
  id: number;
  type: NotificationType;
  patient_name: string;
  created_at: string;
  /**
   * null while unread; the bell takes its unread styling from this field.
   */
  read_at: string | null;
}

// Settings and administration

export interface ClinicSettings {
  clinic_name: string;
  clinic_address: string;
  clinic_phone: string;
  /**
   * Text, while DashboardSummary.treatmentAcceptanceRatePct is a number; convert before comparing.
   */
  treatment_acceptance_target?: string;
  clinic_timezone?: string;
  crypto_usdt_tron_address: string;
  /** A secret setting; the server withholds it from roles that must not see it. */
  crypto_tron_api_key?: string;
}

export interface ClinicCountry {
  countryCode: string | null;
}

export interface BackupStatus {
  safe: boolean;
  message: string;
  newestBackup?: string;
}

export interface ClosureExportResult {
  folder: string | null;
  exported: number;
  /**
   * Entries of unknown shape: their number can be used, but their fields need a check first.
   */
  skipped: unknown[];
}

export interface ActivationSheetStatus {
  printedAt: string | null;
}

/** Shown and printed, never stored by the station. */
export interface ActivationSheet {
  generatedAt: string;
  product: string;
  clinicFingerprint: string;
  activation: { activationKey: string; sealedKek: Record<string, unknown> };
  /**
   * May be missing, so test for it before printing its block. `sealedKek` and `wrapped` are opaque
   * here and should be passed on unchanged.
   */
  rootRecovery?: { passphrase: string; wrapped: Record<string, unknown> };
  rootRecoveryStatus: RootRecoveryStatus;
}

export interface ImportRow {
  name: string;
  dob?: string;
  contact?: string;
  medicalHistory?: string;
}

/**
 * An import can succeed and still leave rows out, so show both numbers.
 */
export interface BulkImportResult {
  imported: number;
  skipped: number;
}

// Stock

export interface InventoryItem {
  id: number;
  name: string;
  generic_name: string | null;
  description: string | null;
  category: string | null;
  form: string | null;
  strength: string | null;
  sku: string | null;
  unit: string | null;
  unit_price: number | null;
  reorder_level: number | null;
  requires_prescription: boolean | number;
  total_quantity: number;
  nearest_expiry: string | null;
}

/**
 * Every field is optional, the name included, so the type does not stop an item without one. There
 * is no quantity either: amounts are entered through batches and receipts.
 */
export interface InventoryItemFields {
  name?: string;
  genericName?: string;
  description?: string;
  category?: string;
  form?: string;
  strength?: string;
  sku?: string;
  unit?: string;
  unitPrice?: number;
  reorderLevel?: number;
  requiresPrescription?: boolean;
}

export interface InventoryBatch {
  id: number;
  quantity: number;
  lot_number: string | null;
  expiry_date: string | null;
}

export interface NewInventoryBatch {
  lotNumber?: string;
  expiryDate?: string;
  quantity: number;
}

/**
 * Lot number and expiry accept null here, which NewInventoryBatch does not: a new batch leaves an
 * unknown value out, a change can empty it.
 */
export interface InventoryBatchChanges {
  lotNumber?: string | null;
  expiryDate?: string | null;
  quantity?: number;
}

/**
 * The types do not tie this to the item's `requires_prescription`; a form has to ask for
 * prescriber and reference itself.
 */
export interface Dispensing {
  quantity: number;
  reason?: string;
  patientId?: number;
  prescriberId?: number;
  prescriptionRef?: string;
  /**
   * true or left out, like `acknowledgeUnderBilling`; false does not compile.
   */
  allowExpired?: true;
}

export interface StockReceipt {
  quantity: number;
  costPrice?: number;
}

export interface InventoryMovement {
  id: number;
  delta: number;
  movement_type: MovementType;
  quantity_after: number;
  created_at: string;
  actor_name: string | null;
  patient_name: string | null;
  prescriber_name: string | null;
  prescription_ref: string | null;
  reason: string | null;
}

export interface InventoryMovements {
  /**
   * May be absent while both quantities are present; treat that as an empty list.
   */
  movements?: InventoryMovement[];
  openingQuantity: number;
  currentQuantity: number;
}

/**
 * The entries are untyped, so these lists serve for counting unless their shape is checked first.
 */
export interface InventoryAlerts {
  lowStock: unknown[];
  expiringBatches: unknown[];
  expiredBatches: unknown[];
}

export interface Supplier {
  id: number;
  name: string;
  contact: string | null;
  notes: string | null;
}

export interface SupplierFields {
  name: string;
  contact?: string;
  notes?: string;
}

export interface Station {
  /**
   * Text, unlike the integer ids of the stored rows.
   */
  stationId: string;
  name: string;
  online: boolean;
  /**
   * Missing when the station reports no user. It holds just name and role, so it cannot stand in
   * for a SessionUser.
   */
  user?: { name: string; role: UserRole };
  lastSeenAt: string;
  isServerMachine: boolean;
}
