// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatFingerprint } from '../../../../shared/fingerprint';
import type { ActivationSheet, ServerProductInfo, SessionUser } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { ApiError, type fetchProductInfo } from '../../lib/transport';
import type * as Transport from '../../lib/transport';
import type * as Sheet from './activationSheet';
import { ClinicIdentityPanel } from './ClinicIdentityPanel';

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must be created
 * in a hoisted block too. The helper is imported inside it because the file's normal imports have
 * not run at that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi('getActivationSheetStatus', 'rotateClinicSubkey', 'reprintActivationSheet', 'activateClinicIdentity', 'recertifyClinicSubkey'),
    fetchProductInfo: vi.fn<typeof fetchProductInfo>(),
    print: vi.fn<typeof Sheet.printActivationSheet>(),
  };
});
// Replaces the module with its api object alone; what this file imports from it are types, which
// do not exist at run time.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// Only the product request is faked. ApiError stays the real class, so the errors the tests reject
// with are the same class that code importing the module sees.
vi.mock('../../lib/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof Transport>()),
  fetchProductInfo: fake.fetchProductInfo,
}));
// The sheet's other helpers stay real, so the tests cover them, while the fake records print calls
// without opening anything.
vi.mock('./activationSheet', async (importOriginal) => ({
  ...(await importOriginal<typeof Sheet>()),
  printActivationSheet: fake.print,
}));

/**
 * Builds a well-formed fingerprint from 32 equal bytes, the length of a SHA-256 digest. Different
 * fill values give different keys, so a test can tell the old key from the new one.
 */
const fp = (fill: number) => 'sha256/' + Buffer.alloc(32, fill).toString('base64');
const ROOT = fp(1);
const NEW_KEY = fp(2);
const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };
const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const SEALED = '{"v":1,"clinic":"c","sealed":"s"}';

/** An answer that breaks its contract, as a faulty or older server could send. */
const offContract = <T,>(answer: unknown) => answer as T;

/**
 * The reprint answer. Its 'already_shown' recovery status goes with the note that Block 2 is not
 * included, and its sealedKek is expected on screen as compact JSON.
 */
const REPRINTED: ActivationSheet = {
  generatedAt: '2026-03-04 10:20:30',
  product: 'WardQuarn',
  clinicFingerprint: ROOT,
  activation: { activationKey: 'ACTV-NEW-2', sealedKek: { v: 1, sealed: 'fresh' } },
  rootRecoveryStatus: 'already_shown',
};

/**
 * Returns the render result so that a test can close the panel. Answers must be set up before this
 * call, since the panel sends its first requests when it mounts.
 */
function open(user: SessionUser = admin) {
  return render(
    <I18nProvider>
      <ClinicIdentityPanel user={user} />
    </I18nProvider>,
  );
}

/** The section under a heading, so each action's fields and status are read in its own place. */
const section = (heading: string) => within(screen.getByRole('heading', { name: heading }).parentElement!);
/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first and
 * does not append.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

