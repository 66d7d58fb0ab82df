// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClinicCountry, ServerProductInfo, SessionUser } from '../../lib/api';
import { I18nProvider, useLocale } from '../../lib/i18n';
import { ApiError, type fetchProductInfo, type getAppVersion } from '../../lib/transport';
import type * as Transport from '../../lib/transport';
import { ClinicCountryPanel } from './ClinicCountryPanel';
import { UpdateControls } from './UpdateControls';
import { VersionPanel } from './VersionPanel';
import { later as deferred } from '../../../../test-setup/later';

/**
 * The mock factories below are moved above the imports, so the fakes they use must be created
 * earlier still. That is also why the helper is loaded by a dynamic import: ordinary imports have
 * not run yet at this point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi('getClinicCountry', 'updateClinicCountry'),
    getAppVersion: vi.fn<typeof getAppVersion>(),
    fetchProductInfo: vi.fn<typeof fetchProductInfo>(),
  };
});
vi.mock('../../lib/api', () => ({ api: fake.api }));
// Only the two version calls are replaced. The rest stays real, so the ApiError built in these
// tests is the same class the code under test checks against.
vi.mock('../../lib/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof Transport>()),
  getAppVersion: fake.getAppVersion,
  fetchProductInfo: fake.fetchProductInfo,
}));

const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };
const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };

/**
 * The language setter is reachable only through a hook inside the provider, so these buttons let a
 * test switch language from outside the panel.
 */
function LocaleSwitch() {
  const { setLocale } = useLocale();
  return (
    <>
      <button onClick={() => setLocale('ar')}>to ar</button>
      <button onClick={() => setLocale('en')}>to en</button>
    </>
  );
}

const withLocale = (children: ReactNode) =>
  render(
    <I18nProvider>
      <LocaleSwitch />
      {children}
    </I18nProvider>,
  );

/**
 * Finds the select by its accessible name, which is translated too; after a switch to Arabic the
 * caller has to pass the Arabic label.
 */
const picker = (name = 'Country') => screen.getByRole('combobox', { name }) as HTMLSelectElement;
/**
 * Gives undefined while the line is not drawn, which keeps "not there yet" apart from a line that
 * says "Not set".
 */
const countryLine = () => screen.queryByTestId('clinic-country-line')?.textContent;
/**
 * The desktop shell is looked up on a global object; setting undefined stands for running without
 * one.
 */
const setBridge = (bridge: unknown) => ((globalThis as { molarquarn?: unknown }).molarquarn = bridge);

// Clearing mocks afterwards wipes recorded calls but not answers, so an answer set by one test
// would last into the next unless these defaults replaced it. The version fakes have no default
// here; the tests that draw the version panel set both.
beforeEach(() => {
  fake.api.getClinicCountry.mockResolvedValue({ countryCode: null });
  fake.api.updateClinicCountry.mockResolvedValue({ ok: true });
});
afterEach(() => {
  vi.clearAllMocks();
  // A shell left behind would make the next test start as if it ran inside the desktop app.
  delete (globalThis as { molarquarn?: unknown }).molarquarn;
});

