import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { settledClinic, stationSuite } from './suite';

let server: StandInServer;
/**
 * The callback receives the started server and prepares its data. Keeping it in the module
 * variable lets the helpers and tests below script answers and read the store.
 */
const suite = stationSuite((started) => {
  server = started;
  settledClinic(server);
});

/** `beforeOpen` runs once the dashboard has made its own requests. */
async function openSettings(name = 'Admin', pin = '4444', beforeOpen = () => {}): Promise<Page> {
  const station = await suite.open([name, pin]);
  await station.page.locator('[data-screen="dashboard"]').waitFor();
  // The dashboard must have finished its requests before beforeOpen runs, or one of them could use
  // up an answer scripted for a single use by the settings screen.
  await station.page.waitForLoadState('networkidle');
  beforeOpen();
  await station.page.locator('.sidebar-nav [data-nav="settings"]').click();
  await station.page.locator('[data-screen="settings"]').waitFor();
  return station.page;
}

/**
 * The heading has to match exactly, so a title that merely contains the wanted words does not
 * select a second panel.
 */
const card = (page: Page, title: string): Locator =>
  page.locator('.settings-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const fixture = (name: string) => new URL(`../client/src/pages/settings/fixtures/${name}`, import.meta.url).pathname;
/**
 * Bodies in the order they arrived. A request without a body appears as null rather than being
 * dropped, so the list's length is still the number of calls.
 */
const bodiesOf = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body || 'null') as unknown);

