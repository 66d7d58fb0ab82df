/*
 * Checks the dashboard from both ends: what each role sees on opening it, and how the stations
 * card follows the server while it stays open. The suite opens a signed-in station on a clinic
 * that needs no setup, and the tests then read the page or reach into the server's store, scripts,
 * request log and pushed events. Scripted answers must be in place before the dashboard opens,
 * because it loads its figures and feed then. Pushed events work the other way round: the
 * station's live link has to be up before the server sends one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { serverTime } from '../stand-in-server/store';
import { seriousA11yFindings } from './accessibility';
import { linkUpgraded, storedStationId } from './harness';
import { settledClinic, stationSuite } from './suite';

let server: StandInServer;
/**
 * The suite hands over the server it started. It is kept in the variable above because the tests
 * change its store and push events directly.
 */
const suite = stationSuite((started) => {
  server = started;
  settledClinic(server);
});

/**
 * Keyed by the full user name, which also appears in the greeting. A name missing here would pass
 * undefined as the PIN, since the lookup below is not checked.
 */
const SAMPLE_PINS: Record<string, string> = { 'Rosa Front': '1111', 'Dr. Amara Osei': '2222', 'Leo Lab': '3333', Admin: '4444' };

async function dashboardOf(name: string): Promise<Page> {
  const station = await suite.open([name, SAMPLE_PINS[name]!]);
  // Waits for the screen itself and not for its figures, which arrive later, so the tests poll for
  // the cards and the feed.
  await station.page.locator('[data-screen="dashboard"]').waitFor();
  return station.page;
}

/**
 * The texts come in page order and are compared with whole arrays, so a card that is missing,
 * extra or out of place fails the test.
 */
const cardLabels = (page: Page) => page.locator('.stat-card-label').allInnerTexts();
const cardValues = (page: Page) => page.locator('.stat-card-value').allInnerTexts();
const quickActions = (page: Page) => page.locator('.quick-actions button').allInnerTexts();
const savedStatus = (page: Page) => page.locator('.stations-card [role="status"]');

describe('the dashboard of each role', () => {
  it.each([
    ['Rosa Front', ["Today's Appointments", 'Pending Checkout', 'New Patients (Week)', 'Monthly Revenue'], ['Go to Front Desk']],
    ['Dr. Amara Osei', ["Today's Check-ins", 'Upcoming Procedures', 'Treatment Acceptance Rate', 'Treatments This Month'], ['View Patients']],
    ['Leo Lab', ['Lab Files on File', 'Total Patients'], ['Upload Lab File']],
    ['Admin', ['Total Patients', 'Monthly Revenue', "Today's Appointments", 'Treatment Acceptance Rate'], ['Manage Team', 'Settings']],
  ])('%s sees the cards and quick actions of the role', async (name, labels, actions) => {
    const page = await dashboardOf(name);
    await expect.poll(() => page.locator('.dashboard-greeting').innerText()).toBe(`Welcome back, ${name}.`);
    await expect.poll(() => cardLabels(page)).toEqual(labels);
    await expect.poll(() => quickActions(page)).toEqual(actions);
    // Every card that the seeded clinic has a figure for shows it; only the acceptance rate has none yet.
    const expected = labels.map((label) => (label === 'Treatment Acceptance Rate' ? '—' : expect.stringMatching(/^\$?\d+$/u)));
    // A figure is whole digits with an optional dollar sign: "12" and "$340" pass, while "12.50"
    // and "—" do not.
    await expect.poll(() => cardValues(page)).toEqual(expected);
    // Asked only after the cards have their figures, so the loading has had its turn. The lab role
    // must not even request the feed, which is stricter than hiding it.
    const askedFeed = server.control.requests.some((r) => r.path === '/api/reports/recent-activity');
    expect(askedFeed).toBe(name !== 'Leo Lab');
    await page.getByRole('button', { name: actions[0] }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).not.toBe('Dashboard');
  });

  it('shows "—" for every figure when the summary fails', async () => {
    // The cards must keep their labels when the summary fails. Each value turns into a dash, and
    // the fixed target line stays.
    server.control.script({ method: 'GET', path: '/api/reports/summary', status: 500, json: { error: 'Report failed' } });
    const page = await dashboardOf('Admin');
    await expect.poll(() => cardLabels(page)).toHaveLength(4);
    await expect.poll(() => cardValues(page)).toEqual(['—', '—', '—', '—']);
    await expect.poll(() => page.getByText('Target 85%').count()).toBe(1);
  });

  it('reads actor, verb and subject in the feed, "Someone" without an actor, and no subject for the actions about oneself', async () => {
    // Role and time are the same for all entries because the comparison looks only at actor, verb
    // and subject.
    const entry = (id: number, actor: string | null, action: string, subject: string | null) => ({
      id,
      actor_name: actor,
      actor_role: 'receptionist',
      action,
      subject,
      created_at: '2026-03-02 14:07:00',
    });
    server.control.script({
      method: 'GET',
      path: '/api/reports/recent-activity',
      json: {
        activity: [
          entry(9, 'Rosa Front', 'check_in', 'Ann Lee'),
          entry(8, null, 'create', 'Bo Martins'),
          entry(7, 'Rosa Front', 'login', 'Rosa Front'),
          entry(6, 'Rosa Front', 'logout', 'Rosa Front'),
          entry(5, 'Leo Lab', 'login_failed', 'Leo Lab'),
          entry(4, 'Admin', 'change_pin', 'Admin'),
          entry(3, 'Admin', 'merge_records', '<b>Ann</b>'),
        ],
      },
    });
    const page = await dashboardOf('Rosa Front');
    // Signing in, signing out, a failed sign-in and a PIN change leave out the subject, which
    // would repeat the actor. An action without wording of its own is shown with its underscore as
    // a space, so 'merge_records' reads "merge records".
    await expect.poll(() => page.locator('.activity-line > span:first-child').allInnerTexts()).toEqual([
      'Rosa Front checked in Ann Lee',
      'Someone added Bo Martins',
      'Rosa Front signed in',
      'Rosa Front signed out',
      'Leo Lab had a failed sign-in attempt',
      'Admin changed their PIN',
      'Admin merge records <b>Ann</b>',
    ]);
    expect(await page.locator('.activity-line b').count()).toBe(0);
  });
});