describe('ClinicCountryPanel', () => {
  it('draws nothing for a doctor and asks nothing', () => {
    const { container } = withLocale(<ClinicCountryPanel user={doctor} />);
    expect(container.querySelector('section')).toBeNull();
    // Hiding the panel is not enough: the country must not even be requested for this role.
    expect(fake.api.getClinicCountry).not.toHaveBeenCalled();
  });

  it('shows no line until the country arrives, then "Not set" with an empty picker; Save without a choice sends nothing', async () => {
    // An answer held open lets the test look at the panel before the country is known.
    const answer = deferred<ClinicCountry>();
    fake.api.getClinicCountry.mockReturnValue(answer.promise);
    withLocale(<ClinicCountryPanel user={admin} />);
    expect(countryLine()).toBeUndefined();
    await act(async () => answer.resolve({ countryCode: null }));
    expect(countryLine()).toBe('Not set');
    expect(picker().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a country first.');
    // The alert alone would not show that the empty choice was held back from the server.
    expect(fake.api.updateClinicCountry).not.toHaveBeenCalled();
  });

  it('counts a failed load as no country on record', async () => {
    fake.api.getClinicCountry.mockRejectedValue(new Error('down'));
    withLocale(<ClinicCountryPanel user={admin} />);
    await waitFor(() => expect(countryLine()).toBe('Not set'));
  });

  it('saves the chosen country once however often Save is pressed, then shows it on record', async () => {
    const saved = deferred<unknown>();
    fake.api.updateClinicCountry.mockReturnValue(saved.promise);
    withLocale(<ClinicCountryPanel user={admin} />);
    await waitFor(() => expect(countryLine()).toBe('Not set'));
    fireEvent.change(picker(), { target: { value: 'GH' } });
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(save);
    // The second press comes while the first save is still open, since its promise is resolved
    // only further down. One call in total shows that repeat presses are dropped.
    fireEvent.click(save);
    expect(fake.api.updateClinicCountry).toHaveBeenCalledTimes(1);
    expect(fake.api.updateClinicCountry).toHaveBeenCalledWith('GH');
    expect(save).toBeDisabled();
    expect(picker()).toBeDisabled();
    // Resolving inside act lets the state changes that follow the answer finish before the checks.
    await act(async () => saved.resolve({ ok: true }));
    expect(countryLine()).toBe('Ghana');
    expect(screen.getByRole('status')).toHaveTextContent('Country saved.');
    expect(save).toBeEnabled();
  });

  it.each([
    ['a refusal with a message', new ApiError('Unknown country code', 'invalid_country'), 'Error: Unknown country code'],
    ['a failure without one', new Error(''), 'Could not save the country.'],
  ])('shows %s and keeps the choice', async (_case, failure, text) => {
    // Starting with Portugal on record and choosing Ghana gives two different values, so the
    // checks at the end can tell the record from the choice.
    fake.api.getClinicCountry.mockResolvedValue({ countryCode: 'PT' });
    fake.api.updateClinicCountry.mockRejectedValue(failure);
    withLocale(<ClinicCountryPanel user={admin} />);
    await waitFor(() => expect(countryLine()).toBe('Portugal'));
    fireEvent.change(picker(), { target: { value: 'GH' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    // After a failed save the picker keeps Ghana for another try, while the line still shows what
    // the server has on record.
    expect(picker().value).toBe('GH');
    expect(countryLine()).toBe('Portugal');
  });

  it('names and orders the countries in the chosen language, and again after switching back', async () => {
    fake.api.getClinicCountry.mockResolvedValue({ countryCode: 'DE' });
    withLocale(<ClinicCountryPanel user={admin} />);
    await waitFor(() => expect(countryLine()).toBe('Germany'));
    // Takes the placeholder and the first two countries; the later checks drop the placeholder,
    // leaving two names to compare.
    const firstNames = (name?: string) => [...picker(name).options].slice(0, 3).map((o) => o.textContent);
    expect(firstNames()).toEqual(['Select a country…', 'Afghanistan', 'Åland Islands']);
    fireEvent.click(screen.getByRole('button', { name: 'to ar' }));
    // The Arabic chunk is a full catalogue: on a loaded machine it takes longer than the default wait.
    await waitFor(() => expect(countryLine()).toBe('ألمانيا'), { timeout: 5000 });
    // The order must change along with the names: Iceland and Ethiopia lead in Arabic, where
    // Afghanistan and Åland lead in English.
    expect(firstNames('البلد').slice(1)).toEqual(['آيسلندا', 'إثيوبيا']);
    fireEvent.click(screen.getByRole('button', { name: 'to en' }));
    // The lookup throws while the label is still Arabic, and the wait treats that as a reason to
    // try again.
    await waitFor(() => expect(firstNames().slice(1)).toEqual(['Afghanistan', 'Åland Islands']));
  });
});

describe('VersionPanel', () => {
  it('asks both versions once, at once, and shows the server as unreachable until it answers', async () => {
    const app = deferred<string>();
    const info = deferred<ServerProductInfo | null>();
    fake.getAppVersion.mockReturnValue(app.promise);
    fake.fetchProductInfo.mockReturnValue(info.promise);
    withLocale(<VersionPanel />);
    // Both calls are counted before either promise is resolved, so neither request may wait for
    // the other.
    expect(fake.getAppVersion).toHaveBeenCalledTimes(1);
    expect(fake.fetchProductInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('App: …')).toBeInTheDocument();
    expect(screen.getByText('Server: could not reach it to check.')).toBeInTheDocument();
    // The two versions differ on purpose, 0.7.3 and 0.7.2, so a swap between the lines would be
    // noticed.
    await act(async () => {
      app.resolve('0.7.3');
      info.resolve({ product: 'wardquarn', displayName: 'WardQuarn', version: '0.7.2' });
    });
    expect(screen.getByText('App: 0.7.3')).toBeInTheDocument();
    expect(screen.getByText('Server: WardQuarn 0.7.2')).toBeInTheDocument();
  });

  it("keeps the could-not-reach line without a product answer, and shows this build's version when the shell fails", async () => {
    // The rejected shell call must lead to the build's own version, not to an error or a lasting
    // "…".
    fake.getAppVersion.mockRejectedValue(new Error('Refused: untrusted sender'));
    fake.fetchProductInfo.mockResolvedValue(null);
    withLocale(<VersionPanel />);
    await waitFor(() => expect(screen.getByText('App: 0.7.1')).toBeInTheDocument());
    expect(screen.getByText('Server: could not reach it to check.')).toBeInTheDocument();
  });
});

describe('UpdateControls', () => {
  function fakeShell() {
    const handlers = new Set<(status: unknown) => void>();
    const shell = {
      updatesSupported: true,
      onUpdateStatus: vi.fn((handler: (status: unknown) => void) => {
        handlers.add(handler);
        // Unsubscribing removes the handler from the set, so the set's size tells whether the
        // controls let go of the shell.
        return () => handlers.delete(handler);
      }),
      checkForUpdates: vi.fn<() => Promise<unknown>>(() => Promise.resolve({ ok: true })),
      restartToUpdate: vi.fn(() => new Promise<unknown>(() => undefined)),
      // Sends a status to the current subscribers as the shell would, inside act so the screen is
      // up to date when it returns.
      push: (status: unknown) => act(() => handlers.forEach((handler) => handler(status))),
      handlers,
    };
    setBridge(shell);
    return shell;
  }
  const checkButton = () => screen.getByRole('button', { name: 'Check for Updates' });

  it.each([
    ['no shell', undefined],
    ['a shell that cannot update itself', { updatesSupported: false, onUpdateStatus: () => () => undefined }],
  ])('is not there with %s', (_case, bridge) => {
    setBridge(bridge);
    withLocale(<UpdateControls />);
    expect(screen.queryByRole('button', { name: 'Check for Updates' })).toBeNull();
  });

  it('follows the shell from checking through the download to the restart, and lets go of the shell on closing', async () => {
    const shell = fakeShell();
    const { unmount } = withLocale(<UpdateControls />);
    // The check stays unanswered while statuses are pushed, to show how the two sources of news
    // mix.
    const check = deferred<unknown>();
    shell.checkForUpdates.mockReturnValue(check.promise);
    fireEvent.click(checkButton());
    expect(screen.getByText('Checking for updates…')).toBeInTheDocument();
    expect(checkButton()).toBeDisabled();
    shell.push({ state: 'downloading', percent: 42 });
    expect(screen.getByText('Downloading update… 42%')).toBeInTheDocument();
    // A pushed status ends the checking state even though the check call itself is still open.
    expect(checkButton()).toBeEnabled();
    await act(async () => check.resolve({ ok: true }));
    // The late "ok" must not overwrite the download progress that arrived before it.
    expect(screen.getByText('Downloading update… 42%')).toBeInTheDocument();
    shell.push({ state: 'downloaded', version: '0.8.0' });
    expect(screen.getByText('Update ready — restart now.')).toBeInTheDocument();
    const restart = screen.getByRole('button', { name: 'Restart now' });
    fireEvent.click(restart);
    fireEvent.click(restart);
    // The fake restart never settles, so the second press falls within the first request and must
    // not send another.
    expect(shell.restartToUpdate).toHaveBeenCalledTimes(1);
    unmount();
    // A handler left in the set would go on receiving statuses for controls that are gone.
    expect(shell.handlers.size).toBe(0);
  });

  it.each([
    [{ state: 'up-to-date' }, 'WardQuarn is up to date.'],
    [{ state: 'error', message: 'Update signature did not verify' }, 'Update signature did not verify'],
  ])('shows the pushed status %j', (status, text) => {
    const shell = fakeShell();
    withLocale(<UpdateControls />);
    shell.push(status);
    const line = screen.getByText(text);
    // Checks both directions: the failure has the error style and the up-to-date line does not.
    expect(line.classList.contains('status-error')).toBe(status.state === 'error');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ ok: false, message: 'net::ERR_NAME_NOT_RESOLVED' })],
    ['a failed call', () => Promise.reject(new Error('Refused: untrusted sender'))],
  ])("answers %s with the station's own text, not the shell's", async (_case, answer) => {
    const shell = fakeShell();
    // The shell can fail in two ways, by answering ok: false or by rejecting; both must end in the
    // same line.
    shell.checkForUpdates.mockImplementation(answer);
    withLocale(<UpdateControls />);
    fireEvent.click(checkButton());
    const line = await screen.findByText("Couldn't check for updates — check your connection.");
    expect(line).toHaveClass('status-error');
    // The pattern covers a piece of each case's raw message, so neither may leak into the screen.
    expect(screen.queryByText(/ERR_NAME|untrusted/u)).toBeNull();
    // Looks only inside the element directly around the line, where no button may be offered after
    // a failed check.
    expect(within(line.parentElement!).queryByRole('button')).toBeNull();
  });
});
