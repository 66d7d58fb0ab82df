// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { Enrollment, Patient, WalletHandoff } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { setServerUrl } from '../../lib/session';
import { ApiError } from '../../lib/transport';
import { PatientCard } from './PatientCard';
import { later } from '../../../../test-setup/later';

/**
 * vi.mock factories are lifted above the imports, so whatever they refer to must be created in
 * vi.hoisted. The helper is imported dynamically here because the static imports have not run at
 * that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi('listPatients', 'getEnrollment', 'enrollPatient', 'reissueEnrollment', 'exportPhr', 'createWalletHandoff'),
    handlers: [] as AttachedHandler[],
  };
});
vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
const api = fake.api;
/**
 * The encoder is replaced by a bare mock, which lets tests read the exact link text passed to it
 * instead of decoding a picture.
 */
const toDataURL = vi.hoisted(() => vi.fn());
vi.mock('qrcode', () => ({ default: { toDataURL } }));
const printPatientCard = vi.hoisted(() => vi.fn());
vi.mock('./cardDocument', () => ({ printPatientCard }));
const saveFile = vi.hoisted(() => vi.fn());
vi.mock('../../lib/saveFile', () => ({ saveFile }));

/**
 * Only the fields that matter to these tests are parameters. Ann has a date of birth and Bo has
 * none, so both shapes of picker option are in the roster.
 */
const patient = (id: number, name: string, dob: string | null = null): Patient => ({
  id,
  name,
  dob,
  contact: null,
  medical_history: null,
  share_infectious_status: 0,
});
const ANN = patient(1, 'Ann Lee', '1984-03-12');
const BO = patient(2, 'Bo Chen');

beforeEach(() => {
  resetFakeApi(api);
  // The array is emptied in place. Assigning a new one would leave the mocked realtime module
  // writing to the old array while the tests looked at the new one.
  fake.handlers.length = 0;
  toDataURL.mockReset().mockResolvedValue('data:image/png;base64,QR');
  printPatientCard.mockReset();
  saveFile.mockReset();
  api.listPatients.mockResolvedValue({ patients: [ANN, BO], total: 2 });
  // Having no card is the default, so a test that starts with a card must replace this answer
  // before it chooses a patient, as openEnrolled does.
  api.getEnrollment.mockRejectedValue(new ApiError('This patient has no card yet', 'not_enrolled'));
  setServerUrl('https://192.168.1.5:4000');
});
// Restored after every test, because the countdown test leaves a faked clock behind and later
// tests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const user = userEvent.setup();
  render(
    <I18nProvider>
      <PatientCard user={{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true }} />
    </I18nProvider>,
  );
  // This proves only that the roster was asked for, not that it is on screen. That is why choose
  // looks for its option with the waiting findByRole.
  await waitFor(() => expect(api.listPatients).toHaveBeenCalledWith({ limit: 1000 }));
  return user;
}

