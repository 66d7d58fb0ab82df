// Patients: their record, safety facts, enrollment, lab files, treatment plans and the record exchange.

import type { VisitHistoryEntry } from './visits';

export type LabFileType = 'dicom' | 'pdf' | 'video' | 'photo';
/**
 * The list exists at run time and the type is derived from it. The keys of NewSafetyFact and the
 * lists in SafetySummary repeat these names by hand, so a new fact type has to be added there too.
 */
export const SAFETY_FACT_TYPES = ['allergies', 'medications', 'conditions', 'alerts'] as const;
export type SafetyFactType = (typeof SAFETY_FACT_TYPES)[number];
/** Any other value means facts are on file. */
export type SafetyStatus = 'not_assessed' | 'none_recorded' | (string & {});
/**
 * Both 'unknown' and the empty text are values here, and stored facts may also hold null. A
 * truthiness test catches the empty text and null but lets 'unknown' through.
 */
export type Severity = 'mild' | 'moderate' | 'severe' | 'unknown' | '';
export type FactSource = 'patient_reported' | 'documented' | 'test_confirmed';
export type PlanStatus = 'proposed' | 'accepted' | 'declined' | 'in_progress' | 'completed';
export type PlanItemStatus = 'planned' | 'completed';
export type ChainStanding = 'first-sight' | 'current' | 'historical' | 'forked';
export type LeafValidityFlag = 'retired-key-signature' | 'superseded-key-signature' | (string & {});
/**
 * Singular, while SafetyFactType is plural, so the two cannot index each other's tables without a
 * mapping.
 */
export type StatementKind = 'allergy' | 'medication' | 'condition' | 'alert';
/**
 * Spelled with a hyphen where SafetyStatus has an underscore. Both types accept any string, so the
 * compiler does not catch a comparison with the wrong spelling.
 */
export type ForeignSafetyStatus = 'none-recorded' | (string & {});

export interface Patient {
  id: number;
  name: string;
  dob: string | null;
  contact: string | null;
  medical_history: string | null;
  /**
   * A number in the stored row, but a boolean named shareInfectiousStatus in PatientChanges;
   * convert when filling a form from the row.
   */
  share_infectious_status: number;
  redacted?: string[];
}

export interface PatientFields {
  name: string;
  dob?: string;
  contact?: string;
}

/**
 * Leaving a field out and sending null differ: JSON drops an undefined field but keeps a null one.
 * The name can be left out but not set to null.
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
  total: number;
}

export interface PatientCreated {
  possibleDuplicateOf: number | null;
}

export interface PatientUpdated {
  patient: Patient;
}

export interface Treatment {
  id: number;
  /** null when withheld from the reader's role. */
  description: string | null;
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
   * May arrive as a boolean, as a number or not at all, so test it for truthiness: `=== true`
   * would miss a 1.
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
 * The members share no tag field. Tell them apart by the field that is theirs alone, such as
 * `substance` or `alert`; `severity` is on both allergies and alerts.
 */
export type SafetyFact = AllergyFact | MedicationFact | ConditionFact | AlertFact;

export interface SafetySummary {
  status: SafetyStatus;
  reviewedAt: string | null;
  reviewedBy: string | null;
  allergies: AllergyFact[];
  medications: MedicationFact[];
  conditions: ConditionFact[];
  alerts: AlertFact[];
}

export interface PatientSafety {
  safety: SafetySummary;
}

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
   * Required here, while the class of a new allergy or medication may be left out.
   */
  conditionClass: string;
  negated: boolean;
  source: FactSource;
}

/**
 * Has no `negated` field, unlike the other three: an alert cannot be sent as a denied fact.
 */
export interface NewAlert {
  alert: string;
  severity?: Severity;
  source: FactSource;
}

/** The body of a new fact, by the fact type that is also its URL segment. */
export interface NewSafetyFact {
  /**
   * Indexing by fact type gives the matching body, so NewSafetyFact['allergies'] is NewAllergy and
   * one generic function can send all four kinds.
   */
  allergies: NewAllergy;
  medications: NewMedication;
  conditions: NewCondition;
  alerts: NewAlert;
}

// Lab files

export interface LabFile {
  id: number;
  type: LabFileType;
  file_path: string;
  created_at: string;
}

export interface LabFileList {
  files: LabFile[];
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

export interface TreatmentPlanList {
  plans: TreatmentPlan[];
}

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

// Record exchange

export interface ForeignStatement {
  id: number;
  interpretable: boolean | number;
  /** JSON text with `kind`, the kind's value field, `severity`, `negated`, `source`, `reaction`, `dosage`. */
  projected_json: string | null;
  /**
   * Typed unknown, so it has to be narrowed before any field of it is read.
   */
  unresolved_state: unknown;
  redacted?: string[];
}

/**
 * A flat record, so checking `kind` does not narrow the value fields: each stays optional. An
 * 'allergy' has its value in `substance`; the other three kinds use the field of their own name.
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
   * May be absent, which is a different case from 'none-recorded' and should not be read as it.
   */
  status?: ForeignSafetyStatus;
  reviewedAt: string | null;
  reviewedAtThisVisit?: boolean;
}

export interface ForeignSegment {
  id: number;
  source_clinic_uuid: string;
  /**
   * Null is possible beside the four standings, so a lookup table keyed by ChainStanding does not
   * cover every segment.
   */
  chain_standing: ChainStanding | null;
  leaf_validity_flag: LeafValidityFlag | null;
  enrollment_name: string;
  enrollment_dob: string | null;
  qrnFormatted: string;
  imported_at: string;
  revoked_by_patient_at: string | null;
  /**
   * The whole object may be absent; `match?.meetsAttachBar` then gives undefined, which counts as
   * not met.
   */
  match?: { meetsAttachBar: boolean };
  safety: ForeignSafety;
  statements: ForeignStatement[];
}

export interface ForeignSegmentList {
  segments: ForeignSegment[];
}

export interface PhrImportResult {
  statementsStored: number;
  /**
   * Optional, unlike the stored count, so a missing value means the count was not given, not that
   * it is zero.
   */
  statementsReadable?: number;
  segment?: ForeignSegment;
}

export interface PhrExportRequest {
  granteeClinicName?: string;
  purpose?: string;
}
