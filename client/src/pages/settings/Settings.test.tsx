// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { AuditEntry, BulkImportResult, ClinicSettings, ClosureExportResult, Patient, PatientList, SessionUser } from '../../lib/api';
import { I18nProvider } from '../../lib/i18n';
import { Settings } from './Settings';
import { backupWrittenText, timeZoneChoices, TIME_ZONES } from './settingsScreen';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Renders the whole settings screen over a faked API and a faked live link, drives it through
 * labels and buttons, and checks both the lines shown and the exact calls sent. The fakes are
 * built in a hoisted block because the module mocks below are lifted above the imports and need
 * them ready. Each test starts from the default answers in `beforeEach` and must override them
 * before it calls `open`, since the screen loads its data as it mounts. Where the order of events
 * matters, a test holds an answer in a deferred promise and releases it itself.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi(
      'getSettings',
      'updateSettings',
      'getMe',
      'getBackupStatus',
      'runClosureExport',
      'changeMyPin',
      'listPatients',
      'getAuditLog',
      'bulkImportPatients',
    ),
    handlers: [] as AttachedHandler[],
  };
});
// `api` is the sole export of this replacement, so a component that imported another runtime value
// from the module would fail here. The types imported above are erased and need no stand.
vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
// The panels have their own tests.
vi.mock('./ClinicCountryPanel', () => ({ ClinicCountryPanel: () => null }));
vi.mock('./ClinicIdentityPanel', () => ({ ClinicIdentityPanel: () => null }));
vi.mock('./VersionPanel', () => ({ VersionPanel: () => null }));

const ADMIN: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };
/**
 * The zone is deliberately one that no platform lists, and the key is a distinctive text that can
 * be searched for in the page. The target is a string, as the form edits and sends it.
 */
const STORED: ClinicSettings = {
  clinic_name: 'Harbour Clinic',
  clinic_address: '1 Quay St',
  clinic_phone: '555-0100',
  treatment_acceptance_target: '70',
  clinic_timezone: 'Mars/Olympus_Mons',
  crypto_usdt_tron_address: 'TXYZ',
  crypto_tron_api_key: 'secret-key-123',
};

/** An answer that breaks its contract, as a faulty server could send. */
const offContract = <T,>(answer: unknown) => answer as T;

/**
 * Holds just the fields a search result must have; the tests tell patients apart by id and name.
 */
const patient = (id: number, name: string): Patient => ({ id, name, dob: null, contact: null, medical_history: null, share_infectious_status: 0 });
const patients = (...found: Patient[]): PatientList => ({ patients: found, total: found.length });

// The defaults describe a clinic whose settings load and save without trouble. The export, patient
// search, log and import calls get no answer here, so a test that reaches them supplies its own.
beforeEach(() => {
  resetFakeApi(fake.api);
  // Emptied in place: the mocked link was given this same array, so assigning a new one would part
  // the handlers it holds from the list the tests raise events on.
  fake.handlers.splice(0);
  fake.api.getSettings.mockResolvedValue({ settings: STORED });
  fake.api.getMe.mockResolvedValue({ user: ADMIN, defaultPin: false });
  fake.api.getBackupStatus.mockResolvedValue({ safe: true, message: '' });
  fake.api.updateSettings.mockResolvedValue({ ok: true });
  fake.api.changeMyPin.mockResolvedValue({ ok: true });
});
// Runs even when the timer test fails half-way. Fake timers left on would stall the waits of the
// next test, which poll on real time.
afterEach(() => vi.useRealTimers());

const open = () =>
  render(
    <I18nProvider>
      <Settings user={ADMIN} />
    </I18nProvider>,
  );
/**
 * Looked up afresh at each use, because the button does not exist until `open` has rendered. The
 * name is matched in full, so no second button on the screen may be called just "Save".
 */
const save = () => screen.getByRole('button', { name: 'Save' });

