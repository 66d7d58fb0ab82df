// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BillingOverview, BillingRecord, CryptoPaymentRequest, SessionUser } from '../../lib/api';
import type { RealtimeListenEvent } from '../../lib/realtime';
import { ApiError } from '../../lib/transport';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { Billing } from './Billing';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Vitest moves the vi.mock calls above the static imports, so whatever their factories use has to
 * exist before those imports run. That is why this object is hoisted too, and why it loads fakeApi
 * with a dynamic import inside the callback. The callback is async, hence the top-level await.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    handlers: [] as AttachedHandler[],
    printReceipt: vi.fn(),
    crypto: { props: null as null | { billingId: number; onClose: () => void; onConfirmed: (r: CryptoPaymentRequest) => void } },
    api: fakeApi(
      'listBilling',
      'getSettings',
      'getFinancialOverview',
      'listExpenses',
      'createExpense',
      'updateExpense',
      'deleteExpense',
      'updateBillingInsurance',
      'recordBillingPayment',
      'refundBillingPayment',
      'voidBilling',
    ),
  };
});

// The page and the tests use the same fake object, so a result set on fake.api in a test is what
// the page receives.
vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
vi.mock('../../components/receipt', () => ({ printReceipt: fake.printReceipt }));
// Replaces the crypto dialog with an empty element that still has a dialog role and a name, so
// queries by role count it as an open dialog.
vi.mock('../../components/CryptoPaymentRequestDialog', () => ({
  CryptoPaymentRequestDialog: (props: NonNullable<typeof fake.crypto.props>) => {
    // Stored on every render, so a test calls the callbacks of the latest render and not those of
    // an earlier one.
    fake.crypto.props = props;
    return <div role="dialog" aria-label="Pay with crypto" />;
  },
}));

const user = (role: SessionUser['role']): SessionUser => ({ id: 3, name: 'Someone', role, faithMessageDismissed: true });

/**
 * The defaults describe a partly paid bill: 50 less 20 leaves a balance of 30, which the payment
 * tests rely on. The changes are spread last and so win over the defaults.
 */
const bill = (id: number, changes: Partial<BillingRecord> = {}): BillingRecord => ({
  id,
  patient_name: `Patient ${id}`,
  checked_in_at: '2026-03-04 09:15:00',
  insurance_info: null,
  receipt_no: null,
  amount: 50,
  paid_amount: 20,
  payment_methods: 'cash',
  status: 'accepted',
  ...changes,
});

/**
 * The totals are chosen to show the rounding to whole dollars: 234.5 is displayed as $235 and 0.4
 * as $0. Revenue leaves out crypto and wallet, so the page has to fill those in with zero. The
 * second bill names cash twice, to show that repeated methods are kept.
 */
const overview = (changes: Partial<BillingOverview> = {}): BillingOverview => ({
  billing: [bill(1), bill(2, { status: 'paid', paid_amount: 80, amount: 80, receipt_no: 'R-000002', payment_methods: 'cash,card,cash' })],
  totalPaid: 234.5,
  totalOutstanding: 0.4,
  total: 2,
  revenueByMethod: { cash: 100, card: 12.5 },
  ...changes,
});

// The defaults are set after the reset, so every test starts with two bills, one month of finance
// data and no expenses. A test that needs other data sets it before it renders, because the page
// loads on mount.
beforeEach(() => {
  resetFakeApi(fake.api);
  fake.printReceipt.mockReset();
  // Emptied in place, because the realtime mock was handed this very array. A new array would
  // leave the mock registering handlers in the old one.
  fake.handlers.length = 0;
  fake.crypto.props = null;
  fake.api.listBilling.mockResolvedValue(overview());
  fake.api.getSettings.mockResolvedValue({ settings: { clinic_name: 'Harbour Clinic', clinic_address: '', clinic_phone: '', crypto_usdt_tron_address: '' } });
  fake.api.getFinancialOverview.mockResolvedValue({ series: [{ month: '2026-03', revenue: 100, expenses: 40 }] });
  fake.api.listExpenses.mockResolvedValue({ expenses: [] });
});
// Restoring the clock here and not at the end of the test that fakes it means a failure halfway
// cannot leave fake timers on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the paid total first and the outstanding total second, in document order. The revenue
 * card has no element with this class, so it adds no third entry.
 */
