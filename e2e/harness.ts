import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_SERVICES } from '../client/shell/default-services';
import { ROOT_SANDBOX_NOTICE } from '../client/shell/platform/chromium/browser';
import { ChromiumHost, type ChromiumHostOptions } from '../client/shell/platform/chromium/host';
import { APP_ORIGIN, fulfilFromDist } from '../client/shell/platform/chromium/serve';
import { PLACEHOLDER_SERVICES, type ShellServices } from '../client/shell/services';
import { startShell, type Shell } from '../client/shell/shell';
import { startStandInServer, type StandInOptions, type StandInServer } from '../stand-in-server/server';
import { fetchTrusting } from '../test-setup/trusting-fetch';

export const DIST_DIR = resolve(import.meta.dirname, '../client/dist');
export { APP_ORIGIN };

/** Serves the built files under the reserved origin, as the Chromium host does; nothing outside dist is reachable. */
export async function serveDist(context: BrowserContext, distDir = DIST_DIR): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    await fulfilFromDist(route, distDir);
  });
}

export async function startTestServer(options: StandInOptions = {}): Promise<StandInServer> {
  return startStandInServer({ port: 0, testMode: true, ...options });
}

/**
 * The server's own answer to a GET, as the administrator gets it, changed by `reshape` and given from
 * now on to every GET of that path: a server that sends one field of the wrong shape.
 */
export async function scriptReshapedAnswer<T>(server: StandInServer, path: string, reshape: (answer: T) => void): Promise<void> {
  const { token } = server.store.signIn('Admin', '4444')!;
  const response = await fetchTrusting(server.certificate.cert)(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const answer = (await response.json()) as T;
  reshape(answer);
  server.control.script({ method: 'GET', path: new URL(path, server.url).pathname, json: answer });
}

/**
 * Whether the station's live link is up and done upgrading. A link cut between its two transports
 * notices only when its heartbeat runs out, so a test takes the server down only after this.
 */
export function linkUpgraded(server: StandInServer, stationId: string | null): boolean {
  return server
    .realtime()
    .connectedStations()
    .some((s) => s.stationId === stationId && s.transport === 'websocket');
}

/** The station id the page's station stored. */
export function storedStationId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('molarquarn.stationId'));
}

/** Collects policy violations reported inside the page. */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

export const SHELL_DIR = resolve(import.meta.dirname, '../client/shell');

export interface RunningStation {
  readonly host: ChromiumHost;
  readonly shell: Shell;
  /** The station window's current page (a crash replaces it). */
  page(): Page;
  /** The host's log lines less its start-up notice of a sandbox that is off as root. */
  logs(): string[];
  /** Every exit code the shell asked for. */
  readonly exits: number[];
  readonly quits: { count: number };
  close(): Promise<void>;
}

/** Starts the shell core on the Chromium host with a fresh profile, and waits for the first document. */
// The sign-in screen searches the LAN as it opens; a test's station must not multicast on this
// machine's network, so discovery answers nothing unless a test brings its own services.
const TEST_SERVICES: ShellServices = { ...DEFAULT_SERVICES, discovery: PLACEHOLDER_SERVICES.discovery };

export async function startStation(
  options: { services?: ShellServices; host?: Partial<ChromiumHostOptions>; waitForApp?: boolean } = {},
): Promise<RunningStation> {
  const ownProfiles = options.host?.profilesDir === undefined;
  const profilesDir = options.host?.profilesDir ?? mkdtempSync(join(tmpdir(), 'station-profile-'));
  const shellDir = options.host?.shellDir ?? SHELL_DIR;
  const exits: number[] = [];
  const quits = { count: 0 };
  const host = new ChromiumHost({
    shellDir,
    profilesDir,
    echo: false,
    onExit: (code) => void exits.push(code),
    onQuit: () => void (quits.count += 1),
    ...options.host,
  });
  const shell = startShell(host, { services: options.services ?? TEST_SERVICES, shellDir });
  await host.start();
  const page = (): Page => {
    const current = host.windowPage();
    if (!current) throw new Error('The station has no window');
    return current;
  };
  if (options.waitForApp ?? true) await page().waitForURL(`${APP_ORIGIN}/**`, { waitUntil: 'load' });
  return {
    host,
    shell,
    page,
    logs: () => host.logs.filter((line) => line !== ROOT_SANDBOX_NOTICE),
    exits,
    quits,
    async close() {
      await host.context().close().catch(() => undefined);
      if (ownProfiles) rmSync(profilesDir, { recursive: true, force: true });
    },
  };
}
