import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PatientList, PendingCheckouts, WaitingVisits } from '../shared/contract';
import type { ServerCertificate } from '../stand-in-server/cert';
import type { BillRow, CryptoRequestRow, VisitRow } from '../stand-in-server/clinic';
import { scriptCryptoChecks } from '../stand-in-server/routes/billing';
import type { StandInServer } from '../stand-in-server/server';
import { fetchTrusting } from '../test-setup/trusting-fetch';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { linkUpgraded, scriptReshapedAnswer, startTestServer, storedStationId } from './harness';
import { openStation, sessionOf, type Station, type StationOptions } from './station';

let browser: Browser;
let certificate: ServerCertificate;
let server: StandInServer;
/**
 * Null between tests, so the teardown of a test that failed before opening a station has nothing
 * to close.
 */
let station: Station | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});
// A fresh clinic for every test: check-ins and checkouts change the queues the next test reads.
beforeEach(async () => {
  // The first server starts with no certificate passed in; the one it reports is kept and handed
  // to every later server, so all tests run on the same certificate.
  server = await startTestServer(certificate ? { certificate } : {});
  certificate = server.certificate;
});
afterEach(async () => {
  // The page closes before the server does, so it is not still sending requests while the server
  // shuts down.
  await station?.context.close();
  station = null;
  await server.close();
});
afterAll(async () => {
  // The optional call covers a launch that failed, where the browser was never assigned.
  await browser?.close();
});

/**
 * Reads again every 50 ms until the matcher passes, and fails after 10 s. Needed wherever the page
 * or the server reaches a state some time after the action that caused it.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

/**
 * A function rather than a constant, because beforeEach replaces the server and with it the store.
 */
const db = () => server.store.db;
const patientNamed = (name: string) => db().patients.find((p) => p.name === name)!;
/**
 * Skips visits that are done and throws for a patient with no other visit. billOf looks up through
 * here, so a test takes the bill before completing the checkout and keeps the object.
 */
const visitOf = (name: string): VisitRow => db().visits.find((v) => v.patient_id === patientNamed(name).id && v.status !== 'done')!;
const billOf = (name: string): BillRow => db().bills.find((b) => b.visit_id === visitOf(name).id)!;
const requestsTo = (method: string, pattern: RegExp) =>
  server.control.requests.filter((r) => r.method === method && pattern.test(r.path));

/** A second doctor, so a kept choice can be told from the default one. */
function addSecondDoctor(): number {
  // Read before the push: with ids numbered from 1 without gaps, the length plus one is the next
  // free id.
  const id = server.store.users.length + 1;
  server.store.users.push({ id, name: 'Dr. Ben Ito', role: 'doctor', pin: '5555', initialPin: '5555', active: true, faithMessageDismissed: true, language: 'en' });
  return id;
}

async function openFrontDesk(options: Omit<StationOptions, 'storage'> = {}): Promise<Page> {
  // Set before the session is built and the page opens, so the station starts with the message
  // already dismissed.
  server.store.users.find((u) => u.name === 'Rosa Front')!.faithMessageDismissed = true;
  station = await openStation(browser, { ...options, storage: sessionOf(server, 'Rosa Front', '1111') });
  const { page } = station;
  // A wait that cannot succeed fails within the test's time rather than hanging it.
  page.setDefaultTimeout(15_000);
  await page.locator('.sidebar-nav .nav-item', { hasText: 'Front Desk' }).click();
  // Matched by its beginning, so whatever follows the words in the heading does not matter. Once
  // it shows, the screen has been switched.
  await page.getByRole('heading', { name: /^Active Visits/u }).waitFor();
  return page;
}

