// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailabilityEntry, SessionUser, StaffUser } from '../../lib/api';
import { ApiError } from '../../lib/transport';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { Team } from './Team';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Built inside vi.hoisted because the mock factory below runs before the ordinary imports are
 * evaluated.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('listAllUsers', 'listStaffAvailability', 'createUser', 'setUserPin', 'setUserActive', 'setUserAvailability') };
});
vi.mock('../../lib/api', () => ({ api: fake.api }));

/**
 * The id matches the first entry of STAFF, which makes the row named Admin the user's own row.
 */
const ME: SessionUser = { id: 1, name: 'Admin', role: 'admin', faithMessageDismissed: true };

/**
 * Active is given as true, 1 and 0 on purpose: the screen must read booleans and numbers alike.
 * The last two entries have no work counts, which must pass as no open work.
 */
const STAFF: StaffUser[] = [
  { id: 1, name: 'Admin', role: 'admin', active: true, upcoming_appointments: 0, open_visits: 0 },
  { id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: 1, upcoming_appointments: 2, open_visits: 1 },
  { id: 3, name: 'Rosa Front', role: 'receptionist', active: true },
  { id: 4, name: 'Old Hand', role: 'lab', active: 0 },
];
/**
 * Weekdays count from Sunday as 0, so 1 is Monday and 2 is Tuesday. The stored 0 for Tuesday must
 * look the same as a day without an entry.
 */
const AVAILABILITY: AvailabilityEntry[] = [
  { user_id: 2, weekday: 1, available: 1 },
  { user_id: 2, weekday: 2, available: 0 },
];

/**
 * The form in which the tests let the server refuse a PIN. The screen is expected to show the
 * message behind "Error: ".
 */
const refused = (message: string) => new ApiError(message, 'invalid_pin');

beforeEach(() => {
  resetFakeApi(fake.api);
  fake.api.listAllUsers.mockResolvedValue({ users: STAFF });
  fake.api.listStaffAvailability.mockResolvedValue({ availability: AVAILABILITY });
  for (const op of [fake.api.createUser, fake.api.setUserPin, fake.api.setUserAvailability]) op.mockResolvedValue({ ok: true });
  // Both counts are zero by default, so a deactivation leaves no warning unless a test overrides
  // this answer.
  fake.api.setUserActive.mockResolvedValue({ upcomingAppointments: 0, openVisits: 0 });
});

/**
 * Waits until the staff list is drawn. The strong selector is needed because the availability
 * table repeats the names as row headers.
 */
async function openTeam() {
  render(<Team user={ME} />);
  await screen.findByText('Dr. Amara Osei', { selector: 'strong' });
}

const rowOf = (name: string) => screen.getByText(name, { selector: 'strong' }).closest('li') as HTMLElement;
/**
 * Both cards can show a status line, so the tests search within one card to prove where a message
 * appears.
 */
const addCard = () => screen.getByRole('heading', { name: 'Add Staff' }).parentElement as HTMLElement;
const staffCard = () => screen.getByRole('heading', { name: 'Staff', level: 2 }).parentElement as HTMLElement;
/**
 * Opening the screen counts as 1 and each reload adds 1, so a test can tell whether an action
 * reloaded the lists.
 */
const loads = () => fake.api.listAllUsers.mock.calls.length;

