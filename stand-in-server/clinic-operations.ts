// What the clinic does with its rows: admitting patients, visits and bills, booking money, filing lab
// files and moving stock. Routes, seeding and tests all go through these.
import { ClinicStore } from './clinic-store';
import type { StoredFile } from './sample-files';
import {
  cents,
  serverTime,
  type BatchRow,
  type BillRow,
  type InventoryItemRow,
  type LabFileRow,
  type MovementRow,
  type PatientRow,
  type VisitRow,
} from './clinic';

/**
 * The add methods share one pattern: take the next id of the table, build a complete row, append
 * it and return that same object. Later changes to a returned row therefore show in the table
 * without being written back.
 */
export class ClinicData extends ClinicStore {
  /**
   * The caller's fields are spread last and win over the defaults, even `id`. The counter advances
   * all the same, so a caller that passes ids must avoid clashes itself.
   */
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

  /**
   * The check-in time defaults to now, so a visit placed in the past has to pass its own.
   */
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

  /**
   * Patient and insurance are taken from the visit at this moment; giving the visit other
   * insurance afterwards leaves the bill as it was. The bill starts as 'proposed', and `pay` moves
   * it on.
   */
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
    // The key is recorded but not compared with earlier movements, so recognising a repeated
    // request is up to the caller.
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
    // Each method is listed once per bill, however many payments used it.
    if (!bill.methods.includes(method)) bill.methods.push(method);
    // On a bill of 100, paying 40 makes it 'accepted'; a further 60 brings the total to 100 and
    // makes it 'paid'. An overpayment counts as settled too.
    if (bill.paid_amount >= bill.amount) {
      bill.status = 'paid';
      // Bill 7 gets R-000007. A number already issued is kept if more money is booked later.
      bill.receipt_no ??= `R-${String(bill.id).padStart(6, '0')}`;
    } else {
      bill.status = 'accepted';
    }
  }

  addLabFile(patient: PatientRow, type: LabFileRow['type'], name: string, file: StoredFile, visitId: number | null = null): LabFileRow {
    // Taken before the row is built because the path contains it: file 9 named scan.pdf for
    // patient 4 is stored as lab/4/9-scan.pdf, so equal names do not collide.
    const id = this.nextId('labFiles');
    const row: LabFileRow = {
      id,
      patient_id: patient.id,
      visit_id: visitId,
      type,
      file_path: `lab/${patient.id}/${id}-${name}`,
      created_at: serverTime(),
    };
    // The row's path is the key to the content, so the two must change together.
    this.files.set(row.file_path, file);
    this.labFiles.push(row);
    return row;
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
    // The batch already holds its full quantity here, so the opening receipt records the same
    // number as both change and resulting stock.
    this.move(batch, quantity, 'receipt', { actor_name: actor });
    return batch;
  }

  /**
   * Only logs the change; it does not touch the stock. The caller sets `batch.quantity` first,
   * because the resulting quantity is read from it: to take 5 from 20, set 15 and then pass -5.
   * Fields in `extra` override the defaults.
   */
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
