/*
 * Drives the team screen in Chromium as the administrator and checks what it shows against the
 * requests the server recorded and the users in its store. A test signs in through `open`, usually
 * by way of `teamAsAdmin`, acts on a card or row, polls for the visible result and then reads the
 * server side. Recorded requests are cleared after each test, but the store lives for the whole
 * file, so staff added and PINs changed by one test are still there for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import type { StaffList } from '../shared/contract';
import { seriousA11yFindings } from './accessibility';
import { scriptReshapedAnswer } from './harness';
import { settledClinic, stationSuite } from './suite';

/**
 * Set by the callback below, which runs in `beforeAll`. The helpers read it when called, so they
 * work inside a test but not while the `describe` body is being collected.
 */
let server: StandInServer;
const suite = stationSuite((started) => {
  server = started;
  // Marks the dedication notice as dismissed for the users in the store, which lets `open` wait
  // for the dashboard directly.
  settledClinic(server);
});

async function open(name: string, pin: string): Promise<Page> {
  const station = await suite.open([name, pin]);
  await station.page.locator('[data-screen="dashboard"]').waitFor();
  return station.page;
}

/**
 * Waiting for the first row as well as the screen means the staff list has arrived, so checks that
 * do not poll have rows to look at.
 */
async function teamAsAdmin(): Promise<Page> {
  const page = await open('Admin', '4444');
  await page.locator('.sidebar-nav [data-nav="team"]').click();
  await page.locator('[data-screen="team"]').waitFor();
  await page.locator('.team-row').first().waitFor();
  return page;
}

const addCard = (page: Page) => page.locator('.card').filter({ has: page.getByRole('heading', { name: 'Add Staff' }) });
/**
 * The exact match is needed because a role name otherwise matches by substring, and 'Staff' would
 * also find the 'Add Staff' card.
 */
const staffCard = (page: Page) => page.locator('.card').filter({ has: page.getByRole('heading', { name: 'Staff', exact: true }) });
/**
 * Matches the whole name, not a part of it. The dot is escaped so that 'Dr. Amara Osei' becomes
 * `^Dr\. Amara Osei$`.
 */
const rowOf = (page: Page, name: string): Locator => page.locator('.team-row').filter({ has: page.locator('strong', { hasText: new RegExp(`^${name.replace('.', '\\.')}$`, 'u') }) });
/**
 * Returns the bodies in the order they were recorded, for this test only. Each matching request
 * must carry JSON, since an empty body would make the parse throw.
 */
const bodiesOf = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
const userNamed = (name: string) => server.store.users.find((u) => u.name === name);

async function addStaff(page: Page, fields: { name: string; role: string; pin: string; actingPin?: string }): Promise<void> {
  const card = addCard(page);
  await card.getByRole('textbox', { name: 'Name' }).fill(fields.name);
  await card.getByRole('combobox', { name: 'Role' }).selectOption(fields.role);
  if (fields.actingPin !== undefined) await card.getByLabel('Your own PIN').fill(fields.actingPin);
  // 'PIN' has to be exact here, or it would also match the field labelled 'Your own PIN'.
  await card.getByLabel('PIN', { exact: true }).fill(fields.pin);
  await card.getByRole('button', { name: 'Add' }).click();
}

