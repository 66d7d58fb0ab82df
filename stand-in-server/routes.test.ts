// The stand-in clinic server driven through the station's own API client, as later screens will.
import { resolveObjectURL } from 'node:buffer';
import { request } from 'node:https';
import dicomParser from 'dicom-parser';
import { PNG } from 'pngjs';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../client/src/lib/api';
import { setServerUrl, setSessionExpiredHandler, setToken } from '../client/src/lib/session';
import { ApiError } from '../client/src/lib/transport';
import { API_CASES } from '../test-setup/api-cases';
import { MemoryStorage } from '../test-setup/recording-server';
import { fetchTrusting } from '../test-setup/trusting-fetch';
import { scriptCryptoChecks } from './routes/billing';
import { startStandInServer, type StandInServer } from './server';
import { SAMPLE_USERS } from './store';

/**
 * Shared by the cases in file order, so what one leaves behind, such as a visit or a bill, is
 * still there for the next.
 */
let server: StandInServer;
const sockets: Socket[] = [];

/**
 * Starting a server also points the client at it: fetch then trusts that server's certificate and
 * calls go to its address. A case that starts a second server must therefore put the fetch stub
 * back itself; the address is reset before each case.
 */
async function startServer(): Promise<StandInServer> {
  const started = await startStandInServer({ port: 0, testMode: true });
  vi.stubGlobal('fetch', fetchTrusting(started.certificate.cert));
  setServerUrl(started.url);
  return started;
}

beforeAll(async () => {
  // Must come before the first sign-in, because the client keeps its session token in localStorage
  // and arriveWith reads it back from there.
  vi.stubGlobal('localStorage', new MemoryStorage());
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  vi.unstubAllGlobals();
});
// Turns the client back to the shared server after a case that started its own.
beforeEach(() => setServerUrl(server.url));
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  // Otherwise the handler set by the deactivation case would go on being called in later ones.
  setSessionExpiredHandler(null);
});

/**
 * Names are taken by position, so the order of SAMPLE_USERS is part of this test: receptionist,
 * doctor, lab, administrator.
 */
const [RECEPTIONIST, DOCTOR, LAB, ADMIN] = SAMPLE_USERS.map((u) => u.name) as [string, string, string, string];
/**
 * Not fixed: a case that creates an account adds its PIN here so that signIn and listen work for
 * it.
 */
const PIN: Record<string, string> = Object.fromEntries(SAMPLE_USERS.map((u) => [u.name, u.pin]));

/**
 * Replaces the one token the client uses, so the calls that follow run as this user until the next
 * sign-in. Moving such a line changes the role under test.
 */
async function signIn(name: string): Promise<{ token: string; id: number }> {
  const { token, user } = await api.login(name, PIN[name]!);
  setToken(token);
  return { token, id: user.id };
}

/** A live link like a station's, collecting the events it receives. */
async function listen(name: string): Promise<{ events: Array<[string, unknown]>; token: string }> {
  // Opening a link also signs the client in as that user. A case that needs another role for its
  // calls signs in again afterwards.
  const { token } = await signIn(name);
  const events: Array<[string, unknown]> = [];
  const socket = io(server.url, {
    auth: { token, stationId: `test-${name}`, stationName: name },
    transports: ['websocket'],
    reconnection: false,
    ca: server.certificate.cert,
  });
  sockets.push(socket);
  // Attached before the connection is up, so no event that follows the connect can slip past.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return { events, token };
}

/**
 * Tries 100 times with 20 ms between tries, so it gives up after about two seconds. Only undefined
 * means not yet; a probe that returns null or false ends the wait.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out waiting');
}

/**
 * Builds a probe for until. It returns the payload of the earliest event with that name, so a
 * second event of the same name is not noticed.
 */
const eventOf = (events: Array<[string, unknown]>, name: string) => () => events.find(([event]) => event === name)?.[1];

