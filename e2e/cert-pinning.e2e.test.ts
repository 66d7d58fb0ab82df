import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_PROFILE_DIR } from '../client/shell/platform/chromium/host';
import type { StandInServer } from '../stand-in-server/server';
import { linkUpgraded, startStation, startTestServer, storedStationId, type RunningStation } from './harness';
import { passDedication, pointedAt, sidebarLabels, signIn as signInThroughForm } from './station';

/**
 * The helpers below read these two with non-null assertions, so a test assigns them first. Both
 * are cleared after each test, which keeps the cleanup from closing something twice.
 */
let station: RunningStation | null = null;
let server: StandInServer | null = null;
afterEach(async () => {
  await station?.close();
  await server?.close();
  station = server = null;
});

/**
 * Here pinned and presented are fingerprints, and url is the refused address, which begins with
 * wss when the live link was turned away.
 */
interface Mismatch {
  pinned: string;
  presented: string;
  url: string;
}
/**
 * The part of the page's global object that these tests use. Despite its name, resetPinnedCert is
 * expected to leave a pin behind: that of the certificate last presented.
 */
interface PageBridge {
  getPinnedCert(): Promise<{ fingerprint: string; pinnedAt: string; url: string } | null>;
  resetPinnedCert(): Promise<boolean>;
  onCertMismatch(handler: (info: Mismatch) => void): () => void;
}
type StationPage = typeof globalThis & { molarquarn: PageBridge; mismatches: Mismatch[] };

/** What the sign-in screen sends: the product check, then the credentials. */
function signIn(): Promise<{ ok: true; token: string } | { ok: false; error: string }> {
  // The function runs inside the page and cannot see test variables, so the server's address is
  // passed as an argument. Failures are returned as text instead of thrown, which lets a test
  // match the browser's own message, such as Failed to fetch.
  return station!.page().evaluate(async (base) => {
    try {
      const product = await fetch(`${base}/api/product`);
      // Stops before the credentials are sent when the product check fails.
      if (!product.ok) return { ok: false, error: `product ${product.status}` };
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Rosa Front', pin: '1111' }),
      });
      const body = (await login.json()) as { token?: string };
      return { ok: true, token: String(body.token) };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  }, server!.url);
}

/** Opens the live link over a bare WebSocket (Engine.IO open, then the Socket.IO connect with auth). */
function liveLink(token: string): Promise<'connected' | 'error'> {
  return station!.page().evaluate(
    ({ base, token }) =>
      new Promise<'connected' | 'error'>((resolve) => {
        const socket = new WebSocket(`${base.replace('https:', 'wss:')}/socket.io/?EIO=4&transport=websocket`);
        socket.onmessage = (message) => {
          const text = String(message.data);
          // A leading 0 is the Engine.IO open packet, answered with 40, the Socket.IO connect,
          // carrying the token. The server replies with 40 when it accepts and 44 when it refuses.
          // The socket is left open, so the station still counts as connected afterwards.
          if (text.startsWith('0')) socket.send('40' + JSON.stringify({ token, stationId: 'desk-1', stationName: 'Desk' }));
          else if (text.startsWith('40')) resolve('connected');
          else if (text.startsWith('44')) resolve('error');
        };
        // A refused certificate ends the connection before any packet, so that case arrives here
        // and not as a message.
        socket.onerror = () => resolve('error');
      }),
    { base: server!.url, token },
  );
}

/**
 * Sends the callback to the page as source text. It may therefore use only its parameter; a
 * variable captured from the test would be undefined there.
 */
const bridge = <T>(call: (bridge: PageBridge) => Promise<T>): Promise<T> =>
  station!.page().evaluate(`(${call.toString()})(globalThis.molarquarn)`) as Promise<T>;

function pinFile(): unknown {
  return JSON.parse(readFileSync(join(station!.host.userDataDir(), 'pinned-cert.json'), 'utf8'));
}

