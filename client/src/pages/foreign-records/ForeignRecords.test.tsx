// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import type { ForeignSegment, Patient, PhrImportResult, UserRole } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { ApiError } from '../../lib/transport';
import { ForeignRecords } from './ForeignRecords';
import { ClinicCodeCheck } from './TrustBanner';
import { later } from '../../../../test-setup/later';

/**
 * Vitest lifts vi.mock above the imports, so whatever the mock factories use has to exist by then;
 * vi.hoisted runs this block first. The fake-api helper is imported dynamically inside it because
 * the static imports are not ready yet at that point.
 */
const { api, handlers } = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi('listPatients', 'listForeignSegments', 'importPhr', 'attachForeignSegment', 'acknowledgeForeignChain'),
    handlers: [] as AttachedHandler[],
  };
});
vi.mock('../../lib/api', () => ({ api }));
// The fake link gets this very array, and the tests read and raise events through it, so both
// sides must keep sharing the one object.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(handlers));

/** A value a server outside the contract may send: the screen must still read it. */
const offContract = <T,>(value: unknown): T => value as T;

// The SHA-256 digest of "abc", and of 32 zero bytes: their codes are the codec's own fixtures.
const ABC = 'sha256/ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=';
/**
 * Thirteen groups of four payload symbols and a last group of two check symbols. 32 bytes are 256
 * bits, which at five bits a symbol take 52 symbols, so the full code has 54.
 */
const ABC_CODE = '1EKR-2TZR-Y0EF-X90M-2G6Y-BPQ2-48XG-0DGT-75GQ-FAEB-847Z-C7S0-05DD-0K';
const ZERO_CODE = `${Array(13).fill('0000').join('-')}-00`;
/**
 * 43 base64 characters and one padding sign are the length of a 32-byte digest, so this reads as a
 * well-formed sender id. It differs from ABC, which stands for another sender below.
 */
const NORTH = 'sha256/' + 'A'.repeat(43) + '=';

const patient = (id: number, name: string): Patient => ({
  id,
  name,
  dob: '1984-03-12',
  contact: null,
  medical_history: null,
  share_infectious_status: 0,
});
const ANN = patient(1, 'Ann Lee');
const BO = patient(2, 'Bo Chen');

/**
 * By default the records share the sender NORTH, so one forked record among them puts the others
 * in dispute too. There is no match by default: a test that expects the attach button has to add
 * one that meets the bar.
 */
function record(id: number, fields: Partial<ForeignSegment> = {}): ForeignSegment {
  return {
    id,
    source_clinic_uuid: NORTH,
    chain_standing: 'current',
    leaf_validity_flag: null,
    enrollment_name: `Person ${id}`,
    enrollment_dob: '1984-03-12',
    qrnFormatted: `QRN-${id}`,
    imported_at: '2026-12-20 09:30:00',
    revoked_by_patient_at: null,
    safety: { reviewedAt: null },
    statements: [],
    ...fields,
  };
}

beforeEach(() => {
  resetFakeApi(api);
  // Emptied in place: a new array would leave the mocked realtime module writing to the old one.
  handlers.length = 0;
  api.listPatients.mockResolvedValue({ patients: [ANN, BO], total: 2 });
  // These defaults answer every patient alike and let every action succeed; a test overrides what
  // it needs before it renders, since the first list request goes out on mounting.
  api.listForeignSegments.mockResolvedValue({ segments: [] });
  api.attachForeignSegment.mockResolvedValue({ ok: true });
  api.acknowledgeForeignChain.mockResolvedValue({ ok: true });
});

async function open(role: UserRole = 'doctor') {
  const user = userEvent.setup();
  render(
    <I18nProvider>
      <ForeignRecords user={{ id: 9, name: 'Someone', role, faithMessageDismissed: true }} />
    </I18nProvider>,
  );
  // Waits for the request to be made, not for its answer to be shown, so tests that need a record
  // on screen still wait for its heading.
  await waitFor(() => expect(api.listForeignSegments).toHaveBeenCalled());
  return user;
}

