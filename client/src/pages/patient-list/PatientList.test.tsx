// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { AttachedHandler } from '../../../../test-setup/fake-link';
import { layOutLongLists } from '../../../../test-setup/list-layout';
import type { Patient, PatientList as PatientListAnswer, SessionUser } from '../../lib/api';
import { ApiError } from '../../lib/transport';
import { PatientList, SEARCH_DEBOUNCE_MS } from './PatientList';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Created in vi.hoisted because the mock factories below run before the ordinary imports and need
 * these objects. The handlers array is shared with the mocked live link.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('listPatients', 'createPatient', 'updatePatient'), handlers: [] as AttachedHandler[] };
});

vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
// The record has its own tests; here it only has to show whose it is and go back.
vi.mock('../patient-record/PatientRecord', () => ({
  // Shows the id it was given and offers a way back, which is enough to check which row was opened
  // and what the list looks like afterwards.
  PatientRecord: ({ patientId, onBack }: { patientId: number; onBack: () => void }) => (
    <div>
      <p>Record of patient {patientId}</p>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </div>
  ),
}));

const user = (role: SessionUser['role']): SessionUser => ({ id: 9, name: 'Someone', role, faithMessageDismissed: true });

/**
 * The last argument overrides the defaults, so each test patient states only what sets it apart,
 * such as a missing date of birth.
 */
const patient = (id: number, name: string, changes: Partial<Patient> = {}): Patient => ({
  id,
  name,
  dob: '1984-03-12',
  contact: '+1 555 0142',
  medical_history: null,
  share_infectious_status: 0,
  ...changes,
});

const ANN = patient(1, 'Ann Lee', { medical_history: 'Asthma' });
const BOB = patient(2, 'Bob Stone', { dob: null, contact: '' });
/**
 * "Annson" contains "Ann", so typing that name yields two possible duplicates, while "bo" matches
 * Bob alone.
 */
const DIANE = patient(3, 'Diane Annson', { dob: null });

/**
 * The total defaults to the number of rows; a larger one stands for an answer that holds only part
 * of the matches.
 */
const answer = (patients: Patient[], total = patients.length): PatientListAnswer => ({ patients, total });

// The heights a browser would give the list's box and its rows.
const LIST_BOX_PX = 300;
/**
 * Five rows of 60 px fill the 300 px box, so the three default patients all fit at once.
 */
const ROW_PX = 60;

beforeEach(() => {
  // jsdom does no layout and reports zero sizes, so the heights have to be supplied before the
  // list is rendered.
  layOutLongLists(LIST_BOX_PX, ROW_PX);
  resetFakeApi(fake.api);
  // Emptied in place, because the mocked live link holds on to this same array.
  fake.handlers.length = 0;
  fake.api.listPatients.mockResolvedValue(answer([ANN, BOB, DIANE]));
  fake.api.createPatient.mockResolvedValue({ possibleDuplicateOf: null });
  fake.api.updatePatient.mockResolvedValue({ patient: ANN });
});
// Some tests fake the clock and would leave it faked for the next one, whose waits need real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openList(role: SessionUser['role'] = 'receptionist') {
  const view = render(<PatientList user={user(role)} />);
  // Waits for a row and not just for the request. The strong selector picks the name in the list
  // and not the same name inside a hint or a status text.
  await screen.findByText('Ann Lee', { selector: 'strong' });
  return view;
}

const heading = () => screen.getByRole('heading', { level: 2, name: /^Patients/u });
const addCard = () => screen.getByRole('form', { name: 'Add Patient' });
const rowOf = (name: string) => screen.getByText(name, { selector: 'strong' }).closest('li') as HTMLElement;
const searchBox = () => screen.getByRole('searchbox', { name: 'Search name, DOB, contact…' });
/**
 * Reads the names from the rows in the order shown, so a comparison covers both which patients are
 * listed and how they are sorted.
 */
const shownNames = () => screen.queryAllByRole('listitem').map((li) => within(li).getByText(/./u, { selector: 'strong' }).textContent);

