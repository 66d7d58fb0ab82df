import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fingerprintOf, type PatientRow, type SegmentRow } from '../stand-in-server/clinic';
import type { StandInServer } from '../stand-in-server/server';
import { serverTime } from '../stand-in-server/store';
import { fetchTrusting } from '../test-setup/trusting-fetch';
import { seriousA11yFindings } from './accessibility';
import { STAFF, stationSuite } from './suite';
import { passDedication } from './station';

let server: StandInServer;
const suite = stationSuite((started) => {
  server = started;
  // The administrator's first-run steps are done, so the frame opens straight away.
  server.store.db.identity.printedAt = serverTime();
  server.store.db.countryCode = 'GB';
});

const { doctor: DOCTOR, admin: ADMIN } = STAFF;

/**
 * Returns once the navigation click is done, not when the records have arrived, so callers poll
 * for the first thing they expect to see.
 */
async function openForeign([name, pin]: readonly [string, string]): Promise<Page> {
  const station = await suite.open([name, pin]);
  await passDedication(station.page);
  await station.page.locator('.sidebar-nav .nav-item', { hasText: 'Import & Attach' }).click();
  return station.page;
}

/**
 * Types just the first six characters, such as "Mira D" for Mira Dispute, then picks the option
 * holding the full name. Taking the first match keeps the click from failing when several options
 * contain that name.
 */
async function choosePatient(page: Page, patient: PatientRow): Promise<void> {
  await page.getByRole('combobox').fill(patient.name.slice(0, 6));
  await page.getByRole('option').filter({ hasText: patient.name }).first().click();
}

/**
 * Builds a row without storing it: unattached, unrevoked and with a current chain. The given
 * fields are spread last, so they win over the defaults, even when they are null.
 */
function segmentRow(fields: Partial<SegmentRow>): SegmentRow {
  const db = server.store.db;
  return {
    id: db.nextId('segments'),
    patient_id: null,
    source_clinic_uuid: fingerprintOf('some clinic'),
    chain_standing: 'current',
    leaf_validity_flag: null,
    enrollment_name: 'Someone',
    enrollment_dob: null,
    qrnFormatted: 'QRN-0000-0000-0000',
    imported_at: serverTime(),
    revoked_by_patient_at: null,
    safety: { reviewedAt: null },
    statements: [],
    ...fields,
  };
}

/**
 * Returns the very object that was pushed, so a test can later read the server's changes from it,
 * as the dispute test does with patient_id.
 */
function addSegment(fields: Partial<SegmentRow>): SegmentRow {
  const row = segmentRow(fields);
  server.store.db.segments.push(row);
  return row;
}

/** One received record's entry, found by the name it was enrolled under. */
const entry = (page: Page, name: string): Locator => page.locator('li.foreign-entry').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * The scope can be one entry, to ask about that record, or the whole body, to show that no record
 * offers the button.
 */
const attachButton = (scope: Locator) => scope.getByRole('button', { name: 'Attach to this patient' });

