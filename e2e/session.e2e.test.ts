import { createServer, type Server } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { serverTime } from '../stand-in-server/store';
import { launchChromium } from './browser';
import { APP_ORIGIN, linkUpgraded, startTestServer, storedStationId } from './harness';
import { openStation, passDedication, pointedAt, sessionOf, sidebarLabels, signIn, type Station } from './station';

let browser: Browser;
let server: StandInServer;
/**
 * The station of the running test. Helpers and tests assign it as soon as it opens, so afterEach
 * can close it even when a later step throws.
 */
let station: Station | null = null;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
});
afterEach(async () => {
  await station?.context.close();
  station = null;
  // The server outlives the test, so a scripted answer left in place would also hit the next one.
  server.control.clearScripts();
  server.control.clearRequests();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// A French catalogue of our own, so the test does not depend on the shipped translation's wording.
const FRENCH = {
  'app.sessionExpired': 'Session expirée — veuillez vous reconnecter',
  'login.title': 'Connectez-vous à votre clinique',
  'appShell.nav.dashboard': 'Tableau de bord',
};

/**
 * Stops the server but keeps its port taken, so a server of another test file cannot be given the
 * port meanwhile (the station would reconnect to it). Returns the way back up.
 */
async function takeDown(): Promise<() => Promise<void>> {
  await server.stop();
  // Connections are accepted and dropped at once, so the station sees a quick failure rather than
  // a request that hangs.
  const holder: Server = createServer((socket) => socket.destroy());
  // Resolves once the port is held. If it cannot be taken, the error rejects the promise instead
  // of leaving it pending.
  await new Promise<void>((resolve, reject) => holder.once('error', reject).listen(server.port, '127.0.0.1', resolve));
  return async () => {
    // The holder must be fully closed before the server starts, or the port would still be in use.
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    await server.start();
  };
}

/**
 * The id comes from the page's storage and the answer from the server, so true means that the
 * server sees this very station on an upgraded link.
 */
const linkUp = async (page: Page) => linkUpgraded(server, await storedStationId(page));
const noticeOf = (page: Page) => page.locator('.notice-warn').innerText();

/**
 * Leaves the page on the French dashboard, signed in. The language is picked on the sign-in
 * screen, and its heading is awaited in French before the credentials go in, so the session starts
 * with the catalogue already applied.
 */
async function signInInFrench(name: string, pin: string): Promise<Page> {
  station = await openStation(browser, { storage: pointedAt(server), catalogue: { code: 'fr', entries: FRENCH } });
  const { page } = station;
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('fr');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(FRENCH['login.title']);
  await signIn(page, name, pin);
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Tableau de bord');
  return page;
}

describe('session end', () => {
  // A function rather than a value, because the describe body runs before beforeAll has assigned
  // the server. The triggers in the table below are functions for the same reason.
  const doctorId = () => server.store.users.find((u) => u.name === 'Dr. Amara Osei')!.id;

  it.each([
    [
      'a 401 answer to an ordinary call',
      async () => {
        // Set without a times limit, so both reloads get the 401. It stays active until it is
        // cleared, which the test does before signing in again.
        server.control.script({ method: 'GET', path: '/api/notifications', status: 401, json: { error: 'Not signed in' } });
        // Two reloads of the bell, so two 401 answers arrive.
        server.push('notification', {}, { userId: doctorId() });
        server.push('notification', {}, { userId: doctorId() });
      },
    ],
    [
      'a session_revoked push',
      async () => {
        // The token is invalid at the server before the push announces it, so nothing the page
        // sends in response can succeed with it.
        server.store.revokeUser(doctorId());
        server.push('session_revoked', {}, { userId: doctorId() });
      },
    ],
    [
      'an authorisation failure of the link',
      async () => {
        // The server forgets the token; the link's reconnection is then refused as unauthorised.
        server.store.revokeUser(doctorId());
        // The short outage breaks the open link, which forces a new handshake carrying the
        // forgotten token.
        const bringBack = await takeDown();
        await bringBack();
      },
    ],
  ])('%s ends it once, with the notice in the language that was active, then English', async (_case, trigger) => {
    const page = await signInInFrench('Dr. Amara Osei', '2222');
    // Two of the triggers push over the link and the third breaks it, so it has to be up first.
    await expect.poll(() => linkUp(page)).toBe(true);
    await trigger();
    // The longer limit leaves room for the third case, in which the link must first notice the
    // outage and back off before it is refused.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 15_000 }).toBe('Sign in to your clinic');
    // Heading and document language are English by now while the notice is still French, so its
    // text was fixed before the language was reset.
    expect(await noticeOf(page)).toBe(FRENCH['app.sessionExpired']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const stored = await page.evaluate(() => [localStorage.getItem('molarquarn.token'), localStorage.getItem('molarquarn.user')]);
    expect(stored).toEqual([null, null]);
    // Later answers of the same kind change nothing: the notice is still the one composed in French.
    await page.waitForTimeout(500);
    expect(await noticeOf(page)).toBe(FRENCH['app.sessionExpired']);
    // The next session starts on the dashboard, in English.
    server.control.clearScripts();
    await signIn(page, 'Dr. Amara Osei', '2222');
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
  });
});

describe('logging out', () => {
  it('tells the server with the session still on the request, then shows the sign-in screen in English without a notice', async () => {
    const page = await signInInFrench('Rosa Front', '1111');
    // Read before the click, since logging out removes it from storage and the request header is
    // compared with it below.
    const token = await page.evaluate(() => localStorage.getItem('molarquarn.token'));
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Sign in to your clinic');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.locator('.notice-warn').count()).toBe(0);
    // Polled because the sign-in screen does not prove that the logout request has already reached
    // the server.
    await expect.poll(() => server.control.requests.some((r) => r.path === '/api/auth/logout')).toBe(true);
    const logout = server.control.requests.find((r) => r.path === '/api/auth/logout')!;
    expect(logout.headers.authorization).toBe(`Bearer ${token}`);
    expect(await page.evaluate(() => [localStorage.getItem('molarquarn.token'), localStorage.getItem('molarquarn.user')])).toEqual([null, null]);
  });
});

describe('a lost link', () => {
  it('shows the reconnect banner after 1.5 s, the lost banner later, and clears both when the server is back', async () => {
    const storage = sessionOf(server, 'Leo Lab', '3333');
    // The stored user record supplies the id that the notification below is addressed to.
    const labId = (JSON.parse(storage['molarquarn.user']!) as { id: number }).id;
    station = await openStation(browser, { storage });
    const { page } = station;
    await passDedication(page);
    await expect.poll(() => linkUp(page)).toBe(true);
    // The baseline for the bell: notifications addressed to this user and not yet read by them.
    // With 2 of these, the badge must end at "3".
    const unreadBefore = server.store.db.notifications.filter((n) => n.audience.includes(labId) && !n.read_by.has(labId)).length;
    const reconnecting = page.getByText('Reconnecting to server…');
    const lost = page.getByText("Can't reach the server — it may have moved.");

    // Taken before the stop: the page cannot notice the loss any earlier.
    const stoppedAt = Date.now();
    const bringBack = await takeDown();
    try {
      // Waits until one second after the stop, counting the time takeDown itself used: 300 ms
      // spent there leaves 700 ms, and more than a second leaves none.
      await page.waitForTimeout(Math.max(0, stoppedAt + 1000 - Date.now()));
      expect(await reconnecting.count()).toBe(0);
      await reconnecting.waitFor({ timeout: 15_000 });
      // The loss cannot predate stoppedAt, so a correct delay measures at least 1500 ms here
      // however slow the machine is.
      expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1500);
      await lost.waitFor({ timeout: 70_000 });
      expect(await page.getByRole('button', { name: 'Go to Login to reconnect' }).count()).toBe(1);
    } catch (error) {
      // Later tests need the server, so a failure restores it before passing the error on. A
      // finally would not fit: on success the server must stay down until the notification below
      // is stored.
      await bringBack();
      throw error;
    }

    // While the server was away a notification arrived; the bell shows it once the link is back.
    const db = server.store.db;
    // Stored directly and never pushed, so the badge can only rise if the station fetches its
    // notifications again after reconnecting.
    db.notifications.push({
      id: db.nextId('notifications'),
      type: 'lab_file_ready',
      patient_name: 'Ana Diaz',
      created_at: serverTime(),
      audience: [labId],
      read_by: new Map(),
    });
    await bringBack();
    await expect.poll(() => page.locator('.banner').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => page.locator('.bell-badge').innerText()).toBe(String(unreadBefore + 1));
  }, 150_000);

  it('"Go to Login to reconnect" keeps the token, so the next start resumes the session', async () => {
    const storage = sessionOf(server, 'Rosa Front', '1111');
    station = await openStation(browser, { storage });
    const { page } = station;
    await passDedication(page);
    await expect.poll(() => linkUp(page)).toBe(true);
    const bringBack = await takeDown();
    try {
      // The button comes with the lost banner, so the click waits for it for as long as the test
      // above waits for that banner.
      await page.getByRole('button', { name: 'Go to Login to reconnect' }).click({ timeout: 70_000 });
      expect(await noticeOf(page)).toBe("Can't reach the server — it may have moved.");
      expect(await page.evaluate(() => localStorage.getItem('molarquarn.token'))).toBe(storage['molarquarn.token']);
      // The token stays but the user record goes, so the restart below has to learn from the
      // server who is signed in.
      expect(await page.evaluate(() => localStorage.getItem('molarquarn.user'))).toBeNull();
    } finally {
      // Restored on success as well as failure, because the reload below needs a server that
      // answers.
      await bringBack();
    }
    await page.reload();
    // This is the whole list in order, so it also shows that the resumed session has Rosa's
    // screens and no others.
    await expect.poll(() => sidebarLabels(page)).toEqual(['Dashboard', 'Front Desk', 'Appointments', 'Patients', 'Treatment Plans', 'Billing']);
  }, 150_000);
});

describe('restarting the page with a stored session', () => {
  it('resumes it after the product check and /api/me', async () => {
    station = await openStation(browser, { storage: pointedAt(server) });
    const { page } = station;
    await passDedication(page);
    await signIn(page, 'Dr. Amara Osei', '2222');
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
    // Drops the sign-in's own requests, so the log below holds what followed the clearing.
    server.control.clearRequests();
    await page.reload();
    await passDedication(page);
    await expect.poll(() => page.locator('.user-name').innerText()).toBe('Dr. Amara Osei');
    await expect.poll(() => server.control.requests.some((r) => r.path === '/api/me')).toBe(true);
    // The update banner asks for /api/product as well; the start-up check's comes before /api/me.
    const paths = server.control.requests.map((r) => r.path);
    // Takes the paths ahead of the first /api/me. For product, me, product the index is 1, so the
    // slice holds just the first product check and the banner's later one cannot satisfy the test.
    expect(paths.slice(0, paths.indexOf('/api/me'))).toContain('/api/product');
    // The product check goes out bare; /api/me carries the session.
    const check = server.control.requests.find((r) => r.path === '/api/product')!;
    expect(check.headers.authorization).toBeUndefined();
    expect(server.control.requests.find((r) => r.path === '/api/me')!.headers.authorization).toMatch(/^Bearer /u);
  });

  it('opens on the frame without painting the sign-in screen that the entry document draws ahead', async () => {
    station = await openStation(browser, { storage: sessionOf(server, 'Dr. Amara Osei', '2222') });
    const { context } = station;
    // The next start, in a new window of the same station once the first is closed (two windows would
    // share the storage the test seeds): from its first frame until the frame's sidebar shows, each
    // frame tells whether a sign-in form is drawn on it.
    await station.page.close();
    // Registered on the context before the new page is made, so it runs there ahead of the page's
    // own scripts and misses no early frame.
    await context.addInitScript(() => {
      const frames: boolean[] = [];
      (window as unknown as { __signInPainted: boolean[] }).__signInPainted = frames;
      const note = () => {
        // An element that is not displayed has no client rectangles, so a form that is in the
        // document but hidden counts as not drawn.
        frames.push([...document.querySelectorAll('.login-card')].some((form) => form.getClientRects().length > 0));
        // Recording stops at the first frame that finds the sidebar, which keeps the list finite.
        if (!document.querySelector('.sidebar')) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    const page = await context.newPage();
    await page.goto(`${APP_ORIGIN}/index.html`);
    await page.locator('.sidebar').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { __signInPainted: boolean[] }).__signInPainted);
    // Without at least one recorded frame, the check on the next line would pass without having
    // observed anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter(Boolean)).toEqual([]);
    expect(await page.locator('.drawn-ahead').count()).toBe(0);
  });

  // Each row gives the failing path, its status and the notice to expect. The notice is a function
  // because the server's address is not known until beforeAll has run.
  it.each([
    [
      'a refused product check',
      '/api/product',
      503,
      (url: string) => `The server at ${url} answered 503 when asked which product it runs, so this WardQuarn station cannot safely connect to it.`,
    ],
    ['a failed /api/me', '/api/me', 500, () => 'Session expired — please sign in again'],
    ['a 401 from /api/me', '/api/me', 401, () => 'Session expired — please sign in again'],
  ])('ends it on %s', async (_case, path, status, notice) => {
    // Scripted before the station opens, since the start-up requests go out as soon as the page
    // loads.
    server.control.script({ method: 'GET', path, status, json: { error: 'no' } });
    station = await openStation(browser, { storage: sessionOf(server, 'Dr. Amara Osei', '2222') });
    const { page } = station;
    await expect.poll(() => noticeOf(page)).toBe(notice(server.url));
    // Unlike a lost link, these failures drop the token, so the next start has nothing to resume.
    expect(await page.evaluate(() => localStorage.getItem('molarquarn.token'))).toBeNull();
    expect(await page.locator('.sidebar').count()).toBe(0);
  });
});
