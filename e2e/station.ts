// Opening the built station against a stand-in server, with what a test wants stored beforehand.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../stand-in-server/server';
import { sessionUserOf } from '../stand-in-server/store';
import { APP_ORIGIN, serveDist } from './harness';

export interface FakeBridge {
  discovered: Array<{ address: string; name: string }>;
  pinUrl: string | null;
}

export interface StationOptions {
  /** Seeds the local storage once, before the first load (a reload keeps what the page stored since). */
  storage?: Record<string, string>;
  bridge?: FakeBridge;
  /** A translated catalogue served in place of that locale's chunk. */
  catalogue?: { code: string; entries: Record<string, string> };
  /** The page's clock stands still at this instant (its timers still run). */
  fixedTime?: string;
  timezoneId?: string;
  /** Installs the browser's fake clock before the first load (it runs at real pace until paused). */
  fakeClock?: boolean;
  /** Granted besides the loopback grant, such as "clipboard-read". */
  permissions?: string[];
  /** Another product's build in place of client/dist. */
  distDir?: string;
}

export interface Station {
  context: BrowserContext;
  page: Page;
}

/** Storage for a station already pointed at the server, with the address counting as typed. */
export function pointedAt(server: StandInServer): Record<string, string> {
  return { 'molarquarn.serverUrl': server.url, 'molarquarn.serverUrlManual': 'true' };
}

/** Storage of a signed-in session of one of the sample users, token made by the server itself. */
export function sessionOf(server: StandInServer, name: string, pin: string): Record<string, string> {
  const session = server.store.signIn(name, pin);
  if (!session) throw new Error(`no sample user ${name}`);
  return {
    ...pointedAt(server),
    'molarquarn.token': session.token,
    'molarquarn.user': JSON.stringify(sessionUserOf(session.user)),
  };
}

export async function openStation(browser: Browser, options: StationOptions = {}): Promise<Station> {
  // Self-signed certificate of the stand-in; the station's origin reaching a loopback server needs the grant.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    permissions: ['local-network-access', ...(options.permissions ?? [])],
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.fixedTime) await context.clock.setFixedTime(options.fixedTime);
  if (options.fakeClock) await context.clock.install();
  await serveDist(context, options.distDir);
  if (options.catalogue) {
    const { code, entries } = options.catalogue;
    await context.route(new RegExp(`/assets/${code}-[^/]*\\.js$`, 'u'), (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: `export default ${JSON.stringify(entries)};` }),
    );
  }
  await context.addInitScript((storage: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, options.storage ?? {});
  if (options.bridge) {
    await context.addInitScript((fake: FakeBridge) => {
      const calls: string[] = [];
      Object.defineProperty(window, '__bridgeCalls', { value: calls });
      Object.defineProperty(window, 'molarquarn', {
        value: Object.freeze({
          discoverServer: () => {
            calls.push('discoverServer');
            return Promise.resolve(fake.discovered);
          },
          getPinnedCert: () => {
            calls.push('getPinnedCert');
            return Promise.resolve(
              fake.pinUrl === null ? null : { fingerprint: 'sha256/AAAA', pinnedAt: '2026-01-01T00:00:00.000Z', url: fake.pinUrl },
            );
          },
          onCertMismatch: () => () => undefined,
        }),
      });
    }, options.bridge);
  }
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/index.html`);
  return { context, page };
}

/** Closes the dedication notice that this product shows at start. */
export async function passDedication(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'A message' }).getByRole('button', { name: 'Continue' }).click();
}

export async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function sidebarLabels(page: Page): Promise<string[]> {
  return page.locator('.sidebar-nav .nav-item').allInnerTexts();
}
