// Names and messages from the server as a careless or hostile one may send them, on the screens staff use all day.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverTime } from '../stand-in-server/store';
import { openStation, passDedication, pointedAt, sessionOf, signIn } from './station';
import { settledClinic, stationSuite, STAFF, type SignIn } from './suite';

/** 100 KB with nowhere to break. */
const UNBROKEN = 'W'.repeat(100_000);

/**
 * The patient's id at the end keeps the long names distinct. Ann Lee keeps her own name, so one
 * ordinary patient remains among them.
 */
const suite = stationSuite((server) => {
  settledClinic(server);
  const { db } = server.store;
  // Waiting, in the chair and at checkout: every list of the day holds one, and so does the day's feed.
  for (const patient of db.patients) if (patient.name !== 'Ann Lee') patient.name = `${UNBROKEN}${patient.id}`;
  // The feed draws its text from the audit entries, so the actor and the subject of each are made
  // long too.
  for (const entry of db.audit) {
    entry.actor_name = UNBROKEN;
    entry.subject = UNBROKEN;
  }
});

/** How far the document, and any box of the screen, reaches past its width. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    // The scroll width counts content that sticks out even where it is clipped, so a name cut off
    // by a hidden overflow inside the box is not mistaken for one that fits when it widens the
    // box's content.
    const over = (element: Element) => Math.max(0, element.scrollWidth - element.clientWidth);
    const content = document.querySelector('.content');
    // The sign-in screen may have no content box; that counts as zero and leaves the document's
    // own width to decide.
    return { document: Math.max(0, document.documentElement.scrollWidth - window.innerWidth), content: content ? over(content) : 0 };
  });

describe('a 100 KB unbroken name', () => {
  // Each row names the screen, who signs in and the menu entry to click. The doctor is needed for
  // My Queue, the receptionist covers the rest.
  it.each<[string, SignIn, string]>([
    ['the dashboard', STAFF.receptionist, 'Dashboard'],
    ['the front desk', STAFF.receptionist, 'Front Desk'],
    ['My Queue', STAFF.doctor, 'My Queue'],
    ['the patients list', STAFF.receptionist, 'Patients'],
  ])('leaves %s no wider than the window', async (_screen, staff, nav) => {
    const { page } = await suite.open(staff);
    await page.locator('.sidebar-nav .nav-item', { hasText: nav }).click();
    // The first 64 letters are enough to find the name. Waiting for it matters, because a screen
    // still loading would have nothing to overflow.
    await page.locator('.content').getByText(UNBROKEN.slice(0, 64)).first().waitFor();
    expect(await sidewaysOverflow(page)).toEqual({ document: 0, content: 0 });
  });

  it('as the sign-in error leaves the sign-in screen no wider than the window', async () => {
    suite.server.control.script({ method: 'POST', path: '/api/auth/login', status: 401, json: { error: UNBROKEN } });
    // Opened directly with only the server's address stored, so no one is signed in; the test
    // therefore closes the context itself.
    const { context, page } = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    try {
      await passDedication(page);
      await signIn(page, STAFF.receptionist[0], '0000');
      await page.getByRole('alert').getByText(UNBROKEN.slice(0, 64)).waitFor();
      expect(await sidewaysOverflow(page)).toEqual({ document: 0, content: 0 });
    } finally {
      await context.close();
    }
  });
});

/** An override to right-to-left that the name never closes. */
const RLO = '\u202E';

/**
 * Where the station's word that follows a server's text stands: its letters left to right, and wholly
 * after that text. Measured on the characters as drawn.
 */
const placementAfter = (page: Page, selector: string, served: string, word: string) =>
  page.locator(selector).first().evaluate(
    (container, [served, word]) => {
      // Walks the text nodes in document order, because the served text and the station's word may
      // sit in different elements.
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const servedNode = nodes.find((node) => node.data.includes(served!))!;
      const servedStart = servedNode.data.indexOf(served!);
      const range = (node: Text, start: number, end: number) => {
        const r = document.createRange();
        r.setStart(node, start);
        r.setEnd(node, end);
        return r.getBoundingClientRect();
      };
      let wordNode: Text | undefined;
      let wordStart = -1;
      for (const node of nodes.slice(nodes.indexOf(servedNode))) {
        // In the served node the search begins behind the served text, in later nodes at the
        // start. An equal word inside or before the name is therefore not taken for the station's.
        wordStart = node.data.indexOf(word!, node === servedNode ? servedStart + served!.length : 0);
        if (wordStart >= 0) {
          wordNode = node;
          break;
        }
      }
      // With the override leaking out, the word would be drawn backwards and its first letter
      // would stand to the right of its last. For a single character such as the full stop both
      // boxes are the same, so only the position after the name tells.
      const first = range(wordNode!, wordStart, wordStart + 1);
      const last = range(wordNode!, wordStart + word!.length - 1, wordStart + word!.length);
      const name = range(servedNode, servedStart, servedStart + served!.length);
      // One pixel of slack allows for fractional glyph edges.
      return { inOrder: first.left <= last.left, afterName: first.left >= name.right - 1 };
    },
    [served, word],
  );

