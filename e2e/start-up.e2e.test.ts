import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, pointedAt, type Station } from './station';

let browser: Browser;
let server: StandInServer;
let station: Station | null = null;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
});
afterEach(async () => {
  await station?.context.close();
  station = null;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Holds the station's script back until released: the page shows only what the entry document draws. */
async function holdScript(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await context.route(/\/assets\/index-[^/]*\.js$/u, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** A new start of the page (a new run: the notice shows again) with its script held back. */
async function startHeld(): Promise<{ page: Page; release: () => void }> {
  station = await openStation(browser, { storage: pointedAt(server) });
  const release = await holdScript(station.context);
  void station.page.reload();
  await station.page.locator('.drawn-ahead .faith-card').waitFor();
  return { page: station.page, release };
}

const noticeAhead = (page: Page) => page.locator('.drawn-ahead .faith-backdrop');

describe('the notice drawn ahead of the script', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['Continue', (page) => noticeAhead(page).getByRole('button', { name: 'Continue' }).click()],
    ['the close button', (page) => noticeAhead(page).getByRole('button', { name: 'Skip' }).click()],
    ['the backdrop', (page) => noticeAhead(page).click({ position: { x: 5, y: 5 } })],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ])('closes on %s before the script is in, and the station then opens on sign-in without it', async (_way, press) => {
    const { page, release } = await startHeld();
    // A press on the card's own text closes nothing.
    await noticeAhead(page).locator('.faith-gift').click();
    await expect.poll(() => noticeAhead(page).isVisible()).toBe(true);

    await press(page);
    await expect.poll(() => noticeAhead(page).isVisible()).toBe(false);
    release();
    await page.getByRole('heading', { name: 'Sign in to your clinic' }).waitFor();
    await expect.poll(() => page.locator('.drawn-ahead').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('username');
  });

  it('is replaced by the live notice when the script comes first', async () => {
    const { page, release } = await startHeld();
    release();
    await expect.poll(() => page.locator('.drawn-ahead').count()).toBe(0);
    await page.getByRole('dialog', { name: 'A message' }).getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('heading', { name: 'Sign in to your clinic' }).waitFor();
  });
});