describe('the stations card', () => {
  const serverSees = (stationId: string | null) =>
    server
      .realtime()
      .connectedStations()
      .filter((s) => s.stationId === stationId);

  it('lists the other stations live, with who is signed in and when the offline ones were last seen', async () => {
    const page = await dashboardOf('Admin');
    const lines = () => page.locator('.station-line').allInnerTexts();
    // The lines are joined so that one pattern can span name, last seen time and state, and the
    // poll covers the time the list takes to load.
    await expect.poll(async () => (await lines()).join('\n')).toMatch(/Consult Room 2\s+Last seen .+\s+Offline/u);
    expect((await lines()).some((line) => /^Server\s+Online$/u.test(line))).toBe(true);
    expect(await page.locator('.stations-own .badge').innerText()).toBe('Station');

    // Another computer signs in: the server's own event brings it onto this card.
    const other = await dashboardOf('Rosa Front');
    const otherName = await other.evaluate(() => localStorage.getItem('molarquarn.stationName'));
    // While the new station is not listed, find gives undefined. The empty string stands in for
    // it, so the poll compares text and tries again.
    await expect.poll(async () => (await lines()).find((line) => line.startsWith(otherName!)) ?? '').toMatch(/Rosa Front\s+Receptionist\s+Online/u);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('marks the server machine, and a rename reaches the server on the next handshake alone while events keep arriving', async () => {
    const page = await dashboardOf('Admin');
    const stationId = await storedStationId(page);
    // An event pushed before the link is up would have no listener on this page, so the push has
    // to wait for this.
    await expect.poll(() => linkUpgraded(server, stationId)).toBe(true);
    // The server's record says this computer is the server's own machine.
    server.store.stations.get(stationId!)!.isServerMachine = true;
    server.push('stations_updated', {});
    await expect.poll(() => page.locator('.stations-own .badge').innerText()).toBe('Server (always on)');

    const field = page.getByRole('textbox', { name: "This computer's name" });
    const save = page.locator('.stations-rename button');
    expect(await save.isDisabled()).toBe(true);
    // The outer spaces are to be cut off: both the field and the server must end up with
    // 'Reception left'.
    await field.fill('  Reception left  ');
    server.control.clearRequests();
    // Click and clock both run inside the page, so the time Playwright needs for its round trips
    // does not count. The status is checked on DOM changes alone, not directly after the click.
    const shownFor = await page.evaluate(async () => {
      const started = performance.now();
      document.querySelector<HTMLButtonElement>('.stations-rename button')!.click();
      await new Promise<void>((resolve) => {
        const gone = () => !document.querySelector('.stations-card [role="status"]');
        const observer = new MutationObserver(() => {
          if (gone()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
      return performance.now() - started;
    });
    // The limit is 2990 ms, so a status shown for 3000 ms passes with 10 ms to spare for timer
    // rounding.
    expect(shownFor).toBeGreaterThanOrEqual(2990);
    expect(await savedStatus(page).count()).toBe(0);
    expect(await field.inputValue()).toBe('Reception left');
    await expect.poll(() => serverSees(stationId).map((s) => s.stationName)).toEqual(['Reception left']);
    // Only the reloads that follow a new connection; the name travelled with the handshake.
    expect(server.control.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(server.control.requests.some((r) => r.path.includes('Reception') || r.body.includes('Reception'))).toBe(false);

    await expect.poll(() => linkUpgraded(server, stationId)).toBe(true);
    // After the reopened link: the bell hears a notification, the card a station list change.
    const admin = server.store.users.find((u) => u.name === 'Admin')!;
    const db = server.store.db;
    // Counted before the push, with entries meant for the administrator and not yet read by them.
    // With 2 unread, the badge must show "3" after the new one.
    const unread = db.notifications.filter((n) => n.audience.includes(admin.id) && !n.read_by.has(admin.id)).length;
    db.notifications.push({ id: db.nextId('notifications'), type: 'visit_ended', patient_name: 'Ann Lee', created_at: serverTime(), audience: [admin.id], read_by: new Map() });
    server.push('notification', {}, { userId: admin.id });
    await expect.poll(() => page.locator('.bell-badge').innerText()).toBe(String(unread + 1));

    // Put straight into the store, so only the event pushed next can bring the new station onto
    // the open card.
    server.store.stations.set('annex', { stationId: 'annex', name: 'Annex', online: false, lastSeenAt: serverTime(), isServerMachine: false, userId: null });
    server.push('stations_updated', {});
    await expect.poll(() => page.locator('.station-line strong').allInnerTexts()).toContain('Annex');
  });
});
