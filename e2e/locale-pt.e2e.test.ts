// The station in European and in Brazilian Portuguese. Beside what every language shows, the two differ
// in the plural form they choose for 0 and 1.5, while both keep their own code for the server.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import PT from '../client/src/locales/pt';
import PT_BR from '../client/src/locales/pt-BR';
import { describeLocale, signInInLanguage } from './locale';
import { openStation, pointedAt, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const REGIONS = [
  {
    code: 'pt',
    catalogue: PT,
    // Portugal's plural rules: 0 and 1.5 take the plural.
    waiting: { 0: 'Pacientes em Espera (0)', 1: 'Paciente em Espera (1)', 5: 'Pacientes em Espera (5)' },
    lengths: ['15 min', '30 min', '45 min', '1 h', '1.5 h', '2 h'],
  },
  {
    code: 'pt-BR',
    catalogue: PT_BR,
    // Brazil's: 0 and 1.5 take the singular.
    waiting: { 0: 'Paciente Aguardando (0)', 1: 'Paciente Aguardando (1)', 5: 'Pacientes Aguardando (5)' },
    lengths: ['15 min', '30 min', '45 min', '1 hora', '1.5 hora', '2 horas'],
  },
] as const;

for (const { code, catalogue, waiting } of REGIONS) describeLocale({ code, catalogue, waitingHeading: { one: waiting[1], five: waiting[5] } });

const suite = stationSuite(settledClinic);
let station: Station | null = null;
afterEach(async () => {
  await station?.context.close();
  station = null;
});

describe.each(REGIONS)('the station in $code, by its own region', ({ code, catalogue, waiting, lengths }) => {
  // A key the catalogue lacked would show as itself and fail the lookup on screen.
  const text = (key: string): string => catalogue[key] ?? key;

  async function signedIn(staff: SignIn): Promise<Page> {
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    const { page } = station;
    page.setDefaultTimeout(15_000);
    await signInInLanguage(page, code, catalogue, staff);
    return page;
  }

  const openScreen = (page: Page, key: string) =>
    page.locator('.sidebar-nav').getByRole('button', { name: text(`appShell.nav.${key}`), exact: true }).click();

  it('heads an empty queue by the region’s form for 0, and the server hears the locale’s own code', async () => {
    const page = await signedIn(STAFF.doctor);
    await openScreen(page, 'myQueue');
    await page.getByRole('heading', { name: waiting[1], exact: true }).waitFor();
    const { server } = suite;
    const doctor = server.store.users.find((u) => u.name === STAFF.doctor[0])!;
    const waitingNow = server.store.db.visits.filter((v) => v.doctor_id === doctor.id && v.status === 'waiting');
    for (const visit of waitingNow) visit.status = 'canceled';
    server.push('visit_canceled', {}, { userId: doctor.id });
    await page.getByRole('heading', { name: waiting[0], exact: true }).waitFor();
    // The clinic is shared by the file's tests: its waiting patients wait again.
    for (const visit of waitingNow) visit.status = 'waiting';

    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    // The product check goes out bare by design: it answers before anyone signs in.
    const signInAt = server.control.requests.findIndex((r) => r.path === '/api/auth/login');
    const sent = server.control.requests
      .slice(signInAt)
      .filter((r) => r.method !== 'OPTIONS' && r.path !== '/api/product')
      .map((r) => r.headers['x-locale']);
    expect(new Set(sent)).toEqual(new Set([code]));
  });

  it('names the booking form’s lengths, 1.5 hours among them, in the region’s forms', async () => {
    const page = await signedIn(STAFF.receptionist);
    await openScreen(page, 'appointments');
    const options = page.getByRole('combobox', { name: text('appointments.durationAriaLabel') }).locator('option');
    await expect.poll(() => options.allInnerTexts()).toEqual(lengths);
  });
});