describe('importing a signed record', () => {
  it('sends the chosen file, reports what could be read, and shows the sender’s view with its clinic code', async () => {
    const sender = fingerprintOf('Imported clinic');
    // The signing key is the chain's sole key, valid from before the signing date and with no end.
    // Of the three statements, the allergy and the medication make up the two verified records
    // expected below, and the scan accounts for the notice about a record that cannot be
    // displayed.
    const file = {
      format: 'signed-record/1',
      sourceClinic: sender,
      signingKey: fingerprintOf('imported key'),
      signedAt: '2026-06-01T00:00:00Z',
      chain: [{ key: fingerprintOf('imported key'), validFrom: '2024-01-01T00:00:00Z', validUntil: null }],
      enrollment: { name: 'Priya Import', dob: '1990-02-03', qrnFormatted: 'QRN-1212-3434-5656' },
      statements: [{ kind: 'allergy', substance: 'Latex' }, { kind: 'medication', medication: 'Aspirin' }, { kind: 'scan' }],
    };
    const page = await openForeign(DOCTOR);
    // Counted before the upload, so the heading check expects one more than whatever the store
    // already held.
    const before = server.store.db.segments.length;
    await page.getByLabel('Import a Record').setInputFiles({ name: 'priya.phr', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(file)) });

    // Waiting for this message means the import has finished, which lets the checks after it read
    // the page just once.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Imported — 2 records verified.');
    expect(await page.getByText('This version cannot safely display this record — treat it as unverified.').isVisible()).toBe(true);
    const banner = page.locator('.foreign-panel').first().locator('.trust-banner');
    expect(await banner.locator('.trust-headline').innerText()).toBe('First record from this sender');
    // One group of four plus twelve more gives 13 groups, or 52 characters, followed by a dash and
    // two further characters.
    expect(await banner.locator('code').innerText()).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){12}-\S\S$/u);
    await expect.poll(() => page.getByRole('heading', { name: /^Pending Imports \(\d+\)$/u }).innerText()).toBe(`Pending Imports (${before + 1})`);
    expect(await entry(page, 'Priya Import').innerText()).toContain('DOB: 1990-02-03 · QRN-1212-3434-5656');
    // A browser raises no change event when the same file is picked again, so the input has to be
    // emptied for a repeat import to work.
    expect(await page.getByLabel('Import a Record').inputValue()).toBe('');

    await banner.getByRole('button', { name: 'Check a code they read to you' }).click();
    // Four characters fall far short of a full code, so the answer must be that it is incomplete,
    // not that it differs.
    await banner.getByRole('textbox', { name: 'Clinic code read out by the other clinic' }).fill('0000');
    expect(await banner.getByText('Not a complete clinic code yet.').isVisible()).toBe(true);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('a disputed sender', () => {
  it('blocks attach for both records until an administrator confirms, and the server refuses an attach sent directly', async () => {
    const patient = server.store.db.addPatient({ name: 'Mira Dispute', dob: '1971-07-07' });
    const sender = fingerprintOf('Disputed in the browser');
    // Both rows carry the same sender, so a fork in one record's chain also puts the other under
    // dispute.
    const same = { source_clinic_uuid: sender, enrollment_name: patient.name, enrollment_dob: patient.dob };
    // Only the forked record matches the patient closely enough to be attached.
    addSegment({ ...same, enrollment_name: 'M. Dispute', chain_standing: 'current', qrnFormatted: 'QRN-1' });
    const forked = addSegment({ ...same, chain_standing: 'forked', qrnFormatted: 'QRN-2' });

    const doctor = await openForeign(DOCTOR);
    await choosePatient(doctor, patient);
    const first = entry(doctor, 'M. Dispute');
    const second = entry(doctor, 'Mira Dispute');
    // The wording depends on the record's own chain: the current one reports a disputed name, the
    // forked one reports two senders. Polling the first entry waits for the list, so the second
    // can be read directly.
    await expect.poll(() => first.locator('.trust-headline').innerText()).toBe("This clinic's name is in dispute");
    expect(await second.locator('.trust-headline').innerText()).toBe("Two senders are using this clinic's name");
    for (const record of [first, second]) {
      expect(await record.locator('.trust-banner').getAttribute('data-tone')).toBe('alarm');
      expect(await record.getByText(/An administrator must confirm this with the clinic/u).isVisible()).toBe(true);
      // Checked after the banner has been read, so a count of zero cannot simply mean that the
      // entry was not drawn yet.
      expect(await attachButton(record).count()).toBe(0);
    }

    // The page offers no button to press, so the request is sent by hand with a session taken from
    // the store. This shows that the server enforces the rule itself and does not rely on the
    // screen.
    const session = server.store.signIn(...DOCTOR)!;
    const direct = await fetchTrusting(server.certificate.cert)(`${server.url}/api/phr/foreign-segments/${forked.id}/attach`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ patientId: patient.id }),
    });
    expect([direct.status, ((await direct.json()) as { code?: string }).code]).toEqual([409, 'sender_disputed']);
    // The refusal must also leave the row untouched, not merely return an error.
    expect(forked.patient_id).toBeNull();

    const admin = await openForeign(ADMIN);
    await choosePatient(admin, patient);
    const adminSecond = entry(admin, 'Mira Dispute');
    await adminSecond.getByRole('button', { name: 'Confirm with the clinic' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Confirm this sender directly' });
    expect(await seriousA11yFindings(admin)).toEqual([]);
    await dialog.getByRole('button', { name: 'I have confirmed it with the clinic' }).click();
    await expect.poll(() => attachButton(adminSecond).count()).toBe(1);
    const adminFirst = entry(admin, 'M. Dispute');
    // The confirmation was given on the forked record but applies to the sender, so both entries
    // move from alarm to caution. The warning is softened, not removed.
    for (const record of [adminFirst, adminSecond]) {
      expect(await record.locator('.trust-banner').getAttribute('data-tone')).toBe('caution');
      expect(await record.getByText('An administrator has confirmed this with the clinic directly. What was seen stays on file.').isVisible()).toBe(true);
    }
    expect(await seriousA11yFindings(admin)).toEqual([]);
    await attachButton(adminSecond).click();
    // The click returns before the server has handled the request, so the stored row is polled
    // until its null becomes the patient's id.
    await expect.poll(() => forked.patient_id).toBe(patient.id);
  });
});

