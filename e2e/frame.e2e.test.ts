// The frame around the screens: what stays in the window at a clinic laptop's size, and what a dialog leaves reachable.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledClinic, stationSuite, STAFF } from './suite';

const suite = stationSuite((server) => {
  settledClinic(server);
  // A long My Queue: the visit in the chair and thirty patients waiting for the same doctor.
  const db = server.store.db;
  const doctor = server.store.users.find((u) => u.name === STAFF.doctor[0])!;
  for (let n = 1; n <= 30; n++) {
    const patient = db.addPatient({ name: `Waiting Patient ${n}` });
    db.addVisit({ patient_id: patient.id, doctor_id: doctor.id, status: 'waiting', reason: 'Review' });
  }
});

const LAPTOP = { width: 1366, height: 768 };

/** Where the frame's fixed parts stand in the window, and how far the window and the main area scroll. */
const placement = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { top: Math.round(rect.top), bottom: Math.round(rect.bottom) };
    };
    const logOut = document.querySelector<HTMLElement>('.logout-button')!.getBoundingClientRect();
    const hit = document.elementFromPoint(logOut.left + logOut.width / 2, logOut.top + logOut.height / 2);
    return {
      windowScrolls: document.documentElement.scrollHeight > window.innerHeight,
      sidebar: box('.sidebar'),
      header: box('.main-header'),
      logOutReachable: hit !== null && hit.closest('.logout-button') !== null,
      contentScrolled: document.querySelector('.content')!.scrollTop > 0,
    };
  });

describe('the frame at 1366×768', () => {
  it('fills the window on a long screen: only the main area scrolls, the sidebar and the header stay', async () => {
    const { page } = await suite.open(STAFF.doctor);
    await page.setViewportSize(LAPTOP);
    await page.getByRole('button', { name: 'My Queue' }).click();
    const endVisit = page.getByRole('button', { name: 'Send to Receptionist & End Visit' });
    await page.getByText('Waiting Patient 30').waitFor();
    // Down to the end of the visit, as a doctor finishing the notes would go.
    await endVisit.scrollIntoViewIfNeeded();
    expect(await placement(page)).toEqual({
      windowScrolls: false,
      sidebar: { top: 0, bottom: LAPTOP.height },
      header: { top: 0, bottom: expect.any(Number) },
      logOutReachable: true,
      contentScrolled: true,
    });
    const endBox = await endVisit.boundingBox();
    expect(endBox!.y + endBox!.height).toBeLessThanOrEqual(LAPTOP.height);
  });
});

describe('an open dialog', () => {
  it('leaves the page behind it out of reach while it shows, and gives the focus back to its opener', async () => {
    const { page } = await suite.open(STAFF.admin);
    await page.getByRole('button', { name: 'Team' }).click();
    const opener = page.locator('li, tr', { hasText: 'Leo Lab' }).getByRole('button', { name: 'Deactivate' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Deactivate staff member' });
    await dialog.waitFor();
    const logOut = page.locator('.logout-button');
    const focusTaken = () => logOut.evaluate((button: HTMLElement) => (button.focus(), document.activeElement === button));
    expect(await focusTaken()).toBe(false);
    expect(await dialog.evaluate((card) => card.contains(document.activeElement))).toBe(true);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((button) => document.activeElement === button)).toBe(true);
    expect(await focusTaken()).toBe(true);
  });
});
