import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ALL_REALTIME_EVENTS } from '../shared/realtime-events';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { buildFixturePage, removeFixturePage } from './fixtures/build';
import { APP_ORIGIN, linkUpgraded, serveDist, startTestServer } from './harness';

let browser: Browser;
let server: StandInServer;
let pageDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [pageDir, browser, server] = await Promise.all([buildFixturePage('station-page'), launchChromium(), startTestServer()]);
});
afterAll(async () => {
  if (pageDir) removeFixturePage(pageDir);
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  // splice(0) empties the list while handing its contents over, so no context is closed a second
  // time after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Signs in directly at the store, without the page. A refusal throws here, so a wrong sample PIN
 * is not mistaken for a link failure later.
 */
function tokenFor(name: string, pin: string): string {
  const session = server.store.signIn(name, pin);
  if (!session) throw new Error(`sample sign-in ${name} refused`);
  return session.token;
}

async function openStation(options: { token: string; fakeClock?: boolean }): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ['local-network-access'] });
  contexts.push(context);
  // Installed before the page exists, so that the link's timers are created on the fake clock.
  if (options.fakeClock) await context.clock.install();
  await serveDist(context, pageDir);
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/index.html`);
  await page.waitForFunction(() => window.fixture !== undefined);
  // Address and token are set before a test first calls connectRealtime, which takes neither as an
  // argument.
  await page.evaluate(
    ({ url, token }) => {
      window.fixture.session.setServerUrl(url);
      window.fixture.session.setToken(token);
    },
    { url: server.url, token: options.token },
  );
  return page;
}

// The whole suite shares the machine with other browsers; give the link time to settle.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

const stationIdOf = (page: Page) => page.evaluate(() => window.fixture.station.getStationId());
/**
 * The newest entry counts. Before anything is recorded this is undefined, which matches neither
 * true nor false, so a poll goes on waiting.
 */
const connectedFlag = (page: Page) => page.evaluate(() => window.fixture.record.connected.at(-1));
const lostFlag = (page: Page) => page.evaluate(() => window.fixture.record.lost.at(-1));
const serverSees = (stationId: string) =>
  server
    .realtime()
    .connectedStations()
    .filter((s) => s.stationId === stationId);

describe('live link against the stand-in server', () => {
  it('gives every screen one link, and opens a new one for a new token with the handlers kept', async () => {
    const adminToken = tokenFor('Admin', '4444');
    const page = await openStation({ token: adminToken });
    const stationId = await stationIdOf(page);

    // The two results are compared inside the page, because object identity does not survive the
    // trip back to the test.
    const same = await page.evaluate(() => {
      const bell = window.fixture.realtime.connectRealtime();
      window.fixture.listenToAll(bell);
      const screen = window.fixture.realtime.connectRealtime();
      return bell === screen;
    });
    expect(same).toBe(true);
    await eventually(() => connectedFlag(page)).toBe(true);
    const admin = server.store.userForToken(adminToken)!;
    // The default name uses the last four characters of the id in upper case: an id ending in
    // "ab3f" gives "Station AB3F". Matching against a one-element array also requires that the
    // station has exactly one link.
    expect(serverSees(stationId)).toMatchObject([{ stationId, stationName: `Station ${stationId.slice(-4).toUpperCase()}`, userId: admin.id }]);

    const rosaToken = tokenFor('Rosa Front', '1111');
    // Without force, the changed token alone has to make connectRealtime return a different
    // object.
    const replaced = await page.evaluate((token) => {
      const before = window.fixture.realtime.connectRealtime();
      window.fixture.session.setToken(token);
      return window.fixture.realtime.connectRealtime() !== before;
    }, rosaToken);
    expect(replaced).toBe(true);
    const rosa = server.store.userForToken(rosaToken)!;
    // Requiring exactly one user id also proves that the administrator's old link is gone from the
    // server.
    await eventually(() => serverSees(stationId).map((s) => s.userId)).toEqual([rosa.id]);
    await eventually(() => connectedFlag(page)).toBe(true);

    // The handlers attached to the first link still hear every event pushed to this station only.
    await page.evaluate(() => window.fixture.record.received.splice(0));
    // Sent first on purpose: if it reached this station, it would head the recorded list and break
    // the exact comparison below.
    server.push('notification', { note: 'elsewhere' }, { stationId: 'another-station' });
    for (const event of ALL_REALTIME_EVENTS) server.push(event, { visitId: 7 }, { stationId });
    await eventually(() => page.evaluate(() => window.fixture.record.received.map((r) => r.event)))
      .toEqual([...ALL_REALTIME_EVENTS]);
    expect(await page.evaluate(() => window.fixture.record.received[0]?.payload)).toEqual({ visitId: 7 });
    // "session_revoked" among them hands the revocation to its owner.
    expect(await page.evaluate(() => window.fixture.record.revocations)).toBe(1);
  });

  it('tells the server the new name when a rename reopens the link with force', async () => {
    const page = await openStation({ token: tokenFor('Admin', '4444') });
    const stationId = await stationIdOf(page);
    await page.evaluate(() => window.fixture.listenToAll(window.fixture.realtime.connectRealtime()));
    await eventually(() => connectedFlag(page)).toBe(true);
    expect(serverSees(stationId)).toHaveLength(1);

    await page.evaluate(() => {
      // The outer spaces are dropped and the inner comma and space survive, as the name seen by
      // the server shows.
      window.fixture.station.setStationName('  Front desk, left  ');
      // The token has not changed, so a plain call would return the existing link, and the server
      // would keep the old name.
      window.fixture.realtime.connectRealtime({ force: true });
    });
    await eventually(() => serverSees(stationId).map((s) => s.stationName)).toEqual(['Front desk, left']);
    // The screens' "connect" handler ran for the reopened link as well.
    await eventually(() => page.evaluate(() => window.fixture.record.received.filter((r) => r.event === 'connect').length))
      .toBe(2);
  });

  it('runs the revocation callback when the server refuses the token', async () => {
    // The store never issued this token, so the handshake itself is refused and no connection is
    // ever recorded as up.
    const page = await openStation({ token: 'not-a-session' });
    await page.evaluate(() => window.fixture.realtime.connectRealtime());
    await eventually(() => page.evaluate(() => window.fixture.record.revocations)).toBe(1);
    expect(await connectedFlag(page)).toBe(false);
  });

  it('counts reconnect attempts while the server is down: the fifth marks the link lost, a connection clears it', async () => {
    const page = await openStation({ token: tokenFor('Admin', '4444'), fakeClock: true });
    const stationId = await stationIdOf(page);
    // Each reconnect attempt begins with a fresh handshake request (one without a session id).
    let handshakes = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Requests that carry a sid belong to a session already under way, so counting them would
      // overstate the attempts.
      if (url.pathname === '/socket.io/' && !url.searchParams.has('sid')) handshakes += 1;
    });
    await page.evaluate(() => window.fixture.realtime.connectRealtime());
    await eventually(() => connectedFlag(page)).toBe(true);
    // This first connection is the baseline: reconnect attempt n is handshake 1 + n.
    expect(handshakes).toBe(1);
    // Waits until the link has finished its transport upgrade, so that the clock is not frozen
    // halfway through it.
    await eventually(() => linkUpgraded(server, stationId)).toBe(true);

    // Time stands still from here and moves in half-second steps until the next attempt shows. The next
    // back-off timer exists only once the last attempt has failed, which a loaded machine can delay past
    // any single fixed step; the smallest back-off (half a second) keeps a step from holding two attempts.
    const advanceUntil = <T>(read: () => T | Promise<T>, expected: T) =>
      eventually(async () => {
        const value = await read();
        if (value !== expected) await page.clock.runFor(500);
        return value;
      }).toBe(expected);
    await page.clock.pauseAt(Date.now() + 1000);
    await server.stop();
    await eventually(() => connectedFlag(page)).toBe(false);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Attempt 1 waits for handshake 2, and attempt 5 for handshake 6.
      await advanceUntil(() => handshakes, 1 + attempt);
      // The flag is polled because an attempt's failure comes after its request. It has to be
      // false for attempts 1 to 4 and true at the fifth.
      await eventually(() => lostFlag(page)).toBe(attempt === 5);
    }
    // The seventh handshake is the sixth attempt: the link keeps trying after it is marked lost,
    // and the mark stays.
    await advanceUntil(() => handshakes, 7);
    expect(await lostFlag(page)).toBe(true);
    // Every failure so far was a transport failure: no revocation.
    expect(await page.evaluate(() => window.fixture.record.revocations)).toBe(0);

    await server.start();
    await advanceUntil(() => connectedFlag(page), true);
    expect(await lostFlag(page)).toBe(false);
    expect(serverSees(stationId)).toHaveLength(1);
    // The full history shows changes only: up, lost, up again. The four early failures and the
    // sixth attempt added no entries of their own.
    expect(await page.evaluate(() => window.fixture.record.lost)).toEqual([false, true, false]);
  });
});
