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
  server.store.db.countryCode = 'RU';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const RUSSIAN: SignInTexts = { code: 'ru', title: 'Вход в вашу клинику', nameLabel: 'Имя', pinLabel: 'PIN-код', signIn: 'Войти', dashboard: 'Панель управления' };
const CLINICAL = ['Панель управления', 'Регистратура', 'Моя очередь', 'Пациенты', 'Записи на приём', 'Планы лечения', 'Финансы', 'Карта', 'Импорт и привязка', 'Персонал', 'Настройки'];

describe('the station in Russian', () => {
  it.each([
    ['Rosa Front', '1111', 'Регистратор', ['Панель управления', 'Регистратура', 'Записи на приём', 'Пациенты', 'Планы лечения', 'Финансы'], 'Регистратура', 'Регистрация прибытия пациента'],
    ['Dr. Amara Osei', '2222', 'Врач', CLINICAL, 'Моя очередь', 'Завершение визита'],
    ['Leo Lab', '3333', 'Лаборант', ['Панель управления', 'Загрузки'], 'Загрузки', 'Загрузка файла лаборатории'],
    ['Admin', '4444', 'Администратор', CLINICAL, 'Настройки', 'Сведения о клинике'],
  ])('signs %s in and shows the frame and a screen of the role', async (name, pin, role, sidebar, screen, heading) => {
    const page = await signInIn(browser, server, RUSSIAN, name, pin);
    await expect.poll(() => sidebarLabels(page)).toEqual(sidebar);
    await expect.poll(() => page.locator('.user-block').innerText()).toContain(role);
    await expect.poll(() => page.getByRole('button', { name: 'Выйти' }).count()).toBe(1);
    await shot(page, `ru-${role}-frame`);
    await openScreen(page, screen);
    await expect.poll(() => page.getByText(heading, { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, `ru-${role}-screen`);
    await page.context().close();
  });

  it('reads the waiting-patient heading in the case each count governs', async () => {
    const saved = server.store.db.visits.slice();
    const page = await signInIn(browser, server, RUSSIAN, 'Dr. Amara Osei', '2222');
    try {
      for (const [count, text] of [
        [1, 'Ожидающий пациент (1)'],
        [2, 'Ожидающих пациента (2)'],
        [5, 'Ожидающих пациентов (5)'],
        [11, 'Ожидающих пациентов (11)'],
        [21, 'Ожидающий пациент (21)'],
        [22, 'Ожидающих пациента (22)'],
      ] as const) {
        setWaiting(server, 'Dr. Amara Osei', count);
        // Opening the screen anew reads the queue again.
        await openScreen(page, 'Панель управления');
        await openScreen(page, 'Моя очередь');
        await expect.poll(() => page.getByRole('heading', { level: 2, name: /^Ожидающ/ }).innerText(), { message: `count ${count}` }).toBe(text);
      }
    } finally {
      server.store.db.visits.splice(0, server.store.db.visits.length, ...saved);
      await page.context().close();
    }
  });

  it('offers the appointment lengths with the hours after a whole and a fractional count', async () => {
    const page = await signInIn(browser, server, RUSSIAN, 'Rosa Front', '1111');
    await openScreen(page, 'Записи на приём');
    const lengths = page.getByRole('combobox', { name: 'Продолжительность приёма' }).locator('option');
    await expect.poll(() => lengths.allInnerTexts()).toEqual(['15 мин', '30 мин', '45 мин', '1 час', '1.5 часа', '2 часа']);
    await page.context().close();
  });
});
