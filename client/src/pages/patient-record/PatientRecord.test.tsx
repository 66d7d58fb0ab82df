// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import type { ForeignSegment, Patient, PatientRecordBundle, PlanStatus, SafetySummary, SessionUser, VisitStatus } from '../../lib/api';
import { ApiError } from '../../lib/transport';
import { PatientRecord } from './PatientRecord';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Vitest lifts the vi.mock calls above the imports, so their factories can only use values made by
 * vi.hoisted. The fake API helper is imported dynamically here for the same reason: the static
 * imports are not ready yet at this point. The tests and the mock factories share this one object,
 * so a change made through it is seen by both.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi(
      'getPatientRecords',
      'getPatientSafety',
      'reviewPatientSafety',
      'getPatientForeignSegments',
      'revokeForeignSegment',
      'updatePatient',
      'exportPatient',
      'addSafetyFact',
      'deleteSafetyFact',
      'fetchFileBlob',
    ),
    handlers: [] as AttachedHandler[],
  };
});

// The factory returns only the api object. The types taken from the same module vanish at compile
// time, but page code that starts to use another runtime export of it needs that export added
// here.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// The fake link gets the same array that raiseLiveEvent and the unmount check read, so a test can
// fire the listeners the page attached and see whether they are gone.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));

/** A value a server outside the contract may send: the record must still draw it. */
const offContract = <T,>(value: unknown): T => value as T;

/**
 * Only the role varies, since it decides which requests are sent and which cards and buttons are
 * drawn.
 */
const as = (role: SessionUser['role']): SessionUser => ({ id: 5, name: 'Staff', role, faithMessageDismissed: true });

/**
 * Builds a full answer of getPatientRecords in which ordinary rows sit beside off-contract ones:
 * visit status on_hold, plan status on_ice and a cost of n/a. The changes are spread over the top
 * level only, so passing visits replaces both default visits, and passing patient means giving a
 * whole patient.
 */
function bundle(id: number, name: string, changes: Partial<PatientRecordBundle> = {}): PatientRecordBundle {
  return {
    patient: { id, name, dob: null, contact: '', medical_history: 'Asthma since childhood', share_infectious_status: 0, redacted: [] },
    visits: [
      { id: 1, checked_in_at: '2026-12-01 09:30:00', reason: 'Check-up', procedure: 'Consultation', notes: 'All well', status: 'done', redacted: [] },
      { id: 2, checked_in_at: '2026-12-02 10:00:00', reason: null, procedure: null, notes: null, status: offContract<VisitStatus>('on_hold'), redacted: [] },
    ],
    treatments: [
      { id: 1, description: 'Routine examination', cost: 80, redacted: [] },
      { id: 2, description: 'Dressing', cost: offContract<number>('n/a'), redacted: [] },
    ],
    treatmentPlans: [
      {
        id: 1,
        title: 'Restorative plan',
        status: offContract<PlanStatus>('on_ice'),
        notes: 'Discussed costs',
        created_at: '2026-11-20 09:00:00',
        decided_at: null,
        redacted: [],
        items: [{ id: 1, procedure_type: 'root_canal', description: 'First stage', estimated_cost: 450, tooth_reference: null, status: 'planned' }],
      },
    ],
    labFiles: [{ id: 1, type: 'pdf', file_path: 'lab/1/report.pdf', created_at: '2026-12-01 09:45:00' }],
    ...changes,
  };
}

/**
 * The two conditions matter to the consent test: one has the class hiv and the other has none,
 * which gives two different withheld badges. Medications and alerts start empty, so overriding
 * allergies and conditions with empty lists leaves all four lists empty.
 */
function summary(changes: Partial<SafetySummary> = {}): SafetySummary {
  return {
    status: 'recorded',
    reviewedAt: '2026-12-01 09:00:00',
    reviewedBy: 'Dr. Amara Osei',
    allergies: [{ id: 1, substance: 'Penicillin', substance_class: 'penicillins', reaction: 'Hives', severity: 'severe', source: 'documented' }],
    medications: [],
    conditions: [
      { id: 2, condition: 'HIV', condition_class: 'hiv', source: 'documented' },
      { id: 3, condition: 'Something vague', condition_class: null, source: 'patient_reported' },
    ],
    alerts: [],
    ...changes,
  };
}

/**
 * A received record that is not revoked and so offers the revoke button. Its statement is a JSON
 * string, as projected_json is text and not an object, and its clinic id is longer than the 20
 * characters that the label shows.
 */