describe('a right-to-left override left open in a name', () => {
  it('does not turn the bell line around the notification type', async () => {
    const name = `Ann${RLO} Lee`;
    suite.server.control.script({
      method: 'GET',
      path: '/api/notifications',
      json: { notifications: [{ id: 1, type: 'patient_checked_in', patient_name: name, created_at: serverTime(), read_at: null }], unreadCount: 1 },
    });
    const { page } = await suite.open(STAFF.receptionist);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.locator('.bell-list').waitFor();
    expect(await placementAfter(page, '.bell-list', name, 'checked in')).toEqual({ inOrder: true, afterName: true });
  });

  it.each([
    ['the actor of a feed line, before its verb', '.activity-list', 'checked in'],
    ['the signed-in name, before the greeting’s full stop', '.dashboard-greeting', '.'],
  ])('does not move %s', async (_case, selector, word) => {
    const name = `Rosa${RLO} Front`;
    const [staffName, pin] = STAFF.receptionist;
    const me = suite.server.store.users.find((u) => u.name === staffName)!;
    // The same altered name goes into the answer of /api/me and into the stored session, so the
    // greeting shows it whichever of the two it is drawn from.
    const user = { id: me.id, name, role: me.role, faithMessageDismissed: true };
    suite.server.control.script({ method: 'GET', path: '/api/me', json: { user, defaultPin: false } });
    suite.server.control.script({
      method: 'GET',
      path: '/api/reports/recent-activity',
      json: { activity: [{ id: 1, actor_name: name, actor_role: 'receptionist', action: 'check_in', subject: 'Bo Martins', created_at: serverTime() }] },
    });
    // The user entry comes after the spread and so replaces the one sessionOf made, while the rest
    // of the session stays valid.
    const { page } = await suite.open(STAFF.receptionist, { storage: { ...sessionOf(suite.server, staffName, pin), 'molarquarn.user': JSON.stringify(user) } });
    await page.locator(selector).getByText(/Rosa/u).first().waitFor();
    expect(await placementAfter(page, selector, name, word)).toEqual({ inOrder: true, afterName: true });
  });

  const SUBSTANCE = `Latex${RLO} gloves`;
  const REVIEWER = `Dr. Amara${RLO} Osei`;
  it.each([
    ['the substance of an allergy, before its severity badge', SUBSTANCE, 'severe'],
    ['the reviewer of the safety record, before the date', REVIEWER, 'on'],
  ])('does not move %s on the visit’s safety panel', async (_case, served, word) => {
    const { db } = suite.server.store;
    const inChair = db.visits.find((v) => v.status === 'with_doctor')!;
    const safety = db.safetyOf(inChair.patient_id);
    // Thirty days back, at 86,400,000 ms a day, so the record carries a past review date for the
    // panel to show after the reviewer.
    safety.reviewedAt = serverTime(new Date(Date.now() - 30 * 86_400_000));
    safety.reviewedBy = REVIEWER;
    // Empties the list in place and puts in this one allergy, so the only allergy on the panel is
    // the one with the override in its substance.
    safety.facts.allergies.splice(0, Infinity, { id: db.nextId('facts'), source: 'documented', negated: 0, substance: SUBSTANCE, substance_class: 'latex', reaction: null, severity: 'severe' });
    const { page } = await suite.open(STAFF.doctor);
    await page.getByRole('button', { name: 'My Queue' }).click();
    await page.locator('.dq-safety').getByText(/Latex/u).first().waitFor();
    expect(await placementAfter(page, '.dq-safety', served, word)).toEqual({ inOrder: true, afterName: true });
  });
});
