// The station switched to Spanish on its sign-in screen: the frame and one screen of each role speak it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passDedication, pointedAt, sidebarLabels } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const suite = stationSuite(settledClinic);

// Set to a folder to keep a picture of each screen, for looking over the layout by eye.
const SHOTS = process.env.LOCALE_SCREENSHOTS;
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `es-${name}.png`), fullPage: true });
}

async function signInInSpanish(as: SignIn, shot: string): Promise<Page> {
  const { page } = await suite.open(as, { storage: pointedAt(suite.server) });
  page.setDefaultTimeout(15_000);
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('es');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Inicie sesión en su clínica');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  await expect.poll(() => page.getByRole('combobox', { name: 'Idioma' }).inputValue()).toBe('es');
  await shoot(page, `${shot}-sign-in`);
  await page.getByLabel('Nombre', { exact: true }).fill(as[0]);
  await page.getByLabel('PIN', { exact: true }).fill(as[1]);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Panel');
  return page;
}

const ALL_SCREENS = ['Panel', 'Recepción', 'Mi Cola', 'Pacientes', 'Citas', 'Planes de Tratamiento', 'Facturación', 'Tarjeta', 'Importar y vincular', 'Equipo', 'Configuración'];

describe('the station in Spanish', () => {
  it.each([
    ['receptionist', STAFF.receptionist, ['Panel', 'Recepción', 'Citas', 'Pacientes', 'Planes de Tratamiento', 'Facturación'], 'Recepción', 'Salida Pendiente (1)'],
    ['doctor', STAFF.doctor, ALL_SCREENS, 'Mi Cola', 'Paciente en Espera (1)'],
    ['lab', STAFF.lab, ['Panel', 'Cargas'], 'Cargas', 'Cargar Archivo de Laboratorio'],
    ['admin', STAFF.admin, ALL_SCREENS, 'Configuración', 'Datos de la Clínica'],
  ] as const)('shows the %s the frame and their screen in Spanish', async (role, as, screens, screen, heading) => {
    const page = await signInInSpanish(as, role);
    expect(await sidebarLabels(page)).toEqual(screens);
    await expect.poll(() => page.getByRole('button', { name: 'Cerrar sesión' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Notificaciones' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { name: 'Actividad Reciente' }).count()).toBe(1);
    await shoot(page, `${role}-dashboard`);
    await page.locator('.sidebar-nav .nav-item', { hasText: screen }).click();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(screen);
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await shoot(page, `${role}-screen`);
  });

  it('counts in the heading with the singular for 1 and the plural for 5', async () => {
    const page = await signInInSpanish(STAFF.receptionist, 'count');
    await page.locator('.sidebar-nav .nav-item', { hasText: 'Recepción' }).click();
    await page.getByRole('heading', { name: 'Salida Pendiente (1)', exact: true }).waitFor();

    const { db, users } = suite.server.store;
    const doctor = users.find((user) => user.role === 'doctor')!;
    const added = db.patients.slice(0, 4).map((patient) => db.addVisit({ patient_id: patient.id, doctor_id: doctor.id, status: 'billing_pending' }));
    try {
      suite.server.push('visit_ended', {});
      await page.getByRole('heading', { name: 'Salidas Pendientes (5)', exact: true }).waitFor();
      await shoot(page, 'count-front-desk');
    } finally {
      for (const visit of added) db.visits.splice(db.visits.indexOf(visit), 1);
    }
  });
});