const segment = (changes: Partial<ForeignSegment> = {}): ForeignSegment => ({
  id: 31,
  source_clinic_uuid: 'sha256/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOP',
  chain_standing: 'current',
  leaf_validity_flag: null,
  enrollment_name: 'Ann Lee',
  enrollment_dob: null,
  qrnFormatted: 'QRN-1',
  imported_at: '2026-12-20 08:00:00',
  revoked_by_patient_at: null,
  safety: { status: 'recorded', reviewedAt: '2026-10-01 08:00:00', reviewedAtThisVisit: true },
  statements: [{ id: 1, interpretable: 1, projected_json: JSON.stringify({ kind: 'allergy', substance: 'Latex', source: 'documented' }), unresolved_state: null }],
  ...changes,
});

beforeEach(() => {
  // The reset comes first, so that the default answers below are set on fakes that are already
  // cleared.
  resetFakeApi(fake.api);
  // Emptied in place, because the mocked realtime module holds this very array. Assigning a new
  // one would leave the page and the tests looking at different lists.
  fake.handlers.length = 0;
  // Id 1 answers as Ann Lee and any other id as Bo Martins. openRecord relies on the same rule
  // when it waits for the heading.
  fake.api.getPatientRecords.mockImplementation((id: number) => Promise.resolve(bundle(id, id === 1 ? 'Ann Lee' : 'Bo Martins')));
  fake.api.getPatientSafety.mockResolvedValue({ safety: summary() });
  fake.api.getPatientForeignSegments.mockResolvedValue({ segments: [] });
  // This promise never settles, so a preview stays in its loading state and no test has to build a
  // file.
  fake.api.fetchFileBlob.mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  // Restored here and not at the end of the test that fakes the timers, so a failed assertion
  // there cannot leave a fake clock to the tests after it.
  vi.useRealTimers();
});

/**
 * Waits for the patient's name, which is drawn only once the bundle has arrived. The safety
 * summary and the received records come by their own requests and may still be on their way, so
 * tests that need them wait again with findBy. Overrides of the first answers must be set before
 * this call.
 */
async function openRecord(role: SessionUser['role'] = 'doctor', patientId = 1) {
  const onBack = vi.fn();
  const view = render(<PatientRecord patientId={patientId} onBack={onBack} user={as(role)} />);
  await screen.findByRole('heading', { name: patientId === 1 ? 'Ann Lee' : 'Bo Martins' });
  return { ...view, onBack };
}

/**
 * Finds a card through its heading and takes the nearest section around it. A string title must
 * match in full, so asking for "Visit History (2)" also checks the count, and a missing heading
 * fails at once with the query's own error.
 */
