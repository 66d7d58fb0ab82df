// Running the station in one translated language: sign-in through the picker, screenshots on request,
// and a doctor's queue of a given length for the counted headings.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { openStation, passDedication, pointedAt } from './station';

/** The texts a language shows on the way in. */
export interface SignInTexts {
  readonly code: string;
  readonly title: string;
  readonly nameLabel: string;
  readonly pinLabel: string;
  readonly signIn: string;
  readonly dashboard: string;
}

/** Screenshots for a look by eye, only when a directory is given. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.LOCALE_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

export async function signInIn(browser: Browser, server: StandInServer, texts: SignInTexts, name: string, pin: string): Promise<Page> {
  const { page } = await openStation(browser, { storage: pointedAt(server) });
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption(texts.code);
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(texts.title);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.code);
  await shot(page, `${texts.code}-sign-in`);
  await page.getByLabel(texts.nameLabel, { exact: true }).fill(name);
  await page.getByLabel(texts.pinLabel, { exact: true }).fill(pin);
  await page.getByRole('button', { name: texts.signIn }).click();
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe(texts.dashboard);
  return page;
}

export async function openScreen(page: Page, label: string): Promise<void> {
  await page.locator('.sidebar-nav .nav-item', { hasText: label }).click();
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe(label);
}

/** Leaves exactly `count` visits waiting for the doctor, each for one of the sample patients. */
export function setWaiting(server: StandInServer, doctorName: string, count: number): void {
  const db = server.store.db;
  const doctor = server.store.users.find((u) => u.name === doctorName);
  if (!doctor) throw new Error(`no sample user ${doctorName}`);
  const patients = db.patients.slice(0, 5);
  for (let i = db.visits.length - 1; i >= 0; i -= 1) if (db.visits[i]?.status === 'waiting') db.visits.splice(i, 1);
  for (let i = 0; i < count; i += 1) db.addVisit({ patient_id: patients[i % patients.length]!.id, doctor_id: doctor.id, status: 'waiting' });
}