describe('the selected patient', () => {
  it("picking A, whose answer is slow, then B shows B's list and match notes only", async () => {
    const ann = server.store.db.addPatient({ name: 'Asha Slow', dob: '1980-01-01' });
    const ben = server.store.db.addPatient({ name: 'Bernd Quick', dob: '1981-01-01' });
    addSegment({ enrollment_name: 'Unmatched Visitor', enrollment_dob: '1999-09-09' });
    const page = await openForeign(DOCTOR);
    // Lets the list requested without a patient arrive first. Otherwise that request could use up
    // the single scripted answer, which is meant for Asha.
    await expect.poll(() => entry(page, 'Unmatched Visitor').count()).toBe(1);

    // A's list comes late and would offer a record to attach; it must never show once B is chosen.
    server.control.script({
      method: 'GET',
      path: '/api/phr/foreign-segments',
      times: 1,
      delayMs: 1500,
      json: { segments: [{ ...segmentRow({ enrollment_name: 'Only For Asha' }), match: { meetsAttachBar: true } }] },
    });
    // Registered before the choice is made, because waitForResponse sees only later responses. The
    // id in the address keeps Bernd's answer from ending the wait.
    const annAnswered = page.waitForResponse((response) => response.url().includes(`patientId=${ann.id}`));
    await choosePatient(page, ann);
    await choosePatient(page, ben);
    const visitor = entry(page, 'Unmatched Visitor');
    // This note shows that Bernd's answer has been applied; Asha's, held back by 1500 ms, is
    // awaited next.
    await expect.poll(() => visitor.getByText(/Not enough matching information to attach/u).count()).toBe(1);
    await annAnswered;
    // Two frames after A's answer, its records would be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // This record exists only in the scripted answer and was never stored, so seeing it would mean
    // that Asha's late list had replaced Bernd's.
    expect(await entry(page, 'Only For Asha').count()).toBe(0);
    expect(await attachButton(page.locator('body')).count()).toBe(0);
    const asked = server.control.requests.filter((r) => r.path === '/api/phr/foreign-segments').map((r) => r.query);
    // Proves that both lists were requested, in that order, so the test cannot pass because Asha's
    // request was never sent. Taking the last two leaves out earlier loads.
    expect(asked.slice(-2)).toEqual([`?patientId=${ann.id}`, `?patientId=${ben.id}`]);
  });
});