/** The station's proxy port, read from the process list as any other account on the machine can. */
function proxyPortFromProcessList(): number {
  const profile = `--user-data-dir=${join(station!.host.userDataDir(), BROWSER_PROFILE_DIR)}`;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      // The kernel separates the arguments with NUL characters. A process may end between the
      // directory listing and this read, and such an entry is skipped.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.includes(profile)) continue;
    // If the switch occurs more than once the last one is taken. The pattern then reads the digits
    // after the final colon, so a rule ending in :41234 gives 41234.
    const rule = args.filter((arg) => arg.startsWith('--proxy-server=https=')).at(-1);
    if (rule) return Number(/:(\d+)$/.exec(rule)![1]);
  }
  throw new Error('the station browser is not in the process list');
}

/** Another program on the machine asks the station's proxy for a tunnel, without its credentials. */
function outsiderTunnel(port: number, target: string, authorization?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const raw = connect(port, '127.0.0.1');
    let answer = '';
    raw.on('error', reject);
    raw.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Settles only when the socket closes and returns just the status line. This suits a refusal
    // that ends the connection; a granted tunnel would stay open and the test would run into its
    // time limit.
    raw.on('close', () => resolve(answer.split('\r\n')[0]!));
    const auth = authorization === undefined ? '' : `Proxy-Authorization: ${authorization}\r\n`;
    raw.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${auth}\r\n`);
  });
}

describe('the proxy on the Chromium host', () => {
  it('answers another program on the machine with 407, so it reaches no server and no pin', async () => {
    server = await startTestServer();
    station = await startStation();
    const port = proxyPortFromProcessList();
    const target = new URL(server.url).host;
    const pinPath = join(station.host.userDataDir(), 'pinned-cert.json');

    // Before the station's first contact: a stranger's tunnel would have been pinned as that contact.
    for (const authorization of [undefined, `Basic ${Buffer.from('station:guess').toString('base64')}`]) {
      expect(await outsiderTunnel(port, target, authorization)).toBe('HTTP/1.1 407 Proxy Authentication Required');
    }
    expect(existsSync(pinPath)).toBe(false);
    expect(server.control.requests).toEqual([]);

    // The station itself still signs in and pins; a stranger afterwards changes nothing.
    expect(await signIn()).toMatchObject({ ok: true });
    const pinned = readFileSync(pinPath, 'utf8');
    expect(await outsiderTunnel(port, target)).toBe('HTTP/1.1 407 Proxy Authentication Required');
    // Compared as raw text, so even a rewritten timestamp in the pin file would be noticed.
    expect(readFileSync(pinPath, 'utf8')).toBe(pinned);
    expect(server.control.requests.map((r) => r.path)).toEqual(['/api/product', '/api/auth/login']);
  });
});

describe('certificate pins on the Chromium host', () => {
  it('pins at the first sign-in, refuses a new certificate before any request, and trusts exactly the one shown', async () => {
    server = await startTestServer();
    station = await startStation();
    // Pins are stored under the host together with its port, so this key must be built the same
    // way.
    const hostKey = new URL(server.url).host;
    const first = server.certificate.fingerprint;

    // First contact: pinned and signed in, over HTTPS and the live link alike.
    const session = await signIn();
    expect(session).toMatchObject({ ok: true });
    const token = session.ok ? session.token : '';
    expect(await liveLink(token)).toBe('connected');
    expect(server.realtime().connectedStations()).toHaveLength(1);
    expect(pinFile()).toEqual({
      version: 2,
      pins: { [hostKey]: { fingerprint: first, pinnedAt: expect.stringMatching(/Z$/), url: `${server.url}/api/product` } },
    });
    expect(await bridge((b) => b.getPinnedCert())).toMatchObject({ fingerprint: first });

    // The server comes back with another certificate: refused, pushed, and nothing reaches it.
    await station.page().evaluate(() => {
      const page = globalThis as StationPage;
      page.mismatches = [];
      page.molarquarn.onCertMismatch((info) => page.mismatches.push(info));
    });
    await server.stop();
    await server.start({ newCertificate: true });
    const second = server.certificate.fingerprint;
    // If both certificates were the same, the refusals expected below could not occur for the
    // right reason.
    expect(second).not.toBe(first);
    server.control.clearRequests();

    expect(await signIn()).toMatchObject({ ok: false, error: expect.stringContaining('Failed to fetch') });
    expect(await liveLink(token)).toBe('error');
    const mismatches = await station.page().evaluate(() => (globalThis as StationPage).mismatches);
    // At least two notices: one from the product check and one from the live link. Further ones
    // are allowed, but each must name the same pair of fingerprints.
    expect(mismatches.length).toBeGreaterThanOrEqual(2);
    for (const mismatch of mismatches) expect(mismatch).toMatchObject({ pinned: first, presented: second });
    expect(mismatches.map((m) => m.url)).toEqual(
      expect.arrayContaining([`${server.url}/api/product`, expect.stringMatching(/^wss:\/\/.*\/socket\.io\//)]),
    );
    expect(server.control.requests).toEqual([]);
    expect(server.realtime().connectedStations()).toEqual([]);
    expect(station.host.logs.some((line) => line.startsWith('[cert] refused a changed certificate'))).toBe(true);

    // "Trust new certificate": the presented fingerprint is pinned at once, and the station signs in.
    expect(await bridge((b) => b.resetPinnedCert())).toBe(true);
    expect(pinFile()).toMatchObject({ pins: { [hostKey]: { fingerprint: second } } });
    expect(await signIn()).toMatchObject({ ok: true });
    // Uses the token from before the restart, so the session outlives the change of certificate.
    expect(await liveLink(token)).toBe('connected');
    // The live link opened just before does not appear in this log, which is why exactly the two
    // sign-in paths are expected.
    expect(server.control.requests.map((r) => r.path)).toEqual(['/api/product', '/api/auth/login']);
    expect(server.realtime().connectedStations()).toHaveLength(1);
    expect(await bridge((b) => b.getPinnedCert())).toMatchObject({ fingerprint: second });
  });
});

describe('the mismatch banner on the Chromium host', () => {
  it('shows both fingerprints, lets nothing through, and trusting signs the station in again', async () => {
    server = await startTestServer();
    station = await startStation();
    const page = station.page();
    await page.evaluate((storage) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    }, pointedAt(server));
    // The stored server address is written first and the page then reloaded, so that the app
    // starts with it.
    await page.reload();
    await passDedication(page);
    await signInThroughForm(page, 'Rosa Front', '1111');
    await expect.poll(() => sidebarLabels(page), { timeout: 20_000 }).toContain('Front Desk');
    const first = server.certificate.fingerprint;
    const stationId = await storedStationId(page);
    // Waits until the link is fully established, because the banner below depends on that link
    // breaking and reconnecting.
    await expect.poll(() => linkUpgraded(server!, stationId), { timeout: 20_000 }).toBe(true);

    await server.stop();
    await server.start({ newCertificate: true });
    const second = server.certificate.fingerprint;
    server.control.clearRequests();

    // The live link's reconnection meets the new certificate: the banner shows what was trusted and what came.
    const banner = page.getByRole('alert').filter({ hasText: 'Server identity changed.' });
    await banner.waitFor({ timeout: 30_000 });
    // The text is polled, since the banner may appear before its fingerprints are filled in.
    await expect.poll(() => banner.innerText(), { timeout: 10_000 }).toContain(`Trusted: ${first}`);
    expect(await banner.innerText()).toContain(`Presented: ${second}`);
    expect(server.control.requests).toEqual([]);
    expect(server.realtime().connectedStations()).toEqual([]);

    await banner.getByRole('button', { name: 'Trust new certificate' }).click();
    await banner.waitFor({ state: 'detached' });
    expect(pinFile()).toMatchObject({ pins: { [new URL(server.url).host]: { fingerprint: second } } });

    // The link comes back on the trusted certificate, and a fresh sign-in goes through.
    await expect.poll(() => server!.realtime().connectedStations().length, { timeout: 30_000 }).toBe(1);
    await page.getByRole('button', { name: 'Log out' }).click();
    await signInThroughForm(page, 'Rosa Front', '1111');
    await expect.poll(() => sidebarLabels(page), { timeout: 20_000 }).toContain('Front Desk');
    // The app sends other requests of its own here, so the log is searched for the login and not
    // compared as a whole.
    expect(server.control.requests.map((r) => r.path)).toContain('/api/auth/login');
  });
});
