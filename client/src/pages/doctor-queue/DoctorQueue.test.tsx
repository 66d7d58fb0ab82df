// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { QueueEntry, SafetySummary, SessionUser, VisitDetail } from '../../lib/api';
import { dropAllDrafts } from '../../lib/drafts';
import type { RealtimeListenEvent } from '../../lib/realtime';
import { ApiError } from '../../lib/transport';
import { DoctorQueue } from './DoctorQueue';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to be created
 * in vi.hoisted. The helper is imported dynamically inside it because the file's ordinary imports
 * have not run by then.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi('listUsers', 'waitingVisits', 'startVisit', 'getVisit', 'getPatientSafety', 'listLabFiles', 'endVisit'),
    handlers: [] as AttachedHandler[],
  };
});
// The whole module is replaced by this one object. The other names taken from it in this file are
// types, which are gone at run time.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// The realtime replacement works on the handlers array, which lets emit raise events and lets the
// unmount test see what is still attached.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
const api = fake.api;

/**
 * Raising the event inside act applies the state changes it causes before the awaiting test goes
 * on to its next line.
 */
const emit = (event: RealtimeListenEvent, payload?: unknown) => act(() => raiseLiveEvent(fake.handlers, event, payload));

/**
 * The id ties in with the doctor in the listUsers answer, and it is what waitingVisits is expected
 * to be called with.
 */
const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };

/**
 * A safety record with nothing in it; a test overrides just the fields it is about.
 */
const summary = (fields: Partial<SafetySummary> = {}): SafetySummary => ({
  status: 'none_recorded',
  reviewedAt: null,
  reviewedBy: null,
  allergies: [],
  medications: [],
  conditions: [],
  alerts: [],
  ...fields,
});
/**
 * Without an unbilled total the property is left out altogether, not set to undefined. Such a
 * visit shows no completed treatments and prefills no amount.
 */
const detail = (visitId: number, patientId: number, name: string, unbilled?: number): VisitDetail => ({
  visit: { id: visitId, checked_in_at: '2026-03-01 10:00:00', ...(unbilled === undefined ? {} : { unbilledTreatmentsTotal: unbilled }) },
  patient: { id: patientId, name, dob: '1990-01-01' },
  pastVisits: [],
});
/**
 * One shape serves both lists of the queue answer: patients still waiting and visits already in
 * the chair.
 */
const entry = (id: number, name: string): QueueEntry => ({ id, patient_name: name, checked_in_at: '2026-03-01 10:00:00', reason: null });

