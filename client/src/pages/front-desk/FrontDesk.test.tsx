// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import type { CryptoPaymentRequest, Patient, PatientList, PendingCheckoutEntry, SessionUser, StaffUser, WaitingVisits } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { ApiError } from '../../lib/transport';
import { FrontDesk } from './FrontDesk';

/**
 * Vitest lifts the vi.mock calls above the imports, so anything their factories use has to exist
 * earlier still. vi.hoisted provides that, and the helper is loaded with a dynamic import because
 * the static imports are not ready at that point. A test that needs another API method has to add
 * its name to this list.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi(
      'listPatients',
      'listUsers',
      'pendingCheckout',
      'listAllWaitingVisits',
      'checkIn',
      'createPatient',
      'cancelVisit',
      'acceptCheckout',
      'getSettings',
    ),
  };
});
vi.mock('../../lib/api', () => ({ api: fake.api }));

/**
 * One array is shared by the fake realtime module, the raiseLiveEvent calls and the unmount
 * assertion. All of them must see the same array object, so it is emptied in place and not
 * replaced.
 */
const link = vi.hoisted(() => ({ handlers: [] as AttachedHandler[] }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(link.handlers));

/**
 * Hoisted so that the mock factory and the assertions share one spy; no real printing is started
 * by the tests.
 */
const printReceipt = vi.hoisted(() => vi.fn());
vi.mock('../../components/receipt', () => ({ printReceipt }));

// The crypto dialog has tests of its own; here it only hands a confirmed request to the screen.
const confirmedRequest: CryptoPaymentRequest = {
  id: 5,
  status: 'confirmed',
  address: 'T-address',
  amount: 150.000005,
  currency: 'USDT',
  received_amount: 150.000005,
  tx_reference: 'tx-77',
};
// The bill id goes into the dialog's accessible name, so a test can prove which id the checkout
// passed on, for example 'crypto for bill 8'.
vi.mock('../../components/CryptoPaymentRequestDialog', () => ({
  // Although this factory is lifted above the declaration of confirmedRequest, it reads that
  // constant inside the click handler, long after the module has finished loading. Reading it
  // while the factory itself runs would throw.
  CryptoPaymentRequestDialog: (props: { billingId: number; onConfirmed: (r: CryptoPaymentRequest) => void }) => (
    <div role="dialog" aria-label={`crypto for bill ${props.billingId}`}>
      <button onClick={() => props.onConfirmed(confirmedRequest)}>Payment arrives</button>
    </div>
  ),
}));

/**
 * The screen uses the id as the key of both its queries, so one fixed user keeps them on the same
 * key for the whole test.
 */
const user: SessionUser = { id: 1, name: 'Rosa Front', role: 'receptionist', faithMessageDismissed: true };
/**
 * The second name is in lower case and has no birth date on purpose: the duplicate hint test types
 * it with other capitals and spacing and expects a dash for the date.
 */
const patients: Patient[] = [
  { id: 11, name: 'Bo Martins', dob: '1990-11-02', contact: '+1 555 0101', medical_history: null, share_infectious_status: 0 },
  { id: 12, name: 'ann smith', dob: null, contact: null, medical_history: null, share_infectious_status: 0 },
];
/**
 * The first doctor is the one the form preselects, so tests wait for the value '2'. The second
 * gives them a choice that can be told apart from that default.
 */
const doctors: StaffUser[] = [
  { id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: true },
  { id: 5, name: 'Dr. Ben Ito', role: 'doctor', active: true },
];
/**
 * The default bill is 100 with 30 already paid, which leaves the 70 that the checkout tests
 * expect. Visit id 40 and bill id 8 differ so that a mix-up of the two shows. The changes are
 * spread last and therefore win over the defaults.
 */
const pendingEntry = (changes: Partial<PendingCheckoutEntry> = {}): PendingCheckoutEntry => ({
  id: 40,
  patient_name: 'Eli Okafor',
  checked_in_at: '2026-03-02 09:00:00',
  reason: 'Consultation',
  procedure: 'Exam',
  amount: 100,
  paid_amount: 30,
  billing_id: 8,
  insurance_info: null,
  scheduled_at: null,
  ...changes,
});

/**
 * Sets the answers for both queue requests: one patient waiting, one in the chair and, by default,
 * one pending checkout, hence the (1) in the three headings. Calling it again inside a test
 * replaces the answers from beforeEach, provided that happens before the screen is opened.
 */
function queues(pending: PendingCheckoutEntry[] = [pendingEntry()]) {
  fake.api.pendingCheckout.mockResolvedValue({ visits: pending });
  fake.api.listAllWaitingVisits.mockResolvedValue({
    visits: [{ id: 30, patient_name: 'Bo Martins', checked_in_at: '2026-03-02 08:00:00', reason: 'Pain' }],
    inChair: [{ id: 31, patient_name: 'Dev Patel', checked_in_at: '2026-03-02 08:30:00', reason: null }],
  });
}

/**
 * Rendering starts the queue and roster loads at once, so answers meant for the first load must be
 * set before this call. The returned view is needed where a test unmounts the screen itself.
 */
function open() {
  return render(
    <I18nProvider>
      <FrontDesk user={user} />
    </I18nProvider>,
  );
}

/**
 * The option is looked up without waiting, so the roster must have arrived already. Callers wait
 * for the doctor field to hold '2' first, which is enough because patients and doctors are loaded
 * together. The name serves as a regular expression, so an option may show more text than the
 * name, and special characters in it would act as a pattern.
 */
async function pickPatient(name: string) {
  const picker = screen.getByRole('combobox', { name: 'Search patient…' });
  await userEvent.type(picker, name);
  await userEvent.click(screen.getByRole('option', { name: new RegExp(name, 'u') }));
}

// Gives every test the same successful server. The resets run before the default answers are set;
// a mock reset afterwards would lose them.
beforeEach(() => {
  resetFakeApi(fake.api);
  printReceipt.mockReset();
  // Empties the array in place because the fake realtime module was handed this very object.
  // Handlers left from an earlier test would otherwise receive the next test's events.
  link.handlers.splice(0);
  fake.api.listPatients.mockResolvedValue({ patients, total: patients.length });
  fake.api.listUsers.mockResolvedValue({ users: doctors });
  queues();
  fake.api.checkIn.mockResolvedValue({ visitId: 50 });
  fake.api.cancelVisit.mockResolvedValue({ ok: true });
  fake.api.acceptCheckout.mockResolvedValue({ receiptNo: 'R-000008' });
  fake.api.getSettings.mockResolvedValue({ settings: { clinic_name: 'Harbour Clinic', clinic_address: '1 Quay St', clinic_phone: '', crypto_usdt_tron_address: 'T' } });
});
// One test swaps in fake timers. Restoring them here also works when that test fails halfway;
// later tests that wait on real timeouts would otherwise hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading and live events', () => {
  it('loads on mount, reloads the queues on visit events and everything on connect, keeping the chosen doctor', async () => {
    const view = open();
    expect(await screen.findByText('Active Visits (1)')).toBeInTheDocument();
    expect(fake.api.listPatients).toHaveBeenCalledWith({ limit: 1000 });
    expect(fake.api.listUsers).toHaveBeenCalledWith('doctor');
    expect(screen.getByText('In Chair (1)')).toBeInTheDocument();
    expect(screen.getByText('Pending Checkout (1)')).toBeInTheDocument();
    const doctor = screen.getByRole('combobox', { name: 'Doctor' });
    // The preselected doctor arrives with the roster, not with the queues, so the visible queue
    // headings do not prove that it is set.
    await waitFor(() => expect(doctor).toHaveValue('2'));
    await userEvent.selectOptions(doctor, '5');

    // These four events reload the queues and leave the roster alone; 'connect' is tested
    // separately below because it reloads both.
    for (const event of ['visit_ended', 'checkout_accepted', 'visit_canceled', 'visit_updated'] as const) raiseLiveEvent(link.handlers, event);
    // Five calls are one from mounting plus one for each of the four events, so events arriving in
    // a burst are not merged into a single reload.
    await waitFor(() => expect(fake.api.pendingCheckout).toHaveBeenCalledTimes(5));
    expect(fake.api.listPatients).toHaveBeenCalledTimes(1);

    // This answer leaves out inChair altogether. The loader turns that into an empty list, and the
    // In Chair heading is then expected to disappear instead of showing a zero.
    fake.api.listAllWaitingVisits.mockResolvedValue({ visits: [] });
    act(() => raiseLiveEvent(link.handlers, 'connect'));
    await waitFor(() => expect(fake.api.listPatients).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('No patients waiting right now.')).toBeInTheDocument();
    expect(screen.queryByText(/^In Chair/u)).toBeNull();
    // The reloaded roster again starts with doctor 2, so a form that reapplied its default would
    // show '2' here and lose the receptionist's choice.
    expect(doctor).toHaveValue('5');

    view.unmount();
    // A handler that outlived the screen would go on reloading queues nobody is looking at, so
    // unmounting must detach all of them.
    expect(link.handlers).toEqual([]);
  });

  it('keeps the newer lists when an earlier reload answers last', async () => {
    open();
    await screen.findByText('Active Visits (1)');
    let answerSlow!: (value: WaitingVisits) => void;
    // One-time answers are handed out in call order: the first reload gets this held promise and
    // the second gets the empty lists. They are queued after the first load has finished, since
    // that load would otherwise use up the slow one.
    fake.api.listAllWaitingVisits.mockReturnValueOnce(new Promise((resolve) => (answerSlow = resolve)));
    fake.api.listAllWaitingVisits.mockResolvedValueOnce({ visits: [], inChair: [] });
    act(() => raiseLiveEvent(link.handlers, 'visit_updated'));
    act(() => raiseLiveEvent(link.handlers, 'visit_updated'));
    expect(await screen.findByText('Active Visits (0)')).toBeInTheDocument();
    // The older answer now arrives with one visit. If the screen accepted it, the heading would
    // jump back from (0) to (1) and show a queue that is already out of date.
    await act(async () =>
      answerSlow({ visits: [{ id: 30, patient_name: 'Bo Martins', checked_in_at: '2026-03-02 08:00:00', reason: null }], inChair: [] }),
    );
    expect(screen.getByText('Active Visits (0)')).toBeInTheDocument();
  });
});