/** What another station does: the same API, under a session of its own. */
async function fromOtherStation(path: string, body: object): Promise<void> {
  // Signs in straight through the store, so the page keeps its own session and sees this work only
  // as another station's.
  const { token } = server.store.signIn('Admin', '4444')!;
  const answer = await fetchTrusting(server.certificate.cert)(`${server.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request fails here, with its status, rather than later as a queue that never
  // changes.
  expect(answer.status).toBeLessThan(300);
}

const card = (page: Page, heading: RegExp) => page.locator('.front-desk-card', { has: page.getByRole('heading', { name: heading }) });
/**
 * Gives the names in the order drawn and does not wait for entries to appear, so callers poll it.
 */
const entryNames = (page: Page, heading: RegExp) => card(page, heading).locator('li strong').allInnerTexts();

/**
 * Needs an entry for the patient in the pending list. The returned locator is looked up afresh on
 * each use, so it can also be used to see the dialog disappear.
 */
async function openCheckout(page: Page, name: string): Promise<Locator> {
  await card(page, /^Pending Checkout/u).locator('li', { hasText: name }).getByRole('button', { name: 'Accept & Complete' }).click();
  return page.getByRole('dialog', { name: 'Record a payment' });
}

/**
 * Leaves two dialogs open, the crypto request and the checkout it came from. Works for Eli Okafor
 * under that name, so a test that renames him cannot use it. The awaited text shows that the
 * request is open and its payment still pending.
 */
async function openCryptoRequest(page: Page): Promise<Locator> {
  const checkout = await openCheckout(page, 'Eli Okafor');
  await checkout.getByRole('combobox', { name: 'Payment method' }).selectOption('crypto');
  await checkout.getByRole('button', { name: 'Request crypto payment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pay with crypto' });
  await dialog.getByText('Waiting for the payment to arrive…').waitFor();
  return dialog;
}

describe('queues', () => {
  it('checks a patient in to the chosen doctor, shows other stations’ work live, and reloads after a reconnect', async () => {
    // Added before the screen opens, so the doctor list it loads already holds both doctors.
    const benId = addSecondDoctor();
    const page = await openFrontDesk();
    const doctor = page.getByRole('combobox', { name: 'Doctor' });
    await eventually(() => doctor.inputValue()).toBe(String(server.store.users.find((u) => u.name === 'Dr. Amara Osei')!.id));
    // Picks the doctor who is not preselected; otherwise the check-in below would pass even if the
    // choice were ignored.
    await doctor.selectOption({ label: 'Dr. Ben Ito' });

    await page.getByRole('combobox', { name: 'Search patient…' }).fill('Ann Lee');
    await page.getByRole('option', { name: /Ann Lee/u }).click();
    await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('Cough');
    await page.getByRole('button', { name: 'Check In' }).click();
    await page.getByText('Checked in — patient sent to the doctor.').waitFor();
    expect(visitOf('Ann Lee')).toMatchObject({ doctor_id: benId, status: 'waiting', reason: 'Cough' });
    // Bo Martins is in the fresh clinic's queue from the start, and the new check-in comes after
    // him.
    await eventually(() => entryNames(page, /^Active Visits/u)).toEqual(['Bo Martins', 'Ann Lee']);

    // Nothing is clicked or reloaded on the page from here on, so the third name and the emptied
    // checkout list can come only from live updates.
    await fromOtherStation('/api/visits/check-in', { patientId: patientNamed('Cara Nwosu').id, doctorId: benId });
    await eventually(() => entryNames(page, /^Active Visits/u)).toEqual(['Bo Martins', 'Ann Lee', 'Cara Nwosu']);
    await fromOtherStation(`/api/visits/${visitOf('Eli Okafor').id}/accept-checkout`, { method: 'cash' });
    await page.getByText('Nothing waiting on checkout.').waitFor();

    // A visit that arrives while the link is down has no event of its own; the reconnect reloads it.
    await eventually(async () => linkUpgraded(server, await storedStationId(page))).toBe(true);
    // Written straight into the store, past the API, so no request announces the visit.
    const zoe = db().addPatient({ name: 'Zoe Park' });
    db().addVisit({ patient_id: zoe.id, doctor_id: benId, status: 'waiting' });
    server.realtime().dropSockets();
    await eventually(() => entryNames(page, /^Active Visits/u)).toContain('Zoe Park');
    // The reload refreshes the lists but must not put the doctor back to the default one.
    expect(await doctor.inputValue()).toBe(String(benId));
  });
});

describe('an answer with an object for a text', () => {
  it('leaves the screen drawn: a patient’s name, a queued visit’s name and reason, and a checkout’s name', async () => {
    const odd = { a: 1 };
    // All three answers are scripted before the station opens, so its very first load already
    // meets the objects.
    await scriptReshapedAnswer<PatientList>(server, '/api/patients', (answer) => {
      Object.assign(answer.patients.find((p) => p.name === 'Bo Martins')!, { name: odd, dob: odd, contact: odd });
    });
    await scriptReshapedAnswer<WaitingVisits>(server, '/api/visits/waiting', (answer) => Object.assign(answer.visits[0]!, { patient_name: odd, reason: odd }));
    await scriptReshapedAnswer<PendingCheckouts>(server, '/api/visits/pending-checkout', (answer) =>
      Object.assign(answer.visits[0]!, { patient_name: odd, procedure: odd, insurance_info: odd }),
    );
    const page = await openFrontDesk();
    // One empty string means that one entry is still drawn with a blank name. An empty array would
    // mean the entry was dropped.
    await eventually(() => entryNames(page, /^Active Visits/u)).toEqual(['']);
    await eventually(() => entryNames(page, /^Pending Checkout/u)).toEqual(['']);
    // The search runs over a list in which Bo Martins's name is an object, and must still find Ann
    // Lee.
    await page.getByRole('combobox', { name: 'Search patient…' }).fill('Ann Lee');
    await page.getByRole('option', { name: /Ann Lee/u }).waitFor();
    expect(await page.getByText(/could not be displayed/u).count()).toBe(0);
  });
});

describe('accessibility', () => {
  it('has no serious or critical axe finding on the screen, in the checkout and in the crypto request', async () => {
    const page = await openFrontDesk();
    await page.getByText('Bo Martins').waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
    const dialog = await openCryptoRequest(page);
    // The scan reads the page as it stands, so the QR image has to be there first to be covered.
    await dialog.getByRole('img', { name: 'QR code of the receiving address' }).waitFor();
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('registration', () => {
  it('hints at "ann smith" while "Ann Smith" is typed, names it after the server flags it, and shows a refusal', async () => {
    // Differs from the typed name only in case, so the hint has to compare without regard to it.
    db().addPatient({ name: 'ann smith' });
    const page = await openFrontDesk();
    const name = page.getByRole('textbox', { name: 'Patient name' });
    await name.fill('Ann Smith');
    await page.getByText('Possible duplicate: ann smith, DOB: —').waitFor();
    await page.getByRole('button', { name: 'Add' }).click();
    await page
      .getByText('A patient with a similar name or date of birth already exists: ann smith. Review both records to avoid a duplicate chart.')
      .waitFor();
    // The flag is a warning and not a refusal: the patient was added, so the field is emptied for
    // the next one.
    expect(await name.inputValue()).toBe('');

    // Used up by one request, so only the next registration is refused.
    server.control.script({ method: 'POST', path: '/api/patients', status: 503, json: { error: 'Patient records are read-only during the backup' }, times: 1 });
    await name.fill('Zed Quinn');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('alert').filter({ hasText: 'Patient records are read-only during the backup' }).waitFor();
    // After a refusal the typed name stays, ready for another try.
    expect(await name.inputValue()).toBe('Zed Quinn');
  });
});

describe('checkout', () => {
  it('starts at the balance, hides the crypto request for a part payment, and prints an escaped receipt', async () => {
    // If this were inserted as markup, the broken image would run its handler and change the
    // page's title, which is checked after printing.
    const hostile = '<img src=x onerror="document.title=\'pwned\'">Eli & "Okafor"';
    const settings = db().settings;
    Object.assign(settings, { clinic_name: 'Harbour <b>Clinic</b> & Co', clinic_address: '1 Quay St', clinic_phone: '+1 555 0100' });
    // Paid before the rename on the next line, since billOf finds the bill by the patient's
    // current name. The 50 leaves a balance of 100 on a bill of 150.
    db().pay(billOf('Eli Okafor'), 50, 'cash', null, null);
    patientNamed('Eli Okafor').name = hostile;
    const page = await openFrontDesk();
    await card(page, /^Pending Checkout/u).getByText('Bill: $100.00').waitFor();

    const checkout = await openCheckout(page, hostile);
    const amount = checkout.getByRole('textbox', { name: 'Amount' });
    expect(await amount.inputValue()).toBe('100.00');
    await checkout.getByRole('combobox', { name: 'Payment method' }).selectOption('crypto');
    await checkout.getByRole('button', { name: 'Request crypto payment' }).waitFor();
    await amount.fill('40');
    await checkout.getByText('Less than the full amount leaves a balance due on the invoice.').waitFor();
    // The count does not wait, so the part-payment text above is awaited first; by then the screen
    // has taken in the 40.
    expect(await checkout.getByRole('button', { name: 'Request crypto payment' }).count()).toBe(0);

    await amount.fill('100');
    await checkout.getByRole('combobox', { name: 'Payment method' }).selectOption('card');
    await checkout.getByRole('textbox', { name: 'Card auth code (optional)' }).fill('AUTH-1');
    // Taken before the payment is confirmed, while the visit can still be found. The same object
    // is then read for the receipt number and the paid total, 50 in cash plus 100 by card.
    const bill = billOf(hostile);
    await checkout.getByRole('button', { name: 'Confirm payment' }).click();
    await page.getByRole('button', { name: 'Print receipt' }).waitFor();
    await page.getByText(`${hostile} checked out — receipt #${bill.receipt_no}.`).waitFor();
    expect(bill).toMatchObject({ status: 'paid', paid_amount: 150 });

    await page.getByRole('button', { name: 'Print receipt' }).click();
    await eventually(() => page.locator('iframe').count()).toBe(1);
    const printed = await page.evaluate(() => {
      const doc = document.querySelector('iframe')!.contentDocument!;
      // Text content gives back the characters as a reader sees them, so a properly escaped name
      // equals the raw string.
      const cells = [...doc.querySelectorAll('table.details tr')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent));
      return {
        clinic: doc.querySelector('.clinic h1')?.textContent,
        lines: [...doc.querySelectorAll('.clinic .line')].map((line) => line.textContent),
        cells,
        markup: doc.querySelectorAll('body img, body b').length,
        amount: doc.querySelector('.amount .value')?.textContent,
        title: document.title,
      };
    });
    // The receipt shows the 150 paid in all, not just the 100 taken now. No img or b element in
    // its body means the clinic's and patient's markup stayed text.
    expect(printed).toMatchObject({
      clinic: 'Harbour <b>Clinic</b> & Co',
      lines: ['1 Quay St', '+1 555 0100'],
      markup: 0,
      amount: '$150.00',
    });
    expect(printed.title).not.toBe('pwned');
    expect(printed.cells).toEqual(
      expect.arrayContaining([
        ['Patient', hostile],
        ['Payment method', 'Card'],
        ['Reference', 'AUTH-1'],
      ]),
    );
  });
});

