// The frame around the screens: what stays in the window at a clinic laptop's size, and what a dialog leaves reachable.
import { describe, expect, it } from 'vitest';
import { settledClinic, stationSuite, STAFF } from './suite';

const suite = stationSuite(settledClinic);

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
