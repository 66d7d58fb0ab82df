// The stand-in clinic's records: plain rows in memory, seeded with a small believable practice.
import { createHash, randomBytes } from 'node:crypto';
import type { ProductKey } from '../shared/products';
import { getProduct } from '../shared/products';
import { sampleDicom, samplePdf, samplePng, sampleVideo, type StoredFile } from './sample-files';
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
  Supplier,
  TreatmentPlan,
  TreatmentPlanItem,
  VisitStatus,
} from '../shared/contract';
import type { StoreUser } from './store';

// Rows are the contract's records as stored: what a request joins or computes is left out, and
// what only the server keeps is added.

export interface PatientRow extends Omit<Patient, 'redacted'> {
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
  voided_at: string | null;
  created_at: string;
}

export interface MoneyMovement {
  id: number;
  billing_id: number;
  /** Negative for refunds. */
  amount: number;
  method: string;
  reference: string | null;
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

export interface FactRow {
  id: number;
  source: string;
  negated: number;
  [field: string]: string | number | null;
}

export interface SafetyRecord {
  reviewedAt: string | null;
  reviewedBy: string | null;
  facts: Record<SafetyFactType, FactRow[]>;
}

export type PlanItemRow = TreatmentPlanItem;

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

export interface SegmentRow extends Omit<ForeignSegment, 'match' | 'statements'> {
  patient_id: number | null;
  statements: StatementRow[];
}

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
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const DAY = 86_400_000;
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);
const dateOnly = (date: Date) => date.toISOString().slice(0, 10);
/** Wall-clock text of an appointment, on the server's own clock. */
export const wallClock = (date: Date) => `${dateOnly(date)} ${date.toISOString().slice(11, 16)}`;

export function fingerprintOf(seed: string): string {
  return 'sha256/' + createHash('sha256').update(seed).digest('base64');
}

/** A per-patient network number in its printed form. */
export function newQrn(): string {
  const digits = Array.from(randomBytes(12), (b) => String(b % 10)).join('');
  return `QRN-${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8, 12)}`;
}

export class ClinicData {
  readonly patients: PatientRow[] = [];
  readonly visits: VisitRow[] = [];
  readonly treatments: TreatmentRow[] = [];
  readonly bills: BillRow[] = [];
  readonly money: MoneyMovement[] = [];
  readonly cryptoRequests: CryptoRequestRow[] = [];
  readonly expenses: ExpenseRow[] = [];
  readonly notifications: NotificationRow[] = [];
  readonly audit: AuditRow[] = [];
  readonly labFiles: LabFileRow[] = [];
  readonly files = new Map<string, StoredFile>();
  readonly safety = new Map<number, SafetyRecord>();
  readonly plans: PlanRow[] = [];
  readonly appointments: AppointmentRow[] = [];
  readonly segments: SegmentRow[] = [];
  readonly items: InventoryItemRow[] = [];
  readonly batches: BatchRow[] = [];
  readonly movements: MovementRow[] = [];
  readonly suppliers: SupplierRow[] = [];
  /** `${userId}:${weekday}` → 1 available, 0 not. */
  readonly availability = new Map<string, number>();
  readonly walletCodes = new Map<string, { patientId: number; expiresAt: string }>();
  countryCode: string | null = null;
  newestBackup: string | null = null;
  settings: ClinicSettingsRow;
  identity: IdentityState;
  private readonly ids = new Map<string, number>();

