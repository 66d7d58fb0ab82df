/*
 * Checks what the entry document shows and accepts before the station's script arrives, and how
 * the live screen takes over from it. startHeld opens a station, holds its script back and
 * reloads; the test then acts on the `.drawn-ahead` part, calls release, and looks at what the
 * script made of it. Browser and server are shared, while the context is closed after each test.
 */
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
  // The promise runs its callback at once, so release is assigned before the function returns.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Playwright tries the newest route first, so this one sees the script request ahead of those
  // set up when the station was opened.
  await context.route(/\/assets\/index-[^/]*\.js$/u, async (route) => {
    await released;
    // fallback passes the request on to the earlier routes, whereas continue would send it to the
    // network.
    await route.fallback();
  });
  return release;
}

/** A new start of the page (a new run: the notice shows again) with its script held back. */
async function startHeld(): Promise<{ page: Page; release: () => void }> {
  station = await openStation(browser, { storage: pointedAt(server) });
  const release = await holdScript(station.context);
  // Not awaited: a reload resolves on the load event, which the held script delays, so waiting
  // here would block until release, which the test has not received yet.
  void station.page.reload();
  await station.page.locator('.drawn-ahead .faith-card').waitFor();
  return { page: station.page, release };
}

const noticeAhead = (page: Page) => page.locator('.drawn-ahead .faith-backdrop');

describe('the notice drawn ahead of the script', () => {
  // The backdrop is clicked near its corner, because a click lands in the middle by default, where
  // the card would take it.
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
    // Released only after the notice is gone, so the closing was handled without the station's
    // script.
    release();
    await page.getByRole('heading', { name: 'Sign in to your clinic' }).waitFor();
    await expect.poll(() => page.locator('.drawn-ahead').count()).toBe(0);
    // The live screen must not show the notice again after it was closed in the drawn version.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('username');
  });

  it('is replaced by the live notice when the script comes first', async () => {
    const { page, release } = await startHeld();
    release();
    await expect.poll(() => page.locator('.drawn-ahead').count()).toBe(0);
    // Here nobody closed the drawn notice, so the live one appears and has to be closed itself.
    await page.getByRole('dialog', { name: 'A message' }).getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('heading', { name: 'Sign in to your clinic' }).waitFor();
  });
});

describe('the sign-in fields drawn ahead of the script', () => {
  const field = (page: Page, name: 'username' | 'current-password') => page.locator(`input[autocomplete="${name}"]`);
  // Limited to #root, so that the login card drawn ahead does not match.
  const live = (page: Page) => page.locator('#root .login-card');

  it('take typing once the notice is closed, and the live screen keeps it, the focus and the caret', async () => {
    const { page, release } = await startHeld();
    await page.keyboard.press('Escape');
    // The name field has the focus, as the live screen gives it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('username');
    await page.keyboard.type('Dr. Osei');
    // 'Dr. Osei' has 8 characters, so four steps left put the caret at 4, before 'Osei'. Typing
    // 'Amara ' after the handover gives 'Dr. Amara Osei'; a caret lost to the end would give 'Dr.
    // OseiAmara '.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    // The other controls wait for the script.
    expect(await page.locator('.drawn-ahead select').evaluate((select) => select.closest('[inert]') !== null)).toBe(true);

    release();
    await live(page).waitFor();
    // While both versions are in the page, the field locator could match two inputs, which
    // inputValue rejects.
    await expect.poll(() => page.locator('.drawn-ahead').count()).toBe(0);
    await page.keyboard.type('Amara ');
    expect(await field(page, 'username').inputValue()).toBe('Dr. Amara Osei');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2222');
    await page.keyboard.press('Enter');
    await page.locator('.sidebar').waitFor();
  });

  it('keep a submit asked for before the script is in, and the live screen sends it with what was typed', async () => {
    const { page, release } = await startHeld();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('username');
    await page.keyboard.type('Dr. Amara Osei');
    await page.keyboard.press('Tab');
    await page.keyboard.type('22');
    await page.keyboard.press('Enter');
    // #root is still empty, so the Enter was taken before any live screen existed.
    expect(await page.locator('#root').innerHTML()).toBe('');

    release();
    // A PIN cut short: the server refuses it, and the fields keep what was typed with the PIN focused.
    await live(page).getByRole('alert').waitFor();
    expect(await field(page, 'username').inputValue()).toBe('Dr. Amara Osei');
    expect(await field(page, 'current-password').inputValue()).toBe('22');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('current-password');
    // Adds to the '22' that was kept, completing the PIN '2222'; this works only if the field
    // still has the focus and its text.
    await page.keyboard.type('22');
    await page.keyboard.press('Enter');
    await page.locator('.sidebar').waitFor();
  });
});
