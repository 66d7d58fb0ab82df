// A small believable practice, so that every screen has something to show on a fresh start.
import { getProduct } from '../shared/products';
import { fingerprintOf, newQrn, serverTime } from './clinic';
import type { ClinicData } from './clinic-operations';
import { sampleDicom, samplePdf, samplePng, sampleVideo } from './sample-files';
import type { StoreUser } from './store';

const DAY = 86_400_000;
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);
/**
 * The day in UTC, cut from the first ten characters of the ISO text, so near midnight it can
 * differ from the local day.
 */
const dateOnly = (date: Date) => date.toISOString().slice(0, 10);
/** Wall-clock text of an appointment, on the server's own clock. */
const wallClock = (date: Date) => `${dateOnly(date)} ${date.toISOString().slice(11, 16)}`;

/**
 * Fills the store in order of dependency: patients come first, because visits, bills, files and
 * plans need their ids. The users must already include a doctor and a receptionist. Visit, bill
 * and stock dates are counted from the moment of seeding.
 */
export function seedSampleClinic(db: ClinicData, users: readonly StoreUser[]): void {
  // The mark after find only quiets the type checker: with no doctor among the users, the first
  // read of doctor.id below throws, after the patients have already been added.
  const doctor = users.find((u) => u.role === 'doctor')!;
  const procedures = getProduct(db.product).procedureTypes;
  // Wraps round, so a short list still serves the higher indexes: with three types, procedure(4)
  // gives index 1. The list must not be empty, since a remainder by zero finds nothing.
  const procedure = (i: number) => procedures[i % procedures.length]!;

  // Every user, not only the doctors, gets days 1 to 5; a user with id 3 gets the keys 3:1 to 3:5.
  for (const user of users) for (let day = 1; day <= 5; day++) db.availability.set(`${user.id}:${day}`, 1);

  const ann = db.addPatient({ name: 'Ann Lee', dob: '1984-03-12', contact: '+1 555 0142', medical_history: 'Asthma since childhood; uses an inhaler.' });
  const bo = db.addPatient({ name: 'Bo Martins', dob: '1990-11-02', contact: 'bo.martins@example.test', share_infectious_status: 1 });
  const cara = db.addPatient({ name: 'Cara Nwosu', dob: '1972-07-28', contact: '+1 555 0177', medical_history: 'Type 2 diabetes, diet controlled.' });
  const dev = db.addPatient({ name: 'Dev Patel', dob: '2001-01-19', contact: '+1 555 0119' });
  const eli = db.addPatient({ name: 'Eli Okafor', dob: null, contact: null });
  // Has to be set before the imported segment further down copies it.
  ann.qrn = newQrn();
  // Staggers the registration dates by id: id 1 becomes 29 days ago and id 5 becomes 25, both
  // earlier than the oldest visit, 20 days back.
  for (const p of db.patients) p.created_at = serverTime(daysFromNow(-30 + p.id));

  // History: two finished visits, one bill still open, one settled.
  const past = db.addVisit({ patient_id: ann.id, doctor_id: doctor.id, status: 'done', reason: 'Check-up', procedure: procedure(1), notes: 'All well; review in six months.', checked_in_at: serverTime(daysFromNow(-20)) });
  past.ended_at = past.checked_in_at;
  db.treatments.push({ id: db.nextId('treatments'), patient_id: ann.id, visit_id: past.id, description: 'Routine examination', cost: 80, billed: true, created_at: past.checked_in_at });
  // Bill and payment are both 80, the cost of the treatment above, so nothing stays owing; addBill
  // hands back the bill that pay settles.
  db.pay(db.addBill(past, 80, past.checked_in_at), 80, 'card', 'AUTH-1042', null, past.checked_in_at);
  const open = db.addVisit({ patient_id: cara.id, doctor_id: doctor.id, status: 'done', reason: 'Follow-up', procedure: procedure(2), notes: 'Treatment continued.', checked_in_at: serverTime(daysFromNow(-6)), insurance_info: 'Coastal Mutual #5521' });
  open.ended_at = open.checked_in_at;
  const openBill = db.addBill(open, 240, open.checked_in_at);
  // Leaves 140 of the 240 owing. The transfer below brought 190 against the 90 asked for, 50 more
  // than that balance, which is what its review reason says.
  db.pay(openBill, 100, 'cash', null, null, open.checked_in_at);
  // A transfer that arrived for more than the bill still owed: left for staff to review.
  db.cryptoRequests.push({
    id: db.nextId('cryptoRequests'), billing_id: openBill.id, status: 'needs_review', address: db.settings.crypto_usdt_tron_address,
    amount: 90, currency: 'USDT', received_amount: 190, tx_reference: 'a3f9c2e7d1b84f0e9c6a5b2d7e1f3c8a', review_reason: 'exceedsBalance', created_at: serverTime(daysFromNow(-1)),
  });

  // Today: one waiting, one with the doctor, one waiting on checkout.
  db.addVisit({ patient_id: bo.id, doctor_id: doctor.id, status: 'waiting', reason: 'Pain on the left side' });
  db.addVisit({ patient_id: dev.id, doctor_id: doctor.id, status: 'with_doctor', reason: 'Review', started_at: serverTime() });
  const checkout = db.addVisit({ patient_id: eli.id, doctor_id: doctor.id, status: 'billing_pending', reason: 'Consultation', procedure: procedure(0), ended_at: serverTime() });
  db.addBill(checkout, 150);

  // The record is changed in place and not written back, so this relies on safetyOf returning the
  // stored object itself. The review time matches Ann's finished visit, 20 days ago.
  const annSafety = db.safetyOf(ann.id);
  annSafety.reviewedAt = serverTime(daysFromNow(-20));
  annSafety.reviewedBy = doctor.name;
  annSafety.facts.allergies.push({ id: db.nextId('facts'), source: 'documented', negated: 0, substance: 'Penicillin', substance_class: 'penicillins', reaction: 'Hives', severity: 'severe' });
  annSafety.facts.medications.push({ id: db.nextId('facts'), source: 'patient_reported', negated: 0, medication: 'Salbutamol inhaler', medication_class: 'other', dosage: 'as needed' });
  annSafety.facts.conditions.push({ id: db.nextId('facts'), source: 'documented', negated: 0, condition: 'Asthma', condition_class: 'asthma' });
  const caraSafety = db.safetyOf(cara.id);
  caraSafety.reviewedAt = serverTime(daysFromNow(-6));
  caraSafety.reviewedBy = doctor.name;

  db.addLabFile(ann, 'photo', 'intraoral.png', { bytes: samplePng(), contentType: 'image/png' }, past.id);
  db.addLabFile(ann, 'pdf', 'lab report.pdf', {
    bytes: samplePdf(['Harbour Lab - sample report', `Patient: ${ann.name}`, 'Result: within normal limits']),
    contentType: 'application/pdf',
  }, past.id);
  // The name goes into the file itself, where dicomFile turns spaces into carets: Cara Nwosu
  // becomes Cara^Nwosu. Unlike Ann's two files, Cara's are added without a visit id.
  db.addLabFile(cara, 'dicom', 'scan.dcm', { bytes: sampleDicom(cara.name), contentType: 'application/dicom' });
  db.addLabFile(cara, 'video', 'clip.webm', { bytes: sampleVideo(), contentType: 'video/webm' });

  // Still undecided, so decided_at stays null while the status is proposed. The two stages come to
  // 450 + 300 = 750.
  db.plans.push({
    id: db.nextId('plans'),
    patient_id: cara.id,
    title: 'Restorative plan',
    status: 'proposed',
    notes: 'Discussed costs; patient will decide next week.',
    created_at: serverTime(daysFromNow(-6)),
    decided_at: null,
    items: [
      { id: db.nextId('planItems'), procedure_type: procedure(3), description: 'First stage', estimated_cost: 450, tooth_reference: '14', status: 'planned' },
      { id: db.nextId('planItems'), procedure_type: procedure(4), description: 'Second stage', estimated_cost: 300, tooth_reference: null, status: 'planned' },
    ],
  });

  // The hour is set in UTC because wallClock cuts its text from the ISO form; a local hour would
  // shift by the machine's offset. at(2, 9) gives the day after tomorrow at 09:00.
  const at = (days: number, hour: number) => {
    const d = daysFromNow(days);
    d.setUTCHours(hour, 0, 0, 0);
    return wallClock(d);
  };
  db.appointments.push(
    { id: db.nextId('appointments'), patient_id: ann.id, doctor_id: doctor.id, scheduled_at: at(0, 10), duration_minutes: 30, procedure: procedure(1), status: 'confirmed', notes: null },
    { id: db.nextId('appointments'), patient_id: cara.id, doctor_id: doctor.id, scheduled_at: at(0, 14), duration_minutes: 45, procedure: procedure(3), status: 'proposed', notes: 'Bring previous records' },
    { id: db.nextId('appointments'), patient_id: bo.id, doctor_id: null, scheduled_at: at(2, 9), duration_minutes: 30, procedure: procedure(0), status: 'proposed', notes: null },
  );

  // Going back 40 days always lands in an earlier calendar month; whether the entries 10 and 25
  // days back do depends on the day of seeding.
  db.expenses.push(
    { id: db.nextId('expenses'), category: 'rent', description: 'Monthly rent', amount: 1800, expense_date: dateOnly(daysFromNow(-25)) },
    { id: db.nextId('expenses'), category: 'supplies', description: 'Gloves and masks', amount: 220.5, expense_date: dateOnly(daysFromNow(-10)) },
    { id: db.nextId('expenses'), category: 'lab_fees', description: null, amount: 95, expense_date: dateOnly(daysFromNow(-40)) },
  );

  const sender = fingerprintOf('Northgate Family Practice root');
  // The enrolment details and the qrn are Ann's, yet patient_id is null, so the segment starts out
  // linked to no patient. Its statements cover three states: readable but up for review, readable
  // with nothing unresolved, and not interpretable, which has no projection. A projection is held
  // as JSON text, hence the stringify calls.
  db.segments.push({
    id: db.nextId('segments'),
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
      { id: db.nextId('statements'), interpretable: 1, projected_json: JSON.stringify({ kind: 'allergy', substance: 'Latex', severity: 'moderate', negated: false, source: 'documented', reaction: 'Rash', dosage: null }), unresolved_state: 'needs_review' },
      { id: db.nextId('statements'), interpretable: 1, projected_json: JSON.stringify({ kind: 'medication', medication: 'Metformin', severity: null, negated: true, source: 'patient_reported', reaction: null, dosage: null }), unresolved_state: null },
      { id: db.nextId('statements'), interpretable: 0, projected_json: null, unresolved_state: 'uninterpretable' },
    ],
  });

  // A little of the day's trail, so the dashboard's feed is not empty on a fresh start.
  const desk = users.find((u) => u.role === 'receptionist')!;
  // Each row holds actor, action, subject, patient id and hours from now. The login concerns no
  // patient, so its id is null. Rows run from oldest to newest and are pushed in that order.
  const trail: Array<[StoreUser, string, string | null, number | null, number]> = [
    [desk, 'login', desk.name, null, -3],
    [desk, 'check_in', bo.name, bo.id, -2],
    [doctor, 'end_visit', eli.name, eli.id, -1],
  ];
  for (const [who, action, subject, patientId, hours] of trail) {
    db.audit.push({
      id: db.nextId('audit'),
      actor_name: who.name,
      actor_role: who.role,
      action,
      subject,
      patient_id: patientId,
      created_at: serverTime(new Date(Date.now() + hours * 3_600_000)),
    });
  }

  const gauze = db.addItem({ name: 'Sterile gauze', generic_name: null, category: 'consumable', unit: 'pack', unit_price: 3.2, reorder_level: 20, requires_prescription: 0 });
  const lido = db.addItem({ name: 'Lidocaine 2%', generic_name: 'lidocaine', category: 'anesthetic', form: 'injection', strength: '2%', unit: 'cartridge', unit_price: 1.1, reorder_level: 50, requires_prescription: 1 });
  // Gauze gets 12 against a reorder level of 20. Lidocaine's 80 alone is above its level of 50,
  // even without the batch of 5, whose date passed three days ago.
  db.addBatch(gauze, 12, 'G-2207', dateOnly(daysFromNow(400)), users[0]!.name);
  db.addBatch(lido, 80, 'L-118', dateOnly(daysFromNow(20)), users[0]!.name);
  db.addBatch(lido, 5, 'L-097', dateOnly(daysFromNow(-3)), users[0]!.name);
  db.suppliers.push(
    { id: db.nextId('suppliers'), name: 'Coastline Medical Supply', contact: 'orders@coastline.example.test', notes: 'Delivers Tuesdays' },
    { id: db.nextId('suppliers'), name: 'Meridian Pharma', contact: '+1 555 0190', notes: null },
  );
}
