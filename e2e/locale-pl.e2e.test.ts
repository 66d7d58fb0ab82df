import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, passDedication, pointedAt, sidebarLabels } from './station';

let browser: Browser;
let server: StandInServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  // Past its first run, so the administrator goes straight to the frame.
  server.store.db.countryCode = 'PL';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Screenshots for a look by eye, only when asked for.
const SHOTS = process.env.LOCALE_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `pl-${name}.png`), fullPage: true });
}

async function signInInPolish(name: string, pin: string): Promise<Page> {
  const { page } = await openStation(browser, { storage: pointedAt(server) });
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('pl');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Zaloguj się do swojej placówki');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
  await shot(page, 'sign-in');
  await page.getByLabel('Imię i nazwisko', { exact: true }).fill(name);
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Panel');
  return page;
}

const CLINICAL = ['Panel', 'Recepcja', 'Moja kolejka', 'Pacjenci', 'Wizyty', 'Plany leczenia', 'Rozliczenia', 'Karta', 'Import i powiązanie', 'Zespół', 'Ustawienia'];

describe('the station in Polish', () => {
  it.each([
    ['Rosa Front', '1111', 'Recepcjonista', ['Panel', 'Recepcja', 'Wizyty', 'Pacjenci', 'Plany leczenia', 'Rozliczenia'], 'Recepcja', 'Zarejestruj przybycie pacjenta'],
    ['Dr. Amara Osei', '2222', 'Lekarz', CLINICAL, 'Moja kolejka', 'Zakończ wizytę'],
    ['Leo Lab', '3333', 'Laboratorium', ['Panel', 'Przesyłanie plików'], 'Przesyłanie plików', 'Prześlij plik laboratoryjny'],
    ['Admin', '4444', 'Administrator', CLINICAL, 'Ustawienia', 'Dane placówki'],
  ])('signs %s in and shows the frame and a screen of the role', async (name, pin, role, sidebar, screen, heading) => {
    const page = await signInInPolish(name, pin);
    await expect.poll(() => sidebarLabels(page)).toEqual(sidebar);
    await expect.poll(() => page.locator('.user-block').innerText()).toContain(role);
    await expect.poll(() => page.getByRole('button', { name: 'Wyloguj się' }).count()).toBe(1);
    await shot(page, `${role}-frame`);
    await page.locator('.sidebar-nav .nav-item', { hasText: screen }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(screen);
    await expect.poll(() => page.getByText(heading, { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, `${role}-screen`);
    await page.context().close();
  });

  it('reads the waiting-patient headings in the case each count takes', async () => {
    const db = server.store.db;
    const doctor = server.store.users.find((u) => u.name === 'Dr. Amara Osei')!;
    const patients = db.patients.slice(0, 5);
    const setWaiting = (count: number) => {
      for (let i = db.visits.length - 1; i >= 0; i -= 1) if (db.visits[i]!.status === 'waiting') db.visits.splice(i, 1);
      for (let i = 0; i < count; i += 1) db.addVisit({ patient_id: patients[i % patients.length]!.id, doctor_id: doctor.id, status: 'waiting' });
    };
    const saved = db.visits.slice();
    const page = await signInInPolish('Dr. Amara Osei', '2222');
    try {
      for (const [count, text] of [
        [0, 'Oczekujących pacjentów (0)'],
        [1, 'Oczekujący pacjent (1)'],
        [2, 'Oczekujący pacjenci (2)'],
        [5, 'Oczekujących pacjentów (5)'],
        [12, 'Oczekujących pacjentów (12)'],
        [22, 'Oczekujący pacjenci (22)'],
        [25, 'Oczekujących pacjentów (25)'],
      ] as const) {
        setWaiting(count);
        // Opening the screen anew reads the queue again.
        await page.locator('.sidebar-nav .nav-item', { hasText: 'Panel' }).click();
        await page.locator('.sidebar-nav .nav-item', { hasText: 'Moja kolejka' }).click();
        await expect.poll(() => page.getByRole('heading', { level: 2, name: /^Oczekując/ }).innerText(), { message: `count ${count}` }).toBe(text);
      }
      await shot(page, 'waiting-25');
    } finally {
      db.visits.splice(0, db.visits.length, ...saved);
      await page.context().close();
    }
  });
});
