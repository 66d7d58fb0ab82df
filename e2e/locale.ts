// The station switched to one translated language: the sign-in screen, the frame and a screen per role,
// with the texts read from the shipped catalogue, so a wrong lookup or a missing chunk shows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { openStation, passDedication, pointedAt, sidebarLabels, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

export interface LocaleCase {
  readonly code: LocaleCode;
  readonly catalogue: MessageCatalogue;
  /** The doctor's heading of waiting patients, as the language writes it for 1 and for 5. */
  readonly waitingHeading: { readonly one: string; readonly five: string };
}

type Role = 'receptionist' | 'doctor' | 'lab' | 'admin';

const CLINICAL = ['dashboard', 'frontDesk', 'myQueue', 'patients', 'appointments', 'treatmentPlans', 'billing', 'card', 'foreign', 'team', 'settings'];
const ROLES: ReadonlyArray<{ role: Role; staff: SignIn; sidebar: readonly string[]; screen: string; heading: string }> = [
  {
    role: 'receptionist',
    staff: STAFF.receptionist,
    sidebar: ['dashboard', 'frontDesk', 'appointments', 'patients', 'treatmentPlans', 'billing'],
    screen: 'frontDesk',
    heading: 'receptionist.checkInHeading',
  },
  { role: 'doctor', staff: STAFF.doctor, sidebar: CLINICAL, screen: 'myQueue', heading: 'doctor.labFilesHeading' },
  { role: 'lab', staff: STAFF.lab, sidebar: ['dashboard', 'uploads'], screen: 'uploads', heading: 'lab.uploadCardTitle' },
  { role: 'admin', staff: STAFF.admin, sidebar: CLINICAL, screen: 'team', heading: 'team.staffTitle' },
];

/** On the sign-in screen of a fresh station: switches to the language and signs in by its labels. */
export async function submitSignInInLanguage(page: Page, code: LocaleCode, catalogue: MessageCatalogue, [name, pin]: SignIn): Promise<void> {
  const text = (key: string): string => catalogue[key] ?? key;
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption(code);
  await page.getByLabel(text('login.nameLabel'), { exact: true }).fill(name);
  await page.getByLabel(text('login.pinLabel'), { exact: true }).fill(pin);
  await page.getByRole('button', { name: text('login.signIn'), exact: true }).click();
}

/** Signs in as `submitSignInInLanguage` does, up to the dashboard. */
export async function signInInLanguage(page: Page, code: LocaleCode, catalogue: MessageCatalogue, staff: SignIn): Promise<void> {
  await submitSignInInLanguage(page, code, catalogue, staff);
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe(catalogue['appShell.nav.dashboard'] ?? 'appShell.nav.dashboard');
}

/** Set to a folder to keep a screenshot of every screen each role has, for reading by eye. */
const SCREENSHOTS = process.env.LOCALE_SCREENSHOTS;

