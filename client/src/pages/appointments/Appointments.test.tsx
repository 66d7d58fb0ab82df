// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import type { Appointment, AppointmentCreated, AppointmentStatusResult, SessionUser } from '../../lib/api';
import { Appointments } from './Appointments';

/**
 * Vitest moves the `vi.mock` calls above the imports, so their factories can only use values that
 * already exist by then. `vi.hoisted` creates this object that early, which is also why the helper
 * is imported dynamically inside it and not taken from the static import.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  // These are the API calls the fake provides. A screen change that uses a further call needs its
  // name added here.
  return {
    api: fakeApi('listAppointments', 'listPatients', 'listUsers', 'createAppointment', 'setAppointmentStatus', 'getMe'),
    handlers: [] as AttachedHandler[],
  };
});

// The whole module is replaced, so `api` is its only run-time export. The other names imported
// from it in this file are types, which vanish on compilation.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// The fake link gets the same `handlers` array the tests hold, so a test can raise events on the
// handlers the screen attached and see which remain.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));

/**
 * Only the role varies, because it decides whether the screen offers any action.
 */
const user = (role: SessionUser['role']): SessionUser => ({ id: 9, name: 'Someone', role, faithMessageDismissed: true });

/**
 * `changes` is spread last and so wins over the defaults. The defaults matter: 'proposed' gives
 * the row its Confirm button, and the null `doctor_id` makes Mark Arrived open the doctor choice
 * instead of sending the change at once.
 */
const booking = (id: number, changes: Partial<Appointment> = {}): Appointment => ({
  id,
  scheduled_at: '2030-06-03 09:00',
  duration_minutes: 30,
  patient_name: `Patient ${id}`,
  doctor_id: null,
  doctor_name: null,
  doctor_active: 1,
  procedure: 'checkup',
  status: 'proposed',
  hasConflict: false,
  conflictsWith: [],
  ...changes,
});