describe('the team screen as an administrator', () => {
  it('adds a receptionist without an acting PIN and a doctor only with the right one', async () => {
    const page = await teamAsAdmin();
    await addStaff(page, { name: 'Nia Temp', role: 'receptionist', pin: '5151' });
    await expect.poll(() => addCard(page).getByRole('status').innerText()).toBe('Added Nia Temp.');
    await expect.poll(() => rowOf(page, 'Nia Temp').count()).toBe(1);
    // The comparison covers the whole body, so a `currentPin` sent for a receptionist would fail
    // it.
    expect(bodiesOf('POST', '/api/users')).toEqual([{ name: 'Nia Temp', role: 'receptionist', pin: '5151' }]);

    // '0000' is not the administrator's PIN, so the server refuses the request and the store must
    // not gain the doctor.
    await addStaff(page, { name: 'Dr. Ines Vale', role: 'doctor', pin: '7272', actingPin: '0000' });
    await expect.poll(() => addCard(page).getByRole('alert').innerText()).toBe('Error: Your PIN is not correct');
    expect(userNamed('Dr. Ines Vale')).toBeUndefined();
    // What was typed stays for the next try.
    expect(await addCard(page).getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Dr. Ines Vale');

    // Only the acting PIN is typed again. The name, role and new PIN in the final body therefore
    // come from what the form kept after the refusal.
    await addCard(page).getByLabel('Your own PIN').fill('4444');
    await addCard(page).getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => addCard(page).getByRole('status').innerText()).toBe('Added Dr. Ines Vale.');
    expect(userNamed('Dr. Ines Vale')).toMatchObject({ role: 'doctor', pin: '7272' });
    // By now there are three POSTs: the receptionist, the refused doctor and the accepted one. The
    // last is the one to compare.
    expect(bodiesOf('POST', '/api/users').at(-1)).toEqual({ name: 'Dr. Ines Vale', role: 'doctor', pin: '7272', currentPin: '4444' });
    // No PIN stays behind in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const pin of ['5151', '7272', '0000']) expect(stored).not.toContain(pin);
  });

  it('resets another user\'s PIN with the acting PIN', async () => {
    const page = await teamAsAdmin();
    const row = rowOf(page, 'Leo Lab');
    await row.getByRole('button', { name: 'Set PIN' }).click();
    expect(await seriousA11yFindings(page)).toEqual([]);
    await row.getByLabel('Your own PIN').fill('4444');
    await row.getByLabel('New PIN').fill('3434');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => staffCard(page).getByRole('status').innerText()).toBe('PIN updated for Leo Lab.');
    // The new PIN stays in the shared store, so a later test in this file could not sign in as Leo
    // Lab with '3333'.
    expect(userNamed('Leo Lab')!.pin).toBe('3434');
    expect(await row.getByLabel('New PIN').count()).toBe(0);
  });

  it('deactivates a doctor with assigned work, ends that session, and reactivates with the acting PIN', async () => {
    // The doctor signs in first, so that a live session exists when the administrator deactivates
    // the account.
    const doctor = await open('Dr. Amara Osei', '2222');
    const page = await teamAsAdmin();
    const row = rowOf(page, 'Dr. Amara Osei');
    await row.getByRole('button', { name: 'Deactivate' }).click();
    const dialog = page.getByRole('dialog', { name: 'Deactivate staff member' });
    await expect.poll(() => dialog.innerText()).toMatch(/upcoming appointment\(s\) and 2 open visit\(s\) are still assigned to them — reassign or cancel first\?/u);
    expect(await seriousA11yFindings(page)).toEqual([]);
    // The row has a button of the same name; looking inside the dialog presses the confirming one.
    await dialog.getByRole('button', { name: 'Deactivate' }).click();
    await expect.poll(() => addCard(page).getByRole('alert').innerText()).toMatch(
      /^Deactivated\. \d+ upcoming appointment\(s\) and 2 open visit\(s\) are still assigned to this account — reassign or cancel them\.$/u,
    );
    await expect.poll(() => row.locator('.badge-danger').innerText()).toBe('inactive');
    expect(bodiesOf('PATCH', `/api/users/${userNamed('Dr. Amara Osei')!.id}/active`)).toEqual([{ active: false }]);
    // The row header belongs to a different part of the screen than `.team-row`: the inactive
    // doctor keeps a team row but loses the header, which returns after reactivation.
    expect(await page.getByRole('rowheader', { name: 'Dr. Amara Osei' }).count()).toBe(0);

    // The doctor's open session ends at once.
    await expect.poll(() => doctor.getByText('Session expired — please sign in again').count()).toBe(1);

    await row.getByRole('button', { name: 'Reactivate' }).click();
    await row.getByLabel('Your own PIN').fill('4444');
    // The first 'Reactivate' opens a form that asks for the acting PIN, and the form's own button
    // of the same name submits it.
    await row.locator('form').getByRole('button', { name: 'Reactivate' }).click();
    await expect.poll(() => row.locator('.badge-danger').count()).toBe(0);
    expect(userNamed('Dr. Amara Osei')!.active).toBe(true);
    await expect.poll(() => page.getByRole('rowheader', { name: 'Dr. Amara Osei' }).count()).toBe(1);
  });

  it('lists every member of staff when one name is an object', async () => {
    // Scripted before the page opens, so that the screen's first load of the list gets the
    // reshaped answer.
    await scriptReshapedAnswer<StaffList>(server, '/api/users?all=1', (answer) => {
      answer.users.find((u) => u.name === 'Leo Lab')!.name = { a: 1 } as never;
    });
    const page = await teamAsAdmin();
    // Compared with the store and not with a fixed number, because an earlier test adds two
    // people.
    await expect.poll(() => page.locator('.team-row').count()).toBe(server.store.users.length);
    expect(await rowOf(page, 'Rosa Front').count()).toBe(1);
    expect(await page.getByText(/could not be displayed/u).count()).toBe(0);
  });

  it('toggles a day of availability', async () => {
    const page = await teamAsAdmin();
    const rosa = userNamed('Rosa Front')!;
    const sunday = page.getByRole('button', { name: 'Rosa Front Sun', exact: true });
    expect(await sunday.getAttribute('aria-pressed')).toBe('false');
    await sunday.click();
    await expect.poll(() => sunday.getAttribute('aria-pressed')).toBe('true');
    // The key is the user's id and the weekday, with 0 for Sunday; a stored 1 means available.
    expect(server.store.db.availability.get(`${rosa.id}:0`)).toBe(1);
    await sunday.click();
    await expect.poll(() => sunday.getAttribute('aria-pressed')).toBe('false');
    // Two clicks give two requests, in order, and leave the day as it was at the start.
    expect(bodiesOf('PUT', `/api/users/${rosa.id}/availability`)).toEqual([
      { weekday: 0, available: true },
      { weekday: 0, available: false },
    ]);
  });
});
