// First-run setup of a fresh clinic and the clinic identity panel, against the stand-in server.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatFingerprint } from '../shared/fingerprint';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, sessionOf, sidebarLabels, type Station } from './station';

/**
 * The browser and the server live for all tests here, so what a test changes in the store stays
 * until a hook puts it back. The station belongs to a single test, and null means there is nothing
 * to close.
 */
let browser: Browser;
let server: StandInServer;
let station: Station | null = null;

// Neither start needs the other, so they run side by side. The users are changed after both are up
// and before any station opens.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  // The dedication is not what these tests are about.
  for (const user of server.store.users) user.faithMessageDismissed = true;
});
beforeEach(() => {
  // A fresh clinic: no country, a sheet never shown, an identity that opens.
  const { db } = server.store;
  // With no country stored, the station begins with the country question. Tests that are about
  // something later overwrite this with 'GH' before they open a page.
  db.countryCode = null;
  // Writes onto the existing identity object and resets the listed fields alone. The activation
  // key and the recovery passphrase keep what an earlier test left in them, so tests that compare
  // them take the expected text from the store.
  Object.assign(db.identity, { locked: false, activationShown: false, printedAt: null, lastRotationAt: null, leafExpired: false, failedActivations: 0 });
});
// Setting the station to null keeps the next run of this hook from closing the same context twice.
// Scripts and the request log go too, because the server is shared: a left-over scripted answer
// would reach the next test, and the counts in openAs start from an empty log.
afterEach(async () => {
  await station?.context.close();
  station = null;
  server.control.clearScripts();
  server.control.clearRequests();
});
// The optional calls matter when the start-up failed: both variables are then still undefined,
// whatever their types say, and a plain call would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the station on a stored administrator session. In the frame, waits until the server's own user
 * record has replaced the stored one: the root then asks its first-run questions a second time and draws
 * afresh. The setup, once on screen, stays standing through that replacement, so its tests wait for it alone.
 */
async function openAs(name: string, pin: string, { setup = false } = {}): Promise<Page> {
  // The stored session takes the place of the sign-in form, so the page starts out signed in. The
  // station goes into the shared variable, where afterEach finds it for closing.
  station = await openStation(browser, { storage: sessionOf(server, name, pin) });
  // Counts the whole log again on each poll. The exact numbers below hold only because the log was
  // emptied after the previous test.
  const asked = (path: string) => server.control.requests.filter((r) => r.method === 'GET' && r.path === path).length;
  // One answer to '/api/me' is not proof that a screen is drawn, so setup tests go on to poll for
  // the heading they expect.
  if (setup) await expect.poll(() => asked('/api/me')).toBe(1);
  else await expect.poll(() => asked('/api/admin/settings/country')).toBe(2);
  return station.page;
}

/**
 * Expects a single level 1 heading on the page: Playwright refuses to read the text when a locator
 * matches several elements.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();
/**
 * Tells a refusal made in the page from one made by the server: a PIN turned down before sending
 * leaves this list as long as it was.
 */
const sheetRequests = () => server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/admin/identity/activation-sheet');

/**
 * Returns right after the click without waiting for an outcome, because the callers expect
 * different ones: an alert, the sheet or the locked view. The default is the PIN the administrator
 * signed in with.
 */
async function showSheet(page: Page, pin = '4444'): Promise<void> {
  await page.getByPlaceholder('Current PIN').fill(pin);
  await page.getByRole('button', { name: 'Show activation sheet' }).click();
}

/** What the hidden print frame holds: its values and whether any markup got in. */
function printout(page: Page) {
  // The function runs inside the page, and only plain data comes back from there, so it returns
  // texts and a count instead of elements. Until the frame exists the result is null, which the
  // callers poll on before they read the values.
  return page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument;
    if (!doc) return null;
    return {
      title: doc.title,
      headings: [...doc.querySelectorAll('h1, h2')].map((h) => h.textContent),
      values: [...doc.querySelectorAll('.value')].map((v) => v.textContent),
      injected: doc.querySelectorAll('b, i, img, script').length,
    };
  });
}