/** A promise the test settles by hand. */
function pending<T>() {
  // The placeholders satisfy the compiler, which cannot tell that a promise runs its executor at
  // once. Both are replaced before `pending` returns, so a test never receives the empty versions.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reads the day from the field itself, so expectations hold on whatever date the tests run.
 */
const shownDay = () => screen.getByLabelText<HTMLInputElement>('Day').value;

beforeEach(() => {
  resetFakeApi(fake.api);
  // The array is emptied in place. Assigning a new one would leave the fake link writing to the
  // old array.
  fake.handlers.length = 0;
  // Two rows let a test show that an action on one leaves the other alone.
  fake.api.listAppointments.mockResolvedValue({ appointments: [booking(1), booking(2)] });
  fake.api.listPatients.mockResolvedValue({
    patients: [{ id: 4, name: 'Dev Patel', dob: null, contact: null, medical_history: null, share_infectious_status: 0 }],
    total: 1,
  });
  fake.api.listUsers.mockResolvedValue({ users: [{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: true }] });
});
afterEach(() => {
  // The booking test fakes timers and the rescheduling test spies on `fetch`; both are put back
  // here even when a test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who may act', () => {
  it('shows a lab user the day’s list without the booking form or any action', async () => {
    render(<Appointments user={user('lab')} />);
    // Waiting for a row first gives the absence checks below their meaning: before the load ends
    // there would be no row buttons for any role.
    expect(await screen.findByText(/Patient 1/u)).toBeInTheDocument();
    expect(screen.getAllByText('Proposed')).toHaveLength(2);
    expect(screen.queryByText('Schedule Appointment')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('booking and arrival', () => {
  it('refuses to book while the day field is empty, and sends nothing', async () => {
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const picker = screen.getByRole('combobox', { name: 'Patient' });
    await events.type(picker, 'Dev');
    await events.click(await screen.findByRole('option', { name: /Dev Patel/u }));
    // The patient is already chosen, which leaves the empty day as the reason for the refusal.
    // `fireEvent.change` clears the date field in one step.
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '' } });
    await events.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a day in the calendar first.');
    expect(fake.api.createAppointment).not.toHaveBeenCalled();
  });

  it('keeps one doctor choice open at a time and refuses an arrival without a doctor', async () => {
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    await events.click(within(rows[0]!).getByRole('button', { name: 'Mark Arrived' }));
    // The screen holds a single open choice, so opening it on the second row takes it away from
    // the first.
    await events.click(within(rows[1]!).getByRole('button', { name: 'Mark Arrived' }));
    expect(within(rows[0]!).queryByRole('combobox', { name: 'Choose doctor…' })).toBeNull();
    // The row has a Confirm button of its own for the proposed booking, so the lookup is narrowed
    // to the group of the arrival choice.
    await events.click(within(within(rows[1]!).getByRole('group', { name: 'Mark Arrived' })).getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Select a doctor to check the patient in.');
    expect(fake.api.getMe).not.toHaveBeenCalled();
  });
});

describe('a change that answers after the day moved on', () => {
  it('reloads the day now shown', async () => {
    let answer: (value: AppointmentStatusResult) => void = () => undefined;
    // Keeps the answer back until the test calls `answer`, so the day can change while the request
    // is still running.
    fake.api.setAppointmentStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    await events.click(within(rows[0]!).getByRole('button', { name: 'Confirm' }));
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2030-06-09' } });
    // The change was made on the first day, but the reload reads the day shown when the answer
    // comes, here 2030-06-09.
    await act(async () => answer({}));
    expect(fake.api.listAppointments).toHaveBeenLastCalledWith('2030-06-09');
  });
});

describe('the day’s loads', () => {
  it('keeps the rows and shows the loading row while another day loads, but not while the same day reloads', async () => {
    render(<Appointments user={user('receptionist')} />);
    await screen.findByText(/Patient 1/u);
    const nextDay = pending<{ appointments: Appointment[] }>();
    // Set before the day changes, so that exactly the next load hangs. Later loads use the default
    // answer again.
    fake.api.listAppointments.mockReturnValueOnce(nextDay.promise);
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2030-06-09' } });
    // The rows on screen still carry the old day, which differs from the chosen one, and that
    // difference shows the loading row.
    expect(screen.getByRole('status')).toHaveTextContent('Loading appointments…');
    expect(screen.getByText(/Patient 1/u)).toBeInTheDocument();
    await act(async () => nextDay.resolve({ appointments: [booking(7)] }));
    expect(screen.queryByText(/Patient 1/u)).toBeNull();
    expect(screen.getByText(/Patient 7/u)).toBeInTheDocument();

    const reload = pending<{ appointments: Appointment[] }>();
    fake.api.listAppointments.mockReturnValueOnce(reload.promise);
    // This reload is for the day whose rows are already shown, so no loading row may appear
    // although a request is running.
    act(() => raiseLiveEvent(fake.handlers, 'appointment_updated', { appointmentId: 7 }));
    expect(fake.api.listAppointments).toHaveBeenLastCalledWith('2030-06-09');
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => reload.resolve({ appointments: [] }));
    expect(screen.getByText('No appointments this day.')).toBeInTheDocument();
  });

  it.each([
    ['its message', new Error('Server unreachable'), 'Server unreachable'],
    ['the fallback when it carries none', new Error(''), 'Could not load appointments'],
  ])('shows a failed load with %s until the next action on the list, through later good loads', async (_case, failure, text) => {
    // Only the first load fails. The reload set off by 'connect' below gets the two default
    // bookings.
    fake.api.listAppointments.mockRejectedValueOnce(failure);
    fake.api.setAppointmentStatus.mockResolvedValue({});
    render(<Appointments user={user('receptionist')} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    const rows = await screen.findAllByRole('listitem');
    // The rows have arrived, yet the message stays: a good load does not clear it. The Confirm
    // press below does, before its request is sent.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await userEvent.setup().click(within(rows[0]!).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads the shown day on each of its live events and leaves exactly the others’ handlers when it goes', async () => {
    // Stands for a handler of another part of the program on the same event. Clean-up by event
    // name alone would remove it too and fail the last check.
    const foreign: AttachedHandler = { event: 'appointment_updated', handler: () => undefined };
    fake.handlers.push(foreign);
    const { unmount } = render(<Appointments user={user('lab')} />);
    await screen.findByText(/Patient 1/u);
    act(() => raiseLiveEvent(fake.handlers, 'appointment_updated', { appointmentId: 1 }));
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    // Three calls are the first load and one reload for each of the two events. The set below then
    // has one member, so all three asked for the same day.
    await waitFor(() => expect(fake.api.listAppointments).toHaveBeenCalledTimes(3));
    expect(new Set(fake.api.listAppointments.mock.calls.map(([date]) => date))).toEqual(new Set([shownDay()]));
    unmount();
    expect(fake.handlers).toEqual([foreign]);
  });
});

describe('changes on a row', () => {
  it.each([
    ['its message', new Error('Already canceled elsewhere'), 'Already canceled elsewhere'],
    ['the fallback when it carries none', new Error(''), 'Failed to update appointment'],
  ])('sends one change for a double press, shows a failure with %s and reloads the day', async (_case, failure, text) => {
    const change = pending<AppointmentStatusResult>();
    fake.api.setAppointmentStatus.mockReturnValue(change.promise);
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    // The second press lands while the first change is still pending, and one appointment takes
    // one change at a time.
    await events.dblClick(within(rows[0]!).getByRole('button', { name: 'Confirm' }));
    expect(within(rows[0]!).getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Busy state is kept per appointment id, so the other row can still be used.
    expect(within(rows[1]!).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await act(async () => change.reject(failure));
    // Comparing the full call list proves both the arguments and that there was just one call.
    expect(fake.api.setAppointmentStatus.mock.calls).toEqual([[1, 'confirmed']]);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // One call is the first load, the other the reload that follows a change even when it fails.
    await waitFor(() => expect(fake.api.listAppointments).toHaveBeenCalledTimes(2));
  });
});

describe('booking', () => {
  // Renders the screen and fills in patient and notes but leaves day and time at their starting
  // values. It returns the same `userEvent` session for further steps.
  async function fillBooking() {
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    await events.type(screen.getByRole('combobox', { name: 'Patient' }), 'Dev');
    await events.click(await screen.findByRole('option', { name: /Dev Patel/u }));
    await events.type(screen.getByRole('textbox', { name: 'Notes (optional)' }), 'Fasting');
    return events;
  }

  it.each([
    ['without a warning', {}, 'Appointment scheduled.'],
    ['with the availability warning', { availabilityWarning: 'Dr. Amara Osei is off on Mondays' }, 'Appointment scheduled — note, Dr. Amara Osei is off on Mondays.'],
  ] satisfies Array<[string, AppointmentCreated, string]>)('says it is booked %s for 3 seconds, empties the notes and reloads the day', async (_case, answer, text) => {
    fake.api.createAppointment.mockResolvedValue(answer);
    await fillBooking();
    // Timers are faked only after the form is filled, since `userEvent` waits on timers between
    // its steps and would hang. The press below uses `fireEvent` for the same reason.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Schedule' })));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('textbox', { name: 'Notes (optional)' })).toHaveValue('');
    expect(fake.api.createAppointment).toHaveBeenCalledWith(expect.objectContaining({ patientId: 4, scheduledAt: `${shownDay()} 09:00`, notes: 'Fasting' }));
    expect(fake.api.listAppointments).toHaveBeenCalledTimes(2);
    // The message's timer starts within the first 10 ms, so it ends between 3000 and 3010 ms. At
    // 10 + 2980 = 2990 ms the text must still be there, and 20 ms later, at 3010, it must be gone.
    await act(async () => vi.advanceTimersByTimeAsync(2980));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a refused booking’s message and keeps what was typed', async () => {
    fake.api.createAppointment.mockRejectedValue(new Error('The doctor is not available then'));
    const events = await fillBooking();
    await events.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The doctor is not available then');
    // The notes are emptied only after a successful booking, so the user can correct a refused one
    // and send it again.
    expect(screen.getByRole('textbox', { name: 'Notes (optional)' })).toHaveValue('Fasting');
  });
});

describe('rescheduling', () => {
  it('reloads the day after a save that answers once the dialog was closed', async () => {
    const saved = pending<Response>();
    // Saving in this dialog is observed at `fetch` and not through the fake API. The pending
    // promise keeps the save running while the dialog is closed.
    const fetch = vi.spyOn(globalThis, 'fetch').mockReturnValue(saved.promise);
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    await events.click(within(rows[0]!).getByRole('button', { name: 'Reschedule' }));
    const dialog = screen.getByRole('dialog', { name: 'Reschedule Appointment' });
    await events.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await events.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancel closed the dialog but did not withdraw the request, so the booking may have moved on
    // the server and the day must load again.
    await act(async () => saved.resolve(new Response('{}', { status: 200 })));
    await waitFor(() => expect(fake.api.listAppointments).toHaveBeenCalledTimes(2));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