describe('crypto payment request', () => {
  it('shows the exact amount and a QR image, copies with a moving mark, checks every 3 s and stops once confirmed', async () => {
    const bill = billOf('Eli Okafor');
    bill.amount = 12.5;
    // The stand-in adds millionths to each amount; this request carries the plain figure.
    const row: CryptoRequestRow = {
      id: 77,
      billing_id: bill.id,
      status: 'pending',
      address: db().settings.crypto_usdt_tron_address,
      amount: 12.5,
      currency: 'USDT',
      received_amount: null,
      tx_reference: null,
      review_reason: null,
      created_at: '2026-03-02 09:00:00',
    };
    // The scripted answer only covers the creation. The row also goes into the store so that the
    // later checks on request 77 find it.
    db().cryptoRequests.push(row);
    server.control.script({ method: 'POST', path: `/api/billing/${bill.id}/payment-requests`, status: 201, json: { request: row }, times: 1 });
    const page = await openFrontDesk({ fakeClock: true, permissions: ['clipboard-read', 'clipboard-write'] });
    // From here the page's timers move only when runFor is called, so the intervals below can be
    // measured to the millisecond.
    await page.clock.pauseAt(Date.now() + 1000);

    const dialog = await openCryptoRequest(page);
    await dialog.getByText('12.500000 USDT').waitFor();
    const image = dialog.getByRole('img', { name: 'QR code of the receiving address' });
    expect(await image.getAttribute('src')).toMatch(/^data:image\/png;base64,/u);

    // The pattern accepts both labels because a button's text changes once it is clicked; the
    // position tells the two apart.
    const [copyAmount, copyAddress] = [dialog.getByRole('button', { name: /^(Copy|Copied)$/u }).first(), dialog.getByRole('button', { name: /^(Copy|Copied)$/u }).last()];
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await copyAmount.click();
    await eventually(() => copyAmount.innerText()).toBe('Copied');
    expect(await clipboard()).toBe('12.500000');
    // The second copy comes 1000 ms after the first. The mark moves to the address, still stands
    // 600 ms later, which is 1600 ms after the first copy, and is gone at 1500 ms of its own.
    await page.clock.runFor(1000);
    await copyAddress.click();
    await eventually(() => copyAddress.innerText()).toBe('Copied');
    expect(await copyAmount.innerText()).toBe('Copy');
    expect(await clipboard()).toBe(row.address);
    await page.clock.runFor(600);
    expect(await copyAddress.innerText()).toBe('Copied');
    await page.clock.runFor(900);
    await eventually(() => copyAddress.innerText()).toBe('Copy');

    const checks = () => requestsTo('GET', /\/payment-requests\/77$/u).length;
    // The clock has run 1000 + 600 + 900 = 2500 ms since the dialog opened. Another 499 makes
    // 2999, one short of the first check.
    await page.clock.runFor(499);
    expect(checks()).toBe(0);
    for (const expected of [1, 2, 3]) {
      // One more millisecond reaches 3000; the other checks follow at 6000 and 9000. Each is
      // awaited, since the request itself takes real time to arrive.
      await page.clock.runFor(expected === 1 ? 1 : 3000);
      await eventually(checks).toBe(expected);
    }
    await page.getByRole('button', { name: 'Print receipt' }).waitFor();
    await page.getByText(`Eli Okafor checked out — receipt #${bill.receipt_no}.`).waitFor();
    // Exactly one checkout went out. The reference is read from the stored row as it stands now,
    // because it was null when the row was made.
    expect(requestsTo('POST', /\/accept-checkout$/u).map((r) => JSON.parse(r.body))).toEqual([
      { method: 'crypto', reference: row.tx_reference },
    ]);
    // Long enough for three more checks if the timer were still running.
    await page.clock.runFor(9000);
    // A round trip through the page, so a check the timers started would have gone out by now.
    await page.evaluate(() => Promise.resolve());
    expect(checks()).toBe(3);
  });

  it('sends one checkout when a slow "pending" answers after the confirmation', async () => {
    // The delay runs in the server's real time while the page's clock jumps ahead, so the second
    // check is confirmed before the first one's "pending" comes back.
    scriptCryptoChecks(server.store, [{ status: 'pending', delayMs: 2500 }, { status: 'confirmed' }]);
    const page = await openFrontDesk({ fakeClock: true });
    await page.clock.pauseAt(Date.now() + 1000);
    await openCryptoRequest(page);
    let answered = 0;
    page.on('requestfinished', (request) => {
      if (/\/payment-requests\/\d+$/u.test(new URL(request.url()).pathname)) answered += 1;
    });
    await page.clock.runFor(3000);
    // The first check must have reached the server before the second leaves, or the two scripted
    // answers could be swapped.
    await eventually(() => requestsTo('GET', /\/payment-requests\/\d+$/u).length).toBe(1);
    await page.clock.runFor(3000);
    await page.getByText(/^Eli Okafor checked out — receipt #/u).waitFor();
    // Counting checkouts any earlier would miss one set off by the late answer, so both answers
    // have to be in first.
    await eventually(() => answered).toBe(2);
    expect(requestsTo('POST', /\/accept-checkout$/u)).toHaveLength(1);
  });

  it('waits for the cancel before closing, closes on a failing cancel, and Escape closes both dialogs', async () => {
    const page = await openFrontDesk();
    const bill = billOf('Eli Okafor');
    const cancels = () => requestsTo('POST', /\/payment-requests\/\d+\/cancel$/u);
    const dialog = await openCryptoRequest(page);
    const checkout = page.getByRole('dialog', { name: 'Record a payment' });

    // Holds back the answer to one cancel by a second, leaving time to see that the dialog is
    // still open.
    server.control.script({ method: 'POST', path: `/api/billing/${bill.id}/payment-requests/*`, delayMs: 1000, json: { ok: true }, times: 1 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await eventually(() => cancels().length).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.waitFor({ state: 'detached' });
    // Measured from the moment the server received the cancel; 950 instead of 1000 leaves 50 ms
    // for timer inaccuracy.
    expect(Date.now() - cancels()[0]!.at).toBeGreaterThanOrEqual(950);
    expect(await checkout.isVisible()).toBe(true);

    server.control.script({ method: 'POST', path: `/api/billing/${bill.id}/payment-requests/*`, status: 500, json: { error: 'Chain watcher offline' }, times: 1 });
    await checkout.getByRole('button', { name: 'Request crypto payment' }).click();
    await dialog.getByText('Waiting for the payment to arrive…').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(cancels()).toHaveLength(2);

    await checkout.getByRole('button', { name: 'Request crypto payment' }).click();
    await dialog.getByText('Waiting for the payment to arrive…').waitFor();
    const open = db().cryptoRequests.filter((r) => r.billing_id === bill.id && r.status === 'pending');
    // The request has been opened three times by now, yet only one may be left pending.
    expect(open).toHaveLength(1);
    await page.keyboard.press('Escape');
    await eventually(() => page.getByRole('dialog').count()).toBe(0);
    await eventually(() => open[0]!.status).toBe('canceled');
  });
});
