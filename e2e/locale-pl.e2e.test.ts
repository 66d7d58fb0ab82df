import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openScreen, setWaiting, shot, signInIn, type SignInTexts } from './locale-run';
import { sidebarLabels } from './station';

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

const POLISH: SignInTexts = { code: 'pl', title: 'Zaloguj się do swojej placówki', nameLabel: 'Imię i nazwisko', pinLabel: 'PIN', signIn: 'Zaloguj się', dashboard: 'Panel' };
const CLINICAL = ['Panel', 'Recepcja', 'Moja kolejka', 'Pacjenci', 'Wizyty', 'Plany leczenia', 'Rozliczenia', 'Karta', 'Import i powiązanie', 'Zespół', 'Ustawienia'];

describe('the station in Polish', () => {
  it.each([
    ['Rosa Front', '1111', 'Recepcjonista', ['Panel', 'Recepcja', 'Wizyty', 'Pacjenci', 'Plany leczenia', 'Rozliczenia'], 'Recepcja', 'Zarejestruj przybycie pacjenta'],
    ['Dr. Amara Osei', '2222', 'Lekarz', CLINICAL, 'Moja kolejka', 'Zakończ wizytę'],
    ['Leo Lab', '3333', 'Laboratorium', ['Panel', 'Przesyłanie plików'], 'Przesyłanie plików', 'Prześlij plik laboratoryjny'],
    ['Admin', '4444', 'Administrator', CLINICAL, 'Ustawienia', 'Dane placówki'],
  ])('signs %s in and shows the frame and a screen of the role', async (name, pin, role, sidebar, screen, heading) => {
    const page = await signInIn(browser, server, POLISH, name, pin);
    await expect.poll(() => sidebarLabels(page)).toEqual(sidebar);
    await expect.poll(() => page.locator('.user-block').innerText()).toContain(role);
    await expect.poll(() => page.getByRole('button', { name: 'Wyloguj się' }).count()).toBe(1);
    await shot(page, `pl-${role}-frame`);
    await openScreen(page, screen);
    await expect.poll(() => page.getByText(heading, { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, `pl-${role}-screen`);
    await page.context().close();
  });

  it('reads the waiting-patient heading in the case each count takes', async () => {
    const saved = server.store.db.visits.slice();
    const page = await signInIn(browser, server, POLISH, 'Dr. Amara Osei', '2222');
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
        setWaiting(server, 'Dr. Amara Osei', count);
        // Opening the screen anew reads the queue again.
        await openScreen(page, 'Panel');
        await openScreen(page, 'Moja kolejka');
        await expect.poll(() => page.getByRole('heading', { level: 2, name: /^Oczekując/ }).innerText(), { message: `count ${count}` }).toBe(text);
      }
    } finally {
      server.store.db.visits.splice(0, server.store.db.visits.length, ...saved);
      await page.context().close();
    }
  });

  it('offers the appointment lengths with the hours after a whole and a fractional count', async () => {
    const page = await signInIn(browser, server, POLISH, 'Rosa Front', '1111');
    await openScreen(page, 'Wizyty');
    const lengths = page.getByRole('combobox', { name: 'Długość wizyty' }).locator('option');
    await expect.poll(() => lengths.allInnerTexts()).toEqual(['15 min', '30 min', '45 min', '1 godz.', '1.5 godz.', '2 godz.']);
    await page.context().close();
  });
});
