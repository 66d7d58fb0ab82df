// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { LabFile, LabFileType, Patient, SessionUser } from '../../lib/api';
import { LabUploads } from './LabUploads';
import { uploadProgressLabel } from './uploadProgress';

/**
 * `vi.mock` factories are hoisted above the imports, so what they use must be created in
 * `vi.hoisted`. The helper is imported dynamically because the static imports have not run at that
 * point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('listPatients', 'listLabFiles', 'uploadLabFile', 'fetchFileBlob'), handlers: [] as AttachedHandler[] };
});
vi.mock('../../lib/api', () => ({ api: fake.api }));
// The fake link records its attached handlers in this very array, which lets a test raise events
// and check that nothing stays attached.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
const api = fake.api;

/**
 * 1024 × 1024 bytes, the unit behind the sizes in the progress label.
 */
const MIB = 1048576;
const USER: SessionUser = { id: 3, name: 'Leo Lab', role: 'lab', faithMessageDismissed: true };
const patient = (id: number, name: string, dob: string | null, contact: string | null): Patient => ({
  id,
  name,
  dob,
  contact,
  medical_history: null,
  share_infectious_status: 0,
  redacted: [],
});
/**
 * One patient has a birth date and contact and the other has neither, so both forms of the option
 * text occur.
 */
const ROSTER = [patient(1, 'Ann Lee', '1984-03-12', '+1 555 0142'), patient(2, 'Bo Martins', null, null)];
const labFile = (id: number, type: LabFileType): LabFile => ({ id, type, file_path: `lab/1/${id}-x`, created_at: '2026-03-01 10:00:00' });

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * Hands back a pending promise and puts its controls on the list, so a test decides when, and in
 * which order, requests finish.
 */