describe('clinic details', () => {
  it.each([
    { why: 'fails', load: () => Promise.reject(new Error('offline')) },
    { why: 'answers without settings', load: () => Promise.resolve(offContract<{ settings: ClinicSettings }>({})) },
  ])('cannot be saved when the load $why, so blanks never overwrite the settings', async ({ load }) => {
    // The case passes a function, so the rejected promise is made when the screen asks for it and
    // never sits unhandled beforehand.
    fake.api.getSettings.mockImplementation(load);
    open();
    await waitFor(() => expect(fake.api.getSettings).toHaveBeenCalled());
    // Lets the failed or empty answer work its way through to the screen. Without this the button
    // might be found disabled merely because the load had not finished.
    await act(async () => undefined);
    expect(save()).toBeDisabled();
    // A disabled button swallows a click, so the form is submitted directly to show that the
    // submit handler refuses too.
    fireEvent.submit(save().closest('form')!);
    expect(fake.api.updateSettings).not.toHaveBeenCalled();
  });

  it('masks the stored access key, keeps a zone the platform does not list, and saves both unchanged', async () => {
    open();
    await waitFor(() => expect(save()).toBeEnabled());
    const key = screen.getByLabelText('TronGrid API key (optional)');
    expect(key).toHaveAttribute('type', 'password');
    expect(key).toHaveAttribute('autocomplete', 'off');
    // The value of an input is not part of `textContent`, so this checks that the key is not also
    // printed as ordinary text somewhere on the screen.
    expect(document.body.textContent).not.toContain('secret-key-123');
    const zone = screen.getByLabelText('Clinic timezone');
    // An unlisted zone has to be added as an option, here the first one. A select without it could
    // not show the stored value, and the save below would not return it unchanged.
    expect((zone as HTMLSelectElement).options[0]?.value).toBe('Mars/Olympus_Mons');
    fireEvent.change(screen.getByLabelText('Clinic name'), { target: { value: 'Harbour Dental' } });
    fireEvent.click(save());
    await screen.findByText('Saved.');
    // The save carries the complete settings, not just the edited name, so a field lost between
    // load and save would show up here.
    expect(fake.api.updateSettings).toHaveBeenCalledWith({ ...STORED, clinic_name: 'Harbour Dental' });
  });

  // One value uses a comma as the decimal mark, the other lies above the limit of 100. Each case
  // then corrects the field to 72.5 and submits again, which proves that a refusal does not lock
  // the form.
  it.each([
    ['70,5', 'Type digits with a point'],
    ['120', 'Type at most 100.'],
  ])('refuses an acceptance target of %s with its reason and sends nothing', async (typed, reason) => {
    open();
    await waitFor(() => expect(save()).toBeEnabled());
    const target = screen.getByLabelText('Treatment Acceptance Rate target (%)');
    fireEvent.change(target, { target: { value: typed } });
    fireEvent.submit(save().closest('form')!);
    // The expected reason may be only part of the message, hence a pattern. Points and parentheses
    // are escaped so that the full stop in "Type at most 100." matches only itself.
    expect(await screen.findByText(new RegExp(reason.replace(/[.()]/gu, '\\$&'), 'u'))).toBeInTheDocument();
    expect(target).toHaveAttribute('aria-invalid', 'true');
    expect(fake.api.updateSettings).not.toHaveBeenCalled();
    fireEvent.change(target, { target: { value: '72.5' } });
    fireEvent.submit(save().closest('form')!);
    await waitFor(() => expect(fake.api.updateSettings).toHaveBeenCalledWith({ ...STORED, treatment_acceptance_target: '72.5' }));
  });

  it('leaves out a key the server withheld, and sends an emptied key as empty', async () => {
    // Removes the property altogether, which differs from a key that is stored but empty.
    const { crypto_tron_api_key: _withheld, ...visible } = STORED;
    fake.api.getSettings.mockResolvedValue({ settings: visible });
    open();
    await waitFor(() => expect(save()).toBeEnabled());
    fireEvent.click(save());
    await screen.findByText('Saved.');
    // An untouched field whose key never arrived must not go out as an empty string, because that
    // is what the second save below sends for a key the user has emptied.
    expect(fake.api.updateSettings.mock.calls[0]?.[0].crypto_tron_api_key).toBeUndefined();
    const key = screen.getByLabelText('TronGrid API key (optional)');
    // The field is already empty, and React reports no change when the value stays the same.
    // Typing a character first makes the clearing a real edit.
    fireEvent.change(key, { target: { value: 'x' } });
    fireEvent.change(key, { target: { value: '' } });
    fireEvent.click(save());
    // Counts calls instead of waiting for "Saved.", since that line may still be on screen from
    // the first save.
    await waitFor(() => expect(fake.api.updateSettings).toHaveBeenCalledTimes(2));
    expect(fake.api.updateSettings.mock.calls[1]?.[0].crypto_tron_api_key).toBe('');
  });

  it('reloads on reconnect until the user types, then leaves the typed form alone', async () => {
    open();
    const name = () => screen.getByLabelText('Clinic name');
    await waitFor(() => expect(name()).toHaveValue('Harbour Clinic'));
    fake.api.getSettings.mockResolvedValue({ settings: { ...STORED, clinic_name: 'Renamed elsewhere' } });
    // The new answer is set before the event is raised, because the reconnect makes the form load
    // again.
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    await waitFor(() => expect(name()).toHaveValue('Renamed elsewhere'));
    fireEvent.change(name(), { target: { value: 'Typed here' } });
    fake.api.getSettings.mockResolvedValue({ settings: { ...STORED, clinic_name: 'Renamed again' } });
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    // One load on opening and one for each of the two reconnects. The third shows that the typed
    // form still fetches, but must not take over the answer.
    await waitFor(() => expect(fake.api.getSettings).toHaveBeenCalledTimes(3));
    // Gives the third answer its chance to reach the form; checking sooner would pass even if it
    // were about to overwrite the typed name.
    await act(async () => undefined);
    expect(name()).toHaveValue('Typed here');
    fireEvent.click(save());
    await screen.findByText('Saved.');
    expect(fake.api.updateSettings).toHaveBeenCalledWith({ ...STORED, clinic_name: 'Typed here' });
  });

  it('offers UTC first and an absent zone as the station own', () => {
    expect(TIME_ZONES[0]).toBe('UTC');
    // UTC is put first, so it must not turn up again further down the list.
    expect(TIME_ZONES.filter((zone) => zone === 'UTC')).toHaveLength(1);
    // `toBe` compares identity: a zone already listed, or an empty one, yields the shared list
    // itself and not a copy with an entry added.
    expect(timeZoneChoices('Europe/Paris')).toBe(TIME_ZONES);
    expect(timeZoneChoices('')).toBe(TIME_ZONES);
  });
});