const card = (title: RegExp | string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * A function and not a stored element, so each use looks the card up in the page as it is then.
 */
const safetyCard = () => card('Clinical Safety');
const historyCard = () => card('Medical History');

describe('opening a record', () => {
  it('loads all three for a doctor and shows the page with its counted cards', async () => {
    const { onBack } = await openRecord('doctor');
    expect(fake.api.getPatientRecords).toHaveBeenCalledWith(1);
    expect(fake.api.getPatientSafety).toHaveBeenCalledWith(1);
    expect(fake.api.getPatientForeignSegments).toHaveBeenCalledWith(1);
    // A missing date of birth is drawn as a dash and not as the word null.
    expect(screen.getByText(/^DOB: /u).textContent).toBe('DOB: — · Contact: ');
    // Awaited because the summary is a separate request that may end after the heading has
    // appeared.
    expect(await within(safetyCard()).findByText('Penicillin')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Export record' })).toBeInTheDocument();

    const visits = card('Visit History (2)');
    expect(within(visits).getByText('done')).toHaveClass('badge', 'badge-success');
    // The exact class name proves that an unknown status gets the plain badge with no colour
    // class. Its underscore is drawn as a space.
    expect(within(visits).getByText('on hold').className).toBe('badge');
    expect(within(visits).getByText('Procedure: Consultation')).toBeInTheDocument();
    expect(within(card('Treatments (2)')).getByText('$80.00')).toBeInTheDocument();
    // The off-contract cost n/a becomes a dash, while the number 80 in the other row is formatted
    // as $80.00.
    expect(within(card('Treatments (2)')).getByText('—')).toBeInTheDocument();
    const plans = card('Treatment Plans (1)');
    // An unknown plan status is shown as it came, underscore included, unlike the visit status
    // above.
    expect(within(plans).getByText('on_ice').className).toBe('badge');
    expect(within(plans).getByText('First stage (Root Canal)')).toBeInTheDocument();
    expect(within(plans).getByText('$450.00 · planned')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'No cross-clinic records on file.' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Covers the role outside the clinical set: the page must neither ask for the safety summary nor
  // offer the clinical buttons, and each redacted field must say that it is withheld instead of
  // looking empty.
  it('sends no safety request for a receptionist and shows what the server withheld', async () => {
    fake.api.getPatientRecords.mockResolvedValue(
      bundle(1, 'Ann Lee', {
        patient: { id: 1, name: 'Ann Lee', dob: '1984-03-12', contact: null, medical_history: null, share_infectious_status: 0, redacted: ['medical_history'] },
        visits: [{ id: 1, checked_in_at: '2026-12-01 09:30:00', reason: 'Check-up', procedure: null, notes: null, status: 'waiting', redacted: ['procedure', 'notes'] }],
        treatments: [{ id: 1, description: offContract<string>(null), cost: 80, redacted: ['description'] }],
        treatmentPlans: [{ ...bundle(1, '').treatmentPlans[0]!, notes: null, redacted: ['notes'] }],
      }),
    );
    await openRecord('receptionist');
    expect(fake.api.getPatientSafety).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'Clinical Safety' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Export record|Edit medical history/u })).toBeNull();
    expect(screen.getByText('DOB: 1984-03-12 · Contact: —')).toBeInTheDocument();
    for (const title of ['Medical History', 'Visit History (1)', 'Treatments (1)', 'Treatment Plans (1)']) {
      // The visit has two redacted fields, procedure and notes, so its card shows the text twice.
      // The other three cards have one redacted field each.
      expect(within(card(title)).getAllByText('Withheld for your role.')).toHaveLength(title.startsWith('Visit') ? 2 : 1);
    }
  });

  // The first failure carries a message that is shown to the user, the second ends in the
  // translated fallback.
  it.each([
    [new ApiError('Patient not found', 'not_found'), "Couldn't load record: Patient not found"],
    [new Error(''), "Couldn't load record: Failed to load record"],
  ])('replaces the page by the error card, and Retry repeats the bundle alone (%s)', async (failure, text) => {
    // Only the first call fails. The call made by Retry gets the default answer from beforeEach,
    // so the page can recover.
    fake.api.getPatientRecords.mockRejectedValueOnce(failure);
    render(<PatientRecord patientId={1} onBack={() => undefined} user={as('doctor')} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: '← Back' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Ann Lee' })).toBeInTheDocument();
    expect(fake.api.getPatientRecords).toHaveBeenCalledTimes(2);
    // One call each for these two shows that Retry reloads the bundle query alone and leaves the
    // others as they were.
    expect(fake.api.getPatientSafety).toHaveBeenCalledTimes(1);
    expect(fake.api.getPatientForeignSegments).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner, not the old failure, while Retry loads', async () => {
    const retried = deferred<PatientRecordBundle>();
    // The second answer is held back so that the time between the click and the reply can be
    // inspected. Once it is released, the page has to follow without another click.
    fake.api.getPatientRecords.mockRejectedValueOnce(new Error('')).mockReturnValueOnce(retried.promise);
    render(<PatientRecord patientId={1} onBack={() => undefined} user={as('receptionist')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('status')).toHaveTextContent('Loading patient record…');
    // The failed query may still hold its old error at this point, so the page must prefer the
    // load under way to the error card.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => retried.resolve(bundle(1, 'Ann Lee')));
    expect(screen.getByRole('heading', { name: 'Ann Lee' })).toBeInTheDocument();
  });

  it('refreshes all three in place when the live link connects again, and lets go of the link when closed', async () => {
    const refreshed = deferred<PatientRecordBundle>();
    const { unmount } = await openRecord('doctor');
    // Queued after the page has opened, so these answers go to the reload and not to the first
    // load.
    fake.api.getPatientRecords.mockReturnValueOnce(refreshed.promise);
    fake.api.getPatientForeignSegments.mockResolvedValueOnce({ segments: [segment()] });
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    // One connect event must reach all three queries: one call from opening and one from the event
    // make two each.
    for (const load of [fake.api.getPatientRecords, fake.api.getPatientSafety, fake.api.getPatientForeignSegments]) {
      expect(load).toHaveBeenCalledTimes(2);
    }
    // The bundle's reload is still pending here, so the old name proves that the page stays up
    // during a refresh.
    expect(screen.getByRole('heading', { name: 'Ann Lee' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Cross-Clinic Record (1)' })).toBeInTheDocument();
    await act(async () => refreshed.resolve(bundle(1, 'Ann Lee-Ray')));
    expect(screen.getByRole('heading', { name: 'Ann Lee-Ray' })).toBeInTheDocument();
    unmount();
    // An empty list means that each listener attached by the page was taken off again on unmount.
    expect(fake.handlers).toEqual([]);
  });

  // Patient 1's safety summary and received records are held back until patient 2 is on screen,
  // then released. They must not reach patient 2's cards.
  it('drops every answer for the patient shown before: no fact or received record of one shows under another', async () => {
    const lateSafety = deferred<{ safety: SafetySummary }>();
    const lateSegments = deferred<{ segments: ForeignSegment[] }>();
    // The first answer belongs to patient 1 and waits. Later calls, made for patient 2, get a
    // summary with no entries, so any Penicillin on screen could only come from the late answer.
    fake.api.getPatientSafety.mockReturnValueOnce(lateSafety.promise).mockResolvedValue({ safety: summary({ allergies: [], conditions: [] }) });
    fake.api.getPatientForeignSegments.mockReturnValueOnce(lateSegments.promise);
    const { rerender } = await openRecord('doctor', 1);
    // The same root is rendered with another id, as a parent would do it, so this tests the change
    // of patient and not a fresh mount.
    rerender(<PatientRecord patientId={2} onBack={() => undefined} user={as('doctor')} />);
    await screen.findByRole('heading', { name: 'Bo Martins' });
    await act(async () => {
      lateSafety.resolve({ safety: summary() });
      lateSegments.resolve({ segments: [segment()] });
    });
    expect(fake.api.getPatientSafety).toHaveBeenLastCalledWith(2);
    expect(screen.queryByText('Penicillin')).toBeNull();
    expect(screen.queryByText(/From clinic/u)).toBeNull();
    // Allergies, medications, conditions and alerts are all empty in patient 2's summary, which
    // gives four such texts.
    expect(within(safetyCard()).getAllByText('None recorded.')).toHaveLength(4);
  });
});

describe('the safety card', () => {
  it('keeps Mark reviewed disabled until the summary comes, then shows the new review for three seconds', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it the
    // polling of findBy could wait for ever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = deferred<{ safety: SafetySummary }>();
    fake.api.getPatientSafety.mockReturnValueOnce(first.promise);
    fake.api.reviewPatientSafety.mockResolvedValue({ safety: summary({ reviewedAt: '2026-12-24 10:00:00', reviewedBy: 'Dr. New' }) });
    await openRecord('doctor');
    const button = within(safetyCard()).getByRole('button', { name: 'Mark reviewed' });
    expect(button).toBeDisabled();
    // Resolved inside act so that the button is already enabled when the clicks follow.
    await act(async () => first.resolve({ safety: summary() }));
    fireEvent.click(button);
    // The second click comes while the first review is still running and must not send another, as
    // the count of one below shows.
    fireEvent.click(button);
    expect(within(safetyCard()).getByRole('button', { name: 'Marking reviewed…' })).toBeDisabled();
    expect(await within(safetyCard()).findByRole('status')).toHaveTextContent('Marked reviewed.');
    expect(fake.api.reviewPatientSafety).toHaveBeenCalledTimes(1);
    expect(safetyCard()).toHaveTextContent(/Reviewed by Dr\. New on/u);
    // Matches the three seconds for which the page shows a report. The async form also lets
    // pending promises settle while the time passes.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(within(safetyCard()).queryByRole('status')).toBeNull();
  });

  // The arrange functions run inside the test, after beforeEach, so their failing answers replace
  // the defaults. Each row fails one of two things that share the card's status line.
  it.each([
    ['the load', () => fake.api.getPatientSafety.mockRejectedValue(new Error('')), 'Failed to load safety record'],
    ['the review', () => fake.api.reviewPatientSafety.mockRejectedValue(new ApiError('Not allowed for your role')), 'Error: Not allowed for your role'],
  ])('reports a failure of %s in its status line', async (what, arrange, text) => {
    arrange();
    // Admin is the other clinical role, so this also shows that the card is not for doctors alone.
    await openRecord('admin');
    if (what === 'the review') fireEvent.click(await within(safetyCard()).findByRole('button', { name: 'Mark reviewed' }));
    expect(await within(safetyCard()).findByRole('alert')).toHaveTextContent(text);
  });

  it('changes the consent only after the server agrees, and the withheld badges follow it', async () => {
    const answer = deferred<{ patient: Patient }>();
    // The first change waits for a reply that the test controls, the second is refused by the
    // server.
    fake.api.updatePatient.mockReturnValueOnce(answer.promise).mockRejectedValueOnce(new ApiError('Server busy'));
    await openRecord('doctor');
    const box = await within(safetyCard()).findByRole('checkbox', { name: 'Share infectious-disease status on card & app' });
    expect(within(safetyCard()).getByText('Withheld — infectious status')).toBeInTheDocument();
    expect(within(safetyCard()).getByText('Withheld — not classified')).toBeInTheDocument();
    fireEvent.click(box);
    expect(fake.api.updatePatient).toHaveBeenCalledWith(1, { shareInfectiousStatus: true });
    // The box shows the stored consent and not the click, so it stays unticked and disabled until
    // the answer comes.
    expect(box).not.toBeChecked();
    expect(box).toBeDisabled();
    // The flag in the answer, 1, is what ticks the box. The request sent true, but the record
    // keeps the consent as a number.
    await act(async () => answer.resolve({ patient: { ...bundle(1, 'Ann Lee').patient, share_infectious_status: 1 } }));
    expect(box).toBeChecked();
    // Both badges go at once, the one for infectious status and the one for the condition without
    // a class.
    expect(within(safetyCard()).queryByText(/^Withheld —/u)).toBeNull();
    expect(within(safetyCard()).getByRole('status')).toHaveTextContent('Saved.');

    fireEvent.click(box);
    expect(fake.api.updatePatient).toHaveBeenLastCalledWith(1, { shareInfectiousStatus: false });
    expect(await within(safetyCard()).findByRole('alert')).toHaveTextContent('Error: Server busy');
    // The refused change leaves the earlier consent in place, with nothing to roll back.
    expect(box).toBeChecked();
  });
});

describe('medical history and export', () => {
  it('edits the history in place, keeps the editor open on a failure, and Cancel leaves it as it was', async () => {
    const typist = userEvent.setup();
    // The successful reply still carries the old history text, so the later check for the typed
    // text proves that the page shows what was sent and not what came back.
    fake.api.updatePatient.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ patient: bundle(1, 'Ann Lee').patient });
    await openRecord('doctor');
    await typist.click(within(historyCard()).getByRole('button', { name: 'Edit medical history' }));
    const editor = within(historyCard()).getByRole('textbox', { name: 'Medical History' });
    expect(editor).toHaveValue('Asthma since childhood');
    await typist.type(editor, '; inhaler');
    await typist.click(within(historyCard()).getByRole('button', { name: 'Save' }));
    expect(await within(historyCard()).findByRole('alert')).toHaveTextContent('Error: failed to save');
    // The same textarea must survive the failure, so that the typed text is there for the second
    // Save.
    expect(editor).toBeInTheDocument();
    await typist.click(within(historyCard()).getByRole('button', { name: 'Save' }));
    expect(fake.api.updatePatient).toHaveBeenLastCalledWith(1, { medicalHistory: 'Asthma since childhood; inhaler' });
    expect(await within(historyCard()).findByText('Asthma since childhood; inhaler')).toBeInTheDocument();
    expect(within(historyCard()).getByRole('status')).toHaveTextContent('Saved.');
    expect(within(historyCard()).queryByRole('textbox')).toBeNull();

    await typist.click(within(historyCard()).getByRole('button', { name: 'Edit medical history' }));
    // Clearing the box changes only the draft. After Cancel the saved text must be back, and the
    // call count of two shows that nothing more was sent.
    await typist.clear(within(historyCard()).getByRole('textbox'));
    await typist.click(within(historyCard()).getByRole('button', { name: 'Cancel' }));
    expect(within(historyCard()).getByText('Asthma since childhood; inhaler')).toBeInTheDocument();
    expect(fake.api.updatePatient).toHaveBeenCalledTimes(2);
  });

  it('saves the export as patient-<id>-record.json with two-space JSON and reports at the foot of the history card', async () => {
    const saved: Blob[] = [];
    const names: string[] = [];
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (blob: Blob) => (saved.push(blob), 'blob:x'), revokeObjectURL: () => undefined }));
    // Catches the click on the download link and notes its file name instead of navigating. A
    // plain function is needed because the link arrives as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const reply = deferred<unknown>();
    fake.api.exportPatient.mockReturnValueOnce(reply.promise).mockRejectedValueOnce(new Error(''));
    try {
      // Patient 2 is used so that the id in the file name has to come from the open record.
      await openRecord('doctor', 2);
      fireEvent.click(screen.getByRole('button', { name: 'Export record' }));
      // A click on the busy button must not start a second export.
      fireEvent.click(screen.getByRole('button', { name: 'Preparing…' }));
      expect(fake.api.exportPatient).toHaveBeenCalledTimes(1);
      await act(async () => reply.resolve({ patient: { id: 2 }, visits: [] }));
      expect(names).toEqual(['patient-2-record.json']);
      expect(saved[0]!.type).toBe('application/json');
      // Compares the whole text, so the indent, the order of the keys and the lack of a trailing
      // line break are all fixed.
      expect(await saved[0]!.text()).toBe('{\n  "patient": {\n    "id": 2\n  },\n  "visits": []\n}');
      expect(within(historyCard()).getByRole('status')).toHaveTextContent('Record exported.');

      fireEvent.click(screen.getByRole('button', { name: 'Export record' }));
      expect(await within(historyCard()).findByRole('alert')).toHaveTextContent('Error: export failed');
    } finally {
      // Put back in finally, so that a failed assertion does not leave other tests with a link
      // that cannot be clicked.
      click.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('lab files and received records', () => {
  it('previews a lab file in a dialog titled with its type, and closing it ends the preview', async () => {
    await openRecord('receptionist');
    fireEvent.click(within(card('Lab Files (1)')).getByRole('button', { name: 'Preview' }));
    const dialog = screen.getByRole('dialog', { name: 'Lab Report (PDF)' });
    // The stored path is handed on unchanged. As the default fetch never settles, the dialog is
    // also shown to open before the file has come.
    expect(fake.api.fetchFileBlob).toHaveBeenCalledWith('lab/1/report.pdf');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close dialog' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('labels each sender by its first 20 characters, and revokes only after a danger confirmation', async () => {
    fake.api.getPatientForeignSegments.mockResolvedValue({
      segments: [segment(), segment({ id: 32, source_clinic_uuid: '', revoked_by_patient_at: '2026-12-21 08:00:00', statements: [] })],
    });
    fake.api.revokeForeignSegment.mockRejectedValueOnce(new ApiError('Record not found')).mockResolvedValueOnce({ ok: true });
    await openRecord('receptionist');
    const received = card('Cross-Clinic Records (2)');
    // The cut falls after 20 characters: the seven of "sha256/" and the thirteen letters from a to
    // m.
    expect(within(received).getByText('From clinic sha256/abcdefghijklm…')).toBeInTheDocument();
    expect(within(received).getByText('From clinic ?…')).toBeInTheDocument();
    expect(within(received).getByText(/The patient has asked to revoke this/u)).toBeInTheDocument();
    const revoke = within(received).getAllByRole('button', { name: 'Mark revoked by patient' });
    expect(revoke).toHaveLength(1);

    fireEvent.click(revoke[0]!);
    const dialog = screen.getByRole('dialog', { name: 'Mark revoked by patient' });
    // Opening the dialog must send nothing. The request goes out only when the button of the same
    // name inside the dialog is pressed.
    expect(fake.api.revokeForeignSegment).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mark revoked by patient' }));
    expect(await within(received).findByRole('alert')).toHaveTextContent('Error: Record not found');

    fireEvent.click(within(received).getByRole('button', { name: 'Mark revoked by patient' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Mark revoked by patient' }));
    // One load on opening and one after the successful revoke make two. The refused attempt before
    // it must not reload the list.
    await waitFor(() => expect(fake.api.getPatientForeignSegments).toHaveBeenCalledTimes(2));
    // Both attempts name record 31 and pass nothing else.
    expect(fake.api.revokeForeignSegment.mock.calls).toEqual([[31], [31]]);
    // The failure of the first attempt is cleared when the second one starts.
    expect(within(received).queryByRole('alert')).toBeNull();
  });
});
