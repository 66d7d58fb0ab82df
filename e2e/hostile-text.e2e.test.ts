// Names and messages from the server as a careless or hostile one may send them, on the screens staff use all day.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openStation, passDedication, pointedAt, signIn } from './station';
import { settledClinic, stationSuite, STAFF, type SignIn } from './suite';

/** 100 KB with nowhere to break. */
const UNBROKEN = 'W'.repeat(100_000);

const suite = stationSuite((server) => {
  settledClinic(server);
  const { db } = server.store;
  // Waiting, in the chair and at checkout: every list of the day holds one, and so does the day's feed.
  for (const patient of db.patients) if (patient.name !== 'Ann Lee') patient.name = `${UNBROKEN}${patient.id}`;
  for (const entry of db.audit) {
    entry.actor_name = UNBROKEN;
    entry.subject = UNBROKEN;
  }
});

/** How far the document, and any box of the screen, reaches past its width. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    const over = (element: Element) => Math.max(0, element.scrollWidth - element.clientWidth);
    const content = document.querySelector('.content');
    return { document: Math.max(0, document.documentElement.scrollWidth - window.innerWidth), content: content ? over(content) : 0 };
  });

describe('a 100 KB unbroken name', () => {
  it.each<[string, SignIn, string]>([
    ['the dashboard', STAFF.receptionist, 'Dashboard'],
    ['the front desk', STAFF.receptionist, 'Front Desk'],
    ['My Queue', STAFF.doctor, 'My Queue'],
    ['the patients list', STAFF.receptionist, 'Patients'],
  ])('leaves %s no wider than the window', async (_screen, staff, nav) => {
    const { page } = await suite.open(staff);
    await page.locator('.sidebar-nav .nav-item', { hasText: nav }).click();
    await page.locator('.content').getByText(UNBROKEN.slice(0, 64)).first().waitFor();
    expect(await sidewaysOverflow(page)).toEqual({ document: 0, content: 0 });
  });

  it('as the sign-in error leaves the sign-in screen no wider than the window', async () => {
    suite.server.control.script({ method: 'POST', path: '/api/auth/login', status: 401, json: { error: UNBROKEN } });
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