async function failure(call: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds is turned into null, which fails the check below. Without that, an
  // operation that was wrongly allowed would go unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Resolves with the status whatever it is, so a 404 is a result here and only a broken connection
 * rejects.
 */
function rawGet(path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` }, ca: server.certificate.cert }, (res) => {
      // The body is not wanted but must be drained, or the response never ends and holds its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('a visit from check-in to a paid receipt', () => {
  it('moves through the queues, tells the stations, and keeps the money right', async () => {
    const doctorEvents = (await listen(DOCTOR)).events;
    // Opened second on purpose of order: the client is left signed in as the receptionist, who
    // makes the check-in below.
    const deskEvents = (await listen(RECEPTIONIST)).events;
    const doctorId = server.store.users.find((u) => u.name === DOCTOR)!.id;

    const { patients } = await api.listPatients({ q: 'Ann', limit: 1000 });
    const ann = patients.find((p) => p.name === 'Ann Lee')!;
    await api.checkIn(ann.id, doctorId, 'Chipped tooth');
    const arrived = await until(eventOf(doctorEvents, 'patient_checked_in'));
    // An array in toMatchObject must match in length too, so exactly one past visit is expected:
    // the earlier one, without the visit that has just been opened.
    expect(arrived).toMatchObject({ patient: { id: ann.id, name: 'Ann Lee' }, pastVisits: [expect.objectContaining({ checked_in_at: expect.any(String) })] });
    // The first visit is still open, and a patient can be waiting only once.
    await expect(api.checkIn(ann.id, doctorId)).rejects.toMatchObject({ code: 'already_checked_in' });

    await signIn(DOCTOR);
    const waiting = await api.waitingVisits(doctorId);
    const entry = waiting.visits.find((v) => v.patient_name === 'Ann Lee')!;
    await api.startVisit(entry.id);
    expect((await api.listAllWaitingVisits()).inChair?.map((v) => v.id)).toContain(entry.id);

    // A plan item completed during the visit becomes a treatment that the bill must cover.
    await api.createTreatmentPlan({ patientId: ann.id, title: 'Repair', items: [{ procedureType: 'other', description: 'Bonding', estimatedCost: 120 }] });
    const plan = (await api.listTreatmentPlans(ann.id)).plans[0]!;
    const item = plan.items[0]!;
    // A completed item becomes a treatment, and a treatment row needs a visit, so completing one
    // without naming a visit is refused.
    expect((await failure(api.setTreatmentPlanItemStatus(item.id, 'completed'))).code).toBe('visit_required_for_completion');
    await api.setTreatmentPlanItemStatus(item.id, 'completed', entry.id);
    expect((await api.getVisit(entry.id)).visit.unbilledTreatmentsTotal).toBe(120);
    // The treatment of 120 is still unbilled, so a bill of 100 would not cover it. The 150 given
    // below does.
    expect((await failure(api.endVisit(entry.id, { billingAmount: 100 }))).code).toBe('under_billing');

    const ended = await api.endVisit(entry.id, {
      billingAmount: 150,
      procedure: 'Bonding',
      nextAppointment: { scheduledAt: '2030-06-04T09:30' },
    });
    expect(ended).toEqual({});
    await until(eventOf(deskEvents, 'visit_ended'));
    // Ending the visit raised its bill, so a second end has to be refused or the visit could be
    // billed twice.
    expect((await failure(api.endVisit(entry.id, { billingAmount: 150 }))).code).toBe('visit_already_ended');

    await signIn(RECEPTIONIST);
    const pending = (await api.pendingCheckout()).visits.find((v) => v.id === entry.id)!;
    expect(pending).toMatchObject({ amount: 150, paid_amount: 0, procedure: 'Bonding', scheduled_at: expect.any(String) });
    // The booking was sent with a T between date and time and comes back with a space, the form in
    // which the server lists it.
    expect((await api.listAppointments('2030-06-04')).appointments).toMatchObject([{ patient_name: 'Ann Lee', doctor_id: doctorId, scheduled_at: '2030-06-04 09:30' }]);
    // Pays 50 of 150. There is no receipt number while 100 is still owed, yet the visit leaves the
    // checkout queue, as the check below shows; the rest is paid through billing.
    const partly = await api.acceptCheckout(entry.id, { method: 'card', reference: 'AUTH-77', amount: 50 });
    expect(partly.receiptNo).toBeNull();
    await until(eventOf(doctorEvents, 'checkout_accepted'));
    expect((await api.pendingCheckout()).visits.some((v) => v.id === entry.id)).toBe(false);

    const key = 'pay-once';
    const first = await api.recordBillingPayment(pending.billing_id!, { amount: 100, method: 'cash', idempotencyKey: key });
    // The same key again, as after a lost answer. The receipt must be the same one, and the bill
    // must show 50 + 100 = 150 paid, not 250.
    const again = await api.recordBillingPayment(pending.billing_id!, { amount: 100, method: 'cash', idempotencyKey: key });
    expect(first).toEqual({ paidInFull: true, receiptNo: expect.stringMatching(/^R-/u) });
    expect(again).toEqual(first);
    const bill = (await api.listBilling()).billing.find((b) => b.id === pending.billing_id)!;
    expect(bill).toMatchObject({ amount: 150, paid_amount: 150, status: 'paid', payment_methods: 'card,cash' });

    // Refunds and voids are refused to a receptionist, so the role changes here.
    await signIn(DOCTOR);
    const refund = await api.refundBillingPayment(bill.id, { amount: 30, method: 'cash', reason: 'Goodwill' });
    // 150 was paid, so giving back 30 leaves 120 paid and 30 outstanding.
    expect(refund).toEqual({ refunded: 30, outstanding: 30 });
    // The void pays back what is still held, 150 - 30 = 120, and not the full amount of the bill.
    expect((await api.voidBilling(bill.id, { reason: 'Entered on the wrong patient', refundMethod: 'card', refundReference: 'R-1' })).refunded).toBe(120);
    expect((await api.listBilling()).billing.some((b) => b.id === bill.id)).toBe(false);

    await signIn(RECEPTIONIST);

    const notes = await api.listNotifications();
    expect(notes.notifications.map((n) => n.type)).toContain('visit_ended');
    await api.markAllNotificationsRead();
    expect((await api.listNotifications()).unreadCount).toBe(0);
  });

  it("refuses a doctor another doctor's visit, resumes one in the chair, and lets an administrator cover", async () => {
    await signIn(ADMIN);
    // Creating an account asks the administrator for their own PIN besides the one for the new
    // user.
    await api.createUser({ name: 'Dr. Second', role: 'doctor', pin: '5555', currentPin: PIN[ADMIN]! });
    const second = server.store.users.find((u) => u.name === 'Dr. Second')!;
    await api.createPatient({ name: 'Gil Covered' });
    const { patients } = await api.listPatients({ q: 'Gil Covered', limit: 1000 });
    await api.checkIn(patients[0]!.id, second.id, 'Review');
    const visitId = (await api.waitingVisits(second.id)).visits[0]!.id;

    await signIn(DOCTOR);
    // The visit was assigned to the second doctor at check-in, so the signed-in doctor may neither
    // start nor end it.
    expect((await failure(api.startVisit(visitId))).code).toBe('not_your_visit');
    expect((await failure(api.endVisit(visitId, { billingAmount: 0 }))).code).toBe('not_your_visit');

    await signIn(ADMIN);
    await api.startVisit(visitId);
    // Starting a visit that is already in the chair resumes it: the call succeeds, and the list
    // below holds the visit once.
    await api.startVisit(visitId);
    expect((await api.waitingVisits(second.id)).inChair?.map((v) => v.id)).toEqual([visitId]);
    // The visit has no treatments to cover, so a bill of 0 does not count as under-billing.
    await api.endVisit(visitId, { billingAmount: 0 });
  });

  it('turns a crypto payment request into a confirmed payment once the transfer shows', async () => {
    await signIn(RECEPTIONIST);
    // Takes whichever bill still has a balance; paid_amount may be absent and then counts as 0.
    const owing = (await api.listBilling()).billing.find((b) => b.status !== 'paid' && b.amount > (b.paid_amount ?? 0))!;
    const { request: created } = await api.requestCryptoPayment(owing.id);
    expect(created).toMatchObject({ status: 'pending', currency: 'USDT', address: expect.any(String) });
    let status = created.status;
    // Asks at most three times and stops as soon as the status is no longer pending, so the
    // transfer has to show within three checks.
    for (let i = 0; i < 3 && status === 'pending'; i++) status = (await api.checkCryptoPaymentRequest(owing.id, created.id)).request.status;
    expect(status).toBe('confirmed');
    expect((await api.listBilling()).billing.find((b) => b.id === owing.id)?.status).toBe('paid');
  });

  it('answers scripted checks as the request stood when asked, however late the answer comes', async () => {
    await signIn(RECEPTIONIST);
    const db = server.store.db;
    // Writes the visit and its bill of 60 straight into the store, which skips check-in and leaves
    // a fresh, unpaid bill for each call.
    const newBill = () => db.addBill(db.addVisit({ patient_id: 1, doctor_id: 2, status: 'billing_pending' }), 60).id;
    const billId = newBill();
    const { request } = await api.requestCryptoPayment(billId);
    // The checks take these entries in order: the first one asked gets pending after 400 ms, the
    // second gets confirmed at once.
    scriptCryptoChecks(server.store, [{ status: 'pending', delayMs: 400 }, { status: 'confirmed' }]);
    // Left unawaited, so the second check can overtake it.
    const slow = api.checkCryptoPaymentRequest(billId, request.id);
    // Waits until the server has recorded the slow check. Were the second one sent earlier, it
    // could arrive first and take the pending entry meant for the slow one.
    await until(() => server.control.requests.find((r) => r.path.endsWith(`/payment-requests/${request.id}`)));
    const quick = await api.checkCryptoPaymentRequest(billId, request.id);
    expect(quick.request).toMatchObject({ status: 'confirmed', received_amount: request.amount });
    // By now the request is confirmed, but this answer was fixed when its check was asked. The
    // bill must stay paid after the late answer.
    expect((await slow).request.status).toBe('pending');
    expect(db.bills.find((b) => b.id === billId)?.status).toBe('paid');

    for (const status of ['needs_review', 'expired'] as const) {
      const id = newBill();
      const { request: other } = await api.requestCryptoPayment(id);
      scriptCryptoChecks(server.store, [{ status }]);
      expect((await api.checkCryptoPaymentRequest(id, other.id)).request.status).toBe(status);
      // Neither outcome is a confirmed transfer, so no money may reach the bill.
      expect(db.bills.find((b) => b.id === id)?.paid_amount).toBe(0);
    }
  });
});

describe('money on a bill', () => {
  // A function because the server does not exist yet while the describe body runs; it is started
  // in beforeAll.
  const db = () => server.store.db;
  const newBill = (total: number) => db().addBill(db().addVisit({ patient_id: 1, doctor_id: 2, status: 'done' }), total);
  // Amounts in the order they were booked, refunds negative, so a comparison shows both what was
  // booked and what was not.
  const movementsOf = (billId: number) => db().money.filter((m) => m.billing_id === billId).map((m) => m.amount);

  it('answers a repeated key as it answered first and books the money once', async () => {
    await signIn(DOCTOR);
    const bill = newBill(50);
    const part = { amount: 20, method: 'card' as const, reference: 'AUTH-1', idempotencyKey: 'k-part' };
    expect(await api.recordBillingPayment(bill.id, part)).toEqual({ paidInFull: false });
    const rest = await api.recordBillingPayment(bill.id, { amount: 30, method: 'cash', idempotencyKey: 'k-rest' });
    expect(rest).toEqual({ paidInFull: true, receiptNo: expect.stringMatching(/^R-/u) });
    // The bill is paid by now; the first key still gets its own first answer.
    expect(await api.recordBillingPayment(bill.id, part)).toEqual({ paidInFull: false });
    // Three calls were answered with success but two movements exist: the repeated one booked
    // nothing.
    expect(movementsOf(bill.id)).toEqual([20, 30]);

    const refund = { amount: 10, method: 'cash' as const, reason: 'Overcharge', idempotencyKey: 'k-refund' };
    expect(await api.refundBillingPayment(bill.id, refund)).toEqual({ refunded: 10, outstanding: 10 });
    await api.refundBillingPayment(bill.id, { ...refund, amount: 5, idempotencyKey: 'k-refund-2' });
    // After both refunds 15 is outstanding, yet the repeated key still gets the 10 that was true
    // when it was first answered.
    expect(await api.refundBillingPayment(bill.id, refund)).toEqual({ refunded: 10, outstanding: 10 });
    expect(movementsOf(bill.id)).toEqual([20, 30, -10, -5]);
  });

  it('compares in whole cents: what rounds to the balance is taken, a cent more is refused', async () => {
    await signIn(RECEPTIONIST);
    const bill = newBill(30);
    // 30.01 is 3001 cents against a balance of 3000, so it is refused; 30.004 rounds to 3000 and
    // is taken.
    expect((await failure(api.recordBillingPayment(bill.id, { amount: 30.01, method: 'cash' }))).code).toBe('exceeds_balance');
    expect(await api.recordBillingPayment(bill.id, { amount: 30.004, method: 'cash' })).toMatchObject({ paidInFull: true });
    // The rounded amount is what gets booked: 30, not 30.004.
    expect(movementsOf(bill.id)).toEqual([30]);
    await signIn(DOCTOR);
    // The limit for a refund is what was paid, here 30, so one cent more fails with a code of its
    // own.
    expect((await failure(api.refundBillingPayment(bill.id, { amount: 30.01, method: 'cash', reason: 'x' }))).code).toBe('exceeds_paid');
  });

  it('refuses a second void of the same bill, and refunds and voids to a receptionist', async () => {
    const bill = newBill(40);
    // Paid directly in the store, so the bill already holds money when the roles are tried on it.
    db().pay(bill, 40, 'cash', null, null);
    await signIn(RECEPTIONIST);
    expect((await failure(api.refundBillingPayment(bill.id, { amount: 5, method: 'cash', reason: 'x' }))).code).toBe('forbidden');
    expect((await failure(api.voidBilling(bill.id, { reason: 'x', refundMethod: 'cash' }))).code).toBe('forbidden');
    expect((await failure(api.listExpenses())).code).toBe('forbidden');
    await signIn(ADMIN);
    expect(await api.voidBilling(bill.id, { reason: 'Wrong patient', refundMethod: 'cash' })).toEqual({ refunded: 40 });
    expect((await failure(api.voidBilling(bill.id, { reason: 'Again', refundMethod: 'cash' }))).code).toBe('billing_voided');
    // The void books the refund as a movement opposite to the payment, and the refused second void
    // adds nothing.
    expect(movementsOf(bill.id)).toEqual([40, -40]);
  });
});

describe('what each role is handed', () => {
  it.each([
    [RECEPTIONIST, false],
    [LAB, false],
    [DOCTOR, true],
    [ADMIN, true],
  ])('%s: the chain access key is handed over: %s', async (name, sees) => {
    await signIn(name);
    const { settings } = await api.getSettings();
    expect(settings.clinic_name).toBeTruthy();
    // Tests for the key itself: a role that may not see the setting gets an answer without it, not
    // one with an empty value.
    expect('crypto_tron_api_key' in settings).toBe(sees);
  });

  it('withholds clinical notes from the front desk and names them in redacted', async () => {
    await signIn(RECEPTIONIST);
    const ann = (await api.listPatients({ q: 'Ann Lee' })).patients[0]!;
    const records = await api.getPatientRecords(ann.id);
    // The value arrives as null, and redacted names the field, which lets a screen tell withheld
    // from not recorded.
    expect(records.patient).toMatchObject({ medical_history: null, redacted: ['medical_history'] });
    expect(records.visits[0]).toMatchObject({ procedure: null, notes: null, redacted: ['procedure', 'notes'] });
    expect((await failure(api.getPatientSafety(ann.id))).message).toBe('Not allowed for your role');
    await signIn(DOCTOR);
    expect((await api.getPatientRecords(ann.id)).patient.medical_history).toMatch(/Asthma/u);
    expect((await api.getPatientSafety(ann.id)).safety.allergies[0]).toMatchObject({ substance: 'Penicillin', severity: 'severe' });
  });

  it('answers a search with the total beyond the limit, and hands the front desk received records without their statements', async () => {
    await signIn(RECEPTIONIST);
    const all = await api.listPatients();
    const matching = await api.listPatients({ q: 'a' });
    const some = await api.listPatients({ q: 'a', limit: 2 });
    // Without a limit, the rows returned and the total agree, which makes this answer the
    // yardstick for the limited one.
    expect(matching.patients).toHaveLength(matching.total);
    expect(matching.total).toBeGreaterThan(2);
    // The limit shortens the list but not the total, and the two rows must be the first two of the
    // full answer, in the same order.
    expect(some).toMatchObject({ patients: matching.patients.slice(0, 2), total: matching.total });

    const ann = all.patients.find((p) => p.name === 'Ann Lee')!;
    const segment = server.store.db.segments.find((s) => s.enrollment_name === 'Ann Lee')!;
    // Attaches the received record by writing its row, without going through a doctor's import.
    segment.patient_id = ann.id;
    try {
      const [received] = (await api.getPatientForeignSegments(ann.id)).segments;
      expect(received!.statements.every((s) => s.projected_json === null && s.redacted?.includes('projected_json'))).toBe(true);
      await api.revokeForeignSegment(segment.id);
      // Revoking marks the record with a time; it stays in the patient's list.
      expect((await api.getPatientForeignSegments(ann.id)).segments[0]!.revoked_by_patient_at).toEqual(expect.any(String));
    } finally {
      // The store is shared, so the row is put back even when a check above fails.
      segment.patient_id = null;
      segment.revoked_by_patient_at = null;
    }
  });

  it('ends a deactivated account at once: its link is told and its next call expires the session', async () => {
    const nia = { name: 'Nia Temp', pin: '5151' };
    await signIn(ADMIN);
    await api.createUser({ name: nia.name, role: 'receptionist', pin: nia.pin });
    PIN[nia.name] = nia.pin;
    const link = await listen(nia.name);
    // listen has signed the client in as Nia, so the administrator must return before accounts can
    // be changed.
    await signIn(ADMIN);
    const niaId = (await api.listAllUsers()).users.find((u) => u.name === nia.name)!.id;
    expect(await api.setUserActive(niaId, false)).toEqual({ upcomingAppointments: 0, openVisits: 0 });
    // The link was opened before the deactivation, so this shows that a session already in use is
    // told, not merely refused at its next sign-in.
    await until(eventOf(link.events, 'session_revoked'));
    expect((await failure(api.setUserActive(niaId, true, '0000'))).code).toBe('invalid_pin');

    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    // Goes back to the token Nia received earlier, as if her station were still running with it.
    setToken(link.token);
    await expect(api.getMe()).rejects.toThrow('Session expired');
    // One refused call must report the expiry exactly once.
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('lab files', () => {
  it('serves the seeded samples as real files, under names that need encoding', async () => {
    await signIn(DOCTOR);
    const { patients } = await api.listPatients();
    // Collects the files of all listed patients, since the samples are spread over them and are
    // looked up by type.
    const files = (await Promise.all(patients.map((p) => api.listLabFiles(p.id)))).flatMap((r) => r.files);
    const bytesOf = async (type: string) => {
      const file = files.find((f) => f.type === type)!;
      const url = await api.fetchFileBlob(file.file_path);
      // The blob has to be taken from its URL before the URL is revoked; afterwards the lookup
      // finds nothing.
      const blob = resolveObjectURL(url)!;
      URL.revokeObjectURL(url);
      return { path: file.file_path, bytes: Buffer.from(await blob.arrayBuffer()) };
    };
    const pdf = await bytesOf('pdf');
    // The space makes the download above a real test of encoding the path.
    expect(pdf.path).toContain(' ');
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const photo = PNG.sync.read((await bytesOf('photo')).bytes);
    expect([photo.width, photo.height]).toEqual([96, 64]);
    const dicom = dicomParser.parseDicom(new Uint8Array((await bytesOf('dicom')).bytes));
    // In DICOM these tags are the number of image rows and the patient's name, so both a binary
    // and a text element are read back.
    expect([dicom.uint16('x00280010'), dicom.string('x00100010')]).toEqual([64, 'Cara^Nwosu']);
    // A WebM file opens with the EBML signature.
    expect((await bytesOf('video')).bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it('takes an upload, tells the doctors, and refuses a path that climbs out of the files', async () => {
    const doctorEvents = (await listen(DOCTOR)).events;
    // The doctor's link stays open while the client becomes the lab user, who does the upload.
    const { token } = await signIn(LAB);
    const bo = (await api.listPatients({ q: 'Bo Martins' })).patients[0]!;
    const upload = new File([Buffer.from('%PDF-1.4 tiny')], '../../etc/odd #1?.pdf', { type: 'application/pdf' });
    await api.uploadLabFile({ patientId: bo.id, type: 'pdf', file: upload });
    expect(await until(eventOf(doctorEvents, 'lab_file_ready'))).toMatchObject({ patient: { id: bo.id, name: 'Bo Martins' } });
    const stored = (await api.listLabFiles(bo.id)).files[0]!;
    // The directories in the uploaded name are dropped, and the # and ? become underscores while
    // the space stays: odd #1?.pdf is stored as odd _1_.pdf behind a number.
    expect(stored.file_path).toMatch(/^lab\/\d+\/\d+-odd _1_\.pdf$/u);
    const url = await api.fetchFileBlob(stored.file_path);
    expect(Buffer.from(await resolveObjectURL(url)!.arrayBuffer()).toString()).toBe('%PDF-1.4 tiny');
    expect(await rawGet('/files/lab/%2E%2E/%2E%2E/store.ts', token)).toBe(404);
    await expect(api.fetchFileBlob('lab/nothing-here.pdf')).rejects.toThrow('File request failed: 404');
  });
});

describe('records between clinics', () => {
  it('exports a signed record that another clinic imports, matches and attaches', async () => {
    await signIn(DOCTOR);
    const ann = (await api.listPatients({ q: 'Ann Lee' })).patients[0]!;
    const file = await api.exportPhr(ann.id, { granteeClinicName: 'Other clinic' });
    // Read into memory now, because from the next step on the client talks to the other server.
    const bytes = Buffer.from(await file.arrayBuffer());

    const other = await startServer();
    try {
      // The token came from the first server and means nothing to the second, so a new sign-in is
      // needed there.
      await signIn(DOCTOR);
      const imported = await api.importPhr(new File([bytes], `patient-${ann.id}.phr`));
      expect(imported.statementsStored).toBe(3);
      expect(imported.segment?.chain_standing).toBe('first-sight');
      // Looked up again, because the patient must come from the importing clinic's own records;
      // the match below is worked out against that patient.
      const local = (await api.listPatients({ q: 'Ann Lee' })).patients[0]!;
      const listed = (await api.listForeignSegments(local.id)).segments.find((s) => s.id === imported.segment!.id)!;
      expect(listed.match?.meetsAttachBar).toBe(true);
      await api.attachForeignSegment(listed.id, local.id);
      const attached = (await api.getPatientForeignSegments(local.id)).segments;
      // Attaching the record must not change its standing from what the import reported.
      expect(attached.map((s) => [s.id, s.chain_standing])).toContainEqual([listed.id, 'first-sight']);
      await expect(api.importPhr(new File(['not a record'], 'x.phr'))).rejects.toThrow('This is not a signed record file');
    } finally {
      await other.close();
      // Fetch still trusts the closed server's certificate; without this, later cases could not
      // reach the shared one.
      vi.stubGlobal('fetch', fetchTrusting(server.certificate.cert));
    }
  });
});

/** Marks a booking arrived with a doctor chosen now, which the station's own operation cannot send. */
function arriveWith(appointmentId: number, doctorId: number): Promise<number> {
  // Sends the request by hand with the token from localStorage, so it acts as whoever signed in
  // last. It resolves with the status, so a refusal such as 409 can be checked as a value.
  return new Promise<number>((resolve, reject) => {
    request(
      `${server.url}/api/appointments/${appointmentId}/status`,
      { method: 'PATCH', headers: { Authorization: `Bearer ${localStorage.getItem('molarquarn.token')}`, 'Content-Type': 'application/json' }, ca: server.certificate.cert },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end(JSON.stringify({ status: 'arrived', doctorId }));
  });
}

describe('appointments and stock', () => {
  it('warns about a doctor who is off that day, flags overlaps, and checks in on arrival', async () => {
    await signIn(RECEPTIONIST);
    const doctorId = server.store.users.find((u) => u.name === DOCTOR)!.id;
    const dev = (await api.listPatients({ q: 'Dev Patel' })).patients[0]!;
    // 2 June 2030 is a Sunday. The doctor's absence gives a warning, but the booking is still
    // made.
    const sunday = await api.createAppointment({ patientId: dev.id, doctorId, scheduledAt: '2030-06-02 09:00', durationMinutes: 30, procedure: 'checkup' });
    expect(sunday.availabilityWarning).toMatch(/not available on Sundays/u);
    await api.createAppointment({ patientId: dev.id, doctorId, scheduledAt: '2030-06-03 09:00', durationMinutes: 60, procedure: 'checkup' });
    // The first booking runs from 09:00 to 10:00, so one at 09:30 falls inside it. Both are
    // flagged in the day's list, not just the later one.
    const overlap = await api.createAppointment({ patientId: dev.id, doctorId, scheduledAt: '2030-06-03 09:30', durationMinutes: 30, procedure: 'checkup' });
    expect(overlap.availabilityWarning).toMatch(/already has an appointment/u);
    const day = (await api.listAppointments('2030-06-03')).appointments;
    expect(day.map((a) => a.hasConflict)).toEqual([true, true]);

    const today = (await api.listAppointments()).appointments.find((a) => a.patient_name === 'Cara Nwosu')!;
    await signIn(RECEPTIONIST);
    expect(await arriveWith(today.id, doctorId)).toBe(200);
    // Arrival opened a visit. Canceling the booking does not close it, so the answer reports that
    // visit as still waiting.
    expect((await api.setAppointmentStatus(today.id, 'canceled')).linkedVisitStatus).toBe('waiting');
  });

  it('leaves a booking as it was when its arrival is refused for a patient already checked in', async () => {
    await signIn(RECEPTIONIST);
    const doctorId = server.store.users.find((u) => u.name === DOCTOR)!.id;
    const eli = (await api.listPatients({ q: 'Eli Okafor' })).patients[0]!;
    // Checked in here, unless an earlier case already did.
    await api.checkIn(eli.id, doctorId).catch((error: unknown) => expect(error).toMatchObject({ code: 'already_checked_in' }));
    // Booked without a doctor, so a doctor found on the row later could only have come from the
    // arrival.
    await api.createAppointment({ patientId: eli.id, scheduledAt: '2030-06-04 10:00', durationMinutes: 30, procedure: 'checkup' });
    // New bookings are added at the end, so the last row is the one just made.
    const row = server.store.db.appointments.at(-1)!;
    expect(await arriveWith(row.id, doctorId)).toBe(409);
    // The refusal must come before anything is written: neither the doctor sent with the arrival
    // nor the new status may remain on the row.
    expect([row.doctor_id, row.status]).toEqual([null, 'proposed']);
  });

  it('refuses an expired batch to the front desk and lets a doctor dispense it knowingly', async () => {
    await signIn(RECEPTIONIST);
    const lido = (await api.listInventoryItems('lido')).items[0]!;
    const { batches } = await api.getInventoryItem(lido.id);
    const expired = batches.find((b) => b.lot_number === 'L-097')!;
    const doctorId = server.store.users.find((u) => u.name === DOCTOR)!.id;
    // Asking for allowExpired is not enough; the front desk is refused even with a prescriber
    // named.
    expect((await failure(api.dispenseInventoryBatch(expired.id, { quantity: 1, prescriberId: doctorId, allowExpired: true }))).code).toBe('batch_expired');
    // This one fails on the absent prescriber, since the item needs a prescription.
    expect((await failure(api.dispenseInventoryBatch(batches[0]!.id, { quantity: 1 }))).code).toBe('prescription_required');
    await signIn(DOCTOR);
    await api.dispenseInventoryBatch(expired.id, { quantity: 2, prescriberId: doctorId, allowExpired: true, reason: 'Training' });
    const history = await api.listInventoryMovements(lido.id, expired.id);
    // The history starts at 0 and ends at 3 after the 2 just dispensed, so the batch held 5
    // before.
    expect(history).toMatchObject({ openingQuantity: 0, currentQuantity: 3 });
    expect(history.movements?.[0]).toMatchObject({ delta: -2, movement_type: 'dispense', prescriber_name: DOCTOR });
    // Three units are left, so the expired batch still raises its alert.
    expect((await api.getInventoryAlerts()).expiredBatches).toHaveLength(1);
  });
});

describe('every operation of the client', () => {
  it('reaches a route of its own on the server', async () => {
    // The calls below change records throughout and end the session, so they run on a server of
    // their own.
    const own = await startServer();
    try {
      await signIn(ADMIN);
      // Signing out last: the rest need the session.
      const ordered = [...API_CASES].sort((a, b) => Number(a.op === 'logout') - Number(b.op === 'logout'));
      const unrouted: string[] = [];
      for (const c of ordered) {
        // An operation may well be refused here, for instance for a record that does not exist.
        // That still proves its route, so errors are gathered and sorted by message.
        const error = await c.call().then(
          () => null,
          (e: unknown) => e,
        );
        const text = error instanceof Error ? error.message : '';
        // These are the messages of a request that found no route. A file request answered with
        // 404 is not counted, because the route may exist and the file not.
        if (text === 'Not found' || text === 'Method not allowed' || text === 'File request failed: 405') unrouted.push(`${c.op} ${c.method} ${c.url}`);
        // Once the session is gone, later calls would fail for that reason and say nothing about
        // their routes.
        if (text === 'Session expired') unrouted.push(`${c.op}: session lost`);
      }
      // Compared as a list, so one failure names all the operations that missed.
      expect(unrouted).toEqual([]);
    } finally {
      await own.close();
      vi.stubGlobal('fetch', fetchTrusting(server.certificate.cert));
    }
  });
});
