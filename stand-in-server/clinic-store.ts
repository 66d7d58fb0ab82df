// The stand-in clinic's tables, its settings and its signing identity, with the lookups every route shares.
import { randomBytes } from 'node:crypto';
import { getProduct, type ProductKey } from '../shared/products';
import type { StoredFile } from './sample-files';
import {
  fingerprintOf,
  type AppointmentRow,
  type AuditRow,
  type BatchRow,
  type BillRow,
  type ClinicSettingsRow,
  type CryptoRequestRow,
  type ExpenseRow,
  type IdentityState,
  type InventoryItemRow,
  type LabFileRow,
  type MoneyMovement,
  type MovementRow,
  type NotificationRow,
  type PatientRow,
  type PlanRow,
  type SafetyRecord,
  type SegmentRow,
  type SupplierRow,
  type TreatmentRow,
  type VisitRow,
} from './clinic';

/**
 * Everything lives in memory and is gone when the process ends. The tables are readonly only as
 * references: their rows are added and changed in place, and whoever holds the store sees the same
 * data.
 */
export class ClinicStore {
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
  /**
   * Keyed by the `file_path` of a lab file row, as `addLabFile` stores them.
   */
  readonly files = new Map<string, StoredFile>();
  /**
   * Keyed by patient id and filled on demand by `safetyOf`, so a missing entry means only that
   * nobody has asked yet.
   */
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
  /**
   * The last id given out per table. Counting here rather than by array length keeps an id from
   * being used again after a row is removed.
   */
  private readonly ids = new Map<string, number>();

  /**
   * The product is fixed for the life of the store and supplies the clinic's name through the
   * registry, so for 'wardquarn' it reads "WardQuarn Harbour Clinic".
   */
  constructor(readonly product: ProductKey) {
    this.settings = {
      clinic_name: `${getProduct(product).displayName} Harbour Clinic`,
      clinic_address: '12 Quay Street, Port Ellis',
      clinic_phone: '+1 555 0100',
      treatment_acceptance_target: '85',
      clinic_timezone: 'UTC',
      crypto_usdt_tron_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
      crypto_tron_api_key: 'sample-chain-access-key-7f3a',
    };
    // Begins unlocked, with a chain of one, no failed activations and the activation details not
    // yet shown or printed.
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
  }

  /**
   * The first call for a table gives 1, the next 2. A name not seen before simply starts its own
   * count, so a misspelt one would repeat ids already in use; callers must spell each table the
   * same way.
   */
  nextId(table: string): number {
    const id = (this.ids.get(table) ?? 0) + 1;
    this.ids.set(table, id);
    return id;
  }

  /**
   * Gives undefined for an unknown id, leaving the caller to decide how to answer.
   */
  patient(id: number): PatientRow | undefined {
    return this.patients.find((p) => p.id === id);
  }

  /**
   * Reading can write: the first call for a patient stores an empty record, and later calls return
   * that same object, so facts pushed into it are kept. It does not check that the patient exists.
   */
  safetyOf(patientId: number): SafetyRecord {
    let record = this.safety.get(patientId);
    if (!record) {
      record = { reviewedAt: null, reviewedBy: null, facts: { allergies: [], medications: [], conditions: [], alerts: [] } };
      this.safety.set(patientId, record);
    }
    return record;
  }
}