export function describeLocale({ code, catalogue, waitingHeading }: LocaleCase): void {
  const text = (key: string): string => {
    const found = catalogue[key];
    if (found === undefined) throw new Error(`the ${code} catalogue has no ${key}`);
    return found;
  };
  const suite = stationSuite(settledClinic);
  // The suite closes the stations it signs in; these open on the sign-in screen.
  let station: Station | null = null;
  afterEach(async () => {
    await station?.context.close();
    station = null;
  });

  async function signInScreen(): Promise<Page> {
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    const { page } = station;
    page.setDefaultTimeout(15_000);
    await passDedication(page);
    await page.getByRole('combobox', { name: 'Language' }).selectOption(code);
    await page.getByRole('heading', { level: 1, name: text('login.title') }).waitFor();
    return page;
  }

  const openScreen = (page: Page, key: string) =>
    page.locator('.sidebar-nav').getByRole('button', { name: text(`appShell.nav.${key}`), exact: true }).click();

  async function screenshot(page: Page, name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    mkdirSync(SCREENSHOTS, { recursive: true });
    // A long screen comes in parts of a screen's height, readable without shrinking.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    const width = page.viewportSize()?.width ?? 1280;
    for (let top = 0, part = 1; top < height; top += 800, part += 1) {
      const clip = { x: 0, y: top, width, height: Math.min(800, height - top) };
      await page.screenshot({ path: join(SCREENSHOTS, `${code}-${name}-${part}.png`), fullPage: true, clip });
    }
  }

  describe(`the station in ${code}`, () => {
    it('shows the sign-in screen in the language, and the document says so', async () => {
      const page = await signInScreen();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
      expect(await page.getByRole('combobox', { name: text('common.language') }).inputValue()).toBe(code);
      for (const label of [text('login.nameLabel'), text('login.pinLabel')]) await page.getByLabel(label, { exact: true }).waitFor();
      await page.getByRole('button', { name: text('login.signIn'), exact: true }).waitFor();
      await screenshot(page, 'sign-in');
    });

    it.each(ROLES)('shows the frame and a screen of the $role in the language', async ({ role, staff: [name, pin], sidebar, screen, heading }) => {
      const page = await signInScreen();
      await page.getByLabel(text('login.nameLabel'), { exact: true }).fill(name);
      await page.getByLabel(text('login.pinLabel'), { exact: true }).fill(pin);
      await page.getByRole('button', { name: text('login.signIn'), exact: true }).click();
      await expect.poll(() => sidebarLabels(page)).toEqual(sidebar.map((key) => text(`appShell.nav.${key}`)));
      expect(await page.locator('.screen-title').innerText()).toBe(text('appShell.nav.dashboard'));
      expect(await page.locator('.user-block').innerText()).toContain(text(`common.role.${role}`));
      await page.getByRole('button', { name: text('appShell.logOut') }).waitFor();
      await page.getByRole('button', { name: text('notificationBell.title') }).waitFor();
      await screenshot(page, `${role}-dashboard`);

      await openScreen(page, screen);
      // Inside the screen: the frame's title may read the same (Portuguese names the team and the staff alike).
      await page.locator('.content').getByRole('heading', { name: text(heading), exact: true }).waitFor();
      if (role === 'doctor') {
        // One patient waits in the sample clinic; four more check in while the queue is open.
        await page.getByRole('heading', { name: waitingHeading.one, exact: true }).waitFor();
        const { server } = suite;
        const doctor = server.store.users.find((u) => u.name === name)!;
        const added = ['Four', 'Five', 'Six', 'Seven'].map((patient) => {
          const row = server.store.db.addPatient({ name: `Patient ${patient}` });
          return server.store.db.addVisit({ patient_id: row.id, doctor_id: doctor.id, status: 'waiting', reason: 'Review' });
        });
        server.push('patient_checked_in', {}, { userId: doctor.id });
        await page.getByRole('heading', { name: waitingHeading.five, exact: true }).waitFor();
        // The clinic is shared by the file's tests: the queue goes back to its one waiting patient.
        for (const visit of added) visit.status = 'canceled';
      }
      if (SCREENSHOTS) {
        for (const key of sidebar) {
          await openScreen(page, key);
          await expect.poll(() => page.locator('.screen-title').innerText()).toBe(text(`appShell.nav.${key}`));
          await page.waitForLoadState('networkidle');
          await screenshot(page, `${role}-${key}`);
        }
      }
    });

    it('keeps the language shown when its chunk fails to load, and loads it when chosen again', async () => {
      station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
      const { context, page } = station;
      page.setDefaultTimeout(15_000);
      let reachable = false;
      await context.route(new RegExp(`/assets/${code}-[^/]*\\.js$`, 'u'), (route) => (reachable ? route.fallback() : route.abort('connectionreset')));
      const errors: string[] = [];
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      await passDedication(page);
      const picker = page.getByRole('combobox', { name: 'Language' });
      await picker.selectOption(code);
      await expect.poll(() => errors.some((line) => line.includes(`[i18n] failed to load locale "${code}"`))).toBe(true);
      expect(await picker.inputValue()).toBe('en');
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Sign in to your clinic');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

      reachable = true;
      await picker.selectOption(code);
      await page.getByRole('heading', { level: 1, name: text('login.title') }).waitFor();
      expect(await page.getByRole('combobox', { name: text('common.language') }).inputValue()).toBe(code);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    });
  });
}
