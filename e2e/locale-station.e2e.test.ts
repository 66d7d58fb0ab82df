// The station's own texts, which no catalogue carries, in the language of the session: the accessible
// names of form fields, as the browser's accessibility tree gives them, and the notes and questions of a
// checkout and a first print that failed.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import AR from '../client/src/locales/ar';
import AR_STATION from '../client/src/locales/ar.station';
import FR from '../client/src/locales/fr';
import FR_STATION from '../client/src/locales/fr.station';
import HI from '../client/src/locales/hi';
import HI_STATION from '../client/src/locales/hi.station';
import type { LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { scriptCryptoChecks } from '../stand-in-server/routes/billing';
import { signInInLanguage, submitSignInInLanguage } from './locale';
import { openStation, pointedAt, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const suite = stationSuite(settledClinic);
// These stations open on the sign-in screen, which the suite's own stations skip.
let station: Station | null = null;
// Runs after a failed test too. The optional chaining covers a test that ended before its station
// opened, and the reset keeps a closed station from being closed twice.
afterEach(async () => {
  await station?.context.close();
  station = null;
});

/**
 * Each tuple is spread into the arguments of the describe block below, and its code fills the %s
 * of the title.
 */
const LANGUAGES: ReadonlyArray<[code: LocaleCode, catalogue: MessageCatalogue, stationTexts: MessageCatalogue]> = [
  ['fr', FR, FR_STATION],
  ['ar', AR, AR_STATION],
  ['hi', HI, HI_STATION],
];

// The roles Chromium gives the fields these screens hold.
const FIELD_ROLES = new Set(['combobox', 'button', 'textbox', 'Date', 'InputTime']);

/** Each field of the page as "role: accessible name", by the browser's own accessibility tree. */
async function fieldNames(page: Page): Promise<string[]> {
  // A fresh DevTools session for each reading, detached at once, because the callers poll this
  // function and sessions would otherwise pile up. The protocol ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // A field without a name stays in the list with nothing after the colon, as in "combobox: ", so
  // a failed comparison shows it.
  return nodes
    .filter((node) => !node.ignored && FIELD_ROLES.has(String(node.role?.value)))
    .map((node) => `${String(node.role?.value)}: ${String(node.name?.value ?? '')}`);
}

describe.each(LANGUAGES)('in a %s session', (code, catalogue, stationTexts) => {
  // A key missing here comes back as itself instead of throwing, so the test then looks for the
  // raw key.
  const t = (key: string) => catalogue[key] ?? key;
  // Kept apart from `t` so that an expected text shows which of the two sources it belongs to.
  const own = (key: string) => stationTexts[key] ?? key;

  // Leaves the page on the sign-in screen and stores the station in the shared variable, which is
  // how afterEach finds it to close.
  async function openSignIn(): Promise<Page> {
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    station.page.setDefaultTimeout(15_000);
    return station.page;
  }

  /** Signed in through the sign-in screen in the language, on the screen the sidebar names so. */
  async function openScreen(staff: SignIn, screenKey: string): Promise<Page> {
    const page = await openSignIn();
    await signInInLanguage(page, code, catalogue, staff);
    // `hasText` matches part of a label, so the title is compared in full afterwards to prove that
    // the right screen opened.
    await page.locator('.sidebar-nav .nav-item', { hasText: t(screenKey) }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(t(screenKey));
    return page;
  }

  it("names the lab upload form's patient, file type and file fields in the language", async () => {
    const page = await openScreen(STAFF.lab, 'appShell.nav.uploads');
    await page.getByRole('button', { name: t('lab.uploadButton') }).waitFor();
    // `arrayContaining` ignores order and extra fields, so only a missing or differently named
    // field fails. Polling gives the form time to render.
    await expect.poll(() => fieldNames(page)).toEqual(
      expect.arrayContaining([`combobox: ${own('lab.patientLabel')}`, `combobox: ${own('lab.typeLabel')}`, `button: ${own('lab.fileLabel')}`]),
    );
  });

  it("names the booking form's day, patient, doctor, time and procedure fields in the language", async () => {
    const page = await openScreen(STAFF.receptionist, 'appShell.nav.appointments');
    await page.getByRole('button', { name: t('appointments.scheduleButton'), exact: true }).waitFor();
    await expect.poll(() => fieldNames(page)).toEqual(
      expect.arrayContaining([
        `Date: ${own('appointments.dayAriaLabel')}`,
        `combobox: ${own('appointments.patientAriaLabel')}`,
        `combobox: ${own('appointments.doctorAriaLabel')}`,
        `InputTime: ${own('appointments.timeAriaLabel')}`,
        `combobox: ${own('appointments.procedureAriaLabel')}`,
      ]),
    );
  });

  it('tells the front desk to retry the checkout of a confirmed crypto payment whose checkout failed', async () => {
    // The rows go into the store before the station opens. The language code in the patient's
    // name, such as "Crypto fr", tells this run's front desk card from those of the other
    // languages.
    const { db } = suite.server.store;
    // A checkout of its own: a crypto payment settles the bill it is asked for.
    const patient = db.addPatient({ name: `Crypto ${code}` });
    const visit = db.addVisit({ patient_id: patient.id, doctor_id: null, status: 'billing_pending', reason: 'Consultation', ended_at: '2026-03-02 09:00:00' });
    db.addBill(visit, 150);
    scriptCryptoChecks(suite.server.store, [{ status: 'confirmed' }]);
    // Registered right after the script is set, so the scripted answers are cleared even when a
    // later step fails.
    onTestFinished(() => scriptCryptoChecks(suite.server.store, []));
    // The path holds the visit's id, so this must follow `addVisit`. The payment check is scripted
    // to succeed and the checkout to fail, which is the state the retry note describes.
    suite.server.control.script({ method: 'POST', path: `/api/visits/${visit.id}/accept-checkout`, status: 500, json: { error: 'Ledger offline' }, times: 1 });

    const page = await openScreen(STAFF.receptionist, 'appShell.nav.frontDesk');
    await page.locator('.front-desk-card li', { hasText: patient.name }).getByRole('button', { name: t('receptionist.acceptCompleteButton') }).click();
    const checkout = page.getByRole('dialog', { name: t('payments.recordPaymentTitle') });
    await checkout.getByRole('combobox', { name: t('payments.methodLabel') }).selectOption('crypto');
    await checkout.getByRole('button', { name: t('payments.crypto.requestButton') }).click();

    // Note and button come from the station's own texts, while the steps leading here use the
    // catalogue. The test ends once retry is offered and does not press it.
    await checkout.getByText(own('receptionist.cryptoConfirmedRetryNote'), { exact: true }).waitFor();
    await checkout.getByRole('button', { name: own('receptionist.retryCheckoutButton'), exact: true }).waitFor();
  });

  it("reports the first-run sheet's failed print and asks before going on unprinted", async () => {
    const { identity } = suite.server.store.db;
    // The old values are copied out before the next line overwrites them on the same object; the
    // finishing hook writes them back for the tests that follow.
    const { activationShown, printedAt } = identity;
    Object.assign(identity, { activationShown: false, printedAt: null });
    onTestFinished(() => void Object.assign(identity, { activationShown, printedAt }));

    const page = await openSignIn();
    // `signInInLanguage` would not do here: it waits for the dashboard title, but with the sheet
    // not yet shown the admin lands on the setup screen.
    await submitSignInInLanguage(page, code, catalogue, STAFF.admin);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(t('setup.title'));
    // The second element of the staff tuple is the PIN, typed again here before the sheet can be
    // shown.
    await page.getByRole('textbox', { name: t('settings.currentPinPlaceholder') }).fill(STAFF.admin[1]);
    await page.getByRole('button', { name: t('setup.showButton') }).click();
    await page.getByRole('button', { name: t('activationSheet.printButton'), exact: true }).waitFor();
    // A print frame without a window: the print cannot begin.
    await page.evaluate(() => Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', { get: () => null }));
    // Clicked after `contentWindow` is overridden, or the print would find a real window. The
    // override lives in this page alone and goes when its context closes.
    await page.getByRole('button', { name: t('activationSheet.printButton'), exact: true }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(own('setup.printFailedStatus'));

    // Going on after the failed print must open a question first. The test stops at its confirm
    // button without pressing it.
    await page.getByRole('button', { name: t('setup.continueButton') }).click();
    const ask = page.getByRole('dialog', { name: own('setup.continueUnprintedTitle') });
    await ask.getByText(own('setup.continueUnprintedMessage'), { exact: true }).waitFor();
    await ask.getByRole('button', { name: own('setup.continueUnprintedButton'), exact: true }).waitFor();
  });
});