function deferred<T>(list: Array<Deferred<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

let uploads: Array<Deferred<unknown>>;
let listCalls: number[];
let filesOf: Record<number, LabFile[]>;

beforeEach(() => {
  // A clock of the test's own: nothing moves it but the test. Testing Library moves a fake clock
  // through its own waits only when it takes it for Jest's.
  vi.useFakeTimers();
  // With a `jest` object in place, Testing Library's waits advance Vitest's fake clock rather than
  // hang on a timer that nobody moves.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  // Emptied in place, because the mocked module holds a reference to this same array and would not
  // see a new one.
  fake.handlers.length = 0;
  resetFakeApi(api);
  uploads = [];
  listCalls = [];
  filesOf = { 1: [], 2: [] };
  api.listPatients.mockResolvedValue({ patients: ROSTER, total: ROSTER.length });
  // Looks up `filesOf` at call time, so a test can change a patient's files and see them after the
  // next reload.
  api.listLabFiles.mockImplementation((id: number) => {
    listCalls.push(id);
    return Promise.resolve({ files: filesOf[id] ?? [] });
  });
  api.uploadLabFile.mockImplementation(() => deferred(uploads));
  // Never settles, so a preview stays in its loading state and no blob has to be drawn.
  api.fetchFileBlob.mockImplementation(() => new Promise<string>(() => undefined));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen and returns its helpers. The button and the file field are looked up on each
 * call, so they reflect the latest render.
 */
function setup() {
  // User events wait between steps, and those waits would never end on a fake clock unless the
  // library may advance it.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(<LabUploads user={USER} />);
  // Matches both labels, since the text changes while an upload runs.
  const button = () => screen.getByRole('button', { name: /Upload & Notify Doctor|Uploading…/ });
  const fileField = () => screen.getByLabelText('File') as HTMLInputElement;
  const choose = async (name: string) => {
    await user.click(screen.getByRole('combobox', { name: 'Patient' }));
    await user.click(screen.getByRole('option', { name: new RegExp(name) }));
    // The patient's list arrives.
    await act(async () => undefined);
  };
  // jsdom counts a file set by the test as missing for the required field, so the form is submitted directly.
  const submit = () => act(async () => void fireEvent.submit(button().closest('form')!));
  return { user, button, fileField, choose, submit };
}

describe('uploading a lab file', () => {
  it('sends the chosen patient, type and file once, shows its progress, then the outcome for 4 seconds', async () => {
    const { user, button, fileField, choose, submit } = setup();
    // The button depends on the patient alone: it is enabled once one is chosen, even though no
    // file is there yet.
    expect(button()).toBeDisabled();
    await choose('Ann Lee');
    expect(button()).toBeEnabled();
    await user.selectOptions(screen.getByLabelText('File type'), 'Lab Report (PDF)');
    // 2.5 × 1048576 is 2621440 bytes, which the label below shows as 2.5 MB.
    const report = new File([new Uint8Array(2.5 * MIB)], 'report.pdf', { type: 'application/pdf' });
    await user.upload(fileField(), report);
    await submit();
    // The second submit arrives while the first upload is still pending, and the call count below
    // proves that it sends nothing.
    await submit();

    expect(api.uploadLabFile).toHaveBeenCalledTimes(1);
    expect(api.uploadLabFile).toHaveBeenCalledWith({ patientId: 1, type: 'pdf', file: report });
    expect(button()).toHaveTextContent('Uploading…');
    expect(button()).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Uploading report.pdf (2.5 MB)…');

    // Counted after the submit, so the later numbers cover only reloads caused by the outcome
    // appearing and disappearing.
    const before = listCalls.length;
    filesOf[1] = [labFile(9, 'pdf')];
    await act(async () => uploads[0]!.resolve({}));
    expect(screen.getByRole('status')).toHaveTextContent('Uploaded — pushed to the doctor.');
    expect(fileField().value).toBe('');
    expect(button()).toHaveTextContent('Upload & Notify Doctor');
    expect(screen.getByText('Lab Report (PDF)', { selector: 'strong' })).toBeInTheDocument();
    // The success message changes the status line, and that change triggers one reload, which
    // brings in the new file.
    expect(listCalls.length).toBe(before + 1);

    // One millisecond short of the 4 seconds the message is still there, and the next millisecond
    // removes it.
    await act(async () => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Uploaded — pushed to the doctor.')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Uploaded — pushed to the doctor.')).toBeNull();
    // Clearing the message is a status change too, hence the second reload.
    expect(listCalls.length).toBe(before + 2);
  });

  // An Error has its message shown after a prefix, while a rejected value that is no Error falls
  // back to the general text.
  it.each([
    [new Error('Request too large'), 'Error: Request too large'],
    ['no error object', 'Upload failed'],
  ])('a failed upload (%s) keeps the patient, type and file', async (failure, text) => {
    const { user, fileField, choose, submit } = setup();
    await choose('Bo Martins');
    await user.selectOptions(screen.getByLabelText('File type'), 'Video Clip');
    await user.upload(fileField(), new File(['x'], 'clip.mp4'));
    await submit();
    await act(async () => uploads[0]!.reject(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The file field is emptied on success only, so the same file can be sent again without
    // choosing it anew.
    expect(fileField().files?.[0]?.name).toBe('clip.mp4');
    expect(screen.getByLabelText('File type')).toHaveValue('video');
    expect(screen.getByRole('combobox', { name: 'Patient' })).toHaveValue('Bo Martins');
    await act(async () => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends nothing for a chosen patient without a file', async () => {
    const { choose, submit } = setup();
    await choose('Ann Lee');
    // Submitting the form directly passes by the browser's required check, so this reaches the
    // handler's own test for a file.
    await submit();
    expect(api.uploadLabFile).not.toHaveBeenCalled();
  });

  // The size appears from exactly 1 MiB upwards. One byte less, or an empty file, gives the name
  // alone.
  it.each([
    [2.5 * MIB, 'Uploading a.dcm (2.5 MB)…'],
    [MIB, 'Uploading a.dcm (1.0 MB)…'],
    [MIB - 1, 'Uploading a.dcm…'],
    [0, 'Uploading a.dcm…'],
  ])('labels a file of %s bytes', (size, label) => {
    expect(uploadProgressLabel({ name: 'a.dcm', size })).toBe(label);
  });
});

describe("the chosen patient's files", () => {
  it('lists them with their type and time, says when there are none, and previews one in a dialog', async () => {
    // A type this station does not know yet, as a newer server may send.
    filesOf[1] = [labFile(4, 'dicom'), labFile(5, 'hologram' as LabFileType)];
    const { user, choose } = setup();
    expect(screen.queryByText('Files for this patient')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Patient' }));
    // Name and details are separate elements, so their texts join without a space, and a patient
    // without details shows the name alone.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Ann Lee1984-03-12 · +1 555 0142', 'Bo Martins']);
    await choose('Bo Martins');
    expect(screen.getByText('No files uploaded yet for this patient.')).toBeInTheDocument();
    await choose('Ann Lee');
    expect(screen.getByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeInTheDocument();
    // An unknown type falls back to its raw code instead of an empty title.
    expect(screen.getByText('hologram', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getAllByText(/^Uploaded /)).toHaveLength(2);

    await user.click(screen.getAllByRole('button', { name: 'Preview' })[0]!);
    const dialog = screen.getByRole('dialog', { name: 'X-ray / Scan (DICOM)' });
    expect(within(dialog).getByRole('status')).toHaveTextContent('Loading file…');
    // The first Preview button belongs to file 4, whose path `labFile` builds as lab/1/4-x.
    expect(api.fetchFileBlob).toHaveBeenCalledWith('lab/1/4-x');
    await user.click(within(dialog).getByRole('button', { name: 'Close dialog' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Choosing the same patient again leaves the key of the file query unchanged, so the list must
  // neither empty nor vanish, whether picked by mouse or by keyboard.
  it.each([
    ['from the list', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('combobox', { name: 'Patient' }));
      await user.click(screen.getByRole('option', { name: /Ann Lee/u }));
    }],
    ['by typing the name and Enter', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('combobox', { name: 'Patient' }));
      await user.keyboard('Ann{Enter}');
    }],
  ])('choosing the patient already chosen again (%s) keeps the list', async (_case, chooseAgain) => {
    filesOf[1] = [labFile(4, 'dicom')];
    const { user, choose } = setup();
    await choose('Ann Lee');
    expect(screen.getByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeInTheDocument();
    await chooseAgain(user);
    await act(async () => undefined);
    expect(screen.getByRole('combobox', { name: 'Patient' })).toHaveValue('Ann Lee');
    expect(screen.getByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.queryByText('No files uploaded yet for this patient.')).toBeNull();
  });

  // Both requests are left open and answered in reverse order: Bo's empty list first, then Ann's
  // late one, which has to be dropped.
  it("never shows an earlier patient's list for the patient chosen now", async () => {
    const answers: Record<number, Array<Deferred<{ files: LabFile[] }>>> = { 1: [], 2: [] };
    api.listLabFiles.mockImplementation((id: number) => deferred(answers[id]!));
    const { choose } = setup();
    await choose('Ann Lee');
    await choose('Bo Martins');
    await act(async () => answers[2]![0]!.resolve({ files: [] }));
    await act(async () => answers[1]![0]!.resolve({ files: [labFile(4, 'dicom')] }));
    expect(screen.getByText('No files uploaded yet for this patient.')).toBeInTheDocument();
    expect(screen.queryByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeNull();
  });

  it("reads the chosen patient's list again when the live link connects, and lets go of the link on unmount", async () => {
    const { choose } = setup();
    await choose('Ann Lee');
    // The file is added after the first list arrived empty, so it can appear only through the
    // reload on connect.
    filesOf[1] = [labFile(4, 'dicom')];
    await act(async () => raiseLiveEvent(fake.handlers, 'connect'));
    expect(screen.getByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeInTheDocument();
    // The connect event reloads the files but not the roster, which was read once on mount.
    expect(api.listPatients).toHaveBeenCalledTimes(1);
    cleanup();
    // An empty array shows that unmounting removed every handler the screen had attached.
    expect(fake.handlers).toEqual([]);
  });

  it('keeps what it holds when the roster or a list fails to load', async () => {
    api.listPatients.mockRejectedValue(new Error('Request failed: 500'));
    await act(async () => void render(<LabUploads user={USER} />));
    expect(api.listPatients).toHaveBeenCalledWith({ limit: 1000 });
    expect(screen.queryByRole('alert')).toBeNull();
    // Unmounts the first screen, since a second render beside it would make the lookups by role
    // ambiguous.
    cleanup();

    api.listPatients.mockResolvedValue({ patients: ROSTER, total: ROSTER.length });
    filesOf[1] = [labFile(4, 'dicom')];
    const { choose } = setup();
    await choose('Ann Lee');
    api.listLabFiles.mockRejectedValue(new Error('Request failed: 502'));
    await act(async () => raiseLiveEvent(fake.handlers, 'connect'));
    // One call came from choosing Ann and one from the connect event. The second failed, yet the
    // file of the first stays listed without an alert.
    expect(api.listLabFiles).toHaveBeenCalledTimes(2);
    expect(screen.getByText('X-ray / Scan (DICOM)', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