// The default is an unlocked clinic where each request succeeds. These answers are set before each
// test because the cleanup forgets recorded calls but not the answers a test has put in place.
beforeEach(() => {
  fake.fetchProductInfo.mockResolvedValue({ product: 'wardquarn', clinicRootFingerprint: ROOT, identityLocked: false });
  fake.api.getActivationSheetStatus.mockResolvedValue({ printedAt: null });
  fake.api.rotateClinicSubkey.mockResolvedValue({ fingerprint: NEW_KEY });
  fake.api.reprintActivationSheet.mockResolvedValue(REPRINTED);
  fake.api.activateClinicIdentity.mockResolvedValue({ clinicFingerprint: ROOT });
  // Deliberately no fingerprint, so the re-certification test can see that such an answer is shown
  // as it came.
  fake.api.recertifyClinicSubkey.mockResolvedValue({ fingerprint: 'not-a-fingerprint' });
});
// Call counts and both storages start empty for the next test, which the "not called" checks and
// the storage check at the end rely on.
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('the clinic code', () => {
  it.each([
    ['copies the code', () => Promise.resolve(), 'Clinic code copied.'],
    ['says so when the clipboard refuses', () => Promise.reject(new Error('denied')), 'Could not copy the clinic code.'],
  ])('shows it in display form and %s', async (_case, write, text) => {
    // jsdom has no clipboard, so one is defined here. It must be configurable, or the second row
    // could not define it again.
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    open();
    const code = await screen.findByTestId('clinic-code');
    expect(code).toHaveTextContent(formatFingerprint(ROOT));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText(text);
    // The clipboard gets the same grouped form that the screen shows, not the raw fingerprint.
    expect(writeText).toHaveBeenCalledWith(formatFingerprint(ROOT));
  });

  // A missing answer and a malformed fingerprint must look the same to the user: no code and no
  // copy button, but the actions still there.
  it.each([
    ['no product answer', null],
    ['a fingerprint that is not one', { clinicRootFingerprint: 'sha256/short' }],
  ])('gives way to the unavailable texts on %s, and the actions stay', async (_case, info: ServerProductInfo | null) => {
    fake.fetchProductInfo.mockResolvedValue(info);
    open();
    await screen.findByText('This server does not report the clinic code');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Rotate now' })).toBeInTheDocument();
  });

  it('shows a doctor the code and, while locked, the notice with the administrator hint and no action', async () => {
    fake.fetchProductInfo.mockResolvedValue({ clinicRootFingerprint: ROOT, identityLocked: true });
    open(doctor);
    await screen.findByText(/An administrator needs to activate it/u);
    expect(screen.getByTestId('clinic-code')).toHaveTextContent(formatFingerprint(ROOT));
    // Comparing the complete list of button texts makes the test fail on whichever action button
    // might appear for a doctor, not just on a known few.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(['Copy']);
    // The sheet's status belongs to the administrator's part, so for a doctor it must not even be
    // requested.
    expect(fake.api.getActivationSheetStatus).not.toHaveBeenCalled();
  });

  // The string 'true' is truthy, so this fails if the panel tests the flag loosely.
  it('shows no locked notice unless the server says exactly true', async () => {
    fake.fetchProductInfo.mockResolvedValue(offContract<ServerProductInfo>({ clinicRootFingerprint: ROOT, identityLocked: 'true' }));
    open();
    // Waiting for the code first matters: before the product answer arrives the notice is absent
    // anyway, and the next check would prove nothing.
    await screen.findByTestId('clinic-code');
    expect(screen.queryByText(/cannot open the clinic's signing key/u)).toBeNull();
  });
});

describe('rotation', () => {
  const rotation = () => section('Signing key');
  const pin = () => rotation().getByLabelText("Enter your own PIN to authorise replacing this clinic's signing key.");

  // Walks one rotation through all its stages: a blank PIN, a cancelled dialog, a confirmed one,
  // the wait and the answer. The call count at the end shows that neither the refusal nor the
  // cancel sent anything.
  it('refuses a blank PIN before any dialog, asks, then rotates once and shows the new key', async () => {
    // Keeps the request open until the test calls answer, so the busy state can be checked. The
    // assertion mark is sound because a promise runs its executor at once.
    let answer!: (value: { fingerprint: string }) => void;
    fake.api.rotateClinicSubkey.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    // Two spaces count as blank, so the check must look at the trimmed text.
    type(pin(), '  ');
    fireEvent.click(rotation().getByRole('button', { name: 'Rotate now' }));
    expect(rotation().getByRole('alert')).toHaveTextContent("Enter your own PIN to authorise replacing this clinic's signing key.");
    expect(screen.queryByRole('dialog')).toBeNull();
    type(pin(), ' 4444');
    fireEvent.click(rotation().getByRole('button', { name: 'Rotate now' }));
    // A valid attempt clears the earlier error as soon as the dialog opens.
    expect(rotation().queryByRole('alert')).toBeNull();
    fireEvent.click(within(screen.getByRole('dialog', { name: "Replace this clinic's signing key?" })).getByRole('button', { name: 'Cancel' }));
    expect(fake.api.rotateClinicSubkey).not.toHaveBeenCalled();
    fireEvent.click(rotation().getByRole('button', { name: 'Rotate now' }));
    // The names differ only in case: 'Rotate now' is the panel's button and 'Rotate Now' the
    // dialog's. Matching a name by string is case-sensitive, so each query finds one button.
    fireEvent.click(screen.getByRole('button', { name: 'Rotate Now' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rotation().getByRole('button', { name: 'Rotating…' })).toBeDisabled();
    // The leading space is still there: trimming serves the blank check only, and the PIN is sent
    // as typed.
    expect(fake.api.rotateClinicSubkey).toHaveBeenCalledWith(' 4444');
    // Resolving inside act lets React apply the updates that follow before the next lines read the
    // screen.
    await act(async () => answer({ fingerprint: NEW_KEY }));
    expect(rotation().getByText(formatFingerprint(NEW_KEY))).toBeInTheDocument();
    expect(rotation().getByRole('status')).toHaveTextContent('Done. The clinic now signs with the new key shown below.');
    expect((pin() as HTMLInputElement).value).toBe('');
    expect(fake.api.rotateClinicSubkey).toHaveBeenCalledTimes(1);
  });

  // The error's code picks the text, as its own message 'cooling down' is not what the alert
  // shows. The PIN stays so that the user can try again without typing it.
  it('keeps the PIN after a refusal and shows its text', async () => {
    fake.api.rotateClinicSubkey.mockRejectedValue(new ApiError('cooling down', 'rotation_cooldown'));
    open();
    type(pin(), '4444');
    fireEvent.click(rotation().getByRole('button', { name: 'Rotate now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rotate Now' }));
    await waitFor(() => expect(rotation().getByRole('alert')).toHaveTextContent(/already replaced within the last hour/u));
    expect((pin() as HTMLInputElement).value).toBe('4444');
  });
});

describe('a new activation sheet', () => {
  const sheetSection = () => section('Activation sheet');
  const pin = () => sheetSection().getByLabelText('Your PIN, to confirm printing a new activation sheet');
  const lastPrinted = () => screen.getByTestId('activation-last-printed').textContent;

  // A failed status request reads the same as a sheet that was never printed, so the line does not
  // stay on its waiting mark.
  it.each([
    ['never printed', { printedAt: null }, 'Never printed'],
    ['a failed status request', new Error('down'), 'Never printed'],
  ])('reads %s as "Never printed"', async (_case, answer, text) => {
    // The row's type decides how the fake answers: an Error is a rejected request, anything else a
    // normal reply.
    if (answer instanceof Error) fake.api.getActivationSheetStatus.mockRejectedValue(answer);
    else fake.api.getActivationSheetStatus.mockResolvedValue(answer);
    open();
    // Read straight after rendering, before the answer can arrive, which pins the waiting mark.
    expect(lastPrinted()).toBe('…');
    await waitFor(() => expect(lastPrinted()).toBe(text));
  });

  // Issuing and printing are separate steps: the confirmation fetches the new sheet, and only the
  // 'Print' button opens the printout.
  it('issues the sheet after the confirmation, shows it without block 2, and prints it as often as asked', async () => {
    open();
    await waitFor(() => expect(lastPrinted()).toBe('Never printed'));
    fireEvent.click(sheetSection().getByRole('button', { name: 'Print a new activation sheet' }));
    expect(sheetSection().getByRole('alert')).toHaveTextContent('Enter your own PIN to authorise this.');
    type(pin(), '4444');
    fireEvent.click(sheetSection().getByRole('button', { name: 'Print a new activation sheet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print New Sheet' }));
    await sheetSection().findByText('ACTV-NEW-2');
    expect(fake.api.reprintActivationSheet).toHaveBeenCalledWith('4444');
    // The status fake still answers null, so this line has to come from the new sheet's
    // generatedAt and not from a second status request.
    expect(lastPrinted()).toMatch(/^Last printed: .*2026/u);
    expect(sheetSection().getByText('{"v":1,"sealed":"fresh"}')).toBeInTheDocument();
    expect(sheetSection().getByText(/This sheet does not include Block 2/u)).toBeInTheDocument();
    expect(sheetSection().getByRole('status')).toHaveTextContent('Done. Print the sheet below and store it somewhere safe, away from this computer.');
    expect((pin() as HTMLInputElement).value).toBe('');
    // Showing the sheet must not print it by itself.
    expect(fake.print).not.toHaveBeenCalled();
    // Makes the first print throw. The second press must still reach the print call, so a failed
    // printout leaves the panel usable.
    fake.print.mockImplementationOnce(() => {
      throw new Error('printing is disabled');
    });
    fireEvent.click(sheetSection().getByRole('button', { name: 'Print' }));
    fireEvent.click(sheetSection().getByRole('button', { name: 'Print' }));
    expect(fake.print).toHaveBeenCalledTimes(2);
    // The fingerprint goes to the printout in display form, matching the code on screen.
    expect(fake.print).toHaveBeenLastCalledWith(REPRINTED, formatFingerprint(ROOT));
  });
});

describe('reactivation', () => {
  // The reactivation form belongs to a locked clinic, so the product answer is changed before the
  // panel opens, and the heading tells that it has been applied.
  const lockedPanel = async () => {
    fake.fetchProductInfo.mockResolvedValue({ clinicRootFingerprint: ROOT, identityLocked: true });
    open();
    await screen.findByRole('heading', { name: 'Reactivate this clinic' });
  };
  // A function and not a constant, so each call finds the fields as they are rendered at that
  // moment.
  const fields = () => ({
    key: screen.getByLabelText('Activation key'),
    sealed: screen.getByLabelText('Sealed key'),
    pin: screen.getByLabelText('Your PIN, to confirm reactivating this clinic'),
  });
  const activate = () => fireEvent.click(screen.getByRole('button', { name: 'Activate' }));
  // Gives undefined when there is no alert, and looks only in this section, so another action's
  // error is not mistaken for it.
  const alert = () => section('Reactivate this clinic').queryByRole('alert')?.textContent;

  // The order of checks is pinned: with a valid sealed key and a blank PIN the answer is the
  // blank-field text, and the sealed key is judged only once all three fields are filled.
  it('checks blanks, then the sealed key, before sending anything', async () => {
    await lockedPanel();
    type(fields().key, 'ACTV-1');
    type(fields().pin, ' ');
    type(fields().sealed, SEALED);
    activate();
    expect(alert()).toBe('Enter the activation key, the sealed key, and your PIN.');
    type(fields().pin, '4444');
    // The first fails to parse; '[]' and 'null' are valid JSON but not the object that the request
    // needs. All three must end in the same message.
    for (const sealed of ['not json', '[]', 'null']) {
      type(fields().sealed, sealed);
      activate();
      expect(alert()).toMatch(/^The sealed key is not valid/u);
    }
    expect(fake.api.activateClinicIdentity).not.toHaveBeenCalled();
  });

  // The fields are treated differently. Spaces around the activation key are dropped, the sealed
  // key is parsed into an object despite the blank and line break around it, and the PIN keeps its
  // spaces.
  it('sends the trimmed key, the parsed sealed key and the PIN as typed, then shows the restored code', async () => {
    await lockedPanel();
    type(fields().key, '  ACTV-1  ');
    type(fields().sealed, ` ${SEALED}\n`);
    type(fields().pin, ' 4444 ');
    activate();
    await screen.findByText("This clinic's code");
    expect(fake.api.activateClinicIdentity).toHaveBeenCalledWith(' 4444 ', 'ACTV-1', { v: 1, clinic: 'c', sealed: 's' });
    expect(screen.getByText('Done. This clinic\'s identity is restored on this computer.')).toBeInTheDocument();
    // The form is gone after success, so the same sheet cannot be sent twice by mistake.
    expect(screen.queryByLabelText('Activation key')).toBeNull();
    // The notice stays with the restored code until the panel is opened again.
    expect(screen.getByText(/cannot open the clinic's signing key/u)).toBeInTheDocument();
    // Two places show the same fingerprint: the clinic code and the restored code.
    expect(screen.getAllByText(formatFingerprint(ROOT))).toHaveLength(2);
  });

  // The activation key and the sealed key are long to enter, so a refusal must not cost the user
  // what was typed.
  it('keeps all three fields after a refusal', async () => {
    fake.api.activateClinicIdentity.mockRejectedValue(new ApiError('nope', 'wrong_clinic'));
    await lockedPanel();
    type(fields().key, 'ACTV-1');
    type(fields().sealed, SEALED);
    type(fields().pin, '4444');
    activate();
    await waitFor(() => expect(alert()).toMatch(/^This sheet does not belong to this clinic's signing key/u));
    expect([fields().key, fields().sealed, fields().pin].map((f) => (f as HTMLInputElement).value)).toEqual(['ACTV-1', SEALED, '4444']);
  });
});

describe('re-certification', () => {
  const recert = () => section('Re-certify an expired signing key');
  const fields = () => ({
    block: screen.getByLabelText('Encrypted root key (Block 2 — Root Recovery)') as HTMLTextAreaElement,
    passphrase: screen.getByLabelText('Recovery passphrase') as HTMLInputElement,
    pin: screen.getByLabelText("Enter your own PIN to authorise re-certifying this clinic's signing key.") as HTMLInputElement,
  });
  const press = () => fireEvent.click(recert().getByRole('button', { name: 'Re-certify now' }));
  // Only the block varies between tests. The spaces around the passphrase are intended: the
  // success test expects them to reach the server untouched.
  const fill = (block: string) => {
    type(fields().block, block);
    type(fields().passphrase, ' harbour lantern ');
    type(fields().pin, '4444');
  };

  // Covers the same stages as rotation, with one more check before the dialog: all fields blank,
  // then a block that is no object, then a valid one that is confirmed and sent.
  it('checks blanks and the block before the dialog, then sends and empties the recovery fields', async () => {
    open();
    press();
    expect(recert().getByRole('alert')).toHaveTextContent('Enter the encrypted root key, its recovery passphrase, and your PIN.');
    // Valid JSON, but an array, so parsing alone is not enough to accept a block.
    fill('[1]');
    press();
    expect(recert().getByRole('alert')).toHaveTextContent(/^That is not a valid encrypted root key block/u);
    expect(screen.queryByRole('dialog')).toBeNull();
    fill('{"v":1,"wrapped":"w"}');
    press();
    fireEvent.click(screen.getByRole('button', { name: 'Re-certify Now' }));
    // An answer that cannot be put in display form is shown as it is instead of being hidden.
    await recert().findByText('not-a-fingerprint');
    // The order of arguments is PIN, parsed block, passphrase. All but the block are sent exactly
    // as typed.
    expect(fake.api.recertifyClinicSubkey).toHaveBeenCalledWith('4444', { v: 1, wrapped: 'w' }, ' harbour lantern ');
    expect([fields().block.value, fields().passphrase.value, fields().pin.value]).toEqual(['', '', '']);
    expect(recert().getByRole('status')).toHaveTextContent('Done. The clinic now signs with the new, re-certified key shown below.');
  });

  // Differs from the other actions, where a refusal keeps every field: the recovery material is
  // emptied whatever the outcome, and only the PIN stays for another try.
  it('empties the block and the passphrase after a refusal too, and keeps the PIN', async () => {
    fake.api.recertifyClinicSubkey.mockRejectedValue(new ApiError('still valid', 'not_expired'));
    open();
    fill('{"v":1}');
    press();
    fireEvent.click(screen.getByRole('button', { name: 'Re-certify Now' }));
    await waitFor(() => expect(recert().getByRole('alert')).toHaveTextContent(/is still valid — re-certification is only for a key/u));
    expect([fields().block.value, fields().passphrase.value, fields().pin.value]).toEqual(['', '', '4444']);
  });
});

// Follows typed and received secrets through a whole visit to the panel. The locked state is used
// because it shows the reactivation form beside the sheet section, so both kinds are on screen at
// once.
it('keeps no secret in storage or the console, and none survives the panel closing', async () => {
  // The spies record and still pass each call through. They are set before rendering, so output
  // from the first render is caught as well.
  const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
  fake.fetchProductInfo.mockResolvedValue({ clinicRootFingerprint: ROOT, identityLocked: true });
  const view = open();
  await screen.findByRole('heading', { name: 'Reactivate this clinic' });
  // Typed but never sent, so it exists only in the form's state.
  type(screen.getByLabelText('Activation key'), 'ACTV-SECRET');
  type(screen.getByLabelText('Your PIN, to confirm printing a new activation sheet'), '4444');
  fireEvent.click(screen.getByRole('button', { name: 'Print a new activation sheet' }));
  fireEvent.click(screen.getByRole('button', { name: 'Print New Sheet' }));
  await screen.findByText('ACTV-NEW-2');
  // Matches fields by placeholder, so it covers the inputs of the different actions together; with
  // autocomplete off the browser is asked not to remember them.
  for (const field of screen.getAllByPlaceholderText(/Paste|Enter the recovery|Current PIN/u)) expect(field).toHaveAttribute('autocomplete', 'off');
  view.unmount();
  // Spreading a storage object copies its entries, so both storages and all recorded console
  // arguments end up in one text to search.
  const everything = JSON.stringify([{ ...localStorage }, { ...sessionStorage }, logged.map((spy) => spy.mock.calls)]);
  // 'ACTV' covers the typed and the issued key, '4444' the PIN, and 'fresh' the sealed part of the
  // new sheet.
  expect(everything).not.toMatch(/ACTV|4444|fresh/u);
  // A second opening in the same page would bring back anything kept outside the component, such
  // as in a module variable, which the storage check cannot see.
  open();
  await screen.findByRole('heading', { name: 'Reactivate this clinic' });
  expect((screen.getByLabelText('Activation key') as HTMLInputElement).value).toBe('');
  expect(screen.queryByText('ACTV-NEW-2')).toBeNull();
});
