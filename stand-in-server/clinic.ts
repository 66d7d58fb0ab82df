// The stand-in clinic's records as rows in memory, and the forms their values take.
import { createHash, randomBytes } from 'node:crypto';
import type {
  Appointment,
  AuditEntry,
  BillingStatus,
  ClinicSettings,
  CryptoPaymentRequest,
  Expense,
  ForeignSegment,
  ForeignStatement,
  InventoryBatch,
  InventoryItem,
  InventoryMovement,
  LabFile,
  Patient,
  SafetyFactType,
  SafetySummary,
  Supplier,
  TreatmentPlan,
  TreatmentPlanItem,
  VisitStatus,
} from '../shared/contract';

// Rows are the contract's records as stored: what a request joins or computes is left out, and
// what only the server keeps is added.

export interface PatientRow extends Omit<Patient, 'redacted'> {
  /**
   * In the same wire form as the other times, so rows can be ordered by comparing strings.
   */
  created_at: string;
  qrn: string | null;
}

export interface VisitRow {
  id: number;
  patient_id: number;
  doctor_id: number | null;
  appointment_id: number | null;
  status: VisitStatus;
  reason: string | null;
  procedure: string | null;
  notes: string | null;
  insurance_info: string | null;
  checked_in_at: string;
  started_at: string | null;
  ended_at: string | null;
}

export interface TreatmentRow {
  id: number;
  patient_id: number;
  visit_id: number;
  description: string;
  cost: number;
  billed: boolean;
  created_at: string;
}

export interface BillRow {
  id: number;
  visit_id: number;
  patient_id: number;
  amount: number;
  paid_amount: number;
  insurance_info: string | null;
  receipt_no: string | null;
  status: BillingStatus;
  methods: string[];
  /**
   * Voiding stamps the bill instead of removing it, so a second void can still find the row and be
   * refused as billing_voided, while the billing list leaves the bill out.
   */
  voided_at: string | null;
  created_at: string;
}

/**
 * Payments and refunds of a bill are separate rows, so its history stays readable: amounts 20, 30,
 * -10 and -5 leave a net 35.
 */
export interface MoneyMovement {
  id: number;
  billing_id: number;
  /** Negative for refunds. */
  amount: number;
  method: string;
  reference: string | null;
  /**
   * A request repeated with the same key gets its first answer again and books no second row.
   */
  idempotency_key: string | null;
  reason: string | null;
  created_at: string;
}

export interface CryptoRequestRow extends CryptoPaymentRequest {
  billing_id: number;
  review_reason: string | null;
  created_at: string;
}

export type ExpenseRow = Expense;

export interface NotificationRow {
  id: number;
  type: string;
  patient_name: string;
  created_at: string;
  audience: number[];
  /** user id → when that user read it */
  read_by: Map<number, string>;
}

export interface AuditRow extends AuditEntry {
  patient_id: number | null;
  created_at: string;
}

export interface LabFileRow extends LabFile {
  patient_id: number;
  visit_id: number | null;
}

/** A safety fact of one list as stored: `negated` is 0 or 1. */
export type FactRow<K extends SafetyFactType = SafetyFactType> = SafetySummary[K][number] & { negated: number };

/**
 * The mapped type demands a list for every fact type, so a patient without facts holds empty
 * arrays, not missing keys.
 */
export interface SafetyRecord {
  reviewedAt: string | null;
  reviewedBy: string | null;
  facts: { [K in SafetyFactType]: Array<FactRow<K>> };
}

export type PlanItemRow = TreatmentPlanItem;

/**
 * What is redacted depends on the role of the reader, so it belongs to an answer and has no place
 * in the row.
 */
export interface PlanRow extends Omit<TreatmentPlan, 'redacted'> {
  patient_id: number;
}

export interface AppointmentRow
  extends Pick<Appointment, 'id' | 'doctor_id' | 'scheduled_at' | 'duration_minutes' | 'procedure' | 'status'> {
  patient_id: number;
  notes: string | null;
}

export interface StatementRow extends Pick<ForeignStatement, 'id' | 'projected_json'> {
  interpretable: number;
  unresolved_state: string | null;
}

/**
 * The patient stays null until the record is attached to one. The match is left out because it
 * compares the record with a particular local patient.
 */
export interface SegmentRow extends Omit<ForeignSegment, 'match' | 'statements'> {
  patient_id: number | null;
  statements: StatementRow[];
}

/**
 * Required makes a value for each optional setting compulsory here, so a setting missing from an
 * answer was left out when answering, not when storing.
 */
export type ClinicSettingsRow = Required<ClinicSettings>;

export interface IdentityState {
  rootFingerprint: string;
  subkeyFingerprint: string;
  locked: boolean;
  activationShown: boolean;
  printedAt: string | null;
  lastRotationAt: string | null;
  chainLength: number;
  leafExpired: boolean;
  activationKey: string;
  recoveryPassphrase: string;
  failedActivations: number;
}

/**
 * The total and the nearest expiry have no stored copy in this row that could fall out of step
 * with the batches.
 */
export interface InventoryItemRow extends Omit<InventoryItem, 'total_quantity' | 'nearest_expiry' | 'requires_prescription'> {
  requires_prescription: number;
}

export interface BatchRow extends InventoryBatch {
  item_id: number;
}

export interface MovementRow extends InventoryMovement {
  item_id: number;
  batch_id: number;
}

export type SupplierRow = Supplier;

/** Server clock in the wire form: UTC without a zone. */
export function serverTime(date = new Date()): string {
  // 2026-01-05T09:00:00.000Z is cut to 19 characters and becomes 2026-01-05 09:00:00. The fixed
  // width lets string order stand for time order, but two moments within one second compare as
  // equal.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function fingerprintOf(seed: string): string {
  return 'sha256/' + createHash('sha256').update(seed).digest('base64');
}

/** A per-patient network number in its printed form. */
export function newQrn(): string {
  // Twelve bytes give twelve digits, each the remainder of a byte divided by ten, so 137 gives 7.
  // Leading zeros survive because the digits are joined as text.
  const digits = Array.from(randomBytes(12), (b) => String(b % 10)).join('');
  return `QRN-${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8, 12)}`;
}

/**
 * Rounds to whole cents but stays in the main unit: 30.004 becomes 30, and 30.01 is kept. Halves
 * go towards positive infinity, so 0.125 gives 0.13 while -0.125 gives -0.12.
 */
export function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
