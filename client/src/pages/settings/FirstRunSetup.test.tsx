// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivationSheet } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { ApiError, TIMEOUT_MESSAGE } from '../../lib/transport';
import type * as Sheet from './activationSheet';
import { FirstRunSetup, type FirstRunSetupProps } from './FirstRunSetup';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can use only values that are
 * hoisted as well. For the same reason the helper is loaded with a dynamic import: a static one
 * would not be ready yet.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('updateClinicCountry', 'showActivationSheet'), print: vi.fn<typeof Sheet.printActivationSheet>() };
});
// Replaces the whole module, so the component can reach just the two api methods named above.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// Everything except printing stays real, so these tests also cover how the actual sheet module
// turns an answer into text.
vi.mock('./activationSheet', async (importOriginal) => ({
  ...(await importOriginal<typeof Sheet>()),
  printActivationSheet: fake.print,
}));

/**
 * The fingerprint is deliberately malformed: the tests expect it unchanged on the screen and in
 * the print call. The two nested objects are expected as compact JSON, for instance
 * {"v":1,"sealed":"abc"}.
 */
const SHEET: ActivationSheet = {
  generatedAt: '2026-03-04 10:20:30',
  product: 'WardQuarn',
  clinicFingerprint: 'not-a-fingerprint',
  activation: { activationKey: 'ACTV-1111', sealedKek: { v: 1, sealed: 'abc' } },
  rootRecovery: { passphrase: 'harbour lantern', wrapped: { v: 1, wrapped: 'xyz' } },
  rootRecoveryStatus: 'available',
};

/**
 * Renders the sheet step alone unless the props say otherwise, and returns the callback spies.
 */
function setup(props: Partial<FirstRunSetupProps> = {}) {
  const callbacks = { onCountryDone: vi.fn(), onDone: vi.fn(), onDeferred: vi.fn() };
  const all = { needsCountry: false, needsActivationSheet: true, ...callbacks, ...props };
  const view = render(
    <I18nProvider>
      <FirstRunSetup {...all} />
    </I18nProvider>,
  );
  // A rerender starts from the same props and spies as the first render and changes only what is
  // passed, so call counts carry on across it.
  return { ...callbacks, rerender: (next: Partial<FirstRunSetupProps>) => view.rerender(<I18nProvider><FirstRunSetup {...all} {...next} /></I18nProvider>) };
}

const pinField = () => screen.getByPlaceholderText('Current PIN') as HTMLInputElement;
/**
 * The pattern covers both labels because the button is renamed while a request runs; the helper
 * finds it before, during and after.
 */
const showButton = () => screen.getByRole('button', { name: /Show activation sheet|Preparing…/u });
const typePin = (pin: string) => fireEvent.change(pinField(), { target: { value: pin } });
/**
 * Gives undefined when there is no alert, which is how tests assert that no status line is shown.
 */
const alertText = () => screen.queryByRole('alert')?.textContent;

// Sets the successful answers anew for each test, replacing any rejection or pending promise that
// an earlier one installed.
beforeEach(() => {
  fake.api.updateClinicCountry.mockResolvedValue({ ok: true });
  fake.api.showActivationSheet.mockResolvedValue(SHEET);
});
afterEach(() => vi.clearAllMocks());

