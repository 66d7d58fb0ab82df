import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, passDedication, pointedAt, sessionOf, sidebarLabels, signIn } from './station';

let browser: Browser;
let server: StandInServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  // A clinic past its first run, so an administrator goes straight to the frame.
  setUpClinic(true);
});
afterAll(async () => {
  // If either start in beforeAll fails, neither variable is assigned; the optional calls keep the
  // cleanup from adding a second error.
  await browser?.close();
  await server?.close();
});

/**
 * Writes straight into the store of the shared server, so it must run before the sign-in that
 * depends on it. With both values null the administrator is sent to the first-run setup.
 */
function setUpClinic(done: boolean): void {
  server.store.db.countryCode = done ? 'GH' : null;
  server.store.db.identity.printedAt = done ? '2026-01-05 09:00:00' : null;
}

/**
 * Shared by the doctor and the administrator. The order counts, and the receptionist's differs:
 * there Appointments comes before Patients.
 */
const CLINICAL = ['Dashboard', 'Front Desk', 'My Queue', 'Patients', 'Appointments', 'Treatment Plans', 'Billing', 'Card', 'Import & Attach', 'Team', 'Settings'];

describe('signing in by role', () => {
  it.each([
    ['Rosa Front', '1111', 'Receptionist', ['Dashboard', 'Front Desk', 'Appointments', 'Patients', 'Treatment Plans', 'Billing']],
    ['Dr. Amara Osei', '2222', 'Doctor', CLINICAL],
    ['Leo Lab', '3333', 'Lab', ['Dashboard', 'Uploads']],
    ['Admin', '4444', 'Admin', CLINICAL],
  ])('%s sees exactly the sidebar of the role', async (name, pin, roleLabel, labels) => {
    const { context, page } = await openStation(browser, { storage: pointedAt(server) });
    await passDedication(page);
    await signIn(page, name, pin);
    await expect.poll(() => sidebarLabels(page)).toEqual(labels);
    const userBlock = page.locator('.user-block');
    await expect.poll(() => userBlock.innerText()).toContain(roleLabel);
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
    await context.close();
  });

  it('takes the administrator of a fresh clinic to the first-run setup instead of the frame', async () => {
    setUpClinic(false);
    // The reset sits in finally so that a failed check does not leave later tests with an
    // unfinished clinic.
    try {
      const { context, page } = await openStation(browser, { storage: pointedAt(server) });
      await passDedication(page);
      await signIn(page, 'Admin', '4444');
      await page.locator('[data-screen="first-run-setup"]').waitFor({ state: 'attached' });
      expect(await page.locator('.sidebar').count()).toBe(0);
      await context.close();
    } finally {
      setUpClinic(true);
    }
  });

  it('refuses a role-bound screen to a role it does not belong to', async () => {
    // The stored record claims a doctor; the server knows the token as the receptionist's.
    const storage = sessionOf(server, 'Rosa Front', '1111');
    // The same record is used twice: stored with the role changed to doctor, and served by /api/me
    // with its real role. Both mark the notice as dismissed, so nothing covers the page and
    // passDedication is not needed.
    const desk = JSON.parse(storage['molarquarn.user']!) as Record<string, unknown>;
    storage['molarquarn.user'] = JSON.stringify({ ...desk, role: 'doctor', faithMessageDismissed: true });
    // The answer is held for 1500 ms, and in that time the page goes by the stored doctor role.
    // The click on Team has to happen within it.
    server.control.script({
      method: 'GET',
      path: '/api/me',
      json: { user: { ...desk, faithMessageDismissed: true }, defaultPin: false },
      delayMs: 1500,
      times: 1,
    });
    const { context, page } = await openStation(browser, { storage });
    await page.getByRole('button', { name: 'Team' }).click();
    await expect.poll(() => page.locator('.content [data-screen="team"]').count()).toBe(1);
    // Once the server's answer arrives, the receptionist stays on the key but sees nothing there.
    await expect
      .poll(() => sidebarLabels(page))
      .toEqual(['Dashboard', 'Front Desk', 'Appointments', 'Patients', 'Treatment Plans', 'Billing']);
    // No polling is needed, because the sidebar has already switched to the receptionist's
    // entries.
    expect(await page.locator('.content [data-screen]').count()).toBe(0);
    expect(await page.locator('.screen-title').innerText()).toBe('');
    await context.close();
  });
});