  constructor(
    readonly product: ProductKey,
    users: readonly StoreUser[],
  ) {
    this.settings = {
      clinic_name: `${getProduct(product).displayName} Harbour Clinic`,
      clinic_address: '12 Quay Street, Port Ellis',
      clinic_phone: '+1 555 0100',
      treatment_acceptance_target: '85',
      clinic_timezone: 'UTC',
      crypto_usdt_tron_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
      crypto_tron_api_key: 'sample-chain-access-key-7f3a',
    };
    this.identity = {
      // Each server start is a clinic of its own, so two stand-in servers can exchange records.
      rootFingerprint: fingerprintOf(`${product} stand-in clinic root ${randomBytes(8).toString('hex')}`),
      subkeyFingerprint: fingerprintOf(`${product} stand-in clinic subkey 1`),
      locked: false,
      activationShown: false,
      printedAt: null,
      lastRotationAt: null,
      chainLength: 1,
      leafExpired: false,
      activationKey: 'ACTV-7K2M-9QXR-4TWP',
      recoveryPassphrase: 'harbour lantern quiet orchard seven',
      failedActivations: 0,
    };
    this.seed(users);
  }

  nextId(table: string): number {
    const id = (this.ids.get(table) ?? 0) + 1;
    this.ids.set(table, id);
    return id;
  }

  patient(id: number): PatientRow | undefined {
    return this.patients.find((p) => p.id === id);
  }

  safetyOf(patientId: number): SafetyRecord {
    let record = this.safety.get(patientId);
    if (!record) {
      record = { reviewedAt: null, reviewedBy: null, facts: { allergies: [], medications: [], conditions: [], alerts: [] } };
      this.safety.set(patientId, record);
    }
    return record;
  }

  addPatient(fields: Pick<PatientRow, 'name'> & Partial<PatientRow>): PatientRow {
    const row: PatientRow = {
      id: this.nextId('patients'),
      dob: null,
      contact: null,
      medical_history: null,
      share_infectious_status: 0,
      created_at: serverTime(),
      qrn: null,
      ...fields,
    };
    this.patients.push(row);
    return row;
  }

  addVisit(fields: Pick<VisitRow, 'patient_id' | 'doctor_id' | 'status'> & Partial<VisitRow>): VisitRow {
    const row: VisitRow = {
      id: this.nextId('visits'),
      appointment_id: null,
      reason: null,
      procedure: null,
      notes: null,
      insurance_info: null,
      checked_in_at: serverTime(),
      started_at: null,
      ended_at: null,
      ...fields,
    };
    this.visits.push(row);
    return row;
  }

  addBill(visit: VisitRow, amount: number, created = serverTime()): BillRow {
    const row: BillRow = {
      id: this.nextId('bills'),
      visit_id: visit.id,
      patient_id: visit.patient_id,
      amount,
      paid_amount: 0,
      insurance_info: visit.insurance_info,
      receipt_no: null,
      status: 'proposed',
      methods: [],
      voided_at: null,
      created_at: created,
    };
    this.bills.push(row);
    return row;
  }

  /** Books money on a bill; a payment that settles it issues the receipt. */
  pay(bill: BillRow, amount: number, method: string, reference: string | null, key: string | null, at = serverTime()): void {
    this.money.push({
      id: this.nextId('money'),
      billing_id: bill.id,
      amount,
      method,
      reference,
      idempotency_key: key,
      reason: null,
      created_at: at,
    });
    bill.paid_amount = cents(bill.paid_amount + amount);
    if (!bill.methods.includes(method)) bill.methods.push(method);
    if (bill.paid_amount >= bill.amount) {
      bill.status = 'paid';
      bill.receipt_no ??= `R-${String(bill.id).padStart(6, '0')}`;
    } else {
      bill.status = 'accepted';
    }
  }

  addLabFile(patient: PatientRow, type: LabFileRow['type'], name: string, file: StoredFile, visitId: number | null = null): LabFileRow {
    const id = this.nextId('labFiles');
    const row: LabFileRow = {
      id,
      patient_id: patient.id,
      visit_id: visitId,
      type,
      file_path: `lab/${patient.id}/${id}-${name}`,
      created_at: serverTime(),
    };
    this.files.set(row.file_path, file);
    this.labFiles.push(row);
    return row;
  }

