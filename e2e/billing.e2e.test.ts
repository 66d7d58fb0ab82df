import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExpenseList } from '../shared/contract';
import { serverTime, type BillRow } from '../stand-in-server/clinic';
import { scriptCryptoChecks } from '../stand-in-server/routes/billing';
import type { StandInServer } from '../stand-in-server/server';
import { fetchTrusting } from '../test-setup/trusting-fetch';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { scriptReshapedAnswer, startTestServer } from './harness';
import { openStation, passDedication, sessionOf, type Station } from './station';

let browser: Browser;
let server: StandInServer;
/**
 * Set by openBilling and cleared after each test. It stays null when a test fails before a station
 * exists, which is why the cleanup uses optional chaining.
 */
let station: Station | null = null;

/**
 * The name and PIN go both to the page's session and to direct server calls. The const assertion
 * keeps each pair a readonly two-string tuple, which the helpers' parameter type demands; a plain
 * array literal would widen to string[].
 */
const RECEPTIONIST = ['Rosa Front', '1111'] as const;
const DOCTOR = ['Dr. Amara Osei', '2222'] as const;
const ADMIN = ['Admin', '4444'] as const;

beforeAll(async () => {
  browser = await launchChromium();
});
beforeEach(async () => {
  server = await startTestServer();
  // Past first-run setup, so an administrator lands on the frame.
  server.store.db.countryCode = 'GH';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
});
// The station closes before its server, so the page is gone before its connections would start to
// fail. Clearing the variable keeps a later test that fails early from closing the same context
// twice.
afterEach(async () => {
  await station?.context.close();
  station = null;
  await server.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Starts the page with a session already in its storage, so no sign-in form is involved, and
 * returns once the billing history is present. The station is kept in the shared variable for the
 * cleanup and for tests that need its browser context.
 */
async function openBilling([name, pin]: readonly [string, string]): Promise<Page> {
  station = await openStation(browser, { storage: sessionOf(server, name, pin) });
  const { page } = station;
  await passDedication(page);
  await page.locator('.sidebar-nav .nav-item', { hasText: 'Billing' }).click();
  await page.locator('.billing-history').waitFor();
  return page;
}

/** The server's own answer to a call, as another station of the clinic would get it. */
async function serverCall<T>(method: string, path: string, [name, pin]: readonly [string, string], body?: unknown): Promise<T> {
  // Signs in on the store directly, which gives this call a session separate from the page's. The
  // page therefore learns of the change only from the server, not from its own request.
  const session = server.store.signIn(name, pin)!;
  const response = await fetchTrusting(server.certificate.cert)(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The cast is not checked at run time, so T has to describe the real answer, and that answer has
  // to be JSON.
  return (await response.json()) as T;
}

/**
 * Creates a finished visit for an existing patient and bills it. The patient is found by name, so
 * an unknown name throws at patient.id, and a test that renames the patient must do so after this
 * call.
 */
function newBill(patientName: string, total: number): BillRow {
  const db = server.store.db;
  const patient = db.patients.find((p) => p.name === patientName)!;
  const doctor = server.store.users.find((u) => u.role === 'doctor')!;
  return db.addBill(db.addVisit({ patient_id: patient.id, doctor_id: doctor.id, status: 'done' }), total);
}

/**
 * Both the payment form and the expense form are expected to show this exact sentence, so a change
 * of wording in the client has to be repeated here.
 */
const NOT_PLAIN = 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.';
/**
 * Reads the figures in page order: total paid first, total outstanding second.
 */
const statValues = (page: Page) => page.locator('.billing-stat-value').allInnerTexts();
/**
 * Goes through whole cents and rounds halves up, to avoid fractions that binary floats hold
 * inexactly. 12.50 becomes 1250, plus 50 is 1300, giving $13; 12.49 becomes 1299 after the
 * addition and is floored to $12. No thousands separator is added.
 */
const wholeDollars = (amount: number) => `$${Math.floor((Math.round(amount * 100) + 50) / 100)}`;

describe('the front desk at the billing screen', () => {
  it("shows the server's totals and bills, updates live on another station's checkout, and offers no refund", async () => {
    const page = await openBilling(RECEPTIONIST);
    const overview = await serverCall<{ totalPaid: number; totalOutstanding: number; billing: Array<{ patient_name: string }> }>('GET', '/api/billing', RECEPTIONIST);
    // The expected figures come from the server's answer rather than from constants, so changes to
    // the seeded data don't break this check.
    expect(await statValues(page)).toEqual([wholeDollars(overview.totalPaid), wholeDollars(overview.totalOutstanding)]);
    expect(await page.locator('.billing-row strong').allInnerTexts()).toEqual(overview.billing.map((b) => b.patient_name));
    // A count of zero passes at once on a page that is still loading. It means something here
    // because the totals and rows above have already been read.
    expect(await page.getByRole('button', { name: 'Refund / void' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Log Expense' }).count()).toBe(0);
    expect(await seriousA11yFindings(page)).toEqual([]);

    // Eli's visit waits on checkout with a bill of 150; another station takes it in cash.
    const visit = server.store.db.visits.find((v) => v.status === 'billing_pending')!;
    await serverCall('POST', `/api/visits/${visit.id}/accept-checkout`, RECEPTIONIST, { method: 'cash' });
    // Nothing on the page is clicked or reloaded, so the new totals can only come from a live
    // update. The bill was already counted as outstanding, hence the same 150 is added to one
    // figure and taken from the other.
    await expect.poll(() => statValues(page), { timeout: 10_000 }).toEqual([wholeDollars(overview.totalPaid + 150), wholeDollars(overview.totalOutstanding - 150)]);
  });

  it('refuses "1,5" in the payment, with the reason under the field, and sends nothing', async () => {
    const bill = newBill('Bo Martins', 90);
    const page = await openBilling(RECEPTIONIST);
    await page.locator('.billing-row').filter({ hasText: 'Bo Martins' }).getByRole('button', { name: 'Record payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record a payment' });
    await dialog.getByLabel('Amount').fill('1,5');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await dialog.getByText(NOT_PLAIN).waitFor();
    // The reason must also be set as the field's own validity message, not only drawn as text
    // beneath it, so that the browser treats the input as invalid.
    expect(await dialog.getByLabel('Amount').evaluate((field: HTMLInputElement) => field.validationMessage)).toBe(NOT_PLAIN);
    expect(await seriousA11yFindings(page)).toEqual([]);
    // The filter leaves out the method on purpose: no request of any kind may have reached this
    // bill's payments path.
    expect(server.control.requests.filter((r) => r.path === `/api/billing/${bill.id}/payments`)).toEqual([]);
  });

  it('takes a part payment, then the rest with its receipt; a retry after a lost answer books one payment', async () => {
    const bill = newBill('Bo Martins', 90);
    const page = await openBilling(RECEPTIONIST);
    // Status lines stay until the test moves the clock, however slow the machine.
    await page.clock.install();
    const row = page.locator('.billing-row').filter({ hasText: 'Bo Martins' });
    await row.getByRole('button', { name: 'Record payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record a payment' });
    // The field is prefilled with the full balance. After the part payment of 40 the same check
    // further down expects 90 − 40 = 50.00, which shows that the dialog reads the new balance when
    // it is opened again.
    expect(await dialog.getByLabel('Amount').inputValue()).toBe('90.00');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await dialog.getByLabel('Amount').fill('40');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('Payment recorded.').waitFor();
    await row.getByText('Partially paid · Balance due: $50.00').waitFor();

    // The server books the rest, but its answer never reaches the station.
    let dropped = false;
    // Installed only after the first payment went through, so the interception touches the second
    // one alone.
    await station!.context.route(`${server.url}/api/billing/${bill.id}/payments`, async (route) => {
      // Lets through everything except the first POST. Without the flag the retry would be cut off
      // as well and the payment could never be confirmed to the page.
      if (route.request().method() !== 'POST' || dropped) return route.continue();
      dropped = true;
      // Fetching first makes the server process and book the payment; the abort then gives the
      // page a connection failure. Aborting without the fetch would test a request that never
      // arrived, which is a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await row.getByRole('button', { name: 'Record payment' }).click();
    expect(await dialog.getByLabel('Amount').inputValue()).toBe('50.00');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await dialog.getByRole('alert').waitFor();
    // The dialog stayed open with the alert, so this second press is the retry of the same
    // payment.
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    const done = page.getByText(/^Payment recorded — invoice fully paid, receipt no\. R-\d+\.$/u);
    await done.waitFor();
    expect(await dialog.count()).toBe(0);
    // Fires the page timers due within three seconds, among them the one that removes the status
    // line. The line must be seen before this step, or it could vanish unobserved.
    await page.clock.runFor(3000);
    await done.waitFor({ state: 'detached' });

    const keys = server.control.requests
      .filter((r) => r.method === 'POST' && r.path === `/api/billing/${bill.id}/payments`)
      .map((r) => (JSON.parse(r.body) as { idempotencyKey: string }).idempotencyKey);
    // Three POSTs are expected: the 40, the 50 whose answer was lost, and its retry. The last two
    // must share a key so the server can recognise the repeat, while the first needs its own or
    // the 50 would pass for a repeat of the 40.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[2]);
    expect(keys[0]).not.toBe(keys[1]);
    // Two entries for three requests: the retry was answered without being booked again.
    expect(server.store.db.money.filter((m) => m.billing_id === bill.id).map((m) => m.amount)).toEqual([40, 50]);
    await row.getByRole('button', { name: 'Print receipt' }).waitFor();
  });

  it('takes the balance by a crypto request: its cancel leaves the payment dialog open, its confirmation closes both', async () => {
    const bill = newBill('Bo Martins', 80);
    // Leaves 80 − 30 = 50 due, so the crypto request has to be made for the balance and not for
    // the bill's total.
    server.store.db.pay(bill, 30, 'cash', null, null);
    const page = await openBilling(RECEPTIONIST);
    // The request's checks and the status line move only with the test's clock.
    await page.clock.install();
    const row = page.locator('.billing-row').filter({ hasText: 'Bo Martins' });
    await row.getByRole('button', { name: 'Record payment' }).click();
    const payment = page.getByRole('dialog', { name: 'Record a payment' });
    await payment.getByLabel('Payment method').selectOption('crypto');
    // Locators are resolved at each use, so this one can be made before the dialog exists and
    // serves both the cancelled and the confirmed request.
    const crypto = page.getByRole('dialog', { name: 'Pay with crypto' });

    await payment.getByRole('button', { name: 'Request crypto payment' }).click();
    await crypto.getByText('Waiting for the payment to arrive…').waitFor();
    await crypto.getByRole('button', { name: 'Cancel' }).click();
    await crypto.waitFor({ state: 'detached' });
    expect(await payment.isVisible()).toBe(true);
    expect(server.store.db.cryptoRequests.filter((r) => r.billing_id === bill.id).map((r) => r.status)).toEqual(['canceled']);

    // Scripted after the cancel, so the confirmation is there for the second request and cannot
    // settle the first.
    scriptCryptoChecks(server.store, [{ status: 'confirmed' }]);
    await payment.getByRole('button', { name: 'Request crypto payment' }).click();
    await crypto.getByText('Waiting for the payment to arrive…').waitFor();
    // Moves the page's clock far enough for its next status check, which now finds the payment
    // confirmed.
    await page.clock.runFor(3000);
    await page.getByText('Payment recorded.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await row.getByRole('button', { name: 'Print receipt' }).waitFor();
    expect(server.store.db.money.filter((m) => m.billing_id === bill.id).map((m) => [m.amount, m.method])).toEqual([
      [30, 'cash'],
      [50, 'crypto'],
    ]);
  });

  it('reprints a receipt through the hidden frame with hostile text shown as text', async () => {
    // Mixes an image whose error handler would rename the parent page, an ampersand and both kinds
    // of quotes, so missing escaping shows up as an element, a changed text or a changed title.
    const hostile = '<img src=x onerror="parent.document.title=\'ran\'">Zoe & "Co"';
    const bill = newBill('Dev Patel', 75);
    // Renamed only now, because newBill looks the patient up under the old name.
    server.store.db.patients.find((p) => p.name === 'Dev Patel')!.name = hostile;
    bill.insurance_info = '<b>Mutual</b>';
    server.store.db.pay(bill, 75, 'wallet', 'W-1', null);
    const page = await openBilling(RECEPTIONIST);
    await page.locator('.billing-row').filter({ hasText: 'Zoe & "Co"' }).getByRole('button', { name: 'Print receipt' }).click();
    // The receipt is read from inside the frame's document. Escaped text comes back from
    // textContent in its original form, so the cells must equal the hostile strings character for
    // character, while the count of img and b elements must stay at zero.
    const seen = await page.evaluate(() => {
      const doc = document.querySelector('iframe')!.contentDocument!;
      return {
        injected: doc.querySelectorAll('img, b').length,
        cells: Array.from(doc.querySelectorAll('table.details td:last-child')).map((td) => td.textContent),
        amount: doc.querySelector('.amount .value')?.textContent,
      };
    });
    expect(seen).toEqual({ injected: 0, cells: [hostile, '<b>Mutual</b>', 'Wallet'], amount: '$75.00' });
    expect(await page.title()).not.toBe('ran');
  });
});

describe('a doctor or admin at the billing screen', () => {
  it('refunds and voids with their result lines, reloading bills and finance after each', async () => {
    const paid = newBill('Bo Martins', 60);
    server.store.db.pay(paid, 60, 'card', 'A-1', null);
    const page = await openBilling(ADMIN);
    await page.clock.install();
    const row = page.locator('.billing-row').filter({ hasText: 'Bo Martins' });
    await row.getByRole('button', { name: 'Refund / void' }).click();
    const dialog = page.getByRole('dialog', { name: 'Refund or cancel this invoice' });
    expect(await seriousA11yFindings(page)).toEqual([]);
    await dialog.getByLabel('Amount to refund').fill('15');
    await dialog.getByLabel('Reason').fill('Overcharge');
    // Emptied just before the action, so that the GET requests found afterwards are reloads it
    // caused and not those of the first page load.
    server.control.clearRequests();
    // A name given as a string matches any button containing it, whatever the case; the exact
    // option limits this to the button called Refund.
    await dialog.getByRole('button', { name: 'Refund', exact: true }).click();
    // Of the 60 paid, 15 goes back. The clinic then holds 45 and the bill is 15 short again, which
    // is why the later cancellation speaks of $45.00 and not $60.00.
    await page.getByText('Refunded $15.00. The invoice now shows $15.00 outstanding.').waitFor();
    await row.getByText('Partially paid · Balance due: $15.00').waitFor();
    // A function, so each poll reads the log afresh. The comparison ignores order and extra
    // requests, since the reloads may arrive in any sequence.
    const reloaded = () => server.control.requests.map((r) => `${r.method} ${r.path}`);
    await expect.poll(reloaded, { timeout: 10_000 }).toEqual(expect.arrayContaining(['GET /api/billing', 'GET /api/reports/financial-overview', 'GET /api/expenses']));

    await row.getByRole('button', { name: 'Refund / void' }).click();
    await dialog.getByLabel('What to do').selectOption('void');
    await dialog.getByText('This invoice is holding $45.00. Cancelling it returns that money in full.').waitFor();
    await dialog.getByLabel('Reason').fill('Wrong patient');
    server.control.clearRequests();
    await dialog.getByRole('button', { name: 'Cancel invoice' }).click();
    await page.getByText('Invoice cancelled and $45.00 returned.').waitFor();
    await expect.poll(reloaded, { timeout: 10_000 }).toEqual(expect.arrayContaining(['GET /api/billing', 'GET /api/reports/financial-overview']));
    // A cancelled invoice leaves the list altogether, so its row has to disappear instead of
    // showing a new status.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
    const voidBody = server.control.requests.find((r) => r.path === `/api/billing/${paid.id}/void`)!.body;
    // The test picks no refund method, so cash is what the dialog sends by itself, even though
    // this bill was paid by card.
    expect(JSON.parse(voidBody)).toEqual({ reason: 'Wrong patient', refundMethod: 'cash' });
  });

  it('draws six months as two lines, a negative month on the baseline, and the table holds the same figures', async () => {
    const db = server.store.db;
    const bill = newBill('Cara Nwosu', 5000);
    // Date.UTC carries a negative month into the previous year: in February, four months back is
    // month −3, which is October. Day 10 exists in every month, so a run on the 31st cannot spill
    // into the next one.
    const monthsAgo = (n: number) => {
      const d = new Date();
      return serverTime(new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - n, 10, 12)));
    };
    db.pay(bill, 1200.5, 'cash', null, null, monthsAgo(4));
    // Written to the ledger directly as a negative amount, in a month without the earlier payment,
    // so that the month's revenue falls below zero.
    db.money.push({ id: db.nextId('money'), billing_id: bill.id, amount: -300, method: 'cash', reference: null, idempotency_key: null, reason: 'Refund', created_at: monthsAgo(3) });
    db.expenses.push({ id: db.nextId('expenses'), category: 'rent', description: null, amount: 900, expense_date: monthsAgo(3).slice(0, 10) });
    const { series } = await serverCall<{ series: Array<{ month: string; revenue: number; expenses: number }> }>(
      'GET',
      '/api/reports/financial-overview?months=6',
      DOCTOR,
    );
    const negative = series.findIndex((m) => m.revenue < 0);
    // Guards the index: findIndex gives −1 when nothing matches, and the checks below would then
    // look at no month at all.
    expect(negative).toBeGreaterThanOrEqual(0);

    const page = await openBilling(DOCTOR);
    const chart = page.locator('.financial-chart');
    // Indexes start at zero, so this waits for the sixth point and with it the full series.
    await chart.locator('circle.chart-point-revenue').nth(5).waitFor();
    expect(await chart.locator('path.chart-line').count()).toBe(2);
    const revenueYs = await chart.locator('circle.chart-point-revenue').evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cy'))));
    expect(revenueYs).toHaveLength(6);
    // SVG y values grow downwards, so a negative month drawn to scale would lie below 192. The
    // point is expected exactly on the baseline instead, while the hover text and the table keep
    // the true figure.
    expect(revenueYs[negative]).toBe(192);
    const months = await chart.locator('text.chart-month-label').evaluateAll((ts) => ts.map((t) => t.textContent));

    await chart.locator('rect.chart-band').nth(negative).hover();
    await chart.getByRole('status').getByText(`Revenue: $${Math.round(series[negative]!.revenue)}`).waitFor();

    await chart.getByRole('button', { name: 'View as table' }).click();
    const rows = await chart.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => td.textContent)));
    // Rounds by size and then restores the sign, so halves move away from zero: 1200.5 gives $1201
    // and −300 gives $-300.
    const whole = (v: number) => `$${Math.sign(v) * Math.round(Math.abs(v)) || 0}`;
    // The chart's own month labels serve as the first column, which ties each table row to the
    // point at the same position.
    expect(rows).toEqual(series.map((m, i) => [months[i], whole(m.revenue), whole(m.expenses)]));
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('lists every expense when one description is an object', async () => {
    await scriptReshapedAnswer<ExpenseList>(server, '/api/expenses', (answer) => {
      // Breaks the contract's type on purpose; the cast only quiets the compiler. The reshaping is
      // set up before the screen opens, so the first load already receives it.
      answer.expenses.find((e) => e.description === 'Monthly rent')!.description = { a: 1 } as never;
    });
    const page = await openBilling(DOCTOR);
    const card = page.locator('.billing-card').filter({ has: page.getByRole('heading', { name: 'Log Expense' }) });
    // The total is compared with the store, so dropping just the malformed expense would fail
    // here.
    await expect.poll(() => card.locator('.billing-expense').count()).toBe(server.store.db.expenses.length);
    await card.getByText('Gloves and masks').waitFor();
    expect(await page.getByText(/could not be displayed/u).count()).toBe(0);
  });

  it('refuses "1,5" in the expense, with the reason under the field, and sends nothing', async () => {
    const page = await openBilling(DOCTOR);
    const card = page.locator('.billing-card').filter({ has: page.getByRole('heading', { name: 'Log Expense' }) });
    await card.getByLabel('Amount').fill('1,5');
    await card.getByRole('button', { name: 'Log Expense' }).click();
    await card.getByText(NOT_PLAIN).waitFor();
    expect(server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/expenses')).toEqual([]);
  });

  it('logs, edits and deletes an expense, the deletion only after its confirmation', async () => {
    const page = await openBilling(DOCTOR);
    await page.clock.install();
    const card = page.locator('.billing-card').filter({ has: page.getByRole('heading', { name: 'Log Expense' }) });
    await card.getByLabel('Category').selectOption('equipment');
    await card.getByLabel('Description (optional)').fill('Autoclave seal');
    await card.getByLabel('Amount').fill('64.2');
    await card.getByRole('button', { name: 'Log Expense' }).click();
    await card.getByText('Expense logged.').waitFor();
    // Found by its description, which the edit below leaves alone, so the same locator follows the
    // expense from logging to deletion.
    const line = card.locator('.billing-expense').filter({ hasText: 'Autoclave seal' });
    await line.getByText('$64.20').waitFor();

    await line.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Expense' });
    await dialog.getByLabel('Amount').fill('70');
    await dialog.getByLabel('Date').fill('2026-01-15');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await line.getByText('$70.00').waitFor();
    await line.getByText('2026-01-15').waitFor();
    // The category was not touched in the dialog, so its presence shows that saving keeps the
    // fields that weren't edited.
    expect(server.store.db.expenses.find((e) => e.description === 'Autoclave seal')).toMatchObject({ amount: 70, expense_date: '2026-01-15', category: 'equipment' });

    await line.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete expense' });
    // Checked between the two presses: the first Delete only opens the question, and the expense
    // must still be stored.
    expect(server.store.db.expenses.some((e) => e.description === 'Autoclave seal')).toBe(true);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => line.count(), { timeout: 10_000 }).toBe(0);
    expect(server.store.db.expenses.some((e) => e.description === 'Autoclave seal')).toBe(false);
  });
});
