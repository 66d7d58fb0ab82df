// The station in European and in Brazilian Portuguese: the sign-in screen, the frame and one screen per
// role, with the texts read from the shipped catalogues. The two share a language and part of their
// texts, and differ in the plural form they choose for 0 and 1.5.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import PT from '../client/src/locales/pt';
import PT_BR from '../client/src/locales/pt-BR';
import type { MessageCatalogue } from '../shared/messages';
import { openStation, passDedication, pointedAt, sidebarLabels, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const LANGUAGES = [
  {
    code: 'pt',
    catalogue: PT,
    // Portugal's plural rules: 0 takes the plural.
    waiting: { 0: 'Pacientes em Espera (0)', 1: 'Paciente em Espera (1)', 5: 'Pacientes em Espera (5)' },
    durations: ['15 min', '30 min', '45 min', '1 h', '1.5 h', '2 h'],
  },
  {
    code: 'pt-BR',
    catalogue: PT_BR,
    // Brazil's: 0 and 1.5 take the singular.
    waiting: { 0: 'Paciente Aguardando (0)', 1: 'Paciente Aguardando (1)', 5: 'Pacientes Aguardando (5)' },
    durations: ['15 min', '30 min', '45 min', '1 hora', '1.5 hora', '2 horas'],
  },
] as const;

type Role = 'receptionist' | 'doctor' | 'lab' | 'admin';
const CLINICAL = ['dashboard', 'frontDesk', 'myQueue', 'patients', 'appointments', 'treatmentPlans', 'billing', 'card', 'foreign', 'team', 'settings'];
const ROLES: ReadonlyArray<{ role: Role; staff: SignIn; sidebar: readonly string[]; screen: string }> = [
  { role: 'receptionist', staff: STAFF.receptionist, sidebar: ['dashboard', 'frontDesk', 'appointments', 'patients', 'treatmentPlans', 'billing'], screen: 'appointments' },
  { role: 'doctor', staff: STAFF.doctor, sidebar: CLINICAL, screen: 'myQueue' },
  { role: 'lab', staff: STAFF.lab, sidebar: ['dashboard', 'uploads'], screen: 'uploads' },
  { role: 'admin', staff: STAFF.admin, sidebar: CLINICAL, screen: 'team' },
];

/** Set to a folder to keep a screenshot of every screen each role has, for reading by eye. */
const SCREENSHOTS = process.env.LOCALE_SCREENSHOTS;

const suite = stationSuite(settledClinic);
// The suite closes the stations it signs in; these open on the sign-in screen.
let station: Station | null = null;
afterEach(async () => {
  await station?.context.close();
  station = null;
});

describe.each(LANGUAGES)('the station in $code', ({ code, catalogue, waiting, durations }) => {
  const text = (key: string): string => {
    const found = (catalogue as MessageCatalogue)[key];
    if (found === undefined) throw new Error(`the ${code} catalogue has no ${key}`);
    return found;
  };

  async function signInScreen(): Promise<Page> {
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    const { page } = station;
    page.setDefaultTimeout(15_000);
    await passDedication(page);
    await page.getByRole('combobox', { name: 'Language' }).selectOption(code);
    await page.getByRole('heading', { level: 1, name: text('login.title') }).waitFor();
    return page;
  }

  const openScreen = async (page: Page, key: string) => {
    await page.locator('.sidebar-nav').getByRole('button', { name: text(`appShell.nav.${key}`), exact: true }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(text(`appShell.nav.${key}`));
  };

  async function screenshot(page: Page, name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(SCREENSHOTS, `${code}-${name}.png`), fullPage: true });
  }

  it('shows the sign-in screen in the language, under its own code', async () => {
    const page = await signInScreen();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    for (const label of [text('login.nameLabel'), text('login.pinLabel')]) await page.getByLabel(label, { exact: true }).waitFor();
    expect(await page.getByLabel(text('login.nameLabel'), { exact: true }).getAttribute('placeholder')).toBe(text('login.namePlaceholder'));
    await page.getByRole('button', { name: text('login.signIn'), exact: true }).waitFor();
    await screenshot(page, 'sign-in');
  });

  it.each(ROLES)('shows the frame and a screen of the $role in the language', async ({ role, staff: [name, pin], sidebar, screen }) => {
    const page = await signInScreen();
    await page.getByLabel(text('login.nameLabel'), { exact: true }).fill(name);
    await page.getByLabel(text('login.pinLabel'), { exact: true }).fill(pin);
    await page.getByRole('button', { name: text('login.signIn'), exact: true }).click();
    await expect.poll(() => sidebarLabels(page)).toEqual(sidebar.map((key) => text(`appShell.nav.${key}`)));
    expect(await page.locator('.user-block').innerText()).toContain(text(`common.role.${role}`));
    await page.getByRole('button', { name: text('appShell.logOut') }).waitFor();
    await page.getByRole('button', { name: text('notificationBell.title') }).waitFor();
    // The plural choice alone is regional: the server hears the locale's own code.
    const signInAt = suite.server.control.requests.findIndex((r) => r.path === '/api/auth/login');
    // The product check goes out bare by design: it answers before anyone signs in.
    const sent = suite.server.control.requests
      .slice(signInAt)
      .filter((r) => r.method !== 'OPTIONS' && r.path !== '/api/product')
      .map((r) => r.headers['x-locale']);
    expect(new Set(sent)).toEqual(new Set([code]));
    await screenshot(page, `${role}-dashboard`);

    await openScreen(page, screen);
    if (role === 'receptionist') {
      const lengths = page.getByRole('combobox', { name: text('appointments.durationAriaLabel') }).locator('option');
      expect(await lengths.allInnerTexts()).toEqual(durations);
    } else if (role === 'doctor') {
      await page.getByRole('heading', { name: waiting[1], exact: true }).waitFor();
      const { server } = suite;
      const doctor = server.store.users.find((u) => u.name === name)!;
      const waitingNow = server.store.db.visits.filter((v) => v.doctor_id === doctor.id && v.status === 'waiting');
      const added = ['Four', 'Five', 'Six', 'Seven'].map((patient) => {
        const row = server.store.db.addPatient({ name: `Paciente ${patient}` });
        return server.store.db.addVisit({ patient_id: row.id, doctor_id: doctor.id, status: 'waiting', reason: 'Revisão' });
      });
      server.push('patient_checked_in', {}, { userId: doctor.id });
      await page.getByRole('heading', { name: waiting[5], exact: true }).waitFor();
      await screenshot(page, 'doctor-queue-of-5');
      for (const visit of [...waitingNow, ...added]) visit.status = 'canceled';
      server.push('visit_canceled', {}, { userId: doctor.id });
      await page.getByRole('heading', { name: waiting[0], exact: true }).waitFor();
      // The clinic is shared by the file's tests: its one waiting patient waits again.
      for (const visit of waitingNow) visit.status = 'waiting';
    } else if (role === 'lab') {
      await page.getByRole('heading', { name: text('lab.uploadCardTitle'), exact: true }).waitFor();
    } else {
      await page.getByRole('heading', { name: text('team.availabilityTitle'), exact: true }).waitFor();
    }
    if (SCREENSHOTS) {
      for (const key of sidebar) {
        await openScreen(page, key);
        await screenshot(page, `${role}-${key}`);
      }
    }
  });
});