/**
 * Clears whatever the picker still shows from an earlier choice, then types the first three
 * characters, "Ann" for "Ann Lee", and clicks the option whose name contains the full text.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, name: string) {
  const picker = screen.getByRole('combobox');
  await user.clear(picker);
  await user.type(picker, name.slice(0, 3));
  await user.click(await screen.findByRole('option', { name: new RegExp(name, 'u') }));
}

async function openEnrolled(qrn = 'QRN-1111-2222-3333') {
  // Has to be set before the patient is chosen, since that choice starts the read. The final wait
  // for the number means callers begin with the card already on screen.
  api.getEnrollment.mockResolvedValue({ qrnFormatted: qrn } satisfies Enrollment);
  const user = await open();
  await choose(user, 'Ann Lee');
  await screen.findByText(qrn);
  return user;
}

describe('choosing a patient', () => {
  it('shows a failed enrolment load as not enrolled, and the date of birth beneath the name', async () => {
    const user = await open();
    await user.type(screen.getByRole('combobox'), 'Ann');
    expect(screen.getByRole('option', { name: /Ann Lee/u })).toHaveTextContent('1984-03-12');
    await user.click(screen.getByRole('option', { name: /Ann Lee/u }));
    // The rejection set in beforeEach is what leads here: a patient whose enrolment read fails is
    // offered a card and sees no error.
    expect(await screen.findByText('This patient has not been issued a card yet.')).toBeInTheDocument();
    expect(api.getEnrollment).toHaveBeenCalledWith(1);
  });

  it("drops A's number at once for B, and shows no answer for A that arrives after B was chosen", async () => {
    const forAnn = later<Enrollment>();
    const forBo = later<Enrollment>();
    // Each patient gets a promise of their own, so the test decides the order of the answers. Bo's
    // is settled first and Ann's second, the order in which a late answer could overwrite the
    // newer one.
    api.getEnrollment.mockImplementation((id: number) => (id === 1 ? forAnn.promise : forBo.promise));
    const user = await open();
    await choose(user, 'Ann Lee');
    await choose(user, 'Bo Chen');
    await act(async () => forBo.resolve({ qrnFormatted: 'QRN-B' }));
    await act(async () => forAnn.resolve({ qrnFormatted: 'QRN-A' }));
    expect(screen.getByText('QRN-B')).toBeInTheDocument();
    expect(screen.queryByText('QRN-A')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Bo Chen' })).toBeInTheDocument();
  });

  it("drops an issue and a hand-off answered for A once B is chosen", async () => {
    const issued = later<Enrollment>();
    const handoff = later<WalletHandoff>();
    api.enrollPatient.mockReturnValue(issued.promise);
    const user = await open();
    await choose(user, 'Ann Lee');
    await user.click(await screen.findByRole('button', { name: 'Issue card' }));
    // Changed while Ann's issue is still pending, so that Bo opens with a number of his own. The
    // late answer for Ann must then neither replace that number nor announce an issued card.
    api.getEnrollment.mockResolvedValue({ qrnFormatted: 'QRN-B' });
    await choose(user, 'Bo Chen');
    await screen.findByText('QRN-B');
    await act(async () => issued.resolve({ qrnFormatted: 'QRN-A' }));
    expect(screen.queryByText('QRN-A')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();

    // The second half runs the other way round: the hand-off is requested for Bo and answered
    // after going back to Ann.
    api.createWalletHandoff.mockReturnValue(handoff.promise);
    await user.click(screen.getByRole('button', { name: 'Generate code' }));
    api.getEnrollment.mockResolvedValue({ qrnFormatted: 'QRN-A2' });
    await choose(user, 'Ann Lee');
    await screen.findByText('QRN-A2');
    // The expiry lies a minute ahead, so the code would be readable if the answer were taken. An
    // expired one would be hidden by a dash and the check would prove nothing.
    await act(async () => handoff.resolve({ code: 'LATE', expiresAt: new Date(Date.now() + 60_000).toISOString() }));
    expect(screen.queryByText('LATE')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('the live link', () => {
  it("asks for the chosen patient's card again on connect, keeps it when that fails, and lets go on unmount", async () => {
    await openEnrolled('QRN-OLD');
    api.getEnrollment.mockResolvedValue({ qrnFormatted: 'QRN-FROM-ELSEWHERE' });
    await act(async () => raiseLiveEvent(fake.handlers, 'connect'));
    expect(screen.getByText('QRN-FROM-ELSEWHERE')).toBeInTheDocument();
    // A failed refresh must leave the last known number in place, unlike a failed first read,
    // which shows the patient as not enrolled.
    api.getEnrollment.mockRejectedValue(new Error('Request timed out — server not responding'));
    await act(async () => raiseLiveEvent(fake.handlers, 'connect'));
    expect(screen.getByText('QRN-FROM-ELSEWHERE')).toBeInTheDocument();
    // Reconnecting reads the card again but not the roster, whose count stays at the single call
    // made on opening.
    expect(api.listPatients).toHaveBeenCalledTimes(1);
    // Unmounts by hand, ahead of the end of the test, so that the removal of the live handler can
    // be observed.
    cleanup();
    expect(fake.handlers).toEqual([]);
  });
});

describe('issue, reissue and export', () => {
  it('issues once for a double press, busy meanwhile, then shows the number', async () => {
    const issued = later<Enrollment>();
    api.enrollPatient.mockReturnValue(issued.promise);
    const user = await open();
    await choose(user, 'Ann Lee');
    const button = await screen.findByRole('button', { name: 'Issue card' });
    // Both clicks land while the promise is held open, so one call at the end shows that the
    // second press was dropped and not queued.
    await user.dblClick(button);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Issuing…');
    await act(async () => issued.resolve({ qrnFormatted: 'QRN-9' }));
    expect(api.enrollPatient).toHaveBeenCalledTimes(1);
    expect(screen.getByText('QRN-9')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Card issued.');
  });

  // An error with a message is shown with that message, and one whose message is empty selects the
  // fixed fallback text. The comparison is by substring.
  it.each([
    ['the server text', new ApiError('Card service is offline'), 'Error: Card service is offline'],
    ['the fallback for a failure without a message', new Error(''), 'Could not issue a card'],
  ])('a failed issue shows %s', async (_case, failure, text) => {
    api.enrollPatient.mockRejectedValue(failure);
    const user = await open();
    await choose(user, 'Ann Lee');
    await user.click(await screen.findByRole('button', { name: 'Issue card' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('reissues only after the danger confirmation; cancel sends nothing', async () => {
    api.reissueEnrollment.mockResolvedValue({ qrnFormatted: 'QRN-NEW' });
    const user = await openEnrolled('QRN-OLD');
    await user.click(screen.getByRole('button', { name: 'Reissue card' }));
    const dialog = screen.getByRole('dialog', { name: "Reissue this patient's card?" });
    expect(dialog).toHaveTextContent('The current card number will stop working');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked between the two rounds: opening the dialog and cancelling must not have sent
    // anything before the same path is taken again and confirmed.
    expect(api.reissueEnrollment).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Reissue card' }));
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm).toHaveClass('btn-danger');
    await user.click(confirm);
    expect(await screen.findByText('QRN-NEW')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Card reissued.');
    expect(api.reissueEnrollment).toHaveBeenCalledWith(1);
  });

  it('exports with only the filled texts, and saves under the patient asked for even after another is chosen', async () => {
    const bytes = later<Blob>();
    // The first export is answered at once and the second is held open, so that another patient
    // can be chosen while it is still running.
    api.exportPhr.mockReturnValueOnce(Promise.resolve(new Blob(['one']))).mockReturnValueOnce(bytes.promise);
    const user = await openEnrolled();
    await user.click(screen.getByRole('button', { name: 'Export signed record' }));
    await screen.findByText('Exported.');
    // The purpose box is empty, so its key is left out altogether and an empty object is sent, not
    // a purpose with empty text.
    expect(api.exportPhr).toHaveBeenLastCalledWith(1, {});
    expect(saveFile).toHaveBeenLastCalledWith(expect.any(Blob), 'patient-1.phr');

    await user.type(screen.getByRole('textbox', { name: 'Purpose (optional)' }), 'Referral');
    await user.click(screen.getByRole('button', { name: 'Export signed record' }));
    expect(api.exportPhr).toHaveBeenLastCalledWith(1, { purpose: 'Referral' });
    expect(screen.getByRole('button', { name: 'Preparing…' })).toBeDisabled();
    await choose(user, 'Bo Chen');
    await act(async () => bytes.resolve(new Blob(['ann'])));
    // Bo is on screen when the bytes arrive, yet the file name carries id 1. It belongs to the
    // patient the export was started for, not to the current choice.
    expect(saveFile).toHaveBeenLastCalledWith(expect.any(Blob), 'patient-1.phr');
  });

  it('runs one card action at a time: a reissue confirmed meanwhile does nothing, and a patient chosen meanwhile waits too', async () => {
    const bytes = later<Blob>();
    api.exportPhr.mockReturnValue(bytes.promise);
    const user = await openEnrolled();
    await user.click(screen.getByRole('button', { name: 'Export signed record' }));
    await user.click(screen.getByRole('button', { name: 'Reissue card' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The export still holds the shared card action, so confirming sends nothing and the dialog
    // stays open for the user to cancel or try again.
    expect(api.reissueEnrollment).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: "Reissue this patient's card?" })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await choose(user, 'Bo Chen');
    // Bo's export button is busy although the running export is Ann's, because the submission
    // lives above the part of the screen that changes with the patient.
    const exportForBo = await screen.findByRole('button', { name: 'Preparing…' });
    expect(exportForBo).toBeDisabled();
    await act(async () => bytes.resolve(new Blob(['ann'])));
    expect(screen.getByRole('button', { name: 'Export signed record' })).toBeEnabled();
    // Ann's export ends without a success message under Bo; it only frees the button.
    expect(screen.queryByRole('status')).toBeNull();
    expect(api.exportPhr).toHaveBeenCalledTimes(1);
  });

  it('says so when the card cannot be printed', async () => {
    // The mock throws synchronously, as printPatientCard does when printing fails, so the alert
    // can be read straight after the click without waiting.
    printPatientCard.mockImplementation(() => {
      throw new Error('printing is disabled');
    });
    const user = await openEnrolled('QRN-P');
    await user.click(screen.getByRole('button', { name: 'Print card' }));
    expect(printPatientCard).toHaveBeenCalledWith('Ann Lee', 'QRN-P', 'WardQuarn');
    expect(screen.getByRole('alert')).toHaveTextContent('Error: printing is disabled');
  });
});

describe('hand-off to the phone', () => {
  // Months count from zero in Date.UTC, so 11 is December and this is noon UTC on 26 December
  // 2026.
  const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

  it('draws the LAN link and counts down once a second until the code greys out', async () => {
    api.createWalletHandoff.mockResolvedValue({
      code: 'K7Q2',
      expiresAt: new Date(NOW + 90_000).toISOString(),
      serverFingerprint: 'sha256/a+b=',
      serverLanUrl: 'https://192.168.1.20:4000',
    });
    await openEnrolled();
    // Faked only after the patient is open, because the steps before it wait on real time.
    // setTimeout stays real, and the clock stands at NOW so that exactly 90 seconds remain.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
    fireEvent.click(screen.getByRole('button', { name: 'Generate code' }));
    // An empty async act lets the already resolved hand-off and image promises settle and render
    // without moving the faked clock.
    await act(async () => {});
    // The answer's LAN address ends in .20 while the stored one ends in .5, so this also shows
    // that the answer's address is preferred over the stored one.
    expect(toDataURL).toHaveBeenCalledWith(
      'zelmor://claim?server=https%3A%2F%2F192.168.1.20%3A4000&code=K7Q2&fp=sha256%2Fa%2Bb%3D',
      { margin: 1, width: 220 },
    );
    const image = screen.getByRole('img', { name: 'Send to Phone' });
    expect(image).toHaveAttribute('src', 'data:image/png;base64,QR');
    expect(screen.getByText('1:30')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('1:29')).toBeInTheDocument();
    expect(screen.getByText('K7Q2')).toBeInTheDocument();
    // Together with the first second this makes 90,000 ms, which brings the remaining time to
    // exactly 0 and so to the expired state.
    act(() => vi.advanceTimersByTime(89_000));
    expect(screen.getByText('0:00')).toHaveClass('card-countdown-expired');
    expect(screen.queryByText('K7Q2')).toBeNull();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(image.closest('.card-handoff')).toHaveClass('card-handoff-expired');
    // No interval may be left running once the code has expired, since nothing on screen changes
    // after that.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('falls back to the stored address, warns that a phone cannot reach this machine, and shows a time that is none as a note', async () => {
    setServerUrl('https://localhost:4000');
    // There is no LAN address, so the link uses the stored localhost one. The empty fingerprint
    // drops the fp part, and the unreadable expiry becomes null, which shows the note instead of a
    // countdown.
    api.createWalletHandoff.mockResolvedValue({ code: 'Z9', expiresAt: 'in a while', serverFingerprint: '' });
    const user = await openEnrolled();
    await user.click(screen.getByRole('button', { name: 'Generate code' }));
    expect(await screen.findByText('Z9')).toBeInTheDocument();
    expect(toDataURL.mock.calls[0]![0]).toBe('zelmor://claim?server=https%3A%2F%2Flocalhost%3A4000&code=Z9');
    expect(screen.getByText('Expires in 5 minutes')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('a phone cannot reach');
  });

  // Each row brings its set-up as a function to be run inside the test. A rejection set on
  // toDataURL while the table is built would be wiped by the reset in beforeEach.
  it.each([
    ['the call', () => api.createWalletHandoff.mockRejectedValue(new ApiError('Issue the patient card first')), 'Error: Issue the patient card first'],
    [
      'the encoder, without a message',
      () => {
        api.createWalletHandoff.mockResolvedValue({ code: 'C', expiresAt: '' });
        toDataURL.mockRejectedValue(new Error(''));
      },
      'Could not generate a code',
    ],
  ])('a failure of %s shows in the status line', async (_case, arrange, text) => {
    arrange();
    const user = await openEnrolled();
    await user.click(screen.getByRole('button', { name: 'Generate code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('img')).toBeNull();
    // A failure must also release the button, so that the user can ask for another code.
    expect(screen.getByRole('button', { name: 'Generate code' })).toBeEnabled();
  });
});