describe('first-run setup of a fresh clinic', () => {
  it('takes the administrator through the country, the PIN and the sheet, prints both blocks, and asks before leaving unprinted', async () => {
    // This is the store's own object, so the two assignments below change what the server will
    // hand out. They have to come before the page asks for the sheet.
    const { identity } = server.store.db;
    // Tags, quotes and an ampersand are put in on purpose. If the printout were built by pasting
    // this text into markup, the b and i elements would become real and raise the injected count
    // above 0.
    identity.activationKey = 'ACTV-<b>"7K2M"</b>&';
    identity.recoveryPassphrase = 'harbour <i>lantern</i> "quiet" & orchard';
    const page = await openAs('Admin', '4444', { setup: true });
    await expect.poll(() => heading(page)).toBe('Where is this clinic?');
    // During setup the station's frame is absent: there is no sidebar to leave by, and still
    // exactly one main landmark.
    expect(await page.locator('.sidebar').count()).toBe(0);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.getByRole('combobox', { name: 'Country' }).selectOption('GH');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => heading(page)).toBe("Set up this clinic's activation sheet");
    // Read without polling, since the heading of the next step has already appeared and the
    // country must be stored by then.
    expect(server.store.db.countryCode).toBe('GH');

    // Three spaces count as no PIN. The page answers with its own alert, and the empty request
    // list shows that nothing was sent.
    await showSheet(page, '   ');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Enter your own PIN to authorise this.');
    expect(sheetRequests()).toHaveLength(0);
    await showSheet(page);
    // The same shared formatter gives the expected text here, for the screen and, further down,
    // for the first value on paper.
    const code = formatFingerprint(identity.rootFingerprint);
    await expect.poll(() => page.getByText(identity.activationKey, { exact: true }).count()).toBe(1);
    // Each text must stand on the screen exactly once, so a block drawn twice fails as surely as a
    // missing one.
    for (const text of [code, identity.recoveryPassphrase, 'Block 1 — Activation Key', 'Block 2 — Root Recovery']) {
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    }
    expect(await seriousA11yFindings(page)).toEqual([]);

    // Not printed yet: continuing asks first, and cancelling stays.
    await page.getByRole('button', { name: "I've printed it — continue" }).click();
    const ask = page.getByRole('dialog', { name: 'Continue without a printed sheet?' });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next step. That the Print button can then be pressed
    // shows the sheet is still there.
    await expect.poll(() => ask.count()).toBe(0);

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expect.poll(() => printout(page)).not.toBeNull();
    const paper = (await printout(page))!;
    expect(paper.title).toBe('Zelmor — Clinic Activation Sheet');
    expect(paper.headings).toEqual(['Zelmor — Clinic Activation Sheet', 'Block 1 — Activation Key', 'Block 2 — Root Recovery']);
    expect(paper.injected).toBe(0);
    // The order on paper is clinic code, activation key, a JSON block, recovery passphrase and a
    // second JSON block. Places 0, 1 and 3 are compared as text, while 2 and 4 are parsed and must
    // name this clinic's root fingerprint.
    expect(paper.values).toHaveLength(5);
    expect([paper.values[0], paper.values[1], paper.values[3]]).toEqual([code, identity.activationKey, identity.recoveryPassphrase]);
    expect(JSON.parse(paper.values[2]!)).toMatchObject({ clinic: identity.rootFingerprint });
    expect(JSON.parse(paper.values[4]!)).toMatchObject({ clinic: identity.rootFingerprint });

    // Printed: the station opens without asking again.
    await page.getByRole('button', { name: "I've printed it — continue" }).click();
    await expect.poll(() => sidebarLabels(page)).toContain('Settings');
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
  });

  it('after a sheet already shown, says so and lets the administrator on into the station', async () => {
    server.store.db.countryCode = 'GH';
    // The page cannot tell this beforehand: it still shows the sheet form, and the refusal arrives
    // only after the PIN was sent.
    server.store.db.identity.activationShown = true;
    const page = await openAs('Admin', '4444', { setup: true });
    await expect.poll(() => heading(page)).toBe("Set up this clinic's activation sheet");
    await showSheet(page);
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe("This clinic's activation sheet has already been shown. Go to Settings to print a new one.");
    await page.getByRole('button', { name: 'Continue to the app for now' }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
  });

  it('shows the locked view for a locked identity; "Try again" sends nothing and keeps the PIN', async () => {
    server.store.db.countryCode = 'GH';
    server.store.db.identity.locked = true;
    const page = await openAs('Admin', '4444', { setup: true });
    await expect.poll(() => heading(page)).toBe("Set up this clinic's activation sheet");
    await showSheet(page);
    await expect.poll(() => page.getByText("This clinic's identity is locked").count()).toBe(1);
    // The locked state is a view of its own and not an error, so no alert may accompany it.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Try again' }).click();
    expect(await page.getByPlaceholder('Current PIN').inputValue()).toBe('4444');
    // The one request is the first press. "Try again" merely leads back to the form, with the PIN
    // still filled in.
    expect(sheetRequests()).toHaveLength(1);
    // Pressed with the PIN that was kept and nothing typed again. This is the second request
    // counted at the end: 1 from the first press, 0 from "Try again" and 1 from here.
    await page.getByRole('button', { name: 'Show activation sheet' }).click();
    await page.getByRole('button', { name: 'Continue to the app for now' }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
    expect(sheetRequests()).toHaveLength(2);
  });
});

describe('the clinic identity panel in settings', () => {
  // Runs after the file-wide beforeEach and so replaces the empty country it set. With a country
  // and a printing time stored, the station opens without the setup. The printing time also gives
  // the sheet section its first "Last printed" text.
  beforeEach(() => {
    server.store.db.countryCode = 'GH';
    server.store.db.identity.printedAt = '2026-01-05 09:00:00';
  });

  async function openSettings(name = 'Admin', pin = '4444'): Promise<Page> {
    const page = await openAs(name, pin);
    // Looked up inside the navigation because the administrator's dashboard has a quick action
    // called Settings as well. The wait for the panel's heading means that callers can use its
    // sections at once.
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByRole('heading', { name: "This Clinic's Code" }).count()).toBe(1);
    return page;
  }
  // Several sections have a field with the placeholder 'Current PIN', so fields and alerts are
  // looked up within one section. The exact heading matters: "Signing key" would otherwise also
  // match "Re-certify an expired signing key".
  const section = (page: Page, name: string) => page.locator('.settings-section', { has: page.getByRole('heading', { name, exact: true }) });
  // The button in the section and the one in the dialog can differ by a capital alone, as in
  // "Rotate now" and "Rotate Now". Searching in the dialog with an exact name presses the
  // confirming one.
  const confirmIn = (page: Page, label: string) => page.getByRole('dialog').getByRole('button', { name: label, exact: true }).click();

  it('copies the code, rotates behind the PIN and its confirmation, and refuses a second rotation within the hour', async () => {
    await station?.context.close();
    station = null;
    const page = await openSettings();
    // Reading the clipboard back needs a permission of the browser context, so it is granted once
    // openSettings has created that context.
    await station!.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const code = formatFingerprint(server.store.db.identity.rootFingerprint);
    await expect.poll(() => page.getByTestId('clinic-code').innerText()).toBe(code);
    await page.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => page.getByText('Clinic code copied.').count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    const rotation = section(page, 'Signing key');
    await rotation.getByRole('button', { name: 'Rotate now' }).click();
    await expect.poll(() => rotation.getByRole('alert').innerText()).toBe("Enter your own PIN to authorise replacing this clinic's signing key.");
    // An empty PIN is refused before the question is asked, so no dialog may have opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await rotation.getByPlaceholder('Current PIN').fill('4444');
    await rotation.getByRole('button', { name: 'Rotate now' }).click();
    await page.getByRole('dialog', { name: "Replace this clinic's signing key?" }).getByRole('button', { name: 'Rotate Now' }).click();
    await expect.poll(() => rotation.getByRole('status').innerText()).toBe('Done. The clinic now signs with the new key shown below.');
    // The fingerprint is read from the store after the rotation, so this compares the screen with
    // the new key and not with the one before it.
    expect(await rotation.getByText(formatFingerprint(server.store.db.identity.subkeyFingerprint), { exact: true }).count()).toBe(1);

    // The file-wide beforeEach cleared lastRotationAt, so the first rotation was allowed. It set
    // the time itself, and this second one falls within the hour.
    await rotation.getByPlaceholder('Current PIN').fill('4444');
    await rotation.getByRole('button', { name: 'Rotate now' }).click();
    await confirmIn(page, 'Rotate Now');
    await expect.poll(() => rotation.getByRole('alert').innerText()).toMatch(/^This clinic's signing key was already replaced within the last hour\./u);
  });

  it('issues a new sheet, shows "Last printed" at once, and prints it without block 2', async () => {
    const page = await openSettings();
    const sheet = section(page, 'Activation sheet');
    const lastPrinted = () => sheet.getByTestId('activation-last-printed').innerText();
    await expect.poll(lastPrinted).toMatch(/^Last printed: /u);
    // Comes from the fixed printing time set in beforeEach. The text read after the new sheet is
    // issued must differ from it.
    const before = await lastPrinted();
    await sheet.getByPlaceholder('Current PIN').fill('4444');
    await sheet.getByRole('button', { name: 'Print a new activation sheet' }).click();
    await confirmIn(page, 'Print New Sheet');
    const key = server.store.db.identity;
    // The key is read from the identity on each poll, so the wait follows the store while the
    // server issues the new one.
    await expect.poll(() => sheet.getByText(key.activationKey, { exact: true }).count()).toBe(1);
    // The new sheet's own time, at once.
    expect(await lastPrinted()).toMatch(/^Last printed: /u);
    expect(await lastPrinted()).not.toBe(before);
    await sheet.getByRole('button', { name: 'Print', exact: true }).click();
    await expect.poll(() => printout(page)).not.toBeNull();
    const paper = (await printout(page))!;
    expect(paper.values.slice(0, 2)).toEqual([formatFingerprint(key.rootFingerprint), key.activationKey]);
    // Three values against the five of the setup sheet: the recovery passphrase and its JSON block
    // are left out.
    expect(paper.values).toHaveLength(3);
  });

  it('reactivates a locked identity only with a sealed key that is a JSON object', async () => {
    server.store.db.identity.locked = true;
    const page = await openSettings();
    const key = server.store.db.identity.activationKey;
    // The spaces around the key are there to be removed: the request body at the end must hold the
    // key without them.
    await page.getByLabel('Activation key', { exact: true }).fill(`  ${key}  `);
    await page.getByLabel('Your PIN, to confirm reactivating this clinic').fill('4444');
    const sealed = page.getByLabel('Sealed key', { exact: true });
    // The first text is no JSON at all. The second parses, but is an array and not an object. Both
    // get the same message, and the request count after the loop shows that neither was sent.
    for (const text of ['sealed, not json', '[{"v":1}]']) {
      await sealed.fill(text);
      await page.getByRole('button', { name: 'Activate' }).click();
      await expect.poll(() => page.locator('.notice-box [role="alert"]').innerText()).toMatch(/^The sealed key is not valid/u);
    }
    expect(server.control.requests.filter((r) => r.path === '/api/admin/identity/activate')).toHaveLength(0);
    await sealed.fill(JSON.stringify({ v: 1, clinic: server.store.db.identity.rootFingerprint, sealed: 'x' }));
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Activate' }).click();
    await expect.poll(() => page.getByText("Done. This clinic's identity is restored on this computer.").count()).toBe(1);
    expect(server.store.db.identity.locked).toBe(false);
    // The server log keeps the body as text, so it is parsed before the key in it is compared.
    const sent = JSON.parse(server.control.requests.find((r) => r.path === '/api/admin/identity/activate')!.body) as { activationKey: string };
    expect(sent.activationKey).toBe(key);
  });

  it('re-certifies an expired key with the recovery block and passphrase', async () => {
    server.store.db.identity.leafExpired = true;
    const page = await openSettings();
    const recert = section(page, 'Re-certify an expired signing key');
    await recert.getByLabel('Encrypted root key (Block 2 — Root Recovery)').fill(JSON.stringify({ v: 1, clinic: server.store.db.identity.rootFingerprint }));
    await recert.getByLabel('Recovery passphrase').fill(server.store.db.identity.recoveryPassphrase);
    await recert.getByPlaceholder('Current PIN').fill('4444');
    await recert.getByRole('button', { name: 'Re-certify now' }).click();
    await confirmIn(page, 'Re-certify Now');
    await expect.poll(() => recert.getByRole('status').innerText()).toBe('Done. The clinic now signs with the new, re-certified key shown below.');
    // After success the passphrase is emptied from the form, so it does not stay readable on the
    // screen.
    expect(await recert.getByLabel('Recovery passphrase').inputValue()).toBe('');
    expect(server.store.db.identity.leafExpired).toBe(false);
  });

  // Each row gives the route, the section heading, the button, the confirming button, the error
  // code and the expected text. The row 'no_such_code' covers a code without a text of its own:
  // the page then shows "Error: " followed by the server's message.
  it.each([
    ['rotate-subkey', 'Signing key', 'Rotate now', 'Rotate Now', 'chain_length_limit', /^This clinic's key history has already reached/u],
    ['rotate-subkey', 'Signing key', 'Rotate now', 'Rotate Now', 'identity_degraded', /^The clinic's identity files are missing or unreadable, so the signing key cannot be replaced/u],
    ['rotate-subkey', 'Signing key', 'Rotate now', 'Rotate Now', 'leaf_expired', /^This clinic's signing key has already expired/u],
    ['reprint-activation', 'Activation sheet', 'Print a new activation sheet', 'Print New Sheet', 'identity_unavailable', /^This computer cannot currently produce an activation sheet/u],
    ['reprint-activation', 'Activation sheet', 'Print a new activation sheet', 'Print New Sheet', 'no_such_code', /^Error: The server says no$/u],
    ['recertify-subkey', 'Re-certify an expired signing key', 'Re-certify now', 'Re-certify Now', 'identity_degraded', /cannot be re-certified\. Restore them from a backup/u],
    ['recertify-subkey', 'Re-certify an expired signing key', 'Re-certify now', 'Re-certify Now', 'not_expired', /^This clinic's signing key is still valid/u],
    ['recertify-subkey', 'Re-certify an expired signing key', 'Re-certify now', 'Re-certify Now', 'invalid_recovery_sheet', /^The encrypted root key could not be opened/u],
  ])('shows the server refusal of %s coded %s in its own section', async (route, name, button, confirm, code, text) => {
    // Scripted for this method and path before the page opens. The rest of the panel gets the
    // server's ordinary answers, and the refusal waits until the form is sent.
    server.control.script({ method: 'POST', path: `/api/admin/identity/${route}`, status: 409, json: { error: 'The server says no', code } });
    const page = await openSettings();
    const part = section(page, name);
    // This form alone has two more fields. Their contents need only get past the page, since the
    // scripted answer does not depend on them.
    if (route === 'recertify-subkey') {
      await part.getByLabel('Encrypted root key (Block 2 — Root Recovery)').fill('{"v":1}');
      await part.getByLabel('Recovery passphrase').fill('words');
    }
    await part.getByPlaceholder('Current PIN').fill('4444');
    await part.getByRole('button', { name: button, exact: true }).click();
    await confirmIn(page, confirm);
    await expect.poll(() => part.getByRole('alert').innerText()).toMatch(text);
  });

  // Unlike the table above, this form has no confirming dialog, and its alert stands in the notice
  // box. The server's own text is just 'no', so the sentence shown must have been chosen by the
  // code.
  it.each([
    ['invalid_activation_key', /^That activation key does not match the sealed key/u],
    ['wrong_clinic', /^This sheet does not belong to this clinic's signing key/u],
    ['not_locked', /^This computer's signing key already works/u],
    ['identity_unavailable', /^This computer's clinic identity files are missing or unreadable, so activation cannot proceed/u],
    ['could_not_seal', /^The activation key was correct, but this computer could not store/u],
    ['activation_attempts_exhausted', /^Too many attempts\./u],
  ])('shows the reactivation refusal coded %s', async (code, text) => {
    // Locked in each row, 'not_locked' included: the refusal comes from the script below and not
    // from the state of the store.
    server.store.db.identity.locked = true;
    server.control.script({ method: 'POST', path: '/api/admin/identity/activate', status: 409, json: { error: 'no', code } });
    const page = await openSettings();
    await page.getByLabel('Activation key', { exact: true }).fill('ACTV-1');
    await page.getByLabel('Sealed key', { exact: true }).fill('{"v":1}');
    await page.getByLabel('Your PIN, to confirm reactivating this clinic').fill('4444');
    await page.getByRole('button', { name: 'Activate' }).click();
    await expect.poll(() => page.locator('.notice-box [role="alert"]').innerText()).toMatch(text);
  });
});