describe('the settings screen as an administrator', () => {
  it('imports a CSV and shows the counted result line', async () => {
    const page = await openSettings();
    const importCard = card(page, 'Import Legacy Patient Data');
    // Four rows chosen for their gaps: Ivo has no birth date and Sade no phone, and the header
    // names differ from the field names that are sent.
    const csv = 'Patient Name,Birth date,Phone\r\nAnn Lee,1984-03-12,+1 555 0142\r\nNoor Haddad,1979-05-01,555-0301\r\nIvo Brandt,,555-0302\r\nSade Ade,1992-08-09,\r\n';
    await importCard.locator('input[type="file"]').setInputFiles({ name: 'legacy.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await importCard.getByRole('button', { name: 'Import 4 Patients' }).click();
    await expect.poll(() => importCard.getByRole('status').innerText(), { timeout: 10_000 }).toBe('Imported 3 patients, skipped 1 duplicate.');
    // All four rows are sent, so the duplicate is skipped by the server and not in the page. An
    // empty cell leaves its key out: Ivo's entry has no dob, where an empty string would fail this
    // comparison.
    expect(bodiesOf('POST', '/api/patients/bulk-import')).toEqual([
      {
        patients: [
          { name: 'Ann Lee', dob: '1984-03-12', contact: '+1 555 0142' },
          { name: 'Noor Haddad', dob: '1979-05-01', contact: '555-0301' },
          { name: 'Ivo Brandt', contact: '555-0302' },
          { name: 'Sade Ade', dob: '1992-08-09' },
        ],
      },
    ]);
    // A single Ann Lee in the store confirms that the import did not add her a second time.
    expect(server.store.db.patients.filter((p) => p.name === 'Ann Lee')).toHaveLength(1);
    // The column choices are gone once the import is done, so the same rows are not still waiting
    // to be sent.
    expect(await importCard.getByRole('combobox').count()).toBe(0);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('reads a workbook in the page, dates and all, and imports it', async () => {
    const page = await openSettings();
    const importCard = card(page, 'Import Legacy Patient Data');
    await importCard.locator('input[type="file"]').setInputFiles(fixture('patients-1904.xlsx'));
    await expect.poll(() => importCard.innerText(), { timeout: 10_000 }).toContain('5 rows detected.');
    // The date column was picked from the workbook's own header without any choice made by the
    // test.
    expect(await importCard.getByLabel('Date of birth').inputValue()).toBe('DOB');
    await importCard.getByRole('button', { name: 'Import 5 Patients' }).click();
    await expect.poll(() => importCard.getByRole('status').innerText(), { timeout: 10_000 }).toBe('Imported 5 patients, skipped 0 duplicates.');
    // Checks the date to the day, so a workbook date converted with the wrong starting day would
    // show up here.
    expect(server.store.db.patients.find((p) => p.name === 'Jonas Weber')).toMatchObject({ dob: '1931-11-30', contact: '555-0103' });
  });

  it('reads a Windows-1252 list in the page exactly, names the encoding, and sends its dates only once that is confirmed', async () => {
    const page = await openSettings();
    const importCard = card(page, 'Import Legacy Patient Data');
    await importCard.locator('input[type="file"]').setInputFiles(fixture('patients-windows-1252.csv'));
    await expect.poll(() => importCard.innerText(), { timeout: 10_000 }).toContain('4 rows detected. Read as Windows-1252 text.');
    const button = importCard.getByRole('button', { name: 'Import 4 Patients' });
    await button.click();
    const question = page.getByRole('dialog', { name: 'Dates of birth in another form' });
    // Two of the four rows have dates in another form. The question quotes one of them, because
    // "03.04.1985" could mean March or April.
    await expect.poll(() => question.innerText()).toContain('Dates of birth not written as YYYY-MM-DD: 2 (for example "03.04.1985").');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // Cancelling must leave the server untouched: the question comes before the request, not after
    // it.
    expect(bodiesOf('POST', '/api/patients/bulk-import')).toEqual([]);

    await button.click();
    // The locator is looked up afresh on each use, so it finds the dialog opened by the second
    // click although the first one has closed.
    await question.getByRole('button', { name: 'Import anyway' }).click();
    await expect.poll(() => importCard.getByRole('status').innerText(), { timeout: 10_000 }).toBe('Imported 4 patients, skipped 0 duplicates.');
    const names = (bodiesOf('POST', '/api/patients/bulk-import')[0] as { patients: Array<{ name: string }> }).patients.map((p) => p.name);
    // Decoding these bytes as UTF-8 would damage the accented letters, so the exact names prove
    // that the encoding was recognised.
    expect(names).toEqual(['José Müller', 'François Lefèvre', 'Søren Ågård', 'Zoë Ñúñez']);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('reads the characters where Windows-1252 differs from Latin-1 as the platform decodes them', async () => {
    const page = await openSettings();
    const importCard = card(page, 'Import Legacy Patient Data');
    await importCard.locator('input[type="file"]').setInputFiles(fixture('beyond-latin-1-windows-1252.csv'));
    await importCard.getByRole('button', { name: 'Import 2 Patients' }).click();
    await expect.poll(() => importCard.getByRole('status').innerText(), { timeout: 10_000 }).toBe('Imported 2 patients, skipped 0 duplicates.');
    // The curly quotes, the euro sign, Š and Œ sit in the byte range 0x80 to 0x9F, where Latin-1
    // has control characters. Reading the file as plain Latin-1 would lose exactly these.
    expect(bodiesOf('POST', '/api/patients/bulk-import')).toEqual([
      {
        patients: [
          { name: 'Seán O’Brien', medicalHistory: '€ 20 owed' },
          { name: 'Šárka Œhlenschläger', medicalHistory: '“no penicillin”' },
        ],
      },
    ]);
  });

  it('keeps a failed load from being saved, then saves what loaded with the access key unchanged', async () => {
    // Seeded so that the save at the end has an existing key to preserve.
    server.store.db.settings.crypto_tron_api_key = 'tg-secret-77';
    // With times set to 1, the first load of the screen fails and the second, after reopening,
    // gets the server's real answer.
    const page = await openSettings('Admin', '4444', () =>
      server.control.script({ method: 'GET', path: '/api/settings', status: 500, json: { error: 'Database busy' }, times: 1 }),
    );
    const clinic = card(page, 'Clinic Info');
    // Save is checked after the settings request has gone out and the backup panel has filled, so
    // that the failed answer has had time to arrive.
    await expect.poll(() => server.control.requests.filter((r) => r.path === '/api/settings').length).toBeGreaterThan(0);
    await expect.poll(() => card(page, 'Backup').innerText()).toContain('Backups are not protected.');
    // Saving now would send fields that were never loaded and could overwrite the clinic's stored
    // values with blanks.
    expect(await clinic.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);

    // Opened again, the screen loads again.
    await page.locator('.sidebar-nav [data-nav="dashboard"]').click();
    await page.locator('[data-screen="dashboard"]').waitFor();
    await page.locator('.sidebar-nav [data-nav="settings"]').click();
    await expect.poll(() => clinic.getByRole('button', { name: 'Save' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    const key = clinic.getByLabel('TronGrid API key (optional)');
    // The key's field is masked, and the next check makes sure that the key is not written out
    // anywhere in the page's visible text.
    expect(await key.getAttribute('type')).toBe('password');
    expect(await page.locator('body').innerText()).not.toContain('tg-secret-77');
    await clinic.getByLabel('Phone').fill('+1 555 0999');
    await clinic.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => clinic.getByRole('status').innerText()).toBe('Saved.');
    // Only the phone was edited, so the key in the store must come through the save as it was.
    expect(server.store.db.settings).toMatchObject({ clinic_phone: '+1 555 0999', crypto_tron_api_key: 'tg-secret-77' });
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  // When the backups are not safe, the server's message follows the fixed sentence; when they are,
  // the message is empty and another sentence stands alone.
  it.each([
    { safe: true, message: '', seen: 'Backups are on a separate disk from the database.' },
    { safe: false, message: 'Backups sit on the database disk.', seen: 'Backups are not protected. Backups sit on the database disk.' },
  ])('shows the backup status (safe: $safe) and the written backup', async ({ safe, message, seen }) => {
    // The scripted status answers once. Later status requests, such as one after the backup has
    // run, reach the server's own answer.
    const page = await openSettings('Admin', '4444', () =>
      server.control.script({ method: 'GET', path: '/api/admin/backup/status', json: { safe, message }, times: 1 }),
    );
    const backup = card(page, 'Backup');
    await expect.poll(() => backup.innerText(), { timeout: 10_000 }).toContain(seen);
    await backup.getByRole('button', { name: 'Run Backup Now' }).click();
    // Name, size and count vary from run to run, so just the form is checked: "Backup written:
    // clinic-2026-12-20 (1.5 MB db, 3 files)" would match.
    await expect.poll(() => backup.getByRole('status').innerText(), { timeout: 10_000 }).toMatch(/^Backup written: clinic-[\d-]+ \(\d+\.\d MB db, \d+ files\)$/u);
    expect(bodiesOf('POST', '/api/admin/backup')).toHaveLength(1);
    await expect.poll(() => backup.innerText()).toContain('Most recent snapshot: clinic-');
  });

  it('exports every enrolled record after the confirmation', async () => {
    const page = await openSettings();
    const closure = card(page, 'Clinic Closure Export');
    await closure.getByRole('button', { name: 'Export All Patient Records' }).click();
    // The export starts from the dialog's button, not from the one on the panel.
    await page.getByRole('dialog').getByRole('button', { name: 'Export All Records' }).click();
    const enrolled = server.store.db.patients.filter((p) => p.qrn).length;
    // The expected line follows the seeded data: 3 patients with a qrn give "Exported 3 patient
    // record(s) to closure-export-", and none gives the message for an empty export.
    const expected = enrolled ? new RegExp(`^Exported ${enrolled} patient record\\(s\\) to closure-export-`, 'u') : /^No enrolled patients to export\.$/u;
    await expect.poll(() => closure.getByRole('status').innerText(), { timeout: 10_000 }).toMatch(expected);
  });

  it('changes the own PIN only to four or more digits', async () => {
    const admin = await openSettings();
    const pinCard = card(admin, 'Change my PIN');
    await pinCard.getByLabel('Your current PIN, to confirm changing it').fill('4444');
    // Four characters but three digits, so a check on length alone would let it through.
    await pinCard.getByLabel('New PIN').fill('44a4');
    await pinCard.getByRole('button', { name: 'Change PIN' }).click();
    await expect.poll(() => pinCard.getByRole('alert').innerText()).toBe('New PIN must be at least 4 digits.');
    // The refusal happens in the page, so no PIN change reaches the server.
    expect(bodiesOf('POST', '/api/users/me/pin')).toEqual([]);
    // The current PIN is not typed again: the refused attempt has to leave that field filled.
    await pinCard.getByLabel('New PIN').fill('45454');
    await pinCard.getByRole('button', { name: 'Change PIN' }).click();
    await expect.poll(() => pinCard.getByRole('status').innerText()).toBe('PIN changed.');
    expect(server.store.users.find((u) => u.name === 'Admin')?.pin).toBe('45454');
    // Puts the PIN back, because openSettings signs in as Admin with 4444 by default.
    server.store.users.find((u) => u.name === 'Admin')!.pin = '4444';
  });

  it('searches the access log by name, and names the patient when the name matches two', async () => {
    // Both names contain "Mira" but only one contains "Mira Stone", which gives the test one
    // search with a single match and one with two.
    const stone = server.store.db.addPatient({ name: 'Mira Stone', dob: '1980-01-01' });
    const stanley = server.store.db.addPatient({ name: 'Mira Stanley', dob: '1981-02-02' });
    // Writes the log entry straight into the store, with a subject that tells the two patients
    // apart on the screen.
    const entry = (patientId: number, subject: string) =>
      server.store.db.audit.push({
        id: server.store.db.nextId('audit'),
        actor_name: 'Dr. Amara Osei',
        actor_role: 'doctor',
        action: 'view_record',
        subject,
        patient_id: patientId,
        created_at: '2026-12-20 10:15:00',
      });
    entry(stone.id, 'chart of Stone');
    entry(stanley.id, 'chart of Stanley');
    const page = await openSettings();
    const log = card(page, 'Access Log');
    const query = log.getByLabel('Patient name (optional)');
    await query.fill('Mira Stone');
    // This search is submitted with Enter and the next with the button, so both ways are covered.
    await query.press('Enter');
    await expect.poll(() => log.innerText(), { timeout: 10_000 }).toContain('view record — chart of Stone');
    // The count rules out that the other patient's entry was found as well.
    expect(await log.innerText()).toContain('Showing 1 of 1');

    await query.fill('Mira');
    await log.getByRole('button', { name: 'Search' }).click();
    // With two matches the log still covers one patient, and the status line has to say whose it
    // is, so it is not taken for the log of both.
    await expect.poll(() => log.getByRole('status').innerText(), { timeout: 10_000 }).toBe(
      'More than one patient matches "Mira"; this is the log of Mira Stanley.',
    );
    expect(await log.innerText()).toContain('chart of Stanley');
    expect(await log.innerText()).not.toContain('chart of Stone');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('the settings screen as a doctor', () => {
  it('shows the clinic settings without the administrator panels', async () => {
    const page = await openSettings('Dr. Amara Osei', '2222');
    // Waits for the loaded settings first, because count() does not wait: checking for a missing
    // panel too early would pass on a screen that is still empty.
    await expect.poll(() => card(page, 'Clinic Info').getByRole('button', { name: 'Save' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    // The import is open to a doctor too, while the country panel below is not shown.
    expect(await card(page, 'Import Legacy Patient Data').count()).toBe(1);
    expect(await card(page, 'Clinic Country').count()).toBe(0);
    expect(await page.getByText('Signed in as', { exact: true }).count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});
