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
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });
});