describe('adding staff', () => {
  it('sends no acting PIN for a receptionist, and clears the fields but keeps the role on success', async () => {
    const user = userEvent.setup();
    await openTeam();
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Nia Temp');
    await user.type(screen.getByLabelText('PIN'), 'ab12');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The form's own constraint holds only the length; the server judges the rest.
    expect(fake.api.createUser).toHaveBeenCalledWith({ name: 'Nia Temp', role: 'receptionist', pin: 'ab12', currentPin: undefined });
    expect(await within(addCard()).findByRole('status')).toHaveTextContent('Added Nia Temp.');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    expect(screen.getByLabelText('PIN')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Role' })).toHaveValue('receptionist');
    // One load from opening and one after the successful add.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('asks a doctor account for the acting PIN first, clears it on a role change, and keeps the fields on a refusal', async () => {
    const user = userEvent.setup();
    await openTeam();
    const role = screen.getByRole('combobox', { name: 'Role' });
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Dr. New');
    await user.type(screen.getByLabelText('PIN'), '5678');
    await user.selectOptions(role, 'doctor');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Read without waiting, because the missing PIN is noticed before any request is made.
    expect(within(addCard()).getByRole('alert')).toHaveTextContent(
      'Enter your own PIN to authorize creating a doctor or admin account.',
    );
    expect(fake.api.createUser).not.toHaveBeenCalled();

    // The PIN typed for the doctor role must not survive the detour through lab. Returning to
    // doctor has to show an empty field, not the earlier 9999.
    await user.type(screen.getByLabelText('Your own PIN'), '9999');
    await user.selectOptions(role, 'lab');
    expect(screen.queryByLabelText('Your own PIN')).toBeNull();
    await user.selectOptions(role, 'doctor');
    expect(screen.getByLabelText('Your own PIN')).toHaveValue('');

    fake.api.createUser.mockRejectedValueOnce(refused('Your PIN is not correct'));
    await user.type(screen.getByLabelText('Your own PIN'), '9999');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(fake.api.createUser).toHaveBeenLastCalledWith({ name: 'Dr. New', role: 'doctor', pin: '5678', currentPin: '9999' });
    expect(await within(addCard()).findByRole('alert')).toHaveTextContent('Error: Your PIN is not correct');
    expect(screen.getByLabelText('Your own PIN')).toHaveValue('9999');
    expect(screen.getByLabelText('PIN')).toHaveValue('5678');
    // A refused add changes nothing on the server's side of the test, and the lists are not
    // fetched again.
    expect(loads()).toBe(1);
  });

  it('sends one request for a double press and is busy while it runs', async () => {
    const user = userEvent.setup();
    // Holding the answer back keeps the request running, so the second press meets a busy form.
    const answer = deferred<unknown>();
    fake.api.createUser.mockReturnValueOnce(answer.promise);
    await openTeam();
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Nia Temp');
    await user.type(screen.getByLabelText('PIN'), '1234');
    await user.dblClick(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await act(async () => answer.resolve({}));
    expect(fake.api.createUser).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  // An empty message and a thrown string both leave nothing useful to show, so the fixed text has
  // to step in.
  it.each([
    ['an error without a message', new Error(''), 'Failed to add staff'],
    ['a value that is no error', 'boom', 'Failed to add staff'],
  ])('shows the fixed text for %s, and clears the line after 4 s', async (_case, failure, text) => {
    fake.api.createUser.mockRejectedValueOnce(failure);
    await openTeam();
    // Switched only after the screen has loaded, since the waiting in openTeam needs real timers.
    // From here on fireEvent replaces userEvent, whose delays between actions would hang on a
    // faked setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Nia' } });
      fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '1234' } });
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      // Lets the rejected request settle and the screen redraw without any timer advancing.
      await act(async () => undefined);
      expect(within(addCard()).getByRole('alert')).toHaveTextContent(text);
      // Pins the limit exactly: the line is still there at 3999 ms and gone at 4000 ms.
      act(() => vi.advanceTimersByTime(3999));
      expect(within(addCard()).getByRole('alert')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(within(addCard()).queryByRole('alert')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the staff card', () => {
  it('shows badges, offers the own row only the settings hint, and keeps deactivated users', async () => {
    await openTeam();
    const own = rowOf('Admin');
    expect(within(own).getByText('you')).toHaveClass('badge-muted');
    expect(within(own).getByText('Change your own PIN in Settings.')).toBeInTheDocument();
    // The own row offers no button at all, neither for the PIN nor for deactivating.
    expect(within(own).queryAllByRole('button')).toEqual([]);
    expect(within(rowOf('Old Hand')).getByText('inactive')).toHaveClass('badge-danger');
    expect(within(rowOf('Old Hand')).getByRole('button', { name: 'Reactivate' })).toBeInTheDocument();
    expect(within(rowOf('Rosa Front')).getByText('Receptionist')).toHaveClass('badge');
  });

  it('resets a PIN: digits only, the acting PIN required, one form open at a time', async () => {
    const user = userEvent.setup();
    await openTeam();
    await user.click(within(rowOf('Rosa Front')).getByRole('button', { name: 'Set PIN' }));
    // Typed into the first form to show that opening another row's form discards it instead of
    // carrying it over.
    await user.type(within(rowOf('Rosa Front')).getByLabelText('Your own PIN'), '4444');
    await user.click(within(rowOf('Dr. Amara Osei')).getByRole('button', { name: 'Set PIN' }));
    expect(within(rowOf('Rosa Front')).queryByLabelText('Your own PIN')).toBeNull();
    const form = rowOf('Dr. Amara Osei');
    expect(within(form).getByText("Enter your own PIN to authorize resetting Dr. Amara Osei's PIN.")).toBeInTheDocument();
    expect(within(form).getByLabelText('Your own PIN')).toHaveValue('');
    expect(within(form).getByLabelText('Your own PIN')).toHaveFocus();

    // Four characters but only three digits, so a check of the length alone would let it pass.
    await user.type(within(form).getByLabelText('New PIN'), '12a4');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(within(staffCard()).getByRole('alert')).toHaveTextContent('PIN must be at least 4 digits.');
    // With a valid new PIN the complaint moves on to the missing acting PIN, which shows the order
    // of the two checks. Neither attempt reaches the server.
    await user.clear(within(form).getByLabelText('New PIN'));
    await user.type(within(form).getByLabelText('New PIN'), '1234');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(within(staffCard()).getByRole('alert')).toHaveTextContent(
      "Enter your own PIN to authorize resetting Dr. Amara Osei's PIN.",
    );
    expect(fake.api.setUserPin).not.toHaveBeenCalled();

    fake.api.setUserPin.mockRejectedValueOnce(refused('Your PIN is not correct'));
    await user.type(within(form).getByLabelText('Your own PIN'), '0000');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    // Searches by text, because an alert from the previous attempt could satisfy a search by role
    // too early.
    expect(await within(staffCard()).findByText('Error: Your PIN is not correct')).toBeInTheDocument();
    // The refusal keeps the form open with the new PIN in it, so only the acting PIN has to be
    // typed again.
    expect(within(form).getByLabelText('New PIN')).toHaveValue('1234');

    await user.clear(within(form).getByLabelText('Your own PIN'));
    await user.type(within(form).getByLabelText('Your own PIN'), '4444');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    // The order is user id, new PIN, acting PIN. Two PINs side by side are easily swapped, hence
    // the different values.
    expect(fake.api.setUserPin).toHaveBeenLastCalledWith(2, '1234', '4444');
    expect(await within(staffCard()).findByRole('status')).toHaveTextContent('PIN updated for Dr. Amara Osei.');
    expect(within(rowOf('Dr. Amara Osei')).queryByLabelText('New PIN')).toBeNull();

    // Reopened, the form starts empty.
    await user.click(within(rowOf('Dr. Amara Osei')).getByRole('button', { name: 'Set PIN' }));
    expect(within(rowOf('Dr. Amara Osei')).getByLabelText('New PIN')).toHaveValue('');
  });

  it('warns about assigned work before and after deactivating, and sends no PIN', async () => {
    const user = userEvent.setup();
    // Differs from the list, which has 2 appointments for this doctor. The dialog must quote the
    // list's 2, and the warning afterwards the server's 3.
    fake.api.setUserActive.mockResolvedValueOnce({ upcomingAppointments: 3, openVisits: 1 });
    await openTeam();
    await user.click(within(rowOf('Dr. Amara Osei')).getByRole('button', { name: 'Deactivate' }));
    const dialog = screen.getByRole('dialog', { name: 'Deactivate staff member' });
    expect(dialog).toHaveTextContent(
      "Deactivate Dr. Amara Osei? They'll be signed out immediately and can't log in until reactivated. 2 upcoming appointment(s) and 1 open visit(s) are still assigned to them — reassign or cancel first?",
    );
    await user.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    // The dialog closes on confirming and does not wait for the answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly two arguments: unlike a reactivation, a deactivation carries no acting PIN.
    expect(fake.api.setUserActive).toHaveBeenCalledWith(2, false);
    expect(await within(addCard()).findByRole('alert')).toHaveTextContent(
      'Deactivated. 3 upcoming appointment(s) and 1 open visit(s) are still assigned to this account — reassign or cancel them.',
    );
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('deactivates a user without open work with the message alone and no warning after', async () => {
    const user = userEvent.setup();
    await openTeam();
    await user.click(within(rowOf('Rosa Front')).getByRole('button', { name: 'Deactivate' }));
    // The dialog's text runs straight from the message into the Cancel button, which proves that
    // no sentence about assigned work stands between them.
    expect(screen.getByRole('dialog')).toHaveTextContent(/until reactivated\.Cancel/u);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(fake.api.setUserActive).not.toHaveBeenCalled();

    await user.click(within(rowOf('Rosa Front')).getByRole('button', { name: 'Deactivate' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Deactivate' }));
    // Waiting for the reload first gives the next line its meaning, since before the answer there
    // could be no warning anyway.
    await waitFor(() => expect(loads()).toBe(2));
    expect(within(addCard()).queryByRole('alert')).toBeNull();
  });

  it('reactivates with the acting PIN, and keeps the field on a refusal', async () => {
    const user = userEvent.setup();
    await openTeam();
    await user.click(within(rowOf('Old Hand')).getByRole('button', { name: 'Reactivate' }));
    const row = rowOf('Old Hand');
    expect(within(row).getByText('Enter your own PIN to authorize reactivating Old Hand.')).toBeInTheDocument();
    const field = within(row).getByLabelText('Your own PIN');
    expect(field).toHaveFocus();
    // The button that opens the form and the one that submits it share a name. The form's comes
    // last in the row.
    const submit = within(row).getAllByRole('button', { name: 'Reactivate' }).at(-1)!;
    await user.click(submit);
    // Reactivation reports in the add card, while the PIN reset reports in the staff card.
    expect(within(addCard()).getByRole('alert')).toHaveTextContent('Enter your own PIN to authorize reactivating Old Hand.');
    expect(fake.api.setUserActive).not.toHaveBeenCalled();

    fake.api.setUserActive.mockRejectedValueOnce(refused('Your PIN is not correct'));
    await user.type(field, '1212');
    await user.click(submit);
    expect(await within(addCard()).findByRole('alert')).toHaveTextContent('Error: Your PIN is not correct');
    expect(field).toHaveValue('1212');

    await user.clear(field);
    await user.type(field, '4444');
    await user.click(submit);
    expect(fake.api.setUserActive).toHaveBeenLastCalledWith(4, true, '4444');
    await waitFor(() => expect(within(rowOf('Old Hand')).queryByLabelText('Your own PIN')).toBeNull());
    // Only the accepted attempt reloaded; the missing PIN and the refusal did not.
    expect(loads()).toBe(2);
  });
});

describe("the add card's line", () => {
  // One count above zero is enough for the warning, and the other is then printed as 0.
  const WARNING = 'Deactivated. 1 upcoming appointment(s) and 0 open visit(s) are still assigned to this account — reassign or cancel them.';
  const line = () => within(addCard()).queryByRole('alert');
  // Flushes pending promises and redraws without moving the faked clock, so the timings below stay
  // exact.
  const settle = () => act(async () => undefined);
  const deactivate = async (name: string) => {
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Deactivate' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Deactivate' }));
    await settle();
  };

  // Runs after the file's own beforeEach and overrides its zero counts, so each deactivation here
  // warns. The screen is opened before the timers are faked because loading waits on real ones.
  beforeEach(async () => {
    fake.api.setUserActive.mockResolvedValue({ upcomingAppointments: 1, openVisits: 0 });
    await openTeam();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the deactivation warning on its own, but an earlier report's timer still ends it", async () => {
    await deactivate('Dr. Amara Osei');
    // A full minute passes without effect, so the warning starts no timer of its own.
    act(() => vi.advanceTimersByTime(60_000));
    expect(line()).toHaveTextContent(WARNING);

    fake.api.setUserAvailability.mockRejectedValueOnce(new ApiError('Not allowed for your role', 'forbidden'));
    // The first button of the row is Sunday. Its refused toggle puts a timed error on the same
    // line and starts the 4 s clock.
    fireEvent.click(within(screen.getByRole('rowheader', { name: 'Rosa Front' }).closest('tr')!).getAllByRole('button')[0]!);
    await settle();
    expect(line()).toHaveTextContent('Error: Not allowed for your role');
    act(() => vi.advanceTimersByTime(2000));
    // Replaces the text 2 s into the error's time without restarting the clock. After 2 s more the
    // 4 s are over and the warning goes, having stood for only half of them.
    await deactivate('Rosa Front');
    expect(line()).toHaveTextContent(WARNING);
    act(() => vi.advanceTimersByTime(2000));
    expect(line()).toBeNull();
  });

  it('is cleared 4 s after a reactivation, which itself reports nothing', async () => {
    await deactivate('Dr. Amara Osei');
    fireEvent.click(within(rowOf('Old Hand')).getByRole('button', { name: 'Reactivate' }));
    fireEvent.change(within(rowOf('Old Hand')).getByLabelText('Your own PIN'), { target: { value: '4444' } });
    fireEvent.click(within(rowOf('Old Hand')).getAllByRole('button', { name: 'Reactivate' }).at(-1)!);
    await settle();
    expect(fake.api.setUserActive).toHaveBeenLastCalledWith(4, true, '4444');
    // The reactivation succeeded, yet the old warning is still the text shown. What it changed is
    // the timer, which now runs from here.
    expect(line()).toHaveTextContent(WARNING);
    act(() => vi.advanceTimersByTime(3999));
    expect(line()).toHaveTextContent(WARNING);
    act(() => vi.advanceTimersByTime(1));
    expect(line()).toBeNull();
  });
});

describe('availability and loading', () => {
  // The buttons run from Sunday to Saturday, so an index into this array is also the weekday
  // number.
  const cellsOf = (name: string) => within(screen.getByRole('rowheader', { name }).closest('tr')!).getAllByRole('button');

  it('draws one row per active user and toggles a day to its opposite', async () => {
    const user = userEvent.setup();
    await openTeam();
    const table = screen.getByRole('table');
    // Old Hand is inactive and gets no row here, though the staff card still lists him.
    expect(within(table).getAllByRole('rowheader').map((th) => th.textContent)).toEqual(['Admin', 'Dr. Amara Osei', 'Rosa Front']);
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Staff', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Only Monday is pressed: its entry is 1, Tuesday's is 0 and the other days have none.
    expect(cellsOf('Dr. Amara Osei').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false', 'false']);
    expect(cellsOf('Rosa Front').every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(screen.getByRole('button', { name: 'Dr. Amara Osei Mon' })).toBe(cellsOf('Dr. Amara Osei')[1]);

    // Index 3 is Wednesday, which has no entry, so the toggle sends true. Monday of the other row
    // is stored as 1 and sends false.
    await user.click(cellsOf('Rosa Front')[3]!);
    expect(fake.api.setUserAvailability).toHaveBeenLastCalledWith(3, { weekday: 3, available: true });
    await user.click(cellsOf('Dr. Amara Osei')[1]!);
    expect(fake.api.setUserAvailability).toHaveBeenLastCalledWith(2, { weekday: 1, available: false });
    // One load from opening and one for each of the two accepted toggles. The refused toggle below
    // leaves the count at 3.
    await waitFor(() => expect(loads()).toBe(3));

    fake.api.setUserAvailability.mockRejectedValueOnce(new ApiError('Not allowed for your role', 'forbidden'));
    await user.click(cellsOf('Rosa Front')[0]!);
    expect(await within(addCard()).findByRole('alert')).toHaveTextContent('Error: Not allowed for your role');
    expect(loads()).toBe(3);
  });

  it('replaces the lists only when both answer, and keeps them when a reload fails', async () => {
    const user = userEvent.setup();
    await openTeam();
    // This answer alone would shrink the table to one row. As the availability half of the same
    // reload fails, it must not be applied.
    fake.api.listAllUsers.mockResolvedValueOnce({ users: STAFF.slice(0, 1) });
    fake.api.listStaffAvailability.mockRejectedValueOnce(new Error('offline'));
    await user.click(cellsOf('Rosa Front')[0]!);
    await waitFor(() => expect(loads()).toBe(2));
    // The count rises when the request starts, not when it ends. This lets both answers arrive
    // before checking that the three rows are unchanged.
    await act(async () => undefined);
    expect(screen.getAllByRole('rowheader')).toHaveLength(3);
    // A failed reload is silent: the old lists stay and no line reports it.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