describe('check-in', () => {
  it('asks for a patient first and sends nothing', async () => {
    open();
    await screen.findByText('Active Visits (1)');
    await userEvent.click(screen.getByRole('button', { name: 'Check In' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Select a patient from the search box first.');
    expect(fake.api.checkIn).not.toHaveBeenCalled();
  });

  it('sends one check-in for a double press, then clears the patient and reason and keeps the doctor', async () => {
    let answer!: (value: unknown) => void;
    // Holding the answer back keeps the first request open while the second press lands. With an
    // immediate answer the test could not tell a blocked double press from two separate check-ins.
    fake.api.checkIn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Doctor' })).toHaveValue('2'));
    await pickPatient('Bo Martins');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reason (optional)' }), 'Fever');
    const button = screen.getByRole('button', { name: 'Check In' });
    // The two clicks are fired directly with no wait between them, which is the closest a test
    // gets to an impatient double press.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    await act(async () => answer({ visitId: 50 }));
    // The arguments are patient id 11, doctor id 2 and the reason. Comparing the complete call
    // list also proves that the second press sent nothing.
    expect(fake.api.checkIn.mock.calls).toEqual([[11, 2, 'Fever']]);
    expect(screen.getByRole('status')).toHaveTextContent('Checked in — patient sent to the doctor.');
    expect(screen.getByRole('textbox', { name: 'Reason (optional)' })).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Search patient…' })).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Doctor' })).toHaveValue('2');
    // One call comes from mounting and one from the reload after the check-in; no live event is
    // raised here.
    expect(fake.api.pendingCheckout).toHaveBeenCalledTimes(2);
  });

  it('clears the checked-in line after 3 s', async () => {
    open();
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Doctor' })).toHaveValue('2'));
    await pickPatient('Bo Martins');
    // Fake timers start only after the patient is picked, because userEvent waits on real timeouts
    // between its steps and would stall. The click that follows uses fireEvent for the same
    // reason. Just the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check In' })));
    expect(screen.getByText('Checked in — patient sent to the doctor.')).toBeInTheDocument();
    // The pair of steps pins the limit exactly: at 2999 ms the line is still there, and one more
    // millisecond makes 3000 and removes it.
    await act(async () => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByText('Checked in — patient sent to the doctor.')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Checked in — patient sent to the doctor.')).toBeNull();
  });

  it('shows the server refusal and keeps the form', async () => {
    fake.api.checkIn.mockRejectedValue(new ApiError('Bo Martins already has an open visit'));
    open();
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Doctor' })).toHaveValue('2'));
    await pickPatient('Bo Martins');
    await userEvent.type(screen.getByRole('textbox', { name: 'Reason (optional)' }), 'Fever');
    await userEvent.click(screen.getByRole('button', { name: 'Check In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bo Martins already has an open visit');
    // A refused check-in must not cost the receptionist the typed data, so reason and patient both
    // stay for another try.
    expect(screen.getByRole('textbox', { name: 'Reason (optional)' })).toHaveValue('Fever');
    expect(screen.getByRole('combobox', { name: 'Search patient…' })).toHaveValue('Bo Martins');
  });
});

describe('registration', () => {
  it('hints at an overlapping roster name while typing', async () => {
    open();
    await screen.findByText('Active Visits (1)');
    // The typed text has capitals and two spaces where the roster has 'ann smith', so the
    // comparison must ignore both differences. No registration is sent; the hint comes from the
    // loaded roster.
    await userEvent.type(screen.getByRole('textbox', { name: 'Patient name' }), 'Ann  Smith');
    expect(screen.getByText('Possible duplicate: ann smith, DOB: —')).toBeInTheDocument();
  });

  it('shows the generic notice at once, then the name found by the server; an unflagged registration clears it', async () => {
    let found!: (value: PatientList) => void;
    // The first registration is flagged as resembling patient 99 and the second is not flagged,
    // which is what has to clear the notice.
    fake.api.createPatient.mockResolvedValueOnce({ possibleDuplicateOf: 99 }).mockResolvedValueOnce({ possibleDuplicateOf: null });
    open();
    await screen.findByText('Active Visits (1)');
    // Queued after the first load on purpose: the roster uses the same listPatients call and would
    // otherwise take this held answer, leaving none for the duplicate lookup.
    fake.api.listPatients.mockReturnValueOnce(new Promise((resolve) => (found = resolve)));
    const name = screen.getByRole('textbox', { name: 'Patient name' });
    // The surrounding spaces check trimming, since the request must carry 'Zed Quinn'. Enter
    // submits the form without the button.
    await userEvent.type(name, '  Zed Quinn {Enter}');
    expect(fake.api.createPatient).toHaveBeenCalledWith({ name: 'Zed Quinn' });
    expect(await screen.findByText(/already exists\. Review the roster/u)).toBeInTheDocument();
    expect(name).toHaveValue('');
    // The record has the flagged id 99 and a name one letter shorter than the typed one, so the
    // notice can be seen to show the stored name and not an echo of the input.
    await act(async () => found({ patients: [{ ...patients[0]!, id: 99, name: 'Zed Quin' }], total: 1 }));
    expect(fake.api.listPatients).toHaveBeenCalledWith({ q: 'Zed Quinn', limit: 5 });
    expect(screen.getByText(/already exists: Zed Quin\. Review both records/u)).toBeInTheDocument();

    await userEvent.type(name, 'Amy Ruiz{Enter}');
    await waitFor(() => expect(screen.queryByText(/Possible duplicate:/u)).toBeNull());
  });

  it('fills a notice only with the name found for its own registration', async () => {
    // Makes a promise together with the function that settles it, so the test decides when each
    // lookup is answered.
    const answerLater = () => {
      let resolve!: (list: PatientList) => void;
      return { promise: new Promise<PatientList>((done) => (resolve = done)), resolve: (list: PatientList) => resolve(list) };
    };
    const lookups = { 'Zed Quinn': answerLater(), 'Amy Ruiz': answerLater() };
    // Answers are chosen by search text, not by call order, because two lookups and roster loads
    // share this method. A call with neither name gets the normal roster.
    fake.api.listPatients.mockImplementation(async (filter) =>
      filter?.q === 'Zed Quinn' || filter?.q === 'Amy Ruiz' ? lookups[filter.q].promise : { patients, total: patients.length },
    );
    fake.api.createPatient.mockResolvedValueOnce({ possibleDuplicateOf: 99 }).mockResolvedValueOnce({ possibleDuplicateOf: 98 });
    open();
    await screen.findByText('Active Visits (1)');
    const name = screen.getByRole('textbox', { name: 'Patient name' });
    await userEvent.type(name, 'Zed Quinn{Enter}');
    await userEvent.type(name, 'Amy Ruiz{Enter}');
    await waitFor(() => expect(fake.api.createPatient).toHaveBeenCalledTimes(2));
    // The first lookup is answered after the second registration has replaced the notice. Its name
    // belongs to patient 99, while the notice now concerns 98, so the generic text must remain
    // until the matching answer arrives.
    await act(async () => lookups['Zed Quinn'].resolve({ patients: [{ ...patients[0]!, id: 99, name: 'Zed Quin' }], total: 1 }));
    expect(screen.getByText(/already exists\. Review the roster/u)).toBeInTheDocument();
    await act(async () => lookups['Amy Ruiz'].resolve({ patients: [{ ...patients[0]!, id: 98, name: 'Amy Ruis' }], total: 1 }));
    expect(screen.getByText(/already exists: Amy Ruis\. Review both records/u)).toBeInTheDocument();
  });

  it('shows the server text of a failed registration and keeps the typed name', async () => {
    fake.api.createPatient.mockRejectedValue(new ApiError('The clinic database is read-only'));
    open();
    await screen.findByText('Active Visits (1)');
    const name = screen.getByRole('textbox', { name: 'Patient name' });
    await userEvent.type(name, 'Zed Quinn{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('The clinic database is read-only');
    // The field is emptied after a successful registration only, so a failed one can be repeated
    // without retyping.
    expect(name).toHaveValue('Zed Quinn');
  });
});

describe('cancels', () => {
  it('cancels a waiting visit once per confirmation, without a body', async () => {
    open();
    // The selector picks the name inside a queue entry, as the same patient is also in the roster.
    // Going up to the list item limits the button search to that entry, since other entries have a
    // Cancel button too.
    const entry = (await screen.findByText('Bo Martins', { selector: 'strong' })).closest('li')!;
    await userEvent.click(within(entry).getByRole('button', { name: 'Cancel' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel visit' });
    expect(dialog).toHaveTextContent("Cancel Bo Martins's active visit? They'll be removed from the queue.");
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel visit' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The call is compared with all its arguments, so an added reason or empty body would fail the
    // test just as a second call would.
    expect(fake.api.cancelVisit.mock.calls).toEqual([[30]]);
  });

  it('needs a reason to cancel a visit in the chair and keeps the dialog open when the cancel fails', async () => {
    // The first attempt is refused and the second succeeds, which lets one test cover both the
    // dialog staying open and the retry closing it.
    fake.api.cancelVisit.mockRejectedValueOnce(new ApiError('A reason is required')).mockResolvedValueOnce({ ok: true });
    open();
    const entry = (await screen.findByText('Dev Patel', { selector: 'strong' })).closest('li')!;
    await userEvent.click(within(entry).getByRole('button', { name: 'Cancel' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel visit in progress' });
    const reason = within(dialog).getByRole('textbox', { name: 'Reason' });
    expect(reason).toHaveFocus();
    expect(reason).toHaveAttribute('maxLength', '500');
    const submit = within(dialog).getByRole('button', { name: 'Cancel visit' });
    // Three spaces do not count as a reason, so the button stays disabled. The next typing adds to
    // them, and the request must still carry the trimmed 'Patient left'.
    await userEvent.type(reason, '   ');
    expect(submit).toBeDisabled();
    await userEvent.type(reason, ' Patient left ');
    await userEvent.click(submit);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('A reason is required');
    expect(screen.getByRole('dialog', { name: 'Cancel visit in progress' })).toBeInTheDocument();
    await userEvent.click(submit);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts carry the same reason although nothing was typed in between, so the failed
    // cancel kept the text.
    expect(fake.api.cancelVisit.mock.calls).toEqual([
      [31, { reason: 'Patient left' }],
      [31, { reason: 'Patient left' }],
    ]);
  });
});

/**
 * Waits for the queue entry itself, so it can be called straight after open(). It returns the
 * dialog so that callers can limit their searches to it; the screen behind it has fields and
 * buttons of its own.
 */
async function openCheckoutOf(name = 'Eli Okafor') {
  const entry = (await screen.findByText(name, { selector: 'strong' })).closest('li')!;
  await userEvent.click(within(entry).getByRole('button', { name: 'Accept & Complete' }));
  return screen.getByRole('dialog', { name: 'Record a payment' });
}

describe('checkout', () => {
  // With 100 billed and 30 paid, both the queue line and the amount field start at 70, not at the
  // total.
  it('starts at the balance after a part payment and shows what was paid', async () => {
    open();
    expect(await screen.findByText('Bill: $70.00')).toBeInTheDocument();
    const dialog = await openCheckoutOf();
    expect(dialog).toHaveTextContent('Eli Okafor · Bill: $70.00');
    expect(dialog).toHaveTextContent('Already paid $30.00 of the $100.00 total bill.');
    expect(within(dialog).getByRole('textbox', { name: 'Amount' })).toHaveValue('70.00');
  });

  // With 70 still owed, an untouched field sends 70. Typing 100, the bill's total, sends no amount
  // at all. Typing 50 sends 50 and counts as a part payment, while 70 by crypto settles the
  // balance and does not.
  it.each([
    { typed: null, method: 'cash', sent: { method: 'cash', amount: 70 }, partial: false },
    { typed: '100', method: 'cash', sent: { method: 'cash' }, partial: false },
    { typed: '50', method: 'crypto', sent: { method: 'crypto', amount: 50 }, partial: true },
    { typed: '70', method: 'crypto', sent: { method: 'crypto', amount: 70 }, partial: false },
  ])('typed $typed by $method sends $sent', async ({ typed, method, sent, partial }) => {
    open();
    const dialog = await openCheckoutOf();
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Payment method' }), method);
    const amount = within(dialog).getByRole('textbox', { name: 'Amount' });
    if (typed !== null) {
      await userEvent.clear(amount);
      await userEvent.type(amount, typed);
    }
    expect(within(dialog).queryByText('Less than the full amount leaves a balance due on the invoice.') !== null).toBe(partial);
    if (method === 'crypto') {
      // A crypto request is offered just when the typed amount covers the balance: 50 hides the
      // button and 70 shows it. The comparison with null is therefore true exactly for the partial
      // row.
      expect(within(dialog).queryByRole('button', { name: 'Request crypto payment' }) === null).toBe(partial);
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.api.acceptCheckout.mock.calls).toEqual([[40, sent]]);
  });

  // A checkout without an amount stands for the whole bill, so unreadable text must never be
  // treated as a missing amount. '1e3' is included because JavaScript's own number conversion
  // would read it as 1000.
  it.each(['1,5', '70,00', '1e3'])('refuses %j with its reason and sends nothing, not even the whole bill', async (typed) => {
    open();
    const dialog = await openCheckoutOf();
    const amount = within(dialog).getByRole('textbox', { name: 'Amount' });
    await userEvent.clear(amount);
    await userEvent.type(amount, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    expect(amount).toHaveAccessibleDescription('Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.');
    // Submitting the form directly goes around the button, as pressing Enter can, and proves that
    // the submit path itself refuses the text.
    fireEvent.submit(amount.closest('form')!);
    expect(fake.api.acceptCheckout).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Record a payment' })).toBeInTheDocument();
  });

  it('sends no reference for cash even when one was typed under another method', async () => {
    open();
    const dialog = await openCheckoutOf();
    const method = within(dialog).getByRole('combobox', { name: 'Payment method' });
    await userEvent.selectOptions(method, 'card');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Card auth code (optional)' }), 'AUTH-9');
    await userEvent.selectOptions(method, 'wallet');
    // Card and wallet share one reference field, so text typed for one is still there under the
    // other. That is why switching to cash has to drop it when sending, and not rely on the field
    // being empty.
    expect(within(dialog).getByRole('textbox', { name: 'Wallet reference (optional)' })).toHaveValue('AUTH-9');
    await userEvent.selectOptions(method, 'cash');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    await waitFor(() => expect(fake.api.acceptCheckout).toHaveBeenCalledWith(40, { method: 'cash', amount: 70 }));
  });

  it('leaves the amount out for a bill without one and reports a checkout without a receipt', async () => {
    // Without an amount there is no balance to calculate, so the queue shows a dash, the field
    // starts empty and the request names just the method.
    queues([pendingEntry({ amount: null, paid_amount: null })]);
    fake.api.acceptCheckout.mockResolvedValue({ receiptNo: null });
    open();
    expect(await screen.findByText('Bill: $—')).toBeInTheDocument();
    const dialog = await openCheckoutOf();
    expect(within(dialog).getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    expect(await screen.findByText('Eli Okafor checked out.')).toBeInTheDocument();
    expect(fake.api.acceptCheckout).toHaveBeenCalledWith(40, { method: 'cash' });
    // The clinic details are needed for printing alone. With no receipt number there is nothing to
    // print, so neither the settings request nor the print button should appear.
    expect(fake.api.getSettings).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Print receipt' })).toBeNull();
  });

  it('keeps the dialog open with the error when the checkout fails', async () => {
    fake.api.acceptCheckout.mockRejectedValue(new ApiError('At most $70.00 is owed'));
    open();
    const dialog = await openCheckoutOf();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('At most $70.00 is owed');
    // The same message appears twice, once inside the dialog and once elsewhere on the screen,
    // which is why the check above searches within the dialog.
    expect(screen.getAllByText('At most $70.00 is owed')).toHaveLength(2);
    expect(within(dialog).getByRole('button', { name: 'Confirm payment' })).toBeEnabled();
  });

  it.each([
    {
      name: 'with the clinic details',
      // Each row supplies a function because beforeEach sets the default settings answer again
      // before the test. Calling it inside the test replaces that default in time for the
      // checkout.
      settings: () => fake.api.getSettings.mockResolvedValue({ settings: { clinic_name: 'Harbour Clinic', clinic_address: '1 Quay St', clinic_phone: '', crypto_usdt_tron_address: 'T' } }),
      clinic: { clinicName: 'Harbour Clinic', clinicAddress: '1 Quay St' },
    },
    {
      name: 'under the default name when the settings fail',
      settings: () => fake.api.getSettings.mockRejectedValue(new Error('offline')),
      clinic: { clinicName: 'WardQuarn Clinic' },
    },
  ])('prints the receipt $name', async ({ settings, clinic }) => {
    settings();
    queues([pendingEntry({ insurance_info: 'Coastal #5', scheduled_at: '2026-03-09 10:30' })]);
    open();
    const dialog = await openCheckoutOf();
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Payment method' }), 'card');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Card auth code (optional)' }), ' AUTH-9 ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
    expect(await screen.findByText('Eli Okafor checked out — receipt #R-000008.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Print receipt' }));
    // A second press must print again, as the receipt stays available until the notice is
    // dismissed.
    await userEvent.click(screen.getByRole('button', { name: 'Print receipt' }));
    expect(printReceipt).toHaveBeenCalledTimes(2);
    const receipt = printReceipt.mock.calls[0]![0] as Record<string, unknown>;
    // The receipt shows the full bill of 100, not the 70 paid now, and the label 'Card' in place
    // of the sent value 'card'. The reference is trimmed. The empty clinic phone does not appear,
    // and the time is checked by type alone because it depends on when the test runs.
    expect(receipt).toEqual({
      ...clinic,
      receiptNo: 'R-000008',
      patientName: 'Eli Okafor',
      reason: 'Consultation',
      procedure: 'Exam',
      amount: 100,
      insuranceInfo: 'Coastal #5',
      paymentMethod: 'Card',
      paymentReference: 'AUTH-9',
      nextAppointment: '2026-03-09 10:30',
      dateTime: expect.any(String),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/checked out/u)).toBeNull();
  });
});

describe('crypto checkout', () => {
  // The amount is left at the 70 owed, because a smaller one would hide the request button. The
  // returned checkout dialog stays open behind the crypto dialog, where one test later looks for
  // the error.
  async function requestCrypto() {
    open();
    const dialog = await openCheckoutOf();
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Payment method' }), 'crypto');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Request crypto payment' }));
    return dialog;
  }

  it('checks out the whole bill by crypto with the transfer reference once the payment is confirmed', async () => {
    await requestCrypto();
    // Finding the dialog under this name proves that the bill id 8 was passed on and not the visit
    // id 40.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'crypto for bill 8' })).getByRole('button', { name: 'Payment arrives' }));
    expect(await screen.findByText('Eli Okafor checked out — receipt #R-000008.')).toBeInTheDocument();
    // The confirmed payment covers the whole bill, so no amount is sent. The reference is the
    // transfer's tx_reference, not something typed in.
    expect(fake.api.acceptCheckout.mock.calls).toEqual([[40, { method: 'crypto', reference: 'tx-77' }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after a failed checkout of a confirmed payment offers the same checkout again and no new request', async () => {
    fake.api.acceptCheckout.mockRejectedValueOnce(new ApiError('Request timed out')).mockResolvedValueOnce({ receiptNo: 'R-000008' });
    const dialog = await requestCrypto();
    await userEvent.click(screen.getByRole('button', { name: 'Payment arrives' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Request timed out');
    expect(within(dialog).queryByRole('button', { name: 'Request crypto payment' })).toBeNull();
    // The money has arrived even though the checkout failed. A new request could charge the
    // patient twice, and the ordinary confirmation would lack the transfer reference, so retrying
    // is the one way forward.
    expect(within(dialog).getByRole('button', { name: 'Confirm payment' })).toBeDisabled();

    // Closing and opening the checkout again still remembers the confirmed payment.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    const again = await openCheckoutOf();
    await userEvent.selectOptions(within(again).getByRole('combobox', { name: 'Payment method' }), 'crypto');
    expect(within(again).queryByRole('button', { name: 'Request crypto payment' })).toBeNull();
    await userEvent.click(within(again).getByRole('button', { name: 'Retry checkout' }));
    expect(await screen.findByText('Eli Okafor checked out — receipt #R-000008.')).toBeInTheDocument();
    // The retry repeats the first call exactly, including the reference, although the dialog was
    // closed in between.
    expect(fake.api.acceptCheckout.mock.calls).toEqual([
      [40, { method: 'crypto', reference: 'tx-77' }],
      [40, { method: 'crypto', reference: 'tx-77' }],
    ]);
  });
});

describe('after its own changes', () => {
  // Each row performs one change through the screen. None raises a live event, so a reload seen
  // afterwards must come from the screen's own callbacks and the desk stays current even when no
  // event arrives.
  it.each([
    {
      change: 'a waiting visit canceled',
      make: async () => {
        const entry = (await screen.findByText('Bo Martins', { selector: 'strong' })).closest('li')!;
        await userEvent.click(within(entry).getByRole('button', { name: 'Cancel' }));
        await userEvent.click(within(screen.getByRole('dialog', { name: 'Cancel visit' })).getByRole('button', { name: 'Cancel visit' }));
      },
    },
    {
      change: 'a visit in the chair canceled',
      make: async () => {
        const entry = (await screen.findByText('Dev Patel', { selector: 'strong' })).closest('li')!;
        await userEvent.click(within(entry).getByRole('button', { name: 'Cancel' }));
        const dialog = screen.getByRole('dialog', { name: 'Cancel visit in progress' });
        // This row must type a reason because the submit button stays disabled without one, unlike
        // the cancel of a waiting visit.
        await userEvent.type(within(dialog).getByRole('textbox', { name: 'Reason' }), 'Patient left');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel visit' }));
      },
    },
    {
      change: 'a checkout',
      make: async () => {
        const dialog = await openCheckoutOf();
        await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm payment' }));
      },
    },
  ])('reloads the queues after $change', async ({ make }) => {
    open();
    await screen.findByText('Active Visits (1)');
    // The empty answers are set after the first load has been shown, so the empty texts can appear
    // only if both queue requests are sent again.
    fake.api.listAllWaitingVisits.mockResolvedValue({ visits: [], inChair: [] });
    fake.api.pendingCheckout.mockResolvedValue({ visits: [] });
    await make();
    expect(await screen.findByText('No patients waiting right now.')).toBeInTheDocument();
    expect(screen.getByText('Nothing waiting on checkout.')).toBeInTheDocument();
  });
});