describe('the country step', () => {
  it('refuses the placeholder, then saves the country once and, when only it was needed, finishes the setup', async () => {
    // Keeping the resolver outside holds the request open, so the busy state can be examined
    // before the test lets it finish.
    let finish!: (value: unknown) => void;
    fake.api.updateClinicCountry.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { onCountryDone, onDone } = setup({ needsCountry: true, needsActivationSheet: false });
    expect(screen.getByRole('heading', { name: 'Where is this clinic?' })).toBeInTheDocument();
    // Nothing has been chosen yet, so the picker still has its empty value.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(alertText()).toBe('Choose a country to continue.');
    fireEvent.change(screen.getByRole('combobox', { name: 'Country' }), { target: { value: 'GH' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // A second click during the request; the call count below shows that it sent nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Preparing…' }));
    expect(screen.getByRole('button', { name: 'Preparing…' })).toBeDisabled();
    expect(fake.api.updateClinicCountry).toHaveBeenCalledTimes(1);
    expect(fake.api.updateClinicCountry).toHaveBeenCalledWith('GH');
    // Wrapped in act so that the state updates following the answer are applied before the
    // callbacks are counted.
    await act(async () => finish({ ok: true }));
    expect(onCountryDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('goes straight on to the sheet when both are needed', async () => {
    const { onCountryDone, onDone, rerender } = setup({ needsCountry: true, needsActivationSheet: true });
    fireEvent.change(screen.getByRole('combobox', { name: 'Country' }), { target: { value: 'GH' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: "Set up this clinic's activation sheet" });
    expect(onCountryDone).toHaveBeenCalledTimes(1);
    // The country is saved, but the sheet step is still open, so the setup must not count as
    // finished.
    expect(onDone).not.toHaveBeenCalled();
    // The root then marks the country done; the sheet step stays.
    rerender({ needsCountry: false });
    expect(screen.getByRole('heading', { name: "Set up this clinic's activation sheet" })).toBeInTheDocument();
  });

  // A failure with a message is shown with that message after "Error:"; one with an empty message
  // falls back to the general text.
  it.each([
    [new ApiError('Unknown country code', 'invalid_country'), 'Error: Unknown country code'],
    [new Error(''), 'Could not save the country. Try again.'],
  ])('keeps the step and the choice after %s', async (failure, text) => {
    fake.api.updateClinicCountry.mockRejectedValue(failure);
    const { onCountryDone } = setup({ needsCountry: true });
    const picker = screen.getByRole('combobox', { name: 'Country' }) as HTMLSelectElement;
    fireEvent.change(picker, { target: { value: 'GH' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(alertText()).toBe(text));
    // The choice has to survive the failure, so that Continue can be pressed again at once.
    expect(picker.value).toBe('GH');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(onCountryDone).not.toHaveBeenCalled();
  });
});

describe('showing the sheet', () => {
  it('refuses a PIN of blanks without asking the server', () => {
    setup();
    typePin('   ');
    fireEvent.click(showButton());
    expect(alertText()).toBe('Enter your own PIN to authorise this.');
    expect(fake.api.showActivationSheet).not.toHaveBeenCalled();
  });

  // The spaces around 4444 must reach the server untouched: the PIN is tested for being blank but
  // not trimmed. The second click falls while the request is still open and must not lead to
  // another call.
  it('asks once with the PIN as typed, then shows both blocks and no PIN field', async () => {
    let answer!: (sheet: ActivationSheet) => void;
    fake.api.showActivationSheet.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    setup();
    typePin(' 4444 ');
    fireEvent.click(showButton());
    fireEvent.click(showButton());
    expect(showButton()).toHaveTextContent('Preparing…');
    expect(showButton()).toBeDisabled();
    expect(fake.api.showActivationSheet).toHaveBeenCalledTimes(1);
    expect(fake.api.showActivationSheet).toHaveBeenCalledWith(' 4444 ');
    await act(async () => answer(SHEET));
    // The PIN field goes once the sheet has arrived.
    expect(screen.queryByPlaceholderText('Current PIN')).toBeNull();
    for (const text of ['not-a-fingerprint', 'ACTV-1111', '{"v":1,"sealed":"abc"}', 'harbour lantern', '{"v":1,"wrapped":"xyz"}']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // The rows separate what decides the text: the code already_shown has its own wording whatever
  // the message says, other failures show their message, and an ApiError with an empty message
  // gets the general text.
  it.each([
    [new ApiError('The activation sheet was already shown', 'already_shown'), "This clinic's activation sheet has already been shown. Go to Settings to print a new one."],
    [new ApiError('Your PIN is not correct', 'invalid_pin'), 'Error: Your PIN is not correct'],
    [new ApiError('', 'odd'), 'The activation sheet could not be prepared.'],
    [new Error(TIMEOUT_MESSAGE), `Error: ${TIMEOUT_MESSAGE}`],
  ])('keeps the PIN view and the PIN after %s', async (failure, text) => {
    fake.api.showActivationSheet.mockRejectedValue(failure);
    const { onDeferred } = setup();
    typePin('4444');
    fireEvent.click(showButton());
    await waitFor(() => expect(alertText()).toBe(text));
    expect(pinField().value).toBe('4444');
    // Only after "already shown" is there a way on into the station.
    const onward = screen.queryByRole('button', { name: 'Continue to the app for now' });
    // Compares both directions at once: the button must be there for already_shown and absent for
    // each other row.
    expect(onward !== null).toBe(failure instanceof ApiError && failure.code === 'already_shown');
    if (onward) {
      fireEvent.click(onward);
      expect(onDeferred).toHaveBeenCalledTimes(1);
    }
  });

  it('switches to the locked view without a status line; "Try again" sends nothing and keeps the PIN', async () => {
    // This code leads to a view of its own instead of an alert. The rejection stays in force, so
    // the second request further down fails in the same way.
    fake.api.showActivationSheet.mockRejectedValue(new ApiError('locked', 'identity_unavailable'));
    const { onDeferred } = setup();
    typePin('4444');
    fireEvent.click(showButton());
    await screen.findByText("This clinic's identity is locked");
    expect(alertText()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Still one call: "Try again" just returns to the PIN view, and it takes a press of the show
    // button to ask the server again.
    expect(fake.api.showActivationSheet).toHaveBeenCalledTimes(1);
    expect(pinField().value).toBe('4444');
    fireEvent.click(showButton());
    await screen.findByText("This clinic's identity is locked");
    expect(fake.api.showActivationSheet).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Continue to the app for now' }));
    expect(onDeferred).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet view', () => {
  // Brings the component to the sheet view through the real PIN step. Waiting for the activation
  // key makes sure the answer has been rendered before a test goes on.
  async function shown(sheet: ActivationSheet = SHEET) {
    fake.api.showActivationSheet.mockResolvedValue(sheet);
    const callbacks = setup();
    typePin('4444');
    fireEvent.click(showButton());
    await screen.findByText('ACTV-1111');
    return callbacks;
  }

  it('shows the permanently-gone note instead of block 2 unless the server offers it', async () => {
    // Only the status differs; the recovery data is still in the answer. This proves that the
    // status, not the presence of the data, decides whether block 2 is shown.
    await shown({ ...SHEET, rootRecoveryStatus: 'already_shown' });
    expect(screen.getByText(/root recovery block is permanently gone/u)).toBeInTheDocument();
    expect(screen.queryByText('harbour lantern')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The paper still gets what arrived.
    expect(fake.print).toHaveBeenCalledWith(expect.objectContaining({ rootRecovery: SHEET.rootRecovery }), 'not-a-fingerprint');
  });

  it('asks before continuing when nothing was printed, and continues on only once confirmed', async () => {
    const { onDone } = await shown();
    fireEvent.click(screen.getByRole('button', { name: "I've printed it — continue" }));
    const dialog = screen.getByRole('dialog', { name: 'Continue without a printed sheet?' });
    // Cancelling must close the dialog without finishing, and the next press has to ask again.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog).not.toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: "I've printed it — continue" }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue without printing' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows a failed print and still asks; after a print that went, continues without asking', async () => {
    const { onDone } = await shown();
    // Only the first print throws. The second call falls back to the plain spy, which returns
    // normally and so counts as a print that went.
    fake.print.mockImplementationOnce(() => {
      throw new Error('printing is disabled');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(alertText()).toMatch(/^The sheet could not be printed/u);
    // A failed attempt does not count as printed, so the question still comes up.
    fireEvent.click(screen.getByRole('button', { name: "I've printed it — continue" }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The successful print also removes the earlier error.
    expect(alertText()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: "I've printed it — continue" }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