  private seed(users: readonly StoreUser[]): void {
    const doctor = users.find((u) => u.role === 'doctor')!;
    const procedures = getProduct(this.product).procedureTypes;
    const procedure = (i: number) => procedures[i % procedures.length]!;

    for (const user of users) for (let day = 1; day <= 5; day++) this.availability.set(`${user.id}:${day}`, 1);

    const ann = this.addPatient({ name: 'Ann Lee', dob: '1984-03-12', contact: '+1 555 0142', medical_history: 'Asthma since childhood; uses an inhaler.' });
    const bo = this.addPatient({ name: 'Bo Martins', dob: '1990-11-02', contact: 'bo.martins@example.test', share_infectious_status: 1 });
    const cara = this.addPatient({ name: 'Cara Nwosu', dob: '1972-07-28', contact: '+1 555 0177', medical_history: 'Type 2 diabetes, diet controlled.' });
    const dev = this.addPatient({ name: 'Dev Patel', dob: '2001-01-19', contact: '+1 555 0119' });
    const eli = this.addPatient({ name: 'Eli Okafor', dob: null, contact: null });
    ann.qrn = newQrn();
    for (const p of this.patients) p.created_at = serverTime(daysFromNow(-30 + p.id));

    // History: two finished visits, one bill still open, one settled.
    const past = this.addVisit({ patient_id: ann.id, doctor_id: doctor.id, status: 'done', reason: 'Check-up', procedure: procedure(1), notes: 'All well; review in six months.', checked_in_at: serverTime(daysFromNow(-20)) });
    past.ended_at = past.checked_in_at;
    this.treatments.push({ id: this.nextId('treatments'), patient_id: ann.id, visit_id: past.id, description: 'Routine examination', cost: 80, billed: true, created_at: past.checked_in_at });
    this.pay(this.addBill(past, 80, past.checked_in_at), 80, 'card', 'AUTH-1042', null, past.checked_in_at);
    const open = this.addVisit({ patient_id: cara.id, doctor_id: doctor.id, status: 'done', reason: 'Follow-up', procedure: procedure(2), notes: 'Treatment continued.', checked_in_at: serverTime(daysFromNow(-6)), insurance_info: 'Coastal Mutual #5521' });
    open.ended_at = open.checked_in_at;
    const openBill = this.addBill(open, 240, open.checked_in_at);
    this.pay(openBill, 100, 'cash', null, null, open.checked_in_at);
    // A transfer that arrived for more than the bill still owed: left for staff to review.
    this.cryptoRequests.push({
      id: this.nextId('cryptoRequests'), billing_id: openBill.id, status: 'needs_review', address: this.settings.crypto_usdt_tron_address,
      amount: 90, currency: 'USDT', received_amount: 190, tx_reference: 'a3f9c2e7d1b84f0e9c6a5b2d7e1f3c8a', review_reason: 'exceedsBalance', created_at: serverTime(daysFromNow(-1)),
    });

    // Today: one waiting, one with the doctor, one waiting on checkout.
    this.addVisit({ patient_id: bo.id, doctor_id: doctor.id, status: 'waiting', reason: 'Pain on the left side' });
    this.addVisit({ patient_id: dev.id, doctor_id: doctor.id, status: 'with_doctor', reason: 'Review', started_at: serverTime() });
    const checkout = this.addVisit({ patient_id: eli.id, doctor_id: doctor.id, status: 'billing_pending', reason: 'Consultation', procedure: procedure(0), ended_at: serverTime() });
    this.addBill(checkout, 150);

    const annSafety = this.safetyOf(ann.id);
    annSafety.reviewedAt = serverTime(daysFromNow(-20));
    annSafety.reviewedBy = doctor.name;
    annSafety.facts.allergies.push({ id: this.nextId('facts'), source: 'documented', negated: 0, substance: 'Penicillin', substance_class: 'penicillins', reaction: 'Hives', severity: 'severe' });
    annSafety.facts.medications.push({ id: this.nextId('facts'), source: 'patient_reported', negated: 0, medication: 'Salbutamol inhaler', medication_class: 'other', dosage: 'as needed' });
    annSafety.facts.conditions.push({ id: this.nextId('facts'), source: 'documented', negated: 0, condition: 'Asthma', condition_class: 'asthma' });
    const caraSafety = this.safetyOf(cara.id);
    caraSafety.reviewedAt = serverTime(daysFromNow(-6));
    caraSafety.reviewedBy = doctor.name;

    this.addLabFile(ann, 'photo', 'intraoral.png', { bytes: samplePng(), contentType: 'image/png' }, past.id);
    this.addLabFile(ann, 'pdf', 'lab report.pdf', {
      bytes: samplePdf(['Harbour Lab - sample report', `Patient: ${ann.name}`, 'Result: within normal limits']),
      contentType: 'application/pdf',
    }, past.id);
    this.addLabFile(cara, 'dicom', 'scan.dcm', { bytes: sampleDicom(cara.name), contentType: 'application/dicom' });
    this.addLabFile(cara, 'video', 'clip.webm', { bytes: sampleVideo(), contentType: 'video/webm' });

    this.plans.push({
      id: this.nextId('plans'),
      patient_id: cara.id,
      title: 'Restorative plan',
      status: 'proposed',
      notes: 'Discussed costs; patient will decide next week.',
      created_at: serverTime(daysFromNow(-6)),
      decided_at: null,
      items: [
        { id: this.nextId('planItems'), procedure_type: procedure(3), description: 'First stage', estimated_cost: 450, tooth_reference: '14', status: 'planned' },
        { id: this.nextId('planItems'), procedure_type: procedure(4), description: 'Second stage', estimated_cost: 300, tooth_reference: null, status: 'planned' },
      ],
    });

    const at = (days: number, hour: number) => {
      const d = daysFromNow(days);
      d.setUTCHours(hour, 0, 0, 0);
      return wallClock(d);
    };
    this.appointments.push(
      { id: this.nextId('appointments'), patient_id: ann.id, doctor_id: doctor.id, scheduled_at: at(0, 10), duration_minutes: 30, procedure: procedure(1), status: 'confirmed', notes: null },
      { id: this.nextId('appointments'), patient_id: cara.id, doctor_id: doctor.id, scheduled_at: at(0, 14), duration_minutes: 45, procedure: procedure(3), status: 'proposed', notes: 'Bring previous records' },
      { id: this.nextId('appointments'), patient_id: bo.id, doctor_id: null, scheduled_at: at(2, 9), duration_minutes: 30, procedure: procedure(0), status: 'proposed', notes: null },
    );

    this.expenses.push(
      { id: this.nextId('expenses'), category: 'rent', description: 'Monthly rent', amount: 1800, expense_date: dateOnly(daysFromNow(-25)) },
      { id: this.nextId('expenses'), category: 'supplies', description: 'Gloves and masks', amount: 220.5, expense_date: dateOnly(daysFromNow(-10)) },
      { id: this.nextId('expenses'), category: 'lab_fees', description: null, amount: 95, expense_date: dateOnly(daysFromNow(-40)) },
    );

    const sender = fingerprintOf('Northgate Family Practice root');
    this.segments.push({
      id: this.nextId('segments'),
      patient_id: null,
      source_clinic_uuid: sender,
      chain_standing: 'first-sight',
      leaf_validity_flag: null,
      enrollment_name: 'Ann Lee',
      enrollment_dob: '1984-03-12',
      qrnFormatted: ann.qrn,
      imported_at: serverTime(daysFromNow(-2)),
      revoked_by_patient_at: null,
      safety: { status: 'recorded', reviewedAt: serverTime(daysFromNow(-90)), reviewedAtThisVisit: true },
      statements: [
        { id: this.nextId('statements'), interpretable: 1, projected_json: JSON.stringify({ kind: 'allergy', substance: 'Latex', severity: 'moderate', negated: false, source: 'documented', reaction: 'Rash', dosage: null }), unresolved_state: 'needs_review' },
        { id: this.nextId('statements'), interpretable: 1, projected_json: JSON.stringify({ kind: 'medication', medication: 'Metformin', severity: null, negated: true, source: 'patient_reported', reaction: null, dosage: null }), unresolved_state: null },
        { id: this.nextId('statements'), interpretable: 0, projected_json: null, unresolved_state: 'uninterpretable' },
      ],
    });

    // A little of the day's trail, so the dashboard's feed is not empty on a fresh start.
    const desk = users.find((u) => u.role === 'receptionist')!;
    const trail: Array<[StoreUser, string, string | null, number | null, number]> = [
      [desk, 'login', desk.name, null, -3],
      [desk, 'check_in', bo.name, bo.id, -2],
      [doctor, 'end_visit', eli.name, eli.id, -1],
    ];
    for (const [who, action, subject, patientId, hours] of trail) {
      this.audit.push({
        id: this.nextId('audit'),
        actor_name: who.name,
        actor_role: who.role,
        action,
        subject,
        patient_id: patientId,
        created_at: serverTime(new Date(Date.now() + hours * 3_600_000)),
      });
    }

    const gauze = this.addItem({ name: 'Sterile gauze', generic_name: null, category: 'consumable', unit: 'pack', unit_price: 3.2, reorder_level: 20, requires_prescription: 0 });
    const lido = this.addItem({ name: 'Lidocaine 2%', generic_name: 'lidocaine', category: 'anesthetic', form: 'injection', strength: '2%', unit: 'cartridge', unit_price: 1.1, reorder_level: 50, requires_prescription: 1 });
    this.addBatch(gauze, 12, 'G-2207', dateOnly(daysFromNow(400)), users[0]!.name);
    this.addBatch(lido, 80, 'L-118', dateOnly(daysFromNow(20)), users[0]!.name);
    this.addBatch(lido, 5, 'L-097', dateOnly(daysFromNow(-3)), users[0]!.name);
    this.suppliers.push(
      { id: this.nextId('suppliers'), name: 'Coastline Medical Supply', contact: 'orders@coastline.example.test', notes: 'Delivers Tuesdays' },
      { id: this.nextId('suppliers'), name: 'Meridian Pharma', contact: '+1 555 0190', notes: null },
    );
  }

