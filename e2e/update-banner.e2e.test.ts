/*
 * Builds a small page around the update banner and checks when it appears, what it says and
 * whether it can be dismissed. The shell bridge and the clinic server are both faked from one
 * state object in the page, `window.__bridge`, so a test sets the versions and advisories at the
 * start and can change them with `setBridge`. Time is faked too: the hourly check runs only when a
 * test moves the clock, and the count of advisory calls tells when it has run.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { APP_ORIGIN, serveDist } from './harness';

const FIXTURE = resolve(import.meta.dirname, 'fixtures/update-banner');
const OUT_DIR = resolve(import.meta.dirname, '../.test-scratch/update-banner');
const HOUR = 60 * 60 * 1000;

/**
 * `version` is what the bridge reports for the station and `server` what the product route reports
 * for the clinic server. `advisoryCalls` goes up by one with each call for advisories.
 */
interface BridgeState {
  version: string;
  server: string;
  advisories: unknown;
  advisoryCalls: number;
}

/**
 * Wraps advisories in a feed that counts as verified. `refused` below is the opposite case, with
 * no feed and a reason.
 */
const verified = (advisories: unknown[]) => ({
  feed: { schema: 'zelmor-advisories/1', serial: 3, issued: '2025-05-28', latestVersion: null, advisories },
  verified: true,
  reason: null,
});
const refused = { feed: null, verified: false, reason: 'no trusted advisory signing key is configured in this build' };

let browser: Browser;
beforeAll(async () => {
  // The project's own Vite configuration is left out, so all the page needs is set here. The
  // product key goes through `JSON.stringify` because `define` inserts its value as source text,
  // which needs the quotes. `emptyOutDir` must be explicit, as the output lies outside the root.
  await build({
    root: FIXTURE,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    define: { __PRODUCT_KEY__: JSON.stringify('wardquarn') },
    build: { outDir: OUT_DIR, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined if the build failed.
  await browser?.close();
});

/** The clinic server's address as the station stores it; the test answers it through a route. */
const CLINIC = 'https://clinic.invalid';

/** Opens the banner page with a fake shell bridge and a scripted server, on a fake clock. */
async function openBanner(initial: Omit<BridgeState, 'advisoryCalls'>): Promise<Page> {
  const context = await browser.newContext();
  await serveDist(context, OUT_DIR);
  await context.route(`${CLINIC}/**`, (route) => {
    const cors = { 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' };
    // The page and the clinic have different origins, so the browser may send a preflight request,
    // which needs these headers before the real one goes out.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    if (new URL(route.request().url()).pathname !== '/api/product') return route.fulfill({ status: 404, headers: cors, body: '' });
    // Asks the page for the version on each request, so a change through `setBridge` shows at the
    // next check. `page` is declared further down, but the handler first runs after navigation,
    // when it is set.
    return page
      .evaluate(() => (window as unknown as { __bridge: BridgeState }).__bridge.server)
      .then((version) =>
        route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: JSON.stringify({ product: 'wardquarn', displayName: 'WardQuarn', version }),
        }),
      );
  });
  const page = await context.newPage();
  // Installed before navigation, so that the timers the page starts while loading already run on
  // the fake clock.
  await page.clock.install({ time: new Date('2025-06-01T12:00:00Z') });
  // Runs before the page's own scripts, which therefore find the bridge and the server address in
  // place. The function executes in the browser and cannot see variables of the test, so both
  // values are passed as an argument.
  await page.addInitScript(
    ({ start, clinic }: { start: Omit<BridgeState, 'advisoryCalls'>; clinic: string }) => {
      localStorage.setItem('molarquarn.serverUrl', clinic);
      const state: BridgeState = { ...start, advisoryCalls: 0 };
      const page = window as unknown as Record<string, unknown>;
      page.__bridge = state;
      page.molarquarn = {
        getVersion: () => Promise.resolve(state.version),
        getAdvisories: () => {
          state.advisoryCalls += 1;
          return Promise.resolve(state.advisories);
        },
        updatesSupported: false,
      };
    },
    { start: initial, clinic: CLINIC },
  );
  await page.goto(`${APP_ORIGIN}/index.html`);
  return page;
}

/**
 * Changes the object the fake bridge already reads from. Nothing happens on the page until its
 * next check.
 */
function setBridge(page: Page, patch: Partial<BridgeState>): Promise<void> {
  return page.evaluate((values) => {
    Object.assign((window as unknown as { __bridge: BridgeState }).__bridge, values);
  }, patch);
}

const advisoryCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridge: BridgeState }).__bridge.advisoryCalls);

describe('the update banner in the browser', () => {
  it('shows a skew above scrolling content, dismisses it, and keeps it dismissed at the hourly check', async () => {
    // The versions differ and no advisory can be used, so the banner has only the skew to report.
    const page = await openBanner({ version: '0.7.1', server: '0.7.0', advisories: refused });
    const banner = page.getByRole('status');
    await banner.waitFor();
    expect(await banner.getAttribute('data-banner-kind')).toBe('skew');
    expect(await banner.textContent()).toContain('The office server is running 0.7.0 while this station is on 0.7.1.');

    // Stays at the top of the main area and is drawn over the content while it scrolls.
    await page.locator('#main').evaluate((main) => main.scrollTo(0, 2000));
    // Asks the browser which element is topmost 4 pixels in from the banner's left edge, halfway
    // down. It must be the banner or something inside it.
    const placement = await banner.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
      return { top: Math.round(box.top), onTop: hit !== null && element.contains(hit) };
    });
    expect(placement).toEqual({ top: 0, onTop: true });

    await page.getByRole('button', { name: 'Dismiss until this app is restarted' }).click();
    await banner.waitFor({ state: 'detached' });

    await page.clock.runFor(HOUR);
    // The check at start-up was the first and the hour brings the second. Waiting for it matters,
    // because the absence tested next would prove nothing before it had run.
    await expect.poll(() => advisoryCalls(page)).toBe(2);
    expect(await page.getByRole('status').count()).toBe(0);

    // A vulnerability found by a later check shows whatever was dismissed.
    await setBridge(page, {
      advisories: verified([{ id: 'WQ-7', severity: 'critical', affects: ['server'], fixedIn: '0.7.2', title: 'Remote takeover <script>' }]),
    });
    await page.clock.runFor(HOUR);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The server's 0.7.0 is below the fixed 0.7.2. The tag in the title appears as plain text.
    expect(await alert.textContent()).toContain('The office server (0.7.0) has a known security problem.Remote takeover <script>');
    await page.context().close();
  });

  it('offers no way to dismiss a known vulnerability, hour after hour', async () => {
    // Equal versions rule out a skew, so the alert comes from the advisory alone: the station's
    // 0.7.1 is below 0.8.0.
    const page = await openBanner({
      version: '0.7.1',
      server: '0.7.1',
      advisories: verified([{ id: 'WQ-8', severity: 'high', affects: ['station'], fixedIn: '0.8.0', title: 'Token leak' }]),
    });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.getByRole('button').count()).toBe(0);
    const colours = await alert.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(colours).toBe('rgb(254, 226, 226)');
    await page.clock.runFor(3 * HOUR);
    // One check at start-up and one for each of the three hours.
    await expect.poll(() => advisoryCalls(page)).toBe(4);
    expect(await alert.isVisible()).toBe(true);
    await page.context().close();
  });
});