/** Whether closing the window would be held back now. */
const heldOpen = () => {
  // The event has to be cancelable: on any other, preventDefault does nothing and the result would
  // be false whether or not a guard is attached.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};
/** Each row of the queue card: the patient and the row's button. */
const queueRows = () =>
  [...document.querySelectorAll('.dq-queue li')].map((row) => [row.querySelector('strong')?.textContent, row.querySelector('button')?.textContent]);
/**
 * Finds the open visit by its patient heading, null when none is open. The pattern lists the first
 * names used in these tests, so a patient with another first name has to be added to it.
 */
const visitHeading = () => screen.queryByRole('heading', { level: 2, name: /^(Ann|Bo|Cy|Dev)/u })?.textContent ?? null;

beforeEach(() => {
  // Emptied in place, since the fake realtime module holds this very array; assigning a new one
  // would leave it writing to the old.
  fake.handlers.length = 0;
  // Drafts and the memory of the last open visit outlive the component, so one test's typing would
  // show up in the next.
  dropAllDrafts();
  // The reset comes first; the default answers set below would otherwise be wiped with it.
  resetFakeApi(api);
  api.listUsers.mockResolvedValue({ users: [{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: 1 }] });
  api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')] });
  api.startVisit.mockResolvedValue({});
  // Visit 11 belongs to patient 21 and has no completed treatments, visit 12 belongs to patient 22
  // and has 95.50 of them. Any other id gives patient 20 + id, so visit 13 gives patient 33.
  api.getVisit.mockImplementation((id: number) =>
    Promise.resolve(id === 11 ? detail(11, 21, 'Bo Martins') : id === 12 ? detail(12, 22, 'Dev Patel', 95.5) : detail(id, 20 + id, 'Ann Lee')),
  );
  api.getPatientSafety.mockResolvedValue({ safety: summary() });
  api.listLabFiles.mockResolvedValue({ files: [] });
  api.endVisit.mockResolvedValue({});
});
// A fake clock, a confirm spy or the "jest" global left behind would change how the following
// tests wait and answer, so all three are undone here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('which queue shows', () => {
  it('a doctor gets their own queue and the first visit in the chair opens again at once, the other listed to resume', async () => {
    // Two visits in the chair show which of them is chosen: 12, the first listed, opens by itself,
    // and 13 stays in the list with a Resume button.
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')], inChair: [entry(12, 'Dev Patel'), entry(13, 'Ann Lee')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(api.waitingVisits).toHaveBeenCalledWith(2);
    expect(api.startVisit).toHaveBeenCalledWith(12);
    // The treatments' total of 95.5 is prefilled with two decimals.
    expect(screen.getByRole('textbox', { name: 'Billing amount' })).toHaveValue('95.50');
    expect(screen.getByText('Includes $95.50 in completed treatments for this visit.')).toBeInTheDocument();
    // The queue reload after a reconnect does not open anything else.
    await emit('connect');
    // Waits for a further read of the queue. Without it the next check could pass simply because
    // the reload had not happened yet.
    await waitFor(() => expect(api.waitingVisits.mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(api.startVisit).toHaveBeenCalledTimes(1);
    // The open visit 12 is not listed. A waiting patient's button reads Open, that of a visit in
    // the chair reads Resume.
    expect(queueRows()).toEqual([['Bo Martins', 'Open'], ['Ann Lee', 'Resume']]);
  });

  it('an administrator sees nothing until a doctor is chosen, then that doctor\'s chair resumes', async () => {
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
    const user = userEvent.setup();
    render(<DoctorQueue user={admin} />);
    expect(screen.getByText('Select a doctor above to view their queue.')).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Viewing queue for' });
    // The options arrive with the listUsers answer, so the doctor's option has to be awaited
    // before it can be selected.
    await within(select).findByRole('option', { name: 'Dr. Amara Osei' });
    // Checked after the list of doctors has arrived, so this shows that loading the doctors alone
    // neither reads a queue nor starts a visit.
    expect(api.waitingVisits).not.toHaveBeenCalled();
    expect(api.startVisit).not.toHaveBeenCalled();
    // An option's value is text; the call checked below must carry the number 2.
    await user.selectOptions(select, '2');
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(api.waitingVisits).toHaveBeenCalledWith(2);
  });

  it('resumes nothing once the first queue read failed, or once another visit was asked for first', async () => {
    // The first read fails and the later ones succeed, so visit 12 first becomes known through the
    // reload after the reconnect.
    api.waitingVisits.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
    const { unmount } = render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(api.waitingVisits).toHaveBeenCalledTimes(1));
    await emit('connect');
    // The button proves that the second answer has been drawn. From then on a missing startVisit
    // call means the visit was deliberately left to the doctor.
    await screen.findByRole('button', { name: 'Resume' });
    expect(api.startVisit).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The second half needs a screen that has not read its queue yet, so the first one is taken
    // down.
    unmount();

    // The arrival reloads the queue too: every read answers only once the arrival's opening is under way.
    const queue = deferred<{ visits: QueueEntry[]; inChair: QueueEntry[] }>();
    const arrival = deferred<VisitDetail>();
    api.waitingVisits.mockReturnValue(queue.promise);
    // The first getVisit answer, that of the arrival's visit, is held back, which keeps its
    // opening under way while the queue answers.
    api.getVisit.mockReturnValueOnce(arrival.promise);
    const user = userEvent.setup();
    render(<DoctorQueue user={doctor} />);
    await emit('patient_checked_in', detail(14, 24, 'Ann Lee'));
    await user.click(await screen.findByRole('button', { name: 'Inspect full details' }));
    // The queue answers while visit 14 is still loading. Resuming visit 12 at this point would
    // take the screen from the patient the doctor has just asked for.
    await act(async () => queue.resolve({ visits: [], inChair: [entry(12, 'Dev Patel')] }));
    await act(async () => arrival.resolve(detail(14, 24, 'Ann Lee')));
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    // The exact list of calls matters: a resume of visit 12 would add a second entry. The first
    // half of the test made no calls.
    expect(api.startVisit.mock.calls).toEqual([[14]]);
  });
});