describe('sign-in failures', () => {
  it('shows the server’s own text for a wrong PIN', async () => {
    const { context, page } = await openStation(browser, { storage: pointedAt(server) });
    await passDedication(page);
    await signIn(page, 'Rosa Front', '9999');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Invalid name or PIN');
    expect(await page.evaluate(() => localStorage.getItem('molarquarn.serverUrlManual'))).toBe('true');
    await context.close();
  });

  it('refuses a server of another product before any credentials are sent', async () => {
    // A server of its own, as the shared one must keep its product; afterAll does not know it, so
    // the finally block closes it.
    const other = await startTestServer({ product: 'molarquarn' });
    try {
      const { context, page } = await openStation(browser, { storage: pointedAt(other) });
      await passDedication(page);
      await signIn(page, 'Rosa Front', '1111');
      await expect
        .poll(() => page.getByRole('alert').innerText())
        .toBe('This server runs MolarQuarn, but this app is WardQuarn — check the server address.');
      const paths = other.control.requests.map((r) => `${r.method} ${r.path}`);
      expect(paths).toContain('GET /api/product');
      // Neither the name nor the PIN may leave the app, so no request to an auth path is allowed,
      // not even a failed one.
      expect(paths.filter((p) => p.includes('/api/auth/'))).toEqual([]);
      // pointedAt stored 'true' here, so null means the app withdrew the mark. After a wrong PIN,
      // in the test above, it stays.
      expect(await page.evaluate(() => localStorage.getItem('molarquarn.serverUrlManual'))).toBeNull();
      await context.close();
    } finally {
      await other.close();
    }
  });
});

describe('servers found on the LAN', () => {
  // The address comes from a range reserved for documentation, so no real server is behind it.
  const spare = { address: 'https://192.0.2.44:4000', name: 'Spare laptop' };

  it('offers the choice of several servers with the exact texts', async () => {
    const ours = { address: server.url, name: 'Front office' };
    // No address is stored, so the station has to rely on the discovery. With no pin either, the
    // choice is left to the user.
    const { context, page } = await openStation(browser, { bridge: { discovered: [ours, spare], pinUrl: null } });
    await passDedication(page);
    await expect.poll(() => page.locator('.server-choice p').innerText()).toBe(
      'Multiple WardQuarn servers answered on the LAN — pick the real one:',
    );
    expect(await page.locator('.server-choice button').allInnerTexts()).toEqual([
      `Front office — ${server.url}`,
      'Spare laptop — https://192.0.2.44:4000',
      'None of these',
    ]);
    await page.getByRole('button', { name: `Front office — ${server.url}` }).click();
    expect(await page.getByLabel(/^Server address/u).inputValue()).toBe(server.url);
    // The picked server is the one signed in to.
    await signIn(page, 'Leo Lab', '3333');
    await expect.poll(() => sidebarLabels(page)).toEqual(['Dashboard', 'Uploads']);
    await context.close();
  });

  // The pin address is a function because this table is built while the tests are collected,
  // before beforeAll has assigned server.
  it.each([
    ['takes the pinned host without asking', () => `${server.url}/api/product`, true],
    ['asks when the pin is for another host', () => 'https://192.0.2.99:4000/api/me', false],
  ])('%s', async (_case, pinUrl, taken) => {
    const { context, page } = await openStation(browser, {
      bridge: { discovered: [spare, { address: server.url, name: 'Front office' }], pinUrl: pinUrl() },
    });
    await passDedication(page);
    // Waiting for both bridge calls keeps the checks below from passing merely because the
    // discovery has not run yet. The pin is asked for after the servers.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __bridgeCalls: string[] }).__bridgeCalls.join(',')))
      .toBe('discoverServer,getPinnedCert');
    const field = page.getByLabel(/^Server address/u);
    if (taken) {
      // The pin's URL ends in /api/product while the discovered address has no path, so the two
      // match by host and not as whole strings.
      await expect.poll(() => field.inputValue()).toBe(server.url);
      expect(await page.locator('.server-choice').count()).toBe(0);
    } else {
      await expect.poll(() => page.locator('.server-choice').count()).toBe(1);
      // Until the user picks a server, the field keeps its default address.
      expect(await field.inputValue()).toBe('https://localhost:4000');
    }
    await context.close();
  });
});
