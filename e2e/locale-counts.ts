// The counted texts of a language with case after numerals, read off the running station: the doctor's
// waiting heading for counts that pick each plural form, and the appointment lengths with their 1.5 hours.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import type { StandInServer } from '../stand-in-server/server';
import { STAFF, settledClinic, stationSuite } from './suite';

export interface CountedCase {
  readonly code: LocaleCode;
  readonly catalogue: MessageCatalogue;
  /** Counts of waiting patients and the heading the doctor's queue shows for each. */
  readonly waiting: ReadonlyArray<readonly [count: number, heading: string]>;
  /** The booking form's lengths of 15, 30, 45, 60, 90 and 120 minutes as the language labels them. */
  readonly lengths: readonly string[];
}

/** Leaves exactly `count` visits waiting for the doctor, each for one of the sample patients. */
function setWaiting(server: StandInServer, doctorId: number, count: number): void {
  const db = server.store.db;
  const patients = db.patients.slice(0, 5);
  for (let i = db.visits.length - 1; i >= 0; i -= 1) if (db.visits[i]?.status === 'waiting') db.visits.splice(i, 1);
  for (let i = 0; i < count; i += 1) db.addVisit({ patient_id: patients[i % patients.length]!.id, doctor_id: doctorId, status: 'waiting' });
}

export function describeCountedTexts({ code, catalogue, waiting, lengths }: CountedCase): void {
  const nav = (key: string): string => {
    const found = catalogue[`appShell.nav.${key}`];
    if (found === undefined) throw new Error(`the ${code} catalogue has no appShell.nav.${key}`);
    return found;
  };
  const suite = stationSuite(settledClinic);

  async function doctorIn(): Promise<Page> {
    const { page } = await suite.open(STAFF.doctor);
    page.setDefaultTimeout(15_000);
    // The settings screen holds the language picker for a signed-in user.
    await page.locator('.sidebar-nav').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption(code);
    await page.locator('.sidebar-nav').getByRole('button', { name: nav('settings'), exact: true }).waitFor();
    return page;
  }
  const openScreen = async (page: Page, key: string) => {
    await page.locator('.sidebar-nav').getByRole('button', { name: nav(key), exact: true }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(nav(key));
  };

  describe(`counted texts in ${code}`, () => {
    it('heads the doctor’s waiting patients in the form each count takes', async () => {
      const { server } = suite;
      const saved = server.store.db.visits.slice();
      const doctor = server.store.users.find((u) => u.name === STAFF.doctor[0])!;
      try {
        const page = await doctorIn();
        const heading = page.locator('h2', { hasText: /\(\d+\)$/ }).first();
        for (const [count, text] of waiting) {
          setWaiting(server, doctor.id, count);
          // Opening the queue anew reads it again.
          await openScreen(page, 'dashboard');
          await openScreen(page, 'myQueue');
          await expect.poll(() => heading.innerText(), { message: `count ${count}` }).toBe(text);
        }
      } finally {
        server.store.db.visits.splice(0, server.store.db.visits.length, ...saved);
      }
    });

    it('labels the appointment lengths, the 90 minutes as a fraction of hours', async () => {
      const page = await doctorIn();
      await openScreen(page, 'appointments');
      const length = page.getByRole('combobox', { name: catalogue['appointments.durationAriaLabel'] });
      await expect.poll(() => length.locator('option').allInnerTexts()).toEqual([...lengths]);
    });
  });
}