const statValues = () => Array.from(document.querySelectorAll('.billing-stat-value')).map((node) => node.textContent);
/**
 * Climbs from the patient's name to the list item around it, so that later queries see one bill
 * only. The name has to be on screen already, since getByText throws otherwise.
 */
const row = (name: string) => screen.getByText(name).closest('li')!;

describe('what each role sees', () => {
  it('a receptionist: totals, revenue by method, the history, and no expense card or refund', async () => {
    render(<Billing user={user('receptionist')} />);
    expect(await screen.findByText('Patient 1')).toBeInTheDocument();
    expect(statValues()).toEqual(['$235', '$0']);
    // The list items have no white space between them, so their texts run together as
    // "$100.00Card". Crypto and wallet are missing from the data and still appear, as $0.00.
    expect(screen.getByText('Revenue by method').parentElement).toHaveTextContent('Cash $100.00Card $12.50Crypto $0.00Wallet $0.00');
    expect(screen.queryByText('Log Expense')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refund / void' })).toBeNull();
    // Hiding the card is not enough: the expense query is disabled for this role, so no request
    // may go out at all.
    expect(fake.api.listExpenses).not.toHaveBeenCalled();
  });

  it.each(['doctor', 'admin'] as const)('a %s: the expense card and "Refund / void" on every row', async (role) => {
    render(<Billing user={user(role)} />);
    await screen.findByText('Patient 1');
    // Two bills give two buttons, which shows that the paid bill can be refunded or cancelled as
    // well as the open one.
    expect(screen.getAllByRole('button', { name: 'Refund / void' })).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Log Expense' })).toBeInTheDocument();
    expect(fake.api.listExpenses).toHaveBeenCalledTimes(1);
  });
});

describe('the history', () => {
  it('shows the loading row until the first answer, then the empty state; a failed load keeps $0 totals', async () => {
    const first = deferred<BillingOverview>();
    // The one-time value is used before the default from beforeEach, so only the first load hangs
    // until the test settles it.
    fake.api.listBilling.mockReturnValueOnce(first.promise);
    render(<Billing user={user('receptionist')} />);
    expect(screen.getByText('Loading billing history…')).toBeInTheDocument();
    // Rejecting inside act lets React apply the resulting state before the checks below. The page
    // has no data yet but does have an error, and that error is what ends the loading row.
    await act(async () => first.reject(new Error('offline')));
    expect(screen.queryByText('Loading billing history…')).toBeNull();
    expect(screen.getByText('No billing records yet — completed visits will appear here.')).toBeInTheDocument();
    expect(statValues()).toEqual(['$0', '$0']);
  });

  // Covers two reloads in a row: one that succeeds and swaps the rows, then one that fails and
  // must leave the swapped rows alone.
  it('replaces the rows in place on a reload, without the loading row, and keeps them when a reload fails', async () => {
    render(<Billing user={user('receptionist')} />);
    await screen.findByText('Patient 1');
    const next = deferred<BillingOverview>();
    fake.api.listBilling.mockReturnValueOnce(next.promise);
    // The reload is now pending on the deferred answer, so the two checks that follow see the page
    // in the middle of it, with the old rows still in place.
    act(() => raiseLiveEvent(fake.handlers, 'visit_ended'));
    expect(screen.queryByText('Loading billing history…')).toBeNull();
    expect(screen.getByText('Patient 1')).toBeInTheDocument();
    await act(async () => next.resolve(overview({ billing: [bill(3)], totalPaid: 10 })));
    expect(screen.queryByText('Patient 1')).toBeNull();
    expect(statValues()).toEqual(['$10', '$0']);

    // The second reload is started by the link connecting. Patient 3 and the total of $10 come
    // from the previous success and have to survive the error.
    fake.api.listBilling.mockRejectedValueOnce(new Error('offline'));
    await act(async () => raiseLiveEvent(fake.handlers, 'connect'));
    expect(screen.getByText('Patient 3')).toBeInTheDocument();
    expect(statValues()).toEqual(['$10', '$0']);
    expect(screen.queryByText('Loading billing history…')).toBeNull();
  });

  it('notes when more bills exist than are listed', async () => {
    // The total of 120 is larger than the two rows delivered, and that difference is what brings
    // up the note.
    fake.api.listBilling.mockResolvedValue(overview({ total: 120 }));
    render(<Billing user={user('receptionist')} />);
    expect(await screen.findByText('Showing the 2 most recent of 120 records. The totals above cover all of them.')).toBeInTheDocument();
  });

  it('marks a partly paid bill with its balance and a paid one with its receipt, badges and print button', async () => {
    render(<Billing user={user('receptionist')} />);
    // The search is limited to this bill's list item, because the other row has buttons and badges
    // of its own that would match too.
    const open = within(await screen.findByText('Patient 1').then((n) => n.closest('li')!));
    // The bill is for 50 with 20 paid, so 30 is due.
    expect(open.getByText('Partially paid · Balance due: $30.00')).toBeInTheDocument();
    expect(open.getByRole('button', { name: 'Record payment' })).toBeInTheDocument();
    expect(open.queryByRole('button', { name: /Print receipt/u })).toBeNull();
    expect(open.getByText('Accepted')).toHaveClass('badge-warn');

    const paid = within(row('Patient 2'));
    expect(paid.getByText(/Receipt #R-000002/u)).toBeInTheDocument();
    // The pattern is anchored at both ends, so it matches only the method badges and not longer
    // text containing the same word. The order and the second Cash must be kept exactly as in
    // "cash,card,cash".
    expect(paid.getAllByText(/^(Cash|Card)$/u).map((b) => b.textContent)).toEqual(['Cash', 'Card', 'Cash']);
    expect(paid.getByText('Paid')).toHaveClass('badge-success');
    expect(paid.queryByRole('button', { name: 'Record payment' })).toBeNull();
    fireEvent.click(paid.getByRole('button', { name: /Print receipt/u }));
    // The receipt joins the method labels into one text, and the clinic's name comes from the
    // settings query. Fields not named here are left unchecked.
    expect(fake.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ clinicName: 'Harbour Clinic', clinicAddress: undefined, receiptNo: 'R-000002', paymentMethod: 'Cash, Card, Cash', amount: 80 }),
    );
  });

  // The first entry has nulls where the page needs a fallback: the name, the reason and the
  // received amount. The second has a reason that is displayed just as it came.
  it('lists crypto transfers for review with their reason texts and amounts', async () => {
    fake.api.listBilling.mockResolvedValue(
      overview({
        needsReview: [
          { id: 1, billing_id: 9, patient_name: null, created_at: '2026-03-01 10:00:00', review_reason: null, tx_reference: 'abc123', received_amount: null, amount: 12.5, currency: 'USDT' },
          { id: 2, billing_id: 10, patient_name: 'Bo Martins', created_at: '2026-03-01 10:00:00', review_reason: 'walletOffline', tx_reference: null, received_amount: 190, amount: 90, currency: 'USDT' },
        ],
      }),
    );
    render(<Billing user={user('receptionist')} />);
    expect(await screen.findByText('Crypto payments received — need review')).toBeInTheDocument();
    // Each entry has one badge, so climbing from the badges gives the entries in the order they
    // are listed.
    const [first, second] = screen.getAllByText('Needs review').map((badge) => within(badge.closest('li')!));
    expect(first!.getByText('Patient record unavailable')).toBeInTheDocument();
    expect(first!.getByText('The reason was not recorded.')).toBeInTheDocument();
    // Nothing was recorded as received, so the invoice amount of 12.5 is shown instead, with six
    // decimals.
    expect(first!.getByText('12.500000 USDT')).toBeInTheDocument();
    expect(first!.getByText(/Invoice #9 ·/u)).toBeInTheDocument();
    expect(second!.getByText('walletOffline')).toBeInTheDocument();
    // The received 190 takes precedence over the invoice's 90, since what matters here is the
    // money that actually arrived.
    expect(second!.getByText('190.000000 USDT')).toBeInTheDocument();
  });
});

describe('live reloads', () => {
  it('reloads on its events and the link connect, and drops exactly its own handlers', async () => {
    // A handler that belongs to someone else, registered for an event the page also listens to. It
    // must still be there after the page unmounts.
    const other = { event: 'visit_ended', handler: () => undefined };
    fake.handlers.push(other);
    const { unmount } = render(<Billing user={user('doctor')} />);
    await screen.findByText('Patient 1');
    const fire = (event: RealtimeListenEvent) => act(() => raiseLiveEvent(fake.handlers, event));
    // Clearing removes the calls made by the first load but keeps the resolved values, so the
    // counts below cover only the reloads and the reloads still succeed.
    fake.api.listBilling.mockClear();
    fake.api.getFinancialOverview.mockClear();
    await fire('checkout_accepted');
    expect(fake.api.listBilling).toHaveBeenCalledTimes(1);
    await fire('expense_updated');
    expect(fake.api.getFinancialOverview).toHaveBeenCalledTimes(1);
    // Connecting reloads both queries, so each count goes from one to two. The counts add up
    // because nothing is cleared between the events.
    await fire('connect');
    expect(fake.api.listBilling).toHaveBeenCalledTimes(2);
    expect(fake.api.getFinancialOverview).toHaveBeenCalledTimes(2);
    unmount();
    // The array must hold the foreign handler and nothing else. Removing by event name alone would
    // have dropped it, and a forgotten removal would leave one of the page's own behind.
    expect(fake.handlers).toEqual([other]);
  });
});

describe('recording a payment', () => {
  // Lists a single bill, so that "Record payment" names exactly one button before the dialog
  // opens. Once it is open the submit button has the same name, which is why the dialog is
  // returned as a scope of its own.
  async function openPayment(target = bill(1)) {
    fake.api.listBilling.mockResolvedValue(overview({ billing: [target] }));
    const events = userEvent.setup();
    render(<Billing user={user('receptionist')} />);
    await events.click(await screen.findByRole('button', { name: 'Record payment' }));
    return { events, dialog: within(screen.getByRole('dialog', { name: 'Record a payment' })) };
  }

  it('opens on the balance, sends one request for a double press, and reports the receipt', async () => {
    // Left unresolved until both presses are done, so the second press falls while the first
    // request is still running.
    const answer = deferred<{ paidInFull: boolean; receiptNo?: string }>();
    fake.api.recordBillingPayment.mockReturnValue(answer.promise);
    const { events, dialog } = await openPayment();
    // The amount starts at what is still due, 50 less 20, and not at the full price.
    expect(dialog.getByLabelText('Amount')).toHaveValue('30.00');
    await events.selectOptions(dialog.getByLabelText('Payment method'), 'card');
    await events.type(dialog.getByPlaceholderText('Card auth code (optional)'), '  A-77 ');
    const submit = dialog.getByRole('button', { name: 'Record payment' });
    await events.click(submit);
    await events.click(submit);
    expect(submit).toBeDisabled();
    expect(submit).toHaveTextContent('Saving…');
    expect(fake.api.recordBillingPayment).toHaveBeenCalledTimes(1);
    // The typed text "30.00" is sent as the number 30, and the reference loses the spaces around
    // it. The key differs from run to run, so only its type is checked.
    expect(fake.api.recordBillingPayment).toHaveBeenCalledWith(1, { amount: 30, method: 'card', reference: 'A-77', idempotencyKey: expect.any(String) });
    // Cleared just before the answer, so the count at the end covers only the reload that the
    // successful payment causes.
    fake.api.listBilling.mockClear();
    await act(async () => answer.resolve({ paidInFull: true, receiptNo: 'R-000001' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Payment recorded — invoice fully paid, receipt no. R-000001.');
    expect(fake.api.listBilling).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open after a failure and retries with the same key; a new opening makes a new key', async () => {
    // The two failures differ on purpose. The first has a message, which is shown as it is; the
    // second has none, so the dialog falls back to its own text.
    fake.api.recordBillingPayment.mockRejectedValueOnce(new Error('Request timed out — server not responding')).mockRejectedValueOnce(new ApiError(''));
    const { events, dialog } = await openPayment(bill(1, { paid_amount: null }));
    // With no paid amount recorded, the whole 50 is due.
    expect(dialog.getByLabelText('Amount')).toHaveValue('50.00');
    // Typing adds to what is there, so five backspaces first remove the five characters of
    // "50.00".
    await events.type(dialog.getByPlaceholderText('Amount'), '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}12');
    const submit = dialog.getByRole('button', { name: 'Record payment' });
    await events.click(submit);
    expect(await dialog.findByRole('alert')).toHaveTextContent('Request timed out — server not responding');
    await events.click(submit);
    expect(await dialog.findByText('Failed to record payment.')).toBeInTheDocument();
    // Both attempts must carry one key, because a timeout does not tell whether the first request
    // was saved. A new key would make the retry look like a second payment.
    const [first, second] = fake.api.recordBillingPayment.mock.calls.map(([, body]) => body);
    expect(first).toEqual({ amount: 12, method: 'cash', reference: undefined, idempotencyKey: second!.idempotencyKey });

    await events.click(dialog.getByRole('button', { name: 'Cancel' }));
    fake.api.recordBillingPayment.mockResolvedValue({ paidInFull: false });
    await events.click(screen.getByRole('button', { name: 'Record payment' }));
    await events.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Record payment' }));
    const third = fake.api.recordBillingPayment.mock.calls[2]![1];
    // Closing and opening again starts a separate payment, so it needs another key. The amount is
    // back at 50 as well, and not at the 12 typed before.
    expect(third.idempotencyKey).not.toBe(first!.idempotencyKey);
    expect(third.amount).toBe(50);
    expect(await screen.findByRole('status')).toHaveTextContent('Payment recorded.');
  });

  it('offers the crypto request for the balance only; its close reloads, its confirmation closes both', async () => {
    const { events, dialog } = await openPayment();
    // The method starts as cash, and the crypto request is offered only after crypto is selected.
    expect(dialog.queryByRole('button', { name: 'Request crypto payment' })).toBeNull();
    await events.selectOptions(dialog.getByLabelText('Payment method'), 'crypto');
    await events.click(dialog.getByRole('button', { name: 'Request crypto payment' }));
    expect(fake.crypto.props?.billingId).toBe(1);
    fake.api.listBilling.mockClear();
    // Closing the crypto dialog leaves the payment dialog open below it. It also reloads the bills
    // once, although nothing was confirmed.
    act(() => fake.crypto.props!.onClose());
    expect(screen.queryByRole('dialog', { name: 'Pay with crypto' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Record a payment' })).toBeInTheDocument();
    expect(fake.api.listBilling).toHaveBeenCalledTimes(1);

    await events.click(dialog.getByRole('button', { name: 'Request crypto payment' }));
    const confirmed: CryptoPaymentRequest = { id: 4, status: 'confirmed', address: 'T-clinic', amount: 30, currency: 'USDT', received_amount: 30, tx_reference: 'tx-4' };
    // A confirmed transfer ends the whole payment, so both dialogs close. The page must not record
    // a payment itself on top of it, which the check on recordBillingPayment ensures.
    act(() => fake.crypto.props!.onConfirmed(confirmed));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Payment recorded.');
    expect(fake.api.recordBillingPayment).not.toHaveBeenCalled();

    await events.click(screen.getByRole('button', { name: 'Record payment' }));
    const again = within(screen.getByRole('dialog'));
    await events.selectOptions(again.getByLabelText('Payment method'), 'crypto');
    await events.clear(again.getByLabelText('Amount'));
    // One cent below the balance of 30 is enough to withdraw the offer.
    await events.type(again.getByLabelText('Amount'), '29.99');
    expect(again.queryByRole('button', { name: 'Request crypto payment' })).toBeNull();
  });
});

describe('refund or cancel', () => {
  // Renders as an admin, because a receptionist's rows have no "Refund / void" button. As in
  // openPayment, one bill keeps the button's name unique.
  async function openRefund(target: BillingRecord) {
    fake.api.listBilling.mockResolvedValue(overview({ billing: [target] }));
    const events = userEvent.setup();
    render(<Billing user={user('admin')} />);
    await events.click(await screen.findByRole('button', { name: 'Refund / void' }));
    return { events, dialog: within(screen.getByRole('dialog', { name: 'Refund or cancel this invoice' })) };
  }

  it('refunds with the opening key and both reloads, and shows the result', async () => {
    // The first attempt is refused and the second succeeds. The outstanding 35 fits the sample
    // bill: 30 was due, and 5 is given back.
    fake.api.refundBillingPayment.mockRejectedValueOnce(new ApiError('At most $20.00 was paid')).mockResolvedValueOnce({ refunded: 5, outstanding: 35 });
    const { events, dialog } = await openRefund(bill(1));
    expect(dialog.getByLabelText('What to do')).toHaveValue('refund');
    // The refund starts at the 20 that was paid, not at the bill's 50.
    expect(dialog.getByLabelText('Amount to refund')).toHaveValue('20.00');
    // No more than was paid.
    await events.type(dialog.getByLabelText('Amount to refund'), '1');
    // The typed 1 lands at the end of "20.00" and makes it "20.001", just above the 20 that was
    // paid. Even so small an excess disables the button.
    expect(dialog.getByLabelText('Amount to refund')).toHaveAccessibleDescription('Type at most 20.');
    const submit = dialog.getByRole('button', { name: 'Refund' });
    expect(submit).toBeDisabled();
    await events.clear(dialog.getByLabelText('Amount to refund'));
    await events.type(dialog.getByLabelText('Amount to refund'), '5');
    await events.selectOptions(dialog.getByLabelText('How the money goes back'), 'card');
    await events.type(dialog.getByPlaceholderText("The refund's own reference — not the original payment's"), 'RF-1');
    await events.type(dialog.getByLabelText('Reason'), ' Overcharge ');
    await events.click(submit);
    expect(await dialog.findByRole('alert')).toHaveTextContent('At most $20.00 was paid');
    fake.api.listBilling.mockClear();
    fake.api.getFinancialOverview.mockClear();
    await events.click(submit);
    expect(await screen.findByRole('status')).toHaveTextContent('Refunded $5.00. The invoice now shows $35.00 outstanding.');
    const [first, second] = fake.api.refundBillingPayment.mock.calls;
    // Everything typed is still there after the refusal and goes out again under the same key,
    // with the reason trimmed.
    expect(second).toEqual([1, { amount: 5, method: 'card', reason: 'Overcharge', reference: 'RF-1', idempotencyKey: first![1].idempotencyKey }]);
    expect(fake.api.listBilling).toHaveBeenCalledTimes(1);
    // A refund changes the revenue figures as well as the bill, so both queries reload, once each.
    expect(fake.api.getFinancialOverview).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case name, the bill, the answer, the expected request body and the expected
  // status line. The first bill holds money that must go back; the second holds none, so its
  // request names no refund method.
  it.each([
    ['with 40 paid by cash', bill(1, { paid_amount: 40, amount: 40 }), { refunded: 40 }, { reason: 'Wrong patient', refundMethod: 'cash', refundReference: undefined }, 'Invoice cancelled and $40.00 returned.'],
    ['with nothing paid', bill(1, { paid_amount: null }), { refunded: 0 }, { reason: 'Wrong patient', refundMethod: undefined, refundReference: undefined }, 'Invoice cancelled.'],
  ])('voids a bill %s without a key', async (_case, target, answer, body, line) => {
    fake.api.voidBilling.mockResolvedValue(answer);
    const { events, dialog } = await openRefund(target);
    // With money on the bill the dialog starts on refund and void has to be chosen. With nothing
    // paid there is nothing to refund, so it starts on void and does not ask how the money goes
    // back.
    if (target.paid_amount) {
      await events.selectOptions(dialog.getByLabelText('What to do'), 'void');
      expect(dialog.getByText('This invoice is holding $40.00. Cancelling it returns that money in full.')).toBeInTheDocument();
    } else {
      expect(dialog.getByLabelText('What to do')).toHaveValue('void');
      expect(dialog.queryByLabelText('How the money goes back')).toBeNull();
    }
    await events.type(dialog.getByLabelText('Reason'), 'Wrong patient');
    await events.click(dialog.getByRole('button', { name: 'Cancel invoice' }));
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    // The body is compared as a whole, so an idempotency key in it would fail the test.
    expect(fake.api.voidBilling).toHaveBeenCalledWith(1, body);
  });
});

describe('status lines', () => {
  it('clear after their own time, so an earlier timer clears a later message', async () => {
    // The fake clock also moves along with real time, so that findBy and waitFor can go on polling
    // while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake.api.listBilling.mockResolvedValue(overview({ billing: [bill(1)] }));
    fake.api.recordBillingPayment.mockResolvedValue({ paidInFull: false });
    fake.api.refundBillingPayment.mockResolvedValue({ refunded: 1, outstanding: 31 });
    render(<Billing user={user('doctor')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    fireEvent.submit(screen.getByRole('dialog').querySelector('form')!);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Payment recorded.'));
    // Two of the payment line's three seconds pass, so the refund's line appears with one second
    // left on the earlier timer.
    await act(async () => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: 'Refund / void' }));
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'x' } });
    fireEvent.submit(screen.getByRole('dialog').querySelector('form')!);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Refunded $1.00.'));
    // The payment's 3 s end a second later and take the refund's line with them.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('insurance', () => {
  it('saves the trimmed text or null for a blank one, busy while saving, and shows a failure', async () => {
    // The same bill is returned on every load, so the second opening finds "Coastal #5" again
    // although the first save sent null.
    fake.api.listBilling.mockResolvedValue(overview({ billing: [bill(1, { insurance_info: 'Coastal #5' })] }));
    const saved = deferred<unknown>();
    // The first save waits until the test resolves it; the second fails without a message, so the
    // dialog has to supply its own.
    fake.api.updateBillingInsurance.mockReturnValueOnce(saved.promise).mockRejectedValueOnce(new ApiError(''));
    const events = userEvent.setup();
    render(<Billing user={user('receptionist')} />);
    await events.click(await screen.findByRole('button', { name: 'Edit insurance' }));
    const field = screen.getByLabelText('Insurer and policy number');
    expect(field).toHaveFocus();
    expect(field).toHaveValue('Coastal #5');
    await events.clear(field);
    await events.type(field, '   ');
    await events.click(screen.getByRole('button', { name: 'Save' }));
    // The button's label changes while the save runs. Pressing it again must not send a second
    // request.
    await events.click(screen.getByRole('button', { name: 'Saving…' }));
    expect(fake.api.updateBillingInsurance).toHaveBeenCalledTimes(1);
    expect(fake.api.updateBillingInsurance).toHaveBeenCalledWith(1, null);
    await act(async () => saved.resolve({}));
    expect(screen.queryByRole('dialog')).toBeNull();

    await events.click(screen.getByRole('button', { name: 'Edit insurance' }));
    await events.type(screen.getByLabelText('Insurer and policy number'), ' x');
    await events.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save insurance information.');
    // The text is added behind the stored value. The space inside it stays, since trimming affects
    // only the two ends.
    expect(fake.api.updateBillingInsurance).toHaveBeenLastCalledWith(1, 'Coastal #5 x');
  });
});

describe('the expense log', () => {
  // The date carries a time, as the edit dialog has to cut it down to the day while the list shows
  // both.
  const expense = { id: 5, category: 'rent' as const, description: 'Monthly rent', amount: 1800, expense_date: '2024-05-03T00:00:00' };

  it('logs one expense for a double press, keeps the category and empties the rest', async () => {
    const logged = deferred<unknown>();
    // The first expense stays pending during the double press, and the second is refused with a
    // message of its own.
    fake.api.createExpense.mockReturnValueOnce(logged.promise).mockRejectedValueOnce(new ApiError('amount must be a positive number'));
    const events = userEvent.setup();
    render(<Billing user={user('doctor')} />);
    // The card's heading and its button share one text, so the heading is found by role and its
    // parent element serves as the scope.
    const card = within((await screen.findByRole('heading', { name: 'Log Expense' })).parentElement!);
    expect(card.getByLabelText('Category')).toHaveValue('supplies');
    await events.selectOptions(card.getByLabelText('Category'), 'equipment');
    await events.type(card.getByLabelText('Amount'), '99.5');
    await events.click(card.getByRole('button', { name: 'Log Expense' }));
    await events.click(card.getByRole('button', { name: 'Log Expense' }));
    expect(fake.api.createExpense).toHaveBeenCalledTimes(1);
    // The amount goes out as a number, and a description that was never typed as undefined.
    expect(fake.api.createExpense).toHaveBeenCalledWith({ category: 'equipment', description: undefined, amount: 99.5 });
    await act(async () => logged.resolve({}));
    expect(card.getByRole('status')).toHaveTextContent('Expense logged.');
    // The amount is emptied while the category stays on equipment. The next typed 1 is therefore
    // the whole amount.
    expect(card.getByLabelText('Amount')).toHaveValue('');
    expect(card.getByLabelText('Category')).toHaveValue('equipment');

    await events.type(card.getByLabelText('Amount'), '1');
    await events.click(card.getByRole('button', { name: 'Log Expense' }));
    expect(await card.findByRole('alert')).toHaveTextContent('Error: amount must be a positive number');
  });

  it('lists ten, edits with the date part, and deletes only after the confirmation', async () => {
    // Twelve expenses are supplied so that the limit of ten rows shows. Their ids count from 1,
    // which lets the checks below tell which row was acted on.
    fake.api.listExpenses.mockResolvedValue({ expenses: Array.from({ length: 12 }, (_, i) => ({ ...expense, id: i + 1 })) });
    fake.api.updateExpense.mockResolvedValue({});
    fake.api.deleteExpense.mockRejectedValue(new ApiError(''));
    const events = userEvent.setup();
    render(<Billing user={user('admin')} />);
    expect(await screen.findAllByText('2024-05-03 00:00')).toHaveLength(10);
    await events.click(screen.getAllByRole('button', { name: 'Edit' })[0]!);
    const dialog = within(screen.getByRole('dialog', { name: 'Edit Expense' }));
    expect(dialog.getByLabelText('Date')).toHaveValue('2024-05-03');
    expect(dialog.getByLabelText('Amount')).toHaveValue('1800');
    await events.clear(dialog.getByLabelText('Description (optional)'));
    await events.click(dialog.getByRole('button', { name: 'Save' }));
    // The id 1 belongs to the first row. Clearing the description sends undefined, and the date
    // goes without its time.
    expect(fake.api.updateExpense).toHaveBeenCalledWith(1, { category: 'rent', description: undefined, amount: 1800, expenseDate: '2024-05-03' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The second row's button only opens the confirmation. The rows have buttons of the same name,
    // so the next click is limited to the dialog.
    await events.click(screen.getAllByRole('button', { name: 'Delete' })[1]!);
    expect(fake.api.deleteExpense).not.toHaveBeenCalled();
    await events.click(within(screen.getByRole('dialog', { name: 'Delete expense' })).getByRole('button', { name: 'Delete' }));
    // The confirmation closes even though the request fails, so the error has to appear outside
    // it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.api.deleteExpense).toHaveBeenCalledWith(2);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to delete expense');
  });
});

describe('an amount that is no plain decimal', () => {
  const NOT_PLAIN = 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.';
  // Both forms go through the same cases. Each open function renders the page itself and returns
  // the form's scope with the name of its submit button; sent gives the request that must not be
  // made.
  const FORMS = [
    {
      form: 'the payment',
      open: async () => {
        fake.api.listBilling.mockResolvedValue(overview({ billing: [bill(1)] }));
        render(<Billing user={user('receptionist')} />);
        await userEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
        return { form: within(screen.getByRole('dialog', { name: 'Record a payment' })), button: 'Record payment' };
      },
      sent: () => fake.api.recordBillingPayment,
    },
    {
      form: 'the expense',
      open: async () => {
        render(<Billing user={user('doctor')} />);
        return { form: within((await screen.findByRole('heading', { name: 'Log Expense' })).parentElement!), button: 'Log Expense' };
      },
      sent: () => fake.api.createExpense,
    },
  ];
  // "1,500" could mean one and a half or fifteen hundred, so it is refused and not guessed at. The
  // last text consists of plain digits but is too large, and so has a reason of its own.
  const TEXTS = [
    ['1,5', NOT_PLAIN],
    ['1,500', NOT_PLAIN],
    ['1e3', NOT_PLAIN],
    ['1000000000000000000000', 'This number is too large.'],
  ];

  // Two forms with four texts each make eight tests, every one with a freshly rendered page.
  describe.each(FORMS)('in $form', ({ open, sent }) => {
    it.each(TEXTS)('refuses %j with its reason and sends nothing', async (text, reason) => {
      const { form, button } = await open();
      const amount = form.getByLabelText('Amount');
      // The payment's field starts with the balance in it, so it is cleared before typing. The
      // expense field is empty and is not affected by this.
      await userEvent.clear(amount);
      await userEvent.type(amount, text);
      await userEvent.click(form.getByRole('button', { name: button }));
      expect(form.getByText(reason)).toBeVisible();
      expect(amount).toHaveAttribute('aria-invalid', 'true');
      // The reason is also set as the field's own validity message, which is what stops the
      // browser from submitting the form on a click.
      expect((amount as HTMLInputElement).validationMessage).toBe(reason);
      // Even a submission that skips the browser's check sends nothing.
      fireEvent.submit(amount.closest('form')!);
      expect(sent()).not.toHaveBeenCalled();
    });
  });
});