  addItem(fields: Pick<InventoryItemRow, 'name'> & Partial<InventoryItemRow>): InventoryItemRow {
    const row: InventoryItemRow = {
      id: this.nextId('items'),
      generic_name: null,
      description: null,
      category: null,
      form: null,
      strength: null,
      sku: null,
      unit: null,
      unit_price: null,
      reorder_level: null,
      requires_prescription: 0,
      ...fields,
    };
    this.items.push(row);
    return row;
  }

  addBatch(item: InventoryItemRow, quantity: number, lot: string | null, expiry: string | null, actor: string): BatchRow {
    const batch: BatchRow = { id: this.nextId('batches'), item_id: item.id, quantity, lot_number: lot, expiry_date: expiry };
    this.batches.push(batch);
    this.move(batch, quantity, 'receipt', { actor_name: actor });
    return batch;
  }

  move(batch: BatchRow, delta: number, type: MovementRow['movement_type'], extra: Partial<MovementRow> = {}): void {
    this.movements.push({
      id: this.nextId('movements'),
      item_id: batch.item_id,
      batch_id: batch.id,
      delta,
      movement_type: type,
      quantity_after: batch.quantity,
      created_at: serverTime(),
      actor_name: null,
      patient_name: null,
      prescriber_name: null,
      prescription_ref: null,
      reason: null,
      ...extra,
    });
  }
}

export function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
