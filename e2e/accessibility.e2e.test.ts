/*
 * Opens real stations in Chromium against a test server and scans them with axe-core, expecting an
 * empty list of serious and critical findings. The tests share one browser and one server, while
 * each opens its own context and closes it at the end. Each one passes the dedication notice
 * first, then waits for a known element, so the scan sees the finished screen.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, passDedication, pointedAt, sessionOf } from './station';

let browser: Browser;
let server: StandInServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  // Set once on the shared store before a station opens, so these values hold for the whole run.
  server.store.db.countryCode = 'GH';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('accessibility as axe-core measures it', () => {
  it('the sign-in screen has no serious or critical finding, and one main landmark', async () => {
    const { context, page } = await openStation(browser, { storage: pointedAt(server) });
    await passDedication(page);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });

  // Each user signs in with a different PIN, so the frame is scanned once for each of the four.
  it.each([
    ['Rosa Front', '1111'],
    ['Dr. Amara Osei', '2222'],
    ['Leo Lab', '3333'],
    ['Admin', '4444'],
  ])('the frame of %s has no serious or critical finding, with the bell open', async (name, pin) => {
    const { context, page } = await openStation(browser, { storage: sessionOf(server, name, pin) });
    await passDedication(page);
    await page.locator('.sidebar').waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.locator('.bell-button').click();
    await page.locator('.bell-dropdown').waitFor();
    // A second scan is needed because the first ran with the dropdown closed and could not judge
    // its contents.
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('the safety panel of the doctor’s visit', () => {
  it('draws a fact recorded as not present muted and struck through on the danger tint, with no contrast finding', async () => {
    const dev = server.store.db.patients.find((p) => p.name === 'Dev Patel')!;
    // The facts are pushed into the store before the station opens, so the first load of the queue
    // already carries them. They stay there for later tests on this server.
    const facts = server.store.db.safetyOf(dev.id).facts;
    facts.allergies.push({ id: server.store.db.nextId('facts'), source: 'documented', negated: 0, substance: 'Latex', substance_class: 'latex', reaction: 'Rash', severity: 'severe' });
    facts.medications.push({ id: server.store.db.nextId('facts'), source: 'documented', negated: 1, medication: 'Warfarin', medication_class: 'anticoagulants', dosage: null });
    const { context, page } = await openStation(browser, { storage: sessionOf(server, 'Dr. Amara Osei', '2222') });
    await passDedication(page);
    await page.getByRole('button', { name: 'My Queue' }).click();
    // Scoped to the danger panel, so a struck-through Warfarin drawn elsewhere would not satisfy
    // the wait.
    const negated = page.locator('.dq-safety-danger .safety-fact-label-negated', { hasText: 'Warfarin' });
    await negated.waitFor();
    // Computed styles are read inside the page, so this checks what the stylesheets really yield.
    // Muted means the label's colour differs from that of the enclosing panel.
    const drawn = await negated.evaluate((element) => {
      const style = getComputedStyle(element);
      return { struck: style.textDecorationLine, muted: style.color !== getComputedStyle(element.closest('.dq-safety')!).color };
    });
    expect(drawn).toEqual({ struck: 'line-through', muted: true });
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });
});