describe('the list', () => {
  it.each([
    ['fewer rows than the total', answer([ANN, BOB, DIANE], 120), 'Patients (3 of 120)'],
    ['every row', answer([ANN, BOB, DIANE], 3), 'Patients (3)'],
  ])('counts %s in the heading', async (_case, reply, title) => {
    fake.api.listPatients.mockResolvedValue(reply);
    await openList();
    expect(heading()).toHaveTextContent(title);
    // With nothing typed the q key is absent, not sent as empty text.
    expect(fake.api.listPatients).toHaveBeenCalledWith({});
    // Bob lacks both values in different ways, a null date and an empty contact, and both are
    // shown as a dash.
    expect(within(rowOf('Bob Stone')).getByText('DOB: — · Contact: —')).toBeInTheDocument();
  });

  it('shows the failure block without a count, and Retry loads again with the search text', async () => {
    fake.api.listPatients.mockRejectedValue(new Error('Request failed: 500'));
    render(<PatientList user={user('doctor')} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load patients.');
    // After a failure the heading must carry no number at all, since a zero would read as an empty
    // roster.
    expect(heading()).toHaveTextContent(/^Patients$/u);
    fake.api.listPatients.mockResolvedValue(answer([ANN], 1));
    fireEvent.change(searchBox(), { target: { value: '  ann ' } });
    // Retry is pressed straight after the change, without waiting out the debounce. The padded
    // text from the box goes out trimmed, as "ann".
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ann Lee', { selector: 'strong' })).toBeInTheDocument();
    expect(fake.api.listPatients).toHaveBeenLastCalledWith({ q: 'ann' });
    expect(heading()).toHaveTextContent('Patients (1)');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The same empty answer has two meanings: without search text there are no patients yet, with
  // text there is just no match. The first row leaves the box empty and so reads the first load.
  it.each([
    ['', 'No patients yet — add the first one above.'],
    ['zed', 'No patients match your search.'],
  ])('an empty answer for the search %j says so', async (typed, text) => {
    vi.useFakeTimers();
    fake.api.listPatients.mockResolvedValue(answer([], 0));
    render(<PatientList user={user('receptionist')} />);
    fireEvent.change(searchBox(), { target: { value: typed } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('waits 250 ms after the last keystroke, sends only that text, and sends nothing once closed', async () => {
    vi.useFakeTimers();
    const view = render(<PatientList user={user('receptionist')} />);
    // Lets the first load finish so that mockClear removes it from the count, and every call
    // recorded from here on comes from typing.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fake.api.listPatients.mockClear();
    fireEvent.change(searchBox(), { target: { value: 'an' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    fireEvent.change(searchBox(), { target: { value: 'ann' } });
    // The second keystroke restarts the wait. After 249 ms for "an" and another 249 ms for "ann",
    // 498 ms have passed with no request; one more millisecond completes the 250 after the last
    // keystroke.
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(fake.api.listPatients).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fake.api.listPatients.mock.calls).toEqual([[{ q: 'ann' }]]);

    fireEvent.change(searchBox(), { target: { value: 'anna' } });
    // Unmounted while the wait for "anna" is running. Twice the delay then passes and the count
    // stays at the one request for "ann".
    view.unmount();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(fake.api.listPatients).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest search’s rows when an older answer comes last, and the hints follow those rows', async () => {
    vi.useFakeTimers();
    render(<PatientList user={user('receptionist')} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const older = deferred<PatientListAnswer>();
    const newer = deferred<PatientListAnswer>();
    // The two held answers are handed out in the order of the calls, so the search for "ann" gets
    // the older one and the search for "bob" the newer.
    fake.api.listPatients.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fireEvent.change(searchBox(), { target: { value: 'ann' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    fireEvent.change(searchBox(), { target: { value: 'bob' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(screen.getByRole('status')).toHaveTextContent('Loading patients…');
    await act(async () => newer.resolve(answer([BOB])));
    expect(screen.queryByText('Loading patients…')).toBeNull();
    // The older answer is settled last on purpose: taking answers as they arrive would now replace
    // Bob with Ann and Diane.
    await act(async () => older.resolve(answer([ANN, DIANE])));
    expect(shownNames()).toEqual(['Bob Stone']);

    // The duplicate hints are worked out from the rows on screen. Only Bob is listed, so "ann"
    // gives no hint although the dropped answer held two matches, and "bo" gives one.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'ann' } });
    expect(screen.queryByText('Possible duplicate:')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'bo' } });
    expect(addCard()).toHaveTextContent(/Possible duplicate: Bob Stone, DOB: —/u);
  });

  it('reloads with the current search text when the live link connects again, and drops its handler when closed', async () => {
    const view = await openList();
    expect(fake.handlers.map((h) => h.event)).toEqual(['connect']);
    // Calls the registered handler directly, as the live link would on connecting again; the
    // second list request has to follow from that alone.
    act(() => fake.handlers[0]!.handler());
    await waitFor(() => expect(fake.api.listPatients).toHaveBeenCalledTimes(2));
    view.unmount();
    expect(fake.handlers).toEqual([]);
  });
});

describe('adding a patient', () => {
  it('sends the name as typed, empties the form and reloads; hints are counted and list every match', async () => {
    const typist = userEvent.setup();
    await openList();
    // The blanks around the name do not get in the way of the hints, which still find Ann Lee and
    // Diane Annson, but they are kept in what is sent.
    await typist.type(screen.getByRole('textbox', { name: 'Name' }), ' Ann ');
    expect(within(addCard()).getByText('Possible duplicates:')).toBeInTheDocument();
    expect(addCard()).toHaveTextContent('Possible duplicates: Ann Lee, DOB: 1984-03-12; Diane Annson, DOB: —');
    await typist.type(screen.getByRole('textbox', { name: 'Contact' }), '+1 555 0100');
    await typist.click(screen.getByRole('button', { name: 'Add' }));
    expect(fake.api.createPatient).toHaveBeenCalledWith({ name: ' Ann ', dob: '', contact: '+1 555 0100' });
    // Text is compared with runs of whitespace collapsed, so the two blanks before the typed name
    // count as one, and the blank after it remains in front of the full stop.
    expect(await within(addCard()).findByRole('status')).toHaveTextContent('Added Ann .');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Contact' })).toHaveValue('');
    // One call for the first load and one for the reload after adding.
    await waitFor(() => expect(fake.api.listPatients).toHaveBeenCalledTimes(2));
  });

  it('refuses a name of only blanks as an empty one, sending nothing', async () => {
    const typist = userEvent.setup();
    await openList();
    await typist.type(screen.getByRole('textbox', { name: 'Name' }), '   ');
    await typist.click(screen.getByRole('button', { name: 'Add' }));
    expect(fake.api.createPatient).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    // The field is cleared, so the browser's own required check marks it invalid; with the blanks
    // left in, that check would pass.
    expect(screen.getByRole('textbox', { name: 'Name' })).toBeInvalid();
  });

  it.each([
    [new ApiError('dob must be YYYY-MM-DD', 'invalid_input'), 'Error: dob must be YYYY-MM-DD'],
    [new Error(''), 'Failed to add patient'],
  ])('keeps the fields on a failure and shows %s', async (failure, text) => {
    // The faked clock keeps moving with real time, because the waiting queries would otherwise
    // hang. It can still be pushed ahead by hand to see the message disappear.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake.api.createPatient.mockRejectedValue(failure);
    await openList();
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Zed Quill' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await within(addCard()).findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Zed Quill');
    // The failure message goes away by itself within three seconds, while the typed name is left
    // for another try.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(within(addCard()).queryByRole('alert')).toBeNull();
  });

  it('sends one request for a double press', async () => {
    const reply = deferred<{ possibleDuplicateOf: null }>();
    fake.api.createPatient.mockReturnValueOnce(reply.promise);
    await openList();
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Zed Quill' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Pressed again before the held reply is settled, so a single call shows that the second press
    // was ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await act(async () => reply.resolve({ possibleDuplicateOf: null }));
    expect(fake.api.createPatient).toHaveBeenCalledTimes(1);
  });

  it('shows the server’s duplicate flag at once, names it once the lookup finds it, and Close clears it', async () => {
    const lookup = deferred<PatientListAnswer>();
    // Patient 7 is not among the rows on screen, whose ids are 1 to 3, so the name in the notice
    // can only come from the separate lookup.
    fake.api.createPatient.mockResolvedValue({ possibleDuplicateOf: 7 });
    await openList();
    // Queued after the first load so that load does not use it up. The test relies on the lookup
    // being the next list request after Add; the reload then gets the default answer.
    fake.api.listPatients.mockReturnValueOnce(lookup.promise);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Cara Nwosu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The lookup is still open here, so the warning appears first in its general wording and the
    // name is filled in later.
    const notice = await within(addCard()).findByText(/Review the roster to avoid a duplicate chart\./u);
    expect(notice).toHaveTextContent(
      'Possible duplicate: A patient with a similar name or date of birth already exists. Review the roster to avoid a duplicate chart.',
    );
    expect(fake.api.listPatients).toHaveBeenCalledWith({ q: 'Cara Nwosu', limit: 5 });
    await act(async () => lookup.resolve(answer([patient(7, 'Cara Nwosu')])));
    expect(addCard()).toHaveTextContent(/already exists: Cara Nwosu\. Review both records/u);
    fireEvent.click(within(addCard()).getByRole('button', { name: 'Close' }));
    expect(within(addCard()).queryByText(/already exists/u)).toBeNull();
  });

  it('keeps a notice closed before its lookup answers closed, and names only the patient it still shows', async () => {
    const firstLookup = deferred<PatientListAnswer>();
    // The two additions are flagged with different ids, which lets the test tell an answer for the
    // closed notice from one for the notice now shown.
    fake.api.createPatient.mockResolvedValueOnce({ possibleDuplicateOf: 7 }).mockResolvedValueOnce({ possibleDuplicateOf: 8 });
    await openList();
    fake.api.listPatients.mockReturnValueOnce(firstLookup.promise);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Cara Nwosu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Closed while the lookup is pending. When the answer does arrive, with the right patient in
    // it, it must not bring the notice back.
    fireEvent.click(await within(addCard()).findByRole('button', { name: 'Close' }));
    await act(async () => firstLookup.resolve(answer([patient(7, 'Cara Nwosu')])));
    expect(within(addCard()).queryByText(/already exists/u)).toBeNull();

    const secondLookup = deferred<PatientListAnswer>();
    fake.api.listPatients.mockReturnValueOnce(secondLookup.promise);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Cara N' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await within(addCard()).findByText(/Review the roster/u);
    // The answer lists the first flagged patient only: the notice for the second stays unnamed.
    await act(async () => secondLookup.resolve(answer([patient(7, 'Cara Nwosu')])));
    expect(within(addCard()).getByText(/Review the roster/u)).toBeInTheDocument();
  });
});

describe('editing a patient', () => {
  // Demographics are sent whole, with the untouched date and contact included. A doctor sends the
  // history alone, so the status keeps the old name.
  it.each([
    ['doctor', ['Medical history'], { medicalHistory: 'Asthma, mild' }, 'Updated Ann Lee.'],
    ['receptionist', ['Name', 'Contact'], { name: 'Ann Lee-Ray', dob: '1984-03-12', contact: '+1 555 0142' }, 'Updated Ann Lee-Ray.'],
    [
      'admin',
      ['Name', 'Contact', 'Medical history'],
      { name: 'Ann Lee-Ray', dob: '1984-03-12', contact: '+1 555 0142', medicalHistory: 'Asthma, mild' },
      'Updated Ann Lee-Ray.',
    ],
  ] as const)('a %s changes only the fields of the role', async (role, fields, sent, status) => {
    const typist = userEvent.setup();
    await openList(role);
    await typist.click(within(rowOf('Ann Lee')).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Patient' });
    expect(within(dialog).queryAllByRole('textbox').map((box) => box.getAttribute('aria-label'))).toEqual(fields);
    // A date input does not have the textbox role, so it is missing from the list above and has to
    // be looked up by its label.
    expect(within(dialog).queryByLabelText('Date of birth') !== null).toBe(role !== 'doctor');
    // Typing goes on at the end of the existing value, which turns "Ann Lee" into "Ann Lee-Ray"
    // and shows that the dialog opened with the patient's data filled in.
    if (role !== 'doctor') await typist.type(within(dialog).getByRole('textbox', { name: 'Name' }), '-Ray');
    if (role !== 'receptionist') await typist.type(within(dialog).getByRole('textbox', { name: 'Medical history' }), ', mild');
    await typist.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(fake.api.updatePatient).toHaveBeenCalledWith(1, sent);
    // The mocked answer still says "Ann Lee", so the new name in the status comes from the dialog
    // and not from the server. It appears in the add card, as the dialog is gone by then.
    expect(await within(addCard()).findByRole('status')).toHaveTextContent(status);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fake.api.listPatients).toHaveBeenCalledTimes(2));
  });

  it('sends an emptied date as empty text, keeps the dialog open on a failure, and refuses a name of blanks', async () => {
    const typist = userEvent.setup();
    // Two refusals are queued, one with a message and one without, for the two saves that follow.
    // A third save would succeed and close the dialog.
    fake.api.updatePatient.mockRejectedValueOnce(new ApiError('Patient not found', 'not_found')).mockRejectedValueOnce(new Error(''));
    await openList('receptionist');
    await typist.click(within(rowOf('Ann Lee')).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Patient' });
    fireEvent.change(within(dialog).getByLabelText('Date of birth'), { target: { value: '' } });
    await typist.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Clearing the date must reach the server as empty text; leaving the key out would not tell it
    // that the date was removed.
    expect(fake.api.updatePatient).toHaveBeenLastCalledWith(1, { name: 'Ann Lee', dob: '', contact: '+1 555 0142' });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Patient not found');
    await typist.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('Failed to update patient')).toBeInTheDocument();

    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    await typist.clear(name);
    await typist.type(name, '  ');
    await typist.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The count stays at the two refused saves, so the name of blanks was stopped before any
    // request.
    expect(fake.api.updatePatient).toHaveBeenCalledTimes(2);
    expect(name).toHaveValue('');
    expect(name).toBeInvalid();
  });
});

describe('opening a record', () => {
  it('shows the record in place and Back returns to the list as it was, without loading again', async () => {
    const typist = userEvent.setup();
    await openList();
    fireEvent.change(searchBox(), { target: { value: 'an' } });
    // The debounced search has to go out before the record is opened. The first load and this
    // search make two calls, and the same two at the end show that coming back loads nothing.
    await waitFor(() => expect(fake.api.listPatients).toHaveBeenCalledTimes(2));
    // A half-typed name in the add form, there to show that visiting a record does not throw away
    // unsaved input.
    await typist.type(screen.getByRole('textbox', { name: 'Name' }), 'Nia');
    await typist.click(within(rowOf('Bob Stone')).getByRole('button', { name: 'View Record' }));
    expect(screen.getByText('Record of patient 2')).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await typist.click(screen.getByRole('button', { name: 'Back' }));
    expect(searchBox()).toHaveValue('an');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Nia');
    // The mocked server does not filter, so all three rows answer the search for "an"; what counts
    // is that the same rows are back.
    expect(shownNames()).toEqual(['Ann Lee', 'Bob Stone', 'Diane Annson']);
    // Focus returns to the button that opened the record, so a keyboard user carries on from the
    // same row.
    expect(within(rowOf('Bob Stone')).getByRole('button', { name: 'View Record' })).toHaveFocus();
    expect(fake.api.listPatients).toHaveBeenCalledTimes(2);
  });
});