async function choose(user: ReturnType<typeof userEvent.setup>, name: string) {
  // Typed into the open list, not over the chosen name: emptying the picker would reload without a patient.
  await user.type(screen.getByRole('combobox'), name.slice(0, 3));
  // A pattern instead of the exact text, because an option may hold more than the name, such as
  // the date of birth given as its second line.
  await user.click(await screen.findByRole('option', { name: new RegExp(name, 'u') }));
}

/**
 * Finds a record's list item through its heading. An exact name is matched, so "Ann Lee" does not
 * find "Ann L.", and names must be unique within a test because getByRole throws on two hits.
 */
const entry = (name: string) => screen.getByRole('heading', { name }).closest('li') as HTMLElement;

describe('the clinic code read-out check', () => {
  // The rows separate three outcomes. A letter O passes for zero in the payload but not in the
  // last two symbols, where it makes the code incomplete. Changing 1EKR to 1EKS keeps the length
  // and the old check group, so the code no longer adds up. The first 20 characters hold just 16
  // of the 54 symbols.
  it.each([
    ['the code itself', ABC_CODE, 'Match — this is the same clinic.'],
    ['lower case without dashes', ABC_CODE.replaceAll('-', '').toLowerCase(), 'Match — this is the same clinic.'],
    ['O for zero in the payload, blanks for dashes', `${ABC_CODE.slice(0, -3).replaceAll('0', 'O')} 0K`.replaceAll('-', ' '), 'Match — this is the same clinic.'],
    ['O for zero in the check group', `${ABC_CODE.slice(0, -2)}OK`, 'Not a complete clinic code yet.'],
    ['one payload symbol changed', ABC_CODE.replace('1EKR', '1EKS'), 'That does not add up — it was probably written down wrong. Ask them to read it again.'],
    ['too short', ABC_CODE.slice(0, 20), 'Not a complete clinic code yet.'],
  ])('%s', async (_case, typed, verdict) => {
    const user = userEvent.setup();
    render(<ClinicCodeCheck fingerprint={ABC} />);
    expect(screen.getByText(ABC_CODE)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Check a code they read to you' }));
    await user.type(screen.getByRole('textbox', { name: 'Clinic code read out by the other clinic' }), typed);
    expect(screen.getByText(verdict)).toBeInTheDocument();
    // None of these verdicts may interrupt as an alert, not even the code that does not add up;
    // that is kept for a code that is sound but belongs to another clinic.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces another clinic’s code as an alert, and keeps what was typed while the check is closed', async () => {
    const user = userEvent.setup();
    render(<ClinicCodeCheck fingerprint={ABC} />);
    await user.click(screen.getByRole('button', { name: 'Check a code they read to you' }));
    // This code is complete and its check group fits, so it cannot be put down to a slip of the
    // pen: it has to be reported as a different clinic.
    await user.type(screen.getByRole('textbox'), ZERO_CODE);
    expect(screen.getByRole('alert')).toHaveTextContent('This is a different clinic.');
    await user.click(screen.getByRole('button', { name: 'Hide the check' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Check a code they read to you' }));
    // The text box was removed in between, so its text must be held outside it to come back.
    expect(screen.getByRole('textbox')).toHaveValue(ZERO_CODE);
  });

  it('shows a sender id that is no fingerprint as unreadable, with no check to offer', () => {
    render(<ClinicCodeCheck fingerprint="sha256/not-base64" />);
    expect(screen.getByText('(unreadable fingerprint)')).toHaveClass('clinic-code-unreadable');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('importing a file', () => {
  // The readable count wins when it is a number, otherwise the stored count is shown. With 3
  // stored and 2 readable the status says 2 and the warning appears because 2 < 3; with null the
  // status says 4 and there is no warning.
  it.each<[string, PhrImportResult, string, boolean]>([
    ['the stored count when the readable one is absent', { statementsStored: 1 }, 'Imported — 1 record verified.', false],
    ['the stored count when the readable one is null', { statementsStored: 4, statementsReadable: offContract<number>(null) }, 'Imported — 4 records verified.', false],
    ['the readable count, and a warning, when fewer could be read', { statementsStored: 3, statementsReadable: 2 }, 'Imported — 2 records verified.', true],
  ])('reports %s', async (_case, answer, text, warned) => {
    // A promise the test settles itself, which keeps the import running long enough to see the
    // file input disabled.
    const imported = later<PhrImportResult>();
    api.importPhr.mockReturnValue(imported.promise);
    const user = await open();
    const chooser = screen.getByLabelText('Import a Record') as HTMLInputElement;
    const file = new File(['bytes'], 'ann.phr');
    await user.upload(chooser, file);
    expect(api.importPhr).toHaveBeenCalledWith(file);
    expect(chooser).toBeDisabled();
    await act(async () => imported.resolve(answer));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.queryByText('This version cannot safely display this record — treat it as unverified.') !== null).toBe(warned);
    expect(chooser).toBeEnabled();
    // A browser fires no change event when the same file is chosen again, so the input has to be
    // emptied after each run.
    expect(chooser.value).toBe('');
    // One request on mounting and one after the import.
    expect(api.listForeignSegments).toHaveBeenCalledTimes(2);
  });

  // An error's own message is shown when it has one; an empty message would tell the user nothing,
  // so the translated fallback takes its place.
  it.each([
    [new ApiError('This is not a signed record file'), 'Error: This is not a signed record file'],
    [new Error('Import failed: 413'), 'Error: Import failed: 413'],
    [new Error(''), 'Could not import this file'],
  ])('shows a failure as %s', async (failure, text) => {
    api.importPhr.mockRejectedValue(failure);
    const user = await open();
    await user.upload(screen.getByLabelText('Import a Record') as HTMLInputElement, new File(['x'], 'x.phr'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('judges the imported record against the listed ones: a sibling of a listed fork is in dispute', async () => {
    api.listForeignSegments.mockResolvedValue({ segments: [record(1, { chain_standing: 'forked' })] });
    // The list answer stays as it was, so record 2 never becomes a list entry. Its own standing is
    // current and record 1 shows the headline for a fork, which means that the dispute headline
    // awaited below can come just from the banner of the imported record.
    api.importPhr.mockResolvedValue({ statementsStored: 0, segment: record(2, { enrollment_name: 'New Arrival' }) });
    const user = await open();
    await screen.findByText("Two senders are using this clinic's name");
    await user.upload(screen.getByLabelText('Import a Record') as HTMLInputElement, new File(['x'], 'x.phr'));
    await screen.findByText("This clinic's name is in dispute");
  });
});

describe('a disputed sender', () => {
  // One sender, one current and one forked record. Both meet the attach bar, so the dispute alone
  // is what keeps the attach button away.
  const DISPUTE = [record(1, { enrollment_name: 'Ann Lee', match: { meetsAttachBar: true } }), record(2, { enrollment_name: 'Ann L.', chain_standing: 'forked', match: { meetsAttachBar: true } })];

  it('blocks both records; a doctor is told an administrator must confirm', async () => {
    api.listForeignSegments.mockResolvedValue({ segments: DISPUTE });
    const user = await open('doctor');
    await choose(user, 'Ann Lee');
    await screen.findByRole('heading', { name: 'Ann L.' });
    for (const [name, headline] of [['Ann Lee', "This clinic's name is in dispute"], ['Ann L.', "Two senders are using this clinic's name"]]) {
      const item = entry(name!);
      // The first alert in the entry is its trust banner, and its headline tells the two roles
      // apart: the forked record names two senders, its sibling a name in dispute.
      expect(within(item).getAllByRole('alert')[0]).toHaveTextContent(headline!);
      expect(within(item).getByText(/An administrator must confirm this/u)).toBeInTheDocument();
      expect(within(item).queryByRole('button', { name: 'Attach to this patient' })).toBeNull();
    }
  });

  /** As an administrator, with Ann Lee chosen: confirms the sender through its forked record. */
  async function confirmDispute() {
    api.listForeignSegments.mockResolvedValue({ segments: DISPUTE });
    const user = await open('admin');
    await choose(user, 'Ann Lee');
    await screen.findByRole('heading', { name: 'Ann L.' });
    await user.click(within(entry('Ann L.')).getByRole('button', { name: 'Confirm with the clinic' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm this sender directly' });
    await user.click(within(dialog).getByRole('button', { name: 'I have confirmed it with the clinic' }));
    // The dialog closes before the request is answered, so a slow or failed confirmation does not
    // leave it open.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.acknowledgeForeignChain).toHaveBeenCalledWith(2);
    // The id sent was that of Ann L., yet the entry of Ann Lee becomes attachable: a confirmation
    // holds for the sender and thereby for all its listed records. Waiting here also ensures that
    // the confirmation has been taken in before a test goes on.
    await waitFor(() => expect(within(entry('Ann Lee')).getByRole('button', { name: 'Attach to this patient' })).toBeInTheDocument());
    return user;
  }

  // A confirmed dispute is still shown with caution and not as an ordinary record; it merely stops
  // blocking and no longer offers the confirm button.
  const confirmedView = (name: string) => {
    expect(within(entry(name)).getByText(/An administrator has confirmed this/u)).toBeInTheDocument();
    expect(entry(name).querySelector('.trust-banner')).toHaveAttribute('data-tone', 'caution');
    expect(within(entry(name)).queryByRole('button', { name: 'Confirm with the clinic' })).toBeNull();
  };

  it('an administrator confirms; reloads that list forks of the sender not seen then keep it confirmed', async () => {
    const user = await confirmDispute();
    for (const name of ['Ann Lee', 'Ann L.']) confirmedView(name);

    // Another patient chosen: the list for them shows a fork that was on file all along.
    const forkOf = (id: number, name: string) => record(id, { enrollment_name: name, chain_standing: 'forked', match: { meetsAttachBar: true } });
    api.listForeignSegments.mockResolvedValue({ segments: [...DISPUTE, forkOf(3, 'Third')] });
    // A new patient means a new list request. The unseen fork of the same sender in its answer
    // must not count as a fresh dispute, since it did not come in by an import.
    await choose(user, 'Bo Chen');
    await screen.findByRole('heading', { name: 'Third' });
    for (const name of ['Ann Lee', 'Ann L.', 'Third']) confirmedView(name);

    // The attach's reload and a reconnect's show yet another.
    api.listForeignSegments.mockResolvedValue({ segments: [...DISPUTE, forkOf(3, 'Third'), forkOf(4, 'Fourth')] });
    await user.click(within(entry('Third')).getByRole('button', { name: 'Attach to this patient' }));
    // Record 3 goes to patient 2: the attach uses the patient chosen now, not Ann Lee, for whom
    // the sender was confirmed.
    expect(api.attachForeignSegment).toHaveBeenCalledWith(3, 2);
    await screen.findByRole('heading', { name: 'Fourth' });
    api.listForeignSegments.mockResolvedValue({ segments: [...DISPUTE, forkOf(5, 'Fifth')] });
    // The link's connect event makes the screen read its list again without any user action.
    await act(async () => raiseLiveEvent(handlers, 'connect'));
    await screen.findByRole('heading', { name: 'Fifth' });
    for (const name of ['Ann Lee', 'Ann L.', 'Fifth']) confirmedView(name);
  });

  // Both conditions must hold for the confirmation to fall: the imported record is forked, and it
  // comes from the confirmed sender. The second row fails the first condition, the third row the
  // second.
  it.each<[string, ForeignSegment, boolean]>([
    ['a forked record of that sender drops the confirmation', record(6, { enrollment_name: 'Imported', chain_standing: 'forked' }), false],
    ['a current record of that sender keeps it', record(6, { enrollment_name: 'Imported' }), true],
    ['a forked record of another sender keeps it', record(6, { enrollment_name: 'Imported', chain_standing: 'forked', source_clinic_uuid: ABC }), true],
  ])('an import answering with %s', async (_case, segment, kept) => {
    const user = await confirmDispute();
    api.importPhr.mockResolvedValue({ statementsStored: 0, segment });
    await user.upload(screen.getByLabelText('Import a Record') as HTMLInputElement, new File(['x'], 'x.phr'));
    await screen.findByRole('status');
    // The four requests are the one on mounting, the one for Ann Lee, the reload after the
    // confirmation and the reload after the import. Checking earlier could look at the entries
    // before the import was dealt with.
    await waitFor(() => expect(api.listForeignSegments).toHaveBeenCalledTimes(4));
    for (const name of ['Ann Lee', 'Ann L.']) {
      // The two buttons exclude each other: attach is there exactly when the confirmation was
      // kept, and the confirm button exactly when it was dropped.
      expect(within(entry(name)).queryByRole('button', { name: 'Attach to this patient' }) !== null).toBe(kept);
      expect(within(entry(name)).queryByRole('button', { name: 'Confirm with the clinic' }) === null).toBe(kept);
    }
  });

  it('a failed confirmation leaves the sender unconfirmed and says so', async () => {
    api.listForeignSegments.mockResolvedValue({ segments: DISPUTE });
    // An empty message brings up the fallback text asserted below.
    api.acknowledgeForeignChain.mockRejectedValue(new Error(''));
    const user = await open('admin');
    await choose(user, 'Ann Lee');
    await screen.findByRole('heading', { name: 'Ann L.' });
    await user.click(within(entry('Ann Lee')).getByRole('button', { name: 'Confirm with the clinic' }));
    await user.click(screen.getByRole('button', { name: 'I have confirmed it with the clinic' }));
    expect(await screen.findByText('Could not record the confirmation')).toBeInTheDocument();
    // The sender may be taken as confirmed just after the server has accepted it, so the attach
    // button has to stay away here.
    expect(within(entry('Ann Lee')).queryByRole('button', { name: 'Attach to this patient' })).toBeNull();
  });
});

describe('the selected patient', () => {
  it("shows B's list and match notes only, though A's answer comes last; A's list offers nothing for B", async () => {
    // Holds the pending answers in the order of the requests, so the test can settle them in
    // another order: 0 without a patient, 1 for Ann, 2 for Bo, then 3 for Ann and 4 for Bo.
    const answers: Array<ReturnType<typeof later<{ segments: ForeignSegment[] }>>> = [];
    api.listForeignSegments.mockImplementation(() => {
      const answer = later<{ segments: ForeignSegment[] }>();
      answers.push(answer);
      return answer.promise;
    });
    // The same record each time, differing just in its match, so a wrong match note can come only
    // from an answer meant for another patient.
    const shared = (meetsAttachBar?: boolean) => ({
      segments: [record(5, { enrollment_name: 'Shared', ...(meetsAttachBar === undefined ? {} : { match: { meetsAttachBar } }) })],
    });
    const attachButton = () => screen.queryByRole('button', { name: 'Attach to this patient' });
    const user = await open();
    await act(async () => answers[0]!.resolve(shared()));
    await choose(user, 'Ann Lee');
    await choose(user, 'Bo Chen');
    await act(async () => answers[2]!.resolve(shared(false)));
    // Ann's answer arrives after Bo was chosen and already answered. If the last arrival won, the
    // attach button would appear and the record could go to Bo on the strength of Ann's match.
    await act(async () => answers[1]!.resolve(shared(true)));
    expect(screen.getByText(/Not enough matching information to attach/u)).toBeInTheDocument();
    expect(attachButton()).toBeNull();

    await choose(user, 'Ann Lee');
    await act(async () => answers[3]!.resolve(shared(true)));
    expect(attachButton()).toBeInTheDocument();
    // Answer 4 is left pending, so Ann's list, with its match that meets the bar, is still on
    // screen while Bo is selected.
    await choose(user, 'Bo Chen');
    // Until B's own list arrives, nothing on screen may be attached to B.
    expect(attachButton()).toBeNull();
    expect(api.listForeignSegments.mock.calls.map((call) => call[0])).toEqual([undefined, 1, 2, 1, 2]);
  });

  it("reads the selected patient's list again on connect, clearing a failed load's alert, and lets go on unmount", async () => {
    // Every load fails from the start, so the alert is there before the link reconnects.
    api.listForeignSegments.mockRejectedValue(new Error('Server unavailable'));
    const user = await open();
    await choose(user, 'Ann Lee');
    expect(await screen.findByRole('alert')).toHaveTextContent('Server unavailable');
    api.listForeignSegments.mockResolvedValue({ segments: [record(8, { enrollment_name: 'Arrived Meanwhile', match: { meetsAttachBar: true } })] });
    await act(async () => raiseLiveEvent(handlers, 'connect'));
    expect(api.listForeignSegments).toHaveBeenLastCalledWith(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Attach to this patient' })).toBeInTheDocument();
    cleanup();
    // Unmounting must detach the live handlers, or a later event would reload the list for a
    // screen that is gone.
    expect(handlers).toEqual([]);
  });

  it('runs one attach at a time, whichever record is pressed next', async () => {
    api.listForeignSegments.mockResolvedValue({
      segments: [record(7, { enrollment_name: 'First', match: { meetsAttachBar: true } }), record(8, { enrollment_name: 'Second', match: { meetsAttachBar: true } })],
    });
    const attached = later<{ ok: true }>();
    // Just the first attach is held open; the second falls back to the default answer set before
    // each test.
    api.attachForeignSegment.mockReturnValueOnce(attached.promise);
    const user = await open();
    await choose(user, 'Ann Lee');
    await screen.findByRole('heading', { name: 'Second' });
    await user.click(within(entry('First')).getByRole('button', { name: 'Attach to this patient' }));
    await user.click(within(entry('Second')).getByRole('button', { name: 'Attach to this patient' }));
    expect(api.attachForeignSegment.mock.calls).toEqual([[7, 1]]);
    // The second press was ignored, though its button looks ready: a button is disabled for its
    // own record alone, while the check for a running attach covers all records.
    expect(within(entry('Second')).getByRole('button', { name: 'Attach to this patient' })).toBeEnabled();
    await act(async () => attached.resolve({ ok: true }));
    await user.click(within(entry('Second')).getByRole('button', { name: 'Attach to this patient' }));
    expect(api.attachForeignSegment.mock.calls).toEqual([[7, 1], [8, 1]]);
  });

  it('hides attach after a failed load, and sends one attach for a double press', async () => {
    const listed = { segments: [record(7, { enrollment_name: 'Match', match: { meetsAttachBar: true } })] };
    api.listForeignSegments.mockResolvedValue(listed);
    const attached = later<unknown>();
    api.attachForeignSegment.mockReturnValue(attached.promise);
    const user = await open();
    await choose(user, 'Ann Lee');
    const button = await screen.findByRole('button', { name: 'Attach to this patient' });
    await user.dblClick(button);
    expect(button).toHaveTextContent('Attaching…');
    expect(api.attachForeignSegment).toHaveBeenCalledTimes(1);

    // Set after the press and before the attach is answered, so the attach itself succeeds and the
    // reload that follows it fails.
    api.listForeignSegments.mockRejectedValue(new ApiError('Server unavailable'));
    await act(async () => attached.resolve({ ok: true }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server unavailable');
    expect(screen.getByRole('heading', { name: 'Match' })).toBeInTheDocument();
    // The old list remains readable, but its match can no longer be relied on after the failure.
    // The pattern also covers the "Attaching…" label.
    expect(screen.queryByRole('button', { name: /Attach/u })).toBeNull();
  });
});