describe('openings and pop-ups that overtake each other', () => {
  it('the last opening started stays open, whatever answers last', async () => {
    const slow = deferred<VisitDetail>();
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins'), entry(13, 'Ann Lee')] });
    // Visit 11 hangs until the test releases it, while visit 13 answers at once, so the answers
    // come in the opposite order to the clicks.
    api.getVisit.mockImplementation((id: number) => (id === 11 ? slow.promise : Promise.resolve(detail(13, 33, 'Ann Lee'))));
    const user = userEvent.setup();
    render(<DoctorQueue user={doctor} />);
    // The buttons come in the order of the queue answer: visit 11 first, then 13.
    const [openBo, openAnn] = await screen.findAllByRole('button', { name: 'Open' });
    await user.click(openBo!);
    await user.click(openAnn!);
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    slow.resolve(detail(11, 21, 'Bo Martins'));
    // Awaiting the released promise inside act gives the late answer its chance to change the
    // screen before the heading is read again.
    await act(() => slow.promise);
    expect(visitHeading()).toBe('Ann Lee');
    // Patient 21 belongs to the overtaken visit 11. Dropping that visit includes not asking for
    // its safety record.
    expect(api.getPatientSafety).not.toHaveBeenCalledWith(21);
  });

  it('a late safety record of a replaced pop-up is dropped', async () => {
    const first = deferred<{ safety: SafetySummary }>();
    // Patient 21's record hangs while any other patient gets "not_assessed", so the two pop-ups
    // can be told apart by what their safety panels say.
    api.getPatientSafety.mockImplementation((patientId: number) =>
      patientId === 21 ? first.promise : Promise.resolve({ safety: summary({ status: 'not_assessed' }) }),
    );
    render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    await emit('patient_checked_in', detail(11, 21, 'Bo Martins'));
    await screen.findByRole('dialog', { name: 'Patient checked in: Bo Martins' });
    // A second arrival replaces the pop-up that is showing, whose record is still on its way.
    await emit('patient_checked_in', detail(14, 24, 'Cy Ray'));
    const dialog = await screen.findByRole('dialog', { name: 'Patient checked in: Cy Ray' });
    await within(dialog).findByText(/^Safety not yet assessed/u);
    // The late record carries an allergy, a text that would be plain to see if it landed in the
    // wrong patient's pop-up.
    first.resolve({ safety: summary({ status: 'recorded', allergies: [{ id: 1, substance: 'Latex', substance_class: null, reaction: null, severity: 'severe', source: 'documented', negated: 0 }] }) });
    await act(() => first.promise);
    expect(within(dialog).queryByText('Latex')).toBeNull();
    expect(within(dialog).getByText(/^Safety not yet assessed/u)).toBeInTheDocument();
  });
});