describe('backup', () => {
  // The size is 5,295,309 bytes, which divided by 1,048,576 is just over 5.05 and so rounds to
  // 5.1. Only the last part of the folder path is shown. A missing size becomes "?", a missing
  // count 0, and a missing folder leaves nothing between the two spaces.
  it.each([
    { answer: { folder: '/srv/backups/2026-12-26', dbBytes: 5 * 1024 * 1024 + 52_429, filesCount: 12 }, line: 'Backup written: 2026-12-26 (5.1 MB db, 12 files)' },
    { answer: { folder: 'nightly' }, line: 'Backup written: nightly (? MB db, 0 files)' },
    { answer: {}, line: 'Backup written:  (? MB db, 0 files)' },
  ])('writes $line', ({ answer, line }) => {
    expect(backupWrittenText(answer)).toBe(line);
  });

  it('sends one backup while one runs, and shows the server refusal', async () => {
    const answer = deferred<Response>();
    // The backup request is watched at `fetch` itself, not at the faked API object. The held
    // promise keeps the backup running while the button is pressed twice.
    const fetch = vi.spyOn(globalThis, 'fetch').mockReturnValue(answer.promise);
    open();
    const button = await screen.findByRole('button', { name: 'Run Backup Now' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Running backup…');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'POST' });
    // Answered only after the single call has been counted. The text shown comes from the `error`
    // field of the body, not from the status number.
    answer.resolve(new Response(JSON.stringify({ error: 'Disk full' }), { status: 507 }));
    await screen.findByText('Error: Disk full');
    fetch.mockRestore();
  });
});

describe('closure export', () => {
  // The number of failures is the length of `skipped`, so empty objects serve as entries: two of
  // them give "2 could not be exported" and turn the line from a status into an alert. A null
  // folder means that nothing was exported.
  it.each<{ answer: ClosureExportResult; line: string; role: string }>([
    { answer: { folder: '/exports/closure', exported: 3, skipped: [] }, line: 'Exported 3 patient record(s) to /exports/closure', role: 'status' },
    { answer: { folder: '/exports/closure', exported: 3, skipped: [{}, {}] }, line: 'Exported 3 patient record(s) to /exports/closure — 2 could not be exported', role: 'alert' },
    { answer: { folder: null, exported: 0, skipped: [] }, line: 'No enrolled patients to export.', role: 'status' },
  ])('shows "$line"', async ({ answer, line, role }) => {
    fake.api.runClosureExport.mockResolvedValue(answer);
    open();
    // The export takes two presses: the first button leads to a second one with a slightly
    // different name, and only that one starts it. Names are matched in full, so the two are not
    // confused.
    fireEvent.click(await screen.findByRole('button', { name: 'Export All Patient Records' }));
    fireEvent.click(screen.getByRole('button', { name: 'Export All Records' }));
    expect(await screen.findByText(line)).toHaveAttribute('role', role);
  });
});

describe('own PIN', () => {
  // The second value is made of full-width digits, which count as digits in Unicode but not as 0
  // to 9, so it is refused like the letter. The last shows that leading zeros survive: a PIN has
  // to stay a string, as 0042 read as a number would become 42.
  it.each([
    { pin: '12a4', sent: false },
    { pin: '１２３４', sent: false },
    { pin: '0042', sent: true },
  ])('new PIN $pin is sent: $sent', async ({ pin, sent }) => {
    // Starting with the default PIN makes the warning visible, so its disappearance after the
    // change can be seen.
    fake.api.getMe.mockResolvedValue({ user: ADMIN, defaultPin: true });
    open();
    await screen.findByText('This account still uses the default PIN.');
    fireEvent.change(screen.getByLabelText('Your current PIN, to confirm changing it'), { target: { value: '1234' } });
    fireEvent.change(screen.getByLabelText('New PIN'), { target: { value: pin } });
    fireEvent.submit(screen.getByRole('button', { name: 'Change PIN' }).closest('form')!);
    if (sent) {
      await screen.findByText('PIN changed.');
      expect(fake.api.changeMyPin).toHaveBeenCalledWith('1234', pin);
      // `getMe` would still answer `defaultPin: true`, so the warning goes because the screen
      // corrects its own copy, not because it asks again.
      expect(screen.queryByText('This account still uses the default PIN.')).toBeNull();
      expect(screen.getByLabelText('New PIN')).toHaveValue('');
    } else {
      await screen.findByText('New PIN must be at least 4 digits.');
      expect(fake.api.changeMyPin).not.toHaveBeenCalled();
    }
  });
});

describe('self-clearing lines', () => {
  const pinForm = () => screen.getByRole('button', { name: 'Change PIN' }).closest('form')!;
  // The PIN case submits an empty form, whose refusal needs no server, while the clinic case goes
  // through a successful save. The two lines have different lifetimes, so each case carries its
  // own.
  it.each([
    { line: 'clinic details', clearsAfterMs: 3000, text: 'Saved.', report: () => fireEvent.click(save()) },
    { line: 'own PIN', clearsAfterMs: 4000, text: 'New PIN must be at least 4 digits.', report: () => fireEvent.submit(pinForm()) },
  ])('the $line line clears $clearsAfterMs ms after its newest report', async ({ clearsAfterMs, text, report }) => {
    open();
    await waitFor(() => expect(save()).toBeEnabled());
    // Switched on only after the screen has loaded, because the wait above depends on real time.
    vi.useFakeTimers();
    // Advancing by zero inside `act` lets the promises of a save settle and the line render
    // without using up any of its lifetime.
    const reportNow = () => act(async () => {
      report();
      await vi.advanceTimersByTimeAsync(0);
    });
    await reportNow();
    expect(screen.getByText(text)).toBeInTheDocument();
    // For the 3000 ms line, the second report comes at 2000. At 4999 the line must still stand,
    // although the first report would have cleared it at 3000, and at 5000 it must be gone. A
    // timer left over from the first report would fail the earlier check.
    await act(() => vi.advanceTimersByTimeAsync(clearsAfterMs - 1000));
    await reportNow();
    await act(() => vi.advanceTimersByTimeAsync(clearsAfterMs - 1));
    expect(screen.getByText(text)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('access log', () => {
  // The action is stored with an underscore and shown with a space, as "view record".
  const ENTRY: AuditEntry = { id: 1, actor_name: 'Dr. Osei', actor_role: 'doctor', action: 'view_record', subject: 'chart', created_at: '2026-12-01 09:00:00' };

  // The name is trimmed before it is sent. A limit of 2 is enough to learn whether the match is
  // unique, and the log is then fetched for the first patient found, here id 7.
  it('searches the first of several patients the name matches, and says which one it is', async () => {
    fake.api.listPatients.mockResolvedValue(patients(patient(7, 'Amara Osei'), patient(8, 'Amara Mensah')));
    fake.api.getAuditLog.mockResolvedValue({ entries: [ENTRY], total: 5 });
    open();
    fireEvent.change(screen.getByLabelText('Patient name (optional)'), { target: { value: '  Amara ' } });
    fireEvent.keyDown(screen.getByLabelText('Patient name (optional)'), { key: 'Enter' });
    await screen.findByText('Showing 1 of 5');
    expect(fake.api.listPatients).toHaveBeenCalledWith({ q: 'Amara', limit: 2 });
    expect(fake.api.getAuditLog).toHaveBeenCalledWith({ patientId: 7, limit: 100 });
    expect(screen.getByText('More than one patient matches "Amara"; this is the log of Amara Osei.')).toBeInTheDocument();
    expect(screen.getByText(/view record — chart/u)).toBeInTheDocument();
  });

  it('shows the newest search only, whichever answer comes last', async () => {
    // The search for "Zed" is left hanging while an empty search, which needs no patient lookup,
    // overtakes it and shows its log.
    const nobody = deferred<PatientList>();
    fake.api.listPatients.mockReturnValue(nobody.promise);
    fake.api.getAuditLog.mockResolvedValue({ entries: [ENTRY], total: 1 });
    open();
    const query = screen.getByLabelText('Patient name (optional)');
    fireEvent.change(query, { target: { value: 'Zed' } });
    fireEvent.keyDown(query, { key: 'Enter' });
    fireEvent.change(query, { target: { value: '' } });
    fireEvent.keyDown(query, { key: 'Enter' });
    await screen.findByText('Showing 1 of 1');
    // The overtaken answer arrives last and finds nobody. Were it still heeded, it would raise the
    // "No patient matches" alert over the newer result.
    await act(async () => nobody.resolve(patients()));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Showing 1 of 1')).toBeInTheDocument();
    expect(fake.api.getAuditLog).toHaveBeenCalledTimes(1);
  });

  it('reports a name nobody has without asking for the log', async () => {
    fake.api.listPatients.mockResolvedValue(patients());
    open();
    fireEvent.change(screen.getByLabelText('Patient name (optional)'), { target: { value: 'Zed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No patient matches "Zed".');
    // With nobody found there is no id to ask with, and the test above shows that a search without
    // a name does fetch a log. Falling through to that would present entries unrelated to the
    // typed name.
    expect(fake.api.getAuditLog).not.toHaveBeenCalled();
  });
});

describe('patient import card', () => {
  it('sends one import on a double press and shows the counted result', async () => {
    const answer = deferred<BulkImportResult>();
    fake.api.bulkImportPatients.mockReturnValue(answer.promise);
    open();
    // Three data rows, the second without a name. The button counts all three, two are sent, and
    // the server reports one imported and one duplicate; the screen adds the nameless row itself,
    // so 1 + 1 + 1 accounts for the file.
    const file = new File(['Name,Phone\nAmara Osei,555\n,556\nJonas Weber,557\n'], 'list.csv');
    fireEvent.change(screen.getByLabelText('Import Legacy Patient Data', { selector: 'input' }), { target: { files: [file] } });
    // The CSV reader is loaded on first use, slowly on a busy machine.
    const button = await screen.findByRole('button', { name: 'Import 3 Patients' }, { timeout: 5000 });
    expect(screen.getByText('3 rows detected.')).toBeInTheDocument();
    fireEvent.click(button);
    // Pressed again while the first import is unanswered; the call count below must stay at one.
    fireEvent.click(button);
    answer.resolve({ imported: 1, skipped: 1 });
    await screen.findByText('Imported 1 patient, skipped 1 duplicate, skipped 1 row with no name.');
    expect(fake.api.bulkImportPatients).toHaveBeenCalledTimes(1);
    expect(fake.api.bulkImportPatients).toHaveBeenCalledWith([
      { name: 'Amara Osei', contact: '555' },
      { name: 'Jonas Weber', contact: '557' },
    ]);
    // Once the import is done its button goes away, so the same rows cannot be sent again by
    // another press.
    expect(screen.queryByRole('button', { name: /^Import \d/u })).toBeNull();
  });

  // Passes the raw bytes of the fixture on. Reading it as text would decode it here and hide the
  // encoding that the card has to recognise.
  const chooseFixture = (name: string) => {
    const bytes = readFileSync(resolve(import.meta.dirname, 'fixtures', name));
    fireEvent.change(screen.getByLabelText('Import Legacy Patient Data', { selector: 'input' }), { target: { files: [new File([bytes], name)] } });
  };

  it('reads a Windows-1252 list exactly, names the encoding, and sends dates in another form only once that is confirmed', async () => {
    fake.api.bulkImportPatients.mockResolvedValue({ imported: 4, skipped: 0 });
    open();
    chooseFixture('patients-windows-1252.csv');
    const button = await screen.findByRole('button', { name: 'Import 4 Patients' }, { timeout: 5000 });
    expect(screen.getByText('4 rows detected. Read as Windows-1252 text.')).toBeInTheDocument();

    fireEvent.click(button);
    const question = await screen.findByRole('dialog', { name: 'Dates of birth in another form' });
    // Two of the four rows count, "03.04.1985" and "17/05/1990", and the first serves as the
    // example. The row without a date is not counted.
    expect(question).toHaveTextContent('Dates of birth not written as YYYY-MM-DD: 2 (for example "03.04.1985"). Such dates may not be kept. Import anyway?');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.api.bulkImportPatients).not.toHaveBeenCalled();
    // Cancelling must keep the chosen file, the column mapping and the absence of an error, so
    // that the user can go on from the same place.
    expect(screen.getByText('4 rows detected. Read as Windows-1252 text.')).toBeInTheDocument();
    expect(screen.getByLabelText('Date of birth')).toHaveValue('Date of birth');
    expect(screen.queryByRole('alert')).toBeNull();

    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Import anyway' }));
    await screen.findByText('Imported 4 patients, skipped 0 duplicates.');
    // Dates go out exactly as written, even after the confirmation: nothing is converted to
    // YYYY-MM-DD. The row with no date carries no `dob`.
    expect(fake.api.bulkImportPatients).toHaveBeenCalledExactlyOnceWith([
      { name: 'José Müller', dob: '03.04.1985', contact: '0151 2345678' },
      { name: 'François Lefèvre', dob: '1990-05-17', contact: '01 23 45 67 89' },
      { name: 'Søren Ågård', contact: '+45 20 12 34 56' },
      { name: 'Zoë Ñúñez', dob: '17/05/1990', contact: '+34 600 123 456' },
    ]);
  });

  it('maps a column whose header cell is blank', async () => {
    fake.api.bulkImportPatients.mockResolvedValue({ imported: 2, skipped: 0 });
    open();
    chooseFixture('blank-header.csv');
    await screen.findByRole('button', { name: 'Import 2 Patients' }, { timeout: 5000 });
    // A column without a header is offered under its position, so the second one is "Column 2".
    // Its dates are already YYYY-MM-DD, and the import therefore runs without the question about
    // their form.
    fireEvent.change(screen.getByLabelText('Date of birth'), { target: { value: 'Column 2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import 2 Patients' }));
    await screen.findByText('Imported 2 patients, skipped 0 duplicates.');
    expect(fake.api.bulkImportPatients).toHaveBeenCalledWith([
      { name: 'Amara Osei', dob: '1984-03-07', contact: '555-0101' },
      { name: 'Jonas Weber', dob: '1931-11-30', contact: '555-0102' },
    ]);
  });
});
