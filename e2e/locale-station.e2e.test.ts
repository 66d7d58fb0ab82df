// The station's own texts, which no catalogue carries, in the language of the session: the accessible
// names of form fields, as the browser's accessibility tree gives them.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import AR from '../client/src/locales/ar';
import AR_STATION from '../client/src/locales/ar.station';
import FR from '../client/src/locales/fr';
import FR_STATION from '../client/src/locales/fr.station';
import HI from '../client/src/locales/hi';
import HI_STATION from '../client/src/locales/hi.station';
import type { LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { signInInLanguage } from './locale';
import { openStation, pointedAt, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const suite = stationSuite(settledClinic);
// These stations open on the sign-in screen, which the suite's own stations skip.
let station: Station | null = null;
afterEach(async () => {
  await station?.context.close();
  station = null;
});

const LANGUAGES: ReadonlyArray<[code: LocaleCode, catalogue: MessageCatalogue, stationTexts: MessageCatalogue]> = [
  ['fr', FR, FR_STATION],
  ['ar', AR, AR_STATION],
  ['hi', HI, HI_STATION],
];

// The roles Chromium gives the fields these screens hold.
const FIELD_ROLES = new Set(['combobox', 'button', 'textbox', 'Date', 'InputTime']);

/** Each field of the page as "role: accessible name", by the browser's own accessibility tree. */
async function fieldNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && FIELD_ROLES.has(String(node.role?.value)))
    .map((node) => `${String(node.role?.value)}: ${String(node.name?.value ?? '')}`);
}

describe.each(LANGUAGES)('in a %s session', (code, catalogue, stationTexts) => {
  const t = (key: string) => catalogue[key] ?? key;
  const own = (key: string) => stationTexts[key] ?? key;

  /** Signed in through the sign-in screen in the language, on the screen the sidebar names so. */
  async function openScreen(staff: SignIn, screenKey: string): Promise<Page> {
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    const { page } = station;
    page.setDefaultTimeout(15_000);
    await signInInLanguage(page, code, catalogue, staff);
    await page.locator('.sidebar-nav .nav-item', { hasText: t(screenKey) }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(t(screenKey));
    return page;
  }

  it("names the lab upload form's patient, file type and file fields in the language", async () => {
    const page = await openScreen(STAFF.lab, 'appShell.nav.uploads');
    await page.getByRole('button', { name: t('lab.uploadButton') }).waitFor();
    await expect.poll(() => fieldNames(page)).toEqual(
      expect.arrayContaining([`combobox: ${own('lab.patientLabel')}`, `combobox: ${own('lab.typeLabel')}`, `button: ${own('lab.fileLabel')}`]),
    );
  });

  it("names the booking form's day, patient, doctor, time and procedure fields in the language", async () => {
    const page = await openScreen(STAFF.receptionist, 'appShell.nav.appointments');
    await page.getByRole('button', { name: t('appointments.scheduleButton'), exact: true }).waitFor();
    await expect.poll(() => fieldNames(page)).toEqual(
      expect.arrayContaining([
        `Date: ${own('appointments.dayAriaLabel')}`,
        `combobox: ${own('appointments.patientAriaLabel')}`,
        `combobox: ${own('appointments.doctorAriaLabel')}`,
        `InputTime: ${own('appointments.timeAriaLabel')}`,
        `combobox: ${own('appointments.procedureAriaLabel')}`,
      ]),
    );
  });
});