describe('an opening that fails', () => {
  // An error's own message wins; an empty one leads to the general wording, so the doctor is not
  // shown a blank alert.
  it.each([
    ['its own message', new ApiError('Visit is locked by another station'), 'Visit is locked by another station'],
    ['the fallback when it has none', new Error(''), 'Could not open this visit — please refresh and try again.'],
  ])('shows %s with Dismiss while no visit is open', async (_case, failure, text) => {
    api.startVisit.mockRejectedValue(failure);
    const user = userEvent.setup();
    render(<DoctorQueue user={doctor} />);
    await user.click(await screen.findByRole('button', { name: 'Open' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    // The button is looked up inside the alert, so the test also shows that Dismiss belongs to
    // this message.
    await user.click(within(alert).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the open visit in place, with the message in its form', async () => {
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')], inChair: [entry(12, 'Dev Patel')] });
    // For visit 11 the start succeeds and the load after it fails. The open visit 12 must survive
    // a failure at this second step too.
    api.getVisit.mockImplementation((id: number) => (id === 11 ? Promise.reject(new ApiError('Visit not found')) : Promise.resolve(detail(12, 22, 'Dev Patel', 95.5))));
    const user = userEvent.setup();
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Visit not found');
    expect(visitHeading()).toBe('Dev Patel');
    // With a visit open the message belongs to its form. Looking for the enclosing form tells it
    // from the stand-alone alert shown when no visit is open.
    expect(screen.getByRole('alert').closest('form')).not.toBeNull();
  });
});

/**
 * Opens visit 12 through the automatic resume and sets the amount to 80, below its 95.50 of
 * completed treatments, so ending it raises the under-billing question. The field is cleared first
 * because typing adds to the prefilled text. The render result is returned for callers that
 * unmount.
 */
async function openDev(user: ReturnType<typeof userEvent.setup>) {
  api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
  const view = render(<DoctorQueue user={doctor} />);
  await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
  const amount = screen.getByRole('textbox', { name: 'Billing amount' });
  await user.clear(amount);
  await user.type(amount, '80');
  return view;
}

describe('ending a visit', () => {
  it('asks before billing less than was done: no sends nothing, yes sends the acknowledgement', async () => {
    // The first question is answered no and the second yes, which covers both outcomes with two
    // clicks on the same button.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = userEvent.setup();
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    expect(confirm).toHaveBeenCalledWith(
      'Billing amount ($80.00) is less than the $95.50 in completed treatments for this visit. Continue anyway?',
    );
    // After a no the visit is still open, which is why the button can be found and pressed again
    // below.
    expect(api.endVisit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await waitFor(() => expect(visitHeading()).toBeNull());
    // The acknowledgement goes along with the amount once the doctor has agreed to bill 80 against
    // 95.50.
    expect(api.endVisit).toHaveBeenCalledWith(12, expect.objectContaining({ billingAmount: 80, acknowledgeUnderBilling: true }));
  });

  it('refuses an amount written with a decimal comma, says why, and ends nothing', async () => {
    const user = userEvent.setup();
    // Visit 11 has no completed treatments, so no under-billing question gets between the amount
    // and its check.
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(11, 'Bo Martins')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    const amount = screen.getByRole('textbox', { name: 'Billing amount' });
    await user.clear(amount);
    await user.type(amount, '1,5');
    // Dispatching submit on the form directly skips the button and the browser's own field
    // validation, so it is the component's handling of "1,5" that is checked.
    fireEvent.submit(amount.closest('form')!);
    expect(amount).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(/Type digits with a point for decimals/u)).toBeInTheDocument();
    expect(api.endVisit).not.toHaveBeenCalled();
  });

  it('sends the texts as typed and the follow-up, and shows the clash warning', async () => {
    // The visit ends successfully here, and the warning comes with that answer, so it has to be
    // shown although the form has closed.
    api.endVisit.mockResolvedValue({ nextAppointmentWarning: 'Dr. Osei is off that day' });
    const user = userEvent.setup();
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(11, 'Bo Martins')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    await user.type(screen.getByRole('textbox', { name: 'Billing amount' }), '40.5');
    await user.type(screen.getByRole('textbox', { name: 'Visit notes (optional)' }), ' Healing well ');
    await user.type(screen.getByLabelText('Next appointment date and time'), '2026-04-01T09:30');
    // The spy proves that no question is asked: visit 11 has no total that 40.5 could fall short
    // of.
    const confirm = vi.spyOn(window, 'confirm');
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await screen.findByText('Follow-up booked, but it clashes: Dr. Osei is off that day — have the front desk confirm the time.');
    expect(confirm).not.toHaveBeenCalled();
    // The notes keep their outer spaces, and the fields left blank are sent as empty text. An
    // undefined acknowledgement also matches a call that leaves the property out.
    expect(api.endVisit).toHaveBeenCalledWith(11, {
      billingAmount: 40.5,
      insuranceInfo: '',
      procedure: '',
      notes: ' Healing well ',
      nextAppointment: { scheduledAt: '2026-04-01T09:30', notes: '' },
      acknowledgeUnderBilling: undefined,
    });
  });

  it('a visit already ended elsewhere shows the banner for 4 s and closes without an error', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor and findBy
    // still finish. User-event gets the same clock for its own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The second argument is the error's code; with it the failure is treated as a visit that is
    // already over, not as one to try again.
    api.endVisit.mockRejectedValue(new ApiError('This visit was already ended', 'visit_already_ended'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await screen.findByText('Already recorded — this visit was ended and sent to Receptionist.');
    expect(visitHeading()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // 3900 ms is still inside the 4 s, and 200 ms more make 4100, past the end. The gaps leave
    // room for the real time that this clock picks up as well.
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.getByText(/^Already recorded/u)).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByText(/^Already recorded/u)).toBeNull();
  });

  it('any other failure keeps the visit open with its values and the message in the form', async () => {
    // The same kind of error without a code: nothing says the visit is over, so the form must stay
    // for another try.
    api.endVisit.mockRejectedValue(new ApiError('Server is busy'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server is busy');
    expect(visitHeading()).toBe('Dev Patel');
    // The typed 80 is still there, not the 95.50 prefilled at opening, so the failure did not
    // build the form anew.
    expect(screen.getByRole('textbox', { name: 'Billing amount' })).toHaveValue('80');
  });
});

describe('live events', () => {
  it('a visit canceled at the front desk closes with its message and Dismiss', async () => {
    const user = userEvent.setup();
    await openDev(user);
    // The cancellation of some other visit comes first and must change nothing; otherwise the
    // second event would not show that the id is compared.
    await emit('visit_canceled', { visitId: 99 });
    expect(visitHeading()).toBe('Dev Patel');
    await emit('visit_canceled', { visitId: 12 });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This visit was canceled from the front desk and has been closed.');
    expect(visitHeading()).toBeNull();
    await user.click(within(alert).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a lab file for the open patient reloads the list; the banner goes after 5 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openDev(user);
    // Changed after the visit has opened, so the report can appear through a reload alone.
    api.listLabFiles.mockResolvedValue({ files: [{ id: 7, type: 'pdf', file_path: 'a.pdf', created_at: '2026-03-01 10:30:00' }] });
    await emit('lab_file_ready', { patient: { id: 99, name: 'Someone Else' } });
    // Still the one load from the opening: a file for patient 99 does not concern the open visit.
    expect(api.listLabFiles).toHaveBeenCalledTimes(1);
    // Patient 22 is the patient of visit 12, so this event has to reload the list and show the
    // banner.
    await emit('lab_file_ready', { patient: { id: 22, name: 'Dev Patel' } });
    await screen.findByText('Lab Report (PDF)');
    expect(screen.getByText('New lab file ready for Dev Patel.')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText(/^New lab file ready/u)).toBeNull();
  });

  it('reports a lab list that fails as the visit opens; a failed reload later keeps the list and says nothing', async () => {
    // Just the first load fails, the one made as the visit opens, which is where the doctor needs
    // to hear that the list could not be read.
    api.listLabFiles.mockRejectedValueOnce(new ApiError('Request failed: 500'));
    const user = userEvent.setup();
    const { unmount } = await openDev(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Request failed: 500');
    expect(visitHeading()).toBe('Dev Patel');
    // The second half opens the visit afresh. The call count of the mock carries on across both
    // halves.
    unmount();

    const report = { id: 7, type: 'pdf' as const, file_path: 'a.pdf', created_at: '2026-03-01 10:30:00' };
    // The load at opening succeeds, and each one after it fails, so the report on the screen can
    // have come from the first answer only.
    api.listLabFiles.mockResolvedValueOnce({ files: [report] }).mockRejectedValue(new ApiError('Request failed: 502'));
    await openDev(user);
    await screen.findByText('Lab Report (PDF)');
    await emit('lab_file_ready', { patient: { id: 22, name: 'Dev Patel' } });
    await emit('connect');
    // Four loads are needed in all: one from the first half, one at the second opening, one for
    // the lab event and one for the reconnect. Waiting for them makes sure the failures have
    // occurred before the list is checked.
    await waitFor(() => expect(api.listLabFiles.mock.calls.length).toBeGreaterThanOrEqual(4));
    expect(screen.getByText('Lab Report (PDF)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('each banner clears after its own time from each event, whatever it shows by then', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    // The first checkout event sets its timer at 0 ms and the second at 3000 ms. After 1000 ms
    // more the clock is at 4000, where the first timer clears the banner although the second event
    // is just 1 s old. The lab banner, also from 3000 ms, has a time of its own and remains.
    await emit('checkout_accepted', { visitId: 1 });
    act(() => void vi.advanceTimersByTime(3000));
    await emit('checkout_accepted', { visitId: 2 });
    await emit('lab_file_ready', { patient: { id: 21, name: 'Bo Martins' } });
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Receptionist confirmed checkout for a patient.')).toBeNull();
    expect(screen.getByText('New lab file ready for Bo Martins.')).toBeInTheDocument();
  });

  it('a visit canceled at the front desk closes its pop-up, and only its own', async () => {
    render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    await emit('patient_checked_in', detail(14, 24, 'Cy Ray'));
    await screen.findByRole('dialog', { name: 'Patient checked in: Cy Ray' });
    // Visit 11 is waiting in the queue but is not the one in the pop-up, so the pop-up for visit
    // 14 stays.
    await emit('visit_canceled', { visitId: 11 });
    expect(screen.getByRole('dialog', { name: 'Patient checked in: Cy Ray' })).toBeInTheDocument();
    await emit('visit_canceled', { visitId: 14 });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The message about a closed visit is for one that was open; closing a pop-up leaves no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops exactly its own handlers on unmount', async () => {
    const { unmount } = render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    // An event may have several handlers, so the names are made unique, and sorted to be
    // independent of the order of attaching.
    expect([...new Set(fake.handlers.map((h) => h.event))].sort()).toEqual(['checkout_accepted', 'connect', 'lab_file_ready', 'patient_checked_in', 'visit_canceled']);
    unmount();
    // An empty array shows that nothing listens after unmount; a handler left behind would go on
    // acting for a screen that is gone.
    expect(fake.handlers).toEqual([]);
  });
});

describe('the unload guard', () => {
  it('holds the window while notes, procedure or insurance hold text, and lets go once blank or ended', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    await openDev(user);
    // The amount of 80 typed by openDev does not hold the window by itself; the guard goes by the
    // text fields.
    expect(heldOpen()).toBe(false);
    const notes = screen.getByRole('textbox', { name: 'Visit notes (optional)' });
    // Spaces alone are no text worth keeping, so they leave the window free.
    await user.type(notes, '   ');
    expect(heldOpen()).toBe(false);
    await user.type(notes, 'Sore');
    expect(heldOpen()).toBe(true);
    await user.clear(notes);
    expect(heldOpen()).toBe(false);
    await user.type(screen.getByRole('textbox', { name: 'Insurance info (optional)' }), 'Coastal');
    expect(heldOpen()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await waitFor(() => expect(visitHeading()).toBeNull());
    // The insurance text was still filled in when the visit ended, so it is the ending that
    // releases the window.
    expect(heldOpen()).toBe(false);
  });
});

describe('coming back to the queue', () => {
  // Visit 12 is listed first and 13 second, so reopening 13 can only come from remembering it, not
  // from the order of the list.
  const twoInChair = { visits: [], inChair: [entry(12, 'Dev Patel'), entry(13, 'Ann Lee')] };

  it('reopens the visit that was open last, and the first when that one has left the chair', async () => {
    api.waitingVisits.mockResolvedValue(twoInChair);
    const user = userEvent.setup();
    const first = render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    // Visit 12 is open and therefore not listed, which leaves one Resume button, that of visit 13.
    await user.click(screen.getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    await waitFor(() => expect(queueRows()).toEqual([['Dev Patel', 'Resume']]));
    first.unmount();

    // Clears the calls recorded so far and keeps the answer, so the list checked below holds just
    // what the second screen starts.
    api.startVisit.mockClear();
    const second = render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    expect(api.startVisit.mock.calls).toEqual([[13]]);
    await waitFor(() => expect(queueRows()).toEqual([['Dev Patel', 'Resume']]));
    second.unmount();

    // The remembered visit 13 is no longer in the chair, so the choice falls back to the first one
    // listed.
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
  });

  it("remembers the last visit per doctor an administrator covers, and forgets it at sign-out", async () => {
    api.listUsers.mockResolvedValue({ users: [{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: 1 }, { id: 5, name: 'Dr. Kofi Mensah', role: 'doctor', active: 1 }] });
    // The two doctors have different visits in the chair, so a memory shared between them would
    // look for a visit the other queue does not have.
    api.waitingVisits.mockImplementation((doctorId: number) => Promise.resolve(doctorId === 2 ? twoInChair : { visits: [], inChair: [entry(14, 'Cy Ray')] }));
    api.getVisit.mockImplementation((id: number) => Promise.resolve(id === 12 ? detail(12, 22, 'Dev Patel') : id === 13 ? detail(13, 23, 'Ann Lee') : detail(14, 24, 'Cy Ray')));
    const user = userEvent.setup();
    const { unmount } = render(<DoctorQueue user={admin} />);
    const select = screen.getByRole('combobox', { name: 'Viewing queue for' });
    await within(select).findByRole('option', { name: 'Dr. Kofi Mensah' });
    await user.selectOptions(select, '2');
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    await user.click(screen.getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    await user.selectOptions(select, '5');
    // The visit in doctor 5's chair is opened through its button; by now other visits have been
    // opened on this screen.
    await user.click(await screen.findByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Cy Ray'));
    unmount();

    const again = render(<DoctorQueue user={admin} />);
    // Doctor 2 gets visit 13 back. It is neither the first in the list (12) nor the last one
    // opened overall (14), so the memory must be held per doctor.
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Viewing queue for' }), '2');
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    again.unmount();

    // Dropping all drafts takes the memory with it, so the next screen starts with the first visit
    // listed.
    dropAllDrafts();
    render(<DoctorQueue user={admin} />);
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Viewing queue for' }), '2');
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
  });
});

describe('drafts of the end-visit form', () => {
  // These helpers look the field up anew at each call, because moving to another visit replaces
  // the form and an element kept from before would be stale.
  const textbox = (name: string) => screen.getByRole('textbox', { name });
  const amount = () => screen.getByRole('textbox', { name: 'Billing amount' });
  // A date and time input has no textbox role, so it is found by its label.
  const followUpAt = () => screen.getByLabelText('Next appointment date and time');

  // Opens visit 12 and fills the five free fields. The amount is left as prefilled, so tests about
  // it can decide for themselves whether it counts as typed.
  async function typeIntoDev(user: ReturnType<typeof userEvent.setup>) {
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')], inChair: [entry(12, 'Dev Patel')] });
    const view = render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    await user.type(textbox('Visit notes (optional)'), 'Gum tender');
    await user.type(textbox('Procedure (optional)'), 'Scaling');
    await user.type(textbox('Insurance info (optional)'), 'Coastal');
    await user.type(followUpAt(), '2026-04-01T09:30');
    await user.type(textbox('Next appointment notes (optional)'), 'Recheck');
    return view;
  }

  // The amount is left out because a new form may prefill it; the remaining fields of an untouched
  // form are empty.
  const fieldsShown = () => ({
    notes: (textbox('Visit notes (optional)') as HTMLTextAreaElement).value,
    procedure: (textbox('Procedure (optional)') as HTMLInputElement).value,
    insurance: (textbox('Insurance info (optional)') as HTMLInputElement).value,
    followUpAt: (followUpAt() as HTMLInputElement).value,
    followUpNotes: (textbox('Next appointment notes (optional)') as HTMLInputElement).value,
  });
  const typed = { notes: 'Gum tender', procedure: 'Scaling', insurance: 'Coastal', followUpAt: '2026-04-01T09:30', followUpNotes: 'Recheck' };
  const empty = { notes: '', procedure: '', insurance: '', followUpAt: '', followUpNotes: '' };

  it.each([
    ['Open on a waiting patient', () => userEvent.click(screen.getByRole('button', { name: 'Open' }))],
    ['"Inspect full details" in a pop-up', async () => {
      // The arrival is for visit 11, the same one the other case opens from the list, so both ways
      // out lead to the same checks.
      await emit('patient_checked_in', detail(11, 21, 'Bo Martins'));
      await userEvent.click(await screen.findByRole('button', { name: 'Inspect full details' }));
    }],
  ])("keeps the visit left by %s and brings it back on Resume; the other visit's form starts empty", async (_case, leave) => {
    const user = userEvent.setup();
    await typeIntoDev(user);
    // Set before leaving, because opening a visit reads the queue again. The mock does not move
    // visits by itself, so the answer has to show visit 11 in the chair from now on.
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel'), entry(11, 'Bo Martins')] });
    await leave();
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    // Both visits use the same fields, so text carried over here would end up in the wrong
    // patient's record.
    expect(fieldsShown()).toEqual(empty);
    await user.click(await screen.findByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(fieldsShown()).toEqual(typed);
  });

  it('keeps them when the screen goes and comes back, holding the window meanwhile', async () => {
    const user = userEvent.setup();
    const { unmount } = await typeIntoDev(user);
    unmount();
    // The form is gone but its draft is not. Closing the window now would lose the text, so the
    // guard has to belong to the drafts and not to the mounted form.
    expect(heldOpen()).toBe(true);
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(fieldsShown()).toEqual(typed);
  });

  it('brings back an amount the doctor typed, and prefills one not typed from the treatments as they are now', async () => {
    const user = userEvent.setup();
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')], inChair: [entry(12, 'Dev Patel')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    // Text in the notes gives visit 12 a draft, while its amount stays untouched; this is what
    // separates the two rules checked below.
    await user.type(textbox('Visit notes (optional)'), 'Gum tender');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    await user.type(amount(), '40');
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel'), entry(11, 'Bo Martins')] });
    // A treatment was completed for Dev meanwhile.
    api.getVisit.mockImplementation((id: number) => Promise.resolve(id === 11 ? detail(11, 21, 'Bo Martins', 10) : detail(12, 22, 'Dev Patel', 120)));
    await user.click(await screen.findByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    // The amount follows the treatments as they are now, 120, and not the 95.50 shown before,
    // while the notes come back from the draft.
    expect(amount()).toHaveValue('120.00');
    expect(fieldsShown().notes).toBe('Gum tender');
    await user.click(await screen.findByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    // The treatments of visit 11 now come to 10, but an amount the doctor typed outranks the
    // prefill.
    expect(amount()).toHaveValue('40');
  });

  it.each([
    ['it is ended', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
      await waitFor(() => expect(visitHeading()).toBeNull());
    }],
    ['it was ended elsewhere already', async (user: ReturnType<typeof userEvent.setup>) => {
      // The same click as in the first case, answered with the code of a visit that is already
      // over. Its draft has no further use either.
      api.endVisit.mockRejectedValue(new ApiError('This visit was already ended', 'visit_already_ended'));
      await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
      await waitFor(() => expect(visitHeading()).toBeNull());
    }],
    ['it is canceled at the front desk while another visit is open', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('button', { name: 'Open' }));
      await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
      // Visit 12 is not on the screen when it is canceled, so its draft must be found by the
      // visit's id and not through the open form.
      await emit('visit_canceled', { visitId: 12 });
    }],
    ['the next queue load no longer lists it', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('button', { name: 'Open' }));
      await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
      // No event names visit 12 here; its absence from both lists of the new answer is what tells
      // that it is gone.
      api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(11, 'Bo Martins')] });
      await emit('connect');
      await waitFor(() => expect(queueRows()).toEqual([]));
    }],
  ])('drops the draft of a visit when %s', async (_case, drop) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    await typeIntoDev(user);
    // The amount is edited too, so that the draft holds one. The last check below then shows that
    // this part was dropped with the rest.
    await user.type(amount(), '30');
    await drop(user);
    // Nothing was typed in any other visit, so a window still held at this point would mean the
    // draft of visit 12 survived.
    expect(heldOpen()).toBe(false);
    // Listed again (as a stand-in server might), it opens with nothing of the dropped draft.
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel'), entry(11, 'Bo Martins')] });
    await emit('connect');
    // Visit 12 is listed first. In some cases no visit is open by now, and visit 11 then has a
    // Resume button as well.
    await user.click((await screen.findAllByRole('button', { name: 'Resume' }))[0]!);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(fieldsShown()).toEqual(empty);
    // Back to the prefill from the treatments, as for a visit opened for the first time.
    expect(amount()).toHaveValue('95.50');
  });
});

describe('an arrival while the doctor types in the open visit', () => {
  const notes = () => screen.getByRole('textbox', { name: 'Visit notes (optional)' }) as HTMLTextAreaElement;
  const popup = () => screen.queryByRole('dialog', { name: 'Patient checked in: Cy Ray' });

  // The visit opens on the real clock, since waitFor has to poll while the loads finish. The fake
  // clock takes over afterwards and moves only when the test moves it, which makes limits exact to
  // the millisecond.
  async function openDevWithFakeClock() {
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    // From here the test moves the clock: the pause is measured on it. Testing Library moves a fake
    // clock through its own waits only when it takes it for Jest's.
    vi.useFakeTimers();
    vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
    return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  }
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // The rest is counted from the last key, not from the arrival: 1000 ms pass, typing starts the
  // count again, 1400 ms are still too few, typing starts it once more, and 1499 + 1 = 1500 ms
  // opens the pop-up. Counted from the arrival it would have opened 500 ms into the second wait.
  it('waits until the keys have rested for 1.5 s, then opens with the focus; nothing typed is lost', async () => {
    const user = await openDevWithFakeClock();
    await user.click(notes());
    await user.keyboard('Gum');
    await emit('patient_checked_in', detail(14, 24, 'Cy Ray'));
    expect(popup()).toBeNull();
    await wait(1000);
    await user.keyboard(' t');
    await wait(1400);
    await user.keyboard('ender ');
    await wait(1499);
    expect(popup()).toBeNull();
    // The doctor is still in the notes one millisecond before the limit, so no key has gone
    // astray.
    expect(notes()).toHaveFocus();
    await wait(1);
    expect(popup()).not.toBeNull();
    expect(within(popup()!).getByRole('button', { name: 'Close dialog' })).toHaveFocus();
    expect(notes().value).toBe('Gum tender ');
    await user.keyboard('{Escape}');
    expect(popup()).toBeNull();
    // Closing gives the focus back to the notes, so the doctor can type on without a click.
    expect(notes()).toHaveFocus();
  });

  it.each([
    ['the keys have rested 1.5 s already', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(notes());
      await user.keyboard('Gum');
      // The rest is over before the patient arrives, so there is nothing left to wait for although
      // the notes still have the focus.
      await wait(1500);
    }],
    ['the focus is on no field of the visit', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(notes());
      await user.keyboard('Gum');
      // Clicking the heading takes the focus off the notes. The keys were used a moment ago, but
      // no field is being typed in any more.
      await user.click(screen.getByRole('heading', { level: 2, name: 'Dev Patel' }));
    }],
  ])('opens at once when %s', async (_case, before) => {
    const user = await openDevWithFakeClock();
    await before(user);
    await emit('patient_checked_in', detail(14, 24, 'Cy Ray'));
    // The clock is not moved after the event, so a pop-up put off by even one millisecond would
    // fail here.
    expect(popup()).not.toBeNull();
  });
});
